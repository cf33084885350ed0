// Reading rooms, catch-up, member speech and moderation (subscriber managers and the back office), web push.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setManager } from "../src/db/repos/roomMembers";
import { saveSettings } from "../src/db/repos/settings";
import { pushOf } from "../src/push/index";
import { loadOrCreateVapidKeys } from "../src/push/keys";
import { DEMO_COLLECTOR_ID, demoCall, demoFeedTick } from "../src/seed/demoFeed";
import { DEMO_PASSWORD, makeTestApp, type TestApp } from "./helpers";

/**
 * One app serves the whole file and nothing resets its database in between, so messages, mutes and
 * push subscriptions left by one test are seen by the next. A test that changes a shared flag has
 * to put it back.
 */
let t: TestApp;
/**
 * Maps a room's display name to its id; users does the same from login account to id. The ids are
 * looked up, not written down, so the tests name rooms as people see them.
 */
let rooms: Record<string, string>;
let users: Record<string, string>;
let demo: string;
let demo2: string;

beforeAll(async () => {
  t = await makeTestApp();
  const r = await t.ctx.db.selectFrom("rooms").select(["id", "name"]).execute();
  rooms = Object.fromEntries(r.map((x) => [x.name, x.id]));
  const u = await t.ctx.db.selectFrom("users").select(["id", "account"]).execute();
  users = Object.fromEntries(u.map((x) => [x.account, x.id]));
  demo = await t.clientToken("demo");
  demo2 = await t.clientToken("demo2");
});
afterAll(async () => {
  await t.close();
});

/**
 * A function, since rooms is filled in beforeAll; reading it while the file is still being
 * collected would fail on undefined.
 */
const chat = () => rooms.会员交流群;
const gold = () => rooms.黄金短线直播间;
/**
 * Writes the flags straight into the table, so a test can set up a room without depending on the
 * routes it checks.
 */
const setRoom = (id: string, patch: { muteAll?: 0 | 1; allowSpeak?: 0 | 1 }) =>
  t.ctx.db.updateTable("rooms").set(patch).where("id", "=", id).execute();
/**
 * muteUntil has three forms: null is not muted, an empty string is muted for good, and a time is
 * muted until then. When the member row exists only this column changes, so a manager stays a
 * manager; a new row starts as an ordinary member.
 */
const setMute = (userId: string, muteUntil: string | null) =>
  t.ctx.db
    .insertInto("room_members")
    .values({ roomId: chat(), userId, isAdmin: 0, muteUntil })
    .onConflict((oc) => oc.columns(["roomId", "userId"]).doUpdateSet({ muteUntil }))
    .execute();

