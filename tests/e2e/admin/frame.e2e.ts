/*
 * Checks what surrounds the console's pages: the entries each account sees, sign-out, the check of
 * a stored token, the not-found page and the alert for a new support message. Tests that need data
 * or a token beyond the screen get it through the API, while the page shows the effect. Two of
 * them control timing: one holds back a response with a promise, the other moves the page's clock.
 */
import { expect, test } from "../fixtures";
import { adminApiToken, clientApiToken, MAIN, STAFF, signIn } from "./admin-helpers";

test.describe("console frame", () => {
  test("the main administrator sees sixteen entries; sign-out reloads the sign-in page", async ({ page }) => {
    await signIn(page, MAIN);
    const nav = page.getByRole("navigation", { name: "后台导航" }).first();
    // The number is exact, so adding or removing a navigation entry for the main administrator
    // means changing it here.
    await expect(nav.getByRole("link")).toHaveCount(16);
    await expect(page.getByText("主管理员", { exact: true }).first()).toBeVisible();
    await expect(page.getByText(/^采集器/).first()).toBeVisible();
    await expect(page).toHaveTitle("Varnel");
    await page.getByRole("button", { name: "退出登录" }).first().click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("button", { name: "登录后台" })).toBeVisible();
    // This read happens once and does not retry, so it comes after the sign-in page has appeared.
    // getItem gives null only for a key that is gone; an empty string left behind would fail.
    expect(await page.evaluate(() => localStorage.getItem("varnel:adminToken"))).toBeNull();
  });

  test("staff sees only its sections, no collector line, and is moved off /settings", async ({ page }) => {
    await signIn(page, STAFF);
    const nav = page.getByRole("navigation", { name: "后台导航" }).first();
    // An array makes toHaveText check the number and the order of the links as well as their text,
    // so a fourth entry fails too.
    await expect(nav.getByRole("link")).toHaveText(["用户列表", "订阅审核", "在线客服"]);
    await expect(page).toHaveURL(/\/users$/);
    await expect(page.getByText(/^采集器/)).toHaveCount(0);
    await expect(page.getByText("客服", { exact: true }).first()).toBeVisible();
    // Opening the address directly tests the redirect itself; the missing link alone would not
    // show that the page is closed to staff.
    await page.goto("/settings");
    await expect(page).toHaveURL(/\/users$/);
    await expect(page.getByRole("heading", { name: "用户列表" })).toBeVisible();
  });

  test("a token without a stored record shows the check until the account arrives", async ({ page, api }) => {
    const token = await adminApiToken(api);
    await page.goto("/login");
    // localStorage belongs to an origin, so the page must already be on the console's address
    // before the token can be stored. Only the token is written, which leaves the account to be
    // fetched.
    await page.evaluate((t) => localStorage.setItem("varnel:adminToken", t), token);
    // The promise callback runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The route is in place before the page opens, otherwise the account request could be answered
    // before the checking text is seen. Once released, the request goes on to the real server.
    await page.route("**/api/admin/me", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/");
    await expect(page.getByText("正在校验登录状态…")).toBeVisible();
    await expect(page.getByRole("navigation")).toHaveCount(0);
    release();
    await expect(page.getByRole("heading", { name: "数据总览" })).toBeVisible();
  });

  test("an unknown path shows the not-found page inside the frame", async ({ page }) => {
    await signIn(page, MAIN);
    await page.goto("/users/other");
    await expect(page.getByText("404")).toBeVisible();
    await expect(page.getByText("页面不存在")).toBeVisible();
    await page.getByRole("link", { name: "返回首页" }).click();
    await expect(page.getByRole("heading", { name: "数据总览" })).toBeVisible();
  });

  test("a new support message on another page beeps once and toasts", async ({ page, api }) => {
    // The script runs ahead of the page's own code in every new document, so the counter starts
    // again at 0 when /users is opened.
    await page.addInitScript(() => {
      const w = window as unknown as { __tones: number };
      w.__tones = 0;
      const original = AudioContext.prototype.createOscillator;
      // A plain function is needed here, not an arrow, because the original must be called on the
      // AudioContext that asked for the oscillator.
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        w.__tones += 1;
        return original.call(this);
      };
    });
    // The clock is replaced before the first navigation so that the page's timers are the ones
    // fastForward moves.
    await page.clock.install();
    await signIn(page, MAIN);
    await page.goto("/users");
    // registered once the new document has loaded: its frame polls 1200 ms after it mounts
    const firstAnswer = page.waitForResponse((r) => r.url().includes("/api/admin/support/threads"));
    // a press unlocks the sound
    await page.getByRole("heading", { name: "用户列表" }).click();
    // The message is sent only after the first poll has answered; sent earlier, it could already
    // be part of the first total and would not count as new.
    await firstAnswer;
    const client = await clientApiToken(api, "demo");
    const sent = await api.post("/api/client/support", {
      headers: { authorization: `Bearer ${client}` },
      data: { text: "请问怎么续费？" },
    });
    expect(sent.ok()).toBeTruthy();
    await page.clock.fastForward(15_500);
    await expect(page.getByText("演示用户 发来新消息")).toBeVisible();
    await expect(page.getByText(/当前未读 \d+ 条，点左侧「在线客服」查看/)).toBeVisible();
    await expect(page).toHaveTitle(/^\(\d+\) 在线客服 - Varnel$/);
    // One alert creates two oscillators, so 2 means a single beep and a repeated alert would give
    // 4. The value is polled because the tones need not start in the same moment as the toast.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tones: number }).__tones)).toBe(2);
    // the next answer with the same total raises nothing more
    const nextAnswer = page.waitForResponse((r) => r.url().includes("/api/admin/support/threads"));
    // The wait for the answer is set up before the clock jumps, so a quick response cannot be
    // missed.
    await page.clock.fastForward(15_500);
    await nextAnswer;
    expect(await page.evaluate(() => (window as unknown as { __tones: number }).__tones)).toBe(2);
  });
});
