// Subscription orders.
import type { SubscriptionRequest } from "../../../../src/foundation/records";
import { newId } from "../../lib/ids";
import { parseList } from "../../lib/json";
import type { Db } from "../index";
import type { RequestsTable } from "../schema";

/**
 * Stores subscription orders, from the pending row that insertRequest writes to the payment and
 * review fields that updateRequest fills in later. The account and user name are not taken from
 * the order row, so requestRecord needs the user passed in to show them.
 */
export type RequestRow = RequestsTable;

export async function requestById(db: Db, id: string): Promise<RequestRow | undefined> {
  return db.selectFrom("requests").selectAll().where("id", "=", id).executeTakeFirst();
}

/**
 * Filters combine with AND. An empty string counts as not given, so a call with neither filter
 * lists the orders of all users.
 */
export async function listRequests(db: Db, opts: { userId?: string; agentId?: string; limit?: number } = {}) {
  let q = db.selectFrom("requests").selectAll();
  if (opts.userId) q = q.where("userId", "=", opts.userId);
  if (opts.agentId) q = q.where("agentId", "=", opts.agentId);
  // The default applies only when limit is absent; a limit of 0 is kept and returns no rows.
  return q
    .orderBy("createdAt", "desc")
    .orderBy("id", "desc")
    .limit(opts.limit ?? 5000)
    .execute();
}

export async function insertRequest(
  db: Db,
  r: Pick<RequestRow, "userId" | "mode" | "createdAt"> & Partial<RequestRow>,
): Promise<RequestRow> {
  // An order starts as pending with zero amounts and no agent unless `r` says otherwise.
  const row: RequestRow = {
    id: newId("q"),
    agentId: null,
    roomIds: "[]",
    cardId: "",
    cardName: "",
    days: 0,
    months: 0,
    amount: 0,
    pointsUsed: 0,
    creditUsed: 0,
    status: "pending",
    paidAt: "",
    reviewedAt: "",
    reviewNote: "",
    reviewerName: "",
    reviewerRole: "",
    ...r,
  };
  await db.insertInto("requests").values(row).execute();
  return row;
}

export async function updateRequest(
  db: Db,
  id: string,
  patch: Partial<Omit<RequestRow, "id">>,
): Promise<void> {
  // Nothing is sent to the database for an empty patch.
  if (Object.keys(patch).length) await db.updateTable("requests").set(patch).where("id", "=", id).execute();
}

/**
 * Without a user both account and userName are empty strings; a user whose name is empty is shown
 * by account. The agentId and months columns are not copied to the record.
 */
export function requestRecord(r: RequestRow, user?: { account: string; name: string }): SubscriptionRequest {
  return {
    id: r.id,
    userId: r.userId,
    account: user?.account ?? "",
    userName: user ? user.name || user.account : "",
    roomIds: parseList(r.roomIds),
    cardId: r.cardId,
    cardName: r.cardName,
    days: r.days,
    amount: r.amount,
    pointsUsed: r.pointsUsed,
    creditUsed: r.creditUsed,
    createdAt: r.createdAt,
    status: r.status,
    paidAt: r.paidAt,
    reviewedAt: r.reviewedAt,
    reviewNote: r.reviewNote,
    reviewerName: r.reviewerName,
    reviewerRole: r.reviewerRole,
  };
}
