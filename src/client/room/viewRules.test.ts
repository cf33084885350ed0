/*
 * Pins down the rules that decide what a room shows: the sentence that replaces the input, the
 * visible messages, the signal strip, the time and length cuts, and the unread badges. Literal
 * values go in and exact results are compared, so rewording a restriction sentence breaks a case
 * here. Nothing is rendered, and the message list of the second block is only read.
 */
import { describe, expect, it } from "vitest";
import type { Message, RoomStanding } from "../../foundation/records";
import { navBadgeText, rowBadgeText } from "../tabs/badge";
import {
  clampSpeech,
  isChatGroup,
  messageTime,
  shownMessages,
  signalStrip,
  speakingRestriction,
} from "./viewRules";

describe("speaking restriction", () => {
  // Rows that set several fields fix the precedence: admin beats `muteAll`, `muteAll` beats
  // `allowSpeak`, and `allowSpeak` beats `muteUntil`. An empty `muteUntil` is a permanent mute,
  // while null or absent means none.
  const cases: [string, RoomStanding | null, string | null][] = [
    ["no standing yet", null, null],
    ["plain member", { isChat: true, allowSpeak: true, muteUntil: null }, null],
    ["manager ignores every mute", { isAdmin: true, muteAll: true, allowSpeak: false, muteUntil: "" }, null],
    [
      "whole group muted",
      { muteAll: true, allowSpeak: false, muteUntil: "" },
      "全群禁言中，只有管理员可以发言",
    ],
    ["managers only", { allowSpeak: false, muteUntil: "" }, "该群当前只允许管理员发言"],
    ["muted for good", { muteUntil: "" }, "你已被永久禁言，请联系管理员解除"],
    ["muted until", { muteUntil: "2026-11-20 09:30:00" }, "你已被禁言，11-20 09:30 后自动解除"],
    ["absent muteUntil", { allowSpeak: true }, null],
  ];
  it.each(cases)("%s", (_n, standing, text) => {
    expect(speakingRestriction(standing)).toBe(text);
  });
});

describe("messages of the view", () => {
  // The id doubles as the last digit of the seconds, so ids must stay single digits for `at` to
  // keep its form.
  const m = (id: string, kind?: "chat" | "signal", recalled?: boolean): Message => ({
    id,
    roomId: "g",
    at: `2026-12-01 10:00:0${id}`,
    text: id,
    kind,
    recalled,
  });
  const list = [
    m("1"),
    m("2", "chat"),
    m("3", "signal"),
    m("4", "chat"),
    m("5", undefined, true),
    m("6", "chat"),
  ];

  it("a chat group shows chat only; a live room shows all", () => {
    expect(shownMessages(list, true).map((x) => x.id)).toEqual(["2", "4", "6"]);
    expect(shownMessages(list, false)).toHaveLength(6);
  });

  it("the strip holds the last two non-recalled signals, oldest first", () => {
    // Read from the end: 6 and 4 are chat, 5 is recalled, 3 is taken, 2 is chat, 1 is taken.
    // Message 1 has no kind and still counts as a signal.
    expect(signalStrip(list).map((x) => x.id)).toEqual(["1", "3"]);
    expect(signalStrip([m("1", "chat")])).toEqual([]);
  });

  it("chat group by standing or by kind", () => {
    expect(isChatGroup({ kind: "chat" }, null)).toBe(true);
    expect(isChatGroup({}, { isChat: true })).toBe(true);
    expect(isChatGroup({}, { isChat: false })).toBe(false);
  });

  it("time above a bubble and the 500-character cut", () => {
    expect(messageTime("2026-11-19 16:42:05")).toBe("11/19 16:42");
    expect(clampSpeech("字".repeat(600))).toHaveLength(500);
    expect(clampSpeech("短")).toBe("短");
  });
});

describe("badges", () => {
  // Both badges vanish at zero or below and part only above 99, where the row drops the plus sign.
  it.each([
    [0, null, null],
    [-1, null, null],
    [5, "5", "5"],
    [99, "99", "99"],
    [100, "99+", "99"],
    [120, "99+", "99"],
  ])("%i unread: nav %j, row %j", (n, nav, row) => {
    expect(navBadgeText(n)).toBe(nav);
    expect(rowBadgeText(n)).toBe(row);
  });
});
