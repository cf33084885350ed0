// Buying with points: a card paid in full and opened at once, an upgrade with a credit, and a shortfall.
import { expect, test } from "../fixtures";
import { freshAccount, givePoints, PHONE, registerByApi, signIn } from "./flows-helpers";

test.use({ viewport: PHONE });

/**
 * Needs a signed-in page and goes through the mine tab. It can be called again after a reload,
 * since it starts from the main navigation and assumes no open dialog.
 */
async function openPurchase(page: import("@playwright/test").Page) {
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "我的" }).click();
  await page.getByRole("button", { name: /订阅直播间/ }).click();
  await expect(page.getByRole("heading", { name: "订阅", exact: true })).toBeVisible();
}

test("buys a card that the points cover, sees the rooms open, then upgrades with a credit", async ({
  page,
  api,
  server,
}) => {
  const account = freshAccount("buy");
  const user = await registerByApi(api, server, account);
  // Registration already gave 100 points, so 1200 more make the 1300 expected on the purchase
  // page.
  await givePoints(api, user.id, 1200);
  await signIn(page, account);
  await openPurchase(page);
  await expect(page.getByText("1300 积分").first()).toBeVisible();

  await page.getByRole("button", { name: /^卡类型/ }).click();
  // A locator is looked up anew at each use, so this one still works for the upgrade, after the
  // page has been reloaded.
  const dialog = page.getByRole("dialog", { name: "选择卡类型" });
  await dialog.getByRole("button", { name: /黄金月卡/ }).click();
  await expect(dialog.getByText("「黄金月卡」包含 2 个直播间")).toBeVisible();
  await expect(dialog.getByText("本单需")).toBeVisible();
  await dialog.getByRole("button", { name: "用积分订阅" }).click();

  // The card costs 299, so 1300 - 299 = 1001 points remain. The receipt must show both the
  // deduction and the new balance.
  await expect(page.getByText("开通成功：已抵扣 299 积分，直播间已自动开通")).toBeVisible();
  await expect(page.getByText("积分已扣除，直播间已开通").first()).toBeVisible();
  await expect(page.getByRole("heading", { name: "提交成功" })).toBeVisible();
  await expect(page.getByText("积分已扣除 · 自动开通中")).toBeVisible();
  await expect(page.getByText("-299 积分")).toBeVisible();
  await expect(page.getByText("1001 积分")).toBeVisible();

  // the rooms come with the next sync; a reload restores the session and syncs at once
  await page.reload();
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "列表" }).click();
  await expect(page.getByText("黄金短线直播间").first()).toBeVisible();

  // 2 of the 5 rooms held for 30 more days: 799 × 60 / 450 room-days = 106 credited
  const quarter = { credit: 106, payable: 693 };

  // The balance of 1001 covers the 693 still to pay, so the upgrade can go through without more
  // points being given.
  await openPurchase(page);
  await page.getByRole("button", { name: /^卡类型/ }).click();
  await dialog.getByRole("button", { name: /全能季卡/ }).click();
  // 799 × 60 / 450 is 106.53, and the fraction is dropped, giving a credit of 106 and 799 - 106 =
  // 693 to pay. The 60 is 2 rooms × 30 days left, the 450 is 5 rooms × 90 days. The same figures
  // must appear in the dialog before the purchase and in the message after it.
  await expect(dialog.getByText(`-${quarter.credit} 积分`)).toBeVisible();
  await expect(dialog.getByText("（各剩 30 天）", { exact: false })).toBeVisible();
  await expect(dialog.getByText(`${quarter.payable} 积分`).first()).toBeVisible();
  // The button reads upgrade here and subscribe for the first card, so its name also shows that
  // the held card was recognised.
  await dialog.getByRole("button", { name: "用积分升级" }).click();
  await expect(
    page.getByText(`升级成功：旧套餐抵 ${quarter.credit} 积分，实扣 ${quarter.payable} 积分`),
  ).toBeVisible();
});

test("with too few points shows the shortfall and leads to customer service", async ({
  page,
  api,
  server,
}) => {
  const account = freshAccount("short");
  // No points are added, so the account has just the 100 from registration against a price of 799.
  await registerByApi(api, server, account);
  await signIn(page, account);
  await openPurchase(page);

  await page.getByRole("button", { name: /^卡类型/ }).click();
  const dialog = page.getByRole("dialog", { name: "选择卡类型" });
  await dialog.getByRole("button", { name: /全能季卡/ }).click();
  await expect(dialog.getByText("799 积分").first()).toBeVisible();
  await expect(dialog.getByText("我的余额")).toBeVisible();
  await expect(dialog.getByText("100 积分")).toBeVisible();
  // With too few points this button stands where the purchase would be, and it opens the support
  // dialog directly.
  await dialog.getByRole("button", { name: "积分不足请联系客服" }).click();
  await expect(page.getByRole("dialog", { name: /在线客服/ })).toBeVisible();
  // The support dialog has to close first, as the next step uses the navigation of the page
  // beneath it.
  await page.keyboard.press("Escape");

  // single rooms: a month of several rooms is more than 100 points
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "我的" }).click();
  await page.getByRole("button", { name: /订阅直播间/ }).click();
  await page.getByRole("button", { name: /^单独订阅直播间/ }).click();
  const single = page.getByRole("dialog", { name: "单独订阅直播间" });
  await single.getByRole("checkbox").first().check();
  // One room is ticked, for 12 months of 30 days, which is 360 days and not a calendar year. That
  // already costs more than 100 points, so the support button appears here too.
  await single.getByRole("button", { name: "12 个月" }).click();
  await expect(single.getByText("按 30 天/月计算，共 360 天")).toBeVisible();
  await expect(single.getByRole("button", { name: "积分不足请联系客服" })).toBeVisible();
});
