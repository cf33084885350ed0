// The live path: intake, the event stream (room filter, replay), forwarding into chat groups and its pruning.
import { createParser } from "eventsource-parser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveSettings } from "../src/db/repos/settings";
import { sha256Hex } from "../src/lib/ids";
import { FORWARD_KEEP } from "../src/services/messages";
import { hubOf } from "../src/stream/hub";
import { INTAKE_KEY, makeTestApp, type TestApp } from "./helpers";

/**
 * One event as it came off the wire. The id stays a string, empty when the event carried none, so
 * tests turn it into a number before comparing order.
 */
interface Received {
  id: string;
  // biome-ignore lint/suspicious/noExplicitAny: events are read loosely
  data: any;
}

/**
 * The events and comments arrays are live: the background reader keeps appending to them, so a
 * test can read them again after a wait without asking for a new copy.
 */
interface OpenStream {
  status: number;
  events: Received[];
  comments: string[];
  waitFor(pred: (events: Received[]) => boolean, ms?: number): Promise<void>;
  close(): void;
}

/**
 * Resolves once the response headers are in, for refused streams too, so callers check status
 * themselves. A null token sends no authorization header at all, which is a different case from a
 * wrong token.
 */
async function openStream(base: string, token: string | null, lastEventId?: string): Promise<OpenStream> {
  const ctrl = new AbortController();
  const headers: Record<string, string> = { accept: "text/event-stream" };
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId) headers["last-event-id"] = lastEventId;
  const res = await fetch(`${base}/api/stream`, { headers, signal: ctrl.signal });
  const events: Received[] = [];
  const comments: string[] = [];
  // Waiters stay in the list after they are done. A later event may run a finished one again,
  // which does no harm because a settled promise ignores further resolve calls.
  const waiters: Array<() => void> = [];
  const parser = createParser({
    onEvent(ev) {
      events.push({ id: ev.id ?? "", data: JSON.parse(ev.data) });
      // Runs after the push, so each predicate already sees the event that woke it.
      for (const w of waiters) w();
    },
    onComment(c) {
      comments.push(c);
    },
  });
  if (res.ok && res.body) {
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    // Not awaited on purpose: an open stream has no end, so waiting for this loop would keep
    // openStream from returning. It stops when close aborts the fetch and the pending read
    // rejects.
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // The stream option holds back a character whose bytes are split over two chunks.
          // Chinese characters take three bytes in UTF-8, so without it a cut in the middle would
          // garble the text.
          parser.feed(decoder.decode(value, { stream: true }));
        }
      } catch {
        // aborted
      }
    })();
  } else {
    // A refused answer is read to its end so that its connection is not left with an unread body.
    await res.text().catch(() => "");
  }
  return {
    status: res.status,
    events,
    comments,
    // Checks what has already arrived before it starts waiting, because the wanted event may have
    // come first and no later one might follow to wake the waiter. On timeout the error prints
    // everything received.
    waitFor(pred, ms = 3000) {
      if (pred(events)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`timed out; got ${JSON.stringify(events)}`)), ms);
        waiters.push(() => {
          if (pred(events)) {
            clearTimeout(timer);
            resolve();
          }
        });
      });
    },
    close: () => ctrl.abort(),
  };
}

