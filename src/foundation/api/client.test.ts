/*
 * Checks, against a stubbed fetch, which URL, method, body and authorization the client functions
 * send, and what they leave in localStorage. A case sets the coming answer with reply where the
 * content matters, makes the call, then reads the request back by its index with sent. The stored
 * token is the state shared between cases, so storage is emptied before each one and a case that
 * needs a token stores it first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import * as api from "./client";
import { CLIENT_TOKEN_KEY } from "./session";
import { stubFetch } from "./testFetch";

const { fetch, reply, sent } = stubFetch();

beforeEach(() => {
  localStorage.clear();
});

describe("client catalogue", () => {
  it("sign-in and registration store the token and leave empty codes out", async () => {
    reply({ token: "c1", user: { id: "u1" } });
    await api.login("acc", "pw", "");
    expect(sent(0)).toEqual({
      url: "/api/auth/login",
      method: "POST",
      auth: undefined,
      body: { account: "acc", password: "pw" },
    });
    expect(localStorage.getItem(CLIENT_TOKEN_KEY)).toBe("c1");

    // The second token has to replace the first one in storage. Only inviteCode is empty here, so
    // it alone drops out of the body while tenantCode stays.
    reply({ token: "c2", user: { id: "u2" } });
    await api.register({
      account: "a",
      password: "p",
      phone: "1",
      email: "e",
      emailCode: "9",
      inviteCode: "",
      tenantCode: "A001",
    });
    expect(sent(1).body).toEqual({
      account: "a",
      password: "p",
      phone: "1",
      email: "e",
      emailCode: "9",
      tenantCode: "A001",
    });
    expect(localStorage.getItem(CLIENT_TOKEN_KEY)).toBe("c2");
  });

  it("calls carry the client token; every id is one encoded path segment", async () => {
    // Stored directly rather than through login, which shows that the token is looked up at call
    // time.
    localStorage.setItem(CLIENT_TOKEN_KEY, "tok");
    await api.fetchRoomMessages("r/1 ?#");
    await api.speak("r-1_x", "你好");
    await api.payRequest("req/../9");
    await api.muteMember("r1", "u 2", "day");
    await api.fetchInviter("AB/1");
    await api.fetchTenant("a?b");
    expect(fetch.mock.calls.map((_, i) => sent(i).url)).toEqual([
      "/api/rooms/r%2F1%20%3F%23/messages",
      "/api/rooms/r-1_x/speak",
      "/api/requests/req%2F..%2F9/pay",
      "/api/rooms/r1/mute",
      "/api/auth/invite/AB%2F1",
      "/api/public/tenant/a%3Fb",
    ]);
    expect(sent(0).auth).toBe("Bearer tok");
    expect(sent(3).body).toEqual({ userId: "u 2", mode: "day" });
  });

  // 12.7 is cut to 12 and 10.2 to 10, while "20&x=1" is not a number and -5 is negative, so both
  // give way to the defaults 30 and 0.
  it.each([
    [[], "/api/client/points/log?offset=0&limit=30"],
    [[30, 30], "/api/client/points/log?offset=30&limit=30"],
    [[12.7, "20&x=1"], "/api/client/points/log?offset=12&limit=30"],
    [[-5, 10.2], "/api/client/points/log?offset=0&limit=10"],
  ])("points log %o asks %s", async (args, url) => {
    // The cast lets a string through where the signature asks for a number.
    await (api.fetchPointsLog as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(sent().url).toBe(url);
  });

  it("the quote query is encoded; the e-mail binding code carries the token", async () => {
    localStorage.setItem(CLIENT_TOKEN_KEY, "tok");
    await api.fetchQuote("c 1&x");
    // Query encoding writes the space as "+", unlike the "%20" of a path segment.
    expect(sent(0).url).toBe("/api/subscribe/quote?cardId=c+1%26x");
    await api.sendEmailCode({ email: "a@b.c", account: "acc", purpose: "register" });
    await api.sendEmailCode({ email: "a@b.c", purpose: "bind" });
    expect([sent(1).auth, sent(2).auth]).toEqual([undefined, "Bearer tok"]);
  });

  it("the version record must carry a non-blank version; the poster fails with HTTP status", async () => {
    reply({ version: "1.6.15", build: "" });
    await expect(api.fetchVersion(123)).resolves.toMatchObject({ version: "1.6.15" });
    expect(sent(0).url).toBe("/version.json?t=123");
    expect((fetch.mock.calls[0][1] as RequestInit).cache).toBe("no-store");
    // Two spaces are a string but trim to nothing, so the record is refused despite the good
    // status.
    reply({ version: "  " });
    await expect(api.fetchVersion()).rejects.toThrow();
    reply({}, 502);
    await expect(api.fetchPromoPoster()).rejects.toThrow(new Error("HTTP 502"));
  });
});
