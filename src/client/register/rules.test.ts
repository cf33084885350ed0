/*
 * Pins down the form rules as pure functions, without rendering a screen. The checks are run on a
 * valid form with single fields spoiled, so the expected text shows which check fired and, where
 * several fields are wrong, which one comes first. The remaining cases cover the input filters,
 * the request body and the texts built from an answer or a countdown. Messages are compared
 * literally, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from "vitest";
import {
  filters,
  type RegisterForm,
  recoverSendError,
  recoverSubmitError,
  registerBody,
  registeredToast,
  registerSendError,
  registerSubmitError,
  sendCodeLabel,
} from "./rules";

/**
 * Passes every registration check, so a failure in a patched row comes from the patch alone.
 */
const good: RegisterForm = {
  account: "alice_01",
  password: "secret1",
  email: "a@b.cn",
  code: "123456",
  phone: "13800000000",
  invite: "",
};

describe("registration checks, in their order", () => {
  it.each<[Partial<RegisterForm>, string | null]>([
    [{ account: "abc" }, "账号 4–20 位，字母/数字/下划线"],
    [{ account: "ab-cd" }, "账号 4–20 位，字母/数字/下划线"],
    [{ account: "abc", password: "1" }, "账号 4–20 位，字母/数字/下划线"],
    [{ password: "  abcd  " }, "密码至少 6 位"],
    [{ password: "1", phone: "2" }, "密码至少 6 位"],
    [{ phone: "23800000000" }, "请输入 11 位手机号"],
    [{ phone: "1380000000" }, "请输入 11 位手机号"],
    [{ email: "a@b.c" }, "请输入正确的邮箱地址"],
    [{ email: "a b@c.cn" }, "请输入正确的邮箱地址"],
    [{ code: "12345" }, "请输入邮箱收到的 6 位验证码"],
    [{ phone: "19999999999" }, null],
    [{}, null],
  ])("%o -> %s", (patch, text) => {
    // The patch is spread last so it wins over the baseline; the empty patch tests the baseline
    // itself.
    expect(registerSubmitError({ ...good, ...patch })).toBe(text);
  });

  it("send-code and recovery use their own texts", () => {
    // Both fields are wrong here, so the account text proves that the account is checked first.
    expect(registerSendError({ account: "abc", email: "x" })).toBe("请先填写 4–20 位账号");
    expect(registerSendError({ account: "abcd", email: "x" })).toBe("请输入正确的邮箱地址");
    expect(recoverSendError({ account: "ab", email: "a@b.cn" })).toBe("请先填写账号");
    const f = { account: "abcd", email: "a@b.cn", code: "123456", password: "secret1" };
    expect(recoverSubmitError({ ...f, account: "a-b" })).toBe("账号格式不正确");
    expect(recoverSubmitError({ ...f, code: "1" })).toBe("请输入 6 位验证码");
    // Seven characters as typed, five once trimmed, hence too short.
    expect(recoverSubmitError({ ...f, password: " 12345 " })).toBe("新密码至少 6 位");
    expect(recoverSubmitError(f)).toBeNull();
  });
});

describe("input filters", () => {
  it.each([
    ["email", " a b@c.cn ", "ab@c.cn"],
    ["code", "12a3456789", "123456"],
    ["phone", "138-0000-0000-99", "13800000000"],
    ["invite", "ab12-cd_efghijklmn", "ABCDEFGHIJKL"],
  ] as const)("%s: %s -> %s", (k, input, out) => {
    // Characters are dropped before the cut: "12a3456789" becomes 123456789 and then 123456, so
    // the letter does not use up one of the six places.
    expect(filters[k](input)).toBe(out);
  });
});

describe("what is sent and shown", () => {
  it("trims, lower-cases the e-mail and upper-cases the invite code", () => {
    expect(
      registerBody(
        { ...good, account: " alice_01 ", password: " secret1 ", email: "A@B.CN", invite: "xy" },
        "",
      ),
    ).toEqual({
      account: "alice_01",
      password: "secret1",
      phone: "13800000000",
      email: "a@b.cn",
      emailCode: "123456",
      inviteCode: "XY",
      tenantCode: "",
    });
  });

  // Zero or missing points leave out the points part, and a missing inviter leaves out the
  // brackets.
  it.each([
    [{ trialDays: 3, pointsGained: 0 }, "注册成功，赠送 3 天体验期"],
    [
      { trialDays: 3, pointsGained: 100, invitedBy: "演示用户" },
      "注册成功，赠送 3 天体验期 + 100 积分（邀请人：演示用户）",
    ],
    [{ trialDays: 7, invitedBy: "张" }, "注册成功，赠送 7 天体验期（邀请人：张）"],
  ])("toast %o", (answer, text) => {
    expect(registeredToast(answer)).toBe(text);
  });

  it("labels the send button", () => {
    // Sending takes precedence over the countdown, and the short flag changes only the countdown
    // text.
    expect([
      sendCodeLabel(true, 0),
      sendCodeLabel(false, 42),
      sendCodeLabel(false, 42, true),
      sendCodeLabel(false, 0),
    ]).toEqual(["发送中…", "42s 后重发", "42s", "获取验证码"]);
  });
});
