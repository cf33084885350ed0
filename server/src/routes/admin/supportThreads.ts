// The support desk's thread list, which also answers the console frame's unread poll.
import { sql } from "kysely";
import { defineRoutes } from "../../http/route";

/** A back-office account counts as online when its session was used this recently. */
const ONLINE_MS = 5 * 60_000;

export const adminSupportThreadRoutes = defineRoutes((r) => {
  const { ctx } = r;

  r.get("/api/admin/support/threads", { auth: "admin" }, async (c) => {
    // Grouping by customer leaves one row each, and max(seq) marks the newest message, whose text
    // a second query fetches. The thread columns come through a left join, so a customer without a
    // thread row gets '' for assignee and close time.
    const { db } = ctx;
    // One row per customer of the site's own (agents answer their customers in their portal).
    const stats = await db
      .selectFrom("support_messages as m")
      .innerJoin("users as u", "u.id", "m.userId")
      .leftJoin("support_threads as t", "t.userId", "m.userId")
      .where("u.agentId", "is", null)
      .groupBy("m.userId")
      .select([
        "m.userId as userId",
        "u.account as account",
        "u.name as name",
        "u.avatar as avatar",
        sql<string>`max(m.createdAt)`.as("lastAt"),
        sql<number>`max(m.seq)`.as("lastSeq"),
        sql<number>`sum(case when m."from" = 'user' and m.readByStaff = 0 then 1 else 0 end)`.as("unread"),
        sql<number>`count(*)`.as("total"),
        sql<string>`coalesce(max(t.assignedId), '')`.as("assignedId"),
        sql<string>`coalesce(max(t.assignedName), '')`.as("assignedName"),
        sql<string>`coalesce(max(t.closedAt), '')`.as("closedAt"),
      ])
      .execute();
    // A closed thread comes back when the customer writes after the close.
    const open = stats.filter((s) => !s.closedAt || s.lastAt > s.closedAt);
    // The sequence numbers may arrive as another type from the aggregate, so they are converted
    // before serving as query values and map keys. With no open thread the query is skipped, since
    // an empty "in" list is not valid in every SQL dialect.
    const lastSeqs = open.map((s) => Number(s.lastSeq));
    const lasts = lastSeqs.length
      ? await db
          .selectFrom("support_messages")
          .select(["seq", "from", "text", "image"])
          .where("seq", "in", lastSeqs)
          .execute()
      : [];
    const lastBySeq = new Map(lasts.map((m) => [m.seq, m]));
    // Threads with unread messages come first, whatever their number, and within each group the
    // latest message leads. With 1 and 5 unread the first comparison gives 0, so lastAt decides.
    // An unassigned thread has '' as its assignee and is therefore never marked as mine.
    const threads = open
      .map((s) => {
        const last = lastBySeq.get(Number(s.lastSeq));
        return {
          userId: s.userId,
          account: s.account,
          name: s.name,
          avatar: s.avatar,
          lastAt: s.lastAt,
          lastFrom: last?.from ?? "user",
          lastText: last?.text ?? "",
          lastImage: last?.image ?? "",
          unread: Number(s.unread) || 0,
          assignedName: s.assignedName,
          mine: s.assignedId !== "" && s.assignedId === c.admin.id,
          total: Number(s.total) || 0,
        };
      })
      .sort(
        (a, b) =>
          (b.unread > 0 ? 1 : 0) - (a.unread > 0 ? 1 : 0) ||
          (a.lastAt < b.lastAt ? 1 : a.lastAt > b.lastAt ? -1 : 0),
      );
    // Only threads left after the close filter are summed, so the total matches the list shown.
    const unreadTotal = threads.reduce((n, t) => n + t.unread, 0);

    // One account can hold several sessions, hence distinct. The ids are then checked against
    // active admins, so a recent session of a disabled account does not show as online.
    const sessions = await db
      .selectFrom("sessions")
      .select("subjectId")
      .distinct()
      .where("kind", "=", "admin")
      .where("lastSeenMs", ">", ctx.time.nowMs() - ONLINE_MS)
      .execute();
    const onlineIds = sessions.map((s) => s.subjectId);
    const staff = onlineIds.length
      ? await db
          .selectFrom("admins")
          .select(["id", "name", "account"])
          .where("id", "in", onlineIds)
          .where("status", "=", "active")
          .execute()
      : [];
    const loads = await db
      .selectFrom("support_threads")
      .select(["assignedId", sql<number>`count(*)`.as("load")])
      .where("assignedId", "!=", "")
      .groupBy("assignedId")
      .execute();
    // Accounts without any assigned thread have no row here and get a load of 0 below.
    const loadOf = new Map(loads.map((l) => [l.assignedId, Number(l.load) || 0]));
    return {
      threads,
      unreadTotal,
      me: { id: c.admin.id, name: c.admin.name || c.admin.account },
      onlineStaff: staff.map((s) => ({ id: s.id, name: s.name || s.account, load: loadOf.get(s.id) ?? 0 })),
    };
  });
});
