// A user's access to a room; one row per user and room, id "userId:roomId".
import type { Subscription } from "../../../../src/foundation/records";
import type { Db } from "../index";
import type { SubscriptionsTable } from "../schema";

export type SubscriptionRow = SubscriptionsTable;

export const subId = (userId: string, roomId: string): string => `${userId}:${roomId}`;

export async function subsOfUser(db: Db, userId: string): Promise<SubscriptionRow[]> {
  return db.selectFrom("subscriptions").selectAll().where("userId", "=", userId).orderBy("roomId").execute();
}

export async function listSubs(db: Db): Promise<SubscriptionRow[]> {
  return db.selectFrom("subscriptions").selectAll().orderBy("userId").orderBy("roomId").execute();
}

/** Rooms the user holds on `today` (expireAt is the last day of access). */
export async function activeRoomIds(db: Db, userId: string, today: string): Promise<string[]> {
  const rows = await db
    .selectFrom("subscriptions")
    .select("roomId")
    .where("userId", "=", userId)
    .where("expireAt", ">=", today)
    .execute();
  return rows.map((r) => r.roomId);
}

export async function holdsRoom(db: Db, userId: string, roomId: string, today: string): Promise<boolean> {
  const r = await db
    .selectFrom("subscriptions")
    .select("id")
    .where("id", "=", subId(userId, roomId))
    .where("expireAt", ">=", today)
    .executeTakeFirst();
  return !!r;
}

/** Sets the expiry of a user's access to a room, creating the row when missing. */
export async function upsertSub(
  db: Db,
  userId: string,
  roomId: string,
  expireAt: string,
  now: string,
): Promise<void> {
  await db
    .insertInto("subscriptions")
    .values({ id: subId(userId, roomId), userId, roomId, expireAt, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.column("id").doUpdateSet({ expireAt, updatedAt: now }))
    .execute();
}

export async function deleteSub(db: Db, userId: string, roomId: string): Promise<void> {
  await db.deleteFrom("subscriptions").where("id", "=", subId(userId, roomId)).execute();
}

export function subRecord(r: SubscriptionRow): Subscription {
  return { id: r.id, userId: r.userId, roomId: r.roomId, expireAt: r.expireAt };
}
