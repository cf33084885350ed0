/*
 * Exercises the admin console's read views (dashboard figures, collector states, support threads)
 * and the saving of the collector token through the app's routes. One app, one database, one
 * settable clock and one admin token serve all the tests, so rows written by one test are still
 * there for the next. Counts are therefore mostly compared with a reading taken just before the
 * change, and the collector tests depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cleanToken, roomState } from "../src/routes/admin/collectors";
import { DEMO_PASSWORD, makeTestApp, type TestApp } from "./helpers";

let t: TestApp;
let admin: string;

beforeAll(async () => {
  t = await makeTestApp();
  admin = await t.adminToken();
});
afterAll(() => t.close());

describe("GET /api/admin/stats/dashboard", () => {
  it("counts from the data, 30 days ending today in the service's zone", async () => {
    const before = await t.call("GET", "/api/admin/stats/dashboard", { token: admin });
    expect(before.status).toBe(200);
    const { metrics, daily, rangeTotals, topRooms } = before.json;
    expect(daily).toHaveLength(30);
    // Both ends count: 1 to 28 February gives 28 days, and 1 and 2 March make 30.
    expect(daily[29].date).toBe("2026-03-02");
    expect(daily[0].date).toBe("2026-02-01");
    const users = await t.ctx.db.selectFrom("users").select("id").execute();
    expect(metrics.totalUsers).toBe(users.length);
    expect(rangeTotals.registers).toBe(
      daily.reduce((n: number, d: { registers: number }) => n + d.registers, 0),
    );
    expect(Array.isArray(topRooms)).toBe(true);

    // 01:30 on 3 March Shanghai is still 2 March in UTC: the new account counts for 3 March.
    t.clock.set("2026-03-02T17:30:00Z");
    await t.call("POST", "/api/admin/users", {
      token: admin,
      body: { account: "night01", password: "secret66" },
    });
    const after = await t.call("GET", "/api/admin/stats/dashboard", { token: admin });
    // The window moves with the clock, so index 29 now stands for 3 March and not for the 2 March
    // checked above.
    expect(after.json.daily[29]).toMatchObject({ date: "2026-03-03", registers: 1 });
    expect(after.json.metrics.totalUsers).toBe(users.length + 1);
    // The clock is shared, so it goes back to 10:00 on 2 March in Shanghai; the token test below
    // expects exactly that moment as its update time.
    t.clock.set("2026-03-02T02:00:00Z");
  });

  it("counts lapsed users: latest expiry more than 30 days ago", async () => {
    // Taken first because the data may already hold lapsed users; only the difference of one is
    // checked.
    const base = (await t.call("GET", "/api/admin/stats/dashboard", { token: admin })).json.metrics
      .lapsedUsers;
    const u = await t.call("POST", "/api/admin/users", {
      token: admin,
      body: { account: "lapsed01", password: "secret66" },
    });
    const room = await t.ctx.db.selectFrom("rooms").select("id").executeTakeFirstOrThrow();
    // 15 January lies 46 days before 2 March, well past the 30-day limit. It is the new user's
    // only subscription, so it is also the latest expiry.
    await t.call("POST", `/api/admin/users/${u.json.user.id}/subs`, {
      token: admin,
      body: { roomIds: [room.id], expireAt: "2026-01-15" },
    });
    const after = (await t.call("GET", "/api/admin/stats/dashboard", { token: admin })).json.metrics
      .lapsedUsers;
    expect(after).toBe(base + 1);
  });
});

describe("collectors", () => {
  // With a limit of 30 minutes a room is ok up to 15, stale from 16 to 30 and down from 31. Null,
  // a room with no quiet time to measure, is its own state and not the same as 0.
  it.each([
    [null, "never"],
    [0, "ok"],
    [15, "ok"],
    [16, "stale"],
    [30, "stale"],
    [31, "down"],
  ])("a room %s minutes quiet is %s", (minutes, state) => {
    expect(roomState(minutes as number | null, 30)).toBe(state);
  });

  it("answers room states and the process from heartbeats", async () => {
    const r = await t.call("GET", "/api/admin/collectors", { token: admin });
    expect(r.status).toBe(200);
    const s = r.json;
    expect(s.staleMinutes).toBe(30);
    // Each room falls in exactly one of the four states, so the counts must add up to the total.
    expect(s.ok + s.stale + s.down + s.never).toBe(s.total);
    expect(s.list).toHaveLength(s.total);
    // Holds only while no heartbeat row exists, so this has to come before the insert below.
    expect(s.process.ok).toBe(false);
    expect(s.process.heartbeatAt).toBeNull();

    // The text says now while the millisecond value lies 20 seconds back. The expected age of 20
    // shows that the age is taken from heartbeatMs; the text would give 0.
    await t.ctx.db
      .insertInto("collector_heartbeats")
      .values({
        collectorId: "c1",
        heartbeatAt: t.ctx.time.now(),
        heartbeatMs: t.ctx.time.nowMs() - 20_000,
        ok: 1,
        restarts: 2,
        error: "",
      })
      .execute();
    const live = (await t.call("GET", "/api/admin/collectors", { token: admin })).json.process;
    expect(live).toMatchObject({ ok: true, heartbeatAgeSeconds: 20, restarts: 2, tokenConfigured: false });
  });

  it("keeps the token secret: only its length and time are ever answered", async () => {
    const secret = "abcdefghijklmnopqrstuvwxyz012345";
    // Sent with outer spaces and quotes, as a pasted value might be. The stored length of 32 (26
    // letters and 6 digits) shows that both were stripped before saving.
    const saved = await t.call("POST", "/api/admin/collector/token", {
      token: admin,
      body: { token: ` "${secret}" ` },
    });
    expect(saved.status).toBe(200);
    // An exact match, so a reply that also carried the token or any other field would fail.
    expect(saved.json).toEqual({ newLength: 32 });
    const s = await t.call("GET", "/api/admin/collectors", { token: admin });
    expect(s.json.process).toMatchObject({ tokenConfigured: true, tokenLength: 32, tokenInvalid: false });
    expect(s.json.process.tokenUpdatedAt).toBe("2026-03-02 10:00:00");
    expect(s.text).not.toContain(secret);
    const audit = await t.ctx.db.selectFrom("audit").select("summary").execute();
    expect(JSON.stringify(audit)).not.toContain(secret);
    const snap = await t.call("GET", "/api/admin/snapshot", { token: admin });
    expect(snap.text).not.toContain(secret);
  });

  it.each([[""], ["  "], ["has spaces inside it ok"], ["short"]])(
    "refuses %j without ending the session",
    async (token) => {
      const r = await t.call("POST", "/api/admin/collector/token", { token: admin, body: { token } });
      expect(r.status).toBe(400);
      // The refusal must avoid these words, since a console that reads them as a lost session
      // would sign the admin out over a typing mistake.
      expect(r.json.error).not.toMatch(/登录|管理员|停用|token/i);
    },
  );

  it("strips one pair of outer quotes", () => {
    expect(cleanToken(" 'abc' ")).toBe("abc");
    // A quote without its partner belongs to the value and stays.
    expect(cleanToken('"abc')).toBe('"abc');
  });

  it("is refused to staff with neither rooms nor dashboard", async () => {
    const staff = await t.adminToken("kefu01", DEMO_PASSWORD);
    expect((await t.call("GET", "/api/admin/collectors", { token: staff })).status).toBe(403);
  });
});

describe("GET /api/admin/support/threads", () => {
  it("counts unread customer messages and names the signed-in account", async () => {
    const staff = await t.adminToken("kefu01", DEMO_PASSWORD);
    const first = await t.call("GET", "/api/admin/support/threads", { token: staff });
    expect(first.status).toBe(200);
    expect(first.json.me.name).toBe("客服小李");
    const base = first.json.unreadTotal;
    const client = await t.clientToken("demo");
    // One client message must raise the total by exactly one, whatever was unread before.
    const sent = await t.call("POST", "/api/client/support", { token: client, body: { text: "在吗？" } });
    expect(sent.status).toBe(200);
    const next = await t.call("GET", "/api/admin/support/threads", { token: staff });
    expect(next.json.unreadTotal).toBe(base + 1);
    const thread = next.json.threads.find((x: { account: string }) => x.account === "demo");
    expect(thread).toMatchObject({ lastFrom: "user", lastText: "在吗？" });
    expect(thread.unread).toBeGreaterThan(0);
    // The first thread in the list must have unread messages, so waiting customers aren't buried
    // under answered ones.
    expect(next.json.threads[0].unread).toBeGreaterThan(0);
    expect(next.json.onlineStaff.map((s: { name: string }) => s.name)).toContain("客服小李");
  });
});
