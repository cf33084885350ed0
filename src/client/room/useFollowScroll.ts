// Keeps the message area at its end while the subscriber follows it; scrolling up more than 96 px stops that.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

/** Content more than 4 px taller than the area scrolls the area; otherwise the page itself goes to its end. */
export function scrollToEnd(area: HTMLElement): void {
  if (area.scrollHeight > area.clientHeight + 4) area.scrollTop = area.scrollHeight;
  else window.scrollTo(0, document.documentElement.scrollHeight);
}

export const FOLLOW_DISTANCE_PX = 96;
/** Re-scrolls after the first two, for pictures and late layout. */
export const RESCROLL_DELAYS_MS = [80, 220, 600] as const;

export function isNearEnd(area: Pick<HTMLElement, "scrollHeight" | "scrollTop" | "clientHeight">): boolean {
  return area.scrollHeight - area.scrollTop - area.clientHeight < FOLLOW_DISTANCE_PX;
}

export interface FollowScroll {
  onScroll: () => void;
  /**
   * Scrolls to the end now when following (e.g. after the rows were measured); true when it did. `area` is for
   * callers whose layout effects run before the area's ref is set.
   */
  nudge: (area?: HTMLElement | null) => boolean;
}

/**
 * The follow flag starts set (the area is remounted for every room). Whenever `count`, the room or the
 * area's height changes while it is set, the area goes to its end at once, on the next frame and after
 * 80, 220 and 600 ms.
 */
export function useFollowScroll(
  areaRef: RefObject<HTMLElement | null>,
  count: number,
  roomId: string,
): FollowScroll {
  const follow = useRef(true);
  // the position after the last automatic scroll or scroll event: a position above it is the subscriber's
  // own scroll whose event has not arrived yet, and it wins over a pending re-scroll
  const autoTop = useRef<number | null>(null);
  const [height, setHeight] = useState(0);

  const followNow = useCallback((area: HTMLElement) => {
    if (autoTop.current !== null && area.scrollTop < autoTop.current - 1) follow.current = isNearEnd(area);
    if (!follow.current) return false;
    scrollToEnd(area);
    autoTop.current = area.scrollTop;
    return true;
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: another room sets the follow flag again
  useLayoutEffect(() => {
    follow.current = true;
  }, [roomId]);

  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === "undefined") return;
    // the first report only repeats the height the view opened with
    let last = area.clientHeight;
    const ro = new ResizeObserver(() => {
      const h = area.clientHeight;
      if (h === last) return;
      last = h;
      setHeight(h);
    });
    ro.observe(area);
    return () => ro.disconnect();
  }, [areaRef]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: count, room and height are what triggers the re-scroll
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area || !follow.current) return;
    const go = () => followNow(area);
    go();
    const frame = requestAnimationFrame(go);
    const timers = RESCROLL_DELAYS_MS.map((ms) => setTimeout(go, ms));
    return () => {
      cancelAnimationFrame(frame);
      for (const t of timers) clearTimeout(t);
    };
  }, [areaRef, count, roomId, height, followNow]);

  const onScroll = useCallback(() => {
    const area = areaRef.current;
    if (!area) return;
    follow.current = isNearEnd(area);
    autoTop.current = area.scrollTop;
  }, [areaRef]);

  const nudge = useCallback(
    (el?: HTMLElement | null) => {
      const area = el ?? areaRef.current;
      return area ? followNow(area) : false;
    },
    [areaRef, followNow],
  );

  return { onScroll, nudge };
}
