// Input filters and the ordered checks of the registration and recovery forms.

export const filters = {
  /** Blanks are removed. */
  email: (v: string) => v.replace(/\s+/g, ""),
  /** Digits only, at most 6. */
  code: (v: string) => v.replace(/\D+/g, "").slice(0, 6),
  /** Digits only, at most 11. */
  phone: (v: string) => v.replace(/\D+/g, "").slice(0, 11),
  /** Upper case, letters A–Z only, at most 12. */
  invite: (v: string) =>
    v
      .toUpperCase()
      .replace(/[^A-Z]+/g, "")
      .slice(0, 12),
};

export const isAccount = (v: string) => /^[A-Za-z0-9_]{4,20}$/.test(v.trim());
export const isEmail = (v: string) => /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(v.trim());
export const isCode = (v: string) => /^\d{6}$/.test(v.trim());
export const isPhone = (v: string) => /^1\d{10}$/.test(v.trim());
export const isPassword = (v: string) => v.trim().length >= 6;

export interface RegisterForm {
  account: string;
  password: string;
  email: string;
  code: string;
  phone: string;
  invite: string;
}

/** The first failing check of "获取验证码" on the registration screen, or null. */
export function registerSendError(f: Pick<RegisterForm, "account" | "email">): string | null {
  if (!isAccount(f.account)) return "请先填写 4–20 位账号";
  if (!isEmail(f.email)) return "请输入正确的邮箱地址";
  return null;
}

/** The first failing check of "注册并登录", or null. */
export function registerSubmitError(f: RegisterForm): string | null {
  if (!isAccount(f.account)) return "账号 4–20 位，字母/数字/下划线";
  if (!isPassword(f.password)) return "密码至少 6 位";
  if (!isPhone(f.phone)) return "请输入 11 位手机号";
  if (!isEmail(f.email)) return "请输入正确的邮箱地址";
  if (!isCode(f.code)) return "请输入邮箱收到的 6 位验证码";
  return null;
}

export interface RecoverForm {
  account: string;
  email: string;
  code: string;
  password: string;
}

export function recoverSendError(f: Pick<RecoverForm, "account" | "email">): string | null {
  if (!isAccount(f.account)) return "请先填写账号";
  if (!isEmail(f.email)) return "请输入正确的邮箱地址";
  return null;
}

export function recoverSubmitError(f: RecoverForm): string | null {
  if (!isAccount(f.account)) return "账号格式不正确";
  if (!isEmail(f.email)) return "请输入正确的邮箱地址";
  if (!isCode(f.code)) return "请输入 6 位验证码";
  if (!isPassword(f.password)) return "新密码至少 6 位";
  return null;
}

/** The registration body as sent: trimmed, e-mail lower-cased, empty invite left out by the catalogue. */
export function registerBody(f: RegisterForm, tenantCode: string) {
  return {
    account: f.account.trim(),
    password: f.password.trim(),
    phone: f.phone.trim(),
    email: f.email.trim().toLowerCase(),
    emailCode: f.code.trim(),
    inviteCode: f.invite.trim().toUpperCase(),
    tenantCode,
  };
}

export function registeredToast(a: {
  trialDays?: number;
  pointsGained?: number;
  invitedBy?: string;
}): string {
  let text = `注册成功，赠送 ${a.trialDays ?? 0} 天体验期`;
  if ((a.pointsGained ?? 0) > 0) text += ` + ${a.pointsGained} 积分`;
  if (a.invitedBy) text += `（邀请人：${a.invitedBy}）`;
  return text;
}

/** The send-code button text of both screens. */
export function sendCodeLabel(sending: boolean, seconds: number, short = false): string {
  if (sending) return "发送中…";
  if (seconds > 0) return short ? `${seconds}s` : `${seconds}s 后重发`;
  return "获取验证码";
}
