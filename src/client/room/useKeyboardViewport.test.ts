/*
 * Checks the pure size calculation on plain numbers, without mounting the hook or its listeners.
 */
import { describe, expect, it } from "vitest";
import { readKeyboardViewport } from "./useKeyboardViewport";

describe("on-screen keyboard", () => {
  // Both limits are tested at their edge: 768 is already wide, and 860 - 740 = 120 is not more
  // than 120. In the last row 520.4 rounds to 520, leaving a gap of 340.
  it.each([
    ["wide window: no fixed height", 1024, 800, 500, { height: null, keyboardOpen: false }],
    ["768 px counts as wide", 768, 800, 400, { height: null, keyboardOpen: false }],
    ["phone, no keyboard", 420, 860, 860, { height: 860, keyboardOpen: false }],
    ["phone, 120 px less is not yet a keyboard", 420, 860, 740, { height: 740, keyboardOpen: false }],
    ["phone, keyboard open", 420, 860, 520.4, { height: 520, keyboardOpen: true }],
  ])("%s", (_n, innerWidth, innerHeight, visible, expected) => {
    expect(readKeyboardViewport({ innerWidth, innerHeight }, { height: visible })).toEqual(expected);
  });

  it("without a visual viewport the window height is the visible height", () => {
    expect(readKeyboardViewport({ innerWidth: 400, innerHeight: 700 }, null)).toEqual({
      height: 700,
      keyboardOpen: false,
    });
  });
});
