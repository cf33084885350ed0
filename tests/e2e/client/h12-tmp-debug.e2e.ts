/*
 * Fills a room with 160 messages of mixed length, opens it and checks that one of the newest is
 * visible. A recorder inside the page notes the message area's scroll position, heights and
 * rendered rows while the room opens, and has to be started before that. Its log is printed only
 * when the check fails.
 */
import { expect, INTAKE_KEY, test } from "../fixtures";
import { GOLD, goTab, messageArea, openRoom, PHONE, roomIds, signIn } from "./rooms-helpers";

test.use({ viewport: PHONE });

test("tmp debug open", async ({ page, api }) => {
  const ids = await roomIds(api);
  for (let i = 0; i < 160; i++) {
    // Every third message is long, so row heights vary. 158 % 3 is 2 and 159 % 3 is 0, which makes
    // 158 the last short message and the one looked for at the end.
    const text = i % 3 === 0 ? `长消息 ${i}：${"今日行情回顾与操作建议，".repeat(12)}` : `短消息 ${i}`;
    await api.post(`/api/intake/${encodeURIComponent(ids[GOLD])}`, {
      headers: { authorization: `Bearer ${INTAKE_KEY}` },
      data: { text, sender: "测试老师", id: `mixed-${i}` },
    });
  }
  await signIn(page);
  await goTab(page, "消息");
  await page.evaluate(() => {
    const w = window as unknown as { __log: string[] };
    w.__log = [];
    const t0 = performance.now();
    const snap = (tag: string) => {
      const el = document.querySelector<HTMLElement>('[data-testid="message-area"]');
      if (!el) return;
      const rows = [...el.querySelectorAll("[data-key]")];
      w.__log.push(`${(performance.now() - t0).toFixed(0)} ${tag} st=${el.scrollTop} sh=${el.scrollHeight} ch=${el.clientHeight} rows=${rows[0]?.getAttribute("data-index")}..${rows.at(-1)?.getAttribute("data-index")} whole=${el.querySelectorAll("[data-message-id]").length}`);
    };
    // Scroll events on an element do not bubble, so the listener uses the capture phase to see
    // them from the document.
    document.addEventListener("scroll", () => snap("scroll"), true);
    const tick = () => { snap("raf"); if (performance.now() - t0 < 1500) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  });
  await openRoom(page, GOLD);
  // The frame sampling stops 1500 ms after it began, so it is over before the log is read.
  await page.waitForTimeout(1600);
  const log = await page.evaluate(() => (window as unknown as { __log: string[] }).__log);
  const ok = await messageArea(page).getByText("短消息 158").isVisible().catch(() => false);
  if (!ok) console.log(log.join("\n"));
  expect(ok).toBeTruthy();
});
