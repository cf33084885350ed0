// The records that travel between the front ends and the server, and the readers of their "absent means" rules.

export type Role = "admin" | "staff";
export type AccountStatus = "active" | "disabled";

/** Identifies a console section; `super` stands for the main administrator alone. */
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
  | "audit"
  | "super";

export interface User {
  id: string;
  account: string;
  name?: string;
  password?: string;
  tags?: string[];
  status?: AccountStatus;
  online?: boolean;
  /** Empty means no expiry; the client reads an absent value as NO_EXPIRY. */
  expireAt?: string;
  subExpireAt?: string | null;
  deviceLimit?: number;
  points?: number;
  inviteCode?: string;
  inviterName?: string;
  avatar?: string;
  phone?: string;
  emailMasked?: string;
  rebatePer100?: number;
  createdAt?: string;
  createdBy?: string;
  updatedBy?: string;
  updatedByRole?: Role;
}

export type RoomKind = "signal" | "chat";
export type RoomSource = "mx" | "manual";

export interface Room {
  id: string;
  name: string;
  kind?: RoomKind;
  source?: RoomSource;
  webhook?: string;
  /** Never shown; the local cache stores rooms without it. */
  secret?: string;
  lastMessageAt?: string;
  todayCount?: number;
  enabled?: boolean;
  showInClient?: boolean;
  cover?: string;
  notice?: string;
  monthPrice?: number;
  allowSpeak?: boolean;
  muteAll?: boolean;
  forwardFrom?: string[];
  forwardDays?: number[];
  rebateUserId?: string;
  updatedBy?: string;
  updatedByRole?: Role;
}

export interface Subscription {
  id: string;
  userId: string;
  roomId: string;
  expireAt: string;
}

export interface Card {
  id: string;
  name: string;
  days: number;
  roomIds: string[];
  price?: number;
  agentFee?: number;
  buyOnce?: boolean;
  enabled?: boolean;
  updatedBy?: string;
  updatedByRole?: Role;
}

export type RequestStatus = "pending" | "paid" | "approved" | "rejected";

export interface SubscriptionRequest {
  id: string;
  userId: string;
  account?: string;
  userName?: string;
  roomIds: string[];
  cardId?: string;
  cardName?: string;
  days?: number;
  amount?: number;
  pointsUsed?: number;
  creditUsed?: number;
  createdAt: string;
  status: RequestStatus;
  paidAt?: string;
  reviewedAt?: string;
  reviewNote?: string;
  reviewerName?: string;
  reviewerRole?: Role | string;
}

/** The display form of a request kept in the local cache (console and client). */
export interface StoredRequest {
  id: string;
  userId: string;
  account: string;
  userName: string;
  roomIds: string[];
  cardId: string;
  cardName: string;
  days: number;
  amount: number;
  /** Cut to date and minute (16 characters). */
  createdAt: string;
  status: RequestStatus;
  paidAt: string;
  reviewedAt: string;
  rejectReason: string;
  pointsUsed: number;
  reviewerName?: string;
  reviewerRole?: string;
  creditUsed?: number;
}

export type MessageKind = "chat" | "signal";

export interface Message {
  id: string;
  roomId: string;
  userId?: string;
  sender?: string;
  avatar?: string;
  text: string;
  img?: string;
  at: string;
  kind?: MessageKind;
  recalled?: boolean;
}

export interface Admin {
  id: string;
  account: string;
  name?: string;
  role: Role;
  status: AccountStatus;
  sections: SectionKey[];
  [extra: string]: unknown;
}

export type Watermark = "账号 + 手机后四位" | "仅账号" | "账号 + 设备ID" | "关闭水印";

export interface Settings {
  brand: string;
  tagline?: string;
  adminTitle?: string;
  adminSubtitle?: string;
  adminLogo?: string;
  watermark?: Watermark | string;
  showTime?: boolean;
  kefuOnline?: boolean;
  kefuWelcome?: string;
  kefuNote?: string;
  kefuQr?: string;
  kefuWechat?: string;
  kefuPhone?: string;
  supportRetentionDays?: number;
  payQr?: string;
  payQrAlt?: string;
  payQrActive?: "a" | "b";
  payeeName?: string;
  pointsPerYuan?: number;
  adEnabled?: boolean;
  adSeconds?: number;
  adSkippable?: boolean;
  adType?: "image" | "text";
  adContent?: string;
  pointsEnabled?: boolean;
  registerPoints?: number;
  invitePoints?: number;
  subscribePoints?: number;
  subscribeRewardTo?: "inviter" | "subscriber" | "none";
  smsVerify?: boolean;
  inviteRequired?: boolean;
  freeRoomIds?: string[];
  blockedKeywords?: string[];
  withdrawEnabled?: boolean;
  withdrawMinPoints?: number;
  withdrawStep?: number;
  withdrawRate?: number;
  logo?: string;
}