describe("reading rooms", () => {
  it("refuses messages of a room without an unexpired subscription", async () => {
    // Two ways to lack access: the first room was never held, the second was held but has expired.
    // Both give the same 403.
    for (const name of ["美股夜盘直播间", "外汇早盘直播间"]) {
      const r = await t.call("GET", `/api/rooms/${rooms[name]}/messages`, { token: demo });
      expect(r.status).toBe(403);
      expect(r.json.error).toMatch(/订阅/);
    }
    // Without a token the answer is 401, even for a room that demo could read.
    expect((await t.call("GET", `/api/rooms/${gold()}/messages`)).status).toBe(401);
  });

  it("answers the room's newest messages in order with the subscriber's standing", async () => {
    const a = await t.call("GET", `/api/rooms/${chat()}/messages`, { token: demo });
    expect(a.status).toBe(200);
    const ats = a.json.messages.map((m: { at: string }) => m.at);
    // The times sort correctly as text. The copy is needed because sort works in place, and
    // without it the list would be compared with itself.
    expect(ats).toEqual([...ats].sort());
    expect(a.json.chat).toEqual({
      isChat: true,
      isAdmin: false,
      muteAll: false,
      allowSpeak: true,
      muteUntil: null,
    });
    // demo2 is a manager of the chat group and demo is not; many later tests rely on this pair.
    const b = await t.call("GET", `/api/rooms/${chat()}/messages`, { token: demo2 });
    expect(b.json.chat.isAdmin).toBe(true);
    const g = await t.call("GET", `/api/rooms/${gold()}/messages`, { token: demo });
    expect(g.json.chat.isChat).toBe(false);
    expect(g.json.messages.every((m: { roomId: string }) => m.roomId === gold())).toBe(true);
  });

  it("catches up only held rooms, from each room's mark, without the subscriber's own messages in the count", async () => {
    const far = "2000-01-01 00:00:00";
    const reads = {
      [rooms.美股夜盘直播间]: far, // not held: ignored
      [rooms.外汇早盘直播间]: far, // expired: ignored
      [gold()]: "2099-01-01 00:00:00", // read up to the future: nothing new
    };
    const r = await t.call("POST", "/api/client/recent", { token: demo, body: { reads } });
    expect(r.status).toBe(200);
    // Held rooms are listed even when reads leaves them out, as with the oil room and the chat
    // group. Rooms that are not held stay out even when the caller names them.
    expect(Object.keys(r.json.unread).sort()).toEqual([gold(), rooms.原油波段直播间, chat()].sort());
    // A held room with nothing new keeps its key with 0, but adds no messages to latest.
    expect(r.json.unread[gold()]).toBe(0);
    const roomsSeen = new Set(r.json.latest.map((m: { roomId: string }) => m.roomId));
    expect(roomsSeen.has(gold())).toBe(false);
    expect(roomsSeen.has(rooms.美股夜盘直播间)).toBe(false);
    expect(roomsSeen.has(rooms.外汇早盘直播间)).toBe(false);

    // The chat group was missing from reads: everything counts, except demo's own speech.
    const all = await t.ctx.db.selectFrom("messages").selectAll().where("roomId", "=", chat()).execute();
    const others = all.filter((m) => m.userId !== users.demo).length;
    // Makes sure demo has spoken at least once; otherwise the next check would pass without
    // proving that own messages are left out.
    expect(all.length).toBeGreaterThan(others);
    expect(r.json.unread[chat()]).toBe(others);
    const chatLatest = r.json.latest.filter((m: { roomId: string }) => m.roomId === chat());
    // latest is measured against all messages, demo's own included, while unread leaves those out.
    // The two numbers can therefore differ even below the cap of 50.
    expect(chatLatest.length).toBe(Math.min(50, all.length));
  });

  it("sends at most 50 messages of a room, the newest ones", async () => {
    // One message a minute from 09:00 to 09:59. The padded numbers keep ids and times in the right
    // order when compared as text.
    const values = Array.from({ length: 60 }, (_, i) => ({
      id: `bulk-${String(i).padStart(2, "0")}`,
      roomId: gold(),
      text: `批量 ${i}`,
      at: `2026-03-02 09:${String(i).padStart(2, "0")}:00`,
      kind: "signal" as const,
      recalled: 0 as const,
    }));
    await t.ctx.db.insertInto("messages").values(values).execute();
    const r = await t.call("POST", "/api/client/recent", {
      token: demo,
      body: { reads: { [gold()]: "2026-03-02 08:59:59" } },
    });
    // The filter is needed because the other held rooms, missing from reads, send their messages
    // too.
    const latest = r.json.latest.filter((m: { roomId: string }) => m.roomId === gold());
    expect(latest).toHaveLength(50);
    expect(latest.at(-1).id).toBe("bulk-59");
    // 60 messages less the newest 50 leaves bulk-00 to bulk-09 out, so the list starts at bulk-10.
    // The unread count is not capped and stays 60.
    expect(latest[0].id).toBe("bulk-10");
    expect(r.json.unread[gold()]).toBe(60);
  });
});

