// A hover/focus tooltip with rich content around any focusable element (icon buttons use the shared TooltipHost).
import {
  cloneElement,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { composeRefs, placeBeside, type Side } from "./place";

export type { Side };

export interface TooltipProps {
  content: ReactNode;
  /** One element that accepts a ref and event handlers (a button, a link, a select). */
  children: ReactElement;
  side?: Side;
}

/**
 * The child's props that the tooltip also sets. They are read first so that each can be passed on
 * or merged instead of lost.
 */
type Handlers = {
  ref?: Ref<HTMLElement>;
  "aria-describedby"?: string;
  onPointerEnter?: (e: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (e: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
};

/**
 * Applies to hovering only; keyboard focus opens the tooltip at once.
 */
const SHOW_DELAY_MS = 300;

/**
 * Clones the child with extra handlers instead of wrapping it, so no element is added around it.
 * The box itself is drawn into the page body and exists only while open.
 */
export function Tooltip({ content, children, side = "top" }: TooltipProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLElement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const id = `tip${useId()}`;
  const own = children.props as Handlers;

  // Also cancels a pending opening, so a pointer that leaves after 200 ms never brings the tooltip
  // up.
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  // The box mounts invisible at 0,0 because placeBeside needs its real size. Running before the
  // paint, this moves it and makes it visible without a flash in the corner.
  useLayoutEffect(() => {
    if (open && box.current && anchor.current)
      placeBeside(box.current, anchor.current.getBoundingClientRect(), side, "center", 4);
  }, [open, side]);

  // Has no dependency list, so the listeners are renewed after each render while open and removed
  // on closing or unmounting.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") hide();
    };
    document.addEventListener("keydown", onKey);
    // Scroll events of inner containers do not bubble; capturing catches them too, and the fixed
    // box does not stay behind when its anchor moves.
    window.addEventListener("scroll", hide, true);
    return () => {
      document.removeEventListener("keydown", onKey);
      window.removeEventListener("scroll", hide, true);
    };
  });

  const trigger = cloneElement(children as ReactElement<Handlers>, {
    ref: composeRefs(anchor, own.ref),
    "aria-describedby": open
      ? [own["aria-describedby"], id].filter(Boolean).join(" ")
      : own["aria-describedby"],
    onPointerEnter: (e) => {
      own.onPointerEnter?.(e);
      if (e.pointerType === "touch") return;
      // Restarts the wait, so two enters in a row leave one timer that hide can still clear.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setOpen(true), SHOW_DELAY_MS);
    },
    onPointerLeave: (e) => {
      own.onPointerLeave?.(e);
      hide();
    },
    onPointerDown: (e) => {
      own.onPointerDown?.(e);
      hide();
    },
    onFocus: (e) => {
      own.onFocus?.(e);
      // Keyboard focus only: a click that focuses the element should not pop the tooltip.
      if (e.currentTarget.matches(":focus-visible")) setOpen(true);
    },
    onBlur: (e) => {
      own.onBlur?.(e);
      hide();
    },
  });

  return (
    <>
      {trigger}
      {open &&
        createPortal(
          <div
            ref={box}
            id={id}
            role="tooltip"
            style={{ position: "fixed", left: 0, top: 0, visibility: "hidden" }}
            className="pointer-events-none z-[60] max-w-64 rounded-md bg-slate-900 px-2 py-1 text-xs text-white shadow-md"
          >
            {content}
          </div>,
          document.body,
        )}
    </>
  );
}
