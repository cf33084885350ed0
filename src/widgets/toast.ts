// Toast helpers: the one way screens show a passing message (top centre, drawn by AppOverlays' Toaster).
import type { ReactNode } from "react";
import { addToast } from "./toastStore";

export function toastError(text: ReactNode, description?: ReactNode): string | number {
  return addToast("error", text, description);
}

export function toastSuccess(text: ReactNode, description?: ReactNode): string | number {
  return addToast("success", text, description);
}

export function toastInfo(text: ReactNode, description?: ReactNode): string | number {
  return addToast("info", text, description);
}
