/*
 * Checks that a request's answer stops being current after a later request, an invalidate or an
 * unmount, while a mere re-render leaves it current.
 */
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useLatestAnswer } from "./useLatestAnswer";

afterEach(cleanup);

describe("useLatestAnswer", () => {
  it("keeps only the newest request current, until invalidated or unmounted", () => {
    const { result, rerender, unmount } = renderHook(() => useLatestAnswer());
    const first = result.current.next();
    const second = result.current.next();
    expect([first(), second()]).toEqual([false, true]);
    rerender();
    expect(second()).toBe(true);
    result.current.invalidate();
    expect(second()).toBe(false);
    const third = result.current.next();
    // No later request is started here, so the unmount alone makes the third one stale.
    unmount();
    expect(third()).toBe(false);
  });
});
