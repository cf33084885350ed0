// Shrinks a chosen picture before it is sent: longer side at most maxSide, encoded as JPEG.

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error()));
    reader.onerror = () => reject(new Error());
    reader.readAsDataURL(file);
  });
}

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error());
    img.src = src;
  });
}

/** The size a picture is drawn at: scaled by min(1, maxSide / longer side), rounded, at least 1 px. */
export function shrunkSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A JPEG data address of the picture; fails with "图片读取失败" or "图片处理失败". */
export async function shrinkPicture(file: Blob, maxSide = 900, quality = 0.72): Promise<string> {
  let img: HTMLImageElement;
  try {
    img = await decode(await readAsDataUrl(file));
  } catch {
    throw new Error("图片读取失败");
  }
  const { width, height } = shrunkSize(
    img.naturalWidth || img.width,
    img.naturalHeight || img.height,
    maxSide,
  );
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext("2d");
  } catch {
    ctx = null;
  }
  if (!ctx) throw new Error("图片处理失败");
  ctx.drawImage(img, 0, 0, width, height);
  return canvas.toDataURL("image/jpeg", quality);
}
