// The subscriber's own withdrawal requests, checked against the settings' rule; points move only on approval.
import { z } from "zod";
import { insertWithdrawal } from "../db/repos/withdrawals";
import { badRequest, forbidden } from "../http/errors";
import { defineRoutes } from "../http/route";
import { readSiteRules } from "../services/requests";

/**
 * Takes a subscriber's request to turn points into money and lists that user's latest requests.
 * Placing one checks the site rules first, then compares the points with the free balance inside a
 * transaction and inserts the row with its amount already worked out. Nothing is deducted here;
 * pending rows reduce what later requests may ask for. Both routes shape their rows through
 * withdrawalView.
 */
const withdrawBody = z.object({
  points: z.number().int("积分须为整数").positive("请填写提现积分"),
  alipayAccount: z.string().trim().min(1, "请填写支付宝账号").max(64),
  realName: z.string().trim().min(1, "请填写收款人真实姓名").max(32),
});

/**
 * The rate is the amount paid per 100 points, and the result is rounded to two decimals: 155
 * points at a rate of 0.33 give 0.5115, which becomes 0.51.
 */
export function yuanFor(points: number, rate: number): number {
  return Math.round((points / 100) * rate * 100) / 100;
}

export const clientWithdrawalRoutes = defineRoutes((r) => {
  const { db, time } = r.ctx;

  r.post(
    "/api/client/withdrawals",
    { auth: "client", body: withdrawBody, audit: "申请积分提现" },
    async (c) => {
      const rules = await readSiteRules(db);
      if (!rules.pointsEnabled || !rules.withdrawEnabled) throw forbidden("提现暂未开放");
      const { points, alipayAccount, realName } = c.body;
      if (points < rules.withdrawMinPoints) throw badRequest(`最低提现 ${rules.withdrawMinPoints} 积分`);
      // With a step of 100, 1050 leaves 50 and is refused while 1100 passes.
      if (points % rules.withdrawStep !== 0) throw badRequest(`提现积分须为 ${rules.withdrawStep} 的整倍数`);
      const row = await db.transaction().execute(async (trx) => {
        // Requests still waiting hold their points, so several of them cannot add up to more than the balance.
        const held = await trx
          .selectFrom("withdrawals")
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("points"), eb.lit(0)).as("held"))
          .where("userId", "=", c.user.id)
          .where("status", "=", "pending")
          .executeTakeFirstOrThrow();
        // The balance is read again here because c.user was loaded before the transaction began.
        const user = await trx
          .selectFrom("users")
          .select("points")
          .where("id", "=", c.user.id)
          .executeTakeFirstOrThrow();
        // A balance of 5000 with 3000 pending leaves 2000 free. Number() covers a driver that
        // returns the sum as text.
        const free = user.points - Number(held.held);
        // Free turns negative when the balance has dropped below what is pending, so the message
        // shows 0 at the least.
        if (points > free) throw badRequest(`积分不足：当前可提现 ${Math.max(0, free)} 积分`);
        return insertWithdrawal(trx, {
          userId: c.user.id,
          agentId: c.user.agentId,
          points,
          amount: yuanFor(points, rules.withdrawRate),
          alipayAccount,
          realName,
          createdAt: time.now(),
        });
      });
      c.note(`${points} 积分`);
      return { withdrawal: withdrawalView(row) };
    },
  );

  // Returns the newest 100 requests, with id settling equal moments, plus the rule in force so the
  // client can show the same limits the POST applies.
  r.get("/api/client/withdrawals", { auth: "client" }, async (c) => {
    const rules = await readSiteRules(db);
    const rows = await db
      .selectFrom("withdrawals")
      .selectAll()
      .where("userId", "=", c.user.id)
      .orderBy("createdAt", "desc")
      .orderBy("id", "desc")
      .limit(100)
      .execute();
    return {
      withdrawals: rows.map(withdrawalView),
      rule: {
        enabled: rules.pointsEnabled && rules.withdrawEnabled,
        minPoints: rules.withdrawMinPoints,
        step: rules.withdrawStep,
        rate: rules.withdrawRate,
      },
    };
  });
});

/**
 * Names each field it lets out, so the row's userId and agentId stay out of the answer.
 */
function withdrawalView(w: {
  id: string;
  points: number;
  amount: number;
  alipayAccount: string;
  realName: string;
  status: string;
  createdAt: string;
  reviewedAt: string;
  paidAt: string;
  reviewNote: string;
}) {
  return {
    id: w.id,
    points: w.points,
    amount: w.amount,
    alipayAccount: w.alipayAccount,
    realName: w.realName,
    status: w.status,
    createdAt: w.createdAt,
    reviewedAt: w.reviewedAt,
    paidAt: w.paidAt,
    reviewNote: w.reviewNote,
  };
}
