// The console's title, subtitle and logo text, read from the settings record (sign-in screen and frame).
import type { Settings } from "../foundation/records";

/** `adminTitle` trimmed; "Varnel" when that is empty. */
export function consoleTitle(s: Partial<Settings>): string {
  const t = typeof s.adminTitle === "string" ? s.adminTitle.trim() : "";
  return t || "Varnel";
}

/** The default line when the record has no `adminSubtitle` at all; else the trimmed text (empty: no line). */
export function consoleSubtitle(s: Partial<Settings>): string {
  if (!("adminSubtitle" in s) || s.adminSubtitle === undefined || s.adminSubtitle === null)
    return "喊单消息分发后台";
  return String(s.adminSubtitle).trim();
}

/** The short text shown in the logo box instead of the default icon; empty for the icon. */
export function consoleLogo(s: Partial<Settings>): string {
  return typeof s.adminLogo === "string" ? s.adminLogo.trim() : "";
}