/**
 * A fixed pause, used mostly before checking that something did not arrive: an unwanted event gets
 * time to show up, where waitFor can only prove presence.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

describe("intake, stream and forwarding", () => {
  let t: TestApp;
  let base: string;
  let rooms: Record<string, { id: string; secret: string }>;
  let demo: string;
  let demo2: string;

  // One app serves all tests of this block, so messages pile up from test to test, and a test that
  // changes settings, rooms or accounts has to put them back. It listens on a real port because
  // the streams are read with fetch; port 0 lets the system choose a free one.
  beforeAll(async () => {
    t = await makeTestApp();
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const addr = t.app.server.address();
    // Node gives null for a server that is not listening and a string for a pipe, so both are
    // ruled out before the port is read.
    if (!addr || typeof addr === "string") throw new Error("no address");
    base = `http://127.0.0.1:${addr.port}`;
    const rows = await t.ctx.db.selectFrom("rooms").select(["id", "name", "secret"]).execute();
    rooms = Object.fromEntries(rows.map((r) => [r.name, { id: r.id, secret: r.secret }]));
    demo = await t.clientToken("demo");
    demo2 = await t.clientToken("demo2");
  });
  afterAll(async () => {
    await t.close();
  });

  // These are functions because the rooms map is filled in beforeAll, which runs after the body of
  // describe has been evaluated.
  const gold = () => rooms.黄金短线直播间;
  const oil = () => rooms.原油波段直播间;
  const usStocks = () => rooms.美股夜盘直播间;
  const chat = () => rooms.会员交流群;

  // The room secret travels in the token option of the call. Leaving it out gives an undefined
  // token, which the refusal test uses as the case without a secret.
  const intake = (roomId: string, body: unknown, secret?: string) =>
    t.call("POST", `/api/intake/${roomId}`, { token: secret, body });

  it("refuses a stream without a valid client token", async () => {
    for (const token of [null, "not-a-token"]) {
      const s = await openStream(base, token);
      expect(s.status).toBe(401);
    }
    // A token that is good for the console must still get 401 here, as the stream takes client
    // tokens only.
    const adminToken = await t.adminToken();
    expect((await openStream(base, adminToken)).status).toBe(401);
  });

  it("applies every client sign-in refusal to the stream, and refreshes a session idle for a while", async () => {
    const other = await t.clientToken("a001user1");
    // Read before any case changes it, so that the undo step can restore the exact value.
    const { expireAt } = await t.ctx.db
      .selectFrom("users")
      .select("expireAt")
      .where("account", "=", "demo")
      .executeTakeFirstOrThrow();
    // Uses plain fetch rather than openStream because it needs the JSON error of a refusal, which
    // openStream throws away.
    const refusal = async (token: string) => {
      const res = await fetch(`${base}/api/stream`, { headers: { authorization: `Bearer ${token}` } });
      const body = res.ok ? null : await res.json();
      // An accepted stream never finishes, so its body is cancelled instead of read; otherwise the
      // connection would stay open after the check.
      if (res.ok) await res.body?.cancel();
      return { status: res.status, error: body?.error };
    };
    // Each row holds a label, the change, its undo, the token to try, and the expected status and
    // message. The last row needs the token of another account, one that belongs to the agent
    // being disabled.
    const cases: Array<[string, () => Promise<unknown>, () => Promise<unknown>, string, number, string]> = [
      [
        "a disabled subscriber",
        () =>
          t.ctx.db.updateTable("users").set({ status: "disabled" }).where("account", "=", "demo").execute(),
        () => t.ctx.db.updateTable("users").set({ status: "active" }).where("account", "=", "demo").execute(),
        demo,
        403,
        "账号已停用，请联系客服",
      ],
      [
        "an account past its last day",
        () =>
          t.ctx.db
            .updateTable("users")
            .set({ expireAt: "2026-03-01" })
            .where("account", "=", "demo")
            .execute(),
        () => t.ctx.db.updateTable("users").set({ expireAt }).where("account", "=", "demo").execute(),
        demo,
        403,
        "账号已到期，请联系客服续期",
      ],
      [
        "a customer of a disabled agent",
        () =>
          t.ctx.db
            .updateTable("agents")
            .set({ status: "disabled" })
            .where("account", "=", "agent01")
            .execute(),
        () =>
          t.ctx.db.updateTable("agents").set({ status: "active" }).where("account", "=", "agent01").execute(),
        other,
        403,
        "所属代理已停用，请联系客服",
      ],
    ];
    for (const [name, apply, undo, token, status, error] of cases) {
      await apply();
      try {
        // The label is put in both objects so that a failed comparison shows which row it came
        // from.
        expect({ name, ...(await refusal(token)) }).toEqual({ name, status, error });
      } finally {
        // Runs even when the expectation fails, so a disabled or expired account does not break
        // the tests that follow.
        await undo();
      }
      // The same token must work again once the cause is gone: a refusal must not end the session.
      // The following row may also reuse that token.
      expect((await refusal(token)).status).toBe(200);
    }
    // Sessions are looked up by the SHA-256 hash of the token, so the test hashes it the same way
    // to find its row.
    const hash = sha256Hex(demo);
    // One hour before the app clock: 3600_000 ms. The next accepted request should bring the value
    // back to now.
    const stale = t.ctx.time.nowMs() - 3600_000;
    await t.ctx.db.updateTable("sessions").set({ lastSeenMs: stale }).where("tokenHash", "=", hash).execute();
    expect((await refusal(demo)).status).toBe(200);
    const row = await t.ctx.db
      .selectFrom("sessions")
      .select("lastSeenMs")
      .where("tokenHash", "=", hash)
      .executeTakeFirstOrThrow();
    // Exact equality needs the clock to give the same reading during the request and here, so this
    // relies on the clock of the test app and not on real time.
    expect(row.lastSeenMs).toBe(t.ctx.time.nowMs());
  });

  it("refuses intake without the right secret and stores nothing", async () => {
    const before = await t.ctx.db
      .selectFrom("messages")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    // Wrapped in functions so that each request starts only when its turn comes. An unknown room
    // must give the same 401 as a wrong secret, and a secret that is valid for one room must not
    // open another.
    const cases = [
      () => intake(gold().id, { text: "无密钥" }),
      () => intake(gold().id, { text: "错密钥" }, "wrong"),
      () => intake(gold().id, { text: "别的频道的密钥" }, oil().secret),
      () => t.call("POST", `/api/intake/${gold().id}/wrong`, { body: { text: "地址里的错密钥" } }),
      () => intake("no-such-room", { text: "不存在的频道" }, "wrong"),
    ];
    for (const run of cases) {
      const r = await run();
      expect(r.status).toBe(401);
      expect(r.json.error).toBeTruthy();
    }
    const after = await t.ctx.db
      .selectFrom("messages")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    // Both counts go through Number because a database driver may return a count as a string or a
    // bigint.
    expect(Number(after?.n)).toBe(Number(before?.n));
  });

  it("sends intake to the room's holders only, forwards into the chat group, and never leaks other rooms", async () => {
    const s1 = await openStream(base, demo);
    const s2 = await openStream(base, demo2);
    expect(s1.status).toBe(200);
    try {
      // demo holds gold, oil and the chat group; demo2 holds gold and the chat group; nobody here holds US stocks.
      expect((await intake(usStocks().id, { text: "纳指 21200 多" }, INTAKE_KEY)).status).toBe(200);
      // Sent after the US stocks message, so by the time this one has arrived a leak of the
      // earlier one would have had its chance to show.
      const r = await intake(oil().id, { text: "原油 70.5 空，止损 71.2", sender: "原油老师" }, oil().secret);
      expect(r.status).toBe(200);
      expect(r.json.duplicate).toBe(false);

      // One intake gives demo two messages: the original in the oil room and the copy in the chat
      // group. Their room ids are sorted below so that the check does not depend on which comes
      // first.
      await s1.waitFor((ev) => ev.filter((e) => e.data.type === "message").length >= 2);
      const got = s1.events.map((e) => e.data);
      expect(got.map((d) => d.message.roomId).sort()).toEqual([chat().id, oil().id].sort());
      const direct = got.find((d) => d.message.roomId === oil().id);
      expect(direct).toMatchObject({
        type: "message",
        roomName: "原油波段直播间",
        message: { id: r.json.id, text: "原油 70.5 空，止损 71.2", sender: "原油老师", kind: "signal" },
      });
      const forwarded = got.find((d) => d.message.roomId === chat().id);
      expect(forwarded.roomName).toBe("会员交流群");
      // The copy is a message of its own with a new id, so recalling or pruning by id can tell it
      // from the original.
      expect(forwarded.message.id).not.toBe(r.json.id);
      expect(forwarded.message.text).toBe("原油 70.5 空，止损 71.2");
      for (const e of s1.events) expect(Number(e.id)).toBeGreaterThan(0);

      await s2.waitFor((ev) => ev.some((e) => e.data.message?.roomId === chat().id));
      await settle();
      // demo2 does not hold the oil room, so the only thing it may see of this call is the copy in
      // the chat group.
      expect(s2.events.map((e) => e.data.message.roomId)).toEqual([chat().id]);
      expect(JSON.stringify([...s1.events, ...s2.events])).not.toContain(usStocks().id);
    } finally {
      s1.close();
      s2.close();
    }
  });

  it("takes the secret in the address, masks blocked keywords in forwards and ignores a repeated id", async () => {
    await saveSettings(t.ctx.db, { blockedKeywords: ["微信", "VX"] }, t.ctx.time.now());
    const s = await openStream(base, demo);
    try {
      // The text has vx in lower case while the keyword is VX, so masking has to ignore case. The
      // fixed id is what makes the second call a repeat.
      const body = { text: "黄金 2650 多，加微信或 vx 领资料", id: "call-7" };
      const first = await t.call("POST", `/api/intake/${gold().id}/${gold().secret}`, { body });
      expect(first.status).toBe(200);
      const again = await t.call("POST", `/api/intake/${gold().id}/${gold().secret}`, { body });
      expect(again.status).toBe(200);
      // A repeat still answers 200 and names the message stored the first time, so a sender that
      // retries sees success.
      expect(again.json).toMatchObject({ duplicate: true, id: first.json.id });

      // Two events are the original and its copy. If the repeat were published too, the length
      // check after the pause would find more than two.
      await s.waitFor((ev) => ev.length >= 2);
      await settle();
      const msgs = s.events.map((e) => e.data.message);
      expect(msgs).toHaveLength(2);
      // Masking touches the forwarded copy only; holders of the source room get the text as it was
      // sent.
      expect(msgs.find((m) => m.roomId === gold().id).text).toBe(body.text);
      expect(msgs.find((m) => m.roomId === chat().id).text).toBe("黄金 2650 多，加***或 *** 领资料");
      const stored = await t.ctx.db
        .selectFrom("messages")
        .select("id")
        .where("id", "=", first.json.id)
        .execute();
      expect(stored).toHaveLength(1);
    } finally {
      s.close();
      // Takes the saved site settings away again so the blocked keywords do not mask forwards in
      // later tests.
      await t.ctx.db.deleteFrom("settings").where("key", "=", "site").execute();
    }
  });

  it("skips forwarding on a weekday the chat group does not take", async () => {
    // The test clock is a Monday; take forwards on Tuesday only.
    await t.ctx.db.updateTable("rooms").set({ forwardDays: "[2]" }).where("id", "=", chat().id).execute();
    try {
      const s = await openStream(base, demo);
      await intake(gold().id, { text: "周一不转发" }, gold().secret);
      // The original must arrive first; only then does the pause say anything about a copy that
      // should not follow.
      await s.waitFor((ev) => ev.length >= 1);
      await settle();
      s.close();
      expect(s.events.map((e) => e.data.message.roomId)).toEqual([gold().id]);
    } finally {
      // An empty list lets forwards through on this same Monday, which the tests below depend on.
      await t.ctx.db.updateTable("rooms").set({ forwardDays: "[]" }).where("id", "=", chat().id).execute();
    }
  });

  it("keeps the newest forwarded signals of a chat group and announces the prune", async () => {
    const s = await openStream(base, demo);
    try {
      // Two more than the limit, sent one after another so the order is fixed. Counting starts at
      // 0, so the last text carries FORWARD_KEEP + 1.
      for (let i = 0; i < FORWARD_KEEP + 2; i++)
        await intake(gold().id, { text: `第 ${i} 条` }, gold().secret);
      const last = `第 ${FORWARD_KEEP + 1} 条`;
      // Waits for a prune that comes after the last copy. Any earlier prune was made before that
      // copy existed and could not list its id.
      await s.waitFor((ev) => {
        const i = ev.findIndex((e) => e.data.message?.roomId === chat().id && e.data.message.text === last);
        return i >= 0 && ev.slice(i).some((e) => e.data.type === "forwardPrune");
      });
      const prune = s.events.filter((e) => e.data.type === "forwardPrune").at(-1)!.data;
      expect(prune.roomId).toBe(chat().id);
      expect(prune.keepIds).toHaveLength(FORWARD_KEEP);
      const left = await t.ctx.db
        .selectFrom("messages")
        .select(["id", "kind"])
        .where("roomId", "=", chat().id)
        .execute();
      // The group holds member speech next to forwarded signals, so the speech is filtered out
      // before the rows are compared with keepIds.
      const signals = left.filter((m) => m.kind !== "chat").map((m) => m.id);
      expect(signals.sort()).toEqual([...prune.keepIds].sort());
      // Member speech is never pruned.
      expect(left.some((m) => m.kind === "chat")).toBe(true);
      const lastForward = s.events.filter((e) => e.data.message?.roomId === chat().id).at(-1)!.data.message;
      expect(prune.keepIds).toContain(lastForward.id);
    } finally {
      s.close();
    }
  });

  it("never prunes away a forward that lands while another forward is pruning", async () => {
    const s = await openStream(base, demo);
    try {
      // Ten above the limit, so pruning has to happen repeatedly while other forwards are still on
      // their way.
      const n = FORWARD_KEEP + 10;
      const calls = [];
      for (let i = 0; i < n; i++) {
        // Odd numbers go to gold and even ones to oil, so forwards into the one chat group come
        // from two rooms at once. The stagger below is i % 7, from 0 to 6 turns of the event loop.
        const from = i % 2 ? gold() : oil();
        calls.push(intake(from.id, { text: `并发转发 ${i}` }, from.secret));
        // Staggered starts, so one call's prune overlaps another's forward.
        for (let k = 0; k < i % 7; k++) await new Promise((r) => setImmediate(r));
      }
      await Promise.all(calls);
      // Matches every copy made by this test, not just the final one; the wait below counts them
      // up to n. Originals are left out because they belong to the source rooms.
      const isLast = (e: Received) =>
        e.data.message?.roomId === chat().id && e.data.message.text.startsWith("并发转发");
      await s.waitFor((ev) => ev.filter(isLast).length === n);
      await settle();
      // What a client holds after applying the events in order.
      const held = new Set<string>();
      // Applies the events as a client would: a message adds its id, a prune drops whatever
      // keepIds does not list. If a prune list were built before a copy was stored but sent after
      // it, that copy would vanish here while still in the table, and the last comparison would
      // fail.
      for (const e of s.events) {
        if (
          e.data.type === "message" &&
          e.data.message.roomId === chat().id &&
          e.data.message.kind !== "chat"
        )
          held.add(e.data.message.id);
        if (e.data.type === "forwardPrune" && e.data.roomId === chat().id)
          for (const id of [...held]) if (!e.data.keepIds.includes(id)) held.delete(id);
      }
      const stored = await t.ctx.db
        .selectFrom("messages")
        .select("id")
        .where("roomId", "=", chat().id)
        .where("kind", "<>", "chat")
        .execute();
      expect(stored).toHaveLength(FORWARD_KEEP);
      expect([...held].sort()).toEqual(stored.map((m) => m.id).sort());
    } finally {
      s.close();
    }
  });

  it("replays missed events of the listener's rooms after a reconnect with Last-Event-ID", async () => {
    const s = await openStream(base, demo);
    await intake(oil().id, { text: "断线前" }, oil().secret);
    await s.waitFor((ev) =>
      ev.some((e) => e.data.message?.text === "断线前" && e.data.message.roomId === oil().id),
    );
    // The position a reconnecting client would report: everything with a higher id counts as
    // missed.
    const lastId = s.events.at(-1)!.id;
    s.close();
    await settle();

    // These are sent while demo has no open stream, so they can reach it only through replay. The
    // US stocks one lies between the other two to show that replay filters by room as well.
    await intake(oil().id, { text: "断线中一" }, oil().secret);
    await intake(usStocks().id, { text: "别人的频道" }, INTAKE_KEY);
    await intake(gold().id, { text: "断线中二" }, gold().secret);

    const again = await openStream(base, demo, lastId);
    try {
      await again.waitFor((ev) => ev.filter((e) => e.data.type === "message").length >= 4);
      await settle();
      const texts = again.events.filter((e) => e.data.type === "message").map((e) => e.data.message.text);
      // Each text appears twice, as the original and then its copy in the chat group, in the order
      // in which they were sent.
      expect(texts).toEqual(["断线中一", "断线中一", "断线中二", "断线中二"]);
      // Compared as numbers because as strings "10" would sort before "9".
      const ids = again.events.map((e) => Number(e.id));
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(ids[0]).toBeGreaterThan(Number(lastId));
      expect(JSON.stringify(again.events)).not.toContain("别人的频道");
    } finally {
      again.close();
    }
  });

  it("announces member speech and its recall to the group's members", async () => {
    const s = await openStream(base, demo);
    try {
      const said = await t.call("POST", `/api/rooms/${chat().id}/speak`, {
        token: demo,
        body: { text: "晚上好" },
      });
      expect(said.status).toBe(200);
      const id = said.json.message.id;
      // demo2 recalls what demo said, so this covers a recall by someone other than the speaker.
      const recall = await t.call("POST", `/api/rooms/${chat().id}/recall`, {
        token: demo2,
        body: { messageId: id },
      });
      expect(recall.status).toBe(200);
      // The recall is announced as a second event with the same message id, so the client can
      // replace what it shows.
      await s.waitFor((ev) => ev.filter((e) => e.data.message?.id === id).length >= 2);
      const [spoken, recalled] = s.events.filter((e) => e.data.message?.id === id).map((e) => e.data.message);
      expect(spoken).toMatchObject({ text: "晚上好", kind: "chat" });
      expect(spoken.recalled).toBeUndefined();
      // The text is emptied in the recall event, so the withdrawn words are not sent out again.
      expect(recalled).toMatchObject({ id, text: "", recalled: true });
    } finally {
      s.close();
    }
  });

  it("follows subscription changes on open streams", async () => {
    const s = await openStream(base, demo);
    try {
      // The pattern matches subscriptions whose id ends in the oil room's id, whoever holds them.
      // The finally block uses the same pattern to set a later expiry date.
      await t.ctx.db
        .updateTable("subscriptions")
        .set({ expireAt: "2026-01-01" })
        .where("id", "like", `%:${oil().id}`)
        .execute();
      const user = await t.ctx.db
        .selectFrom("users")
        .select("id")
        .where("account", "=", "demo")
        .executeTakeFirstOrThrow();
      // The row was changed directly in the database, so the hub has to be told to work out this
      // user's rooms again for streams that are already open.
      await hubOf(t.ctx).refreshUser(user.id);
      await intake(oil().id, { text: "到期后" }, oil().secret);
      // Sent second as a marker: once it arrives, the oil message before it has had its chance.
      // Only the room id is checked, since a copy in the chat group may still reach demo.
      await intake(gold().id, { text: "仍订阅" }, gold().secret);
      await s.waitFor((ev) => ev.some((e) => e.data.message?.text === "仍订阅"));
      await settle();
      expect(s.events.some((e) => e.data.message?.roomId === oil().id)).toBe(false);
    } finally {
      s.close();
      await t.ctx.db
        .updateTable("subscriptions")
        .set({ expireAt: "2026-12-31" })
        .where("id", "like", `%:${oil().id}`)
        .execute();
    }
  });
});

/**
 * Takes the place of the HTTP response the hub writes to. It records each write as a separate
 * entry, so tests can count writes, and keeps the registered handlers so a test can fire them by
 * hand.
 */
