// The one table of back-office rights: every /api/admin endpoint, the section keys of the console pages that
// use it, and the words its audit entry starts with. The route helper refuses to register an admin endpoint
// that has no row here. "session": any signed-in back-office account; "super": the main administrator only;
// a list: role admin, or staff holding any of the keys.
export type SectionKey =
  | "dashboard"
  | "users"
  | "points"
  | "withdrawals"
  | "requests"
  | "batch"
  | "rooms"
  | "cards"
  | "expiring"
  | "agents"
  | "client"
  | "support"
  | "announcements"
  | "audit";

export const SECTION_KEYS: readonly SectionKey[] = [
  "dashboard",
  "users",
  "points",
  "withdrawals",
  "requests",
  "batch",
  "rooms",
  "cards",
  "expiring",
  "agents",
  "client",
  "support",
  "announcements",
  "audit",
];

export type Right = "public" | "session" | "super" | readonly SectionKey[];

export interface RightsRow {
  right: Right;
  /** Start of the audit summary (state-changing calls). */
  label: string;
}

/** Every page reads whole lists through the snapshot (local data cache refresh). */
const EVERY_PAGE = SECTION_KEYS;

export const ADMIN_RIGHTS: Record<string, RightsRow> = {
  // session and staff
  "POST /api/admin/login": { right: "public", label: "后台登录" },
  "GET /api/admin/me": { right: "session", label: "读取当前账号" },
  "POST /api/admin/logout": { right: "session", label: "退出后台" },
  "GET /api/admin/staff": { right: "super", label: "读取客服账号" },
  "POST /api/admin/staff": { right: "super", label: "新增客服账号" },
  "PATCH /api/admin/staff/:id": { right: "super", label: "修改客服账号" },
  "DELETE /api/admin/staff/:id": { right: "super", label: "删除客服账号" },
  // whole lists and figures
  "GET /api/admin/snapshot": { right: EVERY_PAGE, label: "读取全量数据" },
  "GET /api/admin/stats/dashboard": { right: ["dashboard"], label: "读取数据总览" },
  "GET /api/admin/collectors": { right: ["rooms", "dashboard"], label: "读取采集器状态" },
  "POST /api/admin/collector/token": { right: ["dashboard"], label: "更换采集器令牌" },
  "GET /api/admin/export/requests.csv": { right: ["requests"], label: "导出订阅订单" },
  "GET /api/admin/export/withdrawals.csv": { right: ["withdrawals"], label: "导出提现记录" },
  // users and subscriptions
  "POST /api/admin/users": { right: ["users"], label: "新增用户" },
  "PATCH /api/admin/users/:id": { right: ["users"], label: "修改用户" },
  "DELETE /api/admin/users/:id": { right: ["users"], label: "删除用户" },
  "POST /api/admin/users/:id/subs": { right: ["users", "batch", "expiring"], label: "开通订阅" },
  "POST /api/admin/users/:id/points": { right: ["users", "points"], label: "调整积分" },
  "GET /api/admin/points/summary": { right: ["points"], label: "读取积分汇总" },
  "GET /api/admin/points/user/:id": { right: ["points"], label: "读取积分明细" },
  "POST /api/admin/points/manual": { right: ["withdrawals"], label: "代充代提" },
  // requests and withdrawals
  "POST /api/admin/requests/:id/approve": { right: ["requests"], label: "通过订阅订单" },
  "POST /api/admin/requests/:id/reject": { right: ["requests"], label: "驳回订阅订单" },
  "GET /api/admin/withdrawals": { right: ["withdrawals"], label: "读取提现列表" },
  "POST /api/admin/withdrawals/:id/approve": { right: ["withdrawals"], label: "通过提现" },
  "POST /api/admin/withdrawals/:id/pay": { right: ["withdrawals"], label: "提现打款" },
  "POST /api/admin/withdrawals/:id/reject": { right: ["withdrawals"], label: "驳回提现" },
  "POST /api/admin/withdrawals/pay-all": { right: ["withdrawals"], label: "批量打款" },
  // rooms and card types
  "POST /api/admin/rooms": { right: ["rooms"], label: "新增直播间" },
  "PATCH /api/admin/rooms/:id": { right: ["rooms"], label: "修改直播间" },
  "DELETE /api/admin/rooms/:id": { right: ["rooms"], label: "删除直播间" },
  "GET /api/admin/rooms/:id/messages": { right: ["rooms"], label: "读取直播间消息" },
  "GET /api/admin/rooms/:id/members": { right: ["rooms"], label: "读取群成员" },
  "GET /api/admin/rooms/:id/member-search": { right: ["rooms"], label: "搜索群成员" },
  "POST /api/admin/rooms/:id/admins": { right: ["rooms"], label: "设置群管" },
  "POST /api/admin/rooms/:id/mute": { right: ["rooms"], label: "成员禁言" },
  "POST /api/admin/rooms/:id/mute-all": { right: ["rooms"], label: "全员禁言" },
  "POST /api/admin/rooms/:id/recall": { right: ["rooms"], label: "撤回消息" },
  "PATCH /api/admin/cards/:id": { right: ["cards"], label: "修改卡种" },
  "GET /api/admin/cards/:id/sync-preview": { right: ["cards"], label: "预览卡种同步" },
  // settings, announcements, support, audit, backups
  "GET /api/admin/settings": { right: ["support"], label: "读取系统设置" },
  "PATCH /api/admin/settings": { right: "super", label: "修改系统设置" },
  "GET /api/admin/announcements": { right: ["announcements"], label: "读取公告" },
  "POST /api/admin/announcements": { right: ["announcements"], label: "新增公告" },
  "PATCH /api/admin/announcements/:id": { right: ["announcements"], label: "修改公告" },
  "DELETE /api/admin/announcements/:id": { right: ["announcements"], label: "删除公告" },
  "GET /api/admin/support/threads": { right: ["support"], label: "读取客服会话" },
  "GET /api/admin/support/:userId": { right: ["support"], label: "读取客服对话" },
  "POST /api/admin/support/:userId": { right: ["support"], label: "回复客户" },
  "POST /api/admin/support/:userId/close": { right: ["support"], label: "结束会话" },
  "GET /api/admin/audit": { right: ["audit"], label: "读取操作日志" },
  "GET /api/admin/backups": { right: "super", label: "读取备份状态" },
  "POST /api/admin/backups": { right: "super", label: "立即备份" },
  // agents
  "GET /api/admin/agents": { right: ["agents"], label: "读取代理列表" },
  "POST /api/admin/agents": { right: ["agents"], label: "新增代理" },
  "PATCH /api/admin/agents/:id": { right: ["agents"], label: "修改代理" },
  "POST /api/admin/agents/:id/topup": { right: ["agents"], label: "代理充值" },
  "POST /api/admin/agents/:id/cards": { right: ["agents"], label: "代理卡种授权" },
  "GET /api/admin/agents/:id/ledger": { right: ["agents"], label: "读取代理流水" },
  "GET /api/admin/agents/:id/users": { right: ["agents"], label: "读取代理客户" },
};

export interface RightsHolder {
  role: "admin" | "staff";
  sections: readonly string[];
}

/** The right rule: admin passes everything; staff passes with any listed key, never "super". */
export function mayUse(who: RightsHolder, right: Right): boolean {
  if (right === "public" || right === "session") return true;
  if (who.role === "admin") return true;
  if (right === "super") return false;
  return right.some((k) => who.sections.includes(k));
}

/** A section check inside a handler (for example whether the snapshot may carry webhooks). */
export function mayUseSection(who: RightsHolder, key: SectionKey | "super"): boolean {
  return mayUse(who, key === "super" ? "super" : [key]);
}
