// Shared steps of the console tests: signing in on the screen, tokens and orders made through the API.
import type { APIRequestContext, Page } from "@playwright/test";
import { ADMIN_PASSWORD, DEMO_PASSWORD, expect } from "../fixtures";

export const STAFF = { account: "kefu01", password: DEMO_PASSWORD };
export const MAIN = { account: "admin", password: ADMIN_PASSWORD };

/** Signs in on /login and waits for the frame. */
export async function signIn(page: Page, who: { account: string; password: string } = MAIN): Promise<void> {
  await page.goto("/login");
  await page.getByPlaceholder("例如 kefu01").fill(who.account);
  await page.getByPlaceholder("至少 6 位").fill(who.password);
  await page.getByRole("button", { name: "登录后台" }).click();
  await expect(page.getByRole("navigation", { name: "后台导航" }).first()).toBeVisible();
}

export async function adminApiToken(api: APIRequestContext, who = MAIN): Promise<string> {
  const r = await api.post("/api/admin/login", { data: who });
  expect(r.ok(), await r.text()).toBeTruthy();
  return (await r.json()).token;
}

export async function clientApiToken(api: APIRequestContext, account = "demo"): Promise<string> {
  const r = await api.post("/api/auth/login", { data: { account, password: DEMO_PASSWORD } });
  expect(r.ok(), await r.text()).toBeTruthy();
  return (await r.json()).token;
}

/**
 * A fresh subscriber (no points, no rooms) places a card order it cannot pay with points, and marks it paid.
 * Fresh accounts keep the demo accounts' points and rooms intact for the other tests of the same server.
 */
export async function placePaidOrder(api: APIRequestContext, name: string) {
  const admin = await adminApiToken(api);
  const auth = (t: string) => ({ authorization: `Bearer ${t}` });
  const account = `buyer_${Math.random().toString(36).slice(2, 10)}`;
  const made = await api.post("/api/admin/users", {
    headers: auth(admin),
    data: { account, password: DEMO_PASSWORD, name, tags: [], deviceLimit: 1, rebatePer100: 0 },
  });
  expect(made.ok(), await made.text()).toBeTruthy();
  const user = { id: (await made.json()).user.id as string, account, name };
  const snap = await (await api.get("/api/admin/snapshot", { headers: auth(admin) })).json();
  const client = await clientApiToken(api, account);
  // a card the credit for rooms already held does not cover, so the order waits for review
  const cards = snap.cards
    .filter((c: { price: number; enabled: boolean }) => c.price > 0 && c.enabled !== false)
    .sort((a: { price: number }, b: { price: number }) => b.price - a.price);
  let card: { id: string; price: number } | undefined;
  for (const c of cards) {
    const q = await api.get(`/api/subscribe/quote?cardId=${encodeURIComponent(c.id)}`, {
      headers: auth(client),
    });
    if (q.ok() && (await q.json()).payable > 0) {
      card = c;
      break;
    }
  }
  if (!card) throw new Error(`${account} holds every card's rooms already`);
  const placed = await api.post("/api/requests", {
    headers: auth(client),
    data: { mode: "card", cardId: card.id },
  });
  expect(placed.ok(), await placed.text()).toBeTruthy();
  const answer = await placed.json();
  expect(answer.autoApproved).toBe(false);
  const paid = await api.post(`/api/requests/${answer.request.id}/pay`, { headers: auth(client) });
  expect(paid.ok(), await paid.text()).toBeTruthy();
  return {
    request: answer.request as {
      id: string;
      roomIds: string[];
      cardName: string;
      amount: number;
      pointsUsed: number;
    },
    user,
    card,
  };
}
