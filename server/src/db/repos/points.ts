// Points movements. Every change of a balance goes through changePoints, so the log and the balance agree.
import type { PointsEntry } from "../../../../src/foundation/records";
import { newId } from "../../lib/ids";
import type { Db } from "../index";
import type { PointsEntriesTable } from "../schema";

export type PointsRow = PointsEntriesTable;

/**
 * Adds delta to the user's balance and logs it; run inside a transaction when other writes depend on it.
 * Returns null (nothing written) when the balance would go below zero or the user is gone.
 */
export async function changePoints(
  db: Db,
  c: {
    userId: string;
    delta: number;
    reason: string;
    now: string;
    operatorName?: string;
    operatorRole?: string;
  },
): Promise<PointsRow | null> {
  const updated = await db
    .updateTable("users")
    .set((eb) => ({ points: eb("points", "+", c.delta) }))
    .where("id", "=", c.userId)
    .where((eb) => eb(eb("points", "+", c.delta), ">=", 0))
    .returning("points")
    .executeTakeFirst();
  if (!updated) return null;
  const row: PointsRow = {
    id: newId("p"),
    userId: c.userId,
    delta: c.delta,
    balance: updated.points,
    reason: c.reason,
    createdAt: c.now,
    operatorName: c.operatorName ?? "",
    operatorRole: c.operatorRole ?? "",
  };
  await db.insertInto("points_entries").values(row).execute();
  return row;
}

export async function pointsLog(db: Db, userId: string, offset: number, limit: number): Promise<PointsRow[]> {
  return db
    .selectFrom("points_entries")
    .selectAll()
    .where("userId", "=", userId)
    .orderBy("createdAt", "desc")
    .orderBy("id", "desc")
    .offset(offset)
    .limit(limit)
    .execute();
}

/** The client's form carries created_at; the console's carries createdAt; both are sent. */
export function pointsRecord(r: PointsRow): PointsEntry {
  return {
    id: r.id,
    delta: r.delta,
    balance: r.balance,
    reason: r.reason,
    created_at: r.createdAt,
    createdAt: r.createdAt,
    operatorName: r.operatorName,
    operatorRole: r.operatorRole,
  };
}
