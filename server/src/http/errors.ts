// Every failure leaves the server as {"error": "<Chinese text>"} with a status; handlers throw these.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** An admin session failure: its text must reach the console's guard unchanged. */
    readonly session = false,
  ) {
    super(message);
  }
}

/** throw fail(404, "用户不存在") */
export function fail(status: number, text: string): HttpError {
  return new HttpError(status, text);
}

export const badRequest = (text: string) => new HttpError(400, text);
export const notFound = (text = "内容不存在") => new HttpError(404, text);
export const forbidden = (text = "没有权限") => new HttpError(403, text);
export const conflict = (text: string) => new HttpError(409, text);

/** The admin session texts: each contains "登录", which makes the console forget its session. */
export const ADMIN_SESSION_GONE = "登录已失效，请重新登录";
export const ADMIN_DISABLED = "账号已停用，请重新登录";

/**
 * Words that make the console's guard end the session. Any admin error that is not about the session is
 * rewritten so that an ordinary refusal never signs the operator out.
 */
export function guardSafe(text: string): string {
  return text
    .replace(/token/gi, "令牌")
    .replaceAll("登录", "登入")
    .replaceAll("管理员", "主账号")
    .replaceAll("停用", "禁用");
}
