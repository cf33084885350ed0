// Withdrawals of points.
import { newId } from "../../lib/ids";
import type { Db } from "../index";
import type { WithdrawalsTable } from "../schema";

/**
 * Reads, creates and patches withdrawal rows; only this table is written, so users.points stays
 * unchanged here.
 */
export type WithdrawalRow = WithdrawalsTable;

export async function withdrawalById(db: Db, id: string): Promise<WithdrawalRow | undefined> {
  return db.selectFrom("withdrawals").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function insertWithdrawal(
  db: Db,
  w: Pick<WithdrawalRow, "userId" | "points" | "amount" | "createdAt"> & Partial<WithdrawalRow>,
): Promise<WithdrawalRow> {
  // Starts as pending with blank review and payment fields unless w, spread last, supplies them.
  const row: WithdrawalRow = {
    id: newId("w"),
    agentId: null,
    alipayAccount: "",
    realName: "",
    status: "pending",
    reviewedAt: "",
    paidAt: "",
    reviewNote: "",
    reviewerName: "",
    reviewerRole: "",
    payerName: "",
    payerRole: "",
    ...w,
  };
  await db.insertInto("withdrawals").values(row).execute();
  return row;
}

export async function updateWithdrawal(db: Db, id: string, patch: Partial<Omit<WithdrawalRow, "id">>) {
  // An empty patch skips the query, since an UPDATE with no SET columns is invalid SQL; an unknown
  // id changes nothing and raises no error.
  if (Object.keys(patch).length)
    await db.updateTable("withdrawals").set(patch).where("id", "=", id).execute();
}
