// Pure rules of the client shell: user records from answers, the bootstrap merges, and the derived values.
import { daysBetween } from "../../foundation/dates";
import {
  type BootstrapSub,
  NO_EXPIRY,
  type Room,
  type Subscription,
  type User,
} from "../../foundation/records";

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Drops what the client never keeps (a password) from a received user. */
export function withoutPassword<T extends object>(u: T): T {
  if (!("password" in u)) return u;
  const { password: _p, ...rest } = u as T & { password?: unknown };
  return rest as T;
}

/** The signed-in user built from the sign-in answer's `user`. */
export function userFromLogin(raw: unknown): User {
  const u = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  const account = text(u.account);
  return {
    id: String(u.id ?? ""),
    account,
    name: text(u.name) || account,
    tags: Array.isArray(u.tags) ? u.tags.filter((t): t is string => typeof t === "string") : [],
    status: "active",
    expireAt: text(u.expireAt) || NO_EXPIRY,
    subExpireAt: typeof u.subExpireAt === "string" ? u.subExpireAt : null,
    online: true,
    deviceLimit: typeof u.deviceLimit === "number" ? u.deviceLimit : 1,
    avatar: text(u.avatar),
    phone: text(u.phone),
    emailMasked: text(u.emailMasked),
    createdAt: text(u.createdAt),
    points: typeof u.points === "number" ? u.points : 0,
    ...(typeof u.inviteCode === "string" && u.inviteCode ? { inviteCode: u.inviteCode } : {}),
  };
}

/** The signed-in user built from the registration answer. */
export function userFromRegister(
  answer: { user?: Record<string, unknown> | object; invitedBy?: unknown },
  phone: string,
  today: string,
): User {
  const u = (answer.user ?? {}) as Record<string, unknown>;
  const inviter = text(answer.invitedBy);
  const account = text(u.account);
  return {
    id: String(u.id ?? ""),
    account,
    name: text(u.name) || account,
    tags: inviter ? ["新用户", "受邀注册"] : ["新用户"],
    status: "active",
    expireAt: text(u.expireAt) || NO_EXPIRY,
    online: false,
    deviceLimit: 1,
    phone,
    emailMasked: text(u.emailMasked),
    createdAt: today,
    points: typeof u.points === "number" ? u.points : 0,
    inviteCode: text(u.inviteCode),
    inviterName: inviter,
  };
}

/** Replaces the record with the same id (placed last), or appends. */
export function replaceUserById(users: User[], user: User): User[] {
  return [...users.filter((u) => u.id !== user.id), user];
}

/** Replaces the record with the same account (placed last), or appends. */
export function replaceUserByAccount(users: User[], user: User): User[] {
  return [...users.filter((u) => u.account !== user.account), user];
}

/** Other users' subscriptions as they are, then one entry per received subscription of this user. */
export function mergeOwnSubs(all: Subscription[], userId: string, received: unknown): Subscription[] {
  const list = Array.isArray(received) ? (received as BootstrapSub[]) : [];
  const mine: Subscription[] = [];
  for (const s of list) {
    if (!s || typeof s.roomId !== "string") continue;
    mine.push({ id: `${userId}:${s.roomId}`, userId, roomId: s.roomId, expireAt: text(s.expireAt) });
  }
  return [...all.filter((s) => s.userId !== userId), ...mine];
}

/**
 * Lays the bootstrap's user over a cached record: its fields, then the balance, then the invite code, which is
 * kept when the answer's is empty.
 */
export function layBootstrapUser(
  old: User,
  answerUser: object | null,
  balance: number,
  inviteCode: string,
): User {
  const next: User = { ...old, ...(answerUser ? withoutPassword(answerUser as User) : {}), points: balance };
  next.inviteCode = inviteCode || old.inviteCode || "";
  return next;
}

export function matchesUser(u: User, id: string, account: string): boolean {
  return (id !== "" && u.id === id) || (account !== "" && u.account === account);
}

/** The user's subscriptions in list order mapped to their rooms; missing rooms skipped, hidden ones left out. */
export function visibleRoomsOf(subs: Subscription[], rooms: Room[], hidden: readonly string[]): Room[] {
  const byId = new Map(rooms.map((r) => [r.id, r]));
  const hide = new Set(hidden);
  const out: Room[] = [];
  const seen = new Set<string>();
  for (const s of subs) {
    const r = byId.get(s.roomId);
    if (!r || hide.has(r.id) || seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out;
}

/** The smallest expireAt below "9000", or null. */
export function earliestExpiryOf(subs: Subscription[]): string | null {
  let best: string | null = null;
  for (const s of subs) {
    if (typeof s.expireAt !== "string" || s.expireAt === "" || s.expireAt >= "9000") continue;
    if (best === null || s.expireAt < best) best = s.expireAt;
  }
  return best;
}

export function daysLeftOf(earliest: string | null, today: string): number {
  if (earliest === null) return 999;
  const n = daysBetween(earliest.slice(0, 10), today);
  return Number.isNaN(n) ? 999 : n;
}

/** `invite`, else `code`, of the query: upper-cased, letters A–Z only, at most 12. */
export function defaultInviteCodeOf(search: string): string {
  const q = new URLSearchParams(search);
  const raw = q.get("invite") ?? q.get("code") ?? "";
  return raw
    .toUpperCase()
    .replace(/[^A-Z]/g, "")
    .slice(0, 12);
}

/** Two first characters, a star per hidden character (at least one), then the rest from the at sign. */
export function maskEmail(email: string): string {
  const e = email.trim().toLowerCase();
  const at = e.indexOf("@");
  if (at <= 1) return e;
  return `${e.slice(0, 2)}${"*".repeat(Math.max(1, at - 2))}${e.slice(at)}`;
}

/** The brand of the sign-in and recovery screens. */
export function signInBrand(brand: string | undefined): string {
  const b = brand ?? "";
  return b === "" || b === "青梧" || b === "青桐" ? "木樨汇" : b;
}

/** The tagline of the sign-in screen, or "" when it is not shown. */
export function signInTagline(tagline: string | undefined): string {
  const t = tagline ?? "";
  return t === "喊单消息客户端" ? "" : t;
}
