// Every path of the route table, opened directly, reaches its front end; pages load on demand.
import type { APIRequestContext, Page } from "@playwright/test";
import { ADMIN_PASSWORD, expect, test } from "../fixtures";

/**
 * Path and page heading of each console section. The order counts, because the route table is
 * compared with it as a list, and "/" must stay first since that comparison cuts off the first
 * entry.
 */
const SECTION_HEADINGS: [string, string][] = [
  ["/", "数据总览"],
  ["/users", "用户列表"],
  ["/points", "积分查询"],
  ["/withdrawals", "积分提现"],
  ["/users/batch", "批量开通"],
  ["/requests", "订阅审核"],
  ["/rooms", "直播间"],
  ["/cards", "卡种套餐"],
  ["/expiring", "即将到期"],
  ["/announcements", "公告推送"],
  ["/support", "在线客服"],
  ["/settings", "系统设置"],
  ["/staff", "客服账号"],
  ["/audit", "操作日志"],
  ["/agents", "代理管理"],
];

/** Signs the main administrator in through the API and stores the session before every page load. */
async function signInConsole(page: Page, api: APIRequestContext) {
  const res = await api.post("/api/admin/login", { data: { account: "admin", password: ADMIN_PASSWORD } });
  expect(res.ok()).toBe(true);
  const { token, admin } = await res.json();
  // The function runs in the browser and cannot see this scope, so both strings are handed over as
  // its argument. Local storage holds only text, hence the stringified administrator.
  await page.addInitScript(
    ([t, a]) => {
      localStorage.setItem("varnel:adminToken", t);
      localStorage.setItem("varnel:adminWho", a);
    },
    [token, JSON.stringify(admin)] as const,
  );
}

/** Moves inside the page without a reload, as a link would. */
async function goInside(page: Page, path: string) {
  // pushState changes the address without firing popstate, so the event is sent by hand to let the
  // page notice the move.
  await page.evaluate((p) => {
    history.pushState({}, "", p);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

test("the server answers every path of its route table with the page document", async ({ api }) => {
  const table = await (await api.get("/routes.json")).json();
  // An exact comparison in order: a route added, dropped or moved on the server fails here until
  // this list follows.
  expect(table.map((r: { path: string }) => r.path)).toEqual([
    "/",
    "/login",
    "/client",
    "/a/:code",
    "/agent",
    ...SECTION_HEADINGS.slice(1).map(([p]) => p),
  ]);
  for (const { path, file } of table) {
    expect(file).toBe("index.html");
    // Only "/a/:code" is altered, to "/a/ab12"; a path without the placeholder passes through
    // unchanged.
    const res = await api.get(path.replace(":code", "ab12"));
    expect(res.status(), path).toBe(200);
    expect(res.headers()["content-type"]).toContain("text/html");
    const html = await res.text();
    // The root is still empty in the served text: every path gets the same document, and the
    // choice of screen is made in the browser.
    expect(html).toContain('<div id="root"></div>');
    expect(html).toContain("<title>木樨汇 · 行情资讯</title>");
  }
});

test("the page document carries its head entries", async ({ page }) => {
  await page.goto("/client");
  expect(await page.title()).toBe("木樨汇 · 行情资讯");
  const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute("content");
  expect(await page.locator("html").getAttribute("lang")).toBe("zh-CN");
  expect(await meta("viewport")).toBe("width=device-width, initial-scale=1.0, maximum-scale=1.0");
  expect(await meta("description")).toBe("木樨汇 · 行情资讯交流平台");
  expect(await meta("theme-color")).toBe("#0b2545");
  expect(await meta("apple-mobile-web-app-capable")).toBe("yes");
  expect(await meta("mobile-web-app-capable")).toBe("yes");
  expect(await meta("apple-mobile-web-app-status-bar-style")).toBe("default");
  expect(await meta("apple-mobile-web-app-title")).toBe("木樨汇");
  expect(await page.locator('link[rel="manifest"]').getAttribute("href")).toBe("/manifest.json");
  expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute("href")).toBe(
    "/apple-touch-icon.png",
  );
  expect(await page.locator('link[rel="icon"]').getAttribute("href")).toBe("/icon-192.png");
});

test("the served files beside the application", async ({ api }) => {
  const manifest = await (await api.get("/manifest.json")).json();
  expect(manifest).toMatchObject({
    name: "木樨汇",
    short_name: "木樨汇",
    theme_color: "#0b2545",
    display: "standalone",
    start_url: "/client",
  });
  for (const [file, size] of [
    ["/icon-192.png", 192],
    ["/icon-512.png", 512],
    ["/icon-maskable-512.png", 512],
    ["/apple-touch-icon.png", 180],
  ] as const) {
    const res = await api.get(file);
    expect(res.status(), file).toBe(200);
    const png = await res.body();
    // The first byte of a PNG signature is not text, so the letters are read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // The header chunk's data starts after 8 signature bytes, 4 length bytes and 4 type bytes, so
    // the width lies at 16 and the height at 20, both big-endian. For "/apple-touch-icon.png" both
    // must read 180, whatever the file name suggests.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)], file).toEqual([size, size]);
  }
  expect((await api.get("/icons.svg")).headers()["content-type"]).toContain("svg");
  const version = await (await api.get("/version.json")).json();
  expect(version).toMatchObject({ version: "1.6.14", build: "20261201201000" });
  // Only the presence of these fields is required; their values are left open.
  for (const key of ["builtAt", "notes", "iosUrl", "androidUrl"]) expect(version).toHaveProperty(key);
  expect((await api.get("/sw.js")).status()).toBe(200);
});

test("client paths show the client portal; /agent and /login their own screens", async ({ page }) => {
  for (const path of ["/client", "/a/ab12"]) {
    await page.goto(path);
    await expect(page.getByPlaceholder("请输入账号"), path).toBeVisible();
    await expect(page.getByRole("button", { name: "登录", exact: true })).toBeVisible();
  }
  // the entry link's code, upper-cased, is the tenant in effect
  const tenantAsked = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith("/api/public/tenant/"));
  // The wait for the tenant request was set up before this navigation and is awaited after it, so
  // a request sent early in the load is not missed.
  await page.goto("/a/a001");
  expect(new URL((await tenantAsked).url()).pathname).toBe("/api/public/tenant/A001");
  await expect(page.getByPlaceholder("请输入账号")).toBeVisible();

  await page.goto("/agent");
  await expect(page.getByRole("heading", { name: "代理后台" })).toBeVisible();
  await expect(page.getByText("木樨汇 · 代理专属入口")).toBeVisible();
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "用分配给你的账号登录" })).toBeVisible();
});

