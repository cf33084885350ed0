import { expect, INTAKE_KEY, test } from "../fixtures";
import { GOLD, goTab, messageArea, openRoom, PHONE, roomIds, signIn } from "./rooms-helpers";

test.use({ viewport: PHONE });

test("scrolling up a long room with rows of mixed heights never moves the rows in view", async ({
  page,
  api,
}) => {
  const ids = await roomIds(api);
  for (let i = 0; i < 160; i++) {
    // every third row runs over several lines, far from the height assumed before a row is drawn
    const text = i % 3 === 0 ? `长消息 ${i}：${"今日行情回顾与操作建议，".repeat(12)}` : `短消息 ${i}`;
    const r = await api.post(`/api/intake/${encodeURIComponent(ids[GOLD])}`, {
      headers: { authorization: `Bearer ${INTAKE_KEY}` },
      // ids in sending order: messages of the same second are listed by id
      data: { text, sender: "测试老师", id: `mixed-${String(i).padStart(3, "0")}` },
    });
    expect(r.ok()).toBeTruthy();
  }
  await signIn(page);
  await goTab(page, "消息");
  await openRoom(page, GOLD);
  const area = messageArea(page);
  await expect(area.getByText("短消息 158")).toBeInViewport();

  for (let step = 0; step < 20; step++) {
    // How far the row in the middle of the view moved, frame by frame, as painted: a resize observer made after
    // the page's own runs last before each paint.
    const moved = await area.evaluate(async (el) => {
      const ticker = document.createElement("div");
      document.body.appendChild(ticker);
      const box = el.getBoundingClientRect();
      let probe: Element | null = null;
      let y0 = 0;
      const out: number[] = [];
      await new Promise<void>((done) => {
        let frames = 0;
        const ro = new ResizeObserver(() => {
          if (probe) out.push(probe.getBoundingClientRect().top - y0);
          if (++frames > 10) {
            ro.disconnect();
            done();
          } else requestAnimationFrame(() => (ticker.style.height = `${frames}px`));
        });
        el.scrollBy(0, -250);
        requestAnimationFrame(() => {
          probe =
            document.elementFromPoint(box.left + 30, box.top + box.height / 2)?.closest("[data-key]") ?? null;
          y0 = probe?.getBoundingClientRect().top ?? 0;
          ro.observe(ticker);
        });
      });
      ticker.remove();
      return out;
    });
    expect(moved.length).toBeGreaterThan(5);
    for (const d of moved) expect(Math.abs(d)).toBeLessThan(2);
  }
  // the rows drawn are still only those near the view
  expect(await area.locator("[data-message-id]").count()).toBeLessThan(60);
});
