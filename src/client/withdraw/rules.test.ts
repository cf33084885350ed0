/*
 * Pins down the withdrawal checks and the points-to-yuan arithmetic that the form relies on. Each
 * row of the first table changes at most one field of a valid form, so the expected message
 * belongs to that one check.
 */
import { describe, expect, it } from "vitest";
import { rateText, ruleOf, withdrawError, yuanOf } from "./rules";

/**
 * Empty settings give the default rule; the rows below count on its minimum of 500 and step of
 * 100.
 */
const rule = ruleOf({});
const form = { points: "600", alipayAccount: "pay@example.com", realName: "张三" };

describe("withdrawal checks", () => {
  it.each<[Partial<typeof form>, number, string | null]>([
    [{ points: "" }, 1000, "请填写提现积分"],
    [{ points: "400" }, 1000, "最低提现 500 积分"],
    [{ points: "550" }, 1000, "提现积分须为 100 的整倍数"],
    [{ points: "700" }, 600, "积分不足：当前 600 积分"],
    [{ alipayAccount: " " }, 1000, "请填写支付宝账号"],
    [{ realName: "" }, 1000, "请填写收款人真实姓名"],
    [{}, 600, null],
  ])("%o with balance %i", (patch, balance, text) => {
    expect(withdrawError({ ...form, ...patch }, rule, balance)).toBe(text);
  });

  it("refuses everything when withdrawals are off", () => {
    expect(withdrawError(form, ruleOf({ withdrawEnabled: false }), 9999)).toBe("提现暂未开放");
  });
});

describe("amounts", () => {
  // The rate is yuan per 100 points: 333 × 0.5 / 100 = 1.665, expected as 1.67.
  it.each([
    [550, 1, 5.5],
    [600, 1, 6],
    [500, 100, 500],
    [333, 0.5, 1.67],
  ])("%i points at %f -> %f yuan", (points, rate, yuan) => {
    expect(yuanOf(points, rate)).toBe(yuan);
  });

  it("rate text", () => {
    expect([rateText(100), rateText(50), rateText(0)]).toEqual([
      "1 积分 = 1 元",
      "每 100 分兑 50 元",
      "每 100 分兑 1 元",
    ]);
  });
});
