// The derived figures and ordered checks of the purchase screen (whole points throughout).
import type { Card, Room, StoredRequest, Subscription, SubscriptionQuote } from "../../foundation/records";

/** A room counts as open only while its subscription has not expired, so an expired room can be bought again. */
export function openRoomIds(subs: Subscription[], today: string): Set<string> {
  // The text comparison follows calendar order only while both dates share the year-month-day form
  // with leading zeros. The day of expiry itself still counts as open. A subscription whose
  // expireAt is not a string is skipped.
  return new Set(
    subs.filter((s) => typeof s.expireAt === "string" && s.expireAt >= today).map((s) => s.roomId),
  );
}

/**
 * Returns the rooms in the card's order, not that of the room list. Ids without a matching room
 * are dropped, so the result can be empty even when the card lists ids.
 */
export function cardRooms(card: Card | undefined, rooms: Room[]): Room[] {
  if (!card) return [];
  const byId = new Map(rooms.map((r) => [r.id, r]));
  const out: Room[] = [];
  for (const id of card.roomIds ?? []) {
    const r = byId.get(id);
    if (r) out.push(r);
  }
  return out;
}

export function isBought(card: Card | undefined, requests: StoredRequest[]): boolean {
  if (!card?.buyOnce) return false;
  // A rejected request frees the card to be bought again; any other status blocks it, including
  // one still waiting.
  return requests.some((r) => r.cardId === card.id && r.status !== "rejected");
}

/**
 * Rounds down to whole points and turns anything not finite into 0: "12.9" gives 12, undefined
 * gives 0. Negative numbers pass through, so callers clamp where a minus would do harm.
 */
const whole = (v: unknown) => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) ? n : 0;
};

export interface CardFigures {
  price: number;
  credit: number;
  payable: number;
  shortfall: number;
  upgraded: number;
  fresh: number;
  rooms: Room[];
  bought: boolean;
}

/**
 * Derives everything the card screen shows and cardOrderCheck tests. With no card, all amounts are
 * 0 and rooms is empty.
 */
export function cardFigures(
  card: Card | undefined,
  rooms: Room[],
  open: Set<string>,
  requests: StoredRequest[],
  quote: SubscriptionQuote | null,
  quoteFor: string,
  balance: number,
): CardFigures {
  const price = card ? Math.max(0, whole(card.price)) : 0;
  // A quote applies only to the card it was requested for. Without this test, switching cards
  // would show the previous card's credit until a new quote arrived.
  const q = card && quote && quoteFor === card.id ? quote : null;
  const credit = q ? Math.min(price, Math.max(0, whole(q.credit))) : 0;
  // The quoted payable is taken as given, not derived from price and credit, so the three need not
  // add up.
  const payable = Math.max(0, q ? whole(q.payable) : price);
  const shortfall = Math.max(0, payable - balance);
  const resolved = cardRooms(card, rooms);
  const upgraded = resolved.filter((r) => open.has(r.id)).length;
  return {
    price,
    credit,
    payable,
    shortfall,
    upgraded,
    fresh: resolved.length - upgraded,
    rooms: resolved,
    bought: isBought(card, requests),
  };
}

export interface SingleFigures {
  priced: Room[];
  unpriced: Room[];
  total: number;
  shortfall: number;
}

export function singleFigures(
  rooms: Room[],
  ticked: string[],
  months: number,
  balance: number,
): SingleFigures {
  // Filtering rooms by this set keeps the list order, counts a repeated tick once and ignores ids
  // that match no room.
  const set = new Set(ticked);
  const chosen = rooms.filter((r) => set.has(r.id));
  const priced = chosen.filter((r) => whole(r.monthPrice) > 0);
  const unpriced = chosen.filter((r) => !(whole(r.monthPrice) > 0));
  // Monthly prices are rounded before they are summed and multiplied, so 99.9 for 3 months costs
  // 297, not 299.
  const total = priced.reduce((s, r) => s + whole(r.monthPrice), 0) * months;
  return { priced, unpriced, total, shortfall: Math.max(0, total - balance) };
}

/**
 * null means the order may go ahead; otherwise the text is the message and kind its tone.
 */
export type Check = { kind: "error" | "info"; text: string } | null;

/**
 * The first failing check wins. Ownership and missing rooms come before the balance, so nobody is
 * told to top up for a card they could not order anyway.
 */
export function cardOrderCheck(card: Card | undefined, f: CardFigures, balance: number): Check {
  if (!card) return { kind: "error", text: "请先选择卡类型" };
  if (f.bought) return { kind: "info", text: "这张卡每人限购一次，你已经买过了" };
  if (f.rooms.length === 0) return { kind: "info", text: "这张卡还没绑定直播间，请联系客服" };
  if (f.payable > 0 && f.shortfall > 0) {
    const detail = f.credit > 0 ? `（原价 ${f.price}，旧套餐抵 ${f.credit}）` : "";
    return {
      kind: "error",
      text: `积分不足：本单需 ${f.payable} 积分${detail}，当前 ${balance} 积分，还差 ${f.shortfall} 积分，请联系客服充值`,
    };
  }
  return null;
}

/**
 * Mixed selections pass as long as one ticked room has a price; the unpriced ones are left out of
 * the total.
 */
export function singleOrderCheck(ticked: string[], f: SingleFigures, balance: number): Check {
  if (ticked.length === 0) return { kind: "error", text: "请先勾选要订阅的直播间" };
  if (f.priced.length === 0) return { kind: "error", text: "所选直播间还没标积分价，请先联系客服报价" };
  if (f.shortfall > 0) {
    return {
      kind: "error",
      text: `积分不足：本单需 ${f.total} 积分，当前 ${balance} 积分，还差 ${f.shortfall} 积分，请联系客服充值`,
    };
  }
  return null;
}

/** "各剩 {days} 天" or "剩 {min}~{max} 天", wrapped in full-width brackets; empty without rooms. */
export function remainNote(quote: SubscriptionQuote | null): string {
  const days = (quote?.rooms ?? []).map((r) => whole(r.remainDays));
  if (days.length === 0) return "";
  // The empty list must have returned by now, because Math.min without arguments gives Infinity.
  const min = Math.min(...days);
  const max = Math.max(...days);
  return min === max ? `（各剩 ${min} 天）` : `（剩 ${min}~${max} 天）`;
}

/**
 * The screen's toast after a placed card order. The "opened" wording only when the order was approved; a waiting
 * order has already been told by the order handler's own toast.
 */
export function cardConfirmText(credit: number, payable: number, approved: boolean): string | null {
  if (!approved) return null;
  return credit > 0 ? `升级成功：旧套餐抵 ${credit} 积分，实扣 ${payable} 积分` : "积分已扣除，直播间已开通";
}

/**
 * Unpriced rooms take precedence over approval, so the buyer learns that part of the selection was
 * left out of the order.
 */
export function singleConfirmText(hadUnpriced: boolean, approved: boolean): string | null {
  if (hadUnpriced) return "已按标价部分下单，未标价的请联系客服报价";
  return approved ? "积分已扣除，直播间已开通" : null;
}

/** The right-hand text of the "订阅直播间" row of the "我的" tab. */
export function subscribeRowText(requests: StoredRequest[]): string {
  const n = requests.filter((r) => r.status === "pending" || r.status === "paid").length;
  return n > 0 ? `${n} 条进行中` : "选购卡种";
}