describe("member speech", () => {
  // Clears every barrier before each case, so a refusal below comes from the one barrier that case
  // sets up.
  beforeEach(async () => {
    await setRoom(chat(), { muteAll: 0, allowSpeak: 1 });
    await setMute(users.demo, null);
    await saveSettings(t.ctx.db, { blockedKeywords: ["加微信"] }, t.ctx.time.now());
  });

  // The default room is worked out at each call, by which time the rooms have been loaded.
  const speak = (token: string, text: string, roomId = chat()) =>
    t.call("POST", `/api/rooms/${roomId}/speak`, { token, body: { text } });

  it("stores member speech as a chat message of the speaker", async () => {
    const r = await speak(demo, "  大家好  ");
    expect(r.status).toBe(200);
    expect(r.json.message).toMatchObject({
      roomId: chat(),
      userId: users.demo,
      text: "大家好",
      kind: "chat",
      sender: "演示用户",
    });
  });

  // The second column holds functions because the table is built before beforeAll has run, when
  // there are no tokens or room ids yet. Who may speak and where gives 403; a bad text gives 400.
  it.each([
    ["a signal room", async () => speak(demo, "你好", gold()), 403, /不能发言/],
    ["an empty text", async () => speak(demo, "   "), 400, /请输入/],
    ["more than 500 characters", async () => speak(demo, "长".repeat(501)), 400, /500/],
    ["a blocked keyword", async () => speak(demo, "需要资料的加微信"), 400, /违禁词「加微信」/],
    [
      "the whole group muted",
      async () => {
        await setRoom(chat(), { muteAll: 1 });
        return speak(demo, "你好");
      },
      403,
      /全群禁言/,
    ],
    [
      "speech limited to managers",
      async () => {
        await setRoom(chat(), { allowSpeak: 0 });
        return speak(demo, "你好");
      },
      403,
      /只允许群管/,
    ],
    [
      "a member muted for good",
      async () => {
        await setMute(users.demo, "");
        return speak(demo, "你好");
      },
      403,
      /永久禁言/,
    ],
    [
      "a member muted until later today",
      async () => {
        // The app's clock stands at 2026-03-02 10:00, so this mute still has eight and a half
        // hours to run, and the error has to show its end.
        await setMute(users.demo, "2026-03-02 18:30:00");
        return speak(demo, "你好");
      },
      403,
      /03-02 18:30/,
    ],
  ])("refuses %s", async (_name, run, status, text) => {
    // Counting the rows before and after shows that a refused text was not stored either.
    const before = await t.ctx.db.selectFrom("messages").select("seq").where("roomId", "=", chat()).execute();
    const r = await run();
    expect(r.status).toBe(status);
    expect(r.json.error).toMatch(text);
    const after = await t.ctx.db.selectFrom("messages").select("seq").where("roomId", "=", chat()).execute();
    expect(after.length).toBe(before.length);
  });

  it("lets managers speak in a muted group, and members once a mute ran out", async () => {
    // Both room-wide limits are on at once, and a manager passes both.
    await setRoom(chat(), { muteAll: 1, allowSpeak: 0 });
    expect((await speak(demo2, "群管提醒：控制仓位")).status).toBe(200);
    await setRoom(chat(), { muteAll: 0, allowSpeak: 1 });
    // This end lies an hour before the app's clock. The old value is still in the row, so a mute
    // ends by comparing times and nobody has to clear it.
    await setMute(users.demo, "2026-03-02 09:00:00");
    expect((await speak(demo, "解禁了")).status).toBe(200);
  });
});