export interface Announcement {
  id: string;
  title: string;
  body?: string;
  image?: string;
  enabled?: boolean;
  sort?: number;
  createdAt?: string;
  updatedBy?: string;
  updatedByRole?: Role;
}

export interface PointsEntry {
  id?: string;
  delta: number;
  balance: number;
  reason?: string;
  created_at?: string;
  createdAt?: string;
  operatorName?: string;
  operatorRole?: Role | string;
}

export type WithdrawalStatus = "pending" | "approved" | "paid" | "rejected";

export interface Withdrawal {
  id: string;
  account?: string;
  name?: string;
  userName?: string;
  balance?: number;
  points: number;
  amount: number;
  alipayAccount?: string;
  realName?: string;
  status: WithdrawalStatus;
  createdAt: string;
  reviewedAt?: string;
  paidAt?: string;
  reviewNote?: string;
  reviewerName?: string;
  reviewerRole?: string;
  payerName?: string;
  payerRole?: string;
}

export interface SupportThread {
  userId: string;
  account?: string;
  name?: string;
  avatar?: string;
  lastAt?: string;
  lastFrom?: "user" | "staff";
  lastText?: string;
  lastImage?: string;
  unread?: number;
  assignedName?: string;
  mine?: boolean;
  total?: number;
}

export interface SupportMessage {
  id: string;
  from?: "user" | "staff";
  /** The agent portal sends the author under this name. */
  fromKind?: "user" | "staff";
  text?: string;
  image?: string;
  staffName?: string;
  createdAt: string;
}

export interface Agent {
  id: string;
  name: string;
  account?: string;
  code?: string;
  brand?: string;
  balance?: number;
  note?: string;
  status?: AccountStatus;
  userCount?: number;
  pendingWithdrawals?: number;
  pendingRequests?: number;
  cardIds?: string[];
}

export interface AgentLedgerEntry {
  id: string;
  createdAt: string;
  kind: string;
  note?: string;
  amount: number;
  balanceAfter: number;
}

export interface Tenant {
  brand?: string;
  logo?: string;
  kefuOnline?: boolean;
  kefuWelcome?: string;
}

export interface AuditEntry {
  id: string;
  createdAt: string;
  actorName?: string;
  actorKind?: string;
  actorRole?: string;
  method: string;
  path: string;
  summary?: string;
  status: number;
  ms?: number;
}

export type CollectorRoomState = "ok" | "stale" | "down" | "never";

export interface CollectorStatus {
  process: {
    ok?: boolean;
    tokenInvalid?: boolean;
    tokenConfigured?: boolean;
    tokenLength?: number;
    tokenUpdatedAt?: string | null;
    heartbeatAt?: string | null;
    heartbeatAgeSeconds?: number | null;
    restarts?: number | null;
    error?: string | null;
  };
  ok: number;
  stale: number;
  down: number;
  never: number;
  total: number;
  staleMinutes: number;
  list: { id: string; name: string; status: CollectorRoomState; minutes: number | null }[];
}

/** The subscriber's standing in a room (the `chat` of the room messages call). */
export interface RoomStanding {
  isChat?: boolean;
  isAdmin?: boolean;
  muteAll?: boolean;
  allowSpeak?: boolean;
  /** null or absent: not muted; "": muted for good; else the moment the mute ends. */
  muteUntil?: string | null;
}

export interface RoomMember {
  id: string;
  name?: string;
  account?: string;
  isAdmin?: boolean;
  muteUntil?: string | null;
}

export interface SubscriptionQuote {
  credit: number;
  payable: number;
  rooms: { roomId?: string; remainDays: number; [extra: string]: unknown }[];
}

export interface BootstrapSub {
  roomId: string;
  expireAt: string;
}

/** The client bootstrap answer. */
export interface Bootstrap {
  points?: number;
  settings?: Partial<Settings>;
  cards?: Card[];
  inviteCode?: string;
  inviteCount?: number;
  announcements?: Announcement[];
  pointsLog?: PointsEntry[];
  user?: User;
  subs?: BootstrapSub[];
  rooms?: Room[];
}

export interface VersionRecord {
  version: string;
  build?: string;
  builtAt?: string;
  notes?: string;
  iosUrl?: string;
  androidUrl?: string;
}

export interface PromoPoster {
  url: string;
  width: number;
  height: number;
  qr: { x: number; y: number; w: number };
}

export type MuteMode = "day" | "forever" | "off";

// ---- readers of "absent means" ----

export const NO_EXPIRY = "9999-12-31";

