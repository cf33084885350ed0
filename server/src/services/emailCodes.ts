// E-mail verification codes: 6 digits, stored only as a hash, valid 10 minutes, five tries each.

import type { AppContext } from "../context";
import { badRequest } from "../http/errors";
import { sha256Hex } from "../lib/ids";

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_RESEND_MS = 60_000;
const MAX_ATTEMPTS = 5;

export function codeHash(id: string, code: string): string {
  return sha256Hex(`${id}:${code}`);
}

/**
 * Uses up the newest live code of the address and purpose (and account, when given). Every failure reads
 * "验证码错误或已过期", and a wrong guess counts against the code.
 */
export async function consumeCode(
  ctx: AppContext,
  c: { email: string; purpose: string; code: string; account?: string },
): Promise<void> {
  const { db, time } = ctx;
  let q = db
    .selectFrom("email_codes")
    .selectAll()
    .where("email", "=", c.email)
    .where("purpose", "=", c.purpose)
    .where("used", "=", 0)
    .where("expiresMs", ">", time.nowMs());
  if (c.account !== undefined) q = q.where("account", "=", c.account);
  const row = await q.orderBy("expiresMs", "desc").executeTakeFirst();
  const wrong = badRequest("验证码错误或已过期");
  if (!row || row.attempts >= MAX_ATTEMPTS) throw wrong;
  if (row.codeHash !== codeHash(row.id, c.code)) {
    await db
      .updateTable("email_codes")
      .set({ attempts: row.attempts + 1 })
      .where("id", "=", row.id)
      .execute();
    throw wrong;
  }
  // Only one request may use a code, even when two arrive at once.
  const res = await db
    .updateTable("email_codes")
    .set({ used: 1 })
    .where("id", "=", row.id)
    .where("used", "=", 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw wrong;
}
