/*
 * Exercises sign-in, sign-out and session checks for clients and admins by calling the HTTP
 * endpoints of a test app. Each describe block builds its own app and closes it afterwards, so
 * rows, sessions and clock are shared within a block but not between blocks. Tests therefore run
 * in order against the same rows, and one that disables an account or agent sets it active again.
 * Throttling has its own app with a lower limit, which keeps its refusals out of the other blocks.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { adminByAccount, updateAdmin } from "../src/db/repos/admins";
import { agentByCode, updateAgent } from "../src/db/repos/agents";
import { updateUser, userByAccount } from "../src/db/repos/users";
import { ADMIN_PASSWORD, DEMO_PASSWORD, makeTestApp, type TestApp } from "./helpers";

describe("client sign-in", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  test("wrong password and unknown account give the same refusal", async () => {
    const wrong = await t.call("POST", "/api/auth/login", {
      body: { account: "demo", password: "nope-nope" },
    });
    const unknown = await t.call("POST", "/api/auth/login", {
      body: { account: "nobody", password: "nope-nope" },
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Both bodies must equal the same object. A different text or an extra field would tell a
    // caller which accounts exist.
    expect(wrong.json).toEqual({ error: "账号或密码不正确" });
    expect(unknown.json).toEqual({ error: "账号或密码不正确" });
  });

  test("answer carries a token and the user fields, never the password hash", async () => {
    // The account is sent in capitals while the answer shows "demo", so this also pins that
    // sign-in ignores the case of the account.
    const r = await t.call("POST", "/api/auth/login", { body: { account: "DEMO", password: DEMO_PASSWORD } });
    expect(r.status).toBe(200);
    // 43 URL-safe base64 characters without padding are what 32 bytes encode to: 256 bits at 6 per
    // character is 42.67, rounded up.
    expect(r.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.json.user).toMatchObject({ account: "demo", deviceLimit: 2, points: 1451 });
    // Searching the raw text rather than one field catches a hash at any depth of the answer.
    expect(r.text).not.toContain("scrypt");
    expect(r.text).not.toContain("passwordHash");
  });

  test("validation failures answer in Chinese", async () => {
    const r = await t.call("POST", "/api/auth/login", { body: { account: "", password: "x" } });
    expect(r.status).toBe(400);
    expect(r.json.error).toContain("账号");
  });

  test("tenant code: customers of that agent only; without it any customer", async () => {
    // The code is sent in lower case although the agent is stored as "A001", so the lookup must
    // ignore case.
    const ok = await t.call("POST", "/api/auth/login", {
      body: { account: "a001user1", password: DEMO_PASSWORD, tenantCode: "a001" },
    });
    expect(ok.status).toBe(200);
    // The password is right here, so the 403 comes from the customer not belonging to the agent,
    // not from the credentials.
    const other = await t.call("POST", "/api/auth/login", {
      body: { account: "demo", password: DEMO_PASSWORD, tenantCode: "A001" },
    });
    expect(other.status).toBe(403);
    const bare = await t.call("POST", "/api/auth/login", {
      body: { account: "a001user2", password: DEMO_PASSWORD },
    });
    expect(bare.status).toBe(200);
  });

  test("disabled account, and a disabled agent's customers, are refused (also mid-session)", async () => {
    // Taken before the agent is disabled: the bootstrap call below must be refused on a session
    // that was valid when it began.
    const token = await t.clientToken("a001user2");
    const agent = (await agentByCode(t.ctx.db, "A001"))!;
    await updateAgent(t.ctx.db, agent.id, { status: "disabled" });
    const signIn = await t.call("POST", "/api/auth/login", {
      body: { account: "a001user1", password: DEMO_PASSWORD },
    });
    expect(signIn.status).toBe(403);
    expect(signIn.json.error).toContain("代理");
    const mid = await t.call("GET", "/api/client/bootstrap", { token });
    expect(mid.status).toBe(403);
    // The tenant lookup further down reads this same agent, so its status has to be restored.
    await updateAgent(t.ctx.db, agent.id, { status: "active" });

    const demo2 = (await userByAccount(t.ctx.db, "demo2"))!;
    await updateUser(t.ctx.db, demo2.id, { status: "disabled" });
    const disabled = await t.call("POST", "/api/auth/login", {
      body: { account: "demo2", password: DEMO_PASSWORD },
    });
    expect(disabled.status).toBe(403);
    expect(disabled.json.error).toContain("停用");
    // The sign-out test below signs in as demo2 and would get a 403 if the account stayed
    // disabled.
    await updateUser(t.ctx.db, demo2.id, { status: "active" });
  });

  test("a sign-in beyond the device limit ends the oldest session", async () => {
    // demo has a device limit of 2. The second sign-in fills it, and the third pushes out the
    // oldest of the two, which is the first token.
    const first = await t.clientToken("demo");
    const second = await t.clientToken("demo");
    const third = await t.clientToken("demo");
    const status = async (tok: string) =>
      (await t.call("GET", "/api/client/bootstrap", { token: tok })).status;
    expect(await status(first)).toBe(401);
    expect(await status(second)).toBe(200);
    expect(await status(third)).toBe(200);
  });

  test("sign-out ends the session; a sign-out without a session still succeeds", async () => {
    const token = await t.clientToken("demo2");
    expect((await t.call("POST", "/api/auth/logout", { token })).status).toBe(200);
    expect((await t.call("GET", "/api/client/bootstrap", { token })).status).toBe(401);
    // Signing out without a token answers 200 as well, so a client whose session is already gone
    // needs no special handling.
    expect((await t.call("POST", "/api/auth/logout", {})).status).toBe(200);
  });

  test("tenant lookup", async () => {
    const r = await t.call("GET", "/api/public/tenant/a001");
    expect(r.status).toBe(200);
    expect(r.json.tenant).toMatchObject({ brand: "金牛财经", kefuOnline: true });
    // The key list is exact. This endpoint answers without a token, so a further agent column
    // slipping into it must fail the test.
    expect(Object.keys(r.json.tenant).sort()).toEqual(["brand", "kefuOnline", "kefuWelcome", "logo"]);
    const missing = await t.call("GET", "/api/public/tenant/ZZZ9");
    expect(missing.status).toBe(404);
    expect(missing.json.error).toBeTruthy();
  });
});

describe("admin sign-in and session", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  test("sign-in, me, sign-out; the ended token speaks of login", async () => {
    const login = await t.call("POST", "/api/admin/login", {
      body: { account: "admin", password: ADMIN_PASSWORD },
    });
    expect(login.status).toBe(200);
    expect(login.json.admin).toMatchObject({ account: "admin", role: "admin", status: "active" });
    const token = login.json.token;
    const me = await t.call("GET", "/api/admin/me", { token });
    expect(me.json.admin.id).toBe(login.json.admin.id);
    expect((await t.call("POST", "/api/admin/logout", { token, body: {} })).status).toBe(200);
    const after = await t.call("GET", "/api/admin/me", { token });
    expect(after.status).toBe(401);
    // An ended token and no token at all must both mention 登录 in the error.
    expect(after.json.error).toContain("登录");
    const none = await t.call("GET", "/api/admin/snapshot");
    expect(none.status).toBe(401);
    expect(none.json.error).toContain("登录");
  });

  test("refusals: wrong password, unknown account, disabled account", async () => {
    for (const body of [
      { account: "admin", password: "wrong-one" },
      { account: "ghost", password: "wrong-one" },
    ]) {
      const r = await t.call("POST", "/api/admin/login", { body });
      expect(r.status).toBe(401);
      expect(r.json.error).toBe("账号或密码不正确");
    }
    const kefu = (await adminByAccount(t.ctx.db, "kefu01"))!;
    // Opened while the account is still active, to show below that disabling it also cuts off
    // running sessions.
    const token = await t.adminToken("kefu01", DEMO_PASSWORD);
    await updateAdmin(t.ctx.db, kefu.id, { status: "disabled" });
    const r = await t.call("POST", "/api/admin/login", {
      body: { account: "kefu01", password: DEMO_PASSWORD },
    });
    expect(r.status).toBe(403);
    const mid = await t.call("GET", "/api/admin/snapshot", { token });
    // An admin session of a disabled account gets 401 with the login text, unlike the client side,
    // where a disabled agent's customer gets 403 mid-session.
    expect(mid.status).toBe(401);
    expect(mid.json.error).toContain("登录");
    await updateAdmin(t.ctx.db, kefu.id, { status: "active" });
  });

  test("sign-ins are audited, successes and failures, without the password", async () => {
    await t.call("POST", "/api/admin/login", { body: { account: "admin", password: "Secret-wrong-9" } });
    await t.adminToken();
    await t.call("POST", "/api/auth/login", { body: { account: "demo", password: "Secret-wrong-8" } });
    // The table also holds the sign-ins of the earlier tests in this block, so the loop below
    // checks those rows too.
    const rows = await t.ctx.db.selectFrom("audit").selectAll().orderBy("seq").execute();
    const admin = rows.filter((r) => r.path === "/api/admin/login");
    // A failed sign-in is logged without an actor name, while a successful one carries the admin's
    // name and kind.
    expect(admin.some((r) => r.status === 401 && r.actorName === "")).toBe(true);
    expect(admin.some((r) => r.status === 200 && r.actorName === "主管理员" && r.actorKind === "admin")).toBe(
      true,
    );
    expect(rows.some((r) => r.path === "/api/auth/login" && r.status === 401)).toBe(true);
    for (const r of rows) {
      if (r.path.endsWith("/login")) expect(r.summary).toMatch(/登录：账号 /);
      // The whole row is turned into JSON, so a password stored in any column is found, including
      // the two wrong ones sent above.
      expect(JSON.stringify(r)).not.toMatch(/Secret-wrong|Demo-test|Admin-test/);
      expect(r.ms).toBeGreaterThanOrEqual(0);
    }
    // Earlier tests in this block made GET calls to me and snapshot; they must have left no rows,
    // since reads are not audited.
    const reads = rows.filter((r) => r.method === "GET");
    expect(reads).toEqual([]);
  });
});

describe("throttling", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ env: { LOGIN_LIMIT: "3" } });
  });
  afterAll(() => t.close());

  test("after the limit of failures the account is refused with 429, also with the right password", async () => {
    // With the limit at 3, each of the three failures still gets 401. The fourth call is the first
    // to see 429.
    for (let i = 0; i < 3; i++) {
      const r = await t.call("POST", "/api/auth/login", { body: { account: "demo", password: `bad-${i}` } });
      expect(r.status).toBe(401);
    }
    const blocked = await t.call("POST", "/api/auth/login", {
      body: { account: "demo", password: DEMO_PASSWORD },
    });
    expect(blocked.status).toBe(429);
    expect(blocked.json.error).toMatch(/分钟后再试/);
    // The admin account had no failures in this app, yet it is blocked too, so the count is not
    // kept per account alone.
    const admin = await t.call("POST", "/api/admin/login", {
      body: { account: "admin", password: ADMIN_PASSWORD },
    });
    expect(admin.status).toBe(429);
    // Moves the app's clock 960,000 ms ahead instead of waiting, after which the block must have
    // lapsed.
    t.clock.advance(16 * 60_000);
    const later = await t.call("POST", "/api/auth/login", {
      body: { account: "demo", password: DEMO_PASSWORD },
    });
    expect(later.status).toBe(200);
  });
});
