// The dialog frame of every front end: a title always, an optional description, a body and a footer slot.
import { X } from "lucide-react";
import { Dialog as RadixDialog } from "radix-ui";
import { type ReactNode, useRef } from "react";
import { cx } from "./cx";
import { IconButton } from "./IconButton";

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
 * Focus goes back to the element that had it when the dialog opened. Radix only returns it to a Dialog.Trigger,
 * and our dialogs are opened from state, so without this focus would fall to the page body.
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
  return (
    <div className="space-y-1 pr-8">
      <RadixDialog.Title className="text-base font-semibold leading-6 text-slate-900">
        {title}
      </RadixDialog.Title>
      {description !== undefined && description !== null && description !== "" && (
        <RadixDialog.Description className="text-sm leading-5 text-slate-500">
          {description}
        </RadixDialog.Description>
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
  const focus = useReturnFocus();
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={overlayClass} />
        <RadixDialog.Content
          className={cx(dialogPanelClass(wide), className)}
          // Without a description Radix expects the attribute to be switched off explicitly.
          {...(hasDescription ? {} : { "aria-describedby": undefined })}
          {...focus}
          onEscapeKeyDown={onDismissAttempt}
          onInteractOutside={onDismissAttempt}
        >
          <div className="relative flex min-h-0 flex-1 flex-col gap-4 p-5">
            <DialogHeading title={title} description={description} />
            {children !== undefined && (
              <div className="-mx-5 min-h-0 flex-1 overflow-y-auto px-5">{children}</div>
            )}
            {footer !== undefined && <DialogFooter>{footer}</DialogFooter>}
            {!hideClose && (
              <RadixDialog.Close asChild>
                <IconButton label={closeLabel} icon={X} size="sm" className="absolute right-3 top-3 size-8" />
              </RadixDialog.Close>
            )}
          </div>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
