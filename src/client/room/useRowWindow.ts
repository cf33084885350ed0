// Windowing for a long message list: which rows to draw for the area's scroll position, from row heights measured
// once drawn (estimated before that), with the rows in view held still when rows above them change height.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

/** Start offset of every row, and the total height as the last element (length rows + 1). */
export function rowOffsets(
  keys: readonly string[],
  sizes: ReadonlyMap<string, number>,
  estimate: number,
): number[] {
  const out = new Array<number>(keys.length + 1);
  let at = 0;
  for (let i = 0; i < keys.length; i++) {
    out[i] = at;
    at += sizes.get(keys[i]) ?? estimate;
  }
  out[keys.length] = at;
  return out;
}

/** The rows [start, end) that meet the band from `top` down `height` px, widened by `overscan` rows each side. */
export function visibleRange(
  offsets: readonly number[],
  top: number,
  height: number,
  overscan: number,
): [number, number] {
  const n = offsets.length - 1;
  if (n <= 0) return [0, 0];
  // the last row starting at or above the band's top
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= top) lo = mid;
    else hi = mid - 1;
  }
  let last = lo;
  while (last < n - 1 && offsets[last + 1] < top + height) last++;
  return [Math.max(0, lo - overscan), Math.min(n, last + 1 + overscan)];
}

export interface RowWindow {
  start: number;
  end: number;
  /** Heights of the spacers before and after the drawn rows. */
  before: number;
  after: number;
  /** Ref for each drawn row's element; the element carries data-key and data-index. */
  measure: (el: HTMLElement | null) => (() => void) | undefined;
}

/** The rows drawn for a view: a view `top` past the end (the opening view) stands for the end itself. */
function windowRange(
  offsets: readonly number[],
  view: { top: number; height: number },
  overscan: number,
): [number, number] {
  const total = offsets[offsets.length - 1];
  const top = Math.min(view.top, Math.max(0, total - view.height));
  return visibleRange(offsets, top, view.height, overscan);
}

/**
 * `listRef` is the element holding the spacers and rows, a direct child of the scrolling area (its ref is set
 * before this hook's layout effects run; the area's own is not yet). The window opens at the end of the list,
 * where a room opens. `follow` goes to the end when the view follows it (true when it did); it runs once the
 * first rows are laid out and whenever measured heights change the list.
 */
export function useRowWindow(
  listRef: RefObject<HTMLElement | null>,
  keys: readonly string[],
  {
    estimate,
    overscan,
    follow,
  }: { estimate: number; overscan: number; follow: (area: HTMLElement) => boolean },
): RowWindow {
  const sizes = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);
  // The first window is the end of the list, as tall as the window: no layout is read while rendering, and
  // when the rows drawn cover the real view once laid out, the first paint needs no second render.
  const [view, setView] = useState(() => ({
    top: Number.POSITIVE_INFINITY,
    height: typeof window === "undefined" ? 0 : window.innerHeight,
  }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: version counts the measured heights kept in the ref
  const offsets = useMemo(() => rowOffsets(keys, sizes.current, estimate), [keys, estimate, version]);
  const latest = useRef({ offsets, estimate, follow, view });
  latest.current = { offsets, estimate, follow, view };

  useLayoutEffect(() => {
    const area = listRef.current?.parentElement;
    if (!area) return;
    const sync = () => {
      const top = area.scrollTop;
      const height = area.clientHeight;
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    // the rows are laid out now: when following, the view goes to the end before the first paint
    latest.current.follow(area);
    {
      const top = area.scrollTop;
      const height = area.clientHeight;
      const { offsets: at, view: opened } = latest.current;
      const [s, e] = windowRange(at, opened, overscan);
      const [ns, ne] = windowRange(at, { top, height }, overscan);
      // the rows already drawn cover the real view: the exact window waits for the first scroll or resize
      if (ns < s || ne > e) setView({ top, height });
    }
    area.addEventListener("scroll", sync, { passive: true });
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(sync);
    ro?.observe(area);
    return () => {
      area.removeEventListener("scroll", sync);
      ro?.disconnect();
    };
  }, [listRef, overscan]);

  // One observer sizes all drawn rows after layout, so no row's box is read while rows mount.
  const [rows] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          const area = listRef.current?.parentElement;
          if (!area) return;
          const { offsets: at, estimate: guess, follow: toEnd } = latest.current;
          const top = area.scrollTop;
          let changed = false;
          let shift = 0;
          for (const entry of entries) {
            const el = entry.target as HTMLElement;
            const key = el.dataset.key;
            if (key === undefined) continue;
            const h = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
            const old = sizes.current.get(key) ?? guess;
            if (sizes.current.has(key) && Math.abs(h - old) < 0.5) continue;
            sizes.current.set(key, h);
            if (Math.abs(h - old) < 0.5) continue;
            changed = true;
            if ((at[Number(el.dataset.index)] ?? 0) < top) shift += h - old;
          }
          if (!changed) return;
          // Following, the view goes to the end at once, before a scroll event could find it far from there;
          // otherwise a row above the view that grew or shrank moves the view by as much, before it is painted.
          if (!toEnd(area) && shift) area.scrollTop = top + shift;
          setVersion((n) => n + 1);
        }),
  );
  useEffect(() => () => rows?.disconnect(), [rows]);

  const measure = useCallback(
    (el: HTMLElement | null) => {
      if (!el || !rows) return undefined;
      rows.observe(el);
      return () => rows.unobserve(el);
    },
    [rows],
  );

  const total = offsets[offsets.length - 1];
  const lastTotal = useRef(total);
  useLayoutEffect(() => {
    if (total === lastTotal.current) return;
    lastTotal.current = total;
    const area = listRef.current?.parentElement;
    if (area) latest.current.follow(area);
  }, [listRef, total]);

  const [start, end] = windowRange(offsets, view, overscan);
  return { start, end, before: offsets[start], after: total - offsets[end], measure };
}
