// Password sign-in shared by the three kinds of account: throttling, one answer for a wrong account or
// password, and a new session. Refusals of disabled accounts are decided by the caller after the password.
import type { AppContext } from "../context";
import { createSession, trimSessions } from "../db/repos/sessions";
import type { SessionKind } from "../db/schema";
import { HttpError } from "../http/errors";
import { dummyHash, verifyPassword } from "./password";
import { assertNotThrottled, recordFailure, recordSuccess } from "./throttle";

export const WRONG_CREDENTIALS = "账号或密码不正确";

/**
 * Finds the account and checks the password. Unknown accounts cost the same hash time as known ones.
 * Throws 429 when throttled and 401 WRONG_CREDENTIALS when the account or password is wrong.
 */
export async function checkPassword<T extends { passwordHash: string }>(
  ctx: AppContext,
  kind: SessionKind,
  account: string,
  password: string,
  ip: string,
  find: (account: string) => Promise<T | undefined>,
): Promise<T> {
  await assertNotThrottled(ctx, kind, account, ip);
  const row = await find(account);
  const ok = await verifyPassword(password, row?.passwordHash ?? (await dummyHash()));
  if (!row || !ok) {
    await recordFailure(ctx, kind, account, ip);
    throw new HttpError(401, WRONG_CREDENTIALS);
  }
  await recordSuccess(ctx, kind, account, ip);
  return row;
}

/** A new session; with a device limit, the oldest sessions beyond it end first. */
export async function startSession(
  ctx: AppContext,
  kind: SessionKind,
  subjectId: string,
  req: { ip: string; headers: Record<string, unknown> },
  deviceLimit?: number,
): Promise<string> {
  if (deviceLimit !== undefined) await trimSessions(ctx.db, kind, subjectId, Math.max(1, deviceLimit) - 1);
  const ua = req.headers["user-agent"];
  return createSession(ctx.db, {
    kind,
    subjectId,
    nowMs: ctx.time.nowMs(),
    createdAt: ctx.time.now(),
    ip: req.ip,
    userAgent: typeof ua === "string" ? ua : "",
  });
}
