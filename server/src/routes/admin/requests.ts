// The console's review of subscription orders (approve, reject) and the order log as a CSV file.
import { z } from "zod";
import type { AdminRow } from "../../db/repos/admins";
import { defineRoutes } from "../../http/route";
import { approveRequest, list, rejectRequest } from "../../services/requests";
import { roomsChanged } from "../../stream/hub";

/**
 * Lets an admin decide subscription orders and download them all as a spreadsheet file. Both
 * decisions go through the request service with the reviewer's identity, then leave an audit note
 * and return the updated order. The export loads orders, users and rooms together, joins them in
 * memory and passes the rows through the CSV helpers. Those helpers handle escaping, so the row
 * builder can hand over raw values.
 */
const idParams = z.object({ id: z.string().min(1).max(64) });
const rejectBody = z.object({ note: z.string().max(200).default("") });

function reviewerOf(a: AdminRow): { name: string; role: string } {
  return { name: a.name || a.account, role: a.role };
}

/**
 * One CSV cell: quoted when it holds a separator, quote or line break; a cell that a spreadsheet would read as a
 * formula (starting with = + - @, or a tab or carriage return) is prefixed with a single quote.
 */
export function csvCell(value: unknown): string {
  // The quote prefix must come before the CSV quoting so that it ends up inside the cell: =A1,B1
  // becomes '=A1,B1 and then "'=A1,B1". The test works on the text form, so the number -5 is
  // prefixed too.
  let text = value === null || value === undefined ? "" : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(rows: unknown[][]): string {
  // The leading byte order mark lets spreadsheet programs recognise UTF-8, without which the
  // Chinese headings may show garbled.
  return `\uFEFF${rows.map((r) => r.map(csvCell).join(",")).join("\r\n")}\r\n`;
}

/** attachment with an ASCII fallback name and the UTF-8 name of RFC 5987. */
export function attachmentHeader(asciiName: string, utf8Name: string): string {
  // encodeURIComponent leaves ' ( ) * as they are, but the extended header form does not allow
  // them bare, so they are escaped here; "(" becomes %28.
  const encoded = encodeURIComponent(utf8Name).replace(
    /['()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${asciiName}"; filename*=UTF-8''${encoded}`;
}

const STATUS_TEXT: Record<string, string> = {
  pending: "待付款",
  paid: "已付款·待审核",
  approved: "已通过",
  rejected: "已拒绝",
};

export const adminRequestRoutes = defineRoutes((r) => {
  const { ctx } = r;

  r.post("/api/admin/requests/:id/approve", { auth: "admin", params: idParams }, async (c) => {
    const done = await approveRequest(ctx.db, ctx.time, c.params.id, { reviewer: reviewerOf(c.admin) });
    c.note(`订单 ${done.id}，账号 ${done.account}`);
    // Approval can change which rooms the user may open, so the hub is told after the service call
    // has succeeded. Rejecting has no such step.
    roomsChanged(ctx, done.userId);
    return { request: done };
  });

  r.post(
    "/api/admin/requests/:id/reject",
    { auth: "admin", params: idParams, body: rejectBody },
    async (c) => {
      const done = await rejectRequest(ctx.db, ctx.time, c.params.id, c.body.note, {
        reviewer: reviewerOf(c.admin),
      });
      c.note(`订单 ${done.id}，账号 ${done.account}`);
      return { request: done };
    },
  );

  r.get("/api/admin/export/requests.csv", { auth: "admin" }, async (c) => {
    const [requests, users, rooms] = await Promise.all([
      ctx.db.selectFrom("requests").selectAll().orderBy("createdAt", "desc").orderBy("id").execute(),
      ctx.db.selectFrom("users").select(["id", "account", "name"]).execute(),
      ctx.db.selectFrom("rooms").select(["id", "name"]).execute(),
    ]);
    // Lookups may miss: an order without a matching user row shows the raw user id as its name,
    // and an unknown room shows its id.
    const userById = new Map(users.map((u) => [u.id, u]));
    const roomName = new Map(rooms.map((room) => [room.id, room.name]));
    const rows: unknown[][] = [
      [
        "订单号",
        "账号",
        "备注名",
        "卡种",
        "天数",
        "直播间",
        "金额",
        "积分抵扣",
        "状态",
        "下单时间",
        "付款时间",
        "审核时间",
        "审核人",
        "备注",
      ],
    ];
    for (const q of requests) {
      const u = userById.get(q.userId);
      // Cells are matched to the headings by position alone, so a column added or moved here needs
      // the same change in the heading row.
      rows.push([
        q.id.toUpperCase(),
        u?.account ?? "",
        u ? u.name || u.account : q.userId,
        q.cardName,
        q.days,
        list(q.roomIds)
          .map((id) => roomName.get(id) ?? id)
          .join("、"),
        q.amount,
        q.pointsUsed,
        STATUS_TEXT[q.status] ?? q.status,
        q.createdAt,
        q.paidAt,
        q.reviewedAt,
        q.reviewerName ? `${q.reviewerName}${q.reviewerRole === "staff" ? "（客服）" : ""}` : "",
        q.reviewNote,
      ]);
    }
    const stamp = ctx.time.today().replaceAll("-", "");
    return c.reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", attachmentHeader(`requests-${stamp}.csv`, `订阅订单-${stamp}.csv`))
      .header("cache-control", "no-store")
      .send(csvText(rows));
  });
});
