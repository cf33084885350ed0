/*
 * Checks how the record readers treat missing and odd values, and how partial settings merge with
 * their defaults. Plain objects go straight into each reader, with no shared state or required
 * order. The first table pins the strict comparisons with `true` and `false`, so 0 and "false"
 * count as neither.
 */
import { describe, expect, it } from "vitest";
import {
  isOnUnlessFalse,
  isTrue,
  isUnlimited,
  pointsEntryTime,
  roomKind,
  userDeviceLimit,
  userExpireAt,
  withSettingsDefaults,
} from "./records";

describe("absent means", () => {
  it.each([
    [undefined, true, false],
    [null, true, false],
    [true, true, true],
    [false, false, false],
    [0, true, false],
    ["false", true, false],
  ])("%o: on unless false %o, off unless true %o", (v, on, off) => {
    expect(isOnUnlessFalse(v)).toBe(on);
    expect(isTrue(v)).toBe(off);
  });

  it("rooms, users, dates and points entries", () => {
    expect(roomKind({})).toBe("signal");
    expect(roomKind({ kind: "chat" })).toBe("chat");
    expect(userExpireAt({})).toBe("9999-12-31");
    expect(userExpireAt({ expireAt: "" })).toBe("9999-12-31");
    expect(userExpireAt({ expireAt: "2027-01-01" })).toBe("2027-01-01");
    // Dates are compared as strings: "9000-01-01" passes because it extends "9000", while
    // "8999-12-31" loses at its first character.
    expect([
      isUnlimited("9999-12-31"),
      isUnlimited("9000-01-01"),
      isUnlimited("8999-12-31"),
      isUnlimited(null),
    ]).toEqual([true, true, false, false]);
    expect(userDeviceLimit({})).toBe(1);
    expect(userDeviceLimit({ deviceLimit: 3 })).toBe(3);
    expect(pointsEntryTime({ created_at: "2026-12-01 10:00:00" })).toBe("2026-12-01 10:00:00");
    expect(pointsEntryTime({ createdAt: "b", created_at: "a" })).toBe("b");
  });

  it("settings lay the given fields over the defaults", () => {
    // Only null and undefined are skipped in the merge, so the empty subtitle survives and 100
    // replaces the default 500.
    const s = withSettingsDefaults({ brand: "X", adminSubtitle: "", withdrawMinPoints: 100 });
    expect(s).toMatchObject({
      brand: "X",
      adminSubtitle: "",
      adminTitle: "Varnel",
      withdrawMinPoints: 100,
      withdrawStep: 100,
      withdrawRate: 1,
      supportRetentionDays: 90,
      payQrActive: "a",
      pointsPerYuan: 1,
      subscribeRewardTo: "inviter",
      kefuOnline: true,
      pointsEnabled: true,
      withdrawEnabled: true,
      freeRoomIds: [],
    });
    expect(withSettingsDefaults(null).brand).toBe("木樨汇");
    // The string is first copied over the default, then the array check swaps it for an empty
    // list.
    expect(withSettingsDefaults({ freeRoomIds: "r1" as unknown as string[] }).freeRoomIds).toEqual([]);
  });
});
