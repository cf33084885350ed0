/*
 * Runs useFollowScroll inside a bare div and checks where the div ends up as content grows, rows
 * arrive and the subscriber scrolls. Tests change the shared layout object to grow the content,
 * rerender with a higher count to stand for new messages, and move fake time to reach the delayed
 * re-scrolls. Nothing clamps scrollTop here, so the end reads as the full scrollHeight, 2000, and
 * not 2000 - 500.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isNearEnd, useFollowScroll } from "./useFollowScroll";

// jsdom has no layout: the area's sizes are set by hand
const layout = { scrollHeight: 2000, clientHeight: 500 };

function Area({ count }: { count: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { onScroll } = useFollowScroll(ref, count, "r1");
  return (
    <div
      data-testid="area"
      onScroll={onScroll}
      ref={(el) => {
        ref.current = el;
        // The inline ref runs again on every render. Without this guard the second defineProperty
        // would throw, since the first left the property non-configurable. The getters read layout
        // on access, so a test can grow the content without a render.
        if (el && !Object.hasOwn(el, "scrollHeight")) {
          Object.defineProperty(el, "scrollHeight", { get: () => layout.scrollHeight });
          Object.defineProperty(el, "clientHeight", { get: () => layout.clientHeight });
        }
      }}
    />
  );
}

beforeEach(() => {
  // Must come before render, because the hook schedules its frame and timers while mounting.
  vi.useFakeTimers();
  layout.scrollHeight = 2000;
});
afterEach(() => {
  // Unmounting first lets the hook cancel its pending timers while the fake clock that issued them
  // is still installed.
  cleanup();
  vi.useRealTimers();
});

describe("follow flag", () => {
  it("goes to the end on open and again after 80, 220 and 600 ms", () => {
    const { getByTestId } = render(<Area count={10} />);
    const area = getByTestId("area");
    expect(area.scrollTop).toBe(2000);
    layout.scrollHeight = 2300;
    act(() => vi.advanceTimersByTime(20)); // the next frame
    expect(area.scrollTop).toBe(2300);
    // content grows late (pictures): the timed re-scrolls catch it
    layout.scrollHeight = 2600;
    // 20 + 59 = 79 ms since opening, one short of the first delay.
    act(() => vi.advanceTimersByTime(59));
    expect(area.scrollTop).toBe(2300);
    act(() => vi.advanceTimersByTime(1));
    expect(area.scrollTop).toBe(2600);
    layout.scrollHeight = 3000;
    // Moves the clock from 80 to 680 ms, past both the 220 and the 600 ms re-scroll.
    act(() => vi.advanceTimersByTime(600));
    expect(area.scrollTop).toBe(3000);
  });

  it("scrolled up more than 96 px: new messages do not pull; back near the end: following resumes", () => {
    const { getByTestId, rerender } = render(<Area count={10} />);
    const area = getByTestId("area");
    // Uses up the opening re-scrolls, so later movement can come only from the rerenders.
    act(() => vi.advanceTimersByTime(1000));
    area.scrollTop = 2000 - 500 - 96; // exactly 96 px left: not following
    fireEvent.scroll(area);
    layout.scrollHeight = 2100;
    rerender(<Area count={11} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(area.scrollTop).toBe(1404);
    // 95 px left is under the limit of 96, so the scroll event sets the flag again and the next
    // count change scrolls at once, with no time passing.
    area.scrollTop = 2100 - 500 - 95;
    fireEvent.scroll(area);
    layout.scrollHeight = 2200;
    rerender(<Area count={12} />);
    expect(area.scrollTop).toBe(2200);
  });

  it("a scroll up whose event has not arrived yet wins over a pending re-scroll", () => {
    const { getByTestId, rerender } = render(<Area count={10} />);
    const area = getByTestId("area");
    rerender(<Area count={11} />);
    expect(area.scrollTop).toBe(2000);
    // 300 lies above the recorded automatic position of 2000, so the next re-scroll measures
    // again: 2000 - 300 - 500 = 1200 px left clears the flag.
    area.scrollTop = 300; // the subscriber's wheel; no scroll event yet
    act(() => vi.advanceTimersByTime(1000));
    expect(area.scrollTop).toBe(300);
  });

  it("short content scrolls the window instead", () => {
    // 503 is within the 4 px allowance over 500, so the window is scrolled and not the area.
    layout.scrollHeight = 503;
    const spy = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    render(<Area count={1} />);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each([
    [1000, 0, 500, false],
    [1000, 405, 500, true],
    [1000, 404, 500, false],
  ])("near end: height %i top %i client %i -> %s", (scrollHeight, scrollTop, clientHeight, near) => {
    expect(isNearEnd({ scrollHeight, scrollTop, clientHeight })).toBe(near);
  });
});
