/*
 * Checks the order, search, quiet notice and mutes of the room list as a signed-in member sees
 * them. Signals are posted through the intake while the page is open, and the tests then poll the
 * rows until the change shows. Room names locate the rows, while the ids from the API are compared
 * with what the page keeps in local storage, so both the display and the stored choice are
 * covered. Signals stay on the worker's server between tests, so each test that depends on
 * activity posts its own; pins and mutes belong to the browser context and start empty.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import {
  DESKTOP,
  GOLD,
  GROUP,
  goTab,
  OIL,
  openRoom,
  PHONE,
  postSignal,
  roomIds,
  rowNames,
  signIn,
} from "./rooms-helpers";

/**
 * Matches on a button bearing exactly the room's name, so a row whose last message merely mentions
 * that name is not picked up.
 */
function row(page: Page, name: string) {
  return page.locator("li[data-room-id]").filter({ has: page.getByRole("button", { name, exact: true }) });
}

/**
 * Reads the stored choices inside the page. A missing entry or field counts as an empty list, so a
 * fresh context gives three empty lists even though the chat group already shows as pinned.
 */
async function roomPrefs(page: Page): Promise<{ pins: string[]; unpins: string[]; mutes: string[] }> {
  return page.evaluate(() => {
    const raw = JSON.parse(localStorage.getItem("varnel:client") ?? "{}");
    return { pins: raw.pins ?? [], unpins: raw.unpins ?? [], mutes: raw.mutes ?? [] };
  });
}

/**
 * False when either name is missing: an absent a fails the first test, and an absent b has index
 * -1, which no index of a is below. With [GROUP, GOLD, OIL], GOLD above OIL compares 1 < 2 and
 * holds. That makes it fit for polling while the list is still filling.
 */
const isAbove = (list: string[], a: string, b: string) =>
  list.indexOf(a) >= 0 && list.indexOf(a) < list.indexOf(b);

// Registers the same test once per viewport. The label names the group and also selects the way of
// pinning further down, as the two layouts offer different controls.
for (const [label, viewport] of [
  ["phone", PHONE],
  ["desktop", DESKTOP],
] as const) {
  test.describe(`room list on ${label}`, () => {
    test.use({ viewport });

    test("rooms sort with pins first, then by last activity", async ({ page, api }) => {
      const ids = await roomIds(api);
      await signIn(page);
      await goTab(page, "消息");
      // the chat group is pinned from the start
      await expect.poll(() => rowNames(page)).toContain(OIL);
      // A plain read is enough here, because the poll before it has already waited for the list to
      // fill.
      expect((await rowNames(page))[0]).toBe(GROUP);
      await expect(row(page, GROUP).getByRole("img", { name: "已置顶" })).toBeVisible();

      await postSignal(api, ids[GOLD], "黄金 2360 轻仓多");
      // Polled because the post returns when the server has taken the signal, which says nothing
      // about when the open page has redrawn its list.
      await expect.poll(async () => isAbove(await rowNames(page), GOLD, OIL)).toBe(true);

      // moments have whole seconds; equal ones keep the subscription order
      await page.waitForTimeout(1100);
      await postSignal(api, ids[OIL], "原油 79.5 多单进场");
      await expect.poll(async () => isAbove(await rowNames(page), OIL, GOLD)).toBe(true);
      await expect(row(page, OIL)).toContainText("原油 79.5 多单进场");

      // pin the gold room by hand: it joins the pinned rooms above the oil room
      if (label === "phone") {
        // The phone layout pins through the settings sheet; the desktop branch clicks a button on
        // the row itself.
        await row(page, GOLD).getByRole("button", { name: "群设置" }).click();
        const sheet = page.getByRole("dialog");
        await expect(sheet).toContainText("直播间 · 消息设置");
        await sheet.getByRole("button", { name: "置顶该群" }).click();
        await expect(sheet).toBeHidden();
      } else {
        // The exact match matters: names match by substring otherwise, and "置顶" is also part of
        // "取消置顶".
        await row(page, GOLD).getByRole("button", { name: "置顶", exact: true }).click();
        await expect(row(page, GOLD).getByRole("button", { name: "取消置顶" })).toBeVisible();
      }
      // Both sides are sorted, so the check asks only that these two rooms fill the first two
      // places and leaves their order between themselves open.
      await expect.poll(async () => (await rowNames(page)).slice(0, 2).sort()).toEqual([GOLD, GROUP].sort());
      // Only the gold room is stored. The chat group is pinned by default and needs no entry.
      expect((await roomPrefs(page)).pins).toEqual([ids[GOLD]]);
      // The oil room had the later signal, so by activity alone gold would stand below it; only
      // the pin can put it above.
      expect(isAbove(await rowNames(page), GOLD, OIL)).toBe(true);
    });
  });
}