function fakeSink() {
  const writes: string[] = [];
  const handlers: Record<string, () => void> = {};
  const sink = {
    destroyed: false,
    writableEnded: false,
    socket: null,
    writeHead: () => sink,
    // True tells the writer that the buffer has room, so no slow-client handling comes into play.
    write: (text: string) => {
      writes.push(text);
      return true;
    },
    end: () => {
      sink.writableEnded = true;
      return sink;
    },
    on: (ev: string, fn: () => void) => {
      handlers[ev] = fn;
      return sink;
    },
    once: () => sink,
  };
  // biome-ignore lint/suspicious/noExplicitAny: a minimal stand-in for the reply
  return { sink: sink as any, writes, handlers };
}

describe("event hub writes", () => {
  it("coalesces a burst into one write per listener, sends heartbeats and forgets gone listeners", async () => {
    const t = await makeTestApp();
    const closers: Array<() => unknown> = [];
    try {
      const { createHub } = await import("../src/stream/hub");
      // A hub of its own with short times, so the test need not wait long. Its onClose collects
      // the clean-up functions here instead of handing them to the app.
      const hub = createHub(
        { ...t.ctx, onClose: (fn) => closers.push(fn) },
        { flushMs: 40, heartbeatMs: 120 },
      );
      await hub.ready;
      const a = fakeSink();
      const b = fakeSink();
      hub.attach(a.sink, { userId: "u1", rooms: ["r-a"], lastEventId: null, resolve: async () => ["r-a"] });
      hub.attach(b.sink, { userId: "u2", rooms: ["r-b"], lastEventId: null, resolve: async () => ["r-b"] });
      // Attaching writes something at once, before any event is published; the counts below look
      // only at writes that hold an id line.
      expect(a.writes).toHaveLength(1);
      const dataWrites = () => a.writes.filter((w) => w.includes("id: "));
      await hub.publish("r-a", { type: "message", i: -1 });
      // Longer than the 40 ms flush window, so the single event has left before the burst starts.
      await settle(60);
      expect(dataWrites()).toHaveLength(1);
      // After a quiet spell the first event may leave at once; the rest of a burst waits for the window and
      // leaves as one write.
      for (let i = 0; i < 5; i++) await hub.publish("r-a", { type: "message", i });
      await settle(80);
      // Drops the write of the single event sent first, leaving those of the burst. Up to two
      // writes are accepted, but together they must carry all five ids.
      const burst = dataWrites().slice(1);
      expect(burst.length).toBeLessThanOrEqual(2);
      expect(burst.join("").match(/^id: /gm)).toHaveLength(5);
      expect(b.writes.some((w) => w.includes("id: "))).toBe(false);
      await settle(150);
      // The pauses add up to 290 ms, more than two heartbeat intervals of 120 ms. A line starting
      // with a colon is a comment in the event stream format, so clients do not take it for an
      // event.
      expect(b.writes.some((w) => w.startsWith(":"))).toBe(true);
      // Fires the handler the hub registered for a closed connection, which should leave b as the
      // one listener.
      a.handlers.close();
      expect(hub.stats().listeners).toBe(1);
      await hub.publish("r-a", { type: "message", i: 9 });
      await settle(80);
      expect(a.writes.join("")).not.toContain('"i":9');
    } finally {
      // The hub is shut down before the app, because it works on the app's database.
      for (const fn of closers) await fn();
      await t.close();
    }
  });
});

