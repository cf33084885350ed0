// Which picture addresses may reach an img or a canvas.

const DATA_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$/i;

/** The address when it is http(s), a same-origin path, or an embedded png/jpeg/gif/webp picture; otherwise null. */
export function safePictureUrl(url: unknown): string | null {
  if (typeof url !== "string") return null;
  const text = url.trim();
  if (!text) return null;
  if (/^data:/i.test(text)) return DATA_PICTURE.test(text) ? text : null;
  // a same-origin path, but not a protocol-relative address
  if (text.startsWith("/") && !text.startsWith("//") && !text.startsWith("/\\")) return text;
  try {
    const parsed = new URL(text);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? text : null;
  } catch {
    return null;
  }
}
