// Shared steps of the client flow tests: reading mailed codes from the outbox, accounts made through the API,
// points booked through the console API, and signing in on the screen.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { ADMIN_PASSWORD, expect, type TestServer } from "../fixtures";

export const PHONE = { width: 420, height: 860 };
export const PASSWORD = "secret-pass1";

/** The code of the newest mail to the address in DATA_DIR/outbox. */
export async function mailedCode(server: TestServer, email: string): Promise<string> {
  const dir = join(server.dataDir, "outbox");
  let found = "";
  await expect
    .poll(() => {
      let files: string[] = [];
      try {
        files = readdirSync(dir)
          .filter((f) => f.includes(email))
          .sort();
      } catch {
        files = [];
      }
      const last = files.pop();
      found = last ? (/验证码是 (\d{6})/.exec(readFileSync(join(dir, last), "utf8"))?.[1] ?? "") : "";
      return found;
    })
    .toMatch(/^\d{6}$/);
  return found;
}

let seq = 0;
/** A fresh unique account name (letters, digits, underscore). */
export function freshAccount(prefix: string): string {
  seq += 1;
  return `${prefix}_${Date.now().toString(36).slice(-5)}${seq}`;
}

/** Registers through the API; returns the new user's id and token. */
export async function registerByApi(
  api: APIRequestContext,
  server: TestServer,
  account: string,
): Promise<{ id: string; token: string; email: string }> {
  const email = `${account.toLowerCase()}@example.com`;
  const sent = await api.post("/api/auth/email/send", { data: { email, account, purpose: "register" } });
  expect(sent.ok(), await sent.text()).toBeTruthy();
  const code = await mailedCode(server, email);
  const r = await api.post("/api/auth/register", {
    data: { account, password: PASSWORD, phone: "13912345678", email, emailCode: code },
  });
  expect(r.ok(), await r.text()).toBeTruthy();
  const body = await r.json();
  return { id: body.user.id, token: body.token, email };
}

export async function adminToken(api: APIRequestContext): Promise<string> {
  const r = await api.post("/api/admin/login", { data: { account: "admin", password: ADMIN_PASSWORD } });
  expect(r.ok(), await r.text()).toBeTruthy();
  return (await r.json()).token;
}

/** Books a change of points through the console. */
export async function givePoints(api: APIRequestContext, userId: string, delta: number, reason = "客服充值") {
  const token = await adminToken(api);
  const r = await api.post(`/api/admin/users/${encodeURIComponent(userId)}/points`, {
    headers: { authorization: `Bearer ${token}` },
    data: { delta, reason },
  });
  expect(r.ok(), await r.text()).toBeTruthy();
}

export async function signIn(page: Page, account: string, password = PASSWORD): Promise<void> {
  await page.goto("/client");
  await page.getByPlaceholder("请输入账号").fill(account);
  await page.getByPlaceholder("请输入密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(
    page.getByRole("button", { name: "设置" }).or(page.getByText("会员中心")).first(),
  ).toBeVisible();
}

/** Opens the "我的" tab of the phone layout. */
export async function openMine(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^我的/ })
    .or(page.getByRole("tab", { name: /^我的/ }))
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "我的", exact: true })).toBeVisible();
}