test("every console path, opened directly, shows its section page inside the frame", async ({
  page,
  api,
}) => {
  await signInConsole(page, api);
  // Each goto is a full page load, so every section starts from its address alone, with the
  // session put back by the init script.
  for (const [path, heading] of SECTION_HEADINGS) {
    await page.goto(path);
    await expect(page.getByRole("heading", { name: heading, exact: true }), path).toBeVisible();
  }
  // Near misses of real routes: an extra segment, a missing or empty code, and different letter
  // case. None may fall back to the route it resembles.
  for (const path of ["/users/other", "/client/x", "/a", "/a/", "/CLIENT"]) {
    await page.goto(path);
    await expect(page.getByText("页面不存在"), path).toBeVisible();
    await expect(page.getByText("404", { exact: true })).toBeVisible();
  }
});

test("/rooms shows 加载中… on its first visit only", async ({ page, api }) => {
  await signInConsole(page, api);
  let release = () => {};
  // The promise executor runs at once, so release is already the real resolver when the route
  // handler first waits on the gate.
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let fetched = 0;
  // Holds back the section's script until the gate opens, which keeps the loading state on screen
  // long enough to check, and counts how often the script is requested.
  await page.route("**/assets/RoomsPage-*.js", async (route) => {
    fetched++;
    await gate;
    await route.continue();
  });

  await page.goto("/rooms");
  await expect(page.getByText("加载中…")).toBeVisible();
  // With the gate still closed the section cannot have been drawn, so this check does not depend
  // on timing.
  await expect(page.getByRole("heading", { name: "直播间", exact: true })).toHaveCount(0);
  release();
  await expect(page.getByRole("heading", { name: "直播间", exact: true })).toBeVisible();
  await expect(page.getByText("加载中…")).toHaveCount(0);

  await goInside(page, "/");
  await expect(page.getByRole("heading", { name: "数据总览", exact: true })).toBeVisible();
  // A loading text that flashes up briefly could slip between two polled checks, so an observer
  // notes it on every change of the body. It has to be in place before the move back, and it
  // survives that move because the page is not reloaded.
  await page.evaluate(() => {
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes("加载中…")) w.sawLoading = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await goInside(page, "/rooms");
  await expect(page.getByRole("heading", { name: "直播间", exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(false);
  // The second visit used the module already loaded, so the counter stays at 1.
  expect(fetched).toBe(1);
});

test("a page module that cannot be fetched shows 页面出错了, and 重试 draws it again", async ({
  page,
  api,
}) => {
  await signInConsole(page, api);
  // Registered before the navigation so that the very first request for the module fails.
  await page.route("**/assets/CardsPage-*.js", (route) => route.abort("connectionfailed"));
  await page.goto("/cards");
  await expect(page.getByRole("heading", { name: "页面出错了" })).toBeVisible();
  const message = page.locator("pre");
  await expect(message).toBeVisible();
  // The wording of the error is left open; it only has to be more than blank space.
  expect((await message.textContent())?.trim()).not.toBe("");
  await expect(page.getByRole("heading", { name: "卡种套餐" })).toHaveCount(0);

  // With the route removed the script can reach the page, so pressing the button has to recover
  // without the test reloading anything.
  await page.unroute("**/assets/CardsPage-*.js");
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByRole("heading", { name: "卡种套餐", exact: true })).toBeVisible();
  await expect(page.getByText("页面出错了")).toHaveCount(0);
});
