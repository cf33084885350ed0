// A dialog around a real form: Enter submits, the submit button is disabled while busy, a second submit is ignored.
import { Loader2 } from "lucide-react";
import { type FormEvent, type ReactNode, useRef, useState } from "react";
import { Button, type ButtonVariant } from "./Button";
import { Dialog } from "./Dialog";

export interface FormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  submitText: ReactNode;
  /** Default "取消". */
  cancelText?: ReactNode;
  /** The screen's own busy flag (from useAsyncAction); a promise returned by onSubmit counts as busy too. */
  busy?: boolean;
  onSubmit: () => unknown;
  children: ReactNode;
  wide?: boolean;
  /** A red line above the buttons (form checks that are shown in the form rather than a toast). */
  error?: ReactNode;
  submitVariant?: ButtonVariant;
  /** Disables submit (e.g. nothing chosen yet). */
  submitDisabled?: boolean;
}

export function FormDialog({
  open,
  onOpenChange,
  title,
  description,
  submitText,
  cancelText = "取消",
  busy = false,
  onSubmit,
  children,
  wide,
  error,
  submitVariant = "default",
  submitDisabled,
}: FormDialogProps) {
  const [pending, setPending] = useState(false);
  const inFlight = useRef(false);
  const working = busy || pending;

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    e.stopPropagation();
    if (working || inFlight.current || submitDisabled) return;
    const result = onSubmit();
    if (result instanceof Promise) {
      inFlight.current = true;
      setPending(true);
      try {
        await result;
      } catch {
        // The screen's action reports its own failure.
      } finally {
        inFlight.current = false;
        setPending(false);
      }
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange} title={title} description={description} wide={wide}>
      <form onSubmit={submit} noValidate className="flex flex-col gap-4 pb-0.5">
        <div className="space-y-4">{children}</div>
        {/* The error rides with the sticky buttons: on a phone the field list is scrolled past it otherwise. */}
        <div className="sticky bottom-0 space-y-2 bg-white pt-2">
          {error && (
            <p role="alert" className="text-sm text-red-600">
              {error}
            </p>
          )}
          <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
            <Button variant="outline" className="w-full sm:w-auto" onClick={() => onOpenChange(false)}>
              {cancelText}
            </Button>
            <Button
              type="submit"
              variant={submitVariant}
              className="w-full sm:w-auto"
              disabled={working || submitDisabled}
              aria-busy={working || undefined}
            >
              {working && <Loader2 className="animate-spin" aria-hidden />}
              {submitText}
            </Button>
          </div>
        </div>
      </form>
    </Dialog>
  );
}
