/*
 * Checks what the first start puts into an empty database and that a second one adds nothing. Each
 * test builds its own app, whose helper has already run seedFirstStart once and kept the result in
 * seeded. Calling the function again therefore stands for a restart. Made-up passwords are proved
 * by signing in with them, as the token helpers throw on any refusal.
 */
import { expect, test } from "vitest";
import { buildApp } from "../src/app";
import { seedFirstStart } from "../src/seed/firstStart";
import { DEMO_PASSWORD, makeTestApp } from "./helpers";

test("without ADMIN_PASSWORD a random one is made, returned once, and works", async () => {
  // These env values are spread over the helper's defaults, so its fixed administrator password is
  // not used here.
  const t = await makeTestApp({ demo: false, env: { ADMIN_PASSWORD: "", ADMIN_ACCOUNT: "boss" } });
  try {
    const pw = t.seeded.adminPassword!;
    expect(pw).toMatch(/^[A-Za-z0-9]{14}$/);
    expect(t.seeded.demoPassword).toBeUndefined();
    await t.adminToken("boss", pw);
    expect(await seedFirstStart(t.ctx)).toEqual({ createdAdmin: false, createdDemo: false });
    const counts = await Promise.all(
      (["users", "rooms", "cards", "agents"] as const).map(async (table) =>
        Number(
          (
            await t.ctx.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as("n"))
              .executeTakeFirst()
          )?.n,
        ),
      ),
    );
    // With demo content off, only the administrator is created; the business tables stay empty.
    expect(counts).toEqual([0, 0, 0, 0]);
  } finally {
    await t.close();
  }
});

test("a given password is never echoed; a restart on the same data creates nothing", async () => {
  const t = await makeTestApp();
  try {
    expect(t.seeded).toEqual({ createdAdmin: true, createdDemo: true });
    // The same config means the same data folder, so this second app finds the rows the first one
    // wrote.
    const again = await buildApp({ config: t.config });
    expect(await seedFirstStart(again.ctx)).toEqual({ createdAdmin: false, createdDemo: false });
    await again.close();
  } finally {
    await t.close();
  }
});

test("demo content", async () => {
  const t = await makeTestApp({ env: { DEMO_PASSWORD: "" } });
  try {
    const pw = t.seeded.demoPassword!;
    expect(pw).not.toBe(DEMO_PASSWORD);
    const { db } = t.ctx;
    const rooms = await db.selectFrom("rooms").selectAll().execute();
    expect(rooms.filter((r) => r.kind === "signal")).toHaveLength(8);
    const chats = rooms.filter((r) => r.kind === "chat");
    expect(chats).toHaveLength(2);
    // forwardFrom is a JSON list kept as text; the chat room wanted is the one fed by two others.
    const forwarding = chats.find((r) => JSON.parse(r.forwardFrom).length === 2)!;
    expect(forwarding.allowSpeak).toBe(1);
    const cards = await db.selectFrom("cards").selectAll().execute();
    expect(cards).toHaveLength(4);
    expect(cards.filter((c) => c.price <= 0)).toHaveLength(1);
    for (const a of ["demo", "demo2", "a001user1", "a001user2"]) await t.clientToken(a, pw);
    await t.adminToken("kefu01", pw);
    const demoToken = await t.clientToken("demo", pw);
    const boot = await t.call("GET", "/api/client/bootstrap", { token: demoToken });
    // Dates written as year-month-day sort correctly as text, so this keeps the subscriptions
    // still running on the clock's day, 2026-03-02.
    const held = new Set(
      boot.json.subs
        .filter((s: { expireAt: string }) => s.expireAt >= "2026-03-02")
        .map((s: { roomId: string }) => s.roomId),
    );
    expect(held.has(forwarding.id)).toBe(true);
    expect(held.size).toBeLessThan(rooms.length);
    expect(boot.json.points).toBeGreaterThan(0);
    const manager = await db
      .selectFrom("room_members")
      .innerJoin("users", "users.id", "room_members.userId")
      .select(["users.account", "room_members.roomId", "room_members.isAdmin"])
      .execute();
    // An exact match: demo2 in the forwarding room is the only membership row seeded.
    expect(manager).toEqual([{ account: "demo2", roomId: forwarding.id, isAdmin: 1 }]);
    const agent = await t.call("GET", "/api/public/tenant/A001");
    expect(agent.json.tenant.brand).toBeTruthy();
    const msgs = await db.selectFrom("messages").select(["roomId"]).execute();
    // There are 8 signal and 2 chat rooms, so one of the ten starts without messages.
    expect(new Set(msgs.map((m) => m.roomId)).size).toBe(9);
    const ids = [...rooms.map((r) => r.id), ...cards.map((c) => c.id)];
    // Rejects short counted ids such as r1 or c12.
    for (const id of ids) expect(id).not.toMatch(/^[urscm]\d{1,2}$/);
  } finally {
    await t.close();
  }
});
