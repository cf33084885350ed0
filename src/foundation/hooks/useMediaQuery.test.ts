/*
 * Runs useMediaQuery against a hand-made matchMedia to check its fallback, its shared list per
 * query and its reaction to changes.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useMediaQuery, WIDE_QUERY } from "./useMediaQuery";

afterEach(() => {
  cleanup();
  // Removes the fake so that the test without matchMedia does not depend on the order of the
  // tests.
  delete (window as { matchMedia?: unknown }).matchMedia;
});

/** A matchMedia whose lists can be flipped; counts how often it is asked. */
function fakeMatchMedia(initial: boolean) {
  const made: { matches: boolean; fire: () => void }[] = [];
  const matchMedia = vi.fn((media: string) => {
    const handlers = new Set<() => void>();
    const list = {
      media,
      matches: initial,
      addEventListener: (_: string, fn: () => void) => handlers.add(fn),
      removeEventListener: (_: string, fn: () => void) => handlers.delete(fn),
      fire: () => {
        for (const fn of handlers) fn();
      },
    };
    made.push(list);
    return list as unknown as MediaQueryList;
  });
  // Each call installs a new function, and the hook's module-wide cache starts afresh when that
  // function changes, so no list leaks between tests.
  window.matchMedia = matchMedia;
  return { matchMedia, made };
}

describe("useMediaQuery", () => {
  it("is false without matchMedia", () => {
    const { result } = renderHook(() => useMediaQuery(WIDE_QUERY));
    expect(result.current).toBe(false);
  });

  it("asks once per query however often it renders, and follows changes", () => {
    const { matchMedia, made } = fakeMatchMedia(false);
    const { result, rerender } = renderHook(() => useMediaQuery(WIDE_QUERY));
    const other = renderHook(() => useMediaQuery(WIDE_QUERY));
    for (let i = 0; i < 5; i++) rerender();
    // Two hooks and five further renders share one list.
    expect(matchMedia).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(false);
    act(() => {
      // The value must change before the handlers run, because React reads it again when notified.
      made[0].matches = true;
      made[0].fire();
    });
    expect(result.current).toBe(true);
    expect(other.result.current).toBe(true);
  });
});
