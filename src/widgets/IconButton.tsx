// Icon-only button: its tooltip text is also its accessible name.
import {
  type ComponentType,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { Button, type ButtonProps } from "./Button";
import type { Side } from "./Tooltip";

export { Tooltip, type TooltipProps } from "./Tooltip";

export type IconLike = ComponentType<{ className?: string; "aria-hidden"?: boolean }> | ReactElement;

export interface IconButtonProps extends Omit<ButtonProps, "children"> {
  /** Tooltip text and accessible name, e.g. "编辑". */
  label: string;
  /**
   * A lucide icon component (`Pencil`) or an element (`<Pencil className="text-red-600" />`); or a glyph of
   * widgets/glyphs.ts (a text), drawn as the button's own background so long tables mount fewer elements.
   */
  icon: IconLike | string;
  tooltipSide?: Side;
  /** Small extra content after the icon, e.g. a badge. */
  children?: ReactNode;
}

export function renderIcon(icon: IconLike, className?: string): ReactNode {
  if (isValidElement(icon)) return icon;
  const Icon = icon as ComponentType<{ className?: string; "aria-hidden"?: boolean }>;
  return <Icon className={className} aria-hidden />;
}

/**
 * Icon buttons fill long tables, so they carry their tooltip as data attributes and share the one TooltipHost
 * of AppOverlays; a Radix tooltip per button cost about 100 ms more to mount a 20-row table on a slow phone.
 */
const GLYPH_STYLE = {
  backgroundSize: "16px 16px",
  backgroundPosition: "center",
  backgroundRepeat: "no-repeat",
};

export function IconButton({
  label,
  icon,
  tooltipSide,
  variant = "ghost",
  size = "icon",
  children,
  ...rest
}: IconButtonProps) {
  const glyph = typeof icon === "string";
  return (
    <Button
      variant={variant}
      size={size}
      aria-label={label}
      data-tip={label}
      data-tip-side={tooltipSide}
      {...rest}
      style={glyph ? { ...GLYPH_STYLE, backgroundImage: `url("${icon}")`, ...rest.style } : rest.style}
    >
      {glyph ? null : renderIcon(icon)}
      {children}
    </Button>
  );
}

interface ShownTip {
  text: string;
  rect: DOMRect;
  below: boolean;
}

const SHOW_DELAY_MS = 300;

/** Shows the tooltip of the element with `data-tip` under the pointer or keyboard focus. Mounted once. */
export function TooltipHost() {
  const [tip, setTip] = useState<ShownTip | null>(null);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let current: HTMLElement | null = null;
    const find = (t: EventTarget | null) =>
      t instanceof Element ? (t.closest("[data-tip]") as HTMLElement | null) : null;
    const hide = () => {
      clearTimeout(timer);
      current = null;
      setTip(null);
    };
    const show = (el: HTMLElement, delay: number) => {
      clearTimeout(timer);
      current = el;
      timer = setTimeout(() => {
        const text = el.dataset.tip;
        if (current !== el || !el.isConnected || !text) return;
        const rect = el.getBoundingClientRect();
        const side = el.dataset.tipSide;
        setTip({ text, rect, below: side === "bottom" || (side !== "top" && rect.top < 40) });
      }, delay);
    };
    const onOver = (e: PointerEvent) => {
      if (e.pointerType === "touch") return;
      const el = find(e.target);
      if (el === current) return;
      if (el) show(el, SHOW_DELAY_MS);
      else if (current) hide();
    };
    const onOut = (e: PointerEvent) => {
      if (!e.relatedTarget && current && document.activeElement !== current) hide();
    };
    const onFocus = (e: FocusEvent) => {
      const el = find(e.target);
      // Keyboard focus only: a tap or a dialog handing focus back should not pop a tooltip.
      if (el && el === e.target && el.matches(":focus-visible")) show(el, 0);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && current) hide();
    };
    document.addEventListener("pointerover", onOver);
    document.addEventListener("pointerout", onOut);
    document.addEventListener("pointerdown", hide, true);
    document.addEventListener("focusin", onFocus);
    document.addEventListener("focusout", hide);
    document.addEventListener("keydown", onKey);
    window.addEventListener("scroll", hide, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("pointerover", onOver);
      document.removeEventListener("pointerout", onOut);
      document.removeEventListener("pointerdown", hide, true);
      document.removeEventListener("focusin", onFocus);
      document.removeEventListener("focusout", hide);
      document.removeEventListener("keydown", onKey);
      window.removeEventListener("scroll", hide, true);
    };
  }, []);

  // Keep the box inside the window once its width is known.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !tip) return;
    const width = el.offsetWidth;
    const centre = tip.rect.left + tip.rect.width / 2;
    const left = Math.max(8, Math.min(centre - width / 2, window.innerWidth - width - 8));
    el.style.left = `${left}px`;
    el.style.visibility = "visible";
  }, [tip]);

  if (!tip) return null;
  return createPortal(
    <div
      ref={box}
      role="tooltip"
      style={{
        position: "fixed",
        top: tip.below ? tip.rect.bottom + 6 : tip.rect.top - 6,
        transform: tip.below ? undefined : "translateY(-100%)",
        visibility: "hidden",
      }}
      className="pointer-events-none z-[70] max-w-64 rounded-md bg-slate-900 px-2 py-1 text-xs text-white shadow-md"
    >
      {tip.text}
    </div>,
    document.body,
  );
}
