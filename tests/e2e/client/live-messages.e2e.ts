// Live messages against the reference server: signals arrive over the stream, are counted, raise
// notifications in the background, survive a dropped stream, and recalls arrive through the catch-up pass.
import { type AddressInfo, connect, createServer, type Socket } from "node:net";
import type { APIRequestContext, Page } from "@playwright/test";
import { ADMIN_PASSWORD, DEMO_PASSWORD, expect, INTAKE_KEY, test } from "../fixtures";

/**
 * Signal rooms of the demo account, split by whether its subscription is still running. Chat rooms
 * and disabled rooms are in neither list.
 */
interface DemoRooms {
  held: { id: string; name: string }[];
  notHeld: { id: string; name: string }[];
}

async function demoRooms(api: APIRequestContext): Promise<DemoRooms> {
  const token = await tokenOf(api, "demo", DEMO_PASSWORD);
  const boot = await (
    await api.get("/api/client/bootstrap", { headers: { authorization: `Bearer ${token}` } })
  ).json();
  // The Swedish locale writes dates as year-month-day with leading zeros, so plain string
  // comparison puts them in order. The day is taken in Shanghai time whatever the machine's zone,
  // and a subscription still counts on its last day.
  const today = new Date().toLocaleDateString("sv-SE", { timeZone: "Asia/Shanghai" });
  const active = new Set(
    (boot.subs as { roomId: string; expireAt: string }[])
      .filter((s) => s.expireAt >= today)
      .map((s) => s.roomId),
  );
  // A room without the enabled field counts as enabled; only an explicit false excludes it.
  const rooms = (boot.rooms as { id: string; name: string; kind?: string; enabled?: boolean }[]).filter(
    (r) => r.kind !== "chat" && r.enabled !== false,
  );
  return { held: rooms.filter((r) => active.has(r.id)), notHeld: rooms.filter((r) => !active.has(r.id)) };
}

async function tokenOf(api: APIRequestContext, account: string, password: string): Promise<string> {
  const res = await api.post("/api/auth/login", { data: { account, password } });
  expect(res.ok()).toBe(true);
  return (await res.json()).token as string;
}

/**
 * Finds the first chat room the demo account has a subscription entry for. Unlike demoRooms it
 * does not look at the expiry date.
 */
async function demoChatRoom(api: APIRequestContext): Promise<{ id: string; name: string }> {
  const token = await tokenOf(api, "demo", DEMO_PASSWORD);
  const boot = await (
    await api.get("/api/client/bootstrap", { headers: { authorization: `Bearer ${token}` } })
  ).json();
  const held = new Set((boot.subs as { roomId: string }[]).map((s) => s.roomId));
  const chat = (boot.rooms as { id: string; name: string; kind?: string }[]).find(
    (r) => r.kind === "chat" && held.has(r.id),
  );
  // Fails here when there is no such room, which is what makes the cast on the next line valid.
  expect(chat).toBeTruthy();
  return chat as { id: string; name: string };
}

/** A TCP relay in front of the server whose connections can be cut, and new ones refused, at will. */
async function startProxy(
  port: number,
): Promise<{ url: string; cut: (on: boolean) => void; close: () => Promise<void> }> {
  // Holds both ends of each relayed connection, so a cut reaches the browser side and the server
  // side alike.
  const sockets = new Set<Socket>();
  let refusing = false;
  const relay = createServer((client) => {
    if (refusing) {
      client.destroy();
      return;
    }
    const upstream = connect(port, "127.0.0.1");
    // When either side fails or closes, the other is destroyed too. That triggers this handler
    // again, which does no harm: destroying a destroyed socket or deleting a missing entry has no
    // effect.
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on("error", end);
      s.on("close", end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  // Port 0 lets the system pick a free port. The address is known only once the relay is
  // listening, hence the wait before it is read.
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  const address = relay.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    cut(on) {
      // The flag is set before the sockets are destroyed, so a client that reconnects at once is
      // already refused. Switching it off only admits new connections; the cut ones stay dead.
      refusing = on;
      if (on) for (const s of [...sockets]) s.destroy();
    },
    // A server's close callback waits for open connections to end, and a live stream would hold it
    // forever, so the sockets are destroyed first.
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of [...sockets]) s.destroy();
        relay.close(() => resolve());
      }),
  };
}

