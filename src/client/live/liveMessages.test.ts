/*
 * Drives the live message store through injected dependencies and checks its snapshots and the
 * calls it makes. Clock, open room, read marks, mutes and server answers are all under the test's
 * control. Messages enter through stream events, catch-up passes or a refresh of the open room. By
 * default scheduled work runs at once, so assertions can follow an event directly; the tests on
 * bursts and frames hold it back instead.
 */
import { describe, expect, it, vi } from "vitest";
import type { Message, Room } from "../../foundation/records";
import { countAfterMarks } from "../messages";
import { createLiveMessages, type LiveDeps } from "./liveMessages";

/**
 * Built from local time, as `at` formats local fields, so the results do not depend on the
 * machine's time zone.
 */
const NOW = new Date(2026, 0, 1, 12, 0, 0).getTime();
/**
 * at(90) gives "2026-01-01 11:58:30". The zero padding makes text order equal time order.
 */
const at = (secondsAgo: number) => {
  const d = new Date(NOW - secondsAgo * 1000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * Has no `userId` unless `extra` adds one, so by default the message is not the user's own, "me".
 */
const msg = (id: string, roomId: string, secondsAgo: number, extra: Partial<Message> = {}): Message => ({
  id,
  roomId,
  text: `text ${id}`,
  at: at(secondsAgo),
  ...extra,
});

function setup(
  opts: { initial?: Message[]; open?: string | null; background?: boolean; frames?: (() => void)[] } = {},
) {
  // The dependencies read this object at call time, so a test can change the clock, mutes or open
  // room midway.
  const state = {
    now: NOW,
    open: opts.open ?? null,
    reads: {} as Record<string, string>,
    background: opts.background ?? false,
    mutes: [] as string[],
    sound: true,
  };
  const rooms: Room[] = [
    { id: "r1", name: "A" },
    { id: "r2", name: "B" },
    { id: "g1", name: "G", kind: "chat" },
  ];
  // Held in a variable and called through a closure, so `setRecent` also affects a store that
  // already exists.
  let recent: (reads: Record<string, string>) => Promise<{ latest?: unknown; unread?: unknown }> =
    async () => ({
      latest: [],
      unread: {},
    });
  const deps: LiveDeps = {
    token: () => "tok",
    userId: () => "me",
    openRoomId: () => state.open,
    rooms: () => rooms,
    // "r9" is deliberately absent here; the tests use it as the room that is not held.
    heldRoomIds: () => new Set(["r1", "r2", "g1"]),
    sound: () => state.sound,
    mutes: () => state.mutes,
    reads: () => state.reads,
    setReads: (r) => {
      state.reads = r;
    },
    setStanding: vi.fn(),
    chime: vi.fn(),
    notify: vi.fn(),
    inBackground: () => state.background,
    now: () => state.now,
    storeMessages: vi.fn(),
    handTokenToShell: vi.fn(),
    fetchRecent: (reads) => recent(reads),
    fetchRoomMessages: vi.fn(async () => ({ messages: [msg("s1", "r1", 30)], chat: { isChat: false } })),
    // With `frames` the callback waits until the test runs it; without, it runs immediately.
    schedule: (fn) => (opts.frames ? opts.frames.push(fn) : fn()),
  };
  const live = createLiveMessages(opts.initial ?? [], deps);
  return {
    live,
    deps,
    state,
    setRecent: (fn: typeof recent) => {
      recent = fn;
    },
    // Takes a fresh snapshot on each call, so ids are never read from an outdated one.
    ids: () => live.getSnapshot().messages.map((m) => m.id),
  };
}

const event = (m: Message, roomName?: string) => ({ type: "message", message: m, roomName });

describe("stream messages", () => {
  it("stores, counts, chimes and notifies a new message from someone else", () => {
    const t = setup({ background: true });
    // 200 letters with spaces around them: the notification below must be trimmed and cut to 140
    // letters.
    t.live.handleStreamEvent(event(msg("a", "r1", 0, { text: `  ${"x".repeat(200)} ` }), "房间A"));
    const snap = t.live.getSnapshot();
    expect(t.ids()).toEqual(["a"]);
    expect(snap.counts).toEqual({ r1: 1 });
    expect(snap.events).toBe(1);
    expect(t.deps.chime).toHaveBeenCalledTimes(1);
    expect(t.deps.notify).toHaveBeenCalledWith("r1", "房间A", "x".repeat(140), "a");
  });

  it("a known id changes nothing but still chimes after 1500 ms", () => {
    const t = setup({ initial: [msg("a", "r1", 10)] });
    const before = t.live.getSnapshot().messages;
    t.live.handleStreamEvent(event(msg("a", "r1", 10)));
    // Compared by identity: a duplicate must not even produce a new list.
    expect(t.live.getSnapshot().messages).toBe(before);
    expect(t.live.getSnapshot().counts).toEqual({});
    expect(t.deps.chime).toHaveBeenCalledTimes(1);
    // Only 1000 ms after the first chime, so "b" is stored silently. Another 600 ms makes 1600,
    // past the 1500 ms gap, and "c" chimes.
    t.state.now += 1000;
    t.live.handleStreamEvent(event(msg("b", "r1", 0)));
    expect(t.deps.chime).toHaveBeenCalledTimes(1);
    t.state.now += 600;
    t.live.handleStreamEvent(event(msg("c", "r1", 0)));
    expect(t.deps.chime).toHaveBeenCalledTimes(2);
  });

  // The three outcomes are independent: a chat message is counted but raises no notification,
  // while one in the open room raises a notification but is not counted.
  it.each([
    ["a room not held", msg("x", "r9", 0), { stored: false, counted: false, heard: false }],
    ["own message", msg("x", "r1", 0, { userId: "me" }), { stored: true, counted: false, heard: false }],
    ["chat message", msg("x", "g1", 0, { userId: "u2" }), { stored: true, counted: true, heard: false }],
    ["message in the open room", msg("x", "r2", 0), { stored: true, counted: false, heard: true }],
  ])("%s", (_name, m, expected) => {
    // Running in the background matters, since `heard` is measured by notifications rather than
    // chimes.
    const t = setup({ open: "r2", background: true });
    t.live.handleStreamEvent(event(m));
    expect(t.ids().includes("x")).toBe(expected.stored);
    expect((t.live.getSnapshot().counts[m.roomId] ?? 0) > 0).toBe(expected.counted);
    expect((t.deps.notify as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(expected.heard);
  });

  it("keeps the list sorted and leaves muted rooms silent in the background while still chiming", () => {
    const t = setup({ initial: [msg("a", "r1", 100), msg("c", "r1", 10)], background: true });
    t.state.mutes = ["r1"];
    // Arrives last but is dated between "a" and "c", so it has to be inserted rather than
    // appended.
    t.live.handleStreamEvent(event(msg("b", "r1", 50)));
    expect(t.ids()).toEqual(["a", "b", "c"]);
    expect(t.deps.notify).not.toHaveBeenCalled();
    expect(t.deps.chime).toHaveBeenCalledTimes(1);
  });

  it("prunes forwarded messages of one room only", () => {
    const t = setup({ initial: [msg("a", "r1", 30), msg("b", "r1", 20), msg("c", "r2", 10)] });
    // "c" is missing from `keepIds` too, yet stays because it belongs to another room.
    t.live.handleStreamEvent({ type: "forwardPrune", roomId: "r1", keepIds: ["b"] });
    expect(t.ids()).toEqual(["b", "c"]);
  });
});

describe("catch-up pass", () => {
  it("merges, recalls, sets counts and chimes only for fresh messages", async () => {
    const t = setup({ initial: [msg("a", "r1", 600)] });
    // Each entry covers one rule: "a" is known but now recalled, "old" is too old to chime at 300
    // seconds, "mine" is the user's own and "x" is in a room not held. The unread value "bad" is
    // not a number, so r1 gets no count.
    t.setRecent(async () => ({
      latest: [
        { ...msg("a", "r1", 600), recalled: true },
        msg("old", "r2", 300),
        msg("mine", "r2", 5, { userId: "me" }),
        msg("x", "r9", 1),
      ],
      unread: { r2: 3, r1: "bad" },
    }));
    await t.live.catchUp();
    const snap = t.live.getSnapshot();
    expect(t.ids()).toEqual(["a", "old", "mine"]);
    // A recall keeps the message in place but empties its text.
    expect(snap.messages[0]).toMatchObject({ recalled: true, text: "" });
    expect(snap.counts).toEqual({ r2: 3 });
    expect(t.deps.chime).not.toHaveBeenCalled();
    expect(t.deps.notify).not.toHaveBeenCalled();

    // At 60 seconds old this one still counts as fresh, unlike the 300-second message above.
    t.setRecent(async () => ({ latest: [msg("new", "r2", 60)], unread: {} }));
    await t.live.catchUp();
    expect(t.deps.chime).toHaveBeenCalledTimes(1);
  });

  it("drops an answer that returns after a read mark", async () => {
    const t = setup({ initial: [msg("a", "r1", 60)] });
    let release!: (v: { latest: unknown; unread: unknown }) => void;
    // The answer stays pending until `release` is called, which opens a gap for the read mark.
    t.setRecent(() => new Promise((r) => (release = r)));
    // `release` is assigned when `fetchRecent` is called, so this relies on `catchUp` making that
    // call before it first yields.
    const pass = t.live.catchUp();
    t.live.markRead("r1");
    // The count of 9 was requested before the room was read; accepting it would bring back an
    // unread badge.
    release({ latest: [], unread: { r1: 9 } });
    await pass;
    expect(t.live.getSnapshot().counts.r1 ?? 0).toBe(0);
    // The mark is the moment of the room's newest message, not the current time.
    expect(t.state.reads.r1).toBe(at(60));
  });
});

describe("open room", () => {
  it("replaces the room's messages, sets the standing and moves the read mark", async () => {
    const t = setup({ initial: [msg("a", "r1", 90), msg("b", "r2", 80)], open: "r1" });
    await t.live.refreshOpenRoom();
    // The server's answer for r1 holds just "s1", so "a" disappears, while "b" in r2 is untouched
    // and sorts first as the older message.
    expect(t.ids()).toEqual(["b", "s1"]);
    expect(t.deps.setStanding).toHaveBeenCalledWith("r1", { isChat: false });
    expect(t.state.reads.r1).toBe(at(30));
  });

  it("marks all read: every given room's newest moment, counts emptied, empty mark for an empty room", () => {
    const t = setup({ initial: [msg("a", "r1", 90)] });
    t.live.handleStreamEvent(event(msg("b", "r2", 10)));
    // g1 has no messages, so its mark becomes an empty string rather than being left out.
    t.live.markAllRead(["r1", "r2", "g1"]);
    expect(t.state.reads).toEqual({ r1: at(90), r2: at(10), g1: "" });
    expect(t.live.getSnapshot().counts).toEqual({});
  });
});

describe("bursts", () => {
  it("messages and prunes arriving within one frame reach listeners once, at the frame", () => {
    const frames: (() => void)[] = [];
    const t = setup({ initial: [msg("a", "r1", 30)], frames });
    const heard = vi.fn();
    t.live.subscribe(heard);
    // From here four events arrive before the frame runs: two stored in memory, a prune that
    // removes "a" but keeps the still waiting "b", then one more message.
    t.live.handleStreamEvent(event(msg("b", "r1", 20)));
    t.live.handleStreamEvent(event(msg("c", "r2", 10)));
    t.live.handleStreamEvent({ type: "forwardPrune", roomId: "r1", keepIds: ["b"] });
    t.live.handleStreamEvent(event(msg("d", "r2", 5)));
    expect(heard).not.toHaveBeenCalled();
    // Four events share one scheduled callback; a second entry would mean a second notification of
    // listeners.
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(t.ids()).toEqual(["b", "c", "d"]);
    // "a" was part of the initial list and never counted, so r1 has 1 for "b" and r2 has 2 for "c"
    // and "d".
    expect(t.live.getSnapshot().counts).toEqual({ r1: 1, r2: 2 });
  });
});

describe("long sessions", () => {
  it("trims the oldest messages past the cap but keeps the open room whole", () => {
    const t = setup({ open: "r2", initial: [msg("o1", "r2", 500), msg("o2", "r2", 400)] });
    // Set after the store was created, so the store has to read `cap` from the dependencies when
    // it needs it.
    t.deps.cap = { above: 5, trim: (list) => list.slice(-2) };
    // "n3" makes six messages, above the cap of 5, so trimming leaves "n2" and "n3" beside the
    // open room's two. "n4" then makes five, which is not above the cap.
    for (let i = 0; i < 5; i++) t.live.handleStreamEvent(event(msg(`n${i}`, "r1", 100 - i)));
    expect(t.ids()).toEqual(["o1", "o2", "n2", "n3", "n4"]);
  });
});

describe("per-room parts and local unread counts", () => {
  /** What the shell used to compute from the whole list on every change. */
  function expectMatchesList(t: ReturnType<typeof setup>, reads: Record<string, string>, uid: string) {
    // The store's per-room lists and counts are compared with values worked out afresh from the
    // whole list, so any drift in its bookkeeping shows up here.
    const snap = t.live.getSnapshot();
    expect(snap.unreadAfter(reads, uid)).toEqual(countAfterMarks(snap.messages, reads, uid));
    const rooms = [...new Set(snap.messages.map((m) => m.roomId))];
    // Equal key lists also mean that a room without messages has no entry left behind.
    expect([...snap.byRoom.keys()].sort()).toEqual(rooms.sort());
    for (const r of rooms) expect(snap.byRoom.get(r)).toEqual(snap.messages.filter((m) => m.roomId === r));
  }

  it("follow every kind of change exactly as a full recount would", async () => {
    const t = setup({
      initial: [msg("a", "r1", 600), msg("b", "r2", 500), msg("own", "r1", 400, { userId: "me" })],
      open: "r1",
    });
    // The mark lies before "b" at 500 seconds ago, so "b" starts as unread. r1 has no mark at all.
    const reads: Record<string, string> = { r2: at(550) };
    expectMatchesList(t, reads, "me");
    t.live.handleStreamEvent(event(msg("c", "r2", 50)));
    // Dated between "a" and "own", so it lands in the middle of r1's list instead of at its end.
    t.live.handleStreamEvent(event(msg("d", "r1", 450)));
    t.live.handleStreamEvent(event(msg("e", "g1", 40)));
    expectMatchesList(t, reads, "me");
    // The same state is queried with other arguments: an empty mark, a mark at 45 seconds that
    // passes "c" at 50, and an empty user id. Results kept from an earlier query must not leak
    // into these.
    expectMatchesList(t, { ...reads, r1: "" }, "me");
    expectMatchesList(t, { r2: at(45) }, "me");
    expectMatchesList(t, reads, "");
    t.live.addMessage(msg("mine", "r2", 30, { userId: "me" }));
    t.live.handleStreamEvent({ type: "forwardPrune", roomId: "r2", keepIds: ["c", "mine"] });
    expectMatchesList(t, reads, "me");
    // One pass that both changes a known message and adds a new one, with no unread counts in the
    // answer.
    t.setRecent(async () => ({ latest: [{ ...msg("a", "r1", 600), recalled: true }, msg("f", "r2", 20)] }));
    await t.live.catchUp();
    expectMatchesList(t, reads, "me");
    await t.live.refreshOpenRoom();
    // Uses the store's own marks from here, because the refresh has just moved the mark of the
    // open room.
    expectMatchesList(t, t.state.reads, "me");
    expect(t.live.getSnapshot().unreadAfter(t.state.reads, "me").r1 ?? 0).toBe(0);
  });

  it("a room's part keeps its identity while only other rooms change", () => {
    const frames: (() => void)[] = [];
    const t = setup({ initial: [msg("a", "r1", 60), msg("b", "r2", 50)], frames });
    // Kept to compare by identity later: equal contents in a new array would fail the test.
    const r1 = t.live.getSnapshot().byRoom.get("r1");
    t.live.handleStreamEvent(event(msg("c", "r2", 10)));
    frames.shift()?.();
    // "x" is still waiting for the frame when the prune drops it; "g" is a chat message and stays
    t.live.handleStreamEvent(event(msg("x", "r2", 5)));
    t.live.handleStreamEvent(event(msg("g", "r2", 4, { kind: "chat" })));
    t.live.handleStreamEvent({ type: "forwardPrune", roomId: "r2", keepIds: ["c"] });
    frames.shift()?.();
    const snap = t.live.getSnapshot();
    expect(snap.byRoom.get("r1")).toBe(r1);
    expect(snap.byRoom.get("r2")?.map((m) => m.id)).toEqual(["c", "g"]);
    expect(t.ids()).toEqual(["a", "c", "g"]);
    // With no marks everything not the user's own counts: "a" in r1, and "c" and "g" in r2, since
    // the prune removed "b" and "x".
    expect(snap.unreadAfter({}, "me")).toEqual({ r1: 1, r2: 2 });
  });
});

describe("frame scheduling", () => {
  it("a lone message shows at the next frame; during a burst commits come at most every 100 ms", () => {
    // `performance` is faked along with the timers, so elapsed time and callbacks advance
    // together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "performance"] });
    try {
      const t = setup();
      // Without an injected scheduler a new store uses its own frame timing, which is what this
      // test measures.
      delete t.deps.schedule;
      const live = createLiveMessages([], t.deps);
      const heard = vi.fn();
      live.subscribe(heard);
      // Moves the clock on before the first message, so that it is treated as a lone one.
      vi.advanceTimersByTime(1000);
      live.handleStreamEvent(event(msg("a", "r1", 3)));
      // 20 ms is enough for one simulated frame.
      vi.advanceTimersByTime(20);
      expect(heard).toHaveBeenCalledTimes(1);
      live.handleStreamEvent(event(msg("b", "r1", 2)));
      vi.advanceTimersByTime(50);
      live.handleStreamEvent(event(msg("c", "r1", 1)));
      // About 70 ms after "a" arrived, the 100 ms gap is still open and both later messages wait.
      expect(heard).toHaveBeenCalledTimes(1);
      // At about 130 ms the gap has passed, and "b" and "c" arrive together in one commit.
      vi.advanceTimersByTime(60);
      expect(heard).toHaveBeenCalledTimes(2);
      expect(live.getSnapshot().messages.map((m) => m.id)).toEqual(["a", "b", "c"]);
    } finally {
      // Runs even when an assertion fails, so fake timers do not carry over into other tests.
      vi.useRealTimers();
    }
  });
});
