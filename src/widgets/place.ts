// Places a floating box (menu, tooltip) beside its anchor: on the wanted side, or the opposite one when only that
// fits, and always inside the window.
import type { Ref } from "react";
export type Side = "top" | "right" | "bottom" | "left";
export type Align = "start" | "center" | "end";

const PAD = 8;
const opposite = { bottom: "top", top: "bottom", left: "right", right: "left" } as const;
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

/** Positions `box` (position: fixed) and shows it; returns the side it went to. */
export function placeBeside(
  box: HTMLElement,
  anchor: DOMRect,
  wanted: Side,
  align: Align,
  gap: number,
): Side {
  const w = box.offsetWidth;
  const h = box.offsetHeight;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const room = {
    bottom: vh - anchor.bottom - gap - PAD,
    top: anchor.top - gap - PAD,
    right: vw - anchor.right - gap - PAD,
    left: anchor.left - gap - PAD,
  };
  let side = wanted;
  const need = side === "top" || side === "bottom" ? h : w;
  if (room[side] < need && room[opposite[side]] >= need) side = opposite[side];
  const along = (start: number, size: number, own: number) =>
    align === "start" ? start : align === "end" ? start + size - own : start + size / 2 - own / 2;
  let left: number;
  let top: number;
  if (side === "top" || side === "bottom") {
    top = side === "bottom" ? anchor.bottom + gap : anchor.top - gap - h;
    left = along(anchor.left, anchor.width, w);
  } else {
    left = side === "right" ? anchor.right + gap : anchor.left - gap - w;
    top = along(anchor.top, anchor.height, h);
  }
  box.style.left = `${clamp(left, PAD, vw - w - PAD)}px`;
  box.style.top = `${clamp(top, PAD, vh - h - PAD)}px`;
  box.style.visibility = "visible";
  box.dataset.side = side;
  return side;
}

/** One ref callback feeding several refs (the element's own and ours). */
export function composeRefs<T>(...refs: (Ref<T> | undefined)[]): (node: T | null) => void {
  return (node) => {
    for (const r of refs) {
      if (typeof r === "function") r(node);
      else if (r) (r as { current: T | null }).current = node;
    }
  };
}
