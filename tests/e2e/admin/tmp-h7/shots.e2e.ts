/*
 * Signs in, waits four seconds, logs the number of chart bars with the outlines of the first
 * three, and saves a picture of the chart under /tmp, without comparing any of it.
 */
import { test } from "../../fixtures";
import { MAIN, signIn } from "../admin-helpers";

test("shots", async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 860 });
  await signIn(page, MAIN);
  await page.mouse.move(5, 5);
  await page.waitForTimeout(4000);
  const info = await page.evaluate(() => ({
    bars: document.querySelectorAll(".recharts-bar-rectangle").length,
    paths: [...document.querySelectorAll(".recharts-bar-rectangle path")].slice(0, 3).map((p) => p.getAttribute("d")),
  }));
  console.log(JSON.stringify(info));
  await page.locator(".recharts-wrapper").first().screenshot({ path: "/tmp/h7shots/chart.png" });
});
