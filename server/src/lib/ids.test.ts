/*
 * Checks that sortable ids keep their creation order as plain text and have a fixed shape.
 */
import { describe, expect, it } from "vitest";
import { newSortableId } from "./ids";

describe("newSortableId", () => {
  it("orders ids made in one millisecond and across milliseconds by creation, as text", () => {
    // Three equal times give counters 000, 001 and 002; the next millisecond restarts at 000 but
    // has larger time digits.
    const made = [
      newSortableId("m", 1_800_000_000_000),
      newSortableId("m", 1_800_000_000_000),
      newSortableId("m", 1_800_000_000_000),
      newSortableId("m", 1_800_000_000_001),
      newSortableId("m", 1_800_000_000_950),
    ];
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(made.length);
  });

  it("never meets the client's demonstration ids", () => {
    const id = newSortableId("m");
    // 16 is 9 time digits, 3 counter digits and 4 random characters.
    expect(id).toMatch(/^m[0-9a-z]{16}$/);
    expect(/^m\d{1,2}$/.test(id)).toBe(false);
  });
});
