// Composes the promotion poster: the configured background with the invite QR code on a white pad.
import { fetchPromoPoster } from "../../foundation/api/client";
import { safePictureUrl } from "../../foundation/safeUrl";
import { type PosterConfig, posterLayout } from "./qr";

/** An absolute address for a poster picture; none when the shared picture check refuses it. */
export function posterPictureUrl(address: string, origin: string = window.location.origin): string | null {
  // The check runs before any prefix is added, so a refused address never reaches the image
  // loader.
  const safe = safePictureUrl(address);
  if (!safe) return null;
  // "http" also matches https. With the page's origin, both "/a.png" and "a.png" become origin +
  // "/a.png".
  if (/^(http|data:|blob:)/.test(safe)) return safe;
  if (safe.startsWith("/")) return `${origin}${safe}`;
  return `${origin}/${safe}`;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Set before `src`, so the request uses CORS; a picture from another origin would otherwise
    // taint the canvas and make `toDataURL` throw.
    img.crossOrigin = "anonymous";
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("图片加载失败"));
    img.src = src;
  });
}

/**
 * A type of its own lets the caller tell "no poster configured" from a failed load.
 */
export class NoPosterError extends Error {}

/** The poster as a JPEG data address. */
export async function composePoster(qrDataUrl: string): Promise<string> {
  // A null answer becomes an empty configuration and so ends in NoPosterError.
  const cfg = ((await fetchPromoPoster()) ?? {}) as PosterConfig;
  if (!cfg.url) throw new NoPosterError();
  const bgUrl = posterPictureUrl(cfg.url);
  const qrUrl = posterPictureUrl(qrDataUrl);
  if (!bgUrl || !qrUrl) throw new Error("图片加载失败");
  const [bg, qr] = await Promise.all([loadImage(bgUrl), loadImage(qrUrl)]);
  const l = posterLayout(cfg, { width: bg.naturalWidth, height: bg.naturalHeight });
  const canvas = document.createElement("canvas");
  canvas.width = l.width;
  canvas.height = l.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("图片处理失败");
  // Order matters: background, then pad, then symbol, each painted over the last.
  ctx.drawImage(bg, 0, 0, l.width, l.height);
  ctx.fillStyle = "#ffffff";
  // With left 0, margin 10 and side 194, the pad starts at -10 and is 214 wide; the canvas clips
  // the overhang.
  const x = l.left - l.margin;
  const y = l.top - l.margin;
  const s = l.side + 2 * l.margin;
  ctx.beginPath();
  if (typeof ctx.roundRect === "function") ctx.roundRect(x, y, s, s, l.radius);
  else ctx.rect(x, y, s, s);
  ctx.fill();
  ctx.drawImage(qr, l.left, l.top, l.side, l.side);
  return canvas.toDataURL("image/jpeg", 0.92);
}
