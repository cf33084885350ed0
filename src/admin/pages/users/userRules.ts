// Rules of the users page: filters and order of the list, the form's checks and values, and the save plan.
import type { CreateUserBody, UpdateUserBody } from "../../../foundation/api/admin";
import { addDays, daysBetween, formatDate, parseDate } from "../../../foundation/dates";
import { type Card, isUnlimited, NO_EXPIRY, type Subscription, type User } from "../../../foundation/records";

export type StatusFilter = "all" | "active" | "disabled";
export type ExpiryFilter = "all" | "due3" | "due10" | "due30" | "expired" | "lapsed30";

export const STATUS_FILTERS: { value: StatusFilter; label: string }[] = [
  { value: "all", label: "全部" },
  { value: "active", label: "正常" },
  { value: "disabled", label: "已停用" },
];

export const EXPIRY_FILTERS: { value: ExpiryFilter; label: string }[] = [
  { value: "all", label: "全部到期状态" },
  { value: "due3", label: "剩余 ≤3 天" },
  { value: "due10", label: "剩余 ≤10 天" },
  { value: "due30", label: "一个月内到期" },
  { value: "expired", label: "已过期" },
  { value: "lapsed30", label: "过期超一个月未续订" },
];

/** One user with what the list needs computed once per load, not per keystroke. */
export interface UserRow {
  user: User;
  /** Remaining days of the subscription; users without one count as expiring on NO_EXPIRY. */
  days: number;
  hasExpiry: boolean;
  subCount: number;
  /** Lower-cased account and name, for the search. */
  account: string;
  name: string;
}

/** The rows in list order: fewest remaining days first, users with equal days in cache order. */
export function buildRows(users: User[], subs: Subscription[], today: string): UserRow[] {
  const counts = new Map<string, number>();
  for (const s of subs) counts.set(s.userId, (counts.get(s.userId) ?? 0) + 1);
  // Many users share an expiry date: each distinct date is computed once.
  const daysOf = new Map<string, number>();
  const remaining = (date: string) => {
    let d = daysOf.get(date);
    if (d === undefined) {
      d = daysBetween(date, today);
      daysOf.set(date, d);
    }
    return d;
  };
  const rows = users.map((user) => {
    const hasExpiry = Boolean(user.subExpireAt);
    const d = remaining(hasExpiry ? (user.subExpireAt as string) : NO_EXPIRY);
    return {
      user,
      days: Number.isNaN(d) ? Number.POSITIVE_INFINITY : d,
      hasExpiry,
      subCount: counts.get(user.id) ?? 0,
      account: (user.account ?? "").toLowerCase(),
      name: (user.name ?? "").toLowerCase(),
    };
  });
  // Array.prototype.sort is stable, so equal days keep the cache order.
  return rows.sort((a, b) => a.days - b.days);
}

function passesExpiry(row: UserRow, filter: ExpiryFilter): boolean {
  if (filter === "all") return true;
  if (!row.hasExpiry) return false;
  const d = row.days;
  switch (filter) {
    case "due3":
      return d >= 0 && d <= 3;
    case "due10":
      return d >= 0 && d <= 10;
    case "due30":
      return d >= 0 && d <= 30;
    case "expired":
      return d < 0;
    case "lapsed30":
      return d < -30;
  }
}

export interface ListFilter {
  status: StatusFilter;
  expiry: ExpiryFilter;
  search: string;
}

export function filterRows(rows: UserRow[], f: ListFilter): UserRow[] {
  const q = f.search.trim().toLowerCase();
  if (f.status === "all" && f.expiry === "all" && !q) return rows;
  return rows.filter((r) => {
    if (f.status !== "all" && (r.user.status ?? "active") !== f.status) return false;
    if (!passesExpiry(r, f.expiry)) return false;
    return !q || r.account.includes(q) || r.name.includes(q);
  });
}

export function isFiltered(f: ListFilter): boolean {
  return f.status !== "all" || f.expiry !== "all" || f.search !== "";
}

/** The last operator and the line under it. */
export function lastOperator(u: User): { who: string; note: string } {
  if (u.updatedBy) {
    const note =
      u.updatedByRole === "staff" ? "客服修改" : u.updatedByRole === "admin" ? "主管理员修改" : "后台修改";
    return { who: u.updatedBy, note };
  }
  if (u.createdBy) return { who: u.createdBy, note: "后台创建" };
  return { who: "—", note: "" };
}

