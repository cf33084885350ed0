/*
 * Drives the console's landing page in two tests: one reads the figures, the chart and the
 * collector section and then submits a new token, the other works the navigation at phone width.
 * Both sign in as the main administrator. The phone test fills in the sign-in form itself, because
 * signIn ends by waiting for a visible navigation and at that width it stays hidden.
 */
import { expect, test } from "../fixtures";
import { MAIN, signIn } from "./admin-helpers";

test.describe("dashboard", () => {
  test("figures, collector health and the token form", async ({ page }) => {
    await signIn(page, MAIN);
    await expect(page.getByRole("heading", { name: "数据总览" })).toBeVisible();
    await expect(page.getByText(/^\d{4}-\d{2}-\d{2} · 注册、订阅与客户留存一览$/)).toBeVisible();
    for (const label of ["今日在线人数", "注册总人数", "总订阅人数", "超一月未续订"]) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(page.getByText("近 30 天注册与订阅")).toBeVisible();
    await expect(page.getByText(/^注册 \d+ · 订阅 \d+$/)).toBeVisible();
    // the demo data has subscriptions, so the ranking draws its bars
    await expect(page.locator(".recharts-wrapper").first()).toBeVisible();

    await expect(page.getByText(/^超过 30 分钟没新消息算断流 · 每分钟自动刷新$/)).toBeVisible();
    await expect(page.getByText(/^采集进程 /)).toBeVisible();
    await page.getByRole("button", { name: "更换 token" }).click();
    // Submitting with the field still empty has to bring up the prompt and leave the form open for
    // the next step.
    await page.getByRole("button", { name: "保存并恢复" }).click();
    await expect(page.getByText("请先粘贴新的萌侠 token")).toBeVisible();
    // The 32 characters are typed inside double quotes, 34 in all, yet the message after saving
    // reports 32, so the quotes are not counted.
    await page.getByPlaceholder("粘贴 32 位萌侠 token").fill('"0123456789abcdef0123456789abcdef"');
    await page.getByPlaceholder("粘贴 32 位萌侠 token").press("Enter");
    await expect(page.getByText("token 已保存（32 位），采集器已自动重启")).toBeVisible();
    await expect(page.getByPlaceholder("粘贴 32 位萌侠 token")).toHaveCount(0);
    await expect(page.getByText(/· 已配置 32 位 · 上次更新/)).toBeVisible();
  });

  test("on a phone the navigation is a drawer", async ({ page }) => {
    await page.setViewportSize({ width: 420, height: 860 });
    await page.goto("/login");
    await page.getByPlaceholder("例如 kefu01").fill(MAIN.account);
    await page.getByPlaceholder("至少 6 位").fill(MAIN.password);
    await page.getByRole("button", { name: "登录后台" }).click();
    await expect(page.getByRole("heading", { name: "数据总览" })).toBeVisible();
    // toBeHidden also passes when no such element exists, so the heading has to be awaited first;
    // before the frame is drawn this check would prove nothing.
    await expect(page.getByRole("navigation", { name: "后台导航" })).toBeHidden();
    await page.getByRole("button", { name: "打开菜单" }).click();
    const drawer = page.getByRole("dialog", { name: "导航菜单" });
    await expect(drawer).toBeVisible();
    await drawer.getByRole("link", { name: "用户列表" }).click();
    await expect(drawer).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "用户列表" })).toBeVisible();
    await page.getByRole("button", { name: "打开菜单" }).click();
    await page.getByRole("dialog", { name: "导航菜单" }).getByRole("button", { name: "关闭菜单" }).click();
    await expect(page.getByRole("dialog", { name: "导航菜单" })).toHaveCount(0);
  });
});
