// Toast helpers over sonner: the one way screens show a passing message (top centre, from AppOverlays).
import type { ReactNode } from "react";
import { toast } from "sonner";

export function toastError(text: ReactNode, description?: ReactNode): string | number {
  return toast.error(text, description === undefined ? undefined : { description });
}

export function toastSuccess(text: ReactNode, description?: ReactNode): string | number {
  return toast.success(text, description === undefined ? undefined : { description });
}

export function toastInfo(text: ReactNode, description?: ReactNode): string | number {
  return toast.info(text, description === undefined ? undefined : { description });
}
