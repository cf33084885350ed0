// The frame's small rules: the collector status line, the support badge, the tab title and the new-message alert.
import type { CollectorStatus, SupportThread } from "../foundation/records";

export type Dot = "normal" | "amber" | "red";

export function collectorLine(status: CollectorStatus | null): { text: string; dot: Dot } {
  if (!status) return { text: "采集器状态读取中", dot: "normal" };
  const p = status.process ?? {};
  if (p.ok === false) {
    return { text: p.tokenInvalid ? "采集器已停（token 失效）" : "采集器进程未运行", dot: "red" };
  }
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const dot: Dot = n(status.down) > 0 ? "red" : n(status.stale) > 0 ? "amber" : "normal";
  return { text: `采集器 ${n(status.ok)}/${n(status.total)} 正常`, dot };
}

export function tabTitle(unread: number, title: string): string {
  return unread > 0 ? `(${unread}) 在线客服 - ${title}` : title;
}

/** The local storage switch of the support desk: anything but "0" means reminders on. */
export const SUPPORT_NOTIFY_KEY = "mu-support-notify";

export function supportRemindersOn(): boolean {
  try {
    return window.localStorage.getItem(SUPPORT_NOTIFY_KEY) !== "0";
  } catch {
    return true;
  }
}

export interface SupportAlert {
  title: string;
  line: string;
}

/**
 * The alert for one support poll answer, or null. Only a rise over a previous answer alerts, never on the
 * support desk itself and never with the reminders switched off.
 */
export function supportAlertOf(
  previous: number | null,
  total: number,
  threads: SupportThread[] | undefined,
  where: { pathname: string; remindersOn: boolean },
): SupportAlert | null {
  if (previous === null || !(total > previous)) return null;
  if (!where.remindersOn || where.pathname === "/support") return null;
  const first = (threads ?? []).find((t) => (t.unread ?? 0) > 0);
  const who = first ? first.name || first.account || "" : "";
  return {
    title: first ? `${who} 发来新消息` : "在线客服有新消息",
    line: `当前未读 ${total} 条，点左侧「在线客服」查看`,
  };
}
