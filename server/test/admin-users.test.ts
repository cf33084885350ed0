/*
 * Walks through the admin's work on subscriber accounts: creating, editing, disabling and deleting
 * them, giving them rooms and booking points. Each group changes data through the routes and then
 * checks the reply, the tables or a real login. All tests share one app and one database, so
 * account names must differ between tests, except where a duplicate is the point, and a changed
 * staff account has to be put back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD, makeTestApp, type TestApp } from "./helpers";

let t: TestApp;
let admin: string;
let roomIds: string[];

beforeAll(async () => {
  t = await makeTestApp();
  admin = await t.adminToken();
  // Real room ids come from the snapshot, because creating a user with an unknown room is refused.
  const snap = await t.call("GET", "/api/admin/snapshot", { token: admin });
  roomIds = snap.json.rooms.map((r: { id: string }) => r.id);
});
afterAll(() => t.close());

/**
 * Returns the whole response and checks nothing, so it serves the refusal tests as well as the
 * successful ones.
 */
async function create(body: Record<string, unknown>) {
  return t.call("POST", "/api/admin/users", { token: admin, body });
}

async function subsOf(userId: string): Promise<Record<string, string>> {
  const rows = await t.ctx.db.selectFrom("subscriptions").selectAll().where("userId", "=", userId).execute();
  // Maps room id to expiry date, which lets a test compare all of a user's subscriptions at once;
  // an unexpected extra room fails the comparison too.
  return Object.fromEntries(rows.map((r) => [r.roomId, r.expireAt]));
}

describe("POST /api/admin/users", () => {
  it("creates an account with rooms, operator and a usable password", async () => {
    const r = await create({
      account: "chen888",
      password: "secret66",
      name: "",
      tags: ["VIP", "年费"],
      deviceLimit: 2,
      rebatePer100: 5,
      roomIds: roomIds.slice(0, 2),
      days: 30,
    });
    expect(r.status).toBe(200);
    const u = r.json.user;
    // The name was sent empty and comes back as the account, so a user always has something to
    // show.
    expect(u).toMatchObject({
      account: "chen888",
      name: "chen888",
      tags: ["VIP", "年费"],
      deviceLimit: 2,
      rebatePer100: 5,
    });
    expect(u.createdBy).toBeTruthy();
    // Searches the whole reply as text, so the hash would be found at any depth.
    expect(JSON.stringify(r.json)).not.toContain("passwordHash");
    // today 2026-03-02 plus 30 days of access, the last day included
    expect(await subsOf(u.id)).toEqual({ [roomIds[0]]: "2026-03-31", [roomIds[1]]: "2026-03-31" });
    // 2 March is day one, so day 30 is 31 March. The user carries the same date as the rooms.
    expect(u.subExpireAt).toBe("2026-03-31");
    // Logging in through the public route proves that the stored password works, which the reply
    // alone can't show.
    const login = await t.call("POST", "/api/auth/login", {
      body: { account: "chen888", password: "secret66" },
    });
    expect(login.status).toBe(200);
  });

  // The duplicate case relies on chen888 from the test above. The two x1 rows can share a name
  // because neither account is created.
  it.each([
    [{ account: "  ", password: "secret66" }, "账号：必须填写"],
    [{ account: "x1", password: "" }, "新建账号必须设置密码"],
    [{ account: "x1", password: "12345" }, "密码至少 6 位"],
    [{ account: "chen888", password: "secret66" }, "账号已存在"],
    [{ account: "x2", password: "secret66", roomIds: ["nope"], days: 3 }, "有直播间不存在"],
  ])("refuses %j", async (body, text) => {
    const r = await create(body);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.json.error).toContain(text);
  });

  it("is refused to staff without the users section", async () => {
    // Changed before the staff member signs in below, so the new session starts with the narrower
    // sections.
    await t.ctx.db
      .updateTable("admins")
      .set({ sections: '["requests"]' })
      .where("account", "=", "kefu01")
      .execute();
    const staff = await t.adminToken("kefu01", DEMO_PASSWORD);
    const r = await t.call("POST", "/api/admin/users", {
      token: staff,
      body: { account: "x9", password: "secret66" },
    });
    expect(r.status).toBe(403);
    // Put back because a later test edits a user with this same staff account and would otherwise
    // get a 403.
    await t.ctx.db
      .updateTable("admins")
      .set({ sections: '["users","requests","support"]' })
      .where("account", "=", "kefu01")
      .execute();
  });
});

