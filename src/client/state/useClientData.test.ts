/*
 * Drives useClientData through renderHook with the API functions mocked and the local cache seeded
 * by hand. The setup helper writes a token, a signed-in account and cached lists before the hook
 * mounts, because the hook reads them for its initial state. The tests then call sync by hand and
 * look at the returned data, the cache and the number of calls. Time is a plain variable behind
 * Date.now, so the interval between full bootstraps can be checked to the millisecond.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Bootstrap } from "../../foundation/records";

/**
 * Created with vi.hoisted because vi.mock factories are lifted above the imports and would
 * otherwise run before this constant exists.
 */
const api = vi.hoisted(() => ({
  readBootstrapSubs: vi.fn(),
  fetchBootstrap: vi.fn(),
  fetchTenant: vi.fn(),
}));
vi.mock("../../foundation/api/bootstrapSubs", () => ({ readBootstrapSubs: api.readBootstrapSubs }));
vi.mock("../../foundation/api/client", () => ({
  fetchBootstrap: api.fetchBootstrap,
  fetchTenant: api.fetchTenant,
}));

import { resetLocalStoreForTests } from "../../foundation/localStore";
import { FULL_BOOTSTRAP_EVERY_MS, useClientData } from "./useClientData";

/**
 * The invite code is here to prove that an empty code in the server's answer does not erase a
 * known one.
 */
const demo = { id: "u1", account: "demo", name: "演示", inviteCode: "KEEPME" };

function setup() {
  localStorage.setItem("varnel:clientToken", "tok");
  localStorage.setItem("varnel:client:who", "demo");
  // Two users and a subscription of u2 are seeded so the tests can show that syncing u1 leaves the
  // other account's records alone.
  localStorage.setItem("mxdata:users", JSON.stringify([demo, { id: "u2", account: "other" }]));
  localStorage.setItem("mxdata:rooms", JSON.stringify([{ id: "r1", name: "黄金" }]));
  localStorage.setItem(
    "mxdata:subs",
    JSON.stringify([
      { id: "u2:r1", userId: "u2", roomId: "r1", expireAt: "2027-01-01" },
      { id: "u1:r9", userId: "u1", roomId: "r9", expireAt: "2027-01-01" },
    ]),
  );
  const catchUp = vi.fn(async () => {});
  const hook = renderHook(() => useClientData({ catchUp }));
  return { hook, catchUp };
}

beforeEach(() => {
  localStorage.clear();
  resetLocalStoreForTests();
  // The mocks are shared by the whole file, so their answers and call counts must be wiped before
  // each test. Restoring all mocks below also undoes the Date.now spy.
  for (const f of Object.values(api)) f.mockReset();
  vi.restoreAllMocks();
});

describe("sync", () => {
  it("reads the subscriptions first, the full bootstrap at most every 300000 ms, then catches up", async () => {
    let now = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    api.readBootstrapSubs.mockResolvedValue({ subs: [{ roomId: "r1", expireAt: "2026-12-31" }] });
    const boot: Bootstrap = {
      points: 88,
      inviteCode: "",
      inviteCount: 3,
      user: { id: "u1", account: "demo", name: "新名字", password: "never" } as Bootstrap["user"],
      subs: [{ roomId: "r1", expireAt: "2027-03-01" }],
      rooms: [],
      settings: { showTime: false },
    };
    api.fetchBootstrap.mockResolvedValue(boot);
    const { hook, catchUp } = setup();

    await act(() => hook.result.current.sync());
    const d = hook.result.current;
    expect(api.readBootstrapSubs).toHaveBeenCalledWith("tok");
    expect(api.fetchBootstrap).toHaveBeenCalledTimes(1);
    expect(catchUp).toHaveBeenCalledTimes(1);
    expect(d.points).toBe(88);
    // The bootstrap answers with an empty code, so the cached one stays.
    expect(d.inviteCode).toBe("KEEPME");
    expect(d.inviteCount).toBe(3);
    expect(d.user).toMatchObject({ id: "u1", name: "新名字", points: 88, inviteCode: "KEEPME" });
    expect(d.user).not.toHaveProperty("password");
    // The answer's empty room list leaves the cached rooms in place.
    expect(d.rooms).toEqual([{ id: "r1", name: "黄金" }]);
    expect(d.settings.showTime).toBe(false);
    // The u2 record survives, u1:r9 is gone because the server no longer lists it, and r1 carries
    // the bootstrap's later date rather than 2026-12-31 from the first read.
    expect(d.allSubs).toEqual([
      { id: "u2:r1", userId: "u2", roomId: "r1", expireAt: "2027-01-01" },
      { id: "u1:r1", userId: "u1", roomId: "r1", expireAt: "2027-03-01" },
    ]);
    expect(JSON.parse(localStorage.getItem("mxdata:users") ?? "[]")[0]).toMatchObject({
      inviteCode: "KEEPME",
    });

    // 299999 ms after the full bootstrap only the subscriptions are read; one millisecond later
    // the limit is reached and the full one runs again.
    now += FULL_BOOTSTRAP_EVERY_MS - 1;
    await act(() => hook.result.current.sync());
    expect(api.readBootstrapSubs).toHaveBeenCalledTimes(2);
    expect(api.fetchBootstrap).toHaveBeenCalledTimes(1);
    now += 1;
    await act(() => hook.result.current.sync());
    expect(api.fetchBootstrap).toHaveBeenCalledTimes(2);
    expect(catchUp).toHaveBeenCalledTimes(3);
  });

  it("skips a sync while another runs, and fails silently but still catches up", async () => {
    let release!: (v: unknown) => void;
    api.readBootstrapSubs.mockImplementation(() => new Promise((r) => (release = r)));
    api.fetchBootstrap.mockRejectedValue(new Error("HTTP 500"));
    const { hook, catchUp } = setup();
    let first!: Promise<void>;
    // The block body returns nothing, so act does not wait for the first sync, which stays pending
    // until release is called.
    act(() => {
      first = hook.result.current.sync();
    });
    await act(() => hook.result.current.sync());
    expect(api.readBootstrapSubs).toHaveBeenCalledTimes(1);
    expect(catchUp).not.toHaveBeenCalled();
    await act(async () => {
      release({ subs: [] });
      await first;
    });
    expect(catchUp).toHaveBeenCalledTimes(1);
    expect(hook.result.current.points).toBe(0);
  });

  it("does not sync without a stored token", async () => {
    const { hook, catchUp } = setup();
    // Removed after mounting, so the user is still signed in and the missing token alone stops the
    // sync.
    localStorage.removeItem("varnel:clientToken");
    await act(() => hook.result.current.sync());
    expect(api.readBootstrapSubs).not.toHaveBeenCalled();
    expect(catchUp).not.toHaveBeenCalled();
  });
});
