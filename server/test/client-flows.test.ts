// Registration, recovery, purchase, withdrawals, points and support of the subscriber, on a demo database.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getSettings, saveSettings } from "../src/db/repos/settings";
import { approveRequest, rejectRequest } from "../src/services/requests";
import { makeTestApp, type TestApp } from "./helpers";

/**
 * One app serves the whole file, so rows, settings and the clock carry over from test to test. The
 * clock is only moved forward, by about 13 minutes in total, which leaves the date-based checks on
 * 2026-03-02.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Lists the mails the app has written to disk, sorted by file name. A directory that cannot be
 * read, as before the first mail, counts as empty.
 */
function outbox(): string[] {
  try {
    return readdirSync(join(t.config.dataDir, "outbox")).sort();
  } catch {
    return [];
  }
}

/**
 * Takes the last matching file by name, so it relies on names sorting in the order of sending. The
 * match is a plain substring test: an address that is the tail of another would pick up the
 * other's mail too, so test addresses must not contain each other.
 */
function lastCodeFor(email: string): string {
  const file = outbox()
    .filter((f) => f.includes(email))
    .pop();
  if (!file) throw new Error(`no mail for ${email}`);
  const m = /验证码是 (\d{6})/.exec(readFileSync(join(t.config.dataDir, "outbox", file), "utf8"));
  if (!m) throw new Error("no code in mail");
  return m[1];
}

async function demoInviteCode(): Promise<string> {
  const u = await t.ctx.db
    .selectFrom("users")
    .select("inviteCode")
    .where("account", "=", "demo")
    .executeTakeFirstOrThrow();
  return u.inviteCode;
}

/**
 * Reads the balance from the users row, so the checks do not rest on what an endpoint reports.
 */
async function points(account: string): Promise<number> {
  const u = await t.ctx.db
    .selectFrom("users")
    .select("points")
    .where("account", "=", account)
    .executeTakeFirstOrThrow();
  return u.points;
}

/**
 * Requests a code, reads it from the outbox and registers with it. The response is returned
 * unchecked so that callers can assert on it. Sending is limited to one a minute per address, so
 * each call needs a fresh address or a clock advance. Entries in extra are spread last and can
 * replace the defaults.
 */
async function register(account: string, email: string, extra: Record<string, string> = {}) {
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
      emailCode: lastCodeFor(email),
      ...extra,
    },
  });
}