describe("PATCH and DELETE /api/admin/users/:id", () => {
  it("edits fields, keeps the account date when none is sent, and records the staff operator", async () => {
    const { json } = await create({ account: "edit01", password: "secret66", expireAt: "2027-01-01" });
    const id = json.user.id;
    const staff = await t.adminToken("kefu01", DEMO_PASSWORD);
    // No expireAt is sent, so the date from creation must survive. The staff token, not the
    // admin's, is what makes updatedByRole come out as staff.
    const r = await t.call("PATCH", `/api/admin/users/${id}`, {
      token: staff,
      body: {
        account: "edit02",
        name: "陈总",
        syncSubs: false,
        tags: ["a"],
        deviceLimit: 3,
        rebatePer100: 0,
      },
    });
    expect(r.status).toBe(200);
    expect(r.json.user).toMatchObject({
      account: "edit02",
      name: "陈总",
      expireAt: "2027-01-01",
      deviceLimit: 3,
      updatedByRole: "staff",
    });
  });

  it("disabling ends the subscriber's sessions; a new password works at once", async () => {
    const { json } = await create({ account: "off01", password: "secret66" });
    const id = json.user.id;
    // This session is opened before the account is disabled; the same token is tried again
    // afterwards.
    const client = await t.clientToken("off01", "secret66");
    expect(
      (await t.call("PATCH", `/api/admin/users/${id}`, { token: admin, body: { status: "disabled" } }))
        .status,
    ).toBe(200);
    const after = await t.call("GET", "/api/client/bootstrap", { token: client });
    // The token was good a moment ago, so the 401 shows that disabling reaches sessions already
    // open and doesn't merely block new logins.
    expect(after.status).toBe(401);
    // Status and password change in one request, and the login that follows needs both to have
    // taken effect.
    await t.call("PATCH", `/api/admin/users/${id}`, {
      token: admin,
      body: { status: "active", password: "newpass1" },
    });
    expect(
      (await t.call("POST", "/api/auth/login", { body: { account: "off01", password: "newpass1" } })).status,
    ).toBe(200);
  });

  it("deleting removes the account and its subscriptions", async () => {
    const { json } = await create({ account: "del01", password: "secret66", roomIds: [roomIds[0]], days: 7 });
    const id = json.user.id;
    expect((await t.call("DELETE", `/api/admin/users/${id}`, { token: admin })).status).toBe(200);
    // The account had one room, so an empty result means its subscription rows went with it.
    expect(await subsOf(id)).toEqual({});
    // A repeated delete finds nothing and says so, instead of reporting success again.
    expect((await t.call("DELETE", `/api/admin/users/${id}`, { token: admin })).status).toBe(404);
  });

  it("a missing user answers a text that keeps the console signed in", async () => {
    const r = await t.call("PATCH", "/api/admin/users/nobody", { token: admin, body: { status: "active" } });
    expect(r.status).toBe(404);
    // These words must stay out of the message, as the console may take them for the end of its
    // own session.
    expect(r.json.error).not.toMatch(/登录|管理员|停用|token/i);
  });
});

