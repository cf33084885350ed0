// Back-office sign-in, the current account, sign-out, and the whole-list snapshot of the console's cache.
import { z } from "zod";
import { checkPassword, startSession } from "../auth/signin";
import { adminByAccount, adminRecord, adminSections, updateAdmin } from "../db/repos/admins";
import { cardRecord, listCards } from "../db/repos/cards";
import { listRequests, requestRecord } from "../db/repos/requests";
import { listRooms, messageCountsSince, roomRecord } from "../db/repos/rooms";
import { endSession } from "../db/repos/sessions";
import { getSettings } from "../db/repos/settings";
import { listSubs, subRecord } from "../db/repos/subscriptions";
import { subExpiryByUser, userRecord } from "../db/repos/users";
import { publicBase } from "../http/base";
import { HttpError } from "../http/errors";
import { mayUseSection } from "../http/rights";
import { defineRoutes } from "../http/route";

/**
 * Signs administrators in, reports and ends their session, and serves one snapshot of the lists
 * the console works from. Login runs password check, status check, session start and last-seen
 * update in that order, and the token it returns is what the other routes' admin auth relies on.
 * The snapshot loads its lists together, then adds subscription expiry, today's message counts and
 * online users, and joins them in memory by user id and room id.
 */
const loginBody = z.object({
  account: z.string().trim().min(1, "请填写账号").max(64),
  password: z.string().min(1, "请填写密码").max(128),
});

/**
 * Five minutes, 300000 ms. The comparison in the snapshot is strict, so a session last seen
 * exactly that long ago no longer counts as online.
 */
const ONLINE_MS = 5 * 60_000;

export const adminCoreRoutes = defineRoutes((r) => {
  const { ctx } = r;

  r.post("/api/admin/login", { auth: "public", body: loginBody }, async (c) => {
    const { account, password } = c.body;
    c.note(`账号 ${account}`);
    const admin = await checkPassword(ctx, "admin", account, password, c.ip, (a) =>
      adminByAccount(ctx.db, a),
    );
    c.setActor({ id: admin.id, name: admin.name || admin.account, kind: "admin", role: admin.role });
    // Tested after the password and before startSession: a disabled admin gets the 403 with no
    // session created.
    if (admin.status !== "active") throw new HttpError(403, "账号已停用");
    const token = await startSession(ctx, "admin", admin.id, c.req);
    await updateAdmin(ctx.db, admin.id, { lastSeenAt: ctx.time.now() });
    // The row was read before the update, so this record does not reflect the new lastSeenAt.
    return { token, admin: adminRecord(admin) };
  });

  r.get("/api/admin/me", { auth: "admin" }, async (c) => ({ admin: adminRecord(c.admin) }));

  r.post("/api/admin/logout", { auth: "admin" }, async (c) => {
    await endSession(ctx.db, c.token);
    return { ok: true };
  });

  r.get("/api/admin/snapshot", { auth: "admin" }, async (c) => {
    const { db } = ctx;
    const who = { role: c.admin.role, sections: adminSections(c.admin) };
    // Stays undefined for an admin without the rooms section, and roomRecord then receives no base
    // address for any room.
    const webhookBase = mayUseSection(who, "rooms") ? publicBase(c.req, ctx.config) : undefined;
    const [users, rooms, subs, cards, requests, settings] = await Promise.all([
      db.selectFrom("users").selectAll().orderBy("createdAt", "desc").orderBy("id").execute(),
      listRooms(db),
      listSubs(db),
      listCards(db),
      listRequests(db),
      getSettings(db),
    ]);
    const expiry = await subExpiryByUser(db);
    const counts = await messageCountsSince(db, `${ctx.time.today()} 00:00:00`);
    // A user may have several live sessions; distinct reduces them to one row per user.
    const onlineRows = await db
      .selectFrom("sessions")
      .select("subjectId")
      .distinct()
      .where("kind", "=", "user")
      .where("lastSeenMs", ">", ctx.time.nowMs() - ONLINE_MS)
      .execute();
    const online = new Set(onlineRows.map((o) => o.subjectId));
    // Holds the full user list, so inviters and the users behind requests are looked up without a
    // query per row.
    const byId = new Map(users.map((u) => [u.id, u]));
    return {
      users: users.map((u) => {
        // An inviterId with no matching user gives undefined, and the inviter name then becomes an
        // empty string.
        const inviter = u.inviterId ? byId.get(u.inviterId) : undefined;
        return userRecord(u, {
          subExpireAt: expiry.get(u.id) ?? null,
          online: online.has(u.id),
          inviterName: inviter ? inviter.name || inviter.account : "",
        });
      }),
      rooms: rooms.map((room) => roomRecord(room, { todayCount: counts.get(room.id) ?? 0, webhookBase })),
      subs: subs.map(subRecord),
      cards: cards.map(cardRecord),
      settings,
      requests: requests.map((q) => requestRecord(q, byId.get(q.userId))),
    };
  });
});