describe("e-mail codes and registration", () => {
  it("registers with the mailed code and an invite code, rewarding both sides", async () => {
    const code = await demoInviteCode();
    expect(code).toMatch(/^[A-Z]+$/);
    // Looked up without a token, so the exact match matters: the inviter's name is the one field
    // given out.
    const inviter = await t.call("GET", `/api/auth/invite/${code}`);
    expect(inviter.json).toEqual({ name: "演示用户" });
    const before = await points("demo");
    const r = await register("newbie_1", "Newbie1@Example.com".toLowerCase(), { inviteCode: code });
    expect(r.status).toBe(200);
    expect(r.json.token).toBeTruthy();
    expect(r.json).toMatchObject({ invitedBy: "演示用户", pointsGained: 100 });
    expect(r.json.user).toMatchObject({
      account: "newbie_1",
      points: 100,
      emailMasked: expect.stringContaining("@example.com"),
    });
    // The inviter gains 50 points while the newcomer gains the 100 shown above.
    expect(await points("demo")).toBe(before + 50);
    // the code is used up
    const again = await t.call("POST", "/api/auth/register", {
      body: {
        account: "newbie_2",
        password: "secret1",
        phone: "13900000000",
        email: "newbie1@example.com",
        emailCode: "000000",
      },
    });
    expect(again.status).toBe(409);
  });

  it("opens the free rooms for the trial days the registration answer announces", async () => {
    const room = await t.ctx.db
      .selectFrom("rooms")
      .select("id")
      .where("enabled", "=", 1)
      .executeTakeFirstOrThrow();
    // Kept so the finally block can put the settings back even when a check fails. Free rooms left
    // switched on would open rooms for accounts registered later and disturb the purchase test
    // that compares subscriptions exactly.
    const before = await getSettings(t.ctx.db);
    await saveSettings(t.ctx.db, { ...before, freeRoomIds: [room.id] }, "2026-03-02 10:00:00");
    try {
      const r = await register("trial_1", "trial1@example.com");
      expect(r.status).toBe(200);
      expect(r.json.trialDays).toBe(3);
      const sub = await t.ctx.db
        .selectFrom("subscriptions")
        .select("expireAt")
        .where("userId", "=", r.json.user.id)
        .where("roomId", "=", room.id)
        .executeTakeFirstOrThrow();
      // today (2026-03-02) and the two days after it
      expect(sub.expireAt).toBe("2026-03-04");
    } finally {
      await saveSettings(t.ctx.db, before, "2026-03-02 10:00:00");
    }
  });

  it("stores codes only hashed and limits sending to one a minute per address", async () => {
    const first = await t.call("POST", "/api/auth/email/send", {
      body: { email: "rate@example.com", account: "rate_1", purpose: "register" },
    });
    expect(first.status).toBe(200);
    const code = lastCodeFor("rate@example.com");
    const rows = await t.ctx.db
      .selectFrom("email_codes")
      .selectAll()
      .where("email", "=", "rate@example.com")
      .execute();
    expect(rows).toHaveLength(1);
    // Every column of the row is searched, so the plain code may not appear anywhere in it.
    expect(JSON.stringify(rows)).not.toContain(code);
    const second = await t.call("POST", "/api/auth/email/send", {
      body: { email: "rate@example.com", account: "rate_1", purpose: "register" },
    });
    expect(second.status).toBe(429);
    // One second more than the minute, so the third request falls outside the limit.
    t.clock.advance(61_000);
    const third = await t.call("POST", "/api/auth/email/send", {
      body: { email: "rate@example.com", account: "rate_1", purpose: "register" },
    });
    expect(third.status).toBe(200);
  });

  it("refuses wrong and expired codes", async () => {
    await t.call("POST", "/api/auth/email/send", {
      body: { email: "late@example.com", account: "late_1", purpose: "register" },
    });
    const code = lastCodeFor("late@example.com");
    const body = { account: "late_1", password: "secret1", phone: "13900000000", email: "late@example.com" };
    // Chooses a code that is certain to be wrong: 123456, unless that happens to be the one
    // mailed.
    const wrong = await t.call("POST", "/api/auth/register", {
      body: { ...body, emailCode: code === "123456" ? "654321" : "123456" },
    });
    expect(wrong.json.error).toBe("验证码错误或已过期");
    // Eleven minutes later even the right code is refused, with the same text as a wrong one.
    t.clock.advance(11 * 60_000);
    const expired = await t.call("POST", "/api/auth/register", { body: { ...body, emailCode: code } });
    expect(expired.json.error).toBe("验证码错误或已过期");
  });

  it("answers a reset request the same whether or not account and address match, and resets only on a match", async () => {
    await register("resetme", "resetme@example.com");
    // Registering has just mailed a code to this address. Without the advance, the matching reset
    // request would hit the one-a-minute limit and get 429 instead of 200.
    t.clock.advance(61_000);
    // The outbox already holds mails from earlier tests, so the check below compares against this
    // count instead of a fixed number.
    const mailsBefore = outbox().length;
    const cases = [
      { account: "resetme", email: "resetme@example.com" },
      { account: "resetme", email: "other@example.com" },
      { account: "nobody_here", email: "nobody@example.com" },
    ];
    const answers = [];
    for (const c of cases)
      answers.push(await t.call("POST", "/api/auth/email/send", { body: { ...c, purpose: "reset" } }));
    // Status and raw body are compared for the three cases, so not even a small difference in the
    // text can show which account exists.
    expect(answers.map((a) => [a.status, a.text])).toEqual(answers.map(() => [200, '{"ok":true}']));
    // the reset mail is written in the background
    await vi.waitFor(() => expect(outbox().length).toBe(mailsBefore + 1));
    // waitFor returns as soon as the count fits. The short real pause gives a wrongly sent second
    // mail time to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(outbox().length).toBe(mailsBefore + 1);
    // limited the same for an address that matches nothing
    const repeat = await t.call("POST", "/api/auth/email/send", {
      body: { account: "nobody_here", email: "nobody@example.com", purpose: "reset" },
    });
    expect(repeat.status).toBe(429);
    const code = lastCodeFor("resetme@example.com");
    // The code is genuine and belongs to this address, but the account differs, so it must be
    // refused. The next call succeeds with the same code, which shows that a mismatch does not use
    // it up.
    const mismatch = await t.call("POST", "/api/auth/forgot-password", {
      body: { account: "nobody_here", email: "resetme@example.com", code, password: "newpass1" },
    });
    expect(mismatch.json.error).toBe("验证码错误或已过期");
    const ok = await t.call("POST", "/api/auth/forgot-password", {
      body: { account: "resetme", email: "resetme@example.com", code, password: "newpass1" },
    });
    expect(ok.status).toBe(200);
    expect(await t.clientToken("resetme", "newpass1")).toBeTruthy();
  });
});

