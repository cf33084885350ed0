// Moments and dates in the service's time zone, as the texts the API carries; the clock is injectable.

export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
}

export const systemClock: Clock = { nowMs: () => Date.now() };

/** A clock tests can set and move. */
export function fixedClock(
  start: number | string | Date,
): Clock & { set(t: number | string | Date): void; advance(ms: number): void } {
  let t = new Date(start).getTime();
  return {
    nowMs: () => t,
    set: (v) => {
      t = new Date(v).getTime();
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function parts(ms: number, tz: string): Record<string, string> {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat("en-GB", {
      timeZone: tz,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      weekday: "short",
    });
    formatters.set(tz, f);
  }
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

interface SecondText {
  second: number;
  moment: string;
  weekday: string;
}
// Formatting costs tens of microseconds and a busy server asks for "now" many times a second; the texts depend
// only on the whole second, so the last one per zone is kept (exact for any clock, injected ones included).
const lastSecond = new Map<string, SecondText>();

function secondText(ms: number, tz: string): SecondText {
  const second = Math.floor(ms / 1000);
  const hit = lastSecond.get(tz);
  if (hit && hit.second === second) return hit;
  const p = parts(second * 1000, tz);
  const out = {
    second,
    moment: `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`,
    weekday: p.weekday,
  };
  lastSecond.set(tz, out);
  return out;
}

/** YYYY-MM-DD HH:mm:ss in the zone. */
export function momentText(ms: number, tz: string): string {
  return secondText(ms, tz).moment;
}

/** YYYY-MM-DD in the zone. */
export function dateText(ms: number, tz: string): string {
  return momentText(ms, tz).slice(0, 10);
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** Monday 1 to Sunday 7 in the zone. */
export function weekdayOf(ms: number, tz: string): number {
  return WEEKDAYS[secondText(ms, tz).weekday] ?? 1;
}

/** A date text plus whole days (calendar arithmetic, no zone involved). */
export function addDaysText(date: string, days: number): string {
  const d = new Date(`${date.slice(0, 10)}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Everything a handler needs about "now", bound to one clock and zone. */
export interface TimeKit {
  nowMs(): number;
  /** Current moment, YYYY-MM-DD HH:mm:ss. */
  now(): string;
  /** Today, YYYY-MM-DD. */
  today(): string;
  /** Weekday 1 (Monday) to 7 (Sunday). */
  weekday(): number;
  /** Moment text of a given instant. */
  moment(ms: number): string;
  /** Moment text of now plus an offset in ms (negative for the past). */
  fromNow(offsetMs: number): string;
  addDays(date: string, days: number): string;
}

export function timeKit(clock: Clock, tz: string): TimeKit {
  return {
    nowMs: () => clock.nowMs(),
    now: () => momentText(clock.nowMs(), tz),
    today: () => dateText(clock.nowMs(), tz),
    weekday: () => weekdayOf(clock.nowMs(), tz),
    moment: (ms) => momentText(ms, tz),
    fromNow: (offset) => momentText(clock.nowMs() + offset, tz),
    addDays: addDaysText,
  };
}

export const NO_EXPIRY = "9999-12-31";
