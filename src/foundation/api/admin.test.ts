/*
 * Checks the admin API functions against a stubbed fetch, looking at the requests they send and at
 * what they leave in localStorage. Each test queues an answer where the content matters, makes its
 * calls, then reads the recorded requests back through sent(i), where i is the position of the
 * call within that test. Console calls take their token from storage, so tests of successful calls
 * put one there first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import * as admin from "./admin";
import { ADMIN_TOKEN_KEY, ADMIN_WHO_KEY, readAdminWho } from "./session";
import { stubFetch } from "./testFetch";

const { fetch, sent } = stubFetch();

// Token and record live in localStorage, so a leftover from one test would let the missing-token
// test below get as far as a request.
beforeEach(() => {
  localStorage.clear();
});

describe("admin catalogue", () => {
  it("sign-in stores token and record; verification stores nothing", async () => {
    fetch.mockResolvedValueOnce(
      new Response(JSON.stringify({ token: "A1", admin: { id: "a1", account: "admin" } })),
    );
    await admin.adminLogin("admin", "pw");
    expect(localStorage.getItem(ADMIN_TOKEN_KEY)).toBe("A1");
    expect(readAdminWho()).toMatchObject({ id: "a1", role: "admin" });
    // Emptied after the sign-in so that a length of 0 further down can only mean adminVerify wrote
    // nothing, although its answer carries a token and a record too.
    localStorage.clear();
    fetch.mockResolvedValueOnce(new Response(JSON.stringify({ token: "A2", admin: { id: "a1" } })));
    await admin.adminVerify("admin", "pw");
    expect(localStorage.length).toBe(0);
  });

  // Covers one read and one write; both must reject from the missing token alone.
  it("console calls without a stored token fail before any request", async () => {
    await expect(admin.fetchDashboard()).rejects.toThrow("登录已失效，请重新登录");
    await expect(admin.approveRequest("q1")).rejects.toThrow("登录已失效，请重新登录");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a login-type failure of a console call ends the session", async () => {
    localStorage.setItem(ADMIN_TOKEN_KEY, "tok");
    localStorage.setItem(ADMIN_WHO_KEY, '{"id":"a1"}');
    fetch.mockResolvedValueOnce(new Response('{"error":"token 已过期"}', { status: 401 }));
    // The caller still gets the message from the answer's body, even though the session is ended
    // on the way.
    await expect(admin.fetchSnapshot()).rejects.toThrow("token 已过期");
    expect(localStorage.getItem(ADMIN_TOKEN_KEY)).toBeNull();
  });

  it("ids are encoded path segments, queries are built whole", async () => {
    localStorage.setItem(ADMIN_TOKEN_KEY, "tok");
    await admin.approveRequest("q/1");
    await admin.rejectWithdrawal("w 1");
    await admin.topUpAgent("ag#1", 50);
    await admin.fetchWithdrawals({});
    // The blank from is dropped. In a query a space becomes "+" and "&" becomes "%26", while in a
    // path segment a space becomes "%20".
    await admin.fetchWithdrawals({ status: "pending", q: "张 三&", from: "", operator: "客服" });
    await admin.fetchAudit({});
    await admin.fetchAudit({ limit: 50.9, method: "POST", q: "" });
    await admin.previewCardSync("c1", ["r1", "r 2"]);
    await admin.searchRoomMembers("r1", "a&b");
    await admin.fetchAdminRoomMessages("r1", 20);
    await admin.grantUserSubs("u-1_x", { roomIds: ["r1"], days: 30 });
    expect(fetch.mock.calls.map((_, i) => sent(i).url)).toEqual([
      "/api/admin/requests/q%2F1/approve",
      "/api/admin/withdrawals/w%201/reject",
      "/api/admin/agents/ag%231/topup",
      "/api/admin/withdrawals",
      "/api/admin/withdrawals?status=pending&q=%E5%BC%A0+%E4%B8%89%26&operator=%E5%AE%A2%E6%9C%8D",
      "/api/admin/audit",
      "/api/admin/audit?limit=50&method=POST",
      "/api/admin/cards/c1/sync-preview?roomIds=r1%2Cr+2",
      "/api/admin/rooms/r1/member-search?q=a%26b",
      "/api/admin/rooms/r1/messages?limit=20",
      "/api/admin/users/u-1_x/subs",
    ]);
    expect(sent(0).auth).toBe("Bearer tok");
    // A note the caller leaves out is still sent, as an empty string.
    expect(sent(1).body).toEqual({ note: "" });
    expect(sent(2).body).toEqual({ amount: 50, note: "" });
  });

  it("bodies follow the catalogue", async () => {
    localStorage.setItem(ADMIN_TOKEN_KEY, "tok");
    await admin.payAllWithdrawals();
    await admin.payAllWithdrawals(["w1"]);
    await admin.createUser({
      account: "a",
      password: "p",
      name: "",
      expireAt: "",
      tags: [],
      deviceLimit: 1,
      rebatePer100: 0,
    });
    await admin.createAgent({
      name: "n",
      account: "ag",
      password: "p",
      code: "",
      brand: "",
      balance: 0,
      note: "",
    });
    await admin.payWithdrawal("w1");
    expect(sent(0).body).toEqual({});
    expect(sent(1).body).toEqual({ ids: ["w1"] });
    // Blank optional fields must be missing from the body, not sent as "".
    expect(sent(2).body).not.toHaveProperty("expireAt");
    expect(sent(3).body).not.toHaveProperty("code");
    expect(sent(4).body).toEqual({});
  });

  it("the client's admin mode uses its own token and no guard", async () => {
    fetch.mockResolvedValueOnce(new Response('{"error":"管理员无权限"}', { status: 403 }));
    // A different token is stored for the console, so the checks can tell which one was sent and
    // that the 403 left the stored one alone.
    localStorage.setItem(ADMIN_TOKEN_KEY, "console");
    await expect(admin.modeMute("mode-tok", "r 1", "u1", "forever")).rejects.toThrow("管理员无权限");
    expect(sent(0)).toMatchObject({ url: "/api/admin/rooms/r%201/mute", auth: "Bearer mode-tok" });
    expect(localStorage.getItem(ADMIN_TOKEN_KEY)).toBe("console");
  });
});