describe("profile", () => {
  it("binds an e-mail with a code sent to it, one account per address", async () => {
    const token = await t.clientToken("demo2");
    // Binding needs a session, unlike the register purpose. The refused call does not count
    // towards the limit either, since the signed-in request for the same address follows at once
    // and gets 200.
    const anon = await t.call("POST", "/api/auth/email/send", {
      body: { email: "bind@example.com", purpose: "bind" },
    });
    expect(anon.status).toBe(401);
    const sent = await t.call("POST", "/api/auth/email/send", {
      token,
      body: { email: "bind@example.com", purpose: "bind" },
    });
    expect(sent.status).toBe(200);
    const bound = await t.call("POST", "/api/auth/email/bind", {
      token,
      body: { email: "bind@example.com", code: lastCodeFor("bind@example.com") },
    });
    expect(bound.json).toMatchObject({
      ok: true,
      emailMasked: expect.stringMatching(/^bi\*+@example\.com$/),
    });
    const other = await t.clientToken("demo");
    // This comes within the same minute as the previous mail, yet the answer is about the address
    // being taken, so that is checked ahead of the sending limit.
    const taken = await t.call("POST", "/api/auth/email/send", {
      token: other,
      body: { email: "bind@example.com", purpose: "bind" },
    });
    expect(taken.json.error).toBe("该邮箱已绑定其他账号");
  });

  it("changes the password only with the old one", async () => {
    await register("pwchange", "pwchange@example.com");
    const token = await t.clientToken("pwchange", "secret1");
    const wrong = await t.call("PATCH", "/api/client/profile", {
      token,
      body: { password: "another1", oldPassword: "nope" },
    });
    expect(wrong.json.error).toBe("原密码不正确");
    // Leaving out the old password is refused as well, so a session token alone is not enough to
    // change it.
    const missing = await t.call("PATCH", "/api/client/profile", { token, body: { password: "another1" } });
    expect(missing.status).toBe(400);
    const ok = await t.call("PATCH", "/api/client/profile", {
      token,
      body: { password: "another1", oldPassword: "secret1" },
    });
    expect(ok.status).toBe(200);
    const old = await t.call("POST", "/api/auth/login", {
      body: { account: "pwchange", password: "secret1" },
    });
    expect(old.status).toBe(401);
    // this device stays signed in after the change
    const name = await t.call("PATCH", "/api/client/profile", { token, body: { name: " 小明 " } });
    expect(name.status).toBe(200);
    // A script address as avatar must be turned down on input, before it is stored and shown to
    // others.
    const bad = await t.call("PATCH", "/api/client/profile", {
      token,
      body: { avatar: "javascript:alert(1)" },
    });
    expect(bad.status).toBe(400);
    expect(await t.clientToken("pwchange", "another1")).toBeTruthy();
  });
});

/**
 * Ids are looked up by name rather than written into the tests. A card that is missing or renamed
 * makes this throw at once.
 */
async function cardId(name: string): Promise<string> {
  const c = await t.ctx.db
    .selectFrom("cards")
    .select("id")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return c.id;
}

/**
 * Overwrites the balance directly in the table, so a test can start from an exact number whatever
 * the account earned before.
 */
async function setPoints(account: string, value: number) {
  await t.ctx.db.updateTable("users").set({ points: value }).where("account", "=", account).execute();
}

