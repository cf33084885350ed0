/*
 * Checks admin mode inside a group chat: a signed-in client user enters a back-office account from
 * the room's menu and gets the moderation buttons. Each test signs in, opens the group and then
 * calls verify, which needs the room's menu on screen. The mode's token lives in session storage,
 * and the tests also use it to ask the server directly what it permits.
 */
import type { Page } from "@playwright/test";
import { ADMIN_PASSWORD, DEMO_PASSWORD, expect, test } from "../fixtures";
import { DESKTOP, GROUP, goTab, messageArea, openRoom, PHONE, roomIds, signIn } from "./rooms-helpers";

async function openGroup(page: Page): Promise<void> {
  await goTab(page, "消息");
  await openRoom(page, GROUP);
}

/**
 * Sends the form with Enter from the password field. It returns once the dialog has closed, so it
 * suits accepted accounts only; the refusal of empty fields is tested by hand below.
 */
async function verify(page: Page, account: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "更多" }).click();
  await page.getByRole("menuitem", { name: "管理员验证" }).click();
  const dialog = page.getByRole("dialog", { name: "管理员验证" });
  await dialog.getByPlaceholder("后台管理员账号").fill(account);
  await dialog.getByPlaceholder("后台登录密码").fill(password);
  await dialog.getByPlaceholder("后台登录密码").press("Enter");
  await expect(dialog).toBeHidden();
}

/**
 * Session storage belongs to a single tab, so this gives null in a tab that never opened the mode.
 */
const modeToken = (page: Page) => page.evaluate(() => sessionStorage.getItem("varnel:clientAdminToken"));

test.describe("admin mode", () => {
  test.use({ viewport: DESKTOP });

  test("the main administrator opens admin mode for this tab only; leaving it ends that session", async ({
    page,
    context,
    api,
  }) => {
    await signIn(page);
    await openGroup(page);
    // The baseline: without the mode there is no manage button, so its later appearance comes from
    // the verification.
    await expect(page.getByRole("button", { name: "群管理" })).toHaveCount(0);

    // empty fields are refused before anything is sent
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "管理员验证" }).click();
    const dialog = page.getByRole("dialog", { name: "管理员验证" });
    await dialog.getByRole("button", { name: "验证并开启" }).click();
    await expect(page.getByText("请填写后台管理员账号和密码")).toBeVisible();
    // The dialog stays open after the refusal and has to be closed, because verify opens it again
    // from the menu.
    await page.keyboard.press("Escape");

    await verify(page, "admin", ADMIN_PASSWORD);
    await expect(page.getByText("已开启管理员模式 · 主管理员")).toBeVisible();
    // The exact match is needed because the success message also contains "管理员".
    await expect(page.getByText("管理员", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "群管理" })).toBeVisible();
    // managing: members' chat lines carry the buttons
    await expect(messageArea(page).getByRole("button", { name: "撤回" }).first()).toBeVisible();

    await page.getByRole("button", { name: "群管理" }).click();
    const manage = page.getByRole("dialog", { name: `群管理 · ${GROUP}` });
    const row = manage.getByRole("listitem", { name: "群管小王" });
    await row.getByRole("button", { name: "禁言一天" }).click();
    await expect(page.getByText("已禁言 群管小王 一天")).toBeVisible();
    await expect(row.getByText("禁言中")).toBeVisible();
    // The mute is lifted again, which tests the way back and leaves the member able to speak.
    await row.getByRole("button", { name: "解除禁言" }).click();
    await expect(page.getByText("已解除 群管小王 的禁言")).toBeVisible();
    await expect(row.getByRole("button", { name: "永久禁言" })).toBeVisible();
    await page.keyboard.press("Escape");

    // the same tab keeps the mode over a reload
    await page.reload();
    // The reload leaves the room, so the group is opened again, but without a second verification.
    await openGroup(page);
    await expect(page.getByRole("button", { name: "群管理" })).toBeVisible();

    // a new tab starts without it
    const other = await context.newPage();
    // Tabs of one context share local storage, so this one is signed in without a form. Session
    // storage is not shared, so admin mode is missing.
    await other.goto("/client");
    await openGroup(other);
    await expect(other.getByRole("button", { name: "群管理" })).toHaveCount(0);
    expect(await modeToken(other)).toBeNull();
    await other.close();

    // The token is read before the mode is left, since leaving clears it and the server is asked
    // about it afterwards.
    const token = await modeToken(page);
    expect(token).toBeTruthy();
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "退出管理员模式" }).click();
    await expect(page.getByText("已退出管理员模式")).toBeVisible();
    await expect(page.getByRole("button", { name: "群管理" })).toHaveCount(0);
    expect(await modeToken(page)).toBeNull();
    // the token left behind no longer opens anything
    await expect
      .poll(async () =>
        (await api.get("/api/admin/me", { headers: { authorization: `Bearer ${token}` } })).status(),
      )
      .toBe(401);
  });
});

test.describe("staff without the rooms right", () => {
  test.use({ viewport: PHONE });

  test("opens the mode with the staff name; its moderation calls show the server's refusal", async ({
    page,
    api,
  }) => {
    const ids = await roomIds(api);
    await signIn(page);
    await openGroup(page);
    await verify(page, "kefu01", DEMO_PASSWORD);
    await expect(page.getByText("已开启管理员模式 · 客服小李")).toBeVisible();
    const token = await modeToken(page);
    // The same refusal is fetched straight from the server, so the page is compared with the
    // server's own words and not with a copy in the test.
    const refusal = await api.get(`/api/admin/rooms/${encodeURIComponent(ids[GROUP])}/members`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const text = (await refusal.json()).error as string;
    // An empty text would make the comparisons below meaningless, so it is ruled out first.
    expect(text).toBeTruthy();

    await page.getByRole("button", { name: "群管理" }).click();
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    await page.keyboard.press("Escape");

    // The button is shown although the account lacks the right; the decision falls on the server
    // when the call is made.
    await messageArea(page).getByRole("button", { name: "撤回" }).first().click();
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();

    // the member card's read is refused too: the card says so instead of showing a free member silently
    await expect(page.getByText(text, { exact: true })).toHaveCount(0, { timeout: 10_000 });
    // The earlier refusals have gone by now, which the wait of up to 10 seconds ensures, so the
    // text that appears next can only come from the member card.
    await messageArea(page).getByRole("button", { name: "禁言" }).first().click();
    await expect(page.getByRole("dialog", { name: /^会员 · / })).toBeVisible();
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  });
});
