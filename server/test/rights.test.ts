/*
 * Starts one app from the core admin routes plus a few probe handlers, logs in as four accounts,
 * and checks which account gets through which route. The app and its database are shared by the
 * whole first group, so the audit test reads rows that the POST calls of the case table left
 * behind and needs them to have run first. The second group expects app startup itself to fail for
 * badly declared routes. The last test calls the right check directly, with no app.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hashPassword } from "../src/auth/password";
import { insertAdmin } from "../src/db/repos/admins";
import { fail } from "../src/http/errors";
import { ADMIN_RIGHTS, mayUse } from "../src/http/rights";
import { defineRoutes } from "../src/http/route";
import { adminCoreRoutes } from "../src/routes/adminCore";
import { DEMO_PASSWORD, makeTestApp, type TestApp } from "./helpers";

const GUARD_WORDS = /登录|管理员|停用|token/i;

// Stand-in handlers for rows whose real handlers live in other areas' modules.
const probe = defineRoutes((r) => {
  r.get("/api/admin/staff", { auth: "admin" }, () => ({ staff: [] }));
  // The noted text comes back in the audit summary after the route's label and a full-width colon:
  // label 调整积分 plus this note gives "调整积分：用户 u1".
  r.post("/api/admin/users/:id/points", { auth: "admin" }, (c) => {
    c.note(`用户 ${c.params.id}`);
    return { ok: true };
  });
  r.get("/api/admin/collectors", { auth: "admin" }, () => ({ ok: 0 }));
  r.post("/api/admin/rooms/:id/recall", { auth: "admin" }, () => {
    // The message holds all four guard words on purpose, so the later check passes only if the
    // text is changed before it reaches the caller, while status 409 is kept.
    throw fail(409, "管理员 token 已停用，无法登录");
  });
});

describe("rights matrix", () => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    t = await makeTestApp({ modules: [adminCoreRoutes, probe] });
    const hash = await hashPassword(DEMO_PASSWORD);
    // Neither account is a full admin. "superword" is staff with the word "super" in its section
    // list, to show that the word alone opens nothing.
    for (const [account, sections] of [
      ["roomsonly", ["rooms"]],
      ["superword", ["super"]],
    ] as const) {
      await insertAdmin(t.ctx.db, {
        account,
        role: "staff",
        sections: JSON.stringify(sections),
        passwordHash: hash,
        createdAt: t.ctx.time.now(),
      });
    }
    tokens.admin = await t.adminToken();
    // kefu01 is not inserted above, so it has to come from the app's own demo data, with the same
    // password.
    for (const a of ["kefu01", "roomsonly", "superword"]) tokens[a] = await t.adminToken(a, DEMO_PASSWORD);
  });
  afterAll(() => t.close());

  // Columns are token name, method, path and expected status. The last row matters for the
  // superword refusal: its token works on /me, so the 403 on /staff is about rights and not about
  // the login.
  const cases: [string, string, string, number][] = [
    ["admin", "GET", "/api/admin/staff", 200],
    ["kefu01", "GET", "/api/admin/staff", 403],
    ["superword", "GET", "/api/admin/staff", 403],
    ["kefu01", "POST", "/api/admin/users/u1/points", 200],
    ["roomsonly", "POST", "/api/admin/users/u1/points", 403],
    ["roomsonly", "GET", "/api/admin/collectors", 200],
    ["kefu01", "GET", "/api/admin/collectors", 403],
    ["kefu01", "GET", "/api/admin/snapshot", 200],
    ["superword", "GET", "/api/admin/me", 200],
  ];
  test.each(cases)("%s %s %s -> %i", async (who, method, url, status) => {
    const r = await t.call(method, url, { token: tokens[who], body: method === "GET" ? undefined : {} });
    expect(r.status).toBe(status);
    // Exact equality, so a refusal may carry no field besides the error.
    if (status === 403) expect(r.json).toEqual({ error: "没有权限" });
  });

  test("ordinary admin errors are kept clear of the console guard's words", async () => {
    const r = await t.call("POST", "/api/admin/rooms/r1/recall", { token: tokens.admin });
    expect(r.status).toBe(409);
    expect(r.json.error).not.toMatch(GUARD_WORDS);
  });

  test("state-changing calls are audited with the table's label, refusals included", async () => {
    // These rows come from the two points calls in the case table; with that table skipped the
    // result would be empty.
    const rows = await t.ctx.db
      .selectFrom("audit")
      .selectAll()
      .where("path", "=", "/api/admin/users/u1/points")
      .execute();
    // The refused call has the bare label because its handler, which adds the note, never ran. The
    // default sort compares the rows as text, so 200 comes before 403.
    expect(rows.map((r) => [r.status, r.summary, r.actorName]).sort()).toEqual([
      [200, "调整积分：用户 u1", "客服小李"],
      [403, "调整积分", "roomsonly"],
    ]);
    expect(rows.every((r) => r.actorKind === "admin" && r.actorRole === "staff")).toBe(true);
  });

  test("snapshot: webhook only for accounts that may use rooms; never a secret", async () => {
    const admin = await t.call("GET", "/api/admin/snapshot", { token: tokens.admin });
    const staff = await t.call("GET", "/api/admin/snapshot", { token: tokens.kefu01 });
    const rooms = await t.call("GET", "/api/admin/snapshot", { token: tokens.roomsonly });
    expect(Object.keys(admin.json).sort()).toEqual([
      "cards",
      "requests",
      "rooms",
      "settings",
      "subs",
      "users",
    ]);
    expect(admin.json.rooms[0].webhook).toMatch(
      /^http:\/\/localhost(:\d+)?\/api\/intake\/r[a-z0-9]{12}\/[a-z0-9]{32}$/,
    );
    expect(rooms.json.rooms[0].webhook).toBe(admin.json.rooms[0].webhook);
    expect(staff.json.rooms[0].webhook).toBeUndefined();
    // Searching the raw body finds the key at any depth, not just in the rooms list.
    for (const r of [admin, staff, rooms]) expect(r.text).not.toContain('"secret"');
    expect(staff.text).not.toContain("/api/intake/");
    expect(admin.json.requests[0]).toMatchObject({ status: expect.any(String), account: expect.any(String) });
    expect(admin.json.users.find((u: { account: string }) => u.account === "demo")).toMatchObject({
      subExpireAt: "2026-04-01",
      points: 1451,
    });
  });
});

// Each module breaks one rule, and the error has to come out of makeTestApp's promise, so a bad
// route stops the start and does not wait for its first request.
describe("the route helper refuses to start without rights or audit", () => {
  test.each([
    [
      "an admin path without a row",
      defineRoutes((r) => r.get("/api/admin/nothing-here", { auth: "admin" }, () => ({}))),
    ],
    [
      "an admin path with the wrong auth",
      defineRoutes((r) => r.get("/api/admin/staff", { auth: "client" }, () => ({}))),
    ],
    [
      "an agent change without a label",
      defineRoutes((r) => r.post("/api/agent/users", { auth: "agent" }, () => ({}))),
    ],
    ["an /api route around the helper", defineRoutes((r) => r.fastify.get("/api/client/raw", () => ({})))],
  ])("%s", async (_name, mod) => {
    await expect(makeTestApp({ modules: [mod], demo: false })).rejects.toThrow();
  });
});

test("right rule", () => {
  const staff = (sections: string[]) => ({ role: "staff" as const, sections });
  // The admin role passes with an empty section list, while staff fail "super" even when they list
  // it.
  expect(mayUse({ role: "admin", sections: [] }, "super")).toBe(true);
  expect(mayUse(staff(["super"]), "super")).toBe(false);
  // Either section is enough for this one right: "batch" alone passes, and so does "expiring"
  // alone.
  expect(mayUse(staff(["batch"]), ADMIN_RIGHTS["POST /api/admin/users/:id/subs"].right)).toBe(true);
  expect(mayUse(staff(["expiring"]), ADMIN_RIGHTS["POST /api/admin/users/:id/subs"].right)).toBe(true);
  expect(mayUse(staff(["client"]), ADMIN_RIGHTS["GET /api/admin/snapshot"].right)).toBe(true);
  // The snapshot opens with "client" alone, but an account with no section at all is refused.
  expect(mayUse(staff([]), ADMIN_RIGHTS["GET /api/admin/snapshot"].right)).toBe(false);
  expect(mayUse(staff(["audit"]), ADMIN_RIGHTS["GET /api/admin/backups"].right)).toBe(false);
});
