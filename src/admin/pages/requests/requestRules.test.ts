/*
 * Checks the pure list, counter and text helpers of the requests page against small hand-built
 * records. One shared array feeds both list functions and the counters, while tables of cases feed
 * the amount text and the review line.
 */
import { describe, expect, it } from "vitest";
import type { StoredRequest } from "../../../foundation/records";
import { amountText, counters, processedList, reviewLine, waitingList } from "./requestRules";

/**
 * The spread comes last, so a case names only the fields it depends on and overrides the defaults.
 */
function req(p: Partial<StoredRequest> & { id: string }): StoredRequest {
  return {
    userId: "u",
    account: "",
    userName: "u",
    roomIds: [],
    cardId: "",
    cardName: "",
    days: 30,
    amount: 0,
    createdAt: "2026-11-20 10:00",
    status: "pending",
    paidAt: "",
    reviewedAt: "",
    rejectReason: "",
    pointsUsed: 0,
    ...p,
  };
}

describe("requests lists", () => {
  // Filtering alone would give p-new, paid-old, paid-new, p-old, so the expected order below also
  // proves the sort.
  const all = [
    req({ id: "p-new", status: "pending", createdAt: "2026-11-20 12:00" }),
    req({ id: "a", status: "approved" }),
    req({ id: "paid-old", status: "paid", createdAt: "2026-11-19 09:00" }),
    req({ id: "r", status: "rejected" }),
    req({ id: "paid-new", status: "paid", createdAt: "2026-11-20 08:00" }),
    req({ id: "p-old", status: "pending", createdAt: "2026-11-18 12:00" }),
  ];

  it("waits paid before pending, newest first within each; processed keep the answer's order", () => {
    expect(waitingList(all).map((r) => r.id)).toEqual(["paid-new", "paid-old", "p-new", "p-old"]);
    expect(processedList(all).map((r) => r.id)).toEqual(["a", "r"]);
    // total includes the approved and rejected records, hence 6 and not 2 + 2.
    expect(counters(all)).toEqual({ paid: 2, pending: 2, total: 6 });
  });

  it.each([
    [0, 0, "未标价"],
    [100, 50, "150 积分"],
    [0, 30, "30 积分"],
  ])("amount %d + points %d reads %s", (amount, pointsUsed, text) => {
    expect(amountText({ amount, pointsUsed })).toBe(text);
  });

  it.each([
    [
      req({
        id: "1",
        status: "rejected",
        reviewedAt: "2026-11-20 11:00",
        reviewerName: "小李",
        reviewerRole: "staff",
      }),
      "2026-11-20 11:00 · 驳回：小李（客服）",
    ],
    [
      req({ id: "2", status: "approved", reviewerName: "老板", reviewerRole: "admin" }),
      "2026-11-20 10:00 · 通过：老板",
    ],
    [req({ id: "3", status: "rejected", rejectReason: "未收到付款" }), "2026-11-20 10:00 · 未收到付款"],
  ])("review line %#", (r, line) => {
    // Cases 2 and 3 have no reviewedAt, so the line starts with the default createdAt; case 3 has
    // no reviewerName, so only the reason follows.
    expect(reviewLine(r)).toBe(line);
  });
});