describe("purchase", () => {
  it("approves at once when the points cover it, and waits for review otherwise", async () => {
    await register("buyer_1", "buyer1@example.com");
    const token = await t.clientToken("buyer_1", "secret1");
    const month = await cardId("黄金月卡");
    // 100 points do not cover the price of 299. The order then waits with the full amount due and
    // takes no points, rather than using up part of the balance.
    await setPoints("buyer_1", 100);
    const waiting = await t.call("POST", "/api/requests", {
      token,
      body: { mode: "card", cardId: month, roomIds: [], usePoints: true },
    });
    expect(waiting.json.autoApproved).toBe(false);
    expect(waiting.json.request).toMatchObject({ status: "pending", amount: 299, pointsUsed: 0 });
    expect(await points("buyer_1")).toBe(100);

    // Now the points suffice: 400 less 299 leaves 101. The earlier waiting order does not stand in
    // the way of this one.
    await setPoints("buyer_1", 400);
    const paid = await t.call("POST", "/api/requests", {
      token,
      body: { mode: "card", cardId: month, usePoints: true },
    });
    expect(paid.json.autoApproved).toBe(true);
    expect(paid.json.request).toMatchObject({ status: "approved", amount: 0, pointsUsed: 299 });
    expect(await points("buyer_1")).toBe(101);
    const subs = await t.ctx.db
      .selectFrom("subscriptions")
      .selectAll()
      .where("userId", "=", paid.json.request.userId)
      .execute();
    // Two rooms, both open for 30 days counting today: day 1 is 2026-03-02 and day 30 is
    // 2026-03-31. The waiting order has opened nothing, or there would be more rows.
    expect(subs.map((s) => s.expireAt)).toEqual(["2026-03-31", "2026-03-31"]);

    const mine = await t.call("GET", "/api/requests/mine", { token });
    expect(mine.json.requests.map((r: { status: string }) => r.status).sort()).toEqual([
      "approved",
      "pending",
    ]);
  });

  it("credits the remaining days of held rooms, capped at the price", async () => {
    const token = await t.clientToken("demo");
    const quarter = await cardId("全能季卡");
    const quote = await t.call("GET", `/api/subscribe/quote?cardId=${quarter}`, { token });
    expect(quote.json.credit).toBeGreaterThan(0);
    // The credit and the rest to pay must add up to the card's price of 799, whatever the days
    // left are worth.
    expect(quote.json.credit + quote.json.payable).toBe(799);
    expect(quote.json.rooms.length).toBe(3);
    const month = await cardId("黄金月卡");
    const full = await t.call("GET", `/api/subscribe/quote?cardId=${month}`, { token });
    // For the cheaper card the credit may not exceed 299, so the sum to pay cannot fall below
    // zero.
    expect(full.json.credit).toBeLessThanOrEqual(299);
    const before = await points("demo");
    const order = await t.call("POST", "/api/requests", {
      token,
      body: { mode: "card", cardId: quarter, usePoints: true },
    });
    // The order must charge what the quote announced, so both have to work the credit out the same
    // way.
    expect(order.json).toMatchObject({
      autoApproved: true,
      request: { pointsUsed: quote.json.payable, creditUsed: quote.json.credit },
    });
    expect(await points("demo")).toBe(before - quote.json.payable);
  });

  it("sells a buy-once card once, a zero-priced card as a waiting order, single rooms by month", async () => {
    await register("buyer_2", "buyer2@example.com");
    const token = await t.clientToken("buyer_2", "secret1");
    const trial = await cardId("A股体验周卡");
    const first = await t.call("POST", "/api/requests", { token, body: { mode: "card", cardId: trial } });
    // Nothing is due, yet the order is not approved at once; a free card still waits for review.
    expect(first.json).toMatchObject({
      autoApproved: false,
      request: { amount: 0, pointsUsed: 0, status: "pending" },
    });
    const second = await t.call("POST", "/api/requests", { token, body: { mode: "card", cardId: trial } });
    // The first order is still waiting and already counts as the one purchase. Rejecting it below
    // frees the card to be ordered again.
    expect(second.json.error).toBe("这张卡每人限购一次，你已经买过了");
    await rejectRequest(t.ctx.db, t.ctx.time, first.json.request.id, "", {
      reviewer: { name: "admin", role: "admin" },
    });
    const again = await t.call("POST", "/api/requests", { token, body: { mode: "card", cardId: trial } });
    expect(again.status).toBe(200);

    const room = await t.ctx.db
      .selectFrom("rooms")
      .select(["id", "monthPrice"])
      .where("monthPrice", ">", 0)
      .executeTakeFirstOrThrow();
    // Exactly three months' worth, so the balance must end at 0 after the purchase.
    await setPoints("buyer_2", room.monthPrice * 3);
    // Two months is not an accepted term, although the points would cover it; three months is.
    const badMonths = await t.call("POST", "/api/requests", {
      token,
      body: { mode: "single", roomIds: [room.id], months: 2 },
    });
    expect(badMonths.status).toBe(400);
    const single = await t.call("POST", "/api/requests", {
      token,
      body: { mode: "single", roomIds: [room.id], months: 3 },
    });
    // Three months count as 90 days. The request leaves out usePoints and is paid with points all
    // the same, so using them is the default.
    expect(single.json).toMatchObject({
      autoApproved: true,
      request: { days: 90, pointsUsed: room.monthPrice * 3 },
    });
    expect(await points("buyer_2")).toBe(0);
  });

  it("approval opens the rooms and gives the subscription reward to the inviter", async () => {
    const settings = await t.ctx.db
      .selectFrom("settings")
      .select("value")
      .where("key", "=", "site")
      .executeTakeFirstOrThrow();
    // Spreads the stored settings and changes a single value, so the others stay as they are. It
    // is not reset afterwards and holds for the tests below.
    const value = JSON.stringify({ ...JSON.parse(settings.value), subscribePoints: 5 });
    await t.ctx.db.updateTable("settings").set({ value }).where("key", "=", "site").execute();
    const code = await demoInviteCode();
    await register("invited_buyer", "ib@example.com", { inviteCode: code });
    const token = await t.clientToken("invited_buyer", "secret1");
    const month = await cardId("黄金月卡");
    const order = await t.call("POST", "/api/requests", { token, body: { mode: "card", cardId: month } });
    expect(order.json.autoApproved).toBe(false);
    // Read after the registration, so the 50 invite points are already in it and the difference
    // below is the subscription reward alone.
    const before = await points("demo");
    const done = await approveRequest(t.ctx.db, t.ctx.time, order.json.request.id, {
      reviewer: { name: "客服小李", role: "staff" },
    });
    expect(done).toMatchObject({ status: "approved", reviewerName: "客服小李" });
    // 299 due, 5 per 100 rounded down: 14
    expect(await points("demo")).toBe(before + 14);
    // A second approval must fail, otherwise the rooms would be extended and the inviter rewarded
    // twice.
    await expect(
      approveRequest(t.ctx.db, t.ctx.time, order.json.request.id, { reviewer: { name: "x", role: "admin" } }),
    ).rejects.toThrow("该订单已处理");
  });
});

