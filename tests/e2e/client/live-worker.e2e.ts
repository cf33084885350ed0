// The service worker at /sw.js: it takes control at once and shows web pushes, with defaults for empty ones.
import { expect, test } from "../fixtures";

test("the service worker controls the client and shows pushes with the defaults", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  // Pushes are delivered through the browser's DevTools protocol, so no push service takes part.
  // This ties the test to Chromium.
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  // The listener is attached before the domain is enabled, so the first registration updates are
  // not missed.
  cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => registrations.push(...e.registrations));
  await cdp.send("ServiceWorker.enable");
  await page.goto("/client");
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state ?? "")))
    .toBe("activated");
  // A page that loaded before its worker was active is normally not controlled until the next
  // load. There is no reload here, so the worker must claim the open page itself.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The registration id is needed to address the pushes below; the root scope ends in a slash.
  const reg = registrations.find((r) => r.scopeURL.endsWith("/"));
  expect(reg).toBeTruthy();
  const origin = new URL(page.url()).origin;

  // Notification objects cannot be passed out of the page, so their fields are copied into plain
  // ones. It is polled, because a push is handled some time after it is delivered.
  const shown = () =>
    page.evaluate(async () => {
      const r = await navigator.serviceWorker.ready;
      return (await r.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        url: (n.data as { url?: string })?.url,
      }));
    });

  // An empty push must still show something: title, body, tag and target all come from the
  // worker's defaults.
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: reg!.registrationId,
    data: "",
  });
  await expect
    .poll(shown)
    .toContainEqual({ title: "木樨汇", body: "有新消息", tag: "muxi-message", url: "/client" });

  // Title, body and tag are taken from the payload, but the address on another host is not: the
  // notification must still lead to /client.
  const payload = JSON.stringify({
    title: "黄金短线",
    body: "多单 2390",
    tag: "muxi-r1",
    url: "https://elsewhere.example/x",
  });
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: reg!.registrationId,
    data: payload,
  });
  await expect
    .poll(shown)
    .toContainEqual({ title: "黄金短线", body: "多单 2390", tag: "muxi-r1", url: "/client" });
});
