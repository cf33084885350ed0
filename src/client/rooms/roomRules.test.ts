/*
 * Fixes the rules behind the room list: pin and mute toggles, sort order, quiet rooms, message
 * previews and search. Small builders make rooms, messages and preferences with just the fields a
 * case needs, and the sorting cases run the messages through `digestMessages` first, as
 * `sortRooms` and `lastActivity` read the digest and not the list. Moments are fixed-width text,
 * so comparing strings compares times.
 */
import { describe, expect, it } from "vitest";
import type { Message, Room } from "../../foundation/records";
import {
  digestMessages,
  displayText,
  filterRooms,
  isPinned,
  isQuiet,
  lastActivity,
  previewText,
  quietThreshold,
  sortRooms,
  toggleMuteList,
  togglePinPrefs,
} from "./roomRules";

const room = (id: string, extra: Partial<Room> = {}): Room => ({ id, name: `房间${id}`, ...extra });
const msg = (id: string, roomId: string, at: string, text = "x"): Message => ({ id, roomId, at, text });
const prefs = (pins: string[] = [], unpins: string[] = []) => ({ pins, unpins });

describe("pins", () => {
  // The last row holds the same id in both lists: `pins` is asked first and wins.
  it.each([
    ["hand-pinned signal room", room("a"), prefs(["a"]), true],
    ["plain signal room", room("a"), prefs(), false],
    ["chat group by default", room("g", { kind: "chat" }), prefs(), true],
    ["chat group taken off", room("g", { kind: "chat" }), prefs([], ["g"]), false],
    ["chat group taken off but pinned by hand", room("g", { kind: "chat" }), prefs(["g"], ["g"]), true],
  ])("%s", (_name, r, p, expected) => {
    expect(isPinned(r, p)).toBe(expected);
  });

  it("a chat group: default pin, unpin, pin again", () => {
    const g = room("g", { kind: "chat" });
    // Each step feeds its result into the next, so the order of the toggles matters.
    let p = prefs();
    p = togglePinPrefs(p, g); // off its default pin
    expect(p).toEqual({ pins: [], unpins: ["g"] });
    expect(isPinned(g, p)).toBe(false);
    p = togglePinPrefs(p, g); // pinned by hand, out of unpins
    expect(p).toEqual({ pins: ["g"], unpins: [] });
    expect(isPinned(g, p)).toBe(true);
    p = togglePinPrefs(p, g); // unpinned by hand: stays unpinned
    // The id must move to `unpins`; removing it from `pins` alone would bring the default pin of a
    // chat group back.
    expect(p).toEqual({ pins: [], unpins: ["g"] });
    expect(isPinned(g, p)).toBe(false);
  });

  it("a signal room toggles in and out of pins only", () => {
    const a = room("a");
    const on = togglePinPrefs(prefs(), a);
    // Without a default pin there is nothing to take off, so `unpins` stays empty in both
    // directions.
    expect(on).toEqual({ pins: ["a"], unpins: [] });
    expect(togglePinPrefs(on, a)).toEqual({ pins: [], unpins: [] });
  });

  it("mute toggles membership", () => {
    // A new id goes to the end, and removing one keeps the order of the rest.
    expect(toggleMuteList(["a"], "b")).toEqual(["a", "b"]);
    expect(toggleMuteList(["a", "b"], "a")).toEqual(["b"]);
  });
});

describe("sorting", () => {
  it("pinned first, then latest activity, ties in subscription order", () => {
    const rooms = [
      room("quiet1", { lastMessageAt: "2026-12-01 08:00:00" }),
      room("busy", { lastMessageAt: "2026-12-01 07:00:00" }),
      room("quiet2", { lastMessageAt: "2026-12-01 08:00:00" }),
      room("none"),
      room("pin", { lastMessageAt: "2020-01-01 00:00:00" }),
      room("group", { kind: "chat" }),
    ];
    // a stored message beats lastMessageAt, even an older one
    const digest = digestMessages([
      msg("m1", "busy", "2026-12-01 09:00:00"),
      msg("m2", "quiet1", "2026-11-30 00:00:00"),
    ]);
    const order = sortRooms(rooms, prefs(["pin"]), digest).map((r) => r.id);
    // Pinned rooms lead even when older: "pin" dates from 2020, and "group" has no activity, so
    // its empty string sorts after it. Then "busy" counts as 09:00 and "quiet1" as 30 November
    // through their stored messages, which puts "quiet2" at 08:00 between them.
    expect(order).toEqual(["pin", "group", "busy", "quiet2", "quiet1", "none"]);
  });

  it("last activity: greatest at among the room's messages, else lastMessageAt, else empty", () => {
    const digest = digestMessages([
      msg("b", "r", "2026-12-01 10:00:00"),
      msg("a", "r", "2026-12-01 09:00:00"), // last in list order, not the newest
    ]);
    expect(lastActivity(room("r"), digest)).toBe("2026-12-01 10:00:00");
    // The digest tracks two separate things: `last` follows list order and feeds the row's
    // preview, while `newestAt` follows time and feeds sorting.
    expect(digest.get("r")?.last.id).toBe("a");
    expect(lastActivity(room("s", { lastMessageAt: "2026-01-01 00:00:00" }), digest)).toBe(
      "2026-01-01 00:00:00",
    );
    expect(lastActivity(room("t"), digest)).toBe("");
  });
});

