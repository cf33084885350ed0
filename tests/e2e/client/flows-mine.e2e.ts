// The "我的" flows: password change, the invite QR download, support messages, the points log pages and a
// withdrawal request.
import { expect, test } from "../fixtures";
import { freshAccount, givePoints, PASSWORD, PHONE, registerByApi, signIn } from "./flows-helpers";

// A phone-sized viewport applies to each test here. The tests start alike: register a fresh
// account over the API, sign in through the page, then openMine, so none of them depends on what
// another one left behind.
test.use({ viewport: PHONE });

/**
 * Expects a signed-in page with the main navigation on screen. The click is scoped to that
 * navigation and the heading is awaited, so callers can use the tab's controls as soon as this
 * returns.
 */
async function openMine(page: import("@playwright/test").Page) {
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "我的" }).click();
  await expect(page.getByRole("heading", { name: "我的", exact: true })).toBeVisible();
}

test("changes the password and signs in with the new one", async ({ page, api, server }) => {
  const account = freshAccount("pw");
  await registerByApi(api, server, account);
  await signIn(page, account);
  await openMine(page);
  await page.getByRole("button", { name: "修改密码" }).click();
  const dialog = page.getByRole("dialog", { name: "修改密码" });
  // the personal center opens at its top although the button sits low on the mine tab
  await expect(dialog).toBeVisible();
  // scrollY is read once and not retried, so it has to come after the wait for the dialog.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await dialog.getByLabel("原密码").fill(PASSWORD);
  // Labels match by substring, and "确认新密码" contains "新密码". Without the exact match this locator
  // would find both fields and fail.
  await dialog.getByLabel("新密码", { exact: true }).fill("brand-new-1");
  // The first attempt differs in its last digit only. The mismatch must leave the dialog open with
  // the other fields filled, because just the confirmation is typed again below.
  await dialog.getByLabel("确认新密码").fill("brand-new-2");
  await dialog.getByRole("button", { name: "确认修改" }).click();
  await expect(page.getByText("两次输入不一致")).toBeVisible();
  await dialog.getByLabel("确认新密码").fill("brand-new-1");
  await dialog.getByRole("button", { name: "确认修改" }).click();
  await expect(page.getByText("密码已修改")).toBeVisible();
  await expect(dialog).toBeHidden();
  await page.getByRole("button", { name: "退出登录" }).click();
  // Signing in with the changed password is the real proof; the success message alone would not
  // show that the server stored it.
  await signIn(page, account, "brand-new-1");
});

