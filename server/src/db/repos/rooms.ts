// Live rooms and member chat groups. A room's `secret` never leaves the server; `webhook` (which holds it)
// is added only for back-office accounts that may use the rooms section.
import type { Room } from "../../../../src/foundation/records";
import { newId, randomText } from "../../lib/ids";
import { parseList } from "../../lib/json";
import type { Db } from "../index";
import type { RoomsTable } from "../schema";

export type RoomRow = RoomsTable;

export async function roomById(db: Db, id: string): Promise<RoomRow | undefined> {
  return db.selectFrom("rooms").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function listRooms(db: Db): Promise<RoomRow[]> {
  return db.selectFrom("rooms").selectAll().orderBy("sort").orderBy("createdAt").orderBy("id").execute();
}

export const newRoomSecret = (): string => randomText(32);

export async function insertRoom(
  db: Db,
  r: Pick<RoomRow, "name" | "createdAt"> & Partial<RoomRow>,
): Promise<RoomRow> {
  const row: RoomRow = {
    id: newId("r"),
    kind: "signal",
    source: "manual",
    secret: newRoomSecret(),
    enabled: 1,
    showInClient: 1,
    cover: "",
    notice: "",
    monthPrice: 0,
    allowSpeak: 1,
    muteAll: 0,
    forwardFrom: "[]",
    forwardDays: "[]",
    rebateUserId: "",
    lastMessageAt: "",
    sort: 0,
    updatedBy: "",
    updatedByRole: "",
    ...r,
  };
  await db.insertInto("rooms").values(row).execute();
  return row;
}

export async function updateRoom(db: Db, id: string, patch: Partial<Omit<RoomRow, "id">>): Promise<void> {
  if (Object.keys(patch).length) await db.updateTable("rooms").set(patch).where("id", "=", id).execute();
}

/** The intake address of a room: base is PUBLIC_URL or the address the request came in on. */
export function webhookOf(r: Pick<RoomRow, "id" | "secret">, base: string): string {
  return `${base}/api/intake/${encodeURIComponent(r.id)}/${encodeURIComponent(r.secret)}`;
}

/** Messages of each room since a moment (today's count). */
export async function messageCountsSince(db: Db, since: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("messages")
    .select(["roomId", (eb) => eb.fn.countAll<number>().as("n")])
    .where("at", ">=", since)
    .where("kind", "=", "signal")
    .groupBy("roomId")
    .execute();
  return new Map(rows.map((r) => [r.roomId, Number(r.n)]));
}

/** The wire form, without `secret`; pass `webhookBase` only for accounts that may use the rooms section. */
export function roomRecord(r: RoomRow, opts: { todayCount?: number; webhookBase?: string } = {}): Room {
  const out: Room = {
    id: r.id,
    name: r.name,
    kind: r.kind,
    source: r.source,
    lastMessageAt: r.lastMessageAt,
    todayCount: opts.todayCount ?? 0,
    enabled: r.enabled === 1,
    showInClient: r.showInClient === 1,
    cover: r.cover,
    notice: r.notice,
    monthPrice: r.monthPrice,
    allowSpeak: r.allowSpeak === 1,
    muteAll: r.muteAll === 1,
    forwardFrom: parseList(r.forwardFrom),
    forwardDays: parseList<number>(r.forwardDays),
    rebateUserId: r.rebateUserId,
    updatedBy: r.updatedBy,
    updatedByRole: (r.updatedByRole || undefined) as Room["updatedByRole"],
  };
  if (opts.webhookBase !== undefined) out.webhook = webhookOf(r, opts.webhookBase);
  return out;
}
