// Room messages.

import type { Insertable, Selectable } from "kysely";
import type { Message } from "../../../../src/foundation/records";
import type { Db } from "../index";
import type { MessagesTable } from "../schema";

/**
 * Stores room messages and maps them to the Message record. NewMessage is the shape Kysely accepts
 * for an insert and MessageRow the shape a select returns.
 */
export type MessageRow = Selectable<MessagesTable>;
export type NewMessage = Insertable<MessagesTable>;

export async function insertMessage(db: Db, m: NewMessage): Promise<void> {
  await db.insertInto("messages").values(m).execute();
}

/**
 * Both room and id must match, so an id from another room finds nothing.
 */
export async function messageById(db: Db, roomId: string, id: string): Promise<MessageRow | undefined> {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("roomId", "=", roomId)
    .where("id", "=", id)
    .executeTakeFirst();
}

/** The newest `limit` messages of a room, oldest first. */
export async function latestMessages(db: Db, roomId: string, limit: number): Promise<MessageRow[]> {
  // Sorting newest first lets the limit keep the latest rows; with messages 1 to 5 and a limit of
  // 2 this reads 5, 4 and the reverse returns 4, 5.
  const rows = await db
    .selectFrom("messages")
    .selectAll()
    .where("roomId", "=", roomId)
    .orderBy("at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.reverse();
}

/**
 * Empty optional fields are left off the record instead of being sent as blanks.
 */
export function messageRecord(r: MessageRow): Message {
  const m: Message = { id: r.id, roomId: r.roomId, text: r.text, at: r.at, kind: r.kind };
  if (r.userId) m.userId = r.userId;
  if (r.sender) m.sender = r.sender;
  if (r.avatar) m.avatar = r.avatar;
  if (r.img) m.img = r.img;
  if (r.recalled) m.recalled = true;
  return m;
}
