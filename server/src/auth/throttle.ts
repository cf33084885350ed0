// Sign-in throttling: after LOGIN_LIMIT failures of one account or one address within the window, further
// attempts are refused with 429 until the window has passed.
import type { AppContext } from "../context";
import { addFailure, clearFailures, countFailures, pruneFailures } from "../db/repos/loginFailures";
import { HttpError } from "../http/errors";

export function throttleKeys(kind: string, account: string, ip: string) {
  return { account: `account:${kind}:${account.toLowerCase()}`, ip: `ip:${ip}` };
}

export async function assertNotThrottled(ctx: AppContext, kind: string, account: string, ip: string) {
  const keys = throttleKeys(kind, account, ip);
  const windowMs = ctx.config.loginWindowMinutes * 60_000;
  const counts = await countFailures(ctx.db, [keys.account, keys.ip], ctx.time.nowMs() - windowMs);
  if (counts[keys.account] >= ctx.config.loginLimit || counts[keys.ip] >= ctx.config.loginLimit) {
    throw new HttpError(429, `尝试次数过多，请 ${ctx.config.loginWindowMinutes} 分钟后再试`);
  }
}

export async function recordFailure(ctx: AppContext, kind: string, account: string, ip: string) {
  const keys = throttleKeys(kind, account, ip);
  const now = ctx.time.nowMs();
  await addFailure(ctx.db, [keys.account, keys.ip], now);
  // Old rows are useless; drop them now and then rather than on a timer.
  if (Math.random() < 0.05) await pruneFailures(ctx.db, now - ctx.config.loginWindowMinutes * 60_000);
}

export async function recordSuccess(ctx: AppContext, kind: string, account: string, ip: string) {
  await clearFailures(ctx.db, throttleKeys(kind, account, ip).account);
}
