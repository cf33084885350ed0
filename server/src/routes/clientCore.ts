// The subscriber's bootstrap: everything the client needs after sign-in, written with `subs` first.
import type { Settings } from "../../../src/foundation/records";
import { type AgentRow, agentById, tenantRecord } from "../db/repos/agents";
import { announcementRecord, listAnnouncements } from "../db/repos/announcements";
import { cardRecord, cardsOfferedTo, listCards } from "../db/repos/cards";
import { pointsLog, pointsRecord } from "../db/repos/points";
import { listRooms, messageCountsSince, roomRecord } from "../db/repos/rooms";
import { getSettings } from "../db/repos/settings";
import { subsOfUser } from "../db/repos/subscriptions";
import { shownName, userById, userRecord } from "../db/repos/users";
import { defineRoutes } from "../http/route";

export const clientCoreRoutes = defineRoutes((r) => {
  const { ctx } = r;

  r.get("/api/client/bootstrap", { auth: "client" }, async (c) => {
    const { db } = ctx;
    const user = c.user;
    const agent = user.agentId ? await agentById(db, user.agentId) : undefined;
    const subs = await subsOfUser(db, user.id);
    const today = ctx.time.today();
    // An expired subscription no longer holds its room: a hidden or disabled room then leaves the list.
    const held = new Set(subs.filter((s) => s.expireAt >= today).map((s) => s.roomId));
    const counts = await messageCountsSince(db, `${today} 00:00:00`);
    const rooms = (await listRooms(db))
      .filter((room) => (room.enabled === 1 && room.showInClient === 1) || held.has(room.id))
      .map((room) => roomRecord(room, { todayCount: counts.get(room.id) ?? 0 }));
    const announcements = [
      ...(agent ? await listAnnouncements(db, agent.id) : []),
      ...(await listAnnouncements(db, null)),
    ]
      .filter((a) => a.enabled === 1)
      .sort((a, b) => b.sort - a.sort || b.createdAt.localeCompare(a.createdAt))
      .map(announcementRecord);
    const inviteCount = await db
      .selectFrom("users")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("inviterId", "=", user.id)
      .executeTakeFirst();
    const latestSub =
      subs
        .map((s) => s.expireAt)
        .sort()
        .at(-1) ?? "";
    const inviter = user.inviterId ? await userById(db, user.inviterId) : undefined;
    const rest = {
      points: user.points,
      settings: effectiveSettings(await getSettings(db), agent),
      cards: cardsOfferedTo(await listCards(db), agent).map(cardRecord),
      inviteCode: user.inviteCode,
      inviteCount: Number(inviteCount?.n ?? 0),
      announcements,
      pointsLog: (await pointsLog(db, user.id, 0, 30)).map(pointsRecord),
      user: {
        ...userRecord(user, {
          subExpireAt: latestSub || null,
          online: true,
          inviterName: inviter ? shownName(inviter) || inviter.account : "",
        }),
        name: shownName(user),
      },
      rooms,
    };
    // The client's streaming reader takes the first "subs" array of the text, so it must come first.
    const subsText = JSON.stringify(subs.map((s) => ({ roomId: s.roomId, expireAt: s.expireAt })));
    const restText = JSON.stringify(rest);
    const text = `{"subs":${subsText}${restText === "{}" ? "" : `,${restText.slice(1, -1)}`}}`;
    return c.reply.type("application/json; charset=utf-8").send(text);
  });
});

/**
 * The settings an agent's customer sees: the tenant's brand, logo and welcome when set, and its online state.
 * The client lays these over what it shows, so the site's own would replace the tenant's brand otherwise.
 */
export function effectiveSettings(site: Settings, agent: AgentRow | undefined): Settings {
  if (!agent) return site;
  const t = tenantRecord(agent);
  return {
    ...site,
    ...(t.brand ? { brand: t.brand } : {}),
    ...(t.logo ? { logo: t.logo } : {}),
    ...(t.kefuWelcome ? { kefuWelcome: t.kefuWelcome } : {}),
    kefuOnline: t.kefuOnline,
  };
}
