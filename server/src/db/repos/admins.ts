// Back-office accounts: the main administrator(s) and staff.
import { sql } from "kysely";
import type { Admin, SectionKey } from "../../../../src/foundation/records";
import { newId } from "../../lib/ids";
import { parseList } from "../../lib/json";
import type { Db } from "../index";
import type { AdminsTable } from "../schema";

/**
 * Reads and writes rows of the admins table and turns a row into the Admin record. The lookups
 * return the raw row, passwordHash included, while adminRecord picks its fields by name and so
 * leaves the hash out. The sections column holds JSON text, which adminSections parses.
 */
export type AdminRow = AdminsTable;

export async function adminById(db: Db, id: string): Promise<AdminRow | undefined> {
  return db.selectFrom("admins").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function adminByAccount(db: Db, account: string): Promise<AdminRow | undefined> {
  return (
    db
      .selectFrom("admins")
      .selectAll()
      // NOCASE matches the unique index, so the lookup stays an index search.
      .where(sql<boolean>`account = ${account} COLLATE NOCASE`)
      .executeTakeFirst()
  );
}

/**
 * The id breaks ties between equal createdAt values, so the order is the same on each call.
 */
export async function listAdmins(db: Db): Promise<AdminRow[]> {
  return db.selectFrom("admins").selectAll().orderBy("createdAt").orderBy("id").execute();
}

export async function insertAdmin(
  db: Db,
  a: Pick<AdminRow, "account" | "passwordHash" | "role" | "createdAt"> & Partial<AdminRow>,
): Promise<AdminRow> {
  // `...a` comes last, so a field given by the caller wins over the default above it.
  const row: AdminRow = {
    id: newId("a"),
    name: "",
    status: "active",
    sections: "[]",
    createdBy: "",
    updatedBy: "",
    lastSeenAt: "",
    ...a,
  };
  await db.insertInto("admins").values(row).execute();
  return row;
}

export async function updateAdmin(db: Db, id: string, patch: Partial<Omit<AdminRow, "id">>): Promise<void> {
  // An empty patch skips the query, because an UPDATE with nothing to set is not valid SQL.
  if (Object.keys(patch).length) await db.updateTable("admins").set(patch).where("id", "=", id).execute();
}

export function adminSections(r: AdminRow): string[] {
  return parseList<string>(r.sections);
}

/**
 * Sections are parsed for staff alone; another role yields an empty list whatever the column
 * holds.
 */
export function adminRecord(r: AdminRow): Admin {
  return {
    id: r.id,
    account: r.account,
    name: r.name,
    role: r.role === "staff" ? "staff" : "admin",
    status: r.status === "disabled" ? "disabled" : "active",
    sections: (r.role === "staff" ? adminSections(r) : []) as SectionKey[],
    createdAt: r.createdAt,
  };
}
