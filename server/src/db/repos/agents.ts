// Agents (sub-tenants) and their public face.
import { sql } from "kysely";
import type { Agent, Tenant } from "../../../../src/foundation/records";
import { newId } from "../../lib/ids";
import { parseList } from "../../lib/json";
import type { Db } from "../index";
import type { AgentsTable } from "../schema";

/**
 * Stores agents and maps one row to two shapes. agentRecord gives the account view with balance,
 * note and status, while tenantRecord gives just the brand, logo and kefu fields. Neither carries
 * passwordHash, which the lookups do return as part of the raw row.
 */
export type AgentRow = AgentsTable;

export async function agentById(db: Db, id: string): Promise<AgentRow | undefined> {
  return db.selectFrom("agents").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function agentByAccount(db: Db, account: string): Promise<AgentRow | undefined> {
  return (
    db
      .selectFrom("agents")
      .selectAll()
      // NOCASE matches the unique index, so the lookup stays an index search.
      .where(sql<boolean>`account = ${account} COLLATE NOCASE`)
      .executeTakeFirst()
  );
}

/** Tenant codes are upper case. */
export async function agentByCode(db: Db, code: string): Promise<AgentRow | undefined> {
  // Upper-casing the argument makes the lookup ignore the case typed: "ab12" finds the row that
  // insertAgent stored as "AB12".
  return db.selectFrom("agents").selectAll().where("code", "=", code.toUpperCase()).executeTakeFirst();
}

export async function insertAgent(
  db: Db,
  a: Pick<AgentRow, "name" | "account" | "passwordHash" | "code" | "createdAt"> & Partial<AgentRow>,
): Promise<AgentRow> {
  // Fields in `a` override the defaults, but code is set after the spread so that the upper-case
  // form wins.
  const row: AgentRow = {
    id: newId("ag"),
    brand: "",
    logo: "",
    kefuOnline: 1,
    kefuWelcome: "",
    settings: "{}",
    balance: 0,
    note: "",
    status: "active",
    cardIds: "[]",
    updatedBy: "",
    lastSeenAt: "",
    ...a,
    code: a.code.toUpperCase(),
  };
  await db.insertInto("agents").values(row).execute();
  return row;
}

/**
 * The patch is written as given, so a code in it must already be upper case or agentByCode will
 * not match it. An empty patch runs no query.
 */
export async function updateAgent(db: Db, id: string, patch: Partial<Omit<AgentRow, "id">>): Promise<void> {
  if (Object.keys(patch).length) await db.updateTable("agents").set(patch).where("id", "=", id).execute();
}

export function agentRecord(r: AgentRow): Agent {
  return {
    id: r.id,
    name: r.name,
    account: r.account,
    code: r.code,
    brand: r.brand,
    balance: r.balance,
    note: r.note,
    status: r.status,
    cardIds: parseList(r.cardIds),
  };
}

/**
 * kefuOnline is stored as a number, and only 1 reads as true.
 */
export function tenantRecord(r: AgentRow): Tenant {
  return { brand: r.brand, logo: r.logo, kefuOnline: r.kefuOnline === 1, kefuWelcome: r.kefuWelcome };
}
