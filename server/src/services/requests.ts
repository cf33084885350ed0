// Subscription orders: pricing with the upgrade credit, points bookings, opening rooms, and the approve/reject
// steps shared by the client's auto-approval and the console's and agent portal's review.
import type { Kysely, Transaction } from "kysely";
import { moveAgentBalance } from "../db/repos/agentLedger";
import { changePoints } from "../db/repos/points";
import { requestRecord } from "../db/repos/requests";
import { getSettings } from "../db/repos/settings";
import type { Database, RequestsTable } from "../db/schema";
import { fail } from "../http/errors";
import { newId } from "../lib/ids";
import type { TimeKit } from "../time";

type Db = Kysely<Database> | Transaction<Database>;

export function list(json: string): string[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export interface SiteRules {
  pointsEnabled: boolean;
  registerPoints: number;
  invitePoints: number;
  subscribePoints: number;
  subscribeRewardTo: "inviter" | "subscriber" | "none";
  inviteRequired: boolean;
  freeRoomIds: string[];
  kefuOnline: boolean;
  kefuWelcome: string;
  kefuNote: string;
  withdrawEnabled: boolean;
  withdrawMinPoints: number;
  withdrawStep: number;
  withdrawRate: number;
  [key: string]: unknown;
}

function num(v: unknown, fallback: number, min: number, max: number): number {
  const n = typeof v === "number" ? v : Number(v);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

/** The site settings with the numbers this area reads clamped to their ranges. */
export async function readSiteRules(db: Db): Promise<SiteRules> {
  const raw = (await getSettings(db as Kysely<Database>)) as unknown as Record<string, unknown>;
  const to = raw.subscribeRewardTo;
  return {
    ...raw,
    pointsEnabled: raw.pointsEnabled !== false,
    registerPoints: Math.floor(num(raw.registerPoints, 0, 0, 1e9)),
    invitePoints: Math.floor(num(raw.invitePoints, 0, 0, 1e9)),
    subscribePoints: Math.floor(num(raw.subscribePoints, 0, 0, 1e9)),
    subscribeRewardTo: to === "subscriber" || to === "none" ? to : "inviter",
    inviteRequired: raw.inviteRequired === true,
    freeRoomIds: Array.isArray(raw.freeRoomIds) ? raw.freeRoomIds.map(String) : [],
    kefuOnline: raw.kefuOnline !== false,
    kefuWelcome: typeof raw.kefuWelcome === "string" ? raw.kefuWelcome : "",
    kefuNote: typeof raw.kefuNote === "string" ? raw.kefuNote : "",
    withdrawEnabled: raw.withdrawEnabled !== false,
    withdrawMinPoints: Math.floor(num(raw.withdrawMinPoints, 500, 1, 100_000)),
    withdrawStep: Math.floor(num(raw.withdrawStep, 100, 1, 10_000)),
    withdrawRate: num(raw.withdrawRate, 1, 0.01, 1000),
  };
}

export interface Operator {
  name: string;
  role: string;
}

/**
 * Books a change of a user's points with its log entry. A deduction never takes the balance below 0: it fails
 * with "积分不足" instead, checked in the same statement that writes it.
 */
export async function bookPoints(
  db: Db,
  time: TimeKit,
  userId: string,
  delta: number,
  reason: string,
  operator: Operator = { name: "", role: "" },
): Promise<number> {
  const row = await changePoints(db as Kysely<Database>, {
    userId,
    delta: Math.trunc(delta),
    reason,
    now: time.now(),
    operatorName: operator.name,
    operatorRole: operator.role,
  });
  if (!row) throw fail(400, "积分不足");
  return row.balance;
}

/**
 * Opens rooms for a user. `fromToday`: the new expiry is today + days, never shortening what is held (a card
 * bought with a credit already paid for the remaining days); otherwise the days are added to what is left.
 */
export async function openRooms(
  db: Db,
  time: TimeKit,
  userId: string,
  roomIds: string[],
  days: number,
  fromToday: boolean,
): Promise<void> {
  const today = time.today();
  const now = time.now();
  for (const roomId of new Set(roomIds)) {
    const id = `${userId}:${roomId}`;
    const held = await db
      .selectFrom("subscriptions")
      .select("expireAt")
      .where("id", "=", id)
      .executeTakeFirst();
    let expireAt: string;
    const current = held?.expireAt ?? "";
    if (current >= "9000") expireAt = current;
    else if (days <= 0) expireAt = current && current >= today ? current : today;
    else if (fromToday || !current || current < today) {
      const fresh = time.addDays(today, days - 1);
      // biome-ignore lint/complexity/useMathMinMax: dates compared as texts
      expireAt = current > fresh ? current : fresh;
    } else expireAt = time.addDays(current, days);
    if (held) {
      await db.updateTable("subscriptions").set({ expireAt, updatedAt: now }).where("id", "=", id).execute();
    } else {
      await db
        .insertInto("subscriptions")
        .values({ id, userId, roomId, expireAt, createdAt: now, updatedAt: now })
        .execute();
    }
  }
}

/** Days left of a held subscription counted from today; unlimited ones count as `cap`. */
export function remainDays(expireAt: string, today: string, cap: number): number {
  if (expireAt >= "9000") return cap;
  const ms = Date.parse(`${expireAt.slice(0, 10)}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`);
  if (!Number.isFinite(ms)) return 0;
  return Math.max(0, Math.round(ms / 86_400_000) + 1);
}

export interface Quote {
  price: number;
  credit: number;
  payable: number;
  rooms: { roomId: string; name: string; remainDays: number }[];
}

/**
 * The price of a card for a user, less a credit for the card's rooms the user already holds: the share of the
 * card's room-days still covered, so the credit never exceeds the price.
 */
export async function quoteCard(db: Db, time: TimeKit, userId: string, cardId: string): Promise<Quote> {
  const card = await db.selectFrom("cards").selectAll().where("id", "=", cardId).executeTakeFirst();
  if (!card?.enabled) throw fail(404, "卡类型不存在或已停用");
  const price = Math.max(0, Math.floor(card.price));
  const roomIds = await existingRoomIds(db, list(card.roomIds));
  const today = time.today();
  const rooms: Quote["rooms"] = [];
  let covered = 0;
  if (roomIds.length > 0) {
    const subs = await db
      .selectFrom("subscriptions")
      .innerJoin("rooms", "rooms.id", "subscriptions.roomId")
      .select(["subscriptions.roomId", "subscriptions.expireAt", "rooms.name"])
      .where("subscriptions.userId", "=", userId)
      .where("subscriptions.roomId", "in", roomIds)
      .where("subscriptions.expireAt", ">=", today)
      .execute();
    for (const s of subs) {
      const left = remainDays(s.expireAt, today, card.days);
      rooms.push({ roomId: s.roomId, name: s.name, remainDays: s.expireAt >= "9000" ? 9999 : left });
      covered += Math.min(left, Math.max(0, card.days));
    }
  }
  const whole = Math.max(1, card.days) * Math.max(1, roomIds.length);
  const credit = price > 0 ? Math.min(price, Math.floor((price * covered) / whole)) : 0;
  return { price, credit, payable: Math.max(0, price - credit), rooms };
}

export async function existingRoomIds(db: Db, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom("rooms").select("id").where("id", "in", ids).execute();
  const found = new Set(rows.map((r) => r.id));
  return [...new Set(ids)].filter((id) => found.has(id));
}

export type RequestRecord = ReturnType<typeof requestRecord>;
export { requestRecord };

/**
 * The subscription reward: `subscribePoints` per 100 points of the order's value (points used plus money due,
 * one point being one yuan), rounded down pro rata, to the inviter or the subscriber as the settings say.
 */
export async function rewardSubscription(db: Db, time: TimeKit, request: RequestsTable): Promise<number> {
  const rules = await readSiteRules(db);
  if (!rules.pointsEnabled || rules.subscribePoints <= 0 || rules.subscribeRewardTo === "none") return 0;
  const spent = Math.max(0, Math.floor(request.pointsUsed + request.amount));
  const reward = Math.floor((spent * rules.subscribePoints) / 100);
  if (reward <= 0) return 0;
  const user = await db
    .selectFrom("users")
    .select(["id", "account", "inviterId"])
    .where("id", "=", request.userId)
    .executeTakeFirst();
  if (!user) return 0;
  if (rules.subscribeRewardTo === "subscriber") {
    await bookPoints(db, time, user.id, reward, "订阅赠送积分");
    return reward;
  }
  if (!user.inviterId) return 0;
  const inviter = await db
    .selectFrom("users")
    .select("id")
    .where("id", "=", user.inviterId)
    .executeTakeFirst();
  if (!inviter) return 0;
  await bookPoints(db, time, inviter.id, reward, `邀请用户 ${user.account} 订阅返积分`);
  return reward;
}

async function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if ("isTransaction" in db && db.isTransaction) return fn(db as Transaction<Database>);
  return (db as Kysely<Database>).transaction().execute(fn);
}

async function loadOwned(db: Db, id: string, agentId?: string | null): Promise<RequestsTable> {
  let q = db.selectFrom("requests").selectAll().where("id", "=", id);
  if (agentId !== undefined)
    q = agentId === null ? q.where("agentId", "is", null) : q.where("agentId", "=", agentId);
  const r = await q.executeTakeFirst();
  if (!r) throw fail(404, "订单不存在");
  return r;
}

export interface ReviewOptions {
  reviewer: Operator;
  /** Limit to one agent's customers (agent portal), or to the site's own (null); absent: any. */
  agentId?: string | null;
}

/**
 * Approves a waiting order: opens its rooms, gives the subscription reward, records the reviewer.
 * Only "pending" and "paid" orders can be approved.
 */
export async function approveRequest(
  db: Db,
  time: TimeKit,
  id: string,
  opts: ReviewOptions,
): Promise<RequestRecord> {
  return inTransaction(db, async (trx) => {
    const r = await loadOwned(trx, id, opts.agentId);
    if (r.status !== "pending" && r.status !== "paid") throw fail(409, "该订单已处理");
    const reviewedAt = time.now();
    await trx
      .updateTable("requests")
      .set({
        status: "approved",
        reviewedAt,
        reviewerName: opts.reviewer.name,
        reviewerRole: opts.reviewer.role,
      })
      .where("id", "=", id)
      .execute();
    const done: RequestsTable = {
      ...r,
      status: "approved",
      reviewedAt,
      reviewerName: opts.reviewer.name,
      reviewerRole: opts.reviewer.role,
    };
    await chargeAgent(trx, time, r);
    await openRooms(trx, time, r.userId, list(r.roomIds), r.days, r.mode === "card");
    await rewardSubscription(trx, time, done);
    return requestRecord(done, await ownerOf(trx, r.userId));
  });
}

/** Rejects a waiting order; points it had taken (none in the usual flow) are given back. */
export async function rejectRequest(
  db: Db,
  time: TimeKit,
  id: string,
  note: string,
  opts: ReviewOptions,
): Promise<RequestRecord> {
  return inTransaction(db, async (trx) => {
    const r = await loadOwned(trx, id, opts.agentId);
    if (r.status !== "pending" && r.status !== "paid") throw fail(409, "该订单已处理");
    const reviewedAt = time.now();
    const reviewNote = note.trim().slice(0, 200);
    await trx
      .updateTable("requests")
      .set({
        status: "rejected",
        reviewedAt,
        reviewNote,
        reviewerName: opts.reviewer.name,
        reviewerRole: opts.reviewer.role,
      })
      .where("id", "=", id)
      .execute();
    if (r.pointsUsed > 0) await bookPoints(trx, time, r.userId, r.pointsUsed, "订单驳回退还积分");
    return requestRecord(
      {
        ...r,
        status: "rejected",
        reviewedAt,
        reviewNote,
        reviewerName: opts.reviewer.name,
        reviewerRole: opts.reviewer.role,
      },
      await ownerOf(trx, r.userId),
    );
  });
}

/** The fee an agent pays for a card sold to one of its customers (0 for the site's own customers). */
async function agentFeeOf(db: Db, r: Pick<RequestsTable, "agentId" | "mode" | "cardId">): Promise<number> {
  if (!r.agentId || r.mode !== "card" || !r.cardId) return 0;
  const card = await db.selectFrom("cards").select("agentFee").where("id", "=", r.cardId).executeTakeFirst();
  return card && card.agentFee > 0 ? card.agentFee : 0;
}

/** Charges the agent's prepaid balance once per approved card order; a balance too low stops the approval. */
async function chargeAgent(db: Db, time: TimeKit, r: RequestsTable): Promise<void> {
  const fee = await agentFeeOf(db, r);
  if (fee <= 0 || !r.agentId) return;
  const moved = await moveAgentBalance(db as Kysely<Database>, {
    agentId: r.agentId,
    amount: -fee,
    kind: "card",
    note: `卖卡扣费：${r.cardName}（订单 ${r.id.toUpperCase()}）`,
    now: time.now(),
  });
  if (!moved) throw fail(409, "代理预存额度不足，无法通过该订单");
}

async function ownerOf(db: Db, userId: string) {
  return db.selectFrom("users").select(["account", "name"]).where("id", "=", userId).executeTakeFirst();
}

export interface PlaceOrder {
  mode: "card" | "single";
  cardId?: string;
  roomIds?: string[];
  months?: number;
}

export const MONTH_CHOICES = [1, 3, 6, 12];

/**
 * Prices an order on the server and places it. When the user's points cover the amount due they are deducted
 * and the order is approved at once; otherwise it waits for review with the amount due in `amount`.
 */
export async function placeOrder(
  db: Kysely<Database>,
  time: TimeKit,
  userId: string,
  order: PlaceOrder,
): Promise<{ request: RequestRecord; autoApproved: boolean }> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom("users")
      .select(["id", "account", "name", "points", "agentId", "status"])
      .where("id", "=", userId)
      .executeTakeFirst();
    if (user?.status !== "active") throw fail(403, "账号不可用");
    let roomIds: string[];
    let cardId = "";
    let cardName: string;
    let days: number;
    let months = 0;
    let price: number;
    let credit = 0;
    if (order.mode === "card") {
      const card = await trx
        .selectFrom("cards")
        .selectAll()
        .where("id", "=", order.cardId ?? "")
        .executeTakeFirst();
      if (!card?.enabled) throw fail(404, "卡类型不存在或已停用");
      if (user.agentId) {
        const agent = await trx
          .selectFrom("agents")
          .select("cardIds")
          .where("id", "=", user.agentId)
          .executeTakeFirst();
        if (agent && !list(agent.cardIds).includes(card.id)) throw fail(403, "这张卡暂不可购买");
      }
      if (card.buyOnce) {
        const bought = await trx
          .selectFrom("requests")
          .select("id")
          .where("userId", "=", userId)
          .where("cardId", "=", card.id)
          .where("status", "!=", "rejected")
          .executeTakeFirst();
        if (bought) throw fail(409, "这张卡每人限购一次，你已经买过了");
      }
      roomIds = await existingRoomIds(trx, list(card.roomIds));
      if (roomIds.length === 0) throw fail(400, "这张卡还没绑定直播间，请联系客服");
      const quote = await quoteCard(trx, time, userId, card.id);
      cardId = card.id;
      cardName = card.name;
      days = card.days;
      price = quote.price;
      credit = quote.credit;
    } else {
      months = Math.trunc(Number(order.months));
      if (!MONTH_CHOICES.includes(months)) throw fail(400, "订阅时长只能是 1、3、6 或 12 个月");
      const wanted = [...new Set(order.roomIds ?? [])];
      if (wanted.length === 0) throw fail(400, "请先勾选要订阅的直播间");
      const rooms = await trx
        .selectFrom("rooms")
        .select(["id", "monthPrice", "enabled", "showInClient"])
        .where("id", "in", wanted)
        .execute();
      const priced = rooms.filter((r) => r.enabled && r.showInClient && r.monthPrice > 0);
      if (priced.length !== wanted.length) throw fail(400, "所选直播间还没标积分价，请先联系客服报价");
      roomIds = wanted;
      cardName = `单独订阅 ${months} 个月`;
      days = months * 30;
      price = priced.reduce((sum, r) => sum + Math.floor(r.monthPrice), 0) * months;
    }
    const payable = Math.max(0, price - credit);
    let covered = price > 0 && user.points >= payable;
    if (covered && user.agentId) {
      // An agent whose prepaid balance cannot pay the card fee gets the order for review instead.
      const fee = await agentFeeOf(trx, { agentId: user.agentId, mode: order.mode, cardId });
      if (fee > 0) {
        const agent = await trx
          .selectFrom("agents")
          .select("balance")
          .where("id", "=", user.agentId)
          .executeTakeFirst();
        if (!agent || agent.balance < fee) covered = false;
      }
    }
    const id = newId("r");
    const row: RequestsTable = {
      id,
      userId,
      agentId: user.agentId,
      mode: order.mode,
      roomIds: JSON.stringify(roomIds),
      cardId,
      cardName,
      days,
      months,
      amount: covered ? 0 : payable,
      pointsUsed: covered ? payable : 0,
      // The amount due already has the credit taken off, so the credit is used whoever pays the rest.
      creditUsed: credit,
      createdAt: time.now(),
      status: "pending",
      paidAt: "",
      reviewedAt: "",
      reviewNote: "",
      reviewerName: "",
      reviewerRole: "",
    };
    await trx.insertInto("requests").values(row).execute();
    if (!covered) return { request: requestRecord(row, user), autoApproved: false };
    if (payable > 0) await bookPoints(trx, time, userId, -payable, `订阅「${cardName}」`);
    const request = await approveRequest(trx, time, id, { reviewer: { name: "系统自动", role: "" } });
    return { request, autoApproved: true };
  });
}
