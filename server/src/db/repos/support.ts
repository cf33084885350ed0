// Support conversations: messages and the thread assignment.

import type { Selectable } from "kysely";
import type { SupportMessage } from "../../../../src/foundation/records";
import { newId } from "../../lib/ids";
import type { Db } from "../index";
import type { SupportMessagesTable, SupportThreadsTable } from "../schema";

/**
 * Stores support messages, ordered by the database-assigned seq, and one thread row per user in a
 * separate table linked by userId; saving a thread leaves its messages untouched.
 */
export type SupportMessageRow = Selectable<SupportMessagesTable>;
export type SupportThreadRow = SupportThreadsTable;

export async function insertSupportMessage(
  db: Db,
  m: Pick<SupportMessageRow, "userId" | "from" | "createdAt"> & Partial<Omit<SupportMessageRow, "seq">>,
): Promise<SupportMessageRow> {
  // Spread last, m overrides the defaults, even with an explicit undefined. The sender's own side
  // starts as read: from "staff" gives readByStaff 1 and readByUser 0.
  const row = {
    id: newId("sm"),
    text: "",
    image: "",
    staffId: "",
    staffName: "",
    staffKind: "",
    readByStaff: (m.from === "staff" ? 1 : 0) as 0 | 1,
    readByUser: (m.from === "user" ? 1 : 0) as 0 | 1,
    ...m,
  } satisfies Omit<SupportMessageRow, "seq">;
  const r = await db.insertInto("support_messages").values(row).returning("seq").executeTakeFirstOrThrow();
  return { ...row, seq: r.seq };
}

export async function supportMessagesOf(db: Db, userId: string, limit = 500): Promise<SupportMessageRow[]> {
  // Descending order makes the limit keep the newest rows: of 600 messages, the default keeps the
  // last 500, which reverse() then puts oldest first.
  const rows = await db
    .selectFrom("support_messages")
    .selectAll()
    .where("userId", "=", userId)
    .orderBy("seq", "desc")
    .limit(limit)
    .execute();
  return rows.reverse();
}

export async function threadOf(db: Db, userId: string): Promise<SupportThreadRow | undefined> {
  return db.selectFrom("support_threads").selectAll().where("userId", "=", userId).executeTakeFirst();
}

export async function saveThread(db: Db, t: SupportThreadRow): Promise<void> {
  // The conflict key userId stays out of the update; all other columns are overwritten, so pass
  // the whole thread.
  const { userId, ...rest } = t;
  await db
    .insertInto("support_threads")
    .values(t)
    .onConflict((oc) => oc.column("userId").doUpdateSet(rest))
    .execute();
}

export function supportRecord(r: SupportMessageRow): SupportMessage {
  // Leaves out userId, staffId, staffKind, seq and the read flags.
  return {
    id: r.id,
    from: r.from,
    text: r.text,
    image: r.image,
    staffName: r.staffName,
    createdAt: r.createdAt,
  } as SupportMessage;
}
