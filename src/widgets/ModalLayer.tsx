// The modal layer under every dialog, sheet and confirmation: drawn over the page, the rest of the page hidden from
// assistive technology and from the pointer, focus kept inside, Escape and an outside press close it, page scroll
// locked, and focus handed back on close. Layers stack: only the top one answers keys and presses.
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";

export interface ModalLayerProps {
  role?: "dialog" | "alertdialog";
  labelledBy: string;
  describedBy?: string;
  /** Class of the content element (the dialog itself). */
  className?: string;
  /** When given, a backdrop element with this class is drawn behind the content; pressing it is an outside press. */
  overlayClassName?: string;
  /** Asked to close (Escape, or a press outside when allowed). */
  onDismiss: () => void;
  /** Before Escape closes: preventDefault keeps the layer open. */
  onEscapeKeyDown?: (event: KeyboardEvent) => void;
  /** Before an outside press closes: preventDefault keeps the layer open. */
  onInteractOutside?: (event: Event) => void;
  /** A press outside does not close (confirmations). Default false. */
  keepOnOutside?: boolean;
  /** The element focused on open; default the first focusable one inside (or the content). */
  initialFocus?: () => HTMLElement | null;
  /** Where focus goes on close; default the element that had it when the layer opened. */
  returnFocus?: Element | null;
  children: ReactNode;
}

/** Marks floating parts that belong to the open layer although drawn elsewhere (a menu opened inside a dialog). */
export const LAYER_BRANCH = "data-layer-branch";

const stack: HTMLElement[] = [];
let locks = 0;
let saved = { overflow: "", paddingRight: "", pointerEvents: "" };

function lockPage() {
  locks += 1;
  if (locks > 1) return;
  const body = document.body;
  saved = {
    overflow: body.style.overflow,
    paddingRight: body.style.paddingRight,
    pointerEvents: body.style.pointerEvents,
  };
  const gap = window.innerWidth - document.documentElement.clientWidth;
  body.style.overflow = "hidden";
  if (gap > 0) body.style.paddingRight = `${gap}px`;
  body.style.pointerEvents = "none";
}

function unlockPage() {
  locks -= 1;
  if (locks > 0) return;
  const body = document.body;
  body.style.overflow = saved.overflow;
  body.style.paddingRight = saved.paddingRight;
  body.style.pointerEvents = saved.pointerEvents;
}

const TABBABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),' +
  'textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => {
    if (el.tabIndex < 0 || el.closest("[hidden],[inert]")) return false;
    const style = getComputedStyle(el);
    return style.display !== "none" && style.visibility !== "hidden";
  });
}

/** The first focusable element, links last: a dialog should not open on a link. */
function firstFocusable(root: HTMLElement): HTMLElement | null {
  const all = tabbables(root);
  return all.find((el) => el.tagName !== "A") ?? all[0] ?? null;
}

const IdsContext = createContext<{ titleId?: string; descriptionId?: string }>({});

/** The title and description ids of the surrounding layer, for its heading parts. */
export function useLayerIds() {
  return useContext(IdsContext);
}

export function LayerIds({
  titleId,
  descriptionId,
  children,
}: {
  titleId: string;
  descriptionId?: string;
  children: ReactNode;
}) {
  return <IdsContext.Provider value={{ titleId, descriptionId }}>{children}</IdsContext.Provider>;
}

export function ModalLayer({
  role = "dialog",
  labelledBy,
  describedBy,
  className,
  overlayClassName,
  onDismiss,
  onEscapeKeyDown,
  onInteractOutside,
  keepOnOutside = false,
  initialFocus,
  returnFocus,
  children,
}: ModalLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Read while rendering: an autoFocus field inside takes focus before any effect runs.
  const [opener] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  const latest = useRef({ onDismiss, onEscapeKeyDown, onInteractOutside, keepOnOutside, returnFocus });
  latest.current = { onDismiss, onEscapeKeyDown, onInteractOutside, keepOnOutside, returnFocus };
  const focusFirst = useRef(initialFocus);

  useEffect(() => {
    const box = layer.current;
    const panel = content.current;
    if (!box || !panel) return;
    stack.push(box);
    const hidden: Element[] = [];
    for (const el of Array.from(document.body.children)) {
      if (el === box || el.hasAttribute(LAYER_BRANCH) || el.getAttribute("aria-hidden") === "true") continue;
      if (el.tagName === "SCRIPT" || el.tagName === "STYLE") continue;
      el.setAttribute("aria-hidden", "true");
      hidden.push(el);
    }
    lockPage();
    if (!panel.contains(document.activeElement)) {
      (focusFirst.current?.() ?? firstFocusable(panel) ?? panel).focus({ preventScroll: true });
    }
    let lastInside: HTMLElement | null = document.activeElement as HTMLElement | null;

    const isTop = () => stack[stack.length - 1] === box;
    // Inside the panel, or in anything drawn over the page after this layer opened (a menu, a picture viewer).
    const belongs = (t: EventTarget | null) => {
      if (!(t instanceof Node)) return false;
      if (panel.contains(t) || (t instanceof Element && t.closest(`[${LAYER_BRANCH}]`))) return true;
      let top: Node = t;
      while (top.parentNode && top.parentNode !== document.body) top = top.parentNode;
      return (
        top !== box &&
        top.parentNode === document.body &&
        (box.compareDocumentPosition(top) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
      );
    };

    const onKey = (e: KeyboardEvent) => {
      if (!isTop() || e.defaultPrevented) return;
      if (e.key === "Escape") {
        latest.current.onEscapeKeyDown?.(e);
        if (!e.defaultPrevented) {
          e.preventDefault();
          latest.current.onDismiss();
        }
      } else if (e.key === "Tab") {
        const all = tabbables(panel);
        if (all.length === 0) {
          e.preventDefault();
          return;
        }
        const first = all[0];
        const last = all[all.length - 1];
        if (e.shiftKey && (document.activeElement === first || document.activeElement === panel)) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && document.activeElement === last) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (!isTop()) return;
      if (belongs(e.target)) {
        lastInside = e.target as HTMLElement;
        return;
      }
      (lastInside && panel.contains(lastInside) ? lastInside : (firstFocusable(panel) ?? panel)).focus({
        preventScroll: true,
      });
    };
    const onPress = (e: PointerEvent) => {
      if (!isTop() || belongs(e.target)) return;
      latest.current.onInteractOutside?.(e);
      if (!e.defaultPrevented && !latest.current.keepOnOutside) latest.current.onDismiss();
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("pointerdown", onPress, true);

    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("pointerdown", onPress, true);
      stack.splice(stack.indexOf(box), 1);
      for (const el of hidden) el.removeAttribute("aria-hidden");
      unlockPage();
      const back = latest.current.returnFocus ?? opener;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
  }, [opener]);

  return createPortal(
    <div ref={layer} style={{ pointerEvents: "auto" }}>
      {overlayClassName && <div aria-hidden data-state="open" className={overlayClassName} />}
      <div
        ref={content}
        {...{ role, "aria-modal": true, "aria-labelledby": labelledBy, "aria-describedby": describedBy }}
        tabIndex={-1}
        data-state="open"
        className={className}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
