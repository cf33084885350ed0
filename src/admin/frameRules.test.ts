/*
 * Pins the texts and thresholds of the frame's pure rules and of the console title and subtitle,
 * using literal inputs and no rendering. The collector and alert tables hold one case per branch,
 * so a changed order of checks shows up as a failing row. Storage is not touched: the reminder
 * switch is passed in as a plain value.
 */
import { describe, expect, it } from "vitest";
import type { CollectorStatus } from "../foundation/records";
import { consoleSubtitle, consoleTitle } from "./brand";
import { collectorLine, supportAlertOf, tabTitle } from "./frameRules";

/**
 * A healthy process with zero counts; a case overrides just the fields it is about.
 */
const status = (p: Partial<CollectorStatus>): CollectorStatus => ({
  process: { ok: true },
  ok: 0,
  stale: 0,
  down: 0,
  never: 0,
  total: 0,
  staleMinutes: 30,
  list: [],
  ...p,
});

describe("collector line", () => {
  // The row with one stale and one down expects red, which fixes that down outranks stale.
  it.each([
    [null, "采集器状态读取中", "normal"],
    [status({ process: { ok: false, tokenInvalid: true } }), "采集器已停（token 失效）", "red"],
    [status({ process: { ok: false } }), "采集器进程未运行", "red"],
    [status({ ok: 3, total: 5, stale: 2 }), "采集器 3/5 正常", "amber"],
    [status({ ok: 3, total: 5, stale: 1, down: 1 }), "采集器 3/5 正常", "red"],
    [status({ ok: 5, total: 5 }), "采集器 5/5 正常", "normal"],
  ])("%#", (s, text, dot) => {
    expect(collectorLine(s)).toEqual({ text, dot });
  });
});

describe("support alert", () => {
  const on = { pathname: "/users", remindersOn: true };
  const threads = [
    { userId: "a", unread: 0, name: "甲" },
    { userId: "b", unread: 2, name: "", account: "li" },
  ];
  // The last two rows do rise from 3 to 4, so the path or the switch alone must silence them.
  it.each([
    ["first answer never alerts", null, 5, on, null],
    ["a fall does not alert", 5, 3, on, null],
    ["equal does not alert", 3, 3, on, null],
    ["not on the desk", 3, 4, { ...on, pathname: "/support" }, null],
    ["not with reminders off", 3, 4, { ...on, remindersOn: false }, null],
  ] as const)("%s", (_n, prev, total, where, out) => {
    expect(supportAlertOf(prev, total, threads, where)).toBe(out);
  });

  it("names the first thread with unread messages, by account when the name is empty", () => {
    expect(supportAlertOf(3, 4, threads, on)).toEqual({
      title: "li 发来新消息",
      line: "当前未读 4 条，点左侧「在线客服」查看",
    });
    // With no thread to name, the rise from 0 to 1 still alerts, under the general title.
    expect(supportAlertOf(0, 1, [], on)?.title).toBe("在线客服有新消息");
  });

  it("tab title carries the full count", () => {
    expect(tabTitle(150, "Varnel")).toBe("(150) 在线客服 - Varnel");
    expect(tabTitle(0, "Varnel")).toBe("Varnel");
  });
});

describe("console title and subtitle", () => {
  it.each([
    [{ adminTitle: "  " }, "Varnel"],
    [{ adminTitle: " 后台 " }, "后台"],
  ])("title %j", (s, t) => expect(consoleTitle(s)).toBe(t));
  // A missing subtitle gives the default line, while a blank one stays empty and hides the line.
  it.each([
    [{}, "喊单消息分发后台"],
    [{ adminSubtitle: "   " }, ""],
    [{ adminSubtitle: " 副标题 " }, "副标题"],
  ])("subtitle %j", (s, t) => expect(consoleSubtitle(s)).toBe(t));
});
