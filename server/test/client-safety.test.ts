// Rules a paying customer relies on: account expiry, what bootstrap hands out, orders under races, and
// registration and code sending when something goes wrong.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { saveSettings, storedSettings } from "../src/db/repos/settings";
import { approveRequest } from "../src/services/requests";
import { DEMO_PASSWORD, makeTestApp, type TestApp } from "./helpers";

/**
 * One app and one database serve all the tests below that don't build their own. A change to a
 * demo account, room or setting therefore stays visible to later tests until some test writes it
 * back.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());
// Removes any spy left on the shared database object, so a test that fails halfway cannot leave
// its patched updateTable to the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Throws when no row matches, so a mistyped account fails here and not in a later assertion. The
 * lookups below work the same way.
 */
async function userOf(account: string) {
  return t.ctx.db.selectFrom("users").selectAll().where("account", "=", account).executeTakeFirstOrThrow();
}
/**
 * Writes straight to the users table, past the API and its checks. Tokens handed out earlier are
 * not touched, which lets a test change an account underneath a live session.
 */
async function setUser(
  account: string,
  patch: { expireAt?: string; points?: number; status?: "active" | "disabled" },
) {
  await t.ctx.db.updateTable("users").set(patch).where("account", "=", account).execute();
}
async function roomByName(name: string) {
  return t.ctx.db.selectFrom("rooms").selectAll().where("name", "=", name).executeTakeFirstOrThrow();
}
async function cardByName(name: string) {
  return t.ctx.db.selectFrom("cards").selectAll().where("name", "=", name).executeTakeFirstOrThrow();
}
async function requestRow(id: string) {
  return t.ctx.db.selectFrom("requests").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

describe("the account's own expiry", () => {
  it("is the last day of use: sign-in and a live session are refused after it", async () => {
    const today = t.ctx.time.today();
    // Taken before any expiry date is set, so the first bootstrap in the loop already runs on a
    // session older than the change.
    let token = await t.clientToken("demo2");
    // With the clock at 2026-03-02 the rows are no expiry, 2026-03-02 itself, a far date and
    // 2026-03-01. The refused row has to come last: each accepted round supplies the token for the
    // next.
    for (const [expireAt, ok] of [
      ["", true],
      [today, true],
      ["9999-12-31", true],
      [t.ctx.time.addDays(today, -1), false],
    ] as const) {
      await setUser("demo2", { expireAt });
      const signIn = await t.call("POST", "/api/auth/login", {
        body: { account: "demo2", password: DEMO_PASSWORD },
      });
      // Uses the token from the round before, not the sign-in just made, so it tests a session
      // that was already open when the date changed.
      const boot = await t.call("GET", "/api/client/bootstrap", { token });
      if (ok) {
        // The date is passed as the message, so a failure names the row that broke.
        expect([signIn.status, boot.status], expireAt).toEqual([200, 200]);
        token = signIn.json.token;
      } else {
        expect(signIn.status).toBe(403);
        expect(signIn.json).toEqual({ error: "账号已到期，请联系客服续期" });
        expect(signIn.json.token).toBeUndefined();
        expect(boot.status).toBe(403);
        expect(boot.json).toEqual({ error: "账号已到期，请联系客服续期" });
      }
    }
    // Later tests sign in as demo2 and would get a 403 if the past date stayed.
    await setUser("demo2", { expireAt: "" });
  });
});

describe("bootstrap", () => {
  it("lists a hidden room only while the subscriber's access to it lasts", async () => {
    const forex = await roomByName("外汇早盘直播间"); // demo's access ended three days ago
    const gold = await roomByName("黄金短线直播间"); // held for another 30 days
    // Both rooms are hidden alike, so the length of the subscriber's access is the only thing that
    // can set them apart in the answer.
    await t.ctx.db
      .updateTable("rooms")
      .set({ showInClient: 0 })
      .where("id", "in", [forex.id, gold.id])
      .execute();
    const r = await t.call("GET", "/api/client/bootstrap", { token: await t.clientToken("demo") });
    const ids = r.json.rooms.map((room: { id: string }) => room.id);
    expect(ids).toContain(gold.id);
    expect(ids).not.toContain(forex.id);
    // The expired subscription itself is still handed over, so the client can offer a renewal.
    expect(r.json.subs.map((s: { roomId: string }) => s.roomId)).toContain(forex.id);
    // Rooms are shared with the later tests, so both are put back on show.
    await t.ctx.db
      .updateTable("rooms")
      .set({ showInClient: 1 })
      .where("id", "in", [forex.id, gold.id])
      .execute();
  });

  it("gives an agent's customer the tenant's brand and support face, and the site's customers the site's", async () => {
    const site = await t.call("GET", "/api/client/bootstrap", { token: await t.clientToken("demo") });
    expect(site.json.settings).toMatchObject({
      brand: "木樨汇",
      kefuWelcome: "您好，我是在线客服，请问有什么可以帮您？",
    });
    // Only the agent's own row goes offline. The tenant's customer must then see kefuOnline as
    // false, which shows that a 0 in the row counts as a value and is not skipped like an empty
    // text.
    await t.ctx.db.updateTable("agents").set({ kefuOnline: 0 }).where("code", "=", "A001").execute();
    const tenant = await t.call("GET", "/api/client/bootstrap", { token: await t.clientToken("a001user1") });
    // Checked on the raw text because comparing parsed objects ignores key order; this pins subs
    // as the first key.
    expect(tenant.text.startsWith('{"subs":[')).toBe(true);
    expect(tenant.json.settings).toMatchObject({
      brand: "金牛财经",
      kefuWelcome: "您好，这里是金牛财经客服，请问有什么可以帮您？",
      kefuOnline: false,
      tagline: "专业喊单 · 实时推送",
    });
    // An empty tenant field leaves the site's value.
    await t.ctx.db
      .updateTable("agents")
      .set({ brand: "", kefuOnline: 1 })
      .where("code", "=", "A001")
      .execute();
    const plain = await t.call("GET", "/api/client/bootstrap", { token: await t.clientToken("a001user1") });
    expect(plain.json.settings).toMatchObject({ brand: "木樨汇", kefuOnline: true });
    // Only the brand needs restoring, since the update before it already set kefuOnline back to 1.
    await t.ctx.db.updateTable("agents").set({ brand: "金牛财经" }).where("code", "=", "A001").execute();
  });
});

describe("orders", () => {
  it("a review landing between reading and marking an order paid is not undone", async () => {
    const token = await t.clientToken("demo2");
    const cheap = await cardByName("A股体验周卡"); // priced 0: the order waits for review
    // The order asks to use points, so the balance is set to a known 0 before it is placed.
    await setUser("demo2", { points: 0 });
    const placed = await t.call("POST", "/api/requests", {
      token,
      body: { mode: "card", cardId: cheap.id, roomIds: [], usePoints: true },
    });
    expect(placed.json).toMatchObject({ autoApproved: false, request: { status: "pending" } });
    const id = placed.json.request.id as string;

    // The console approves just before the pay handler writes: the first write to requests is held back
    // until an approval has run, then replayed as it was built.
    const db = t.ctx.db;
    // Bound before the spy goes in. Calling db.updateTable from inside the mock would reach the
    // mock again instead of the real method.
    const original = db.updateTable.bind(db);
    // Makes the interception happen once. It is set before the approval runs, so an update of
    // requests made through this same object by approveRequest goes to the real method and is not
    // held back too.
    let raced = false;
    vi.spyOn(db, "updateTable").mockImplementation(((table: "requests") => {
      if (table !== "requests" || raced) return original(table);
      raced = true;
      // Holds each builder call with its arguments, in order. The arguments are fixed before the
      // approval, so the replayed query carries whatever the pay handler decided from the older
      // state of the order.
      const calls: [string, unknown[]][] = [];
      const replay = async (end: string) => {
        // Waits for the approval to finish before the held write is rebuilt, which makes the race
        // come out the same way on every run.
        await approveRequest(db, t.ctx.time, id, { reviewer: { name: "客服小李", role: "staff" } });
        // biome-ignore lint/suspicious/noExplicitAny: replaying a query builder chain
        let q: any = original(table);
        // Applies the recorded steps to a real builder. A chain of set, where and execute, for
        // example, becomes original(table).set(...).where(...).execute().
        for (const [m, args] of calls) q = q[m](...args);
        return q[end]();
      };
      const builder: Record<string, unknown> = new Proxy(
        {},
        {
          // Names beginning with execute return a function that starts the replay; any other name
          // returns one that records its call and hands back the same proxy, so the handler can
          // chain as usual.
          get: (_o, m: string) =>
            m.startsWith("execute")
              ? () => replay(m)
              : (...args: unknown[]) => {
                  calls.push([m, args]);
                  return builder;
                },
        },
      );
      return builder;
    }) as typeof db.updateTable);

    const pay = await t.call("POST", `/api/requests/${id}/pay`, { token });
    // Proves that the pay handler really reached the held write. Without this, a 409 from an
    // earlier check would pass the test without any race.
    expect(raced).toBe(true);
    expect(pay.status).toBe(409);
    expect(pay.json).toEqual({ error: "该订单已处理" });
    // The row is read back because the answer alone would not show whether the late write had
    // replaced the approval.
    expect((await requestRow(id)).status).toBe("approved");
    // And it cannot be approved a second time.
    vi.restoreAllMocks();
    // Runs against the real updateTable again, after the spy has been removed.
    const again = await t.call("POST", `/api/admin/requests/${id}/approve`, { token: await t.adminToken() });
    expect(again.status).toBe(409);
  });

  it("records the credit of a waiting card order, since its amount due already has it taken off", async () => {
    const token = await t.clientToken("demo");
    const quarter = await cardByName("全能季卡");
    const quote = await t.call("GET", `/api/subscribe/quote?cardId=${quarter.id}`, { token });
    // A credit of zero would make the comparisons below hold without testing anything.
    expect(quote.json.credit).toBeGreaterThan(0);
    // With no points to spend, pointsUsed must be 0, and the credit is the only thing that lowers
    // the amount.
    await setUser("demo", { points: 0 });
    const r = await t.call("POST", "/api/requests", {
      token,
      body: { mode: "card", cardId: quarter.id, roomIds: [], usePoints: true },
    });
    expect(r.json.autoApproved).toBe(false);
    expect(r.json.request).toMatchObject({
      status: "pending",
      pointsUsed: 0,
      creditUsed: quote.json.credit,
      amount: quote.json.payable,
    });
    // Ties the quote to the card's stored price: the payable sum is the price less the credit,
    // with nothing else taken off.
    expect(quote.json.payable).toBe(quarter.price - quote.json.credit);
  });

  it("never spends the same points twice when orders arrive together", async () => {
    const token = await t.clientToken("demo");
    const oil = await roomByName("原油波段直播间");
    const us = await roomByName("美股夜盘直播间");
    const hk = await roomByName("港股通直播间");
    // Each order alone is covered (159, 179, 89 a month); together they need 427.
    await setUser("demo", { points: 300 });
    // All three requests are started before any is awaited, so their handlers can overlap between
    // reading the balance and writing it.
    const answers = await Promise.all(
      [oil, us, hk].map((room) =>
        t.call("POST", "/api/requests", {
          token,
          body: { mode: "single", roomIds: [room.id], months: 1, usePoints: true },
        }),
      ),
    );
    // Counts only orders approved at once. The test does not fix which ones win, so the checks
    // below are worked out from this sum and not from a set figure.
    const spent = answers
      .filter((a) => a.json.autoApproved === true)
      .reduce((sum, a) => sum + a.json.request.pointsUsed, 0);
    // An order that the points no longer cover is still accepted with a 200; it just isn't
    // approved automatically.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(spent).toBeLessThanOrEqual(300);
    const demo = await userOf("demo");
    // The balance must match the answers exactly: if 248 points were reported as spent, 52 must be
    // left.
    expect(demo.points).toBe(300 - spent);
    expect(demo.points).toBeGreaterThanOrEqual(0);
    // Adds up the negative entries stamped with the test clock's present time, so earlier spending
    // by this account stays out of the sum.
    const log = await t.ctx.db
      .selectFrom("points_entries")
      .select((eb) => eb.fn.sum<number>("delta").as("sum"))
      .where("userId", "=", demo.id)
      .where("createdAt", "=", t.ctx.time.now())
      .where("delta", "<", 0)
      .executeTakeFirstOrThrow();
    // A sum over no rows is null in SQL, hence the fallback to 0. The log has to agree with both
    // the balance and the answers.
    expect(Number(log.sum ?? 0)).toBe(-spent);
  });
});

describe("registration", () => {
  // Finds the code in the mail files that the app writes to its outbox folder. Names are sorted
  // and the last match is taken, so the result doesn't depend on the order in which the folder is
  // listed.
  function codeFor(email: string): string {
    const dir = join(t.config.dataDir, "outbox");
    const file = readdirSync(dir)
      .filter((f) => f.includes(email))
      .sort()
      .pop();
    const m = /验证码是 (\d{6})/.exec(readFileSync(join(dir, file ?? ""), "utf8"));
    if (!m) throw new Error(`no code for ${email}`);
    return m[1];
  }
  async function register(account: string, inviteCode?: string) {
    const email = `${account}@example.com`;
    const sent = await t.call("POST", "/api/auth/email/send", {
      body: { email, account, purpose: "register" },
    });
    expect(sent.status).toBe(200);
    return t.call("POST", "/api/auth/register", {
      body: {
        account,
        password: "secret1",
        phone: "13900000000",
        email,
        emailCode: codeFor(email),
        ...(inviteCode ? { inviteCode } : {}),
      },
    });
  }

  it("still works with a stale invite link, unless an invite is required", async () => {
    const stale = await register("stale_1", "NOSUCH");
    expect(stale.status).toBe(200);
    // No free rooms are set, so no trial is announced.
    expect(stale.json).toMatchObject({ invitedBy: "", trialDays: 0 });
    // Tags are stored as JSON text, so they are parsed first. The exact match shows that the dead
    // invite code left no extra tag.
    expect(JSON.parse((await userOf("stale_1")).tags)).toEqual(["新用户"]);

    // A disabled inviter's code binds nobody and rewards nobody.
    await setUser("demo2", { status: "disabled" });
    // Read before the registration, so that a reward to the disabled inviter would show as a
    // difference.
    const before = (await userOf("demo2")).points;
    const off = await register("stale_2", (await userOf("demo2")).inviteCode);
    expect(off.status).toBe(200);
    expect((await userOf("stale_2")).inviterId).toBeNull();
    expect((await userOf("demo2")).points).toBe(before);
    await setUser("demo2", { status: "active" });

    // Kept so that the whole settings object can be written back at the end; inviteRequired would
    // otherwise refuse later registrations.
    const saved = await storedSettings(t.ctx.db);
    await saveSettings(t.ctx.db, { ...saved, inviteRequired: true }, t.ctx.time.now());
    // Sending the code still succeeds here, as register checks for itself; the refusal comes only
    // from the registration call.
    const refused = await register("stale_3", "NOSUCH");
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ error: "邀请码无效，请检查后再试" });
    // A missing code gets a different message from an unknown one. The field is left out of the
    // body altogether in this call.
    const none = await register("stale_4");
    expect(none.json).toEqual({ error: "注册必须填写邀请码" });
    await saveSettings(t.ctx.db, saved, t.ctx.time.now());
  });
});

