// Calendar-date helpers (dates travel as YYYY-MM-DD, moments as YYYY-MM-DD HH:mm:ss local), and the invite link.
import { tenantCodeFromPath } from "./api/session";

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar date as YYYY-MM-DD; an invalid date gives an empty text. */
export function formatDate(d: Date): string {
  if (Number.isNaN(d.getTime())) return "";
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local moment as YYYY-MM-DD HH:mm:ss. */
export function nowMoment(now: Date = new Date()): string {
  if (Number.isNaN(now.getTime())) return "";
  return `${formatDate(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** The same local time of day, that many calendar days later (earlier when negative). */
export function addDays(d: Date, days: number): Date {
  const out = new Date(d.getTime());
  if (typeof days !== "number" || !Number.isFinite(days)) return new Date(Number.NaN);
  out.setDate(out.getDate() + Math.trunc(days));
  return out;
}

/** Milliseconds of a calendar date in UTC; years below 100 are taken as they are. */
function utc(y: number, m: number, d: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return t.getTime();
}

function parts(text: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof text === "string" ? text : "");
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const probe = new Date(utc(y, mo, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  return [y, mo, d];
}

/** The local calendar date (midnight) the text names; text that is not a calendar date gives an invalid date. */
export function parseDate(text: string): Date {
  const p = parts(text);
  if (!p) return new Date(Number.NaN);
  const d = new Date(2000, 0, 1);
  d.setFullYear(p[0], p[1] - 1, p[2]);
  return d;
}

/** Calendar days from `second` to `first`: positive when the first is later; NaN when either is not a date. */
export function daysBetween(first: string, second: string): number {
  const a = parts(first);
  const b = parts(second);
  if (!a || !b) return Number.NaN;
  return Math.round((utc(a[0], a[1], a[2]) - utc(b[0], b[1], b[2])) / 86_400_000);
}

/** Today's local date; screens take it once when they open and keep it. */
export function todayText(now: Date = new Date()): string {
  return formatDate(now);
}

export interface TodayMarks {
  today: string;
  in7: string;
  in30: string;
  in90: string;
  in180: string;
  in365: string;
}

export function todayMarks(now: Date = new Date()): TodayMarks {
  return {
    today: formatDate(now),
    in7: formatDate(addDays(now, 7)),
    in30: formatDate(addDays(now, 30)),
    in90: formatDate(addDays(now, 90)),
    in180: formatDate(addDays(now, 180)),
    in365: formatDate(addDays(now, 365)),
  };
}

/**
 * The registration link of an invite code on the page's own origin; under an agent's entry path it keeps
 * that entry, so invitees register with the same agent. Empty for an empty code.
 */
export function inviteLink(
  code: string,
  where: Pick<Location, "origin" | "pathname"> = window.location,
): string {
  if (!code) return "";
  const tenant = tenantCodeFromPath(where.pathname);
  const query = new URLSearchParams({ register: "1", invite: code });
  const path = tenant ? `/a/${encodeURIComponent(tenant)}` : "/client";
  return `${where.origin}${path}?${query}`;
}
