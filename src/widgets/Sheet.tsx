// A panel sliding in from an edge over a dimmed backdrop: bottom sheets on phones, side drawers for navigation.
import { X } from "lucide-react";
import { type ReactNode, useId } from "react";
import { cx } from "./cx";
import { IconButton } from "./IconButton";
import { ModalLayer } from "./ModalLayer";

export interface SheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Always present (the dialog's name); may be rich content such as a cover and a name. */
  title: ReactNode;
  description?: ReactNode;
  /** Keeps the title for assistive technology only (when the body shows its own heading). */
  hideTitle?: boolean;
  children?: ReactNode;
  /** "bottom" (default), or a side drawer. */
  side?: "bottom" | "left" | "right";
  /** A bottom sheet becomes a centred panel from the small width up unless this is "bottom". */
  wideAs?: "center" | "bottom";
  /** Name of the backdrop, which is a real button, e.g. "关闭群设置". Default "关闭". */
  backdropLabel?: string;
  /** Name of the corner close button, e.g. "关闭菜单". Default "关闭". */
  closeLabel?: string;
  hideClose?: boolean;
  className?: string;
}

const panelBySide = {
  bottom: "mt-auto w-full max-h-[85dvh] rounded-t-2xl pb-[env(safe-area-inset-bottom)]",
  left: "mr-auto h-full w-72 max-w-[85vw]",
  right: "ml-auto h-full w-80 max-w-[85vw]",
};

export function Sheet({
  open,
  onOpenChange,
  title,
  description,
  hideTitle,
  children,
  side = "bottom",
  wideAs = "center",
  backdropLabel = "关闭",
  closeLabel = "关闭",
  hideClose,
  className,
}: SheetProps) {
  const hasDescription = description !== undefined && description !== null && description !== "";
  const centred = side === "bottom" && wideAs === "center";
  const ids = useId();
  if (!open) return null;
  const titleId = `${ids}-title`;
  const descriptionId = hasDescription ? `${ids}-description` : undefined;
  const close = () => onOpenChange(false);
  return (
    // The whole screen is the dialog so that the backdrop is a named button inside it.
    <ModalLayer
      labelledBy={titleId}
      describedBy={descriptionId}
      className={cx("fixed inset-0 z-50 flex outline-none", centred && "sm:items-center sm:justify-center")}
      onDismiss={close}
    >
      <button
        type="button"
        aria-label={backdropLabel}
        tabIndex={-1}
        className="absolute inset-0 cursor-default bg-slate-950/40"
        onClick={close}
      />
      <div
        className={cx(
          "relative flex flex-col overflow-hidden bg-white shadow-xl",
          panelBySide[side],
          centred && "sm:mt-0 sm:max-w-md sm:rounded-2xl sm:pb-0",
          className,
        )}
      >
        {side === "bottom" && (
          <div aria-hidden className="mx-auto mt-2 h-1 w-10 shrink-0 rounded-full bg-slate-300 sm:hidden" />
        )}
        <div
          className={cx("flex items-start gap-3 px-4 pt-3", !hideClose && "pr-12", hideTitle && "sr-only")}
        >
          <div className="min-w-0 flex-1 space-y-0.5">
            <h2 id={titleId} className="text-base font-semibold text-slate-900">
              {title}
            </h2>
            {hasDescription && (
              <p id={descriptionId} className="text-sm text-slate-500">
                {description}
              </p>
            )}
          </div>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-4 pt-3">{children}</div>
        {/* Last in order, so opening focuses the first action of the sheet. */}
        {!hideClose && (
          <IconButton label={closeLabel} icon={X} className="absolute right-2 top-2" onClick={close} />
        )}
      </div>
    </ModalLayer>
  );
}