describe("POST /api/admin/users/:id/subs", () => {
  it("extends from the later of today and the current expiry with days, and sets a date with expireAt", async () => {
    const { json } = await create({ account: "subs01", password: "secret66" });
    const id = json.user.id;
    const [a, b] = roomIds;
    // Written directly so that one subscription is still running and the other has already lapsed.
    // The ids join user and room with a colon, the form that the approval of an order uses too.
    await t.ctx.db
      .insertInto("subscriptions")
      .values([
        { id: `${id}:${a}`, userId: id, roomId: a, expireAt: "2026-12-10", createdAt: "x", updatedAt: "x" },
        { id: `${id}:${b}`, userId: id, roomId: b, expireAt: "2026-01-01", createdAt: "x", updatedAt: "x" },
      ])
      .execute();
    const r = await t.call("POST", `/api/admin/users/${id}/subs`, {
      token: admin,
      body: { roomIds: [a, b], days: 30 },
    });
    expect(r.status).toBe(200);
    // a: running, so 30 days after its expiry; b: lapsed, so from today
    expect(await subsOf(id)).toEqual({ [a]: "2027-01-09", [b]: "2026-03-31" });
    await t.call("POST", `/api/admin/users/${id}/subs`, {
      token: admin,
      body: { roomIds: [a], expireAt: "2026-05-01" },
    });
    // A given date replaces the expiry even when it is earlier: 9 January 2027 shrinks to 1 May
    // 2026.
    expect((await subsOf(id))[a]).toBe("2026-05-01");
  });

  // Refused are an empty room list, neither days nor a date, and both at once; exactly one way to
  // set the expiry must be chosen.
  it.each([
    [{ roomIds: [] as string[], days: 3 }],
    [{ roomIds: ["x"] }],
    [{ roomIds: ["x"], days: 3, expireAt: "2026-05-01" }],
  ])("refuses %j", async (body) => {
    // This body runs once per row, and a fixed name would be refused as a duplicate from the
    // second row on, leaving no user id to work with.
    const { json } = await create({
      account: `bad${Math.random().toString(36).slice(2, 8)}`,
      password: "secret66",
    });
    const r = await t.call("POST", `/api/admin/users/${json.user.id}/subs`, { token: admin, body });
    expect(r.status).toBe(400);
  });
});

describe("POST /api/admin/users/:id/points", () => {
  it("books a ledger entry with the operator and never goes below zero", async () => {
    const { json } = await create({ account: "pts01", password: "secret66" });
    const id = json.user.id;
    const up = await t.call("POST", `/api/admin/users/${id}/points`, {
      token: admin,
      body: { delta: 120, reason: "后台设置初始积分" },
    });
    expect(up.status).toBe(200);
    expect(up.json.balance).toBe(120);
    const down = await t.call("POST", `/api/admin/users/${id}/points`, {
      token: admin,
      body: { delta: -20, reason: "后台调整" },
    });
    expect(down.json.balance).toBe(100);
    // Only 100 points are left, so taking 500 is refused as a whole; the balance isn't cut to zero
    // instead.
    const tooMuch = await t.call("POST", `/api/admin/users/${id}/points`, {
      token: admin,
      body: { delta: -500 },
    });
    expect(tooMuch.status).toBe(409);
    expect(tooMuch.json.error).toContain("积分不足");
    const log = await t.ctx.db
      .selectFrom("points_entries")
      .selectAll()
      .where("userId", "=", id)
      .orderBy("createdAt")
      .execute();
    // Each entry stores the balance after its own change: 0 + 120 = 120, then 120 - 20 = 100. The
    // refused request must leave no third entry.
    expect(log.map((e) => [e.delta, e.balance, e.reason])).toEqual([
      [120, 120, "后台设置初始积分"],
      [-20, 100, "后台调整"],
    ]);
    expect(log[0].operatorName).toBeTruthy();
    expect(log[0].operatorRole).toBe("admin");
    // A change of zero would only add an empty line to the ledger, so it is turned down as bad
    // input.
    expect(
      (await t.call("POST", `/api/admin/users/${id}/points`, { token: admin, body: { delta: 0 } })).status,
    ).toBe(400);
  });
});
