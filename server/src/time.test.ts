/*
 * Checks the moment, date and weekday texts against fixed instants in named zones, so the results
 * don't depend on the clock or zone of the machine.
 */
import { expect, test } from "vitest";
import { addDaysText, dateText, fixedClock, momentText, timeKit, weekdayOf } from "./time";

test.each([
  ["2026-03-01T16:00:00Z", "Asia/Shanghai", "2026-03-02 00:00:00", 1],
  ["2026-03-01T15:59:59Z", "Asia/Shanghai", "2026-03-01 23:59:59", 7],
  ["2026-03-01T15:59:59Z", "UTC", "2026-03-01 15:59:59", 7],
  ["2026-12-31T23:30:00Z", "Asia/Shanghai", "2027-01-01 07:30:00", 5],
])("%s in %s is %s, weekday %i", (iso, tz, moment, weekday) => {
  const ms = Date.parse(iso);
  expect(momentText(ms, tz)).toBe(moment);
  expect(dateText(ms, tz)).toBe(moment.slice(0, 10));
  expect(weekdayOf(ms, tz)).toBe(weekday);
});

// Covers a month end, a leap day, a step back over the year, and a moment text whose time part is
// dropped before adding.
test.each([
  ["2026-02-27", 2, "2026-03-01"],
  ["2024-02-28", 1, "2024-02-29"],
  ["2026-01-01", -1, "2025-12-31"],
  ["2026-03-02 10:00:00", 30, "2026-04-01"],
])("%s plus %i days is %s", (date, n, out) => {
  expect(addDaysText(date, n)).toBe(out);
});

test("a time kit follows its clock", () => {
  const clock = fixedClock("2026-03-02T02:00:00Z");
  const time = timeKit(clock, "Asia/Shanghai");
  expect(time.now()).toBe("2026-03-02 10:00:00");
  // Ten in the morning plus 14 hours is midnight on 3 March, so one minute back lands on the 2nd
  // again.
  clock.advance(14 * 3600_000);
  expect(time.today()).toBe("2026-03-03");
  expect(time.fromNow(-60_000)).toBe("2026-03-02 23:59:00");
});

test("moments stay exact within and across seconds, zones and clocks that go back", () => {
  const base = Date.parse("2026-03-01T15:59:59Z");
  const seen = [
    [base + 999, "Asia/Shanghai", "2026-03-01 23:59:59"],
    [base + 1000, "Asia/Shanghai", "2026-03-02 00:00:00"],
    [base + 1000, "UTC", "2026-03-01 16:00:00"],
    [base + 1500, "Asia/Shanghai", "2026-03-02 00:00:00"],
    [base, "Asia/Shanghai", "2026-03-01 23:59:59"],
    [base - 1, "Asia/Shanghai", "2026-03-01 23:59:58"],
  ] as const;
  // The order matters: the last second is cached per zone, so these rows reuse an entry, replace
  // it and then step back; base - 1 must floor to :58.
  for (const [ms, tz, moment] of seen) expect(momentText(ms, tz)).toBe(moment);
  expect(weekdayOf(base + 1000, "Asia/Shanghai")).toBe(1);
  expect(weekdayOf(base, "Asia/Shanghai")).toBe(7);
});
