/*
 * Checks which rows of a message list are in the DOM and where the view stands as rows are
 * measured. Since jsdom does no layout, the prototype getters and setter installed before each
 * test compute the area's size and scroll position from the drawn rows, the spacers and a shared
 * map of heights. Tests scroll through one helper and report row heights through another, which
 * updates that map before calling the observers. Both wrap their work in act, so the assertions
 * that follow see the finished render.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../foundation/records";
import { MessageArea } from "./MessageArea";
import type { MessageContext } from "./MessageItem";
import { roomTheme } from "./theme";
import { rowOffsets, visibleRange } from "./useRowWindow";

const ROW = 64; // the estimate the area uses before a row is measured
/**
 * At 64 px a row, the view holds about 7.8 rows.
 */
const VIEW = 500;

const ctx: MessageContext = {
  room: { id: "r1", name: "黄金短线直播间" },
  chatGroup: false,
  managing: false,
  standingAdmin: false,
  userId: "u-me",
  showTime: false,
  fontSize: 16,
  theme: roomTheme(false, "light"),
  recallBusy: new Set(),
  onRecall: () => {},
  onMember: () => {},
};

/**
 * Ids depend only on the index, so a list of 300 begins with the same messages as a list of 100
 * and a rerender acts like messages being appended.
 */
const messages = (n: number): Message[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    roomId: "r1",
    at: "2026-11-19 16:42:00",
    text: `第 ${i} 条`,
  }));

// jsdom has neither layout nor a resize observer: sizes are given by hand, measurements are handed in by the test
let observers: { cb: ResizeObserverCallback; targets: Set<Element> }[] = [];
/**
 * Only records what is observed and never fires by itself; a test decides when a measurement
 * arrives.
 */
class FakeObserver {
  private entry: { cb: ResizeObserverCallback; targets: Set<Element> };
  constructor(cb: ResizeObserverCallback) {
    this.entry = { cb, targets: new Set() };
    observers.push(this.entry);
  }
  observe(el: Element) {
    this.entry.targets.add(el);
  }
  unobserve(el: Element) {
    this.entry.targets.delete(el);
  }
  disconnect() {
    this.entry.targets.clear();
  }
}
// the heights handed in so far; the hand-made layout below draws the other rows at the estimate
const heights = new Map<string, number>();
/**
 * The height is stored before the callback runs, so a scrollHeight read during the callback
 * already includes it. Only observers currently watching this element are called.
 */
function measured(el: HTMLElement, blockSize: number) {
  heights.set(el.dataset.key ?? "", blockSize);
  const entry = {
    target: el,
    borderBoxSize: [{ blockSize, inlineSize: 400 }],
  } as unknown as ResizeObserverEntry;
  act(() => {
    for (const o of observers) if (o.targets.has(el)) o.cb([entry], o as unknown as ResizeObserver);
  });
}

const area = () => screen.getByTestId("message-area");
/**
 * Only windowed rows carry data-key, so a room drawn whole gives an empty list.
 */
const drawn = () => [...area().querySelectorAll<HTMLElement>("[data-key]")].map((el) => el.dataset.key);
function scrollTo(top: number) {
  act(() => {
    area().scrollTop = top;
    // The stubbed setter fires no event, so the scroll event a browser would send is dispatched by
    // hand.
    fireEvent.scroll(area());
  });
}

const isArea = (el: HTMLElement) => el.dataset.testid === "message-area";
/**
 * Sums the inline heights of the spacers and the height of each drawn row, measured or estimated.
 * With 300 unmeasured messages this gives 300 × 64 = 19200, whichever rows are drawn.
 */
function contentHeight(el: HTMLElement): number {
  const spacers = [...el.querySelectorAll<HTMLElement>("[style*=height]")];
  const rows = [...el.querySelectorAll<HTMLElement>("[data-key]")];
  return (
    spacers.reduce((n, s) => n + Number.parseFloat(s.style.height), 0) +
    rows.reduce((n, r) => n + (heights.get(r.dataset.key ?? "") ?? ROW), 0)
  );
}

beforeEach(() => {
  observers = [];
  heights.clear();
  vi.stubGlobal("ResizeObserver", FakeObserver);
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  // A plain function rather than an arrow, because the getter needs the element as this to tell
  // the area from all others.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return isArea(this) ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return isArea(this) ? contentHeight(this) : 0;
  });
  // the area's scroll position stops at its end, as in a browser
  const tops = new WeakMap<HTMLElement, number>();
  vi.spyOn(HTMLElement.prototype, "scrollTop", "get").mockImplementation(function (this: HTMLElement) {
    return tops.get(this) ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, "scrollTop", "set").mockImplementation(function (
    this: HTMLElement,
    v: number,
  ) {
    // For 300 unmeasured rows the limit is 19200 − 500 = 18700, so assigning any larger value
    // lands exactly at the end.
    const max = isArea(this) ? Math.max(0, contentHeight(this) - VIEW) : 0;
    tops.set(this, Math.min(Math.max(0, v), max));
  });
});

