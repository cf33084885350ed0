// Whether a CSS media query matches now, following changes (false where matchMedia is missing).
import { useCallback, useSyncExternalStore } from "react";

// One list per query for the page: asking matchMedia on every render costs a style query each time.
const lists = new Map<string, MediaQueryList>();
let listsOf: typeof window.matchMedia | null = null;

function mediaList(query: string): MediaQueryList | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  if (listsOf !== window.matchMedia) {
    // a replaced matchMedia (tests, a polyfill) starts a fresh cache
    lists.clear();
    listsOf = window.matchMedia;
  }
  let list = lists.get(query);
  if (!list) {
    list = window.matchMedia(query);
    lists.set(query, list);
  }
  return list;
}

export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = mediaList(query);
      if (!list) return () => {};
      list.addEventListener("change", onChange);
      return () => list.removeEventListener("change", onChange);
    },
    [query],
  );
  const read = () => mediaList(query)?.matches ?? false;
  return useSyncExternalStore(subscribe, read, () => false);
}

/** The phone/desktop switch of the client portal and the console (768 px). */
export const WIDE_QUERY = "(min-width: 768px)";