describe("agent customers", () => {
  it("charge the agent's card fee on approval, and wait for review when the balance cannot pay it", async () => {
    const token = await t.clientToken("a001user1");
    const month = await cardId("黄金月卡");
    // Plenty of points, so that the agent's balance is what decides between approval and waiting.
    await setPoints("a001user1", 1000);
    const balance = async () =>
      (
        await t.ctx.db
          .selectFrom("agents")
          .select("balance")
          .where("code", "=", "A001")
          .executeTakeFirstOrThrow()
      ).balance;
    const before = await balance();
    const paid = await t.call("POST", "/api/requests", { token, body: { mode: "card", cardId: month } });
    expect(paid.json.autoApproved).toBe(true);
    // The agent pays a fee of 120 for this card, separate from the points the customer spends.
    expect(await balance()).toBe(before - 120);
    // 50 is less than the fee of 120, so the next order has to wait and must not take the
    // customer's points.
    await t.ctx.db.updateTable("agents").set({ balance: 50 }).where("code", "=", "A001").execute();
    const waiting = await t.call("POST", "/api/requests", { token, body: { mode: "card", cardId: month } });
    expect(waiting.json).toMatchObject({
      autoApproved: false,
      request: { status: "pending", pointsUsed: 0 },
    });
    // Approval by a reviewer meets the same condition as automatic approval, and the failed
    // attempt leaves the agent's balance at 50.
    await expect(
      approveRequest(t.ctx.db, t.ctx.time, waiting.json.request.id, {
        reviewer: { name: "admin", role: "admin" },
      }),
    ).rejects.toThrow("代理预存额度不足");
    expect(await balance()).toBe(50);
  });
});

describe("withdrawals", () => {
  it("applies the minimum, the step and the balance, counting waiting requests", async () => {
    await register("cashout", "cashout@example.com");
    const token = await t.clientToken("cashout", "secret1");
    await setPoints("cashout", 1200);
    const body = { alipayAccount: "pay@example.com", realName: "张三" };
    // Each entry holds the points asked for, the status and the error, and the order matters. Of
    // 1200 points, the accepted 700 leave 500 available, so the final request for 600 fails
    // although it would have passed before.
    const cases: [number, number, string | undefined][] = [
      [400, 400, "最低提现 500 积分"],
      [550, 400, "提现积分须为 100 的整倍数"],
      [1300, 400, "积分不足：当前可提现 1200 积分"],
      [700, 200, undefined],
      [600, 400, "积分不足：当前可提现 500 积分"],
    ];
    for (const [p, status, error] of cases) {
      const r = await t.call("POST", "/api/client/withdrawals", { token, body: { points: p, ...body } });
      // The points are compared along with the error so that a failure shows which case it was.
      expect([p, r.json.error]).toEqual([p, error]);
      // Only success or refusal is compared here; any status other than 200 counts as a refusal.
      expect(r.status === 200 ? 200 : 400).toBe(status === 200 ? 200 : 400);
    }
    const list = await t.call("GET", "/api/client/withdrawals", { token });
    expect(list.json.withdrawals).toEqual([
      expect.objectContaining({ points: 700, amount: 7, status: "pending" }),
    ]);
    expect(list.json.rule).toEqual({ enabled: true, minPoints: 500, step: 100, rate: 1 });
    // A waiting withdrawal limits what can be requested next but does not lower the balance
    // itself.
    expect(await points("cashout")).toBe(1200);
  });
});