describe("code sending", () => {
  it("a code whose mail could not be sent does not hold the address's one-a-minute limit", async () => {
    // Port 1 on the local machine normally has no listener, so the connection fails quickly and no
    // mail leaves the test.
    const smtp = await makeTestApp({ demo: false, env: { SMTP_URL: "smtp://127.0.0.1:1" } });
    try {
      const body = { email: "someone@example.com", account: "someone", purpose: "register" };
      const first = await smtp.call("POST", "/api/auth/email/send", { body });
      expect(first.status).toBe(502);
      expect(first.json).toEqual({ error: "邮件发送失败，请稍后重试" });
      // Sent again at once for the same address. A second 502 means that the app tried the mail
      // server again and did not answer with the sending limit.
      const again = await smtp.call("POST", "/api/auth/email/send", { body });
      expect(again.status).toBe(502);
      const rows = await smtp.ctx.db.selectFrom("email_codes").selectAll().execute();
      // No row may outlive the failed sending.
      expect(rows).toHaveLength(0);
    } finally {
      await smtp.close();
    }
  }, 20_000);
});

describe("an open event stream", () => {
  it("carries a room bought with points at once, and ends when the password changes elsewhere", async () => {
    // Has its own app because the test opens a real port and changes demo's password, which would
    // break every later sign-in on the shared app.
    const live = await makeTestApp();
    try {
      // Port 0 lets the system pick a free one. A real connection is needed because inject only
      // returns once the response is complete, and this stream stays open.
      await live.app.listen({ host: "127.0.0.1", port: 0 });
      const addr = live.app.server.address();
      if (!addr || typeof addr === "string") throw new Error("no address");
      const watching = await live.clientToken("demo");
      const ctrl = new AbortController();
      const res = await fetch(`http://127.0.0.1:${addr.port}/api/stream`, {
        headers: { authorization: `Bearer ${watching}` },
        signal: ctrl.signal,
      });
      expect(res.status).toBe(200);
      let text = "";
      let ended = false;
      // Reads in the background while the test goes on to buy, post and change the password. It is
      // awaited only at the end.
      const reading = (async () => {
        const reader = (res.body as ReadableStream<Uint8Array>).getReader();
        const dec = new TextDecoder();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            // The stream option keeps a Chinese character whose bytes are split over two chunks
            // from being decoded as damaged text.
            text += dec.decode(value, { stream: true });
          }
        } catch {
          // aborted
        }
        // Reached after a normal end and after an abort alike, so the test must see it set before
        // it calls abort itself.
        ended = true;
      })();
      // Polls every 50 ms for up to 60 rounds, about three seconds, then returns the condition's
      // last value so that a timeout fails the expectation.
      const until = async (pred: () => boolean) => {
        for (let i = 0; i < 60 && !pred(); i++) await new Promise((r) => setTimeout(r, 50));
        return pred();
      };

      const us = await live.ctx.db
        .selectFrom("rooms")
        .selectAll()
        .where("name", "=", "美股夜盘直播间")
        .executeTakeFirstOrThrow();
      // A second session of the same account makes the purchase and the password change, so the
      // watching stream has to learn of both from the server.
      const other = await live.clientToken("demo");
      const bought = await live.call("POST", "/api/requests", {
        token: other,
        body: { mode: "single", roomIds: [us.id], months: 1, usePoints: true },
      });
      expect(bought.json.autoApproved).toBe(true);
      // Gives the open stream a moment to take in the new room before a message is posted there.
      await new Promise((r) => setTimeout(r, 100));
      const sent = await live.call("POST", `/api/intake/${us.id}`, {
        token: us.secret,
        body: { text: "纳指 18400 多单止盈" },
      });
      expect(sent.status).toBe(200);
      expect(await until(() => text.includes("纳指 18400 多单止盈"))).toBe(true);

      const changed = await live.call("PATCH", "/api/client/profile", {
        token: other,
        body: { password: "brand-new-1", oldPassword: DEMO_PASSWORD },
      });
      expect(changed.status).toBe(200);
      // Must come before the abort, which would end the reading loop by itself and hide a stream
      // that the server had left open.
      expect(await until(() => ended)).toBe(true);
      ctrl.abort();
      await reading;
    } finally {
      await live.close();
    }
  }, 20_000);
});

