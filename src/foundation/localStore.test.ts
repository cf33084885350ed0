/*
 * Exercises the browser's local cache from three sides: what localStorage holds, what the cached
 * readers return from memory, and what a stubbed server answers. The cases go from first seeding
 * through writes and the throttled message list to the size limits and the refresh from the
 * server. Storage and the module's memory are both emptied before each test, because either would
 * carry data into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ADMIN_TOKEN_KEY } from "./api/session";
import {
  cachedMessages,
  cachedRooms,
  cachedSettings,
  cachedUsers,
  capMessages,
  MESSAGES_IN_ALL,
  MESSAGES_PER_ROOM,
  onStoreChange,
  refreshFromServer,
  refreshInBackground,
  resetLocalStoreForTests,
  seedLocalStore,
  storedRequestOf,
  storeKey,
  storeMessages,
  storeRooms,
  storeSettings,
  storeUsers,
} from "./localStore";
import type { Message, SubscriptionRequest, User } from "./records";

const KEYS = ["users", "rooms", "subs", "cards", "settings", "requests", "messages"] as const;

/**
 * Reads localStorage directly, past the copy in memory, so a test can tell what was really
 * written; null means the key is absent.
 */
function stored(name: (typeof KEYS)[number]): unknown {
  const text = localStorage.getItem(storeKey(name));
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  localStorage.clear();
  resetLocalStoreForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Puts back the real setItem where a test has replaced it on Storage.prototype.
  vi.restoreAllMocks();
});

describe("seedLocalStore", () => {
  it("fills an empty browser with the seed, each list under its own key of one prefix", () => {
    seedLocalStore();
    // Settings are a single object and have no length, so they are checked on their own below.
    const counts = Object.fromEntries(
      KEYS.filter((k) => k !== "settings").map((k) => [k, (stored(k) as unknown[]).length]),
    );
    expect(counts).toEqual({ users: 6, rooms: 12, subs: 16, cards: 5, requests: 0, messages: 25 });
    expect(stored("settings")).toMatchObject({
      brand: "木樨汇",
      adminTitle: "Varnel",
      adminSubtitle: "喊单消息分发后台",
      showTime: true,
      watermark: "账号 + 手机后四位",
      adEnabled: false,
      adSeconds: 5,
      adSkippable: true,
      adType: "image",
      freeRoomIds: [],
      blockedKeywords: [],
    });
    const users = stored("users") as User[];
    expect(users.map((u) => u.id)).toEqual(["u1", "u2", "u3", "u4", "u5", "u6"]);
    expect(users.filter((u) => u.status === "disabled")).toHaveLength(1);
    // No user record may bring a password field into browser storage.
    expect(users.every((u) => !("password" in u))).toBe(true);
    const rooms = stored("rooms") as { source: string; enabled: boolean; secret?: string }[];
    expect(rooms.filter((r) => r.source === "manual")).toEqual([expect.objectContaining({ enabled: false })]);
    // The seed rooms do carry an empty secret, so this shows that the field itself is removed on
    // writing, not just its value.
    expect(rooms.some((r) => "secret" in r)).toBe(false);
    const msgRooms = new Set((stored("messages") as Message[]).map((m) => m.roomId));
    // Ten of the twelve rooms have seed messages; r11 and r12 have none.
    expect(msgRooms.size).toBe(10);
    const cards = stored("cards") as { days: number }[];
    expect(cards.map((c) => c.days)).toEqual([7, 30, 90, 180, 365]);
    expect(Object.keys(localStorage).every((k) => k.startsWith("mxdata:"))).toBe(true);
  });

  // An empty list is a valid state, for example after everything was deleted, so only a missing
  // key is filled. The decision is made per key: rooms are still seeded here.
  it("leaves a present key alone, even an empty list", () => {
    localStorage.setItem(storeKey("users"), "[]");
    localStorage.setItem(storeKey("messages"), "[]");
    seedLocalStore();
    expect(cachedUsers()).toEqual([]);
    expect(cachedMessages()).toEqual([]);
    expect(stored("users")).toEqual([]);
    expect((stored("rooms") as unknown[]).length).toBe(12);
  });

  it("starts anyway when storage refuses every write, reading the seed from memory", () => {
    // localStorage inherits setItem from Storage.prototype, so replacing it there makes every
    // write fail.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => seedLocalStore()).not.toThrow();
    expect(cachedUsers()).toHaveLength(6);
  });

  // Broken text still counts as a present key: it is not replaced by the seed, and reading it does
  // not destroy it.
  it("reads an unreadable stored value as empty without rewriting it", () => {
    localStorage.setItem(storeKey("rooms"), "{broken");
    seedLocalStore();
    expect(cachedRooms()).toEqual([]);
    expect(localStorage.getItem(storeKey("rooms"))).toBe("{broken");
  });
});

