// Saving a picture: the mobile shell's album, the share sheet on iPhone and iPad, or a download.
import { callNative, hasNative, muxiNative, nativeValue } from "../../foundation/native";
import { dataUrlToFile, downloadDataUrl, isAppleMobile } from "./qr";

/**
 * Failures are values rather than exceptions, so each caller can choose its own fallback.
 * "downloaded" means the download was started.
 */
export type SaveOutcome = "album" | "albumFailed" | "shared" | "dismissed" | "shareFailed" | "downloaded";

export async function savePicture(
  dataUrl: string,
  fileName: string,
  shareTitle: string,
): Promise<SaveOutcome> {
  const shell = muxiNative();
  // The shell comes first: when it offers `saveImage`, its answer is final and neither sharing nor
  // downloading is tried.
  if (hasNative(shell, "saveImage")) {
    return nativeValue(callNative(shell, "saveImage", [dataUrl, fileName])) === true
      ? "album"
      : "albumFailed";
  }
  if (isAppleMobile()) {
    try {
      const file = dataUrlToFile(dataUrl, fileName);
      // Where `canShare` is missing or refuses the file, control falls through to "shareFailed".
      if (navigator.canShare?.({ files: [file] })) {
        await navigator.share({ files: [file], title: shareTitle });
        return "shared";
      }
    } catch (e) {
      // AbortError means the user closed the sheet, which is no failure.
      if ((e as { name?: string })?.name === "AbortError") return "dismissed";
    }
    return "shareFailed";
  }
  downloadDataUrl(dataUrl, fileName);
  return "downloaded";
}