describe("points log and support", () => {
  it("pages the log with totals", async () => {
    const token = await t.clientToken("demo2");
    const r = await t.call("GET", "/api/client/points/log?offset=0&limit=1", { token });
    expect(r.json).toMatchObject({
      total: expect.any(Number),
      sumIn: expect.any(Number),
      sumOut: expect.any(Number),
    });
    // The page holds a single entry because of the limit of 1; the totals are returned alongside
    // it.
    expect(r.json.logs).toHaveLength(1);
    expect(r.json.logs[0]).toHaveProperty("created_at");
  });

  it("keeps one thread per customer and refuses sending while offline", async () => {
    const token = await t.clientToken("demo2");
    const sent = await t.call("POST", "/api/client/support", { token, body: { text: "  你好  " } });
    // The text is sent with spaces around it and must come back trimmed.
    expect(sent.json.message).toMatchObject({ from: "user", text: "你好" });
    // A data address of type text/html is not accepted as a picture.
    const pic = await t.call("POST", "/api/client/support", {
      token,
      body: { image: "data:text/html;base64,AAAA" },
    });
    expect(pic.status).toBe(400);
    const conv = await t.call("GET", "/api/client/support", { token });
    expect(conv.json).toMatchObject({
      online: true,
      welcome: "您好，我是在线客服，请问有什么可以帮您？",
      note: "工作时间 9:00-22:00",
    });
    // The newest message comes last. It is still the text, so the refused picture has left nothing
    // in the thread.
    expect(conv.json.messages.at(-1).text).toBe("你好");
    const settings = await t.ctx.db
      .selectFrom("settings")
      .select("value")
      .where("key", "=", "site")
      .executeTakeFirstOrThrow();
    // Takes effect on the very next call. It is not switched back on, so a test added below that
    // sends support messages has to do that itself.
    const value = JSON.stringify({ ...JSON.parse(settings.value), kefuOnline: false });
    await t.ctx.db.updateTable("settings").set({ value }).where("key", "=", "site").execute();
    const offline = await t.call("POST", "/api/client/support", { token, body: { text: "在吗" } });
    expect(offline.status).toBe(403);
    // Being offline stops sending, while the thread can still be read.
    expect((await t.call("GET", "/api/client/support", { token })).json.online).toBe(false);
  });

  it("hands out an empty poster until one is set, and never an unsafe address", async () => {
    // Has to come first, because the calls to set below store a poster in the shared settings.
    expect((await t.call("GET", "/api/promo-poster")).json).toEqual({ poster: {} });
    const settings = await t.ctx.db
      .selectFrom("settings")
      .select("value")
      .where("key", "=", "site")
      .executeTakeFirstOrThrow();
    // Builds on the settings read once above, so each call replaces the previous poster instead of
    // adding to it.
    const set = async (promoPoster: unknown) => {
      const value = JSON.stringify({ ...JSON.parse(settings.value), promoPoster });
      await t.ctx.db.updateTable("settings").set({ value }).where("key", "=", "site").execute();
      return (await t.call("GET", "/api/promo-poster")).json.poster;
    };
    // With a script address the whole poster is dropped, and clients get the same empty object as
    // when none is set.
    expect(await set({ url: "javascript:alert(1)" })).toEqual({});
    // A path on the own site is accepted, and the size and QR position come back unchanged.
    expect(
      await set({ url: "/poster.png", width: 720, height: 1280, qr: { x: 0.1, y: 0.7, w: 0.3 } }),
    ).toEqual({
      url: "/poster.png",
      width: 720,
      height: 1280,
      qr: { x: 0.1, y: 0.7, w: 0.3 },
    });
  });
});
