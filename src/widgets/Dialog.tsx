// The dialog frame of every front end: a title always, an optional description, a body and a footer slot.
import { X } from "lucide-react";
import { type ReactNode, useId, useRef } from "react";
import { cx } from "./cx";
import { IconButton } from "./IconButton";
import { LayerIds, ModalLayer, useLayerIds } from "./ModalLayer";

export interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  /** Buttons row at the bottom, right-aligned (stacked full width on phones). */
  footer?: ReactNode;
  /** A wider panel (forms with grids, tables). */
  wide?: boolean;
  /** Hides the corner close button (the footer then carries the way out). */
  hideClose?: boolean;
  closeLabel?: string;
  className?: string;
  /** Called when the dialog is about to close by Escape or an outside press; preventDefault keeps it open. */
  onDismissAttempt?: (event: Event) => void;
}

/**
 * Focus goes back to the element that had it when the dialog opened (the modal layer does this by itself; kept for
 * callers that drive a dialog primitive of their own through open/close auto-focus events).
 */
export function useReturnFocus() {
  const back = useRef<Element | null>(null);
  return {
    onOpenAutoFocus: () => {
      back.current = document.activeElement;
    },
    onCloseAutoFocus: (event: Event) => {
      const el = back.current;
      back.current = null;
      if (el instanceof HTMLElement && el.isConnected) {
        event.preventDefault();
        el.focus();
      }
    },
  };
}

export const overlayClass = "fixed inset-0 z-50 bg-slate-950/40";

export function dialogPanelClass(wide?: boolean): string {
  return cx(
    "fixed left-1/2 top-1/2 z-50 flex max-h-[calc(100dvh-2rem)] w-[calc(100vw-1.5rem)] -translate-x-1/2 -translate-y-1/2",
    "flex-col rounded-xl bg-white shadow-xl outline-none",
    wide ? "max-w-3xl" : "max-w-md",
  );
}

/** Title and description block shared by the dialog panels. */
export function DialogHeading({ title, description }: { title: ReactNode; description?: ReactNode }) {
  const { titleId, descriptionId } = useLayerIds();
  return (
    <div className="space-y-1 pr-8">
      <h2 id={titleId} className="text-base font-semibold leading-6 text-slate-900">
        {title}
      </h2>
      {description !== undefined && description !== null && description !== "" && (
        <p id={descriptionId} className="text-sm leading-5 text-slate-500">
          {description}
        </p>
      )}
    </div>
  );
}

export function DialogFooter({ children }: { children: ReactNode }) {
  return (
    <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end [&>button]:w-full sm:[&>button]:w-auto">
      {children}
    </div>
  );
}

export function Dialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  footer,
  wide,
  hideClose,
  closeLabel = "关闭",
  className,
  onDismissAttempt,
}: DialogProps) {
  const hasDescription = description !== undefined && description !== null && description !== "";
  const ids = useId();
  if (!open) return null;
  const titleId = `${ids}-title`;
  const descriptionId = hasDescription ? `${ids}-description` : undefined;
  return (
    <ModalLayer
      labelledBy={titleId}
      describedBy={descriptionId}
      overlayClassName={overlayClass}
      className={cx(dialogPanelClass(wide), className)}
      onDismiss={() => onOpenChange(false)}
      onEscapeKeyDown={onDismissAttempt}
      onInteractOutside={onDismissAttempt}
    >
      <LayerIds titleId={titleId} descriptionId={descriptionId}>
        <div className="relative flex min-h-0 flex-1 flex-col gap-4 p-5">
          <DialogHeading title={title} description={description} />
          {children !== undefined && (
            <div className="-mx-5 min-h-0 flex-1 overflow-y-auto px-5">{children}</div>
          )}
          {footer !== undefined && <DialogFooter>{footer}</DialogFooter>}
          {!hideClose && (
            <IconButton
              label={closeLabel}
              icon={X}
              size="sm"
              className="absolute right-3 top-3 size-8"
              onClick={() => onOpenChange(false)}
            />
          )}
        </div>
      </LayerIds>
    </ModalLayer>
  );
}
