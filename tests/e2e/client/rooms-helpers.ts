// Shared steps of the room browser tests: sign-in through the screen, room ids through the API, signals
// through the intake.
import type { APIRequestContext, Browser, BrowserContext, Page } from "@playwright/test";
import { ADMIN_PASSWORD, DEMO_PASSWORD, expect, INTAKE_KEY } from "../fixtures";

export const PHONE = { width: 420, height: 860 };
export const DESKTOP = { width: 1280, height: 860 };

export const GOLD = "黄金短线直播间";
export const OIL = "原油波段直播间";
export const GROUP = "会员交流群";

export async function apiLogin(
  api: APIRequestContext,
  account: string,
): Promise<{ token: string; userId: string }> {
  const r = await api.post("/api/auth/login", { data: { account, password: DEMO_PASSWORD } });
  expect(r.ok(), await r.text()).toBeTruthy();
  const body = await r.json();
  return { token: body.token, userId: body.user.id };
}

/** Room name to id, as the demo subscriber's bootstrap lists them. */
export async function roomIds(api: APIRequestContext): Promise<Record<string, string>> {
  const { token } = await apiLogin(api, "demo");
  const r = await api.get("/api/client/bootstrap", { headers: { authorization: `Bearer ${token}` } });
  const body = await r.json();
  const out: Record<string, string> = {};
  for (const room of body.rooms ?? []) out[room.name] = room.id;
  return out;
}

export async function postSignal(
  api: APIRequestContext,
  roomId: string,
  text: string,
  sender = "测试老师",
): Promise<void> {
  const r = await api.post(`/api/intake/${encodeURIComponent(roomId)}`, {
    headers: { authorization: `Bearer ${INTAKE_KEY}` },
    data: { text, sender },
  });
  expect(r.ok(), await r.text()).toBeTruthy();
}

export async function signIn(page: Page, account = "demo"): Promise<void> {
  await page.goto("/client");
  await page.getByPlaceholder("请输入账号").fill(account);
  await page.getByPlaceholder("请输入密码").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("会员中心")).toBeVisible();
}

/** A fresh browser context of the given size, signed in. */
export async function signedInContext(
  browser: Browser,
  baseURL: string,
  account: string,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport,
    timezoneId: "Asia/Shanghai",
    locale: "zh-CN",
  });
  const page = await context.newPage();
  await signIn(page, account);
  return { context, page };
}

export async function goTab(page: Page, label: "首页" | "消息" | "列表" | "我的"): Promise<void> {
  // side panel entries also carry their hint ("消息 全部直播间"), the tab bar its badge
  await page
    .getByRole("navigation", { name: "主导航" })
    .getByRole("button", { name: new RegExp(`^${label}`) })
    .click();
}

/** Names of the room rows, top to bottom. */
export async function rowNames(page: Page): Promise<string[]> {
  const rows = page.getByRole("list", { name: "直播间列表" }).locator("li[data-room-id]");
  return rows.evaluateAll((els) =>
    els.map((el) => el.querySelector("button")?.getAttribute("aria-label") ?? ""),
  );
}

export async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole("list", { name: "直播间列表" }).getByRole("button", { name, exact: true }).click();
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
}

export function messageArea(page: Page) {
  return page.getByTestId("message-area");
}

/** Lifts any mute of a member through the back office, so a test starts from a member who may speak. */
export async function liftMute(api: APIRequestContext, account: string): Promise<void> {
  const admin = await api.post("/api/admin/login", { data: { account: "admin", password: ADMIN_PASSWORD } });
  const { token } = await admin.json();
  const { userId } = await apiLogin(api, account);
  const ids = await roomIds(api);
  const r = await api.post(`/api/admin/rooms/${encodeURIComponent(ids[GROUP])}/mute`, {
    headers: { authorization: `Bearer ${token}` },
    data: { userId, mode: "off" },
  });
  expect(r.ok(), await r.text()).toBeTruthy();
}
