// The console's headline figures and 30-day series, computed from the data in the service's time zone.
import { sql } from "kysely";
import type { Db } from "../../db/index";
import { defineRoutes } from "../../http/route";
import type { TimeKit } from "../../time";

/**
 * Gathers eight independent queries in one go and folds their rows in memory into the figures, a
 * gapless daily series, its totals and the busiest rooms. Day limits are compared as text, so they
 * rely on stored stamps sharing the time kit's "YYYY-MM-DD HH:MM:SS" order. Only the session check
 * works in epoch milliseconds, and takes its limit from the local clock reading. The route at the
 * end just passes its database and time kit on.
 */
export const DAYS_SHOWN = 30;
const TOP_ROOMS = 8;

/** Milliseconds since the epoch of today's local midnight (the time kit's zone). */
function midnightMs(time: TimeKit): number {
  // Subtracts the local time of day from the epoch clock. At 01:02:03 and 456 ms that is 3723 ×
  // 1000 ms, then the 456 ms left over.
  const [h, m, s] = time.now().slice(11, 19).split(":").map(Number);
  return time.nowMs() - ((h * 60 + m) * 60 + s) * 1000 - (time.nowMs() % 1000);
}

export async function dashboardStats(db: Db, time: TimeKit) {
  const today = time.today();
  // Today is itself one of the 30 days, so the range starts 29 days back: on 30 January it begins
  // on 1 January.
  const first = time.addDays(today, -(DAYS_SHOWN - 1));
  // A user has lapsed when even their latest expiry lies before this date. On 31 January the limit
  // is 1 January, so 31 December counts and 1 January does not.
  const lapsedBefore = time.addDays(today, -30);

  const [userCount, subUsers, lapsed, seenToday, sessionsToday, registers, subs, top] = await Promise.all([
    db.selectFrom("users").select(sql<number>`count(*)`.as("n")).executeTakeFirst(),
    db.selectFrom("subscriptions").select(sql<number>`count(distinct userId)`.as("n")).executeTakeFirst(),
    db
      .selectFrom((eb) =>
        eb
          .selectFrom("subscriptions")
          .innerJoin("users", "users.id", "subscriptions.userId")
          .select(["subscriptions.userId", sql<string>`max(subscriptions.expireAt)`.as("latest")])
          .groupBy("subscriptions.userId")
          .as("x"),
      )
      .select(sql<number>`count(*)`.as("n"))
      .where("x.latest", "<", lapsedBefore)
      .executeTakeFirst(),
    db.selectFrom("users").select("id").where("lastSeenAt", ">=", `${today} 00:00:00`).execute(),
    db
      .selectFrom("sessions")
      .select("subjectId")
      .distinct()
      .where("kind", "=", "user")
      .where("lastSeenMs", ">=", midnightMs(time))
      .execute(),
    db
      .selectFrom("users")
      .select([sql<string>`substr(createdAt, 1, 10)`.as("day"), sql<number>`count(*)`.as("n")])
      .where("createdAt", ">=", `${first} 00:00:00`)
      .groupBy("day")
      .execute(),
    db
      .selectFrom("subscriptions")
      .select([sql<string>`substr(createdAt, 1, 10)`.as("day"), sql<number>`count(*)`.as("n")])
      .where("createdAt", ">=", `${first} 00:00:00`)
      .groupBy("day")
      .execute(),
    db
      .selectFrom("subscriptions")
      .innerJoin("rooms", "rooms.id", "subscriptions.roomId")
      .select(["rooms.name as name", sql<number>`count(*)`.as("count")])
      .where("subscriptions.expireAt", ">=", today)
      .groupBy("rooms.id")
      .orderBy("count", "desc")
      .orderBy("rooms.name")
      .limit(TOP_ROOMS)
      .execute(),
  ]);

  // Someone may be found by the user row, by a session or by both; the set counts each id once.
  const online = new Set([...seenToday.map((u) => u.id), ...sessionsToday.map((s) => s.subjectId)]);
  const regByDay = new Map(registers.map((x) => [x.day, Number(x.n)]));
  const subByDay = new Map(subs.map((x) => [x.day, Number(x.n)]));
  // Grouping yields no row for a day without events, so the days are generated here and gaps
  // become 0.
  const daily = Array.from({ length: DAYS_SHOWN }, (_, i) => {
    const date = time.addDays(first, i);
    return { date, registers: regByDay.get(date) ?? 0, subs: subByDay.get(date) ?? 0 };
  });
  return {
    metrics: {
      onlineToday: online.size,
      totalUsers: Number(userCount?.n ?? 0),
      totalSubUsers: Number(subUsers?.n ?? 0),
      lapsedUsers: Number(lapsed?.n ?? 0),
    },
    daily,
    rangeTotals: {
      registers: daily.reduce((n, d) => n + d.registers, 0),
      subs: daily.reduce((n, d) => n + d.subs, 0),
    },
    topRooms: top.map((t) => ({ name: t.name, count: Number(t.count) })),
  };
}

export const adminDashboardRoutes = defineRoutes((r) => {
  const { ctx } = r;
  r.get("/api/admin/stats/dashboard", { auth: "admin" }, async () => dashboardStats(ctx.db, ctx.time));
});
