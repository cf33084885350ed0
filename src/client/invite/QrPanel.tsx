// The invite QR panel: draws the link's QR code, saves it, composes and saves the promotion poster.
import { useEffect, useId, useState } from "react";
import { Button } from "../../widgets/Button";
import { ModalLayer } from "../../widgets/ModalLayer";
import { composePoster, NoPosterError } from "./poster";
import { downloadDataUrl, drawQr, fileCode, loadQrEncoder } from "./qr";
import { savePicture } from "./save";

/**
 * The drawn picture in `qr` gates the whole panel: while it is empty the preview and both save
 * buttons are disabled and the enlarged view cannot appear. `code` goes into file names alone; the
 * symbol itself is drawn from `link`.
 */
export function QrPanel({ link, code }: { link: string; code: string }) {
  const [qr, setQr] = useState("");
  // An empty status makes the text line fall back to its standing hint.
  const [status, setStatus] = useState("");
  const [big, setBig] = useState(false);

  useEffect(() => {
    // Clears the old picture first, so a changed link never leaves the previous link's symbol
    // visible or savable while the encoder loads.
    setQr("");
    if (!link) return;
    // Belongs to this run of the effect. The cleanup turns it off on a link change or unmount, so
    // a late encoder answer cannot draw an outdated link.
    let live = true;
    // A failed load is swallowed and a failed drawing returns an empty string; either way `qr`
    // stays empty and the buttons stay disabled.
    loadQrEncoder().then(
      (enc) => live && setQr(drawQr(enc, link)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [link]);

  // Must come after the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (!link) return null;

  const saveQr = async () => {
    // With code "ABC" the file is `muxi-invite-ABC.png`; with an empty code it is
    // `muxi-invite-code.png`.
    const r = await savePicture(qr, `muxi-invite-${fileCode(code)}.png`, "专属邀请二维码");
    if (r === "album") setStatus("已保存到相册 / Pictures/Muxi");
    else if (r === "albumFailed") setStatus("保存失败，请长按二维码保存");
    else if (r === "shared") setStatus("已打开系统面板，选择「存储图像」即可保存");
    else if (r === "shareFailed") {
      // Without a working share sheet, the enlarged picture gives the user something to long-press
      // and save.
      setBig(true);
      setStatus("已打开大图：长按图片 → 存储到照片");
    } else if (r === "downloaded") setStatus("已开始下载二维码图片");
  };

  const savePoster = async () => {
    // Shown before the wait, since composing fetches the configuration and loads two pictures.
    setStatus("正在生成推广图…");
    try {
      const jpeg = await composePoster(qr);
      const r = await savePicture(jpeg, `muxi-promo-${fileCode(code)}.jpg`, "木樨汇推广图");
      if (r === "album") setStatus("推广图已保存到相册");
      else if (r === "albumFailed") setStatus("保存失败，请长按图片保存");
      else if (r === "shared") setStatus("已打开系统面板，选择「存储图像」即可保存");
      else if (r === "dismissed") setStatus("");
      else {
        // A failed share falls back to a download here, so "shareFailed" and "downloaded" end with
        // the same status.
        if (r === "shareFailed") downloadDataUrl(jpeg, `muxi-promo-${fileCode(code)}.jpg`);
        setStatus("推广图已开始下载");
      }
    } catch (e) {
      // Tested before the general message, because this error carries no text and would otherwise
      // end up as "请重试".
      if (e instanceof NoPosterError) return void setStatus("后台还没设置推广图，请联系管理员");
      const message = e instanceof Error && e.message ? e.message : "请重试";
      setStatus(`生成失败：${message}`);
    }
  };

  return (
    <div className="flex gap-3">
      <button
        type="button"
        className="flex size-24 shrink-0 items-center justify-center rounded-md border border-slate-200 bg-white"
        onClick={() => qr && setBig(true)}
        aria-label="查看大图"
        disabled={!qr}
      >
        {qr ? (
          <img src={qr} alt="专属邀请二维码" className="size-24" />
        ) : (
          <span className="text-xs text-slate-500">二维码生成中</span>
        )}
      </button>
      <div className="min-w-0 flex-1 space-y-1.5">
        <div className="text-sm font-medium text-slate-900">专属邀请二维码</div>
        <div className="text-xs text-slate-600">扫码打开邀请页，自动带邀请码</div>
        <div className="flex flex-wrap gap-2">
          <Button size="sm" disabled={!qr} onClick={() => void saveQr()}>
            保存二维码
          </Button>
          <Button size="sm" variant="outline" disabled={!qr} onClick={() => void savePoster()}>
            保存推广图
          </Button>
        </div>
        <p className="text-xs text-slate-600" aria-live="polite">
          {status || "「保存推广图」会带上你的专属二维码，可直接发群；邀请链接仍可在上方复制"}
        </p>
      </div>
      {big && qr && <BigQr src={qr} onClose={() => setBig(false)} />}
    </div>
  );
}

/** The enlarged QR code: a tap anywhere on the layer, its "关闭" button included, or Escape closes it. */
function BigQr({ src, onClose }: { src: string; onClose: () => void }) {
  // Ties the dialog's label to the caption below through an id that is unique on the page.
  const titleId = useId();
  // A click on the "关闭" button also bubbles to the layer, so `onClose` can run twice for one tap
  // and must tolerate that.
  return (
    <ModalLayer labelledBy={titleId} onDismiss={onClose} className="fixed inset-0 z-50 outline-none">
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape and the "关闭" button cover the keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a press anywhere on the layer closes it */}
      <div
        className="flex size-full flex-col items-center justify-center gap-4 bg-slate-950/85"
        onClick={onClose}
      >
        <span className="rounded-lg bg-white p-3">
          <img src={src} alt="专属邀请二维码大图" className="w-[72vw] max-w-[340px]" />
        </span>
        <span id={titleId} className="text-sm text-white">
          长按图片 → 存储到照片
        </span>
        <button
          type="button"
          onClick={onClose}
          className="rounded-md bg-white/15 px-4 py-1.5 text-sm text-white outline-none hover:bg-white/25 focus-visible:ring-2 focus-visible:ring-white/60"
        >
          关闭
        </button>
      </div>
    </ModalLayer>
  );
}
