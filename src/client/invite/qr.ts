// The invite QR code: loading the same-origin encoder, drawing the symbol, and the poster geometry.

declare const __QR_LIB__: { url: string; integrity: string } | undefined;

export interface QrSymbol {
  addData(text: string): void;
  make(): void;
  getModuleCount(): number;
  isDark(row: number, col: number): boolean;
}
export type QrFactory = (typeNumber: number, level: "L" | "M" | "Q" | "H") => QrSymbol;

const SCRIPT_ID = "mu-qrcode-lib";

function present(): QrFactory | null {
  const f = (window as unknown as { qrcode?: QrFactory }).qrcode;
  return typeof f === "function" ? f : null;
}

/** The encoder, loaded once from the application's own assets with its integrity hash. */
export function loadQrEncoder(): Promise<QrFactory> {
  const ready = present();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    let el = document.getElementById(SCRIPT_ID) as HTMLScriptElement | null;
    const done = () => {
      const f = present();
      if (f) resolve(f);
      else reject(new Error("二维码组件加载失败"));
    };
    if (!el) {
      const lib = typeof __QR_LIB__ !== "undefined" ? __QR_LIB__ : undefined;
      if (!lib) {
        reject(new Error("二维码组件不可用"));
        return;
      }
      el = document.createElement("script");
      el.id = SCRIPT_ID;
      el.async = true;
      el.src = lib.url;
      el.integrity = lib.integrity;
      el.crossOrigin = "anonymous";
      document.head.appendChild(el);
    }
    el.addEventListener("load", done, { once: true });
    el.addEventListener("error", () => reject(new Error("二维码组件加载失败")), { once: true });
  });
}

export const MODULE_PX = 8;
export const MARGIN_PX = 16;
export const QR_DARK = "#0b2545";

/** n × 8 + 32 pixels for n modules. */
export function qrCanvasSize(modules: number): number {
  return modules * MODULE_PX + 2 * MARGIN_PX;
}

/** The PNG data address of the link's symbol (level M, automatic version); empty when it cannot be drawn. */
export function drawQr(encoder: QrFactory | null, text: string, doc: Document = document): string {
  if (!encoder || !text) return "";
  try {
    const qr = encoder(0, "M");
    qr.addData(text);
    qr.make();
    const n = qr.getModuleCount();
    const canvas = doc.createElement("canvas");
    canvas.width = canvas.height = qrCanvasSize(n);
    const ctx = canvas.getContext("2d");
    if (!ctx) return "";
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = QR_DARK;
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (qr.isDark(r, c))
          ctx.fillRect(MARGIN_PX + c * MODULE_PX, MARGIN_PX + r * MODULE_PX, MODULE_PX, MODULE_PX);
      }
    }
    return canvas.toDataURL("image/png");
  } catch {
    return "";
  }
}

export interface PosterConfig {
  url?: string;
  width?: number;
  height?: number;
  qr?: { x?: number; y?: number; w?: number };
}

const pos = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);
const frac = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);

/** Canvas size and QR placement: the longer side at most 1440 px; the QR pad 5 % and its corners 6 % of the side. */
export function posterLayout(cfg: PosterConfig, natural: { width: number; height: number }) {
  const w0 = pos(cfg.width) || pos(natural.width) || 1080;
  const h0 = pos(cfg.height) || pos(natural.height) || 1920;
  const scale = Math.min(1, 1440 / Math.max(w0, h0));
  const width = Math.round(w0 * scale);
  const height = Math.round(h0 * scale);
  const side = Math.round(frac(cfg.qr?.w, 0.27) * width);
  const left = Math.round(frac(cfg.qr?.x, 0) * width);
  const top = Math.round(frac(cfg.qr?.y, 0) * height);
  const margin = Math.round(side * 0.05);
  const radius = Math.round(side * 0.06);
  return { width, height, side, left, top, margin, radius };
}

export function fileCode(code: string): string {
  return code || "code";
}

/** iPhone, iPad or iPod, including iPads that report a desktop platform. */
export function isAppleMobile(
  nav: Pick<Navigator, "userAgent" | "platform" | "maxTouchPoints"> = navigator,
): boolean {
  return /iPad|iPhone|iPod/.test(nav.userAgent) || (nav.platform === "MacIntel" && nav.maxTouchPoints > 1);
}

/** A data address as a File for the share sheet. */
export function dataUrlToFile(dataUrl: string, name: string): File {
  const [head, body = ""] = dataUrl.split(",", 2);
  const mime = /^data:([^;,]+)/.exec(head)?.[1] || "image/png";
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new File([bytes], name, { type: mime });
}

/** Starts a download of a data address; the link is let go after 4 s. */
export function downloadDataUrl(dataUrl: string, name: string): void {
  const a = document.createElement("a");
  a.href = dataUrl;
  a.download = name;
  a.rel = "noopener";
  document.body.appendChild(a);
  a.click();
  setTimeout(() => a.remove(), 4000);
}