test.describe("pins of a chat group", () => {
  // The desktop rows carry the pin buttons that this test clicks directly.
  test.use({ viewport: DESKTOP });

  test("a chat group is pinned by default; unpinning it sticks, pinning again clears the unpin", async ({
    page,
    api,
  }) => {
    const ids = await roomIds(api);
    await signIn(page);
    await goTab(page, "消息");
    await expect.poll(() => rowNames(page)).toContain(OIL);
    expect((await rowNames(page))[0]).toBe(GROUP);
    const groupPin = row(page, GROUP).getByRole("img", { name: "已置顶" });
    await expect(groupPin).toBeVisible();

    await row(page, GROUP).getByRole("button", { name: "取消置顶" }).click();
    await expect(groupPin).toBeHidden();
    // Removing a default pin cannot be expressed by taking an id out of pins, which is empty
    // already, so the choice is recorded in unpins.
    expect(await roomPrefs(page)).toMatchObject({ pins: [], unpins: [ids[GROUP]] });
    // another room pinned by hand now leads
    await row(page, OIL).getByRole("button", { name: "置顶", exact: true }).click();
    await expect.poll(async () => (await rowNames(page))[0]).toBe(OIL);
    expect(isAbove(await rowNames(page), OIL, GROUP)).toBe(true);

    await row(page, GROUP).getByRole("button", { name: "置顶", exact: true }).click();
    await expect(groupPin).toBeVisible();
    // Arrays are compared in full and in order: the group's id is appended after the oil room's,
    // and its unpin entry is gone. An id left in both lists would fail here.
    expect(await roomPrefs(page)).toMatchObject({ pins: [ids[OIL], ids[GROUP]], unpins: [] });

    await row(page, GROUP).getByRole("button", { name: "取消置顶" }).click();
    await expect(groupPin).toBeHidden();
    // Unpinning now does two things: it takes the id out of pins and puts it back into unpins, so
    // the default pin does not return.
    expect(await roomPrefs(page)).toMatchObject({ pins: [ids[OIL]], unpins: [ids[GROUP]] });

    // the choice survives a reload
    await page.reload();
    // The tab has to be chosen again after the reload before the rows can be read.
    await goTab(page, "消息");
    await expect.poll(async () => (await rowNames(page))[0]).toBe(OIL);
    await expect(groupPin).toBeHidden();
  });
});

test.describe("search", () => {
  test.use({ viewport: PHONE });

  test("finds a room by a stored message's text, shared by both tabs", async ({ page, api }) => {
    const ids = await roomIds(api);
    await signIn(page);
    await postSignal(api, ids[OIL], "暗号青松七号 原油轻仓");
    await goTab(page, "消息");
    // Waits until the signal has reached the page, so that the search below cannot run before
    // there is anything to find.
    await expect(row(page, OIL)).toContainText("暗号青松七号 原油轻仓");
    // the member group forwards the oil room's calls, so it holds the text too
    await page.getByPlaceholder("搜索直播间名称、消息").fill("青松七号");
    // The whole list is compared, so rooms without the text must disappear. The group comes first
    // because it is pinned.
    await expect.poll(() => rowNames(page)).toEqual([GROUP, OIL]);
    await goTab(page, "列表");
    // Nothing is typed on this tab: the query is carried over from the other one.
    await expect(page.getByPlaceholder("搜索直播间名称、消息")).toHaveValue("青松七号");
    await expect.poll(() => rowNames(page)).toEqual([GROUP, OIL]);
    // This query is part of the gold room's name, which covers matching by name where the previous
    // one matched message text.
    await page.getByPlaceholder("搜索直播间名称、消息").fill("黄金短线");
    await expect.poll(() => rowNames(page)).toEqual([GOLD]);
    await page.getByPlaceholder("搜索直播间名称、消息").fill("查无此群");
    await expect(page.getByText("没有匹配的直播间")).toBeVisible();
    await expect(page.getByText("换个关键词试试")).toBeVisible();
  });
});

test.describe("quiet notice", () => {
  test.use({ viewport: PHONE });

  test("shows once every room has been silent for 30 minutes", async ({ page, api }) => {
    const ids = await roomIds(api);
    // Installed before the first navigation, so the page's dates and timers run on the controlled
    // clock from the start.
    await page.clock.install();
    await signIn(page);
    const notice = page.getByText(/你的 \d+ 个直播间当前都没有新消息（最近 30 分钟没有推送）/);
    await postSignal(api, ids[GOLD], "黄金 2370 附近观望");
    await expect(page.getByRole("region", { name: "数据概览" })).toBeVisible();
    await goTab(page, "消息");
    // The signal must have arrived before the clock is moved, since the silence is to be counted
    // from it.
    await expect(row(page, GOLD)).toContainText("黄金 2370 附近观望");
    await goTab(page, "首页");
    await expect(notice).toBeHidden();
    // The argument reads as minutes and seconds. 29 minutes stay under the limit of 30; the
    // further 2 bring the silence to 31 and past it, with a minute's margin on either side for the
    // time the test itself takes.
    await page.clock.fastForward("29:00");
    await expect(notice).toBeHidden();
    await page.clock.fastForward("02:00");
    await expect(notice).toBeVisible();
  });
});