describe("moderation", () => {
  let kefu: string;
  let admin: string;
  beforeAll(async () => {
    kefu = await t.adminToken("kefu01", DEMO_PASSWORD);
    admin = await t.adminToken();
  });

  // Finds the user's newest message in the chat group that is not yet recalled, by seq. It throws
  // when there is none, so a test cannot go on with an empty target.
  const lastSpeechOf = async (userId: string) =>
    t.ctx.db
      .selectFrom("messages")
      .selectAll()
      .where("roomId", "=", chat())
      .where("userId", "=", userId)
      .where("recalled", "=", 0)
      .orderBy("seq", "desc")
      .executeTakeFirstOrThrow();

  it("lets only managers recall, and only members' messages", async () => {
    const target = await lastSpeechOf(users.demo);
    const refused = await t.call("POST", `/api/rooms/${chat()}/recall`, {
      token: demo,
      body: { messageId: target.id },
    });
    expect(refused.status).toBe(403);
    expect(refused.json.error).toBe("只有群管可以撤回消息");
    // The same message is still the newest one not recalled, so the refused call changed nothing.
    expect((await lastSpeechOf(users.demo)).id).toBe(target.id);

    const signal = await t.ctx.db
      .selectFrom("messages")
      .select("id")
      .where("roomId", "=", chat())
      .where("kind", "=", "signal")
      .executeTakeFirstOrThrow();
    // demo2 is a manager, so this 400 is about the kind of message, not about who asks.
    const notSpeech = await t.call("POST", `/api/rooms/${chat()}/recall`, {
      token: demo2,
      body: { messageId: signal.id },
    });
    expect(notSpeech.status).toBe(400);

    const ok = await t.call("POST", `/api/rooms/${chat()}/recall`, {
      token: demo2,
      body: { messageId: target.id },
    });
    expect(ok.status).toBe(200);
    const row = await t.ctx.db
      .selectFrom("messages")
      .selectAll()
      .where("id", "=", target.id)
      .executeTakeFirstOrThrow();
    // A recall empties the stored text but keeps the row. Members then still find the message in
    // its place, marked as recalled and with no text.
    expect(row).toMatchObject({ recalled: 1, text: "" });
    const view = await t.call("GET", `/api/rooms/${chat()}/messages`, { token: demo });
    expect(view.json.messages.find((m: { id: string }) => m.id === target.id)).toMatchObject({
      recalled: true,
      text: "",
    });
  });

  it("lists members, with whole login names for managers only", async () => {
    const asManager = await t.call("GET", `/api/rooms/${chat()}/members`, { token: demo2 });
    expect(asManager.status).toBe(200);
    const accounts = asManager.json.members.map((m: { account: string }) => m.account);
    expect(accounts).toEqual(expect.arrayContaining(["demo", "demo2"]));
    expect(asManager.json.members[0]).toMatchObject({ account: "demo2", isAdmin: true });
    const asMember = await t.call("GET", `/api/rooms/${chat()}/members`, { token: demo });
    // An ordinary member sees their own login name whole, but not that of another member.
    const byId = Object.fromEntries(asMember.json.members.map((m: { id: string }) => [m.id, m]));
    expect(byId[users.demo].account).toBe("demo");
    expect(byId[users.demo2].account).not.toBe("demo2");
  });

  it("mutes for a day, for good and lifts it; managers only", async () => {
    const mute = (token: string, mode: string, userId = users.demo) =>
      t.call("POST", `/api/rooms/${chat()}/mute`, { token, body: { userId, mode } });
    expect((await mute(demo, "day", users.demo2)).status).toBe(403);
    const day = await mute(demo2, "day");
    expect(day.status).toBe(200);
    // A successful mute answers with the member list, so the new state can be read from the answer
    // without another call.
    const member = (r: { json: { members: Array<{ id: string; muteUntil: string | null }> } }) =>
      r.json.members.find((m) => m.id === users.demo);
    // One day is counted from the app's clock: 2026-03-02 10:00 becomes 2026-03-03 10:00.
    expect(member(day)?.muteUntil).toBe("2026-03-03 10:00:00");
    expect(
      (await mute(demo2, "forever")).json.members.find((m: { id: string }) => m.id === users.demo).muteUntil,
    ).toBe("");
    // Lifting gives null and not an empty string; an empty string would mean muted for good.
    expect(member(await mute(demo2, "off"))?.muteUntil).toBeNull();
    expect((await mute(demo2, "week")).status).toBe(400);
    // Falls back to a made-up id if the demo data has no such account; 404 is expected in both
    // cases.
    expect((await mute(demo2, "day", users.a001user1 ?? "nobody")).status).toBe(404);
  });

  it("leaves managers' mutes to the back office", async () => {
    const mute = (token: string, userId: string, path = `/api/rooms/${chat()}/mute`) =>
      t.call("POST", path, { token, body: { userId, mode: "day" } });
    // demo becomes a manager only for this test. The finally block takes that back and lifts the
    // mute even when a check fails, because later tests need demo as an ordinary member who can
    // speak.
    await setManager(t.ctx.db, chat(), users.demo, true);
    try {
      // The second target is demo2 itself, so a manager cannot mute themselves here either.
      for (const target of [users.demo, users.demo2]) {
        const r = await mute(demo2, target);
        expect(r.status).toBe(403);
        expect(r.json.error).toBe("群管不能禁言群管，请联系后台处理");
      }
      const standingOf = async () =>
        (await t.call("GET", `/api/rooms/${chat()}/messages`, { token: demo })).json.chat;
      expect((await standingOf()).muteUntil ?? null).toBeNull();
      // The same target and mode go through on the back office route.
      expect((await mute(admin, users.demo, `/api/admin/rooms/${chat()}/mute`)).status).toBe(200);
      expect((await standingOf()).muteUntil).toBe("2026-03-03 10:00:00");
    } finally {
      await setManager(t.ctx.db, chat(), users.demo, false);
      await t.call("POST", `/api/admin/rooms/${chat()}/mute`, {
        token: admin,
        body: { userId: users.demo, mode: "off" },
      });
    }
  });

  it("needs the rooms section for the back office's member, mute and recall calls", async () => {
    // Kept as functions so that each request is sent and checked in turn. The recall names a
    // message id that is only a filler: the missing right has to be answered before the message
    // matters.
    const calls = [
      () => t.call("GET", `/api/admin/rooms/${chat()}/members`, { token: kefu }),
      () =>
        t.call("POST", `/api/admin/rooms/${chat()}/mute`, {
          token: kefu,
          body: { userId: users.demo, mode: "day" },
        }),
      () => t.call("POST", `/api/admin/rooms/${chat()}/recall`, { token: kefu, body: { messageId: "x" } }),
    ];
    for (const call of calls) {
      const r = await call();
      expect(r.status).toBe(403);
      expect(r.json.error).toBe("没有权限");
    }
    const members = await t.call("GET", `/api/admin/rooms/${chat()}/members`, { token: admin });
    expect(members.status).toBe(200);
    expect(members.json.members.map((m: { account: string }) => m.account)).toContain("demo");

    const muted = await t.call("POST", `/api/admin/rooms/${chat()}/mute`, {
      token: admin,
      body: { userId: users.demo, mode: "forever" },
    });
    expect(muted.json.members.find((m: { id: string }) => m.id === users.demo).muteUntil).toBe("");
    // A mute set in the back office also has to stop the member on the ordinary speak route.
    const refused = await t.call("POST", `/api/rooms/${chat()}/speak`, {
      token: demo,
      body: { text: "还能说话吗" },
    });
    expect(refused.status).toBe(403);
    // Lifted again so that demo does not stay muted for good in the shared database.
    await t.call("POST", `/api/admin/rooms/${chat()}/mute`, {
      token: admin,
      body: { userId: users.demo, mode: "off" },
    });

    // The target is a manager's message, which the back office may recall.
    const target = await lastSpeechOf(users.demo2);
    const recalled = await t.call("POST", `/api/admin/rooms/${chat()}/recall`, {
      token: admin,
      body: { messageId: target.id },
    });
    expect(recalled.status).toBe(200);
    const audit = await t.ctx.db
      .selectFrom("audit")
      .selectAll()
      .where("path", "=", `/api/admin/rooms/${chat()}/recall`)
      .execute();
    // One row is the refused call of kefu01 from the loop above, the other the recall that worked.
    expect(audit.map((a) => a.status).sort()).toEqual([200, 403]);
  });
});

