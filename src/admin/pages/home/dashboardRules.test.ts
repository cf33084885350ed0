/*
 * Checks the dashboard rules as pure functions, with literal input and no rendering. The first
 * group builds each status from one shared base and compares the exact Chinese texts, so a changed
 * separator or word fails here. The second group passes in users, rooms and today's date directly,
 * which keeps the results independent of the real clock.
 */
import { describe, expect, it } from "vitest";
import type { CollectorStatus, User } from "../../../foundation/records";
import {
  brokenTags,
  expiringSoon,
  lastMessageTime,
  processLine,
  pushStatus,
  tokenParts,
} from "./dashboardRules";

/**
 * Every count is zero and the process is empty, so each case spreads this and states only the
 * fields it is about. The spread makes a new object, so no case affects another.
 */
const base: CollectorStatus = {
  process: {},
  ok: 0,
  stale: 0,
  down: 0,
  never: 0,
  total: 0,
  staleMinutes: 30,
  list: [],
};

describe("collector texts", () => {
  // The rows follow the order of the branches: running, invalid token, last heartbeat, then not
  // running. A null restart count drops that part of the text, while 0 is still printed.
  it.each([
    [
      { ok: true, heartbeatAgeSeconds: 12, restarts: 0 },
      "采集进程 运行中 · 心跳 12 秒前 · 守护已重启 0 次",
      true,
    ],
    [{ ok: true, restarts: null }, "采集进程 运行中 · 心跳 0 秒前", true],
    [
      { ok: false, tokenInvalid: true, restarts: null },
      "采集进程 已停 · 萌侠 token 失效，需换新 token",
      false,
    ],
    [
      { ok: false, heartbeatAt: "2026-11-20 10:00:00", error: "连接超时", restarts: 3 },
      "采集进程 已停 · 最后心跳 2026-11-20 10:00:00 · 守护已重启 3 次 · 连接超时",
      false,
    ],
    [{ ok: false, restarts: null }, "采集进程 未运行", false],
  ])("process %j", (process, text, good) => {
    expect(processLine({ ...base, process })).toEqual({ text, good });
  });

  it("a configured token without a length reads 32; an unconfigured one says so", () => {
    expect(tokenParts({ ...base, process: { tokenConfigured: true } }).length).toBe(" · 已配置 32 位");
    expect(tokenParts({ ...base, process: { tokenConfigured: false } }).length).toBe(" · 未配置");
    // An update time that cannot be parsed gives an empty text, not "Invalid Date".
    expect(tokenParts({ ...base, process: { tokenUpdatedAt: "nonsense" } }).updated).toBe("");
  });

  it("shows eight broken collectors and counts the rest", () => {
    // The statuses rotate through the three broken kinds, and only the first entry has null
    // minutes, which is what makes tag 0 read "无记录".
    const list = Array.from({ length: 12 }, (_, i) => ({
      id: `c${i}`,
      name: `房${i}`,
      status: (["stale", "down", "never"] as const)[i % 3],
      minutes: i === 0 ? null : i,
    }));
    // The remainder comes from the three counts, not the list length: 3 + 4 + 5 = 12, less the 8
    // shown, leaves 4.
    const { tags, extra } = brokenTags({ ...base, stale: 3, down: 4, never: 5, list });
    expect(tags).toHaveLength(8);
    expect(extra).toBe(4);
    expect(tags[0]).toEqual({ id: "c0", text: "房0 · 无记录", red: false });
    expect(tags[1]).toEqual({ id: "c1", text: "房1 · 1 分钟前", red: true });
    expect(tags[2].text).toBe("房2 · 从未进消息");
  });
});

describe("lists from the cache", () => {
  it("lists users expiring 0 to 7 days from today, fewest days first, five at most", () => {
    const users: User[] = [
      { id: "a", account: "a", subExpireAt: "2026-11-27" },
      { id: "b", account: "b", subExpireAt: "2026-11-20" },
      { id: "c", account: "c", subExpireAt: "2026-11-19" },
      { id: "d", account: "d", subExpireAt: "2026-11-28" },
      { id: "e", account: "e" },
      ...["f", "g", "h", "i"].map((id) => ({ id, account: id, subExpireAt: "2026-11-22" })),
    ];
    // Days 0 and 7 are both inside the range, while -1 (c) and 8 (d) are outside, and e has no
    // date. That leaves six: b at 0, f to i at 2 in input order, and a at 7, which the limit of
    // five cuts off.
    expect(expiringSoon(users, "2026-11-20").map((x) => x.user.id)).toEqual(["b", "f", "g", "h", "i"]);
  });

  it("counts running and silent rooms and reads the time of the last message", () => {
    const rooms = [
      { id: "1", name: "a", enabled: true, todayCount: 3 },
      { id: "2", name: "b", enabled: true, todayCount: 0 },
      { id: "3", name: "c", enabled: false, todayCount: 0 },
    ];
    // The disabled room has no messages either, yet it is left out of both numbers.
    expect(pushStatus(rooms)).toEqual({ running: 2, silent: 1 });
    expect(lastMessageTime({ id: "x", name: "x", lastMessageAt: "2026-11-20 09:08:07" })).toBe("09:08:07");
    expect(lastMessageTime({ id: "x", name: "x", lastMessageAt: "" })).toBe("从未收消息");
  });
});
