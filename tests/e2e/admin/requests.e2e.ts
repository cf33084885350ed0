/*
 * Follows paid orders through approval and rejection by a staff account, and checks the export of
 * the order list. Orders are made through the API by placePaidOrder, each with its own new buyer,
 * and the ids and amounts it returns are used to find and check the rows on screen.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "../fixtures";
import { MAIN, placePaidOrder, STAFF, signIn } from "./admin-helpers";

test.describe("requests page", () => {
  test("approve and reject orders placed by the subscriber", async ({ page, api }) => {
    const first = await placePaidOrder(api, "审核甲");
    await signIn(page, STAFF);
    await page.getByRole("link", { name: "订阅审核" }).click();
    await expect(page.getByRole("heading", { name: "订阅审核" })).toBeVisible();
    const waiting = page.getByRole("list", { name: "待审核订单" });
    // The order id picks out the row, so other orders waiting on the same server do not disturb
    // the test.
    const row = waiting.getByRole("listitem").filter({ hasText: first.request.id.toUpperCase() });
    await expect(row).toContainText("审核甲");
    await expect(row).toContainText("已付款·待审核");
    // The row shows the full price: the amount still to pay plus the points already used.
    await expect(row).toContainText(`${first.request.amount + first.request.pointsUsed} 积分`);
    await expect(page.getByText(/^已付款 \d+$/)).toBeVisible();
    await row.getByRole("button", { name: "通过" }).click();
    await expect(
      page.getByText(`已通过：为 审核甲 开通 ${first.request.roomIds.length} 个直播间`),
    ).toBeVisible();
    await expect(row).toHaveCount(0);
    const processed = page.getByRole("list", { name: "已处理" });
    await expect(processed.getByRole("listitem").first()).toContainText("通过：客服小李（客服）");

    // This order is placed while the page is open, so it can only appear through polling, without
    // a reload.
    const second = await placePaidOrder(api, "审核乙");
    // the 8-second poll brings the new order in
    const row2 = waiting.getByRole("listitem").filter({ hasText: second.request.id.toUpperCase() });
    // 15 seconds leave room for a whole 8-second interval plus the answer.
    await expect(row2).toBeVisible({ timeout: 15_000 });
    await row2.getByRole("button", { name: "拒绝" }).click();
    const dialog = page.getByRole("dialog", { name: "拒绝该申请" });
    // The reason is typed with spaces around it, while the processed row is looked up by the bare
    // text.
    await dialog.getByPlaceholder("例如：未收到付款").fill("  未收到付款  ");
    await dialog.getByRole("button", { name: "确认拒绝" }).click();
    await expect(page.getByText("已拒绝该申请")).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(
      processed.getByRole("listitem").filter({ hasText: "驳回：客服小李（客服） · 未收到付款" }),
    ).toBeVisible();
  });

  test("the export downloads a file named by the server's header", async ({ page }) => {
    await signIn(page, MAIN);
    await page.goto("/requests");
    // Waiting for the download starts together with the click; awaiting the click first could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "导出订单流水" }).click(),
    ]);
    const name = download.suggestedFilename();
    expect(name).toMatch(/^订阅订单-\d{8}\.csv$/);
    await expect(page.getByText(`已导出 ${name}`)).toBeVisible();
    const text = readFileSync(await download.path(), "utf8");
    // Reading as utf8 keeps a leading byte order mark as the character U+FEFF, by which
    // spreadsheet programs recognise the encoding.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).toContain("订单号");
  });
});