describe("every refusal is a Chinese error object", () => {
  it("also for a malformed address and for fields the screens never name in English", async () => {
    const token = await t.clientToken("demo");
    // Each row holds method, address, body and expected message. The first address ends in a
    // cut-off percent escape that cannot be decoded; the others fail on a field's value.
    const cases: [string, string, unknown, RegExp][] = [
      ["GET", "/api/%E0%A4%A", undefined, /^请求地址不正确$/],
      ["POST", "/api/requests", { mode: "yearly" }, /^方式：/],
      ["POST", "/api/requests", { mode: "single", roomIds: ["x"], months: "3" }, /^订阅时长：/],
      ["GET", "/api/client/points/log?offset=a", undefined, /^起始位置：/],
      [
        "POST",
        "/api/client/withdrawals",
        { points: 500, alipayAccount: 5, realName: "张三" },
        /^支付宝账号：/,
      ],
    ];
    for (const [method, url, body, text] of cases) {
      const r = await t.call(method, url, { token, body });
      expect(r.status, url).toBe(400);
      // The error text must be the only key, so no status code or internal detail comes along with
      // it.
      expect(Object.keys(r.json)).toEqual(["error"]);
      expect(r.json.error).toMatch(text);
      // Three Latin letters in a row are enough to fail, so a leaked field name such as months or
      // mode is caught.
      expect(r.json.error).not.toMatch(/[A-Za-z]{3,}/);
    }
  });
});

describe("the client's nickname", () => {
  it("is what the subscriber sees, while the back office keeps its own remark", async () => {
    const token = await t.clientToken("demo");
    // The spaces around the name are deliberate: the checks below expect it trimmed.
    const renamed = await t.call("PATCH", "/api/client/profile", { token, body: { name: " 老王 " } });
    expect(renamed.status).toBe(200);
    const boot = await t.call("GET", "/api/client/bootstrap", { token });
    expect(boot.json.user.name).toBe("老王");
    const signIn = await t.call("POST", "/api/auth/login", {
      body: { account: "demo", password: DEMO_PASSWORD },
    });
    expect(signIn.json.user.name).toBe("老王");
    // Called without a token, and the exact match below means that the invite page learns the
    // nickname and nothing more.
    const invite = await t.call("GET", `/api/auth/invite/${(await userOf("demo")).inviteCode}`);
    expect(invite.json).toEqual({ name: "老王" });

    const snapshot = await t.call("GET", "/api/admin/snapshot", { token: await t.adminToken() });
    const row = snapshot.json.users.find((u: { account: string }) => u.account === "demo");
    // The seeded remark is still there, so the nickname is kept apart from the name the back
    // office sees.
    expect(row.name).toBe("演示用户");
  });
});
