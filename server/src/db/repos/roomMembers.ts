// Members of chat groups: everyone holding the room, with the manager flag and mute kept per room.
import type { RoomMember } from "../../../../src/foundation/records";
import type { Db } from "../index";
import type { RoomMembersTable } from "../schema";

/**
 * Combines subscriptions, which decide who is in a room, with room_members, which holds only the
 * manager flag and the mute. A user may have no room_members row until setMute or setManager first
 * creates one. A row there does not by itself make someone a listed member.
 */
export type RoomMemberRow = RoomMembersTable;

export async function memberRow(db: Db, roomId: string, userId: string): Promise<RoomMemberRow | undefined> {
  return db
    .selectFrom("room_members")
    .selectAll()
    .where("roomId", "=", roomId)
    .where("userId", "=", userId)
    .executeTakeFirst();
}

/** A mute that has run out reads as none. */
export function liveMute(muteUntil: string | null | undefined, now: string): string | null {
  // Null means not muted, while "" is a mute without an end. It is returned before the comparison
  // because "" > now is false and would read as no mute. Other values compare as text, so both
  // sides need the same sortable format; a mute ending exactly at now is over.
  if (muteUntil === null || muteUntil === undefined) return null;
  if (muteUntil === "") return "";
  return muteUntil > now ? muteUntil : null;
}

export async function setMute(
  db: Db,
  roomId: string,
  userId: string,
  muteUntil: string | null,
): Promise<void> {
  // On conflict only muteUntil changes, so muting a manager keeps the manager flag.
  await db
    .insertInto("room_members")
    .values({ roomId, userId, isAdmin: 0, muteUntil })
    .onConflict((oc) => oc.columns(["roomId", "userId"]).doUpdateSet({ muteUntil }))
    .execute();
}

export async function setManager(db: Db, roomId: string, userId: string, on: boolean): Promise<void> {
  const isAdmin = on ? 1 : 0;
  // The mirror of setMute: an existing mute survives a change of the flag.
  await db
    .insertInto("room_members")
    .values({ roomId, userId, isAdmin, muteUntil: null })
    .onConflict((oc) => oc.columns(["roomId", "userId"]).doUpdateSet({ isAdmin }))
    .execute();
}

/**
 * Managers sort first, so they are the last to be cut by this cap.
 */
export const MAX_LISTED_MEMBERS = 1000;

/** Users holding the room on `today`, managers first, then by name. */
export async function roomMembers(db: Db, roomId: string, today: string, now: string): Promise<RoomMember[]> {
  // The left join keeps subscribers without a room_members row; their isAdmin is null and reads as
  // false below.
  const rows = await db
    .selectFrom("subscriptions as s")
    .innerJoin("users as u", "u.id", "s.userId")
    .leftJoin("room_members as m", (j) =>
      j.onRef("m.roomId", "=", "s.roomId").onRef("m.userId", "=", "s.userId"),
    )
    .select(["u.id", "u.name", "u.nickname", "u.account", "m.isAdmin", "m.muteUntil"])
    .where("s.roomId", "=", roomId)
    .where("s.expireAt", ">=", today)
    .orderBy("m.isAdmin", "desc")
    .orderBy("u.name")
    .orderBy("u.account")
    .limit(MAX_LISTED_MEMBERS)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.nickname || r.name || r.account,
    account: r.account,
    isAdmin: r.isAdmin === 1,
    muteUntil: liveMute(r.muteUntil, now),
  }));
}