async function postSignal(api: APIRequestContext, roomId: string, text: string): Promise<string> {
  const res = await api.post(`/api/intake/${encodeURIComponent(roomId)}`, {
    headers: { authorization: `Bearer ${INTAKE_KEY}` },
    data: { text },
  });
  // The response text is passed as the assertion message, so a refused post shows the server's
  // reason.
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()).id as string;
}

/**
 * The path may also be a full URL, which is how one test signs in through the relay. The vanished
 * sign-in button marks the end of the sign-in.
 */
async function signIn(page: Page, path = "/client"): Promise<void> {
  await page.goto(path);
  await page.getByLabel("账号").fill("demo");
  await page.getByLabel("密码").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByRole("button", { name: "登录" })).toHaveCount(0);
}

async function openChatTab(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: /^消息/ }).click();
  await expect(page.getByRole("heading", { name: "消息" })).toBeVisible();
}

const row = (page: Page, roomId: string) => page.locator(`li[data-room-id="${roomId}"]`);

/** Opening and leaving a room leaves it read up to its newest message. */
async function readRoom(page: Page, room: { id: string; name: string }): Promise<void> {
  await row(page, room.id).getByRole("button", { name: room.name }).click();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(row(page, room.id)).toBeVisible();
}

/**
 * Time plus four random characters keep a text from matching messages left by earlier tests or
 * retries.
 */
