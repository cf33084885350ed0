/*
 * Runs the purchase rules as plain functions, without rendering a screen. Shared rooms, one card
 * and two small builders supply the input; figures are computed first and then handed to the order
 * checks, the same path an order takes. The check tests compare exact wording, and their cases
 * follow the order of the checks, since the first failing one decides the message.
 */
import { describe, expect, it } from "vitest";
import type { Card, Room, StoredRequest, Subscription } from "../../foundation/records";
import {
  cardConfirmText,
  cardFigures,
  cardOrderCheck,
  openRoomIds,
  remainNote,
  singleConfirmText,
  singleFigures,
  singleOrderCheck,
  subscribeRowText,
} from "./rules";

/**
 * Room c has no monthPrice and stands for the unpriced case.
 */
const rooms: Room[] = [
  { id: "a", name: "甲", monthPrice: 100 },
  { id: "b", name: "乙", monthPrice: 50 },
  { id: "c", name: "丙" },
];
/**
 * The id "gone" matches none of the rooms above, so the card resolves to a and b.
 */
const card: Card = {
  id: "k",
  name: "季卡",
  days: 90,
  roomIds: ["a", "b", "gone"],
  price: 300,
  buyOnce: true,
};
/**
 * The default cardId is the id of the card above, so such a request counts towards its buy-once
 * limit unless it was rejected.
 */
const req = (status: StoredRequest["status"], cardId = "k"): StoredRequest => ({
  id: `r-${status}`,
  userId: "u",
  account: "",
  userName: "",
  roomIds: [],
  cardId,
  cardName: "",
  days: 0,
  amount: 0,
  createdAt: "",
  status,
  paidAt: "",
  reviewedAt: "",
  rejectReason: "",
  pointsUsed: 0,
});
const sub = (roomId: string, expireAt: string): Subscription => ({
  id: `u:${roomId}`,
  userId: "u",
  roomId,
  expireAt,
});

describe("open rooms", () => {
  it("count only while unexpired, today included", () => {
    // Expiry dates are compared as text with today: the one a day earlier drops out, the one equal
    // to today stays, and 9999-12-31 sorts after any ordinary date.
    const open = openRoomIds(
      [sub("a", "2026-03-01"), sub("b", "2026-03-02"), sub("c", "9999-12-31")],
      "2026-03-02",
    );
    expect([...open].sort()).toEqual(["b", "c"]);
  });
});

describe("card figures", () => {
  // Room a is already open, so of the card's two known rooms one counts as upgraded and one as
  // fresh.
  const open = new Set(["a"]);
  it("without a quote the full price is due", () => {
    // With no quote, payable equals the price: 300 against a balance of 100 leaves 200 short.
    const f = cardFigures(card, rooms, open, [], null, "", 100);
    expect(f).toMatchObject({
      price: 300,
      credit: 0,
      payable: 300,
      shortfall: 200,
      upgraded: 1,
      fresh: 1,
      bought: false,
    });
    expect(f.rooms.map((r) => r.id)).toEqual(["a", "b"]);
  });

  it("caps the credit at the price, takes payable from the quote, ignores a quote of another card", () => {
    // The credit of 500 exceeds the price of 300 and is cut to 300. Payable stays at the quoted 40
    // and is not recomputed as price minus credit.
    const quote = { credit: 500, payable: 40, rooms: [] };
    expect(cardFigures(card, rooms, open, [], quote, "k", 100)).toMatchObject({
      credit: 300,
      payable: 40,
      shortfall: 0,
    });
    // The quote was made for another card id, so both of its numbers are dropped and the full
    // price returns.
    expect(cardFigures(card, rooms, open, [], quote, "other", 100)).toMatchObject({
      credit: 0,
      payable: 300,
    });
  });

  it.each([
    ["pending", true],
    ["paid", true],
    ["approved", true],
    ["rejected", false],
  ] as const)("a buy-once card with a %s request counts as bought: %s", (status, bought) => {
    expect(cardFigures(card, rooms, open, [req(status)], null, "", 0).bought).toBe(bought);
  });

  it("checks in order with their texts", () => {
    // Overrides parts of the card and passes the changed card to both the figures and the check,
    // so the two cannot disagree. A given quote is always addressed to card "k".
    const f = (
      over: Partial<Card>,
      balance: number,
      quote: { credit: number; payable: number } | null = null,
    ) => {
      const c = { ...card, ...over };
      return cardOrderCheck(
        c,
        cardFigures(c, rooms, open, [], quote ? { ...quote, rooms: [] } : null, "k", balance),
        balance,
      );
    };
    expect(cardOrderCheck(undefined, cardFigures(undefined, rooms, open, [], null, "", 0), 0)).toEqual({
      kind: "error",
      text: "请先选择卡类型",
    });
    // The balance of 999 covers the price, so the message can come only from the buy-once rule.
    expect(
      cardOrderCheck(card, cardFigures(card, rooms, open, [req("paid")], null, "", 999), 999)?.text,
    ).toBe("这张卡每人限购一次，你已经买过了");
    expect(f({ roomIds: ["gone"] }, 999)?.text).toBe("这张卡还没绑定直播间，请联系客服");
    expect(f({}, 100)?.text).toBe("积分不足：本单需 300 积分，当前 100 积分，还差 200 积分，请联系客服充值");
    // 240 payable minus 100 in hand leaves 140; a credit above zero adds the bracketed detail.
    expect(f({}, 100, { credit: 60, payable: 240 })?.text).toBe(
      "积分不足：本单需 240 积分（原价 300，旧套餐抵 60），当前 100 积分，还差 140 积分，请联系客服充值",
    );
    // A free card passes with an empty balance, as nothing is payable.
    expect(f({ price: 0 }, 0)).toBeNull();
    expect(f({}, 300)).toBeNull();
  });
});

