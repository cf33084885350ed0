// Automated accessibility checks of the main client screens at phone width: no serious or critical findings.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { DEMO_PASSWORD, expect, test } from "../fixtures";

// Applies to each test here and sets the size before the page opens, so the phone layout is drawn
// from the start.
test.use({ viewport: { width: 420, height: 860 } });

async function seriousFindings(page: Page): Promise<string[]> {
  // The scan covers the page as it stands at this moment, so callers first wait for an element of
  // the screen they want checked.
  const result = await new AxeBuilder({ page }).analyze();
  // Each failing element becomes one line with the rule, its selector and up to 120 characters of
  // HTML, so a failed comparison with the empty list names the elements to look at.
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.html.slice(0, 120)}`));
}

test("sign-in screen, home tab and an open room have no serious accessibility findings", async ({ page }) => {
  await page.goto("/client");
  await expect(page.getByPlaceholder("请输入账号")).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByPlaceholder("请输入账号").fill("demo");
  await page.getByPlaceholder("请输入密码").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  const nav = page.getByRole("navigation", { name: "主导航" });
  await nav.getByRole("button", { name: /^首页/ }).click();
  await expect(page.getByRole("region", { name: "平台公告" })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  await nav.getByRole("button", { name: /^消息/ }).click();
  await page.getByText("黄金短线直播间").first().click();
  // The room's name also appears in the list, so the heading is what shows that the room has
  // opened.
  await expect(page.getByRole("heading", { name: "黄金短线直播间" })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
