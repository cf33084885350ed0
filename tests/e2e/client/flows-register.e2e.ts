// Registration through an invite link with the mailed code, the inviter's reward, and the form's checks.
import { expect, test } from "../fixtures";
import { freshAccount, mailedCode, PASSWORD, PHONE, registerByApi } from "./flows-helpers";

test.use({ viewport: PHONE });

/** The invite code and balance of an account, read with its token. */
async function figures(api: import("@playwright/test").APIRequestContext, token: string) {
  // Reads over the API with the account's own token, so the inviter's balance can be checked while
  // the page belongs to the new user.
  const boot = await (
    await api.get("/api/client/bootstrap", { headers: { authorization: `Bearer ${token}` } })
  ).json();
  return { inviteCode: boot.inviteCode as string, points: boot.points as number };
}

test("registers through an invite link with the code from the mail and rewards the inviter", async ({
  page,
  api,
  server,
}) => {
  // a fresh inviter, so no other test's figures move
  const inviterAccount = freshAccount("inv");
  const inviter = await registerByApi(api, server, inviterAccount);
  // The balance is taken before the registration, because the reward is checked as a difference
  // and not as a fixed total.
  const before = await figures(api, inviter.token);
  await page.goto(`/client?register=1&invite=${before.inviteCode}`);
  await expect(page.getByRole("heading", { name: "注册账号" })).toBeVisible();
  await expect(page.getByText(`已通过邀请链接绑定邀请人：${inviterAccount}`)).toBeVisible();
  const invite = page.getByPlaceholder("没有邀请码忽略不填");
  await expect(invite).toHaveValue(before.inviteCode);
  // A boolean attribute has an empty string as its value, so this means the field is read-only:
  // the code from the link cannot be edited.
  await expect(invite).toHaveAttribute("readonly", "");

  const account = freshAccount("reg");
  const email = `${account}@example.com`;
  // checks run in order before anything is sent
  await page.getByPlaceholder("4–20 位字母、数字或下划线").fill("ab-c");
  // "ab-c" has four characters, enough for the length rule, so the hyphen alone is at fault. The
  // password is still empty, yet the account message appears, which shows that the account is
  // checked first.
  await page.getByRole("button", { name: "注册并登录" }).click();
  await expect(page.getByText("账号 4–20 位，字母/数字/下划线")).toBeVisible();
  await page.getByPlaceholder("4–20 位字母、数字或下划线").fill(account);
  // Eight characters with the spaces but four without them: the refusal shows that the outer
  // spaces do not count.
  await page.getByPlaceholder("至少 6 位").fill("  abcd  ");
  await page.getByRole("button", { name: "注册并登录" }).click();
  await expect(page.getByText("密码至少 6 位")).toBeVisible();
  await page.getByPlaceholder("至少 6 位").fill(PASSWORD);
  // the phone field keeps digits only, at most 11
  await page.getByPlaceholder("11 位手机号（仅格式校验）").fill("139-1234-5678-9");
  // The input holds 12 digits; the hyphens go and the twelfth digit, the 9, is cut off.
  await expect(page.getByPlaceholder("11 位手机号（仅格式校验）")).toHaveValue("13912345678");
  // The address is typed with spaces around it, while the mail is looked up under the bare
  // address, so the form or the server must trim it.
  await page.getByPlaceholder("用于接收验证码和找回密码").fill(` ${email} `);

  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("验证码已发送到邮箱，请查收（找不到请看看垃圾箱）")).toBeVisible();
  // While the countdown runs the button stays disabled, so a second code cannot be requested right
  // away.
  await expect(page.getByRole("button", { name: /s 后重发$/ })).toBeDisabled();
  // The mail is read only after the page has reported it as sent.
  const code = await mailedCode(server, email);
  await page.getByPlaceholder("6 位验证码").fill(code);
  await page.getByRole("button", { name: "注册并登录" }).click();

  // The number of trial days is left open in the pattern, while the 100 points and the inviter's
  // name are fixed.
  await expect(
    page.getByText(new RegExp(`^注册成功，赠送 \\d+ 天体验期 \\+ 100 积分（邀请人：${inviterAccount}）$`)),
  ).toBeVisible();
  await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: "我的" }).click();
  await expect(page.getByText("受邀注册")).toBeVisible();
  await expect(page.getByText(account, { exact: true }).first()).toBeVisible();

  const after = await figures(api, inviter.token);
  // The inviter gains exactly 50 points for one registration.
  expect(after.points).toBe(before.points + 50);
});

// Neither the account nor the address is registered by this test. The reply is worded as a
// condition, so it does not reveal whether the account exists.
test("recovery answers the same for an unknown account", async ({ page }) => {
  await page.goto("/client");
  await page.getByRole("button", { name: "忘记密码？用邮箱找回" }).click();
  await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
  await page.getByPlaceholder("你的登录账号").fill("nobody_at_all");
  await page.getByPlaceholder("注册时填写的邮箱").fill("nobody@example.com");
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText("如果账号与邮箱匹配，验证码已发送，请查收邮箱")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByPlaceholder("请输入账号")).toBeVisible();
});
