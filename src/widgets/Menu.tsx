// Drop-down menu: a trigger and a list of items, usable with the keyboard (arrows, Home/End, typing, Enter,
// Escape). Written in-house rather than on a menu primitive: the client portal's main bundle carries it.
import { Check, MoreHorizontal } from "lucide-react";
import {
  cloneElement,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { cx } from "./cx";
import { IconButton, type IconLike, renderIcon } from "./IconButton";
import { LAYER_BRANCH } from "./ModalLayer";
import { composeRefs, placeBeside } from "./place";

/**
 * Entries are told apart by which key is present: rendering tests for separator, then heading, and
 * treats the rest as selectable items.
 */
export type MenuEntry =
  | {
      label: ReactNode;
      /**
       * Runs after the menu has asked to close and focused its trigger; a disabled item doesn't
       * reach it.
       */
      onSelect: () => void;
      icon?: IconLike;
      /** Red text, for deleting and similar. */
      destructive?: boolean;
      disabled?: boolean;
      /** A toggled state: the item becomes a checkbox item with a check mark when true. */
      checked?: boolean;
      /** A short second line. */
      hint?: ReactNode;
    }
  | { separator: true }
  | { heading: ReactNode };

export interface MenuProps {
  items: MenuEntry[];
  /** The opening element (a Button or IconButton). Default: an icon button with the label and a "more" icon. */
  trigger?: ReactElement;
  /** Name of the default trigger. Default "更多". */
  label?: string;
  /**
   * Used, like the label, for the default trigger; both are ignored when a trigger element is
   * passed.
   */
  icon?: IconLike;
  align?: "start" | "center" | "end";
  side?: "top" | "right" | "bottom" | "left";
  className?: string;
}

/**
 * Props read from the trigger element before it is cloned, so its own id, ref and handlers
 * survive. A custom trigger component has to pass the cloned props and ref on to a DOM element, or
 * the list has nothing to be placed against and focus can't return.
 */
type TriggerProps = {
  id?: string;
  ref?: Ref<HTMLElement>;
  onClick?: (e: MouseEvent<HTMLElement>) => void;
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
};

/**
 * The prefix match takes in both menuitem and menuitemcheckbox. Headings and separators carry
 * neither role, so arrows, typing and the starting focus skip them along with disabled items.
 */
const ITEMS = '[role^="menuitem"]:not([aria-disabled="true"])';

/**
 * Clones the trigger with opening handlers and, while open, draws the list in a portal on the
 * body. Real DOM focus marks the current item, with no separate index in state: the key handler
 * finds its position from document.activeElement, and hovering moves focus too, so pointer and
 * keyboard share one highlight.
 */
export function Menu({
  items,
  trigger,
  label = "更多",
  icon = MoreHorizontal,
  align = "end",
  side = "bottom",
  className,
}: MenuProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLElement | null>(null);
  const list = useRef<HTMLDivElement>(null);
  // Which item takes focus when the list appears: keyboard opening starts on an item, a pointer on the list.
  const startAt = useRef<"first" | "last" | "list">("list");
  // Type-ahead buffer: the letters so far and the millisecond time of the last one. A ref keeps
  // typing from causing renders.
  const typed = useRef({ text: "", at: 0 });
  const autoId = useId();
  const menuId = `m${autoId}`;

  // Pass true to hand focus to the trigger, false when the user has already moved elsewhere and
  // focus should stay there.
  const close = useCallback((refocus: boolean) => {
    if (refocus) anchor.current?.focus();
    setOpen(false);
  }, []);

  // A layout effect, so the list is positioned and focused before the browser paints it. It runs
  // again if side or align changes while open, which also resets the starting focus.
  useLayoutEffect(() => {
    const el = list.current;
    if (!open || !el) return;
    const follow = () => {
      if (anchor.current) placeBeside(el, anchor.current.getBoundingClientRect(), side, align, 4);
    };
    follow();
    const all = el.querySelectorAll<HTMLElement>(ITEMS);
    const start =
      startAt.current === "first" ? all[0] : startAt.current === "last" ? all[all.length - 1] : null;
    // With no enabled items the lookup gives undefined, and focus falls back to the list itself,
    // so Escape and the other keys still reach its handler.
    (start ?? el).focus({ preventScroll: true });
    window.addEventListener("resize", follow);
    // Scroll events on inner containers don't bubble, so capture is needed to follow a trigger
    // inside a scrolling panel.
    window.addEventListener("scroll", follow, true);
    return () => {
      window.removeEventListener("resize", follow);
      window.removeEventListener("scroll", follow, true);
    };
  }, [open, side, align]);

  // Not modal: a press or focus outside closes the list and leaves focus where it went.
  useEffect(() => {
    if (!open) return;
    // The trigger counts as inside. Otherwise pressing it while open would close the list on
    // pointerdown, and the click that follows would find it closed and open it again.
    const inside = (t: EventTarget | null) =>
      t instanceof Node && (list.current?.contains(t) || anchor.current?.contains(t));
    const onPress = (e: PointerEvent) => {
      if (!inside(e.target)) close(false);
    };
    const onFocus = (e: FocusEvent) => {
      if (!inside(e.target)) close(false);
    };
    document.addEventListener("pointerdown", onPress, true);
    document.addEventListener("focusin", onFocus);
    return () => {
      document.removeEventListener("pointerdown", onPress, true);
      document.removeEventListener("focusin", onFocus);
    };
  }, [open, close]);

  const show = (at: "first" | "last" | "list") => {
    // Set before the state change, because the layout effect reads it once the list is mounted.
    startAt.current = at;
    setOpen(true);
  };

  const base = trigger ?? <IconButton label={label} icon={icon} />;
  const own = base.props as TriggerProps;
  const triggerId = own.id ?? `t${autoId}`;
  const opener = cloneElement(base as ReactElement<Record<string, unknown>>, {
    ref: composeRefs(anchor, own.ref),
    id: triggerId,
    "aria-haspopup": "menu",
    "aria-expanded": open,
    "aria-controls": open ? menuId : undefined,
    "data-state": open ? "open" : "closed",
    onClick: (e: MouseEvent<HTMLElement>) => {
      own.onClick?.(e);
      // A trigger's own handler can keep the menu from reacting by calling preventDefault; the key
      // handler below honours the same rule.
      if (e.defaultPrevented) return;
      if (open) close(true);
      // detail 0: activated from the keyboard or by assistive technology.
      else show(e.detail === 0 ? "first" : "list");
    },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      own.onKeyDown?.(e);
      if (e.defaultPrevented) return;
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        // Keeps the arrow key from scrolling the page as the list opens.
        e.preventDefault();
        show(e.key === "ArrowDown" ? "first" : "last");
      }
    },
  });

  const choose = (entry: Extract<MenuEntry, { onSelect: () => void }>) => {
    if (entry.disabled) return;
    // Focus goes back to the trigger first, so a dialog opened by the item returns focus there when it closes.
    close(true);
    entry.onSelect();
  };

  // Handles keys while focus is within the list. Items are read from the DOM on each key press, so
  // the order matches what is drawn even if the entries changed while open. The position is -1
  // when the list itself or a disabled item has focus.
  const onListKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = list.current;
    if (!el) return;
    const all = [...el.querySelectorAll<HTMLElement>(ITEMS)];
    const at = all.indexOf(document.activeElement as HTMLElement);
    // Clamps instead of wrapping: with three items, 3 becomes 2 and -1 becomes 0. An empty list
    // yields index 0, where the optional call does nothing.
    const go = (i: number) => all[Math.max(0, Math.min(i, all.length - 1))]?.focus();
    switch (e.key) {
      case "ArrowDown":
        go(at < 0 ? 0 : at + 1);
        break;
      case "ArrowUp":
        go(at < 0 ? all.length - 1 : at - 1);
        break;
      case "Home":
      case "PageUp":
        go(0);
        break;
      case "End":
      case "PageDown":
        go(all.length - 1);
        break;
      case "Enter":
      case " ":
        // A synthetic click sends keyboard choice through the same onClick path as the pointer.
        if (at >= 0) all[at].click();
        break;
      case "Escape":
      // Tab closes the list and, with its default prevented below, leaves focus on the trigger
      // instead of moving past it.
      case "Tab":
        close(true);
        break;
      default: {
        // Returning here skips the preventDefault and stopPropagation at the end, so shortcuts and
        // named keys such as F5 keep their usual effect.
        if (e.key.length !== 1 || e.ctrlKey || e.metaKey || e.altKey) return;
        const now = Date.now();
        // Letters less than a second apart add up: "a" at 0 ms and "b" at 400 ms search for "ab",
        // while a "c" at 1500 ms starts afresh.
        const text = (now - typed.current.at < 1000 ? typed.current.text : "") + e.key.toLowerCase();
        typed.current = { text, at: now };
        // Searches from the item after the current one and wraps round: at index 1 of three the
        // order is 2, 0, 1. At -1 it is simply the list order.
        const order = [...all.slice(at + 1), ...all.slice(0, at + 1)];
        order.find((item) => item.textContent?.trim().toLowerCase().startsWith(text))?.focus();
      }
    }
    // ModalLayer skips keys whose default is prevented, so Escape in a menu inside a dialog closes
    // just the menu. Stopping propagation also keeps the key from React ancestors, which portal
    // events would otherwise reach.
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <>
      {opener}
      {open &&
        createPortal(
          <div
            ref={list}
            id={menuId}
            role="menu"
            aria-orientation="vertical"
            aria-labelledby={triggerId}
            tabIndex={-1}
            data-state="open"
            data-align={align}
            onKeyDown={onListKey}
            {...{ [LAYER_BRANCH]: "" }}
            style={{ position: "fixed", left: 0, top: 0, visibility: "hidden", pointerEvents: "auto" }}
            className={cx(
              "z-50 min-w-40 max-w-[calc(100vw-1rem)] overflow-hidden rounded-lg border border-slate-200 bg-white p-1 text-sm shadow-lg outline-none",
              className,
            )}
          >
            {items.map((entry, i) => {
              if ("separator" in entry) return <hr key={i} className="my-1 h-px border-0 bg-slate-200" />;
              if ("heading" in entry)
                return (
                  <div key={i} className="px-2 py-1.5 text-xs font-medium text-slate-500">
                    {entry.heading}
                  </div>
                );
              // Undefined and false differ: false still gives a checkbox item, announced as
              // unchecked.
              const roleProps =
                entry.checked === undefined
                  ? { role: "menuitem" }
                  : { role: "menuitemcheckbox", "aria-checked": entry.checked };
              return (
                // biome-ignore lint/a11y/useKeyWithClickEvents: Enter and Space reach the item through the list's key handler
                // biome-ignore lint/a11y/noStaticElementInteractions: the role comes in through roleProps
                <div
                  key={i}
                  {...roleProps}
                  aria-disabled={entry.disabled || undefined}
                  data-disabled={entry.disabled ? "" : undefined}
                  tabIndex={-1}
                  onClick={() => choose(entry)}
                  onPointerMove={(e) => {
                    // Pointer moves fire repeatedly, so focus is set only when the item doesn't
                    // already hold it.
                    if (!entry.disabled && document.activeElement !== e.currentTarget)
                      e.currentTarget.focus({ preventScroll: true });
                  }}
                  onPointerLeave={(e) => {
                    // Parking focus on the list clears the highlight but keeps keys working; the
                    // next ArrowDown then starts at the first enabled item.
                    if (document.activeElement === e.currentTarget)
                      list.current?.focus({ preventScroll: true });
                  }}
                  className={cx(
                    "flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-2 outline-none",
                    "focus:bg-slate-100 data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
                    entry.destructive ? "text-red-600" : "text-slate-800",
                  )}
                >
                  {entry.icon && (
                    <span className="flex size-4 items-center justify-center">
                      {renderIcon(entry.icon, "size-4")}
                    </span>
                  )}
                  <span className="min-w-0 flex-1">
                    <span className="block">{entry.label}</span>
                    {entry.hint && <span className="block text-xs text-slate-500">{entry.hint}</span>}
                  </span>
                  {entry.checked && <Check className="size-4 text-brand" aria-hidden />}
                </div>
              );
            })}
          </div>,
          document.body,
        )}
    </>
  );
}