afterEach(() => {
  // Unmounting comes first, so that the component's own cleanup still runs against the fake
  // observer and the stubbed layout.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("row window", () => {
  it.each([
    // offsets of four 10 px rows; band top, band height, overscan -> rows drawn
    [0, 10, 0, [0, 1]],
    [5, 10, 0, [0, 2]],
    [10, 10, 0, [1, 2]],
    [15, 100, 0, [1, 4]],
    [35, 100, 0, [3, 4]],
    [20, 5, 1, [1, 4]],
    [0, 0, 0, [0, 1]],
  ] as const)("top %i height %i overscan %i -> %j", (top, height, overscan, range) => {
    // The end of the range is exclusive. Top 5 with height 10 covers 5 to 15, touching rows 0 and
    // 1, hence [0, 2]. Overscan 1 widens row 2 alone to [1, 4], and a band of no height still
    // draws one row.
    expect(visibleRange([0, 10, 20, 30, 40], top, height, overscan)).toEqual(range);
  });

  it("measured heights replace the estimate; no rows, no range", () => {
    // There is one more offset than rows, the last being the total: 10 + 30 + 10 = 50.
    expect(rowOffsets(["a", "b", "c"], new Map([["b", 30]]), 10)).toEqual([0, 10, 40, 50]);
    expect(visibleRange(rowOffsets([], new Map(), 10), 0, 100, 4)).toEqual([0, 0]);
  });
});

describe("long message area", () => {
  it("short rooms are drawn whole; past 100 messages only the rows near the view, opening at the end", () => {
    // Exactly 100 messages is still at the limit, so no windowing happens yet.
    const { rerender } = render(<MessageArea roomId="r1" messages={messages(100)} ctx={ctx} empty={null} />);
    expect(drawn()).toHaveLength(0);
    expect(screen.getAllByText(/^第 \d+ 条$/)).toHaveLength(100);

    rerender(<MessageArea roomId="r1" messages={messages(300)} ctx={ctx} empty={null} />);
    const rows = drawn();
    expect(rows.length).toBeGreaterThan(VIEW / ROW);
    expect(rows.length).toBeLessThan(20);
    expect(rows.at(-1)).toBe("m299");
    expect(area().scrollTop).toBe(300 * ROW - VIEW);

    scrollTo(0);
    expect(drawn()[0]).toBe("m0");
    expect(drawn()).not.toContain("m299");
    expect(drawn().length).toBeLessThan(20);
    // The spacers stand in for the undrawn rows, so the total height stays the same wherever the
    // view is.
    expect(area().scrollHeight).toBe(300 * ROW);
  });

  it("a long room opens at its end in one render, with no layout read while rendering", () => {
    let commits = 0;
    render(
      <Profiler id="area" onRender={() => commits++}>
        <MessageArea roomId="r1" messages={messages(300)} ctx={ctx} empty={null} />
      </Profiler>,
    );
    // A state update made after mounting to correct the range or position would add a commit and
    // fail this.
    expect(commits).toBe(1);
    expect(drawn().at(-1)).toBe("m299");
    expect(area().scrollTop).toBe(300 * ROW - VIEW);
  });

  it("a row above the view that turns out taller or shorter moves the view by as much; one below does not", () => {
    render(<MessageArea roomId="r1" messages={messages(300)} ctx={ctx} empty={null} />);
    // Position 6400 is where m100 starts. Four rows of overscan keep m97 and m98 mounted above the
    // view, so they can be measured.
    scrollTo(100 * ROW); // m100 at the top of the view; no longer following
    const row = (key: string) => area().querySelector(`[data-key="${key}"]`) as HTMLElement;
    expect(drawn()).toContain("m97");

    // The steps build on each other: 36 px more above gives 6436, then 20 px less gives 6416. The
    // growth of m103 lies below the top edge and leaves the position alone.
    measured(row("m97"), ROW + 36);
    expect(area().scrollTop).toBe(100 * ROW + 36);
    measured(row("m98"), ROW - 20);
    expect(area().scrollTop).toBe(100 * ROW + 16);
    measured(row("m103"), ROW + 50);
    expect(area().scrollTop).toBe(100 * ROW + 16);
    // the same height again changes nothing
    measured(row("m97"), ROW + 36);
    expect(area().scrollTop).toBe(100 * ROW + 16);
  });

  it("while following, a row that turns out taller keeps the view at the end", () => {
    render(<MessageArea roomId="r1" messages={messages(300)} ctx={ctx} empty={null} />);
    expect(area().scrollTop).toBe(300 * ROW - VIEW);
    const last = area().querySelector('[data-key="m299"]') as HTMLElement;
    measured(last, ROW + 40);
    // The end moves from 18700 to 18740. The last row is inside the view, not above it, so this
    // shift comes from following the end.
    expect(area().scrollTop).toBe(300 * ROW + 40 - VIEW);
  });
});
