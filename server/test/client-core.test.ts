/*
 * Checks what the bootstrap call hands to a signed-in client: the shape of the answer, which rooms
 * it lists, and what an agent's customer sees. One app serves the three tests, and the room test
 * changes flags and adds rooms without undoing it, so a test placed after it starts from that
 * state.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { insertRoom, listRooms, updateRoom } from "../src/db/repos/rooms";
import { userByAccount } from "../src/db/repos/users";
import { makeTestApp, type TestApp } from "./helpers";

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

test("bootstrap: top-level subs first, before any other text subs; no secret or webhook", async () => {
  const token = await t.clientToken("demo");
  const r = await t.call("GET", "/api/client/bootstrap", { token });
  expect(r.status).toBe(200);
  expect(r.headers["content-type"]).toMatch(/^application\/json/);
  // Checked on the raw text because the position matters: character 0 is the brace and the subs
  // key follows at index 1.
  expect(r.text.startsWith('{"subs":[')).toBe(true);
  expect(r.text.indexOf('"subs"')).toBe(1);
  // Both sides are sorted, so order is free but the set of keys is exact; a new top-level field
  // must be added here.
  expect(Object.keys(r.json).sort()).toEqual(
    [
      "announcements",
      "cards",
      "inviteCode",
      "inviteCount",
      "points",
      "pointsLog",
      "rooms",
      "settings",
      "subs",
      "user",
    ].sort(),
  );
  expect(r.json.subs).toHaveLength(4);
  expect(r.json.subs[0]).toEqual({
    roomId: expect.any(String),
    expireAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
  });
  // The quotes limit the match to whole names, so a text that merely mentions the word does not
  // fail the test.
  expect(r.text).not.toContain('"secret"');
  expect(r.text).not.toContain('"webhook"');
  expect(r.text).not.toContain("/api/intake/");
  expect(r.json.inviteCount).toBe(1);
  expect(r.json.settings).toMatchObject({ brand: "木樨汇", withdrawMinPoints: 500, kefuOnline: true });
  expect(r.json.pointsLog[0]).toHaveProperty("created_at");
  expect(r.json.announcements.map((a: { title: string }) => a.title)).toEqual([
    "欢迎加入木樨汇",
    "季卡限时优惠",
  ]);
  expect(r.json.cards.map((c: { price: number }) => c.price)).toContain(0);
});

test("bootstrap rooms: enabled and shown rooms, plus every room held however hidden", async () => {
  const demo = (await userByAccount(t.ctx.db, "demo"))!;
  const rooms = await listRooms(t.ctx.db);
  const held = new Set(
    (await t.ctx.db.selectFrom("subscriptions").select("roomId").where("userId", "=", demo.id).execute()).map(
      (s) => s.roomId,
    ),
  );
  const heldRoom = rooms.find((r) => held.has(r.id))!;
  // Clears both flags on a room demo holds, the strongest case for holding to win over hiding.
  await updateRoom(t.ctx.db, heldRoom.id, { showInClient: 0, enabled: 0 });
  const hidden = await insertRoom(t.ctx.db, {
    name: "隐藏房间",
    showInClient: 0,
    createdAt: t.ctx.time.now(),
  });
  const off = await insertRoom(t.ctx.db, { name: "停用房间", enabled: 0, createdAt: t.ctx.time.now() });
  const token = await t.clientToken("demo");
  const r = await t.call("GET", "/api/client/bootstrap", { token });
  const ids = new Set(r.json.rooms.map((x: { id: string }) => x.id));
  expect(ids.has(heldRoom.id)).toBe(true);
  expect(ids.has(hidden.id)).toBe(false);
  expect(ids.has(off.id)).toBe(false);
  // The rooms were counted before the two inserts, so equal sizes mean the held room stayed and
  // neither new room came in.
  expect(ids.size).toBe(rooms.length);
});

test("an agent's customer sees the agent's cards and announcements too", async () => {
  const token = await t.clientToken("a001user1");
  const r = await t.call("GET", "/api/client/bootstrap", { token });
  // The card list is exact, while the announcements need only include the agent's own.
  expect(r.json.cards.map((c: { name: string }) => c.name).sort()).toEqual(["全能季卡", "黄金月卡"]);
  expect(r.json.announcements.map((a: { title: string }) => a.title)).toContain("金牛财经会员须知");
});