test("draws the invite QR code and downloads it", async ({ page, api, server }) => {
  const account = freshAccount("qr");
  await registerByApi(api, server, account);
  await signIn(page, account);
  await openMine(page);
  const img = page.getByRole("img", { name: "专属邀请二维码" });
  await expect(img).toBeVisible();
  // The natural width is the size of the picture itself, whatever size the page gives it.
  const side = await img.evaluate((el) => (el as HTMLImageElement).naturalWidth);
  // A QR code has 17 + 4 × version modules per side. With 8 pixels a module and 32 pixels of
  // margin in total, version 3 gives 29 × 8 + 32 = 264 pixels; going back, (264 - 32) / 8 = 29, 29
  // - 17 = 12, and 12 % 4 = 0. A wrong scale or margin would usually break this.
  expect(((side - 32) / 8 - 17) % 4).toBe(0);
  // the encoder came from the app's own assets with an integrity hash
  const script = page.locator("script#mu-qrcode-lib");
  await expect(script).toHaveAttribute("integrity", /^sha384-/);
  // The wait starts before the click and is awaited after it; otherwise a fast download could fire
  // before anyone listens.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "保存二维码" }).click();
  expect((await download).suggestedFilename()).toMatch(/^muxi-invite-[A-Z]+\.png$/);
  await expect(page.getByText("已开始下载二维码图片")).toBeVisible();
  await page.getByRole("button", { name: "保存推广图" }).click();
  await expect(page.getByText("后台还没设置推广图，请联系管理员")).toBeVisible();

  // the enlarged view closes with its button, a tap on the picture, or Escape, and hands focus back
  const opener = page.getByRole("button", { name: "查看大图" });
  const big = page.getByRole("dialog", { name: "长按图片 → 存储到照片" });
  await opener.click();
  // Focus has to move into the enlarged view when it opens, and return to the opener after Escape,
  // so keyboard users keep their place.
  await expect(big.getByRole("button", { name: "关闭" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(big).toBeHidden();
  await expect(opener).toBeFocused();
  await opener.click();
  await big.getByRole("img", { name: "专属邀请二维码大图" }).click();
  await expect(big).toBeHidden();
  await opener.click();
  await big.getByRole("button", { name: "关闭" }).click();
  await expect(big).toBeHidden();
});

test("sends a text and a picture to customer service", async ({ page, api, server }) => {
  const account = freshAccount("kf");
  await registerByApi(api, server, account);
  await signIn(page, account);
  await openMine(page);
  await page.getByRole("button", { name: /在线客服/ }).click();
  const dialog = page.getByRole("dialog", { name: /在线客服/ });
  await expect(dialog.getByText("在线", { exact: true })).toBeVisible();
  // A fresh account has no conversation yet, so the empty state must show before the first message
  // is sent.
  await expect(dialog.getByText("还没有对话记录")).toBeVisible();
  const box = dialog.getByPlaceholder("输入消息，Enter 发送");
  await box.fill("我想充值 300 积分");
  await box.press("Enter");
  await expect(dialog.getByText("我想充值 300 积分")).toBeVisible();
  // The box empties after sending, so a second Enter would not repeat the text.
  await expect(box).toHaveValue("");

  // The picture is drawn in the browser, so no image file is needed. Splitting the data URL at its
  // comma drops the "data:image/png;base64" part and leaves the bare base64 for the buffer.
  const png = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 1800;
    c.height = 600;
    const ctx = c.getContext("2d");
    if (ctx) {
      ctx.fillStyle = "#d9a441";
      ctx.fillRect(0, 0, 1800, 600);
    }
    return c.toDataURL("image/png").split(",")[1];
  });
  await dialog.getByLabel("选择图片").setInputFiles({
    name: "shot.png",
    mimeType: "image/png",
    buffer: Buffer.from(png, "base64"),
  });
  const pic = dialog.getByRole("img", { name: "图片消息" });
  await expect(pic).toBeVisible();
  // The upload was 1800 pixels wide and the picture in the chat is 900, so it was really scaled
  // down and not just displayed smaller.
  expect(await pic.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(900);
  await pic.click();
  await expect(page.getByRole("img", { name: "大图" })).toBeVisible();
  // Escape must close the topmost layer only: the large picture goes, the support dialog under it
  // stays.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("img", { name: "大图" })).toBeHidden();
  await expect(dialog).toBeVisible();
});

test("pages through 65 points entries", async ({ page, api, server }) => {
  const account = freshAccount("pts");
  const user = await registerByApi(api, server, account);
  // Even steps add 10 and odd ones take 5, so 32 × 10 = 320 is gained and 32 × 5 = 160 spent. With
  // the 100 points from registration the totals are +420 and -160, over 64 + 1 = 65 entries.
  for (let i = 0; i < 64; i++) await givePoints(api, user.id, i % 2 === 0 ? 10 : -5, `调整 ${i + 1}`);
  await signIn(page, account);
  await openMine(page);
  await page.getByRole("button", { name: /我的积分/ }).click();
  const dialog = page.getByRole("dialog", { name: "积分明细" });
  await expect(dialog.getByText("+420")).toBeVisible();
  await expect(dialog.getByText("-160")).toBeVisible();
  // The button's name carries the progress, so each click also checks the page size: 30, then 60,
  // then the last 5, after which the button is gone.
  await dialog.getByRole("button", { name: "加载更多（已显示 30/65）" }).click();
  await dialog.getByRole("button", { name: "加载更多（已显示 60/65）" }).click();
  await expect(dialog.getByText("注册赠送积分")).toBeVisible();
  await expect(dialog.getByRole("button", { name: /加载更多/ })).toHaveCount(0);
  // One balance text per entry: 65 matches show that no entry was lost or repeated between pages.
  await expect(dialog.getByText(/^余 /)).toHaveCount(65);
});

test("requests a withdrawal within the rule", async ({ page, api, server }) => {
  const account = freshAccount("wd");
  const user = await registerByApi(api, server, account);
  // With the 100 points from registration the balance is 700, so 550 below is refused for not
  // being a multiple of 100 and not for lack of points.
  await givePoints(api, user.id, 600);
  await signIn(page, account);
  await openMine(page);
  await expect(page.getByRole("heading", { name: "积分提现" })).toBeVisible();
  await page.getByLabel("提现积分").fill("550");
  await page.getByLabel("支付宝账号").fill("pay@example.com");
  await page.getByLabel("真实姓名").fill("张三");
  await page.getByRole("button", { name: "申请提现" }).click();
  await expect(page.getByText("提现积分须为 100 的整倍数")).toBeVisible();
  // Only the amount is entered again, so the form has to keep the account and the name after a
  // refusal. 600 points pay 6 yuan, at 100 points to one.
  await page.getByLabel("提现积分").fill("600");
  await expect(page.getByText("可得 6 元")).toBeVisible();
  await page.getByRole("button", { name: "申请提现" }).click();
  await expect(page.getByText("提现申请已提交，等待审核")).toBeVisible();
  await expect(page.getByText("600 积分 · 6 元")).toBeVisible();
  // The exact match matters: the success message ends in "等待审核", which contains "待审核" and would
  // match as well.
  await expect(page.getByText("待审核", { exact: true })).toBeVisible();
});