describe("web push", () => {
  // The key lengths are those of a real browser subscription: 87 and 22 characters are the
  // unpadded base64url forms of a 65-byte public key and a 16-byte auth secret.
  const sub = (endpoint: string) => ({
    subscription: { endpoint, expirationTime: null, keys: { p256dh: "B".repeat(87), auth: "A".repeat(22) } },
  });

  it("hands out the public key and refuses endpoints that are not public https addresses", async () => {
    const key = await t.call("GET", "/api/push/public-key", { token: demo });
    expect(key.json.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    // Covers plain http, the local machine by number and by name, and a scheme that is not a web
    // address at all.
    for (const endpoint of [
      "http://push.example.com/x",
      "https://127.0.0.1/x",
      "https://localhost/x",
      "file:///etc",
    ]) {
      const r = await t.call("POST", "/api/push/subscribe", { token: demo, body: sub(endpoint) });
      expect(r.status).toBe(400);
    }
  });

  it("keeps the key pair in the data folder across restarts", () => {
    const dir = mkdtempSync(join(tmpdir(), "muxi-vapid-"));
    const a = loadOrCreateVapidKeys(dir, () => {});
    const b = loadOrCreateVapidKeys(dir, () => {});
    // The second call has to read the stored pair; a newly made one would differ. Changing keys
    // would cut off browsers that subscribed with the old public key.
    expect(b).toEqual(a);
    // The mask drops the file type bits from mode, leaving the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(join(dir, "vapid.json")).mode & 0o777).toBe(0o600);
    rmSync(dir, { recursive: true, force: true });
  });

  it("pushes new signals to the room's subscribers and drops subscriptions that are gone", async () => {
    const push = pushOf(t.ctx);
    const sent: Array<{ endpoint: string; payload: unknown; urgency: string; ttl: number }> = [];
    // Replaces the real delivery. The attempt is recorded before the error is thrown, so sent also
    // lists failed tries. The word in the endpoint picks the outcome: 410 and 404 mean the
    // subscription is gone, 503 is a passing fault.
    push.sender = async (target, payload, options) => {
      sent.push({
        endpoint: target.endpoint,
        payload: JSON.parse(payload),
        urgency: options.urgency,
        ttl: options.TTL,
      });
      if (target.endpoint.includes("gone")) throw Object.assign(new Error("gone"), { statusCode: 410 });
      if (target.endpoint.includes("missing")) throw Object.assign(new Error("missing"), { statusCode: 404 });
      if (target.endpoint.includes("broken")) throw Object.assign(new Error("busy"), { statusCode: 503 });
      return { statusCode: 201 };
    };
    for (const e of ["ok", "gone", "missing", "broken"]) {
      const r = await t.call("POST", "/api/push/subscribe", {
        token: demo,
        body: sub(`https://push.example.com/${e}`),
      });
      expect(r.status).toBe(200);
    }
    // demo2 does not hold the oil room.
    await t.call("POST", "/api/push/subscribe", {
      token: demo2,
      body: sub("https://push.example.com/demo2"),
    });

    const test = await t.call("POST", "/api/push/test", { token: demo });
    // Four endpoints are tried, but only "ok" is accepted, so just one counts as sent.
    expect(test.json.sent).toBe(1);
    const left = await t.ctx.db
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("userId", "=", users.demo)
      .execute();
    // The subscriptions answered with 410 and 404 are deleted. The one with 503 stays, as the push
    // service may work again later.
    expect(left.map((l) => l.endpoint).sort()).toEqual([
      "https://push.example.com/broken",
      "https://push.example.com/ok",
    ]);

    // Forgets the attempts of the test push, so that the list below holds only what intake caused.
    sent.length = 0;
    // Intake is called with the room's own secret as token, read here from the table.
    const r = await t.call("POST", `/api/intake/${rooms.原油波段直播间}`, {
      token: (
        await t.ctx.db
          .selectFrom("rooms")
          .select("secret")
          .where("id", "=", rooms.原油波段直播间)
          .executeTakeFirstOrThrow()
      ).secret,
      body: { text: "原油 70.8 多，止损 70.2" },
    });
    expect(r.status).toBe(200);
    // Waits for pushes still under way; without it the list could be checked too early.
    await push.idle();
    // demo2 is absent because it does not hold this room, and the two dropped endpoints are not
    // tried again.
    expect(sent.map((s) => s.endpoint).sort()).toEqual([
      "https://push.example.com/broken",
      "https://push.example.com/ok",
    ]);
    for (const s of sent) {
      expect(s.urgency).toBe("high");
      expect(s.ttl).toBeGreaterThan(0);
      expect(s.payload).toEqual({
        title: "原油波段直播间",
        body: "原油 70.8 多，止损 70.2",
        url: "/client",
        tag: `muxi-${rooms.原油波段直播间}`,
        roomId: rooms.原油波段直播间,
        messageId: r.json.id,
      });
    }
  });

  it("never lets a failing push service fail intake", async () => {
    const push = pushOf(t.ctx);
    // Every delivery now fails, yet intake has to answer 200 and idle has to finish without
    // throwing. This sender stays in place for the demo feed below.
    push.sender = () => Promise.reject(new Error("network down"));
    const secret = (
      await t.ctx.db.selectFrom("rooms").select("secret").where("id", "=", gold()).executeTakeFirstOrThrow()
    ).secret;
    const r = await t.call("POST", `/api/intake/${gold()}`, {
      token: secret,
      body: { text: "黄金 2648 空" },
    });
    expect(r.status).toBe(200);
    await push.idle();
  });
});

describe("demo feed", () => {
  it("posts a market call into an enabled signal room and beats as the collector", async () => {
    // Remembers the highest seq before the tick, so that only messages added by it are looked at
    // afterwards.
    const top = await t.ctx.db
      .selectFrom("messages")
      .select((eb) => eb.fn.max("seq").as("m"))
      .executeTakeFirst();
    // A fixed number in place of chance makes the choice of room and text repeatable.
    expect(await demoFeedTick(t.ctx, () => 0.3)).toBe(true);
    const posted = await t.ctx.db
      .selectFrom("messages as m")
      .innerJoin("rooms as r", "r.id", "m.roomId")
      .select(["m.text", "r.kind", "r.enabled", "m.forwardedFrom"])
      .where("m.seq", ">", Number(top?.m))
      .where("m.forwardedFrom", "is", null)
      .execute();
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ kind: "signal", enabled: 1 });
    expect(posted[0].text.length).toBeGreaterThan(8);
    const beat = await t.ctx.db
      .selectFrom("collector_heartbeats")
      .selectAll()
      .where("collectorId", "=", DEMO_COLLECTOR_ID)
      .executeTakeFirstOrThrow();
    // The beat carries the app's clock time and not the real time.
    expect(beat.heartbeatAt).toBe("2026-03-02 10:00:00");
    expect(demoCall(() => 0.1, "黄金短线直播间")).toMatch(/黄金|白银/);
  });
});
