/*
 * Works the users page as the main administrator and compares two sides of each action: what the
 * screen shows and which JSON the page sends. The bodies helper starts recording before an action,
 * the test then waits for the message on screen, and only after that reads the recorded requests.
 * One test carries a single new account from creation through edits and status changes to
 * deletion, so its steps depend on their order.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "../fixtures";
import { MAIN, signIn } from "./admin-helpers";

/** Collects the JSON bodies the page sends to console endpoints matching the pattern. */
function bodies(page: Page, method: string, pattern: RegExp) {
  // The array is returned empty and filled later by the listener. Callers must therefore call this
  // before the action, and wait for a visible result before reading it.
  const seen: { url: string; body: Record<string, unknown> }[] = [];
  page.on("request", (r: Request) => {
    // Only the path is tested, so a query string does not matter to the anchored patterns.
    if (r.method() === method && pattern.test(new URL(r.url()).pathname)) {
      // A request without a body gives null here; the empty object lets callers read fields
      // without a check.
      seen.push({ url: r.url(), body: r.postDataJSON() ?? {} });
    }
  });
  return seen;
}

async function openUsers(page: Page) {
  await signIn(page, MAIN);
  await page.getByRole("link", { name: "用户列表" }).first().click();
  await expect(page.getByRole("heading", { name: "用户列表" })).toBeVisible();
}