/** Flags that are on unless false. */
export function isOnUnlessFalse(v: unknown): boolean {
  return v !== false;
}

/** Flags that are off unless true. */
export function isTrue(v: unknown): boolean {
  return v === true;
}

export function roomKind(room: Pick<Room, "kind"> | null | undefined): RoomKind {
  return room?.kind === "chat" ? "chat" : "signal";
}

/** A date of "9000" or later stands for no expiry. */
export function isUnlimited(date: string | null | undefined): boolean {
  return typeof date === "string" && date >= "9000";
}

/** The client reads an absent account expiry as no expiry. */
export function userExpireAt(user: Pick<User, "expireAt"> | null | undefined): string {
  const v = user?.expireAt;
  return typeof v === "string" && v !== "" ? v : NO_EXPIRY;
}

export const DEFAULT_SETTINGS: Settings = {
  brand: "木樨汇",
  tagline: "",
  adminTitle: "Varnel",
  adminSubtitle: "喊单消息分发后台",
  adminLogo: "",
  showTime: true,
  watermark: "账号 + 手机后四位",
  adEnabled: false,
  adSeconds: 5,
  adSkippable: true,
  adType: "image",
  adContent: "",
  payQr: "",
  smsVerify: false,
  freeRoomIds: [],
  blockedKeywords: [],
};

/** Defaults for every field that has one; the stored fields laid over them. */
const FIELD_DEFAULTS: Settings = {
  ...DEFAULT_SETTINGS,
  kefuOnline: true,
  kefuWelcome: "",
  kefuNote: "",
  kefuQr: "",
  kefuWechat: "",
  kefuPhone: "",
  supportRetentionDays: 90,
  payQrAlt: "",
  payQrActive: "a",
  payeeName: "",
  pointsPerYuan: 1,
  pointsEnabled: true,
  registerPoints: 0,
  invitePoints: 0,
  subscribePoints: 0,
  subscribeRewardTo: "inviter",
  inviteRequired: false,
  withdrawEnabled: true,
  withdrawMinPoints: 500,
  withdrawStep: 100,
  withdrawRate: 1,
  logo: "",
};

/** A settings record with every absent field read as its default. */
export function withSettingsDefaults(partial: Partial<Settings> | null | undefined): Settings {
  const out: Settings = { ...FIELD_DEFAULTS, freeRoomIds: [], blockedKeywords: [] };
  if (!partial || typeof partial !== "object") return out;
  for (const [k, v] of Object.entries(partial)) {
    if (v !== undefined && v !== null) (out as unknown as Record<string, unknown>)[k] = v;
  }
  if (!Array.isArray(out.freeRoomIds)) out.freeRoomIds = [];
  if (!Array.isArray(out.blockedKeywords)) out.blockedKeywords = [];
  return out;
}

/** The console title: empty means "Varnel". */
export function adminTitleOf(s: Pick<Settings, "adminTitle">): string {
  return s.adminTitle ? s.adminTitle : "Varnel";
}

/** The console subtitle: absent means the default line, empty means none. */
export function adminSubtitleOf(s: Pick<Settings, "adminSubtitle">): string {
  return s.adminSubtitle === undefined || s.adminSubtitle === null ? "喊单消息分发后台" : s.adminSubtitle;
}

/**
 * Reads a stored or received admin record: no record without an id; role "staff" only when stored so;
 * status "active" when absent or empty; sections a list.
 */
export function normalizeAdmin(raw: unknown): Admin | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (r.id === undefined || r.id === null || r.id === "") return null;
  const status = typeof r.status === "string" && r.status !== "" ? r.status : "active";
  return {
    ...r,
    id: String(r.id),
    account: typeof r.account === "string" ? r.account : "",
    role: r.role === "staff" ? "staff" : "admin",
    status: status as AccountStatus,
    sections: Array.isArray(r.sections) ? (r.sections as SectionKey[]) : [],
  };
}

/** The display name of an admin: the account when the name is empty. */
export function adminDisplayName(a: Pick<Admin, "name" | "account">): string {
  return a.name ? a.name : a.account;
}

/** When a points entry happened: `createdAt`, else `created_at`. */
export function pointsEntryTime(e: Pick<PointsEntry, "createdAt" | "created_at">): string {
  return e.createdAt || e.created_at || "";
}

/** The author of a support message (the agent portal sends `fromKind`). */
export function supportMessageFrom(m: Pick<SupportMessage, "from" | "fromKind">): "user" | "staff" {
  return (m.from ?? m.fromKind) === "staff" ? "staff" : "user";
}

export function userDeviceLimit(u: Pick<User, "deviceLimit">): number {
  return typeof u.deviceLimit === "number" && u.deviceLimit >= 1 ? u.deviceLimit : 1;
}
