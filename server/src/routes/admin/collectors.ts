// The collectors' health (rooms from their last message, the process from its heartbeats) and the outside
// platform's access token, which is kept as a secret: only its length and update time ever leave the server.
import { z } from "zod";
import type { Db } from "../../db/index";
import { badRequest } from "../../http/errors";
import { defineRoutes } from "../../http/route";
import type { TimeKit } from "../../time";

/** Minutes without a new message after which a room's collector counts as broken. */
export const STALE_MINUTES = 30;
/** A heartbeat older than this means the process is not running. */
const HEARTBEAT_MAX_MS = 3 * 60_000;

export const TOKEN_KEY = "collector.token";
export const TOKEN_INVALID_KEY = "collector.tokenInvalid";
export const RESTART_KEY = "collector.restartRequestedAt";

async function kvRow(db: Db, key: string) {
  return db.selectFrom("kv").select(["value", "updatedAt"]).where("key", "=", key).executeTakeFirst();
}

async function kvPut(db: Db, key: string, value: string, at: string): Promise<void> {
  await db
    .insertInto("kv")
    .values({ key, value, updatedAt: at })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value, updatedAt: at }))
    .execute();
}

function minutesBetween(later: string, earlier: string): number {
  const a = Date.parse(`${later.replace(" ", "T")}Z`);
  const b = Date.parse(`${earlier.replace(" ", "T")}Z`);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return 0;
  return Math.max(0, Math.floor((a - b) / 60_000));
}

export type RoomState = "ok" | "stale" | "down" | "never";

/** Past half the limit a room is late (maybe broken); past the limit it is broken. */
export function roomState(minutes: number | null, staleMinutes: number): RoomState {
  if (minutes === null) return "never";
  if (minutes > staleMinutes) return "down";
  if (minutes > staleMinutes / 2) return "stale";
  return "ok";
}

export async function collectorStatus(db: Db, time: TimeKit) {
  const now = time.now();
  const rooms = await db
    .selectFrom("rooms")
    .select(["id", "name", "lastMessageAt"])
    .where("source", "=", "mx")
    .where("enabled", "=", 1)
    .orderBy("sort")
    .orderBy("createdAt")
    .execute();
  const latest = await db
    .selectFrom("messages")
    .select(["roomId", (eb) => eb.fn.max<string>("at").as("at")])
    .groupBy("roomId")
    .execute();
  const lastAt = new Map(latest.map((m) => [m.roomId, m.at]));
  const list = rooms.map((room) => {
    const fromMessages = lastAt.get(room.id) ?? "";
    const last = [room.lastMessageAt, fromMessages].sort()[1];
    const minutes = last ? minutesBetween(now, last) : null;
    return { id: room.id, name: room.name, status: roomState(minutes, STALE_MINUTES), minutes };
  });
  const count = (s: RoomState) => list.filter((x) => x.status === s).length;

  const beat = await db
    .selectFrom("collector_heartbeats")
    .selectAll()
    .orderBy("heartbeatMs", "desc")
    .limit(1)
    .executeTakeFirst();
  const token = await kvRow(db, TOKEN_KEY);
  const invalid = (await kvRow(db, TOKEN_INVALID_KEY))?.value === "1";
  const ageMs = beat ? time.nowMs() - beat.heartbeatMs : null;
  const alive = beat !== undefined && ageMs !== null && ageMs <= HEARTBEAT_MAX_MS && beat.ok === 1;
  return {
    staleMinutes: STALE_MINUTES,
    process: {
      ok: alive && !invalid,
      tokenInvalid: invalid,
      tokenConfigured: Boolean(token?.value),
      tokenLength: token?.value ? [...token.value].length : 0,
      tokenUpdatedAt: token?.value ? token.updatedAt : null,
      heartbeatAt: beat?.heartbeatAt ?? null,
      heartbeatAgeSeconds: ageMs === null ? null : Math.max(0, Math.floor(ageMs / 1000)),
      restarts: beat ? beat.restarts : null,
      error: beat?.error || null,
    },
    ok: count("ok"),
    stale: count("stale"),
    down: count("down"),
    never: count("never"),
    total: list.length,
    list,
  };
}

/** Surrounding blanks and one pair of outer quotes (as copied from browser storage) are removed. */
export function cleanToken(raw: string): string {
  let t = raw.trim();
  const m = /^(["'])(.*)\1$/s.exec(t);
  if (m) t = m[2].trim();
  return t;
}

const tokenBody = z.object({ token: z.string().max(1000) });

export const adminCollectorRoutes = defineRoutes((r) => {
  const { ctx } = r;

  r.get("/api/admin/collectors", { auth: "admin" }, async () => collectorStatus(ctx.db, ctx.time));

  r.post("/api/admin/collector/token", { auth: "admin", body: tokenBody }, async (c) => {
    const value = cleanToken(c.body.token);
    // These texts avoid the words that make the console end its session.
    if (!value) throw badRequest("请先粘贴新的萌侠访问令牌");
    if (!/^[A-Za-z0-9._~+/=-]{16,512}$/.test(value)) {
      throw badRequest("访问令牌格式不对：应为 16 位以上的字母、数字或符号，不含空格");
    }
    const now = ctx.time.now();
    await ctx.db.transaction().execute(async (trx) => {
      await kvPut(trx, TOKEN_KEY, value, now);
      await kvPut(trx, TOKEN_INVALID_KEY, "0", now);
      await kvPut(trx, RESTART_KEY, now, now);
    });
    c.note(`新令牌 ${value.length} 位`);
    return { newLength: value.length };
  });
});