describe("event hub replay across a restart", () => {
  it("continues the numbering and replays stored events from the table", async () => {
    const t = await makeTestApp();
    try {
      const hub = hubOf(t.ctx);
      await hub.ready;
      // publish resolves to the sequence number given to the event, which is also the id sent to
      // clients.
      const a = await hub.publish("room-a", { type: "message", n: 1 });
      const b = await hub.publish("room-a", { type: "message", n: 2 });
      expect(b).toBe(a + 1);
      // A second hub on the same database stands for the restarted server.
      const { createHub } = await import("../src/stream/hub");
      const closers: Array<() => unknown> = [];
      const again = createHub({ ...t.ctx, onClose: (fn) => closers.push(fn) });
      await again.ready;
      // The new hub has published nothing yet, so this number can only come from what the first
      // hub stored.
      expect(again.stats().lastSeq).toBe(b);
      const written: string[] = [];
      const sink = {
        destroyed: false,
        writableEnded: false,
        writeHead: () => sink,
        write: (s: string) => {
          written.push(s);
          return true;
        },
        end: () => sink,
        on: () => sink,
        once: () => sink,
      };
      // biome-ignore lint/suspicious/noExplicitAny: a minimal stand-in for the reply
      again.attach(sink as any, {
        userId: "u",
        rooms: ["room-a"],
        lastEventId: a,
        resolve: async () => ["room-a"],
      });
      // Checked without waiting after attach, so replayed events must be written during the attach
      // call itself and not left for a later flush.
      expect(written.join("")).toContain(`id: ${b}\ndata: {"type":"message","n":2}`);
      // The event the client already has must not come again. The line break in the pattern keeps
      // an id such as 1 from matching the start of 10.
      expect(written.join("")).not.toContain(`id: ${a}\n`);
      // Numbers must go on from the stored ones; starting over would give new events ids that a
      // reconnecting client believes it has already seen.
      expect(await again.publish("room-a", { type: "message", n: 3 })).toBe(b + 1);
      for (const fn of closers) await fn();
    } finally {
      await t.close();
    }
  });
});
