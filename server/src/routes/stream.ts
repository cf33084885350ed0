// GET /api/stream: the live event stream of a signed-in subscriber, carrying only the rooms the subscriber holds.
import { activeRoomIds } from "../db/repos/subscriptions";
import { HttpError } from "../http/errors";
import { authenticate, defineRoutes } from "../http/route";
import { hubOf, parseLastEventId } from "../stream/hub";

export const streamRoutes = defineRoutes((r) => {
  const { ctx, fastify } = r;
  const hub = hubOf(ctx);

  fastify.addHook("onReady", async () => {
    await hub.ready;
  });
  // An open stream would keep close() waiting for ever.
  fastify.addHook("preClose", async () => {
    hub.closeAll();
  });

  r.get("/api/stream", { auth: "client" }, async (c) => {
    const token = c.token;
    const userId = c.user.id;
    const rooms = await activeRoomIds(ctx.db, userId, ctx.time.today());
    const resolve = async () => {
      try {
        const s = await authenticate(ctx, "client", token);
        if (s.user?.id !== userId) return null;
      } catch (err) {
        if (err instanceof HttpError) return null;
        throw err;
      }
      return activeRoomIds(ctx.db, userId, ctx.time.today());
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
