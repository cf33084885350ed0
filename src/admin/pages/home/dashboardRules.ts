// Pure rules of the dashboard: the collector texts, the expiring list and the push status of the rooms.
import { daysBetween } from "../../../foundation/dates";
import type { CollectorStatus, Room, User } from "../../../foundation/records";

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function processLine(status: CollectorStatus): { text: string; good: boolean } {
  const p = status.process ?? {};
  const good = p.ok === true && !p.tokenInvalid;
  let text = "采集进程 ";
  if (good) text += `运行中 · 心跳 ${num(p.heartbeatAgeSeconds)} 秒前`;
  else if (p.tokenInvalid) text += "已停 · 萌侠 token 失效，需换新 token";
  else if (p.heartbeatAt) text += `已停 · 最后心跳 ${p.heartbeatAt}`;
  else text += "未运行";
  if (p.restarts !== null && p.restarts !== undefined) text += ` · 守护已重启 ${p.restarts} 次`;
  if (p.error) text += ` · ${p.error}`;
  return { text, good };
}

/** A moment "YYYY-MM-DD HH:mm:ss" in the Chinese convention with a 24-hour clock; empty when unreadable. */
export function momentLocal(moment: string | null | undefined): string {
  if (!moment) return "";
  const d = new Date(moment.includes("T") ? moment : moment.replace(" ", "T"));
  if (Number.isNaN(d.getTime())) return "";
  return d.toLocaleString("zh-CN", { hour12: false });
}

export function tokenParts(status: CollectorStatus): {
  state: string;
  bad: boolean;
  length: string;
  updated: string;
} {
  const p = status.process ?? {};
  const updated = momentLocal(p.tokenUpdatedAt);
  return {
    state: p.tokenInvalid ? "已失效，采集已暂停" : "正常",
    bad: p.tokenInvalid === true,
    length: p.tokenConfigured ? ` · 已配置 ${num(p.tokenLength) || 32} 位` : " · 未配置",
    updated: updated ? ` · 上次更新 ${updated}` : "",
  };
}

export interface BrokenTag {
  id: string;
  text: string;
  red: boolean;
}

export function brokenTags(status: CollectorStatus): { tags: BrokenTag[]; extra: number } {
  const sum = num(status.stale) + num(status.down) + num(status.never);
  if (sum <= 0) return { tags: [], extra: 0 };
  const tags = (status.list ?? [])
    .filter((c) => c.status !== "ok")
    .slice(0, 8)
    .map((c) => ({
      id: c.id,
      text: `${c.name} · ${c.status === "never" ? "从未进消息" : c.minutes === null || c.minutes === undefined ? "无记录" : `${c.minutes} 分钟前`}`,
      red: c.status === "down",
    }));
  return { tags, extra: Math.max(0, sum - 8) };
}

export interface ExpiringUser {
  user: User;
  days: number;
}

/** Cached users whose subscription ends 0 to 7 days from today, fewest days first, at most five. */
export function expiringSoon(users: User[], today: string): ExpiringUser[] {
  const out: ExpiringUser[] = [];
  for (const user of users) {
    if (!user.subExpireAt) continue;
    const days = daysBetween(user.subExpireAt, today);
    if (days >= 0 && days <= 7) out.push({ user, days });
  }
  // a stable sort keeps the cache order among equal days
  return out.sort((a, b) => a.days - b.days).slice(0, 5);
}

export type PushDot = "green" | "amber" | "grey";

export function pushStatus(rooms: Room[]): { running: number; silent: number } {
  const enabled = rooms.filter((r) => r.enabled !== false);
  return { running: enabled.length, silent: enabled.filter((r) => num(r.todayCount) === 0).length };
}

export function pushDot(room: Room): PushDot {
  if (room.enabled === false) return "grey";
  return num(room.todayCount) > 0 ? "green" : "amber";
}

/** The time part (HH:mm:ss) of the last message, or "从未收消息". */
export function lastMessageTime(room: Room): string {
  const at = room.lastMessageAt ?? "";
  const m = /(\d{2}:\d{2}:\d{2})/.exec(at);
  return m ? m[1] : "从未收消息";
}