test.describe("users page", () => {
  test("filters, search and the empty row", async ({ page }) => {
    await openUsers(page);
    const count = page.getByText(/^共 \d+ 个账号$/);
    await expect(count).toBeVisible();
    // The capitals are on purpose part of the check: the row found is demo2, so the search ignores
    // case.
    await page.getByPlaceholder("搜索账号或备注").fill("DEMO2");
    await expect(count).toHaveText("共 1 个账号");
    await expect(page.getByRole("cell", { name: "demo2", exact: true })).toBeVisible();
    await page.getByRole("button", { name: "清空筛选" }).click();
    await expect(page.getByPlaceholder("搜索账号或备注")).toHaveValue("");
    // The button exists only while a filter or search text is set, so its absence shows that
    // everything was cleared.
    await expect(page.getByRole("button", { name: "清空筛选" })).toHaveCount(0);
    await page.getByRole("group", { name: "状态筛选" }).getByRole("button", { name: "已停用" }).click();
    await page.getByLabel("按订阅到期剩余时间筛选").selectOption("due3");
    await expect(page.getByText("没有符合条件账号，换个关键词或清空筛选")).toBeVisible();
    await expect(count).toHaveText("共 0 个账号");
  });

  test("create splits tags, sends device limit 0 as 1; edits send the points delta; status and delete", async ({
    page,
  }) => {
    await openUsers(page);
    const created = bodies(page, "POST", /^\/api\/admin\/users$/);
    const points = bodies(page, "POST", /^\/api\/admin\/users\/[^/]+\/points$/);
    // The anchors keep the three recorders apart: a path ending in /users/7/points matches the
    // points pattern, while /users/7 matches only this one.
    const patches = bodies(page, "PATCH", /^\/api\/admin\/users\/[^/]+$/);
    // The last five base-36 digits of the time in milliseconds repeat only after 36^5 ms, about
    // 16.8 hours, so repeated runs on one server get different names.
    const account = `e2e${Date.now().toString(36).slice(-5)}`;

    await page.getByRole("button", { name: "新增账号" }).click();
    const dialog = page.getByRole("dialog", { name: "新增客户账号" });
    await dialog.getByRole("button", { name: "创建账号" }).click();
    await expect(dialog.getByRole("alert")).toHaveText("登录账号必须填写");
    await dialog.getByPlaceholder("如 chen888").fill(account);
    await dialog.getByPlaceholder("初始密码，至少 6 位").fill("secret66");
    await dialog.getByLabel("可同时在线设备数").fill("0");
    // This mixes a full-width comma, an enumeration comma followed by a space, and two trailing
    // commas. Splitting gives VIP, 年费, 老客户 and empty pieces; the space is trimmed and the empty
    // pieces are dropped.
    await dialog.getByPlaceholder("VIP,年费").fill("VIP，年费、 老客户,,");
    await dialog.getByRole("button", { name: "创建账号" }).click();
    await expect(page.getByText(`账号 ${account} 已创建`)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(created).toHaveLength(1);
    // toMatchObject ignores further fields. The name was never filled in, so it falls back to the
    // account, and the 0 typed for devices is sent as 1.
    expect(created[0].body).toMatchObject({
      account,
      name: account,
      tags: ["VIP", "年费", "老客户"],
      deviceLimit: 1,
    });
    // An empty date leaves the key out of the body altogether; sending null would fail here.
    expect(created[0].body).not.toHaveProperty("expireAt");
    expect(points).toHaveLength(0);

    // The locator is evaluated again at each use, so it keeps finding this account's row after the
    // list is redrawn.
    const row = page.getByRole("row").filter({ has: page.getByRole("cell", { name: account, exact: true }) });
    await expect(row).toContainText("VIP");
    await row.getByRole("button", { name: "编辑" }).click();
    const edit = page.getByRole("dialog", { name: "编辑客户账号" });
    await expect(edit.getByText("当前 0 分，改成目标值即按差值调整")).toBeVisible();
    await edit.getByLabel("积分").fill("120");
    await edit.getByRole("button", { name: "保存修改" }).click();
    await expect(page.getByText(`已保存 ${account} 的修改`)).toBeVisible();
    // The field takes a target, but the request carries the difference: 120 - 0 = 120.
    expect(points.map((p) => p.body)).toEqual([{ delta: 120, reason: "后台调整" }]);
    expect(patches[0].body).toMatchObject({ account, syncSubs: false, deviceLimit: 1 });
    // A password left blank in the edit form is not sent.
    expect(patches[0].body).not.toHaveProperty("password");

    await row.getByRole("button", { name: "编辑" }).click();
    // The form must start from the saved 120. With a stale 0, the target 100 would be sent as +100
    // instead of -20.
    await expect(edit.getByText("当前 120 分，改成目标值即按差值调整")).toBeVisible();
    await edit.getByLabel("积分").fill("100");
    await edit.getByRole("button", { name: "保存修改" }).click();
    await expect(edit).toHaveCount(0);
    // The recorder keeps both edits in order: 120 - 0 = 120, then 100 - 120 = -20.
    expect(points.map((p) => p.body.delta)).toEqual([120, -20]);
    // nth counts from 0, so this is the fifth cell of the row; moving the columns means changing
    // the index.
    await expect(row.getByRole("cell").nth(4)).toHaveText("100");

    await row.getByRole("button", { name: "停用" }).click();
    await expect(page.getByText(`${account} 已停用`)).toBeVisible();
    await expect(row).toContainText("已停用");
    await row.getByRole("button", { name: "启用" }).click();
    await expect(page.getByText(`${account} 已启用`)).toBeVisible();

    await row.getByRole("button", { name: "删除" }).click();
    const ask = page.getByRole("alertdialog", { name: `删除账号 ${account}` });
    await expect(ask).toContainText("该账号会立刻掉线，名下所有频道授权一并清除，不可恢复。");
    await ask.getByRole("button", { name: "确认删除" }).click();
    await expect(page.getByText(`已删除 ${account} 及其频道授权`)).toBeVisible();
    await expect(page.getByRole("cell", { name: account, exact: true })).toHaveCount(0);
  });

  test("a card chip prefills the account date and grants its rooms on save", async ({ page }) => {
    await openUsers(page);
    const subs = bodies(page, "POST", /^\/api\/admin\/users\/[^/]+\/subs$/);
    const row = page.getByRole("row").filter({ has: page.getByRole("cell", { name: "demo2", exact: true }) });
    await row.getByRole("button", { name: "编辑" }).click();
    const edit = page.getByRole("dialog", { name: "编辑客户账号" });
    // The name matches as a part of the label, so this locator still fits once the tick is put in
    // front.
    const chip = edit.getByRole("button", { name: "黄金月卡" });
    await chip.click();
    await expect(edit.getByRole("button", { name: "✓ 黄金月卡" })).toHaveAttribute("aria-pressed", "true");
    // Only the form of the date is checked, as its value depends on the day of the run.
    await expect(edit.getByLabel("账号到期日（可留空）")).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    await expect(edit.getByText(/^将自动开通 \d+ 个频道：/)).toBeVisible();
    await edit.getByRole("button", { name: "保存修改" }).click();
    await expect(page.getByText(/^已保存 demo2，并按「黄金月卡」开通 \d+ 个频道$/)).toBeVisible();
    // All rooms of the card are granted by one request, however many channels the message counts.
    expect(subs).toHaveLength(1);
    expect(subs[0].body).toMatchObject({ days: 30 });
  });
});
