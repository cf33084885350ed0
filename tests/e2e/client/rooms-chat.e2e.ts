/*
 * Drives the chat side of the rooms in a real browser: a member speaks in the group while a second
 * account mutes, unmutes and recalls, and a last test opens a live room that takes no input. The
 * first two tests keep two browser contexts open side by side, so each account has its own session
 * and viewport. An action is confirmed on the manager's page first, then on the member's page
 * after the room is reopened. Messages and mutes live on the worker's server and outlast a test,
 * so the recall test must lift any mute before it writes.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import {
  DESKTOP,
  GROUP,
  goTab,
  liftMute,
  messageArea,
  openRoom,
  PHONE,
  signedInContext,
  signIn,
} from "./rooms-helpers";

async function openGroup(page: Page): Promise<void> {
  await goTab(page, "消息");
  await openRoom(page, GROUP);
}

/** Leaves and opens the room again, which reads its messages and standing afresh. */
async function reopen(page: Page): Promise<void> {
  await page.getByRole("button", { name: "返回" }).click();
  await openRoom(page, GROUP);
}

test("speaking in a chat group; a manager's mutes show as restriction texts", async ({
  browser,
  baseURL,
}) => {
  const member = await signedInContext(browser, baseURL!, "demo", PHONE);
  const manager = await signedInContext(browser, baseURL!, "demo2", DESKTOP);
  const me = member.page;
  const boss = manager.page;

  await openGroup(me);
  await expect(me.getByRole("region", { name: "群公告" })).toContainText("文明交流");
  const box = me.getByPlaceholder("说点什么…");
  await box.fill("大家好，我是演示用户");
  await box.press("Enter");
  await expect(box).toHaveValue("");
  // Locators are looked up afresh at each use, so the text filter finds the row whenever it
  // appears and whatever id the server gave it.
  const mine = messageArea(me).locator("[data-message-id]").filter({ hasText: "大家好，我是演示用户" });
  await expect(mine).toBeVisible();
  await expect(mine.getByText("我", { exact: true })).toBeVisible();
  // a plain member sees no manager buttons
  await expect(messageArea(me).getByRole("button", { name: "撤回" })).toHaveCount(0);
  await me.getByRole("button", { name: "更多" }).click();
  await expect(me.getByRole("menuitem", { name: "管理员验证" })).toBeVisible();
  await me.keyboard.press("Escape");

  await openGroup(boss);
  await expect(boss.getByText("群管", { exact: true })).toBeVisible();
  const theirs = messageArea(boss).locator("[data-message-id]").filter({ hasText: "大家好，我是演示用户" });
  await theirs.getByRole("button", { name: "禁言" }).click();
  const card = boss.getByRole("dialog", { name: "会员 · 演示用户" });
  await expect(card.getByText("当前状态：可正常发言")).toBeVisible();
  await card.getByRole("button", { name: "禁言一天" }).click();
  await expect(boss.getByText("已禁言 演示用户 一天")).toBeVisible();
  // The card closes by itself after a mute; the later steps rely on that and open it again from
  // the message row.
  await expect(card).toBeHidden();

  await reopen(me);
  // The end time depends on when the test runs, so only its shape is checked, for example "03-07
  // 09:05".
  await expect(me.getByText(/^你已被禁言，\d{2}-\d{2} \d{2}:\d{2} 后自动解除$/)).toBeVisible();
  // Checked after the restriction text is visible, so a count of 0 means the input was taken away,
  // not that the room has yet to draw.
  await expect(me.getByPlaceholder("说点什么…")).toHaveCount(0);

  // from the name: lift the mute, then mute for good
  await theirs.getByRole("button", { name: "演示用户" }).click();
  await expect(card.getByText(/当前状态：禁言中 · 至 \d{2}-\d{2} \d{2}:\d{2}/)).toBeVisible();
  await card.getByRole("button", { name: "解除禁言" }).click();
  await expect(boss.getByText("已解除 演示用户 的禁言")).toBeVisible();
  await reopen(me);
  await expect(me.getByPlaceholder("说点什么…")).toBeVisible();

  await theirs.getByRole("button", { name: "禁言" }).click();
  await card.getByRole("button", { name: "永久禁言" }).click();
  await expect(boss.getByText("已永久禁言 演示用户")).toBeVisible();
  await reopen(me);
  await expect(me.getByText("你已被永久禁言，请联系管理员解除")).toBeVisible();

  await member.context.close();
  await manager.context.close();
});

test("a manager's recall shows as a recall line on both sides", async ({ browser, baseURL, api }) => {
  // The test above ends with this member muted for good, and on the same worker that state is
  // still there. A muted member has no input box, so the fill below would wait in vain.
  await liftMute(api, "demo");
  const member = await signedInContext(browser, baseURL!, "demo", DESKTOP);
  const manager = await signedInContext(browser, baseURL!, "demo2", PHONE);
  const me = member.page;
  const boss = manager.page;

  await openGroup(me);
  await me.getByPlaceholder("说点什么…").fill("这条马上会被撤回");
  await me.getByRole("button", { name: "发送" }).click();
  await expect(messageArea(me).getByText("这条马上会被撤回")).toBeVisible();

  await openGroup(boss);
  const line = messageArea(boss).locator("[data-message-id]").filter({ hasText: "这条马上会被撤回" });
  // the manager's own messages carry no buttons, others' chat lines do
  await line.getByRole("button", { name: "撤回" }).click();
  await expect(boss.getByText("已撤回")).toBeVisible();
  // The line names the message's sender, not the manager who recalled it.
  await expect(messageArea(boss).getByText("演示用户 撤回了一条消息")).toBeVisible();
  await expect(messageArea(boss).getByText("这条马上会被撤回")).toHaveCount(0);

  await reopen(me);
  await expect(messageArea(me).getByText("演示用户 撤回了一条消息")).toBeVisible();
  await expect(messageArea(me).getByText("这条马上会被撤回")).toHaveCount(0);

  await member.context.close();
  await manager.context.close();
});

test("a live room is read-only and lists its signals; 从列表删除 hides it", async ({ page }) => {
  // Set before signing in, so the page is laid out at phone size from its first load.
  await page.setViewportSize(PHONE);
  await signIn(page);
  await goTab(page, "消息");
  await openRoom(page, "黄金短线直播间");
  await expect(page.getByText("仅可查看直播间消息 · 客户端不能发言（demo）")).toBeVisible();
  await expect(messageArea(page).locator("[data-message-id]").first()).toBeVisible();
  await page.getByRole("button", { name: "更多" }).click();
  await page.getByRole("menuitem", { name: "从列表删除" }).click();
  // Deleting from inside the room also leaves the room view, so its heading must go as well as its
  // row in the list.
  await expect(page.getByRole("heading", { name: "黄金短线直播间" })).toHaveCount(0);
  await expect(
    page.getByRole("list", { name: "直播间列表" }).getByRole("button", { name: "黄金短线直播间" }),
  ).toHaveCount(0);
});