test.describe("mutes", () => {
  test.use({ viewport: PHONE });

  test("a muted room raises no notification but still chimes", async ({ page, api }) => {
    const ids = await roomIds(api);
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const notes: { title: string; tag?: string }[] = [];
      w.__notes = notes;
      w.__chimeNotes = 0;
      class FakeNotification {
        /**
         * Permission is already granted, so an absent notification cannot be put down to a missing
         * permission.
         */
        static permission = "granted";
        static requestPermission = async () => "granted";
        onclick: unknown = null;
        constructor(title: string, opts?: { tag?: string }) {
          notes.push({ title, tag: opts?.tag });
        }
        close() {}
      }
      w.Notification = FakeNotification;
      // the page counts as in the background
      Object.defineProperty(document, "hidden", { get: () => true });
      document.hasFocus = () => false;
      // The audio stubs offer just enough of the Web Audio interface for the sound code to run
      // without a device.
      const param = () => ({ value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} });
      const node = () => ({
        connect() {},
        start() {},
        stop() {},
        gain: param(),
        frequency: param(),
        type: "",
      });
      class FakeAudio {
        state = "running";
        currentTime = 0;
        destination = {};
        /**
         * Counts oscillators rather than chimes. One chime may use several, so the test compares
         * the count with an earlier reading instead of expecting a fixed number.
         */
        createOscillator() {
          w.__chimeNotes = (w.__chimeNotes as number) + 1;
          return node();
        }
        createGain = node;
        createBiquadFilter = node;
        createBufferSource = node;
        createBuffer() {
          return {};
        }
        resume() {
          return Promise.resolve();
        }
      }
      w.AudioContext = FakeAudio;
    });
    await signIn(page);
    await goTab(page, "消息");
    await row(page, GOLD).getByRole("button", { name: "群设置" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "消息免打扰" }).click();
    await expect(row(page, GOLD).getByRole("img", { name: "免打扰" })).toBeVisible();
    expect((await roomPrefs(page)).mutes).toEqual([ids[GOLD]]);

    const chimes = () => page.evaluate(() => (window as unknown as { __chimeNotes: number }).__chimeNotes);
    const notes = () => page.evaluate(() => (window as unknown as { __notes: { tag?: string }[] }).__notes);
    // Lets any earlier chime fall outside the spacing named further down, so it cannot suppress
    // the next one. The starting count is read only after this wait.
    await page.waitForTimeout(1600);
    const start = await chimes();
    await postSignal(api, ids[GOLD], "黄金 2375 多单止盈一半");
    await expect(row(page, GOLD)).toContainText("黄金 2375 多单止盈一半");
    await expect.poll(chimes).toBeGreaterThan(start);
    // The row and the chime have both reacted by now, so the signal has certainly reached the page
    // and the empty list speaks for the mute.
    expect(await notes()).toEqual([]);

    // past the 1500 ms spacing of the chime, a room that is not muted notifies
    await page.waitForTimeout(1600);
    await postSignal(api, ids[OIL], "原油 80 关口减仓");
    // A notification carries its room's id as tag. Comparing the whole list also shows that the
    // gold room's signal did not notify late.
    await expect.poll(async () => (await notes()).map((n) => n.tag)).toEqual([ids[OIL]]);

    // the room's settings sheet turns the reminder back on
    await row(page, GOLD).getByRole("button", { name: "群设置" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "开启消息提醒" }).click();
    expect((await roomPrefs(page)).mutes).toEqual([]);
  });

  test("一键免打扰 and 一键提醒 mute and unmute every visible room", async ({ page }) => {
    await signIn(page);
    await goTab(page, "消息");
    await expect.poll(() => rowNames(page)).toContain(GOLD);
    const names = await rowNames(page);
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "一键免打扰" }).click();
    // Each row shows one such icon when muted, so the number of rows taken beforehand is the
    // number of icons expected.
    await expect(page.getByRole("img", { name: "免打扰" })).toHaveCount(names.length);
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "一键提醒" }).click();
    await expect(page.getByRole("img", { name: "免打扰" })).toHaveCount(0);
    // the room view's own menu mutes one room
    await openRoom(page, OIL);
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "消息免打扰" }).click();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(row(page, OIL).getByRole("img", { name: "免打扰" })).toBeVisible();
  });
});