describe("quiet rooms", () => {
  it("threshold is the local moment 30 minutes earlier", () => {
    // Month 11 is December, as `Date` counts months from 0. The moment is built from local fields
    // because the expected text is local too.
    const now = new Date(2026, 11, 1, 10, 15, 7).getTime();
    expect(quietThreshold(now)).toBe("2026-12-01 09:45:07");
    // Ten past midnight less 30 minutes crosses into the previous day and month.
    expect(quietThreshold(new Date(2026, 11, 1, 0, 10, 0).getTime())).toBe("2026-11-30 23:40:00");
  });

  // A room exactly at the threshold is not quiet, one second earlier is; no activity at all counts
  // as quiet.
  it.each([
    ["", true],
    ["2026-12-01 09:45:06", true],
    ["2026-12-01 09:45:07", false],
    ["2026-12-01 10:00:00", false],
  ])("activity %j quiet: %s", (at, quiet) => {
    expect(isQuiet(at, "2026-12-01 09:45:07")).toBe(quiet);
  });
});

describe("texts", () => {
  // The picture rows cover each damaged closing the pattern accepts. In "[img]a.pngimg]" the
  // address ends at the first "img]". As an address cannot hold "[", two pictures stay two tokens
  // and the words between them survive.
  it.each([
    ["plain", "  多单  进场\n止损 2300 ", "多单 进场 止损 2300"],
    ["emoji any case", "[emoji=smile]好[EMOJI=哈哈]", "[表情]好[表情]"],
    ["picture", "看图[img]https://x/a.png[/img]", "看图[图片]"],
    ["picture without [ of the closing", "[img]a.png/img] 后文", "[图片] 后文"],
    ["picture without / of the closing", "[IMG]a.png[img]", "[图片]"],
    ["picture with neither", "[img]a.pngimg]", "[图片]"],
    ["two pictures", "[img]a[/img] 和 [img]b[/img]", "[图片] 和 [图片]"],
    ["an unclosed picture stays", "[img]a.png", "[img]a.png"],
    ["empty", undefined, ""],
  ])("preview: %s", (_n, text, expected) => {
    expect(previewText(text)).toBe(expected);
  });

  it("display text keeps line breaks and spacing", () => {
    // Same tokens as the preview, but the line break and the two blanks after it must remain.
    expect(displayText("第一行\n  [emoji=1] [img]p[/img]")).toBe("第一行\n  [表情] [图片]");
  });
});

describe("search", () => {
  const rooms = [
    room("a", { name: "黄金短线" }),
    room("b", { name: "原油波段" }),
    room("c", { name: "外汇" }),
  ];
  // "黄金" finds "a" by its name and "b" only through this message text.
  const messages = [
    msg("1", "b", "2026-12-01 10:00:00", "黄金多单"),
    msg("2", "c", "2026-12-01 10:00:00", "Gold"),
  ];

  // Blanks around a keyword are dropped, so three blanks pass every room. "gold" finds nothing
  // while "Gold" finds "c", as case counts.
  it.each([
    ["", ["a", "b", "c"]],
    ["   ", ["a", "b", "c"]],
    ["黄金", ["a", "b"]],
    [" 原油 ", ["b"]],
    ["gold", []],
    ["Gold", ["c"]],
  ])("keyword %j", (k, ids) => {
    expect(filterRooms(rooms, k, messages).map((r) => r.id)).toEqual(ids);
  });
});
