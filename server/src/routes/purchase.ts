// Subscription orders of the signed-in subscriber: placing (priced here), marking paid, listing, quoting.
import { z } from "zod";
import { listRequests, requestById, requestRecord } from "../db/repos/requests";
import { conflict, notFound } from "../http/errors";
import { defineRoutes } from "../http/route";
import { placeOrder, quoteCard } from "../services/requests";
import { roomsChanged } from "../stream/hub";

const orderBody = z.discriminatedUnion("mode", [
  z.object({
    mode: z.literal("card"),
    cardId: z.string().trim().min(1, "请先选择卡类型").max(64),
    // The card decides its rooms; what the client sends is not trusted.
    roomIds: z.array(z.string().max(64)).max(200).optional(),
    usePoints: z.boolean().optional(),
  }),
  z.object({
    mode: z.literal("single"),
    roomIds: z.array(z.string().trim().min(1).max(64)).min(1, "请先勾选要订阅的直播间").max(200),
    months: z.number().int(),
    usePoints: z.boolean().optional(),
  }),
]);

export const purchaseRoutes = defineRoutes((r) => {
  const { ctx } = r;
  const { db, time } = ctx;

  r.post("/api/requests", { auth: "client", body: orderBody, audit: "提交订阅" }, async (c) => {
    const b = c.body;
    const answer = await placeOrder(
      db,
      time,
      c.user.id,
      b.mode === "card" ? { mode: "card", cardId: b.cardId } : b,
    );
    c.note(`${answer.request.cardName}${answer.autoApproved ? "，积分自动开通" : "，待审核"}`);
    // An open event stream starts carrying the new rooms now, not at its next periodic check.
    if (answer.autoApproved) roomsChanged(ctx, c.user.id);
    return answer;
  });

  r.post(
    "/api/requests/:id/pay",
    { auth: "client", params: z.object({ id: z.string().min(1).max(64) }), audit: "标记订单已付款" },
    async (c) => {
      const row = await requestById(db, c.params.id);
      if (!row || row.userId !== c.user.id) throw notFound("订单不存在");
      if (row.status !== "pending") throw conflict("该订单已处理");
      const paidAt = time.now();
      // Only a still-waiting order: a review that lands between the read and this write must not be undone.
      const res = await db
        .updateTable("requests")
        .set({ status: "paid", paidAt })
        .where("id", "=", row.id)
        .where("status", "=", "pending")
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw conflict("该订单已处理");
      return { request: requestRecord({ ...row, status: "paid", paidAt }, c.user) };
    },
  );

  r.get("/api/requests/mine", { auth: "client" }, async (c) => {
    const rows = await listRequests(db, { userId: c.user.id, limit: 200 });
    return { requests: rows.map((row) => requestRecord(row, c.user)) };
  });

  r.get(
    "/api/subscribe/quote",
    { auth: "client", query: z.object({ cardId: z.string().trim().min(1).max(64) }) },
    async (c) => quoteCard(db, time, c.user.id, c.query.cardId),
  );
});
