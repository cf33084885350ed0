// Outgoing mail: through SMTP when SMTP_URL is set, otherwise written as a .eml file to DATA_DIR/outbox.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createTransport, type Transporter } from "nodemailer";
import type { AppContext } from "../context";
import { fail } from "../http/errors";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Called only from the SMTP branch of sendMail, so createTransport is not reached with an empty
 * smtpUrl.
 */
function transportOf(ctx: AppContext): Transporter {
  return ctx.service("mail-transport", () => createTransport(ctx.config.smtpUrl));
}

/**
 * Takes the URL's "from" parameter first, then its user name, adding the host when there is no
 * "@": user "bot" on host "mx" gives "bot@mx". A URL that does not parse, or a malformed percent
 * escape, ends in the fallback below.
 */
function fromAddress(ctx: AppContext): string {
  try {
    const u = new URL(ctx.config.smtpUrl);
    const from = u.searchParams.get("from");
    if (from) return from;
    if (u.username)
      return decodeURIComponent(u.username).includes("@")
        ? decodeURIComponent(u.username)
        : `${decodeURIComponent(u.username)}@${u.hostname}`;
  } catch {
    // fall through
  }
  return "no-reply@localhost";
}

/** A plain UTF-8 message, readable as it is in the outbox file. */
export function emlText(m: Mail, from: string, date: Date): string {
  // Headers must stay ASCII, so the subject travels as a base64 encoded word: "Hi" becomes
  // "=?UTF-8?B?SGk=?=".
  const subject = `=?UTF-8?B?${Buffer.from(m.subject, "utf8").toString("base64")}?=`;
  // The first empty entry makes the blank line that ends the headers; the last one closes the body
  // with a CRLF.
  return [
    `From: ${from}`,
    `To: ${m.to}`,
    `Subject: ${subject}`,
    `Date: ${date.toUTCString()}`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=utf-8",
    "Content-Transfer-Encoding: 8bit",
    "",
    m.text,
    "",
  ].join("\r\n");
}

export async function sendMail(ctx: AppContext, m: Mail): Promise<void> {
  if (ctx.config.smtpUrl) {
    try {
      await transportOf(ctx).sendMail({ from: fromAddress(ctx), to: m.to, subject: m.subject, text: m.text });
    } catch (e) {
      // The cause goes to the log only; the caller gets a general 502, and nothing is written to
      // the outbox instead.
      ctx.log.error({ err: { message: (e as Error).message } }, "mail not sent");
      throw fail(502, "邮件发送失败，请稍后重试");
    }
    return;
  }
  const dir = join(ctx.config.dataDir, "outbox");
  await mkdir(dir, { recursive: true });
  // One clock reading serves both the file name and the Date header.
  const now = ctx.time.nowMs();
  const safeTo = m.to.replace(/[^A-Za-z0-9@._-]+/g, "_");
  await writeFile(join(dir, `${now}-${safeTo}.eml`), emlText(m, "no-reply@localhost", new Date(now)), "utf8");
}
