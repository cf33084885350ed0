import { describe, expect, it } from "vitest";
import type { Message, Room } from "../foundation/records";
import {
  countAfterMarks,
  isFreshMoment,
  isSorted,
  markRecalled,
  mergeMessages,
  mergeMessagesDetailed,
  newestAt,
  pruneForwarded,
  replaceRoomMessages,
  unreadOfRoom,
} from "./messages";

const msg = (id: string, at: string, extra: Partial<Message> = {}): Message => ({
  id,
  roomId: "r1",
  text: `t-${id}`,
  at,
  ...extra,
});

describe("mergeMessages", () => {
  const base = [msg("a", "2026-01-01 10:00:00"), msg("b", "2026-01-01 10:05:00")];

  it("returns the same list when nothing changes", () => {
    expect(mergeMessages(base, [])).toBe(base);
    expect(mergeMessages(base, [{ ...base[0], text: "edited" }])).toBe(base);
    expect(mergeMessages(base, [{ nonsense: true }, null])).toBe(base);
  });

  it("inserts new ids at their sorted place, equal times ordered by id as text", () => {
    const out = mergeMessages(base, [
      msg("m2", "2026-01-01 10:03:00"),
      msg("m10", "2026-01-01 10:03:00"),
      msg("z", "2026-01-01 09:00:00"),
      msg("m2", "2026-01-01 10:03:00"),
    ]);
    expect(out.map((m) => m.id)).toEqual(["z", "a", "m10", "m2", "b"]);
    expect(base.map((m) => m.id)).toEqual(["a", "b"]);
  });

  it("sorts large batches the same way as single insertions", () => {
    const many = Array.from({ length: 40 }, (_, i) => msg(`x${i}`, `2026-01-01 10:0${i % 10}:00`));
    const out = mergeMessages(base, many);
    expect(out).toHaveLength(42);
    expect(isSorted(out)).toBe(true);
  });

  it("replaces a known message by its recall once and ignores a recall of a recalled one", () => {
    const r = mergeMessagesDetailed(base, [{ ...base[1], recalled: true, text: "still here" }]);
    expect(r.added).toEqual([]);
    expect(r.list[1]).toMatchObject({ id: "b", recalled: true, text: "" });
    expect(mergeMessages(r.list, [{ ...base[1], recalled: true }])).toBe(r.list);
  });

  it("reports which ids were new", () => {
    const r = mergeMessagesDetailed(base, [base[0], msg("c", "2026-01-01 11:00:00")]);
    expect(r.added.map((m) => m.id)).toEqual(["c"]);
  });
});

describe("room edits", () => {
  const kinds = new Map<string, Room["kind"]>([["g1", "chat"]]);
  const list = [
    msg("1", "2026-01-01 10:00:00"),
    msg("2", "2026-01-01 10:01:00", { kind: "chat" }),
    msg("3", "2026-01-01 10:02:00"),
    msg("4", "2026-01-01 10:03:00", { roomId: "r2" }),
    msg("5", "2026-01-01 10:04:00", { roomId: "g1" }),
  ];

  it("prunes only the room's non-chat messages not kept", () => {
    expect(pruneForwarded(list, "r1", ["3"], kinds).map((m) => m.id)).toEqual(["2", "3", "4", "5"]);
    expect(pruneForwarded(list, "g1", [], kinds)).toBe(list);
    expect(pruneForwarded(list, "r1", ["1", "3"], kinds)).toBe(list);
  });

  it("replaces a room's part with the server's messages, other rooms untouched", () => {
    const out = replaceRoomMessages(list, "r1", [
      msg("9", "2026-01-01 09:00:00"),
      msg("3", "2026-01-01 10:02:00"),
    ]);
    expect(out.map((m) => m.id)).toEqual(["9", "3", "4", "5"]);
    expect(replaceRoomMessages(list, "r1", []).map((m) => m.id)).toEqual(["4", "5"]);
  });

  it("marks a message recalled", () => {
    const out = markRecalled(list, "3");
    expect(out[2]).toMatchObject({ recalled: true, text: "" });
    expect(markRecalled(out, "3")).toBe(out);
    expect(markRecalled(list, "nope")).toBe(list);
  });

  it("finds a room's newest moment", () => {
    expect(newestAt(list, "r1")).toBe("2026-01-01 10:02:00");
    expect(newestAt(list, "empty")).toBe("");
  });
});

describe("unread", () => {
  const list = [
    msg("1", "2026-01-01 10:00:00", { userId: "u2" }),
    msg("2", "2026-01-01 10:05:00", { userId: "me" }),
    msg("3", "2026-01-01 10:06:00"),
    msg("4", "1999-01-01 10:00:00", { roomId: "r2" }),
    msg("5", "2026-01-01 10:00:00", { roomId: "r3" }),
  ];

  it.each([
    ["mark before all, own left out", { r1: "2026-01-01 09:00:00" }, "r1", 2],
    ["mark at a message's moment excludes it", { r1: "2026-01-01 10:00:00" }, "r1", 1],
    ["empty mark counts everything not own", { r1: "" }, "r1", 2],
    ["no mark counts from 2000-01-01", {}, "r2", 0],
    ["no mark counts a later message", {}, "r3", 1],
  ])("%s", (_name, reads, room, expected) => {
    expect(countAfterMarks(list, reads, "me")[room] ?? 0).toBe(expected);
  });

  it("takes the larger of local and server counts", () => {
    expect(unreadOfRoom("r1", { r1: 2 }, { r1: 5 })).toBe(5);
    expect(unreadOfRoom("r1", { r1: 2 }, {})).toBe(2);
    expect(unreadOfRoom("r9", {}, {})).toBe(0);
  });
});

describe("isFreshMoment", () => {
  const now = new Date(2026, 0, 1, 12, 0, 0).getTime();
  it.each([
    ["2026-01-01 11:58:00", true],
    ["2026-01-01 11:57:59", false],
    ["2026-01-01 13:00:00", true],
    ["garbage", false],
  ])("%s -> %s", (at, fresh) => {
    expect(isFreshMoment(at, now)).toBe(fresh);
  });
});
