// Movements of an agent's prepaid balance. Every change of the balance goes through moveAgentBalance.
import type { AgentLedgerEntry } from "../../../../src/foundation/records";
import { newId } from "../../lib/ids";
import type { Db } from "../index";
import type { AgentLedgerTable } from "../schema";

/**
 * Changes an agent's balance in the agents table, then records the change as a row of
 * agent_ledger. The check against going below zero and the addition are one UPDATE, so two moves
 * at once cannot both pass on the same old balance. The ledger row takes balanceAfter from what
 * that UPDATE returned, not from an earlier read.
 */
export type AgentLedgerRow = AgentLedgerTable;

/**
 * Rounds to two decimals: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

/** Returns null (nothing written) when the balance would go below zero or the agent is gone. */
export async function moveAgentBalance(
  db: Db,
  m: { agentId: string; amount: number; kind: string; note: string; now: string },
): Promise<AgentLedgerRow | null> {
  // The small negative tolerance absorbs floating-point error: 0.3 minus 0.30000000000000004 is a
  // hair below zero and still passes, while 5 minus 5.01 is refused.
  const updated = await db
    .updateTable("agents")
    .set((eb) => ({ balance: eb.fn<number>("round", [eb("balance", "+", m.amount), eb.val(2)]) }))
    .where("id", "=", m.agentId)
    .where((eb) => eb(eb("balance", "+", m.amount), ">=", -0.000001))
    .returning("balance")
    .executeTakeFirst();
  if (!updated) return null;
  const after = cents(updated.balance);
  const row: AgentLedgerRow = {
    id: newId("al"),
    agentId: m.agentId,
    createdAt: m.now,
    kind: m.kind,
    note: m.note,
    amount: cents(m.amount),
    balanceAfter: after,
  };
  // This is a second statement, so it stands or falls with the UPDATE only when db is a
  // transaction.
  await db.insertInto("agent_ledger").values(row).execute();
  return row;
}

export async function ledgerOf(db: Db, agentId: string): Promise<AgentLedgerRow[]> {
  return db
    .selectFrom("agent_ledger")
    .selectAll()
    .where("agentId", "=", agentId)
    .orderBy("createdAt", "desc")
    .orderBy("id", "desc")
    .execute();
}

export function ledgerRecord(r: AgentLedgerRow): AgentLedgerEntry {
  return {
    id: r.id,
    createdAt: r.createdAt,
    kind: r.kind,
    note: r.note,
    amount: r.amount,
    balanceAfter: r.balanceAfter,
  };
}