// ---- the form ----

export interface UserFormValues {
  account: string;
  password: string;
  name: string;
  expireAt: string;
  deviceLimit: string;
  points: string;
  rebate: string;
  tags: string;
  cardId: string | null;
}

export function formValuesOf(user: User | null): UserFormValues {
  return {
    account: user?.account ?? "",
    password: "",
    name: user?.name ?? "",
    expireAt: user?.expireAt ?? "",
    deviceLimit: String(user?.deviceLimit ?? 1),
    points: String(user?.points ?? 0),
    rebate: String(user?.rebatePer100 ?? 0),
    tags: (user?.tags ?? []).join("，"),
    cardId: null,
  };
}

/** The first failing check, or null. */
export function checkForm(v: UserFormValues, isNew: boolean): string | null {
  if (!v.account.trim()) return "登录账号必须填写";
  const pw = v.password.trim();
  if (isNew && !pw) return "新建账号必须设置密码";
  if (pw && pw.length < 6) return "密码至少 6 位";
  return null;
}

export function splitTags(text: string): string[] {
  return text
    .split(/[，,、\s]+/)
    .map((t) => t.trim())
    .filter(Boolean);
}

function wholeOrZero(text: string): number {
  const n = Math.round(Number(text.trim() === "" ? Number.NaN : text));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function deviceLimitOf(text: string): number {
  const n = Math.round(Number(text.trim() === "" ? Number.NaN : text));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export interface FormOutput {
  account: string;
  password: string;
  name: string;
  expireAt: string;
  tags: string[];
  deviceLimit: number;
  points: number;
  rebatePer100: number;
  card: Card | null;
}

export function formOutput(v: UserFormValues, cards: Card[]): FormOutput {
  const account = v.account.trim();
  return {
    account,
    password: v.password.trim(),
    name: v.name.trim() || account,
    expireAt: v.expireAt,
    tags: splitTags(v.tags),
    deviceLimit: deviceLimitOf(v.deviceLimit),
    points: wholeOrZero(v.points),
    rebatePer100: wholeOrZero(v.rebate),
    card: v.cardId ? (cards.find((c) => c.id === v.cardId) ?? null) : null,
  };
}

/** The date a card chip writes: from the later of the subscription expiry and today, plus the card's days. */
export function cardPrefill(subExpireAt: string | null | undefined, today: string, days: number): string {
  const start = subExpireAt && subExpireAt > today ? subExpireAt : today;
  if (isUnlimited(start)) return start;
  return formatDate(addDays(parseDate(start), days));
}

export function createBody(o: FormOutput): CreateUserBody {
  const body: CreateUserBody = {
    account: o.account,
    password: o.password,
    name: o.name,
    tags: o.tags,
    deviceLimit: o.deviceLimit,
    rebatePer100: o.rebatePer100,
  };
  if (o.expireAt) body.expireAt = o.expireAt;
  if (o.card && o.card.roomIds.length > 0) {
    body.roomIds = o.card.roomIds;
    body.days = o.card.days;
  }
  return body;
}

export function patchBody(o: FormOutput): UpdateUserBody {
  const body: UpdateUserBody = { account: o.account, name: o.name };
  if (o.expireAt) body.expireAt = o.expireAt;
  body.syncSubs = false;
  body.tags = o.tags;
  body.deviceLimit = o.deviceLimit;
  body.rebatePer100 = o.rebatePer100;
  if (o.password) body.password = o.password;
  return body;
}

// ---- the save sequence ----

/**
 * What this form has already done on the server. A save that fails part-way keeps it, so the next press
 * runs only the steps not yet done: never a second points change or a second card grant for the same input.
 */
export interface SaveProgress {
  /** The user being edited, or created by an earlier press; null before a create succeeded. */
  userId: string | null;
  /** The user fields last saved successfully by this form (as a patch body), null when none yet. */
  savedFields: string | null;
  /** The user's points as known after the last step or refresh. */
  pointsNow: number;
  /** The card whose rooms this form has granted already. */
  grantedCard: string | null;
  /** The user was created by this form (its points step keeps the initial-points reason). */
  created: boolean;
}

export function startProgress(user: User | null): SaveProgress {
  return {
    userId: user?.id ?? null,
    savedFields: null,
    pointsNow: user?.points ?? 0,
    grantedCard: null,
    created: false,
  };
}

export type SaveStep =
  | { kind: "create"; body: CreateUserBody; grantsCard: boolean }
  | { kind: "patch"; body: UpdateUserBody }
  | { kind: "points"; delta: number; reason: string; target: number }
  | { kind: "subs"; card: Card };

export function planSave(o: FormOutput, p: SaveProgress): SaveStep[] {
  const cardWithRooms = o.card && o.card.roomIds.length > 0 ? o.card : null;
  if (p.userId === null) {
    const steps: SaveStep[] = [{ kind: "create", body: createBody(o), grantsCard: cardWithRooms !== null }];
    if (o.points > 0)
      steps.push({ kind: "points", delta: o.points, reason: "后台设置初始积分", target: o.points });
    return steps;
  }
  const steps: SaveStep[] = [];
  const patch = patchBody(o);
  if (JSON.stringify(patch) !== p.savedFields) steps.push({ kind: "patch", body: patch });
  const delta = o.points - p.pointsNow;
  if (delta !== 0) {
    steps.push({
      kind: "points",
      delta,
      reason: p.created ? "后台设置初始积分" : "后台调整",
      target: o.points,
    });
  }
  if (cardWithRooms && p.grantedCard !== cardWithRooms.id) steps.push({ kind: "subs", card: cardWithRooms });
  return steps;
}

export interface SaveCalls {
  create: (body: CreateUserBody) => Promise<{ user?: { id?: string } }>;
  patch: (id: string, body: UpdateUserBody) => Promise<unknown>;
  points: (id: string, delta: number, reason: string) => Promise<unknown>;
  subs: (id: string, roomIds: string[], days: number) => Promise<unknown>;
}

export interface SaveOutcome {
  progress: SaveProgress;
  /** The card whose rooms were granted by this press, if any. */
  granted: Card | null;
  /** This press created the user. */
  createdNow: boolean;
  error: unknown;
}

/** Runs the plan in order, stopping at the first failure; the progress says what is done either way. */
export async function runSave(o: FormOutput, start: SaveProgress, calls: SaveCalls): Promise<SaveOutcome> {
  let p = { ...start };
  let granted: Card | null = null;
  let createdNow = false;
  try {
    for (const step of planSave(o, start)) {
      if (step.kind === "create") {
        const answer = await calls.create(step.body);
        const id = answer?.user?.id;
        createdNow = true;
        if (step.grantsCard && o.card) granted = o.card;
        if (!id) {
          // Without the new id nothing more can be done for this user; the list refresh shows it.
          return { progress: p, granted, createdNow, error: null };
        }
        p = {
          userId: id,
          savedFields: JSON.stringify(patchBody(o)),
          pointsNow: 0,
          grantedCard: step.grantsCard && o.card ? o.card.id : null,
          created: true,
        };
      } else if (step.kind === "patch") {
        await calls.patch(p.userId as string, step.body);
        p = { ...p, savedFields: JSON.stringify(step.body) };
      } else if (step.kind === "points") {
        await calls.points(p.userId as string, step.delta, step.reason);
        p = { ...p, pointsNow: step.target };
      } else {
        await calls.subs(p.userId as string, step.card.roomIds, step.card.days);
        granted = step.card;
        p = { ...p, grantedCard: step.card.id };
      }
    }
    return { progress: p, granted, createdNow, error: null };
  } catch (error) {
    return { progress: p, granted, createdNow, error };
  }
}

/** The toast of a completed save. */
export function savedText(o: FormOutput, outcome: SaveOutcome): string {
  const g = outcome.granted;
  if (outcome.createdNow) {
    return g
      ? `账号 ${o.account} 已创建，按「${g.name}」开通 ${g.roomIds.length} 个频道`
      : `账号 ${o.account} 已创建`;
  }
  return g
    ? `已保存 ${o.account}，并按「${g.name}」开通 ${g.roomIds.length} 个频道`
    : `已保存 ${o.account} 的修改`;
}
