// The subscriber's points log, paged, with the totals gained and spent.
import { sql } from "kysely";
import { z } from "zod";
import { pointsLog, pointsRecord } from "../db/repos/points";
import { defineRoutes } from "../http/route";

/**
 * Serves one page of the signed-in user's points entries along with totals over the whole log.
 * Offset and limit arrive as query text, are coerced to numbers, and default to 0 and 30.
 */
const pageQuery = z.object({
  offset: z.coerce.number().int().min(0).max(1_000_000).default(0),
  limit: z.coerce.number().int().min(1).max(100).default(30),
});

export const clientPointsRoutes = defineRoutes((r) => {
  const { db } = r.ctx;

  r.get("/api/client/points/log", { auth: "client", query: pageQuery }, async (c) => {
    const userId = c.user.id;
    // The sums ignore paging: deltas 50, -20 and 5 give total 3, sumIn 55 and sumOut 20 on every
    // page. Without coalesce, an empty log would sum to null.
    const [logs, sums] = await Promise.all([
      pointsLog(db, userId, c.query.offset, c.query.limit),
      db
        .selectFrom("points_entries")
        .select([
          (eb) => eb.fn.countAll<number>().as("total"),
          sql<number>`coalesce(sum(case when delta > 0 then delta else 0 end), 0)`.as("sumIn"),
          sql<number>`coalesce(sum(case when delta < 0 then -delta else 0 end), 0)`.as("sumOut"),
        ])
        .where("userId", "=", userId)
        .executeTakeFirstOrThrow(),
    ]);
    return {
      logs: logs.map(pointsRecord),
      total: Number(sums.total),
      sumIn: Number(sums.sumIn),
      sumOut: Number(sums.sumOut),
      balance: c.user.points,
    };
  });
});