describe("writes", () => {
  it("store rooms without their secret and keep the mirror when the write fails", () => {
    seedLocalStore();
    storeRooms([{ id: "r1", name: "A", secret: "s3cret" }]);
    expect(cachedRooms()).toEqual([{ id: "r1", name: "A" }]);
    expect(localStorage.getItem(storeKey("rooms"))).not.toContain("s3cret");

    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    // The write fails, yet readers must see the new list for as long as the page lives.
    storeUsers([{ id: "u9", account: "new" }]);
    expect(cachedUsers()).toEqual([{ id: "u9", account: "new" }]);
  });

  it("settings read with their defaults; listeners hear every change until removed", () => {
    seedLocalStore();
    const heard = vi.fn();
    const off = onStoreChange(heard);
    storeSettings({ brand: "新品牌", adminSubtitle: "" });
    expect(heard).toHaveBeenCalledTimes(1);
    // The stored empty subtitle survives because it is a value, while withdrawMinPoints was never
    // stored and comes from the defaults.
    expect(cachedSettings()).toMatchObject({ brand: "新品牌", adminSubtitle: "", withdrawMinPoints: 500 });
    off();
    storeSettings({ brand: "再改" });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("write the message list at most once a second and flush it when the page is hidden", () => {
    vi.useFakeTimers();
    seedLocalStore();
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    const msg = (i: number): Message => ({
      id: `x${i}`,
      roomId: "r1",
      text: `t${i}`,
      at: `2026-12-01 10:00:${i}`,
    });
    // Thirty messages join the 25 seeded ones, giving 55. Time stands still during the loop, so no
    // timer can fire in it.
    for (let i = 10; i < 40; i++) storeMessages([...cachedMessages(), msg(i)]);
    expect(cachedMessages()).toHaveLength(55);
    // Even the first write is put off to a timer, which lets a burst end in one write of the final
    // list.
    expect(setItem).not.toHaveBeenCalled();
    // No message write came before, so the first one is due without any wait.
    vi.advanceTimersByTime(0);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect((stored("messages") as unknown[]).length).toBe(55);

    storeMessages([...cachedMessages(), msg(50)]);
    vi.advanceTimersByTime(500);
    storeMessages([...cachedMessages(), msg(51)]);
    vi.advanceTimersByTime(400);
    // Only 900 ms have passed since the last write, so both new messages are still waiting.
    expect(setItem).toHaveBeenCalledTimes(1);
    // An own property on document hides the inherited getter; it is configurable so that the end
    // of the test can define it again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(setItem).toHaveBeenCalledTimes(2);
    expect((stored("messages") as unknown[]).length).toBe(57);
    // The flush has taken care of the waiting write, so no timer may repeat it.
    vi.advanceTimersByTime(5000);
    expect(setItem).toHaveBeenCalledTimes(2);

    // a message replaced after a write (a recall) is written in its new form
    const list = cachedMessages();
    // The list keeps its length and only one entry differs, so a write that looked for added
    // messages alone would miss it.
    const recalled = list.map((x, i) => (i === 3 ? { ...x, text: "", recalled: true } : x));
    storeMessages(recalled);
    window.dispatchEvent(new Event("pagehide"));
    expect(localStorage.getItem(storeKey("messages"))).toBe(JSON.stringify(recalled));

    // Clearing must reach storage as an empty list, or the old messages would return on the next
    // load.
    storeMessages([]);
    window.dispatchEvent(new Event("pagehide"));
    expect(stored("messages")).toEqual([]);
    // The mock clean-up after each test does not undo defineProperty, so the page is made visible
    // again by hand.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
  });
});

describe("capMessages", () => {
  // The number i is the message's second of the day, so times and ids rise together; padding to
  // five digits keeps the ids in numeric order when compared as text.
  const m = (room: string, i: number): Message => ({
    id: `${room}-${String(i).padStart(5, "0")}`,
    roomId: room,
    text: "",
    at: `2026-12-01 ${String(Math.floor(i / 3600) % 24).padStart(2, "0")}:${String(Math.floor(i / 60) % 60).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}`,
  });

  it("keeps the newest per room and in all, in the given order", () => {
    const oneRoom = Array.from({ length: 250 }, (_, i) => m("a", i));
    const capped = capMessages(oneRoom);
    expect(capped).toHaveLength(MESSAGES_PER_ROOM);
    // Of 250 messages the newest 200 stay, so the oldest 50, numbers 0 to 49, are gone.
    expect(capped[0].id).toBe("a-00050");
    expect(capped.at(-1)?.id).toBe("a-00249");

    // Fifteen rooms of 180 messages make 2700, each room below its own limit, so only the overall
    // limit can drop any. The seconds i * 15 + r interleave the rooms without a tie.
    const many = Array.from({ length: 15 }, (_, r) =>
      Array.from({ length: 180 }, (_, i) => m(`r${r}`, i * 15 + r)),
    ).flat();
    const all = capMessages(many);
    expect(all).toHaveLength(MESSAGES_IN_ALL);
    const oldestKept = all.map((x) => x.at).sort()[0];
    // Compares by identity, which works because the kept messages are the same objects as in the
    // input.
    const dropped = many.filter((x) => !all.includes(x));
    expect(dropped.every((x) => x.at <= oldestKept)).toBe(true);

    // a list already in order (read backwards) keeps the same messages as the same list out of order
    const ordered = [...many].sort((a, b) => (a.at === b.at ? (a.id < b.id ? -1 : 1) : a.at < b.at ? -1 : 1));
    expect(new Set(capMessages(ordered))).toEqual(new Set(all));
    // The first two messages share both time and id and differ only in room, so neither field
    // settles their order. Which messages are kept must still not depend on the order of the
    // input.
    const tied = [m("a", 5), { ...m("b", 5), id: "a-00005" }, ...ordered];
    expect(new Set(capMessages(tied))).toEqual(new Set(capMessages([...tied].reverse())));
  });
});

describe("refresh", () => {
  // The answer carries two things the cache must not take over: a room secret and a list of
  // requests.
  function snapshot(tag: string) {
    return {
      users: [{ id: "u1", account: tag }],
      rooms: [{ id: "r1", name: tag, secret: "zz" }],
      subs: [],
      cards: [],
      settings: { brand: tag },
      requests: [{ id: "q1" }],
    };
  }

  it("does nothing, silently, without an admin token", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    seedLocalStore();
    await expect(refreshFromServer()).resolves.toBeUndefined();
    refreshInBackground();
    expect(fetch).not.toHaveBeenCalled();
    // The seed stays in place when no refresh can be made.
    expect(cachedUsers()).toHaveLength(6);
  });

  it("brings the five lists up to date from the snapshot and tells the listeners", async () => {
    localStorage.setItem(ADMIN_TOKEN_KEY, "tok");
    const fetch = vi.fn(
      async (_u: string, _i?: RequestInit) => new Response(JSON.stringify(snapshot("srv"))),
    );
    vi.stubGlobal("fetch", fetch);
    seedLocalStore();
    const heard = vi.fn();
    onStoreChange(heard);
    await refreshFromServer();
    expect(fetch.mock.calls[0][0]).toBe("/api/admin/snapshot");
    expect(cachedUsers()).toEqual([{ id: "u1", account: "srv" }]);
    expect(cachedRooms()).toEqual([{ id: "r1", name: "srv" }]);
    expect(cachedSettings().brand).toBe("srv");
    // The snapshot held request q1, but requests are not among the refreshed lists, so the seeded
    // empty list remains.
    expect(stored("requests")).toEqual([]);
    expect(heard).toHaveBeenCalled();
  });

  it("a waited refresh never ends with an answer older than one asked for after it", async () => {
    localStorage.setItem(ADMIN_TOKEN_KEY, "tok");
    seedLocalStore();
    const pending: ((r: Response) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => pending.push(resolve))),
    );
    refreshInBackground(); // started before the caller's change
    const waited = refreshFromServer(); // after it
    // The waited refresh must send its own request and not join the one under way, whose answer
    // may predate the caller's change.
    expect(pending).toHaveLength(2);
    // The second request is answered first, so the older answer comes in late and must be dropped.
    pending[1](new Response(JSON.stringify(snapshot("new"))));
    await waited;
    expect(cachedUsers()[0].account).toBe("new");
    pending[0](new Response(JSON.stringify(snapshot("old"))));
    // A timer turn lets the promise chain of the late answer finish; checking at once would pass
    // even if that answer were going to overwrite the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(cachedUsers()[0].account).toBe("new");
  });

  it("a failed waited refresh passes its failure on; the background one stays silent", async () => {
    localStorage.setItem(ADMIN_TOKEN_KEY, "tok");
    seedLocalStore();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response('{"error":"服务器忙"}', { status: 500 })),
    );
    // The message of the rejection is the error text from the server's answer, not just the
    // status.
    await expect(refreshFromServer()).rejects.toThrow("服务器忙");
    expect(() => refreshInBackground()).not.toThrow();
    expect(cachedUsers()).toHaveLength(6);
  });
});

