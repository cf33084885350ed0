import type { Page } from "@playwright/test";
import { expect, INTAKE_KEY, test } from "../fixtures";
import { GOLD, goTab, messageArea, openRoom, PHONE, postSignal, roomIds, signIn } from "./rooms-helpers";

const pad = (n: number) => String(n).padStart(2, "0");
function moment(ms: number): string {
  // the server's zone; the browser contexts run there too
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

const remaining = (page: Page) =>
  messageArea(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

test.use({ viewport: PHONE });

test("a long room draws only the rows near the view and keeps the follow rules", async ({ page, api }) => {
  const ids = await roomIds(api);
  const start = Date.now() - 3600_000;
  for (let i = 0; i < 160; i++) {
    const r = await api.post(`/api/intake/${encodeURIComponent(ids[GOLD])}`, {
      headers: { authorization: `Bearer ${INTAKE_KEY}` },
      data: { text: `长列表第 ${i} 条`, sender: "测试老师", at: moment(start + i * 1000), id: `scroll-${i}` },
    });
    expect(r.ok()).toBeTruthy();
  }
  await signIn(page);
  await goTab(page, "消息");
  await openRoom(page, GOLD);
  const area = messageArea(page);
  await expect(area.getByText("长列表第 159 条")).toBeInViewport();
  const drawn = await area.locator("[data-message-id]").count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
  await expect.poll(() => remaining(page)).toBeLessThan(5);

  // following: a new message shows at the end
  await postSignal(api, ids[GOLD], "跟随中的新消息");
  await expect(area.getByText("跟随中的新消息")).toBeInViewport();

  // scrolled up by more than 96 px: new messages do not pull the view down
  await area.evaluate((el) => el.scrollBy(0, -600));
  await page.waitForTimeout(300);
  const top = await area.evaluate((el) => el.scrollTop);
  await postSignal(api, ids[GOLD], "离开底部时的新消息");
  await page.waitForTimeout(1000);
  expect(Math.abs((await area.evaluate((el) => el.scrollTop)) - top)).toBeLessThan(5);
  expect(await remaining(page)).toBeGreaterThan(96);

  // back near the end: following resumes
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  await postSignal(api, ids[GOLD], "回到底部后的新消息");
  await expect(area.getByText("回到底部后的新消息")).toBeInViewport();
  // the message that came while scrolled up had arrived all along
  await expect(area.getByText("离开底部时的新消息")).toBeVisible();
  await expect.poll(() => remaining(page)).toBeLessThan(5);

  // scrolling to the top draws the oldest rows in place of the newest
  await area.evaluate((el) => el.scrollTo(0, 0));
  await expect(area.getByText(/^长列表第 \d+ 条$/).first()).toBeInViewport();
  expect(await area.locator("[data-message-id]").count()).toBeLessThan(60);
  await expect(area.getByText("回到底部后的新消息")).toHaveCount(0);
});
