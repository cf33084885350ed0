/*
 * Covers the review of waiting orders and their CSV export. Orders are written straight into the
 * database by a helper that also takes the points, then approved or rejected through the routes,
 * after which the tests read the tables to see what happened to points, rooms and the order
 * itself. The tests share one app and its data, and most reuse the account demo2, so the points
 * tests set its balance before placing an order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attachmentHeader, csvCell } from "../src/routes/admin/requests";
import { DEMO_PASSWORD, makeTestApp, type TestApp } from "./helpers";

let t: TestApp;
let admin: string;

beforeAll(async () => {
  t = await makeTestApp();
  admin = await t.adminToken();
});
afterAll(() => t.close());

async function userOf(account: string) {
  return t.ctx.db.selectFrom("users").selectAll().where("account", "=", account).executeTakeFirstOrThrow();
}

/** A waiting order placed straight in the database, with points already taken as the client's order does. */
async function placeWaiting(account: string, roomIds: string[], pointsUsed = 0) {
  const u = await userOf(account);
  // Dropping the leading "0." leaves up to ten random characters, enough to keep the orders of
  // this run apart.
  const id = `q${Math.random().toString(36).slice(2, 12)}`;
  // The points leave the balance here, before any review; with 0 the user row stays untouched.
  if (pointsUsed)
    await t.ctx.db
      .updateTable("users")
      .set({ points: u.points - pointsUsed })
      .where("id", "=", u.id)
      .execute();
  await t.ctx.db
    .insertInto("requests")
    .values({
      id,
      userId: u.id,
      agentId: null,
      mode: "single",
      roomIds: JSON.stringify(roomIds),
      cardId: "",
      cardName: "测试单",
      days: 30,
      months: 1,
      amount: 100,
      pointsUsed,
      creditUsed: 0,
      createdAt: t.ctx.time.now(),
      status: "paid",
      paidAt: t.ctx.time.now(),
      reviewedAt: "",
      reviewNote: "",
      reviewerName: "",
      reviewerRole: "",
    })
    .execute();
  // The user was read before the deduction, so user.points is the balance before the order, not
  // the current one.
  return { id, user: u };
}

/**
 * Sorted, so that a position in the list means the same room on every call.
 */
async function rooms(): Promise<string[]> {
  return (await t.ctx.db.selectFrom("rooms").select("id").orderBy("sort").execute()).map((r) => r.id);
}

describe("approve and reject", () => {
  it("approving opens the rooms and takes no further points", async () => {
    await t.ctx.db.updateTable("users").set({ points: 500 }).where("account", "=", "demo2").execute();
    const [, , , room] = await rooms();
    const { id, user } = await placeWaiting("demo2", [room], 50);
    const staff = await t.adminToken("kefu01", DEMO_PASSWORD);
    const r = await t.call("POST", `/api/admin/requests/${id}/approve`, { token: staff });
    expect(r.status).toBe(200);
    const after = await userOf("demo2");
    // 500 less the 50 taken when the order was placed is 450; a second deduction on approval would
    // give 400.
    expect(after.points).toBe(user.points - 50);
    const sub = await t.ctx.db
      .selectFrom("subscriptions")
      .selectAll()
      .where("id", "=", `${user.id}:${room}`)
      .executeTakeFirst();
    // YYYY-MM-DD texts sort like the dates they name, so a string comparison is enough. A missing
    // subscription becomes "", which is less than any date and fails.
    expect((sub?.expireAt ?? "") >= t.ctx.time.today()).toBe(true);
    const row = await t.ctx.db
      .selectFrom("requests")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: "approved", reviewerRole: "staff", reviewerName: "客服小李" });
    // Approval works once: a second try, even by another account, meets an order that is no longer
    // waiting and gets a conflict instead of a second extension.
    const again = await t.call("POST", `/api/admin/requests/${id}/approve`, { token: admin });
    expect(again.status).toBe(409);
  });

  it("rejecting returns the points used and keeps the note", async () => {
    await t.ctx.db.updateTable("users").set({ points: 300 }).where("account", "=", "demo2").execute();
    const [room] = await rooms();
    const { id } = await placeWaiting("demo2", [room], 120);
    // 300 less 120, which confirms that the helper took the points before the rejection gives them
    // back.
    expect((await userOf("demo2")).points).toBe(180);
    const r = await t.call("POST", `/api/admin/requests/${id}/reject`, {
      token: admin,
      body: { note: " 未收到付款 " },
    });
    expect(r.status).toBe(200);
    expect((await userOf("demo2")).points).toBe(300);
    const row = await t.ctx.db
      .selectFrom("requests")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    // The spaces around the note sent above are gone in the stored text.
    expect(row).toMatchObject({ status: "rejected", reviewNote: "未收到付款" });
  });

  it("an unknown order is a plain not-found", async () => {
    const r = await t.call("POST", "/api/admin/requests/nothing/reject", { token: admin });
    expect(r.status).toBe(404);
  });
});

describe("GET /api/admin/export/requests.csv", () => {
  it("is UTF-8 with a BOM, names the file in RFC 5987 form and defuses formulas", async () => {
    // The tests above left orders for demo2, so this name reaches the export as a cell that starts
    // with an equals sign.
    await t.ctx.db
      .updateTable("users")
      .set({ name: "=HYPERLINK(1)" })
      .where("account", "=", "demo2")
      .execute();
    // Injected directly because the test needs the response headers and the raw bytes.
    const res = await t.app.inject({
      method: "GET",
      url: "/api/admin/export/requests.csv",
      headers: { authorization: `Bearer ${admin}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/csv");
    const disposition = String(res.headers["content-disposition"]);
    expect(disposition).toMatch(/filename\*=UTF-8''%E8%AE%A2%E9%98%85%E8%AE%A2%E5%8D%95-20260302\.csv/);
    expect(disposition).toContain('filename="requests-20260302.csv"');
    const body = res.rawPayload.toString("utf8");
    expect(body.charCodeAt(0)).toBe(0xfeff);
    // The BOM is cut off first, or it would stick to the first column title and break the
    // comparison below.
    const lines = body.slice(1).trim().split("\r\n");
    expect(lines[0].split(",")[0]).toBe("订单号");
    expect(body).toContain("'=HYPERLINK(1)");
    expect(body).not.toMatch(/,=HYPERLINK/);
  });

  it("is refused without the requests section", async () => {
    await t.ctx.db
      .updateTable("admins")
      .set({ sections: '["users"]' })
      .where("account", "=", "kefu01")
      .execute();
    const staff = await t.adminToken("kefu01", DEMO_PASSWORD);
    const r = await t.call("GET", "/api/admin/export/requests.csv", { token: staff });
    expect(r.status).toBe(403);
  });

  // A leading =, +, - or @ gets an apostrophe so that a spreadsheet shows text, which applies to
  // -5 as well. A comma or quote puts the cell in quotes and doubles the inner ones.
  it.each([
    ["plain", "plain"],
    ["=1+1", "'=1+1"],
    ["+86", "'+86"],
    ["-5", "'-5"],
    ["@x", "'@x"],
    ['a,"b"', '"a,""b"""'],
    ["", ""],
  ])("cell %j -> %j", (input, out) => {
    expect(csvCell(input)).toBe(out);
  });

  it("encodes the file name's reserved characters", () => {
    // encodeURIComponent alone leaves parentheses as they are, so %28 and %29 need a step of their
    // own.
    expect(attachmentHeader("a.csv", "订单 (1).csv")).toBe(
      "attachment; filename=\"a.csv\"; filename*=UTF-8''%E8%AE%A2%E5%8D%95%20%281%29.csv",
    );
  });
});