const unique = (label: string) =>
  `${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

test.use({ viewport: { width: 420, height: 860 } });

test.describe("live messages", () => {
  // Runs before each test opens a page, because an init script affects only documents loaded after
  // it was added.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
    await context.addInitScript(() => {
      const seen: { title: string; body?: string; tag?: string }[] = [];
      (window as unknown as { __notes: typeof seen }).__notes = seen;
      const Real = window.Notification;
      if (!Real) return;
      // The proxy intercepts construction only, so static members such as the permission still
      // come from the real class. Each notification is noted in __notes and then really created.
      window.Notification = new Proxy(Real, {
        construct(target, args: [string, NotificationOptions?]) {
          seen.push({ title: args[0], body: args[1]?.body, tag: args[1]?.tag });
          return new target(...args);
        },
      });
    });
  });

  test("a posted signal appears in its row and raises the unread count; other rooms stay silent", async ({
    page,
    api,
  }) => {
    const rooms = await demoRooms(api);
    const room = rooms.held[0];
    const stranger = rooms.notHeld[0];
    expect(room && stranger).toBeTruthy();
    await signIn(page);
    await openChatTab(page);
    // Reading the room first brings its unread count to none, which is why exactly 1 can be
    // expected after one new signal.
    await readRoom(page, room);
    await expect(row(page, room.id).getByText(/^\d+$/)).toHaveCount(0);

    const foreign = unique("别的直播间");
    // The foreign signal goes out first, so once the later one has appeared, the checks for its
    // absence have had a fair chance to fail.
    await postSignal(api, stranger.id, foreign);
    const text = unique("黄金多单");
    await postSignal(api, room.id, text);

    await expect(row(page, room.id)).toContainText(text);
    await expect(row(page, room.id).getByText("1", { exact: true })).toBeVisible();
    await expect(page.getByText(/\d+ 条未读/)).toBeVisible();
    await expect(page.getByText(foreign)).toHaveCount(0);
    // The foreign text must not be kept in local storage either, even if it is not displayed.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).not.toContain(foreign);
    expect(await page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes)).toEqual([]);
  });

  test("in the background a signal raises a system notification with the room name", async ({
    page,
    api,
  }) => {
    const { held } = await demoRooms(api);
    const room = held[0];
    await signIn(page);
    await openChatTab(page);
    await page.evaluate(() => {
      // Stands in for the app being in the background, since the test page itself stays in front.
      // The test above leaves it unset and expects no notifications.
      (window as unknown as { __muAppBackground: boolean }).__muAppBackground = true;
    });
    const text = unique("原油空单 止损 82.5");
    await postSignal(api, room.id, text);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes))
      .toEqual([{ title: room.name, body: text, tag: room.id }]);
  });

  test("a dropped stream reconnects and nothing posted meanwhile is lost", async ({ page, api, server }) => {
    const { held } = await demoRooms(api);
    const room = held[0];
    // Only the page goes through the relay. The api calls reach the server directly, so signals
    // can still be posted while the page is cut off.
    const proxy = await startProxy(server.port);
    let streams = 0;
    // Counts requests for the stream by path; a higher count later shows that the page asked for
    // it again.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api/stream") streams++;
    });
    try {
      await signIn(page, `${proxy.url}/client`);
      await openChatTab(page);
      await readRoom(page, room);
      const first = unique("断线前");
      await postSignal(api, room.id, first);
      await expect(row(page, room.id)).toContainText(first);
      await expect(row(page, room.id).getByText("1", { exact: true })).toBeVisible();
      // Noted before the cut, so that only streams opened afterwards count as reconnects.
      const opened = streams;

      proxy.cut(true);
      const during = [unique("断线中一"), unique("断线中二")];
      for (const t of during) await postSignal(api, room.id, t);
      // Keeps the line down for a while, with new connections refused, before it is restored.
      await page.waitForTimeout(1500);
      proxy.cut(false);

      // counted without opening the room: the messages came back over the reopened stream
      await expect(row(page, room.id).getByText("3", { exact: true })).toBeVisible({ timeout: 15_000 });
      // The signal before the cut was never opened, so the count above is 1 + 2 = 3. A lost
      // message would leave it lower, one counted twice would raise it.
      expect(streams).toBeGreaterThan(opened);
      await row(page, room.id).getByRole("button", { name: room.name }).click();
      for (const t of [first, ...during]) await expect(page.getByText(t)).toBeVisible();
    } finally {
      // Runs on failure as well, so neither the relay nor its sockets outlive the test.
      await proxy.close();
    }
  });

  test("a recall reaches the list through the catch-up pass", async ({ page, api }) => {
    const chat = await demoChatRoom(api);
    // The clock has to be installed before the page loads, so that the client's timers are created
    // on it and can be moved forward later.
    await page.clock.install();
    await signIn(page);
    await openChatTab(page);
    // A second account speaks, so the message reaches the demo user from someone else.
    const manager = await tokenOf(api, "demo2", DEMO_PASSWORD);
    const text = unique("大家好，我是群管");
    const said = await api.post(`/api/rooms/${encodeURIComponent(chat.id)}/speak`, {
      headers: { authorization: `Bearer ${manager}` },
      data: { text },
    });
    expect(said.ok(), await said.text()).toBe(true);
    const { message } = await said.json();
    await expect(row(page, chat.id)).toContainText(text);

    const admin = await (
      await api.post("/api/admin/login", { data: { account: "admin", password: ADMIN_PASSWORD } })
    ).json();
    const recall = await api.post(`/api/admin/rooms/${encodeURIComponent(chat.id)}/recall`, {
      headers: { authorization: `Bearer ${admin.token}` },
      data: { messageId: message.id },
    });
    expect(recall.ok(), await recall.text()).toBe(true);
    // After half a second the text is still in the row: the recall is not shown at once, so the
    // change further down can be credited to the sync.
    await page.waitForTimeout(500);
    await expect(row(page, chat.id)).toContainText(text);

    // the next 30-second sync ends with a catch-up pass
    await page.clock.fastForward(31_000);
    // 31 seconds were skipped, just past the 30-second interval, so the sync has come due without
    // a real wait.
    await expect(row(page, chat.id)).toContainText("撤回了一条消息");
    await expect(row(page, chat.id)).not.toContainText(text);
  });

  test("sign-out ends the session on this device and a reload shows the sign-in screen", async ({
    page,
    api,
  }) => {
    await signIn(page);
    // The token is copied now because sign-out removes it from storage, and the server is asked
    // about it afterwards.
    const token = await page.evaluate(() => localStorage.getItem("varnel:clientToken"));
    expect(token).toBeTruthy();
    await page.getByRole("navigation").getByRole("button", { name: /^我的/ }).click();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("varnel:clientToken"))).toBeNull();
    // the server was told: the old token no longer opens anything
    await expect
      .poll(async () =>
        (await api.get("/api/client/bootstrap", { headers: { authorization: `Bearer ${token}` } })).status(),
      )
      .toBe(401);
    // The reload shows that nothing left on the device restores the session; the account field is
    // empty too.
    await page.reload();
    await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
    await expect(page.getByPlaceholder("请输入账号")).toHaveValue("");
  });
});
