// GET /api/stream: the live event stream of a signed-in subscriber, carrying only the rooms the subscriber holds.
import { CompiledQuery, sql } from "kysely";
import type { AppContext } from "../context";
import type { Db } from "../db/index";
import { activeRoomIds } from "../db/repos/subscriptions";
import { HttpError } from "../http/errors";
import { accountExpired, authenticate, defineRoutes } from "../http/route";
import { sha256Hex } from "../lib/ids";
import { hubOf, parseLastEventId } from "../stream/hub";

/** A session seen this recently needs no "last seen" write (the session store's own threshold). */
const FRESH_SESSION_MS = 60_000;

interface QuickRow {
  kind: string;
  lastSeenMs: number;
  userId: string;
  status: string;
  expireAt: string;
  agentStatus: string | null;
  rooms: string;
}

const TODAY_MARK = "\u0000today";
const TOKEN_MARK = "\u0000token";

/** The query's text, built once; a connect storm spent a tenth of its time building the same query. */
function quickQuery(db: Db): { sql: string; order: Array<"today" | "token"> } {
  const q = db
    .selectFrom("sessions as s")
    .innerJoin("users as u", "u.id", "s.subjectId")
    .leftJoin("agents as a", "a.id", "u.agentId")
    .select([
      "s.kind",
      "s.lastSeenMs",
      "u.id as userId",
      "u.status",
      "u.expireAt",
      "a.status as agentStatus",
      sql<string>`(select json_group_array(roomId) from subscriptions where userId = u.id and expireAt >= ${TODAY_MARK})`.as(
        "rooms",
      ),
    ])
    .where("s.tokenHash", "=", TOKEN_MARK)
    .compile();
  return { sql: q.sql, order: q.parameters.map((v) => (v === TODAY_MARK ? "today" : "token")) };
}

/**
 * The subscriber and the rooms held today in one read, for the common case where nothing about the session needs
 * attention; null sends the caller through the full check (refusal texts, idle sessions, "last seen" writes).
 */
async function quickSubject(
  ctx: AppContext,
  query: ReturnType<typeof quickQuery>,
  token: string,
): Promise<{ userId: string; rooms: string[] } | null> {
  if (!token) return null;
  const today = ctx.time.today();
  const hash = sha256Hex(token);
  const params = query.order.map((k) => (k === "today" ? today : hash));
  const { rows } = await ctx.db.executeQuery<QuickRow>(CompiledQuery.raw(query.sql, params));
  const row = rows[0];
  if (
    row?.kind !== "user" ||
    ctx.time.nowMs() - row.lastSeenMs > FRESH_SESSION_MS ||
    row.status !== "active" ||
    accountExpired(row.expireAt, today) ||
    (row.agentStatus != null && row.agentStatus !== "active")
  )
    return null;
  return { userId: row.userId, rooms: JSON.parse(row.rooms) as string[] };
}

/** The stream's subscriber and rooms; throws the sign-in refusal of a client call. */
async function streamSubject(
  ctx: AppContext,
  query: ReturnType<typeof quickQuery>,
  token: string,
): Promise<{ userId: string; rooms: string[] }> {
  const quick = await quickSubject(ctx, query, token);
  if (quick) return quick;
  const { user } = await authenticate(ctx, "client", token);
  const userId = user!.id;
  return { userId, rooms: await activeRoomIds(ctx.db, userId, ctx.time.today()) };
}

export const streamRoutes = defineRoutes((r) => {
  const { ctx, fastify } = r;
  const hub = hubOf(ctx);
  const subjectQuery = quickQuery(ctx.db);

  fastify.addHook("onReady", async () => {
    await hub.ready;
  });
  // An open stream would keep close() waiting for ever.
  fastify.addHook("preClose", async () => {
    hub.closeAll();
  });

  // Signed in by hand (same refusals as every client call): a reconnect storm makes this the hottest path.
  r.get("/api/stream", { auth: "public" }, async (c) => {
    const token = c.token;
    const { userId, rooms } = await streamSubject(ctx, subjectQuery, token);
    const resolve = async () => {
      try {
        const s = await streamSubject(ctx, subjectQuery, token);
        if (s.userId !== userId) return null;
        return s.rooms;
      } catch (err) {
        if (err instanceof HttpError) return null;
        throw err;
      }
    };
    const header = c.req.headers["last-event-id"];
    const query = (c.req.query as Record<string, unknown> | undefined)?.lastEventId;
    const lastEventId =
      parseLastEventId(Array.isArray(header) ? header[0] : header) ?? parseLastEventId(query);

    // Written straight to the socket: no compression or serialisation may hold events back.
    // (Node's HTTP server already sends without delay and sets no idle timeout on the socket.)
    c.reply.hijack();
    hub.attach(c.reply.raw, { userId, rooms, lastEventId, resolve });
    return c.reply;
  });
});
