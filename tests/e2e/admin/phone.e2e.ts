/*
 * Tests the navigation drawer and the users page at a width of 420 pixels. Each test starts signed
 * in on the landing page, since the shared setup fills in the form and waits for the heading, not
 * for the navigation, which is hidden at this width.
 */
import { expect, test } from "../fixtures";
import { MAIN } from "./admin-helpers";

test.describe("console on a phone", () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 420, height: 860 });
    await page.goto("/login");
    await page.getByPlaceholder("例如 kefu01").fill(MAIN.account);
    await page.getByPlaceholder("至少 6 位").fill(MAIN.password);
    await page.getByRole("button", { name: "登录后台" }).click();
    await expect(page.getByRole("heading", { name: "数据总览" })).toBeVisible();
  });

  test("the drawer keeps keyboard focus inside and gives it back to the menu button", async ({ page }) => {
    const menu = page.getByRole("button", { name: "打开菜单" });
    await menu.click();
    const drawer = page.getByRole("dialog", { name: "导航菜单" });
    await expect(drawer.getByRole("button", { name: "关闭菜单" })).toBeFocused();
    // 24 presses are more than the sixteen links the frame test counts for this account, so focus
    // that slips out past the end of the list would be noticed.
    for (let i = 0; i < 24; i++) await page.keyboard.press("Tab");
    expect(await drawer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect(drawer).toHaveCount(0);
    await expect(menu).toBeFocused();
    // a press on the dimmed backdrop closes it too
    await menu.click();
    // The point lies 20 pixels from the right edge of the 420 pixel screen, beside the drawer and
    // not on it.
    await page.mouse.click(400, 400);
    await expect(drawer).toHaveCount(0);
  });

  test("the form check and the empty row stay in view on a narrow screen", async ({ page }) => {
    await page.getByRole("button", { name: "打开菜单" }).click();
    await page.getByRole("dialog", { name: "导航菜单" }).getByRole("link", { name: "用户列表" }).click();
    await page.getByRole("searchbox", { name: "搜索账号或备注" }).fill("没有这个人");
    // A ratio of 1 asks for the whole element inside the viewport; toBeVisible would also pass for
    // text scrolled out of sight.
    await expect(page.getByText("没有符合条件账号，换个关键词或清空筛选")).toBeInViewport({ ratio: 1 });

    await page.getByRole("button", { name: "新增账号" }).click();
    await page.getByRole("button", { name: "创建账号" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "登录账号必须填写" })).toBeInViewport({
      ratio: 1,
    });
  });
});
