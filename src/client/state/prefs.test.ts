/*
 * Checks that stored preferences survive missing, broken or misshapen data, and that a store
 * writes each change back. Each case seeds local storage first, because the record is read when
 * the reader or store function is called.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  DISPLAY_PREFS_KEY,
  displayPrefsStore,
  ROOM_PREFS_KEY,
  readDisplayPrefs,
  readRoomPrefs,
} from "./prefs";

beforeEach(() => localStorage.clear());

describe("preference records", () => {
  it.each([
    ["absent", null, { fontSize: 14, sound: true, dark: false, bg: "light", feedback: [] }],
    ["not JSON", "{oops", { fontSize: 14, sound: true, dark: false, bg: "light", feedback: [] }],
    [
      "partial",
      '{"sound":false,"bg":"warm"}',
      { fontSize: 14, sound: false, dark: false, bg: "warm", feedback: [] },
    ],
    [
      "wrong shapes",
      '{"fontSize":"big","bg":"neon","feedback":"x"}',
      { fontSize: 14, sound: true, dark: false, bg: "light", feedback: [] },
    ],
  ])("display prefs %s", (_name, stored, expected) => {
    // null stands for no entry at all; setItem would store it as the text "null".
    if (stored !== null) localStorage.setItem(DISPLAY_PREFS_KEY, stored);
    expect(readDisplayPrefs()).toEqual(expected);
  });

  it("room prefs lay stored fields over the defaults and keep only text marks", () => {
    localStorage.setItem(
      ROOM_PREFS_KEY,
      JSON.stringify({ pins: ["r1", 5], reads: { r1: "2026-01-01 10:00:00", r2: 3 } }),
    );
    // The number 5 and the numeric r2 mark are dropped one by one, while their valid neighbours
    // stay.
    expect(readRoomPrefs()).toEqual({
      pins: ["r1"],
      unpins: [],
      mutes: [],
      hidden: [],
      reads: { r1: "2026-01-01 10:00:00" },
    });
  });

  it("writes the whole record on every change and tells listeners", () => {
    const store = displayPrefsStore();
    let heard = 0;
    store.subscribe(() => heard++);
    // set ignores the value it already holds, so a change needs a new object; the spread carries
    // the other fields into the full record.
    store.set({ ...store.get(), dark: true });
    expect(JSON.parse(localStorage.getItem(DISPLAY_PREFS_KEY) ?? "{}")).toEqual({
      fontSize: 14,
      sound: true,
      dark: true,
      bg: "light",
      feedback: [],
    });
    expect(heard).toBe(1);
  });
});