describe("single rooms", () => {
  it("price only the priced rooms, times the months", () => {
    // (100 + 50) × 3 = 450, and 450 − 400 leaves 50 short. Room c is chosen but adds nothing.
    const f = singleFigures(rooms, ["a", "b", "c"], 3, 400);
    expect(f.priced.map((r) => r.id)).toEqual(["a", "b"]);
    expect(f.unpriced.map((r) => r.id)).toEqual(["c"]);
    expect([f.total, f.shortfall]).toEqual([450, 50]);
  });

  it("checks in order", () => {
    expect(singleOrderCheck([], singleFigures(rooms, [], 1, 0), 0)?.text).toBe("请先勾选要订阅的直播间");
    expect(singleOrderCheck(["c"], singleFigures(rooms, ["c"], 1, 0), 0)?.text).toBe(
      "所选直播间还没标积分价，请先联系客服报价",
    );
    expect(singleOrderCheck(["a"], singleFigures(rooms, ["a"], 12, 100), 100)?.text).toBe(
      "积分不足：本单需 1200 积分，当前 100 积分，还差 1100 积分，请联系客服充值",
    );
    // A balance exactly equal to the total is enough.
    expect(singleOrderCheck(["a"], singleFigures(rooms, ["a"], 1, 100), 100)).toBeNull();
  });
});

describe("texts", () => {
  it.each([
    [[5, 5], "（各剩 5 天）"],
    [[3, 9], "（剩 3~9 天）"],
    [[], ""],
  ])("remaining days %o", (days, text) => {
    expect(remainNote({ credit: 0, payable: 0, rooms: days.map((remainDays) => ({ remainDays })) })).toBe(
      text,
    );
  });

  it("say rooms are open only when the order was approved", () => {
    expect(cardConfirmText(0, 300, true)).toBe("积分已扣除，直播间已开通");
    expect(cardConfirmText(60, 240, true)).toBe("升级成功：旧套餐抵 60 积分，实扣 240 积分");
    expect(cardConfirmText(0, 300, false)).toBeNull();
    expect(singleConfirmText(false, false)).toBeNull();
    // The notice about unpriced rooms appears even though the order is not approved.
    expect(singleConfirmText(true, false)).toBe("已按标价部分下单，未标价的请联系客服报价");
  });

  it("the 订阅直播间 row counts waiting requests", () => {
    // The approved request is not counted, which leaves two of the three.
    expect(subscribeRowText([req("pending"), req("paid"), req("approved")])).toBe("2 条进行中");
    expect(subscribeRowText([req("rejected")])).toBe("选购卡种");
  });
});
