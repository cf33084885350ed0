/*
 * Pins the calendar arithmetic of the date helpers and the address of the registration link. The
 * cases pass in their own dates, moments and page location, so none reads the clock or
 * window.location. Most are tables chosen around month ends, leap years and malformed text.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  daysBetween,
  formatDate,
  inviteLink,
  nowMoment,
  parseDate,
  todayMarks,
  todayText,
} from "./dates";

describe("date helpers", () => {
  // From 2028-02-28 to 2028-03-01 is 2 because 29 February lies between. The March 2026 row spans
  // a change to summer time in much of Europe; counting in UTC keeps that 23-hour day whole.
  it.each([
    ["2026-11-21", "2026-11-19", 2],
    ["2026-11-19", "2026-11-21", -2],
    ["2026-12-01", "2026-12-01", 0],
    ["2027-01-01", "2026-12-31", 1],
    ["2028-03-01", "2028-02-28", 2],
    ["2026-03-30", "2026-03-28", 2],
    ["9999-12-31", "2026-12-01", 2912108],
  ])("daysBetween(%s, %s) is %i", (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  // 2026-02-30 has the right shape but rolls over to 2 March when built, and that mismatch is what
  // rejects it.
  it.each([["2026-02-30"], ["abc"], [""], ["2026-13-01"]])("daysBetween of %o and a date is NaN", (bad) => {
    expect(daysBetween(bad, "2026-01-01")).toBeNaN();
    expect(parseDate(bad).getTime()).toBeNaN();
  });

  // Months are zero-based here and in the test titles. 31 January 2026 plus 30 is day 61 of
  // January: less 31 and 28, that is 2 March.
  it.each([
    [2026, 0, 31, 30, "2026-03-02"],
    [2028, 0, 31, 30, "2028-03-01"],
    [2026, 11, 31, 1, "2027-01-01"],
    [2026, 2, 1, -1, "2026-02-28"],
    [2026, 5, 15, 0, "2026-06-15"],
  ])("addDays(%i-%i-%i, %i) is %s", (y, m, d, n, out) => {
    const start = new Date(y, m, d, 13, 45, 10);
    const moved = addDays(start, n);
    expect(formatDate(moved)).toBe(out);
    expect([moved.getHours(), moved.getMinutes(), moved.getSeconds()]).toEqual([13, 45, 10]);
    // The start date must not be moved in place, since callers go on using it.
    expect(moved).not.toBe(start);
  });

  it("addDays with a count that is not a number gives an invalid date", () => {
    expect(addDays(new Date(2026, 0, 1), Number.NaN).getTime()).toBeNaN();
    // Math.trunc would quietly turn "3" into 3, so only the type check refuses it.
    expect(addDays(new Date(2026, 0, 1), "3" as unknown as number).getTime()).toBeNaN();
  });

  it("parseDate names the local calendar date, and formatDate reads it back", () => {
    const d = parseDate("2026-11-05");
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 10, 5, 0]);
    expect(formatDate(d)).toBe("2026-11-05");
    // The Date constructor reads years 0 to 99 as 19xx; this holds only because the year is set
    // separately.
    expect(formatDate(parseDate("0099-01-02"))).toBe("0099-01-02");
  });

  it("today's marks and moment come from the time passed in", () => {
    const now = new Date(2026, 11, 31, 23, 59, 58);
    expect(todayText(now)).toBe("2026-12-31");
    expect(nowMoment(now)).toBe("2026-12-31 23:59:58");
    expect(todayMarks(now)).toEqual({
      today: "2026-12-31",
      in7: "2027-01-07",
      in30: "2027-01-30",
      in90: "2027-03-31",
      in180: "2027-06-29",
      in365: "2027-12-31",
    });
  });
});

describe("inviteLink", () => {
  // The space becomes a plus sign through URLSearchParams. An entry path without a code falls back
  // to /client.
  it.each([
    ["/client", "AB 12", "https://x.test/client?register=1&invite=AB+12"],
    ["/", "K9", "https://x.test/client?register=1&invite=K9"],
    ["/a/ag01", "K9", "https://x.test/a/AG01?register=1&invite=K9"],
    ["/a/", "K9", "https://x.test/client?register=1&invite=K9"],
    ["/client", "", ""],
  ])("under %s the code %o links to %o", (pathname, code, link) => {
    expect(inviteLink(code, { origin: "https://x.test", pathname })).toBe(link);
  });
});