describe("storedRequestOf", () => {
  const users: User[] = [{ id: "u1", account: "acc1", name: "名一" }];
  const req: SubscriptionRequest = {
    id: "q1",
    userId: "u1",
    roomIds: ["r1"],
    cardId: "c1",
    cardName: "月卡",
    days: 30,
    amount: 0,
    createdAt: "2026-12-01 10:11:12",
    status: "approved",
    reviewNote: "好",
    reviewerName: "admin",
    reviewerRole: "admin",
    creditUsed: 3,
  };

  it("builds the console and client display forms", () => {
    // The time is cut to the minute, the review note appears as rejectReason, and fields absent
    // from the request get an empty text or 0. The credit used is left out of this form.
    expect(storedRequestOf(req, users, "console")).toEqual({
      id: "q1",
      userId: "u1",
      account: "acc1",
      userName: "名一",
      roomIds: ["r1"],
      cardId: "c1",
      cardName: "月卡",
      days: 30,
      amount: 0,
      createdAt: "2026-12-01 10:11",
      status: "approved",
      paidAt: "",
      reviewedAt: "",
      rejectReason: "好",
      pointsUsed: 0,
      reviewerName: "admin",
      reviewerRole: "admin",
    });
    // For a user no longer in the list, the client form leaves the name empty, while the console
    // form falls back to the user id. The client form also omits the reviewer.
    const client = storedRequestOf({ ...req, userId: "gone" }, users, "client");
    expect(client).toMatchObject({ account: "", userName: "", creditUsed: 3 });
    expect(client).not.toHaveProperty("reviewerName");
    expect(storedRequestOf({ ...req, userId: "gone" }, users, "console").userName).toBe("gone");
  });
});
