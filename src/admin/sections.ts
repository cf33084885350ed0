// The console's section table, the grantable sections, the right rule and where the page guard sends an account.
import type { Admin, SectionKey } from "../foundation/records";

export interface NavEntry {
  label: string;
  path: string;
  key: SectionKey;
}

export interface NavGroup {
  title: string;
  entries: NavEntry[];
}

/** The side navigation, in order. */
export const NAV_GROUPS: readonly NavGroup[] = [
  { title: "总览", entries: [{ label: "数据总览", path: "/", key: "dashboard" }] },
  {
    title: "客户",
    entries: [
      { label: "用户列表", path: "/users", key: "users" },
      { label: "积分查询", path: "/points", key: "points" },
      { label: "积分提现", path: "/withdrawals", key: "withdrawals" },
      { label: "订阅审核", path: "/requests", key: "requests" },
      { label: "批量开通", path: "/users/batch", key: "batch" },
    ],
  },
  {
    title: "频道",
    entries: [
      { label: "直播间列表", path: "/rooms", key: "rooms" },
      { label: "卡种套餐", path: "/cards", key: "cards" },
      { label: "即将到期", path: "/expiring", key: "expiring" },
    ],
  },
  { title: "代理", entries: [{ label: "代理管理", path: "/agents", key: "agents" }] },
  {
    title: "系统",
    entries: [
      { label: "客户端预览", path: "/client", key: "client" },
      { label: "在线客服", path: "/support", key: "support" },
      { label: "公告推送", path: "/announcements", key: "announcements" },
      { label: "系统设置", path: "/settings", key: "super" },
      { label: "客服账号", path: "/staff", key: "super" },
      { label: "操作日志", path: "/audit", key: "audit" },
    ],
  },
];

export const NAV_ENTRIES: readonly NavEntry[] = NAV_GROUPS.flatMap((g) => g.entries);

export interface GrantableSection {
  key: Exclude<SectionKey, "super">;
  label: string;
  hint: string;
}

/** The fourteen keys a staff account can be given, in the staff editor's order. */
export const GRANTABLE_SECTIONS: readonly GrantableSection[] = [
  { key: "dashboard", label: "数据总览", hint: "注册/订阅趋势、营收播报" },
  { key: "users", label: "用户列表", hint: "建号、改资料密码、设备数、加订阅" },
  { key: "points", label: "积分查询", hint: "各账号积分余额与明细" },
  { key: "withdrawals", label: "积分提现", hint: "审核提现、代充代提、对账表" },
  { key: "requests", label: "订阅审核", hint: "现金/转账订单审核" },
  { key: "batch", label: "批量开通", hint: "按名单批量开直播间" },
  { key: "rooms", label: "直播间列表", hint: "频道增删改、成员与消息" },
  { key: "cards", label: "卡种套餐", hint: "套餐价格、天数、含哪些直播间" },
  { key: "expiring", label: "即将到期", hint: "7 天内到期的账号" },
  { key: "support", label: "在线客服", hint: "客户会话与回复" },
  { key: "announcements", label: "公告推送", hint: "客户端弹窗公告" },
  { key: "client", label: "客户端预览", hint: "看客户端实际长什么样" },
  { key: "audit", label: "操作日志", hint: "谁在什么时候改了什么" },
  { key: "agents", label: "代理管理", hint: "建代理、预存额度、卡种授权、只读看代理客户" },
];

/** Ticked for a new staff account. */
export const DEFAULT_STAFF_SECTIONS: readonly SectionKey[] = [
  "users",
  "points",
  "withdrawals",
  "requests",
  "batch",
  "audit",
];

/** The right rule: `super` only for role admin; any other key for admin, or staff holding the key. */
export function canUse(who: Pick<Admin, "role" | "sections"> | null | undefined, key: SectionKey): boolean {
  if (!who) return false;
  if (who.role === "admin") return true;
  if (key === "super") return false;
  return who.role === "staff" && Array.isArray(who.sections) && who.sections.includes(key);
}

/** The pages of the frame (`/client` is outside it) and their keys. */
const PAGE_KEYS: ReadonlyMap<string, SectionKey> = new Map(
  NAV_ENTRIES.filter((e) => e.path !== "/client").map((e) => [e.path, e.key]),
);

/** The section key of the page a path shows inside the frame; null for the not-found page. */
export function sectionOfPath(pathname: string): SectionKey | null {
  return PAGE_KEYS.get(pathname) ?? null;
}

/** The first navigation entry, in table order, that the account may use. */
export function firstAllowedPath(who: Pick<Admin, "role" | "sections"> | null | undefined): string | null {
  const entry = NAV_ENTRIES.find((e) => canUse(who, e.key));
  return entry ? entry.path : null;
}

export type GuardVerdict =
  | { kind: "show" }
  | { kind: "redirect"; to: string }
  /** Signed in, but no section leads to an entry: a page inside the frame says so. */
  | { kind: "noSection" };

/** What the frame does with the page about to be shown. */
export function guardPage(
  who: Pick<Admin, "role" | "sections"> | null | undefined,
  pathname: string,
): GuardVerdict {
  if (!who) return { kind: "redirect", to: "/login" };
  const key = sectionOfPath(pathname);
  if (key === null || canUse(who, key)) return { kind: "show" };
  const first = firstAllowedPath(who);
  if (first === null) return { kind: "noSection" };
  return { kind: "redirect", to: first };
}
