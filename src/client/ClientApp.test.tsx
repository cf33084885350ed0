/*
 * Renders the whole subscriber application against a stubbed fetch and drives it as a user would,
 * from sign-in through a restored session to the mine tab. Each test seeds browser storage and the
 * URL, calls serve to set the server's answers, and only then renders, because the component reads
 * the query string and its remembered session as it starts. Checks look at the screen, at storage
 * and at the recorded requests.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLocalStoreForTests } from "../foundation/localStore";
import { ClientApp } from "./ClientApp";

interface Call {
  url: string;
  method: string;
  body: unknown;
  auth: string;
}

/**
 * Replaces the global fetch and returns a live list that grows as requests are made, so a test can
 * keep it and search it later. Keys of answers are URL prefixes and the first match in insertion
 * order wins, so a short prefix placed early would hide a longer one after it.
 */
function serve(answers: Record<string, (body: unknown) => { status?: number; json: unknown }>) {
  const calls: Call[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    // Headers are read as a plain object with a lower-case authorization key; a Headers instance
    // would be recorded with an empty auth.
    const headers = (init.headers ?? {}) as Record<string, string>;
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    calls.push({ url, method: init.method ?? "GET", body, auth: headers.authorization ?? "" });
    const key = Object.keys(answers).find((k) => url.startsWith(k));
    // A URL without a prepared answer gets a 404 instead of reaching the network, so serve({})
    // behaves like a server that refuses everything.
    if (!key) return new Response(JSON.stringify({ error: "not here" }), { status: 404 });
    const a = answers[key](body);
    return new Response(JSON.stringify(a.json), { status: a.status ?? 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
  return calls;
}

// Every test begins with empty storage at /client. Tests that need a tenant path or a query string
// change the URL themselves before rendering.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetLocalStoreForTests();
  window.history.replaceState({}, "", "/client");
});

// Unmounting comes first, so the sync timer is cleared while fetch is still the stub.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("sign-in screen", () => {
  // The first row shows that a stored brand is not always displayed: 青梧 comes out as 木樨汇 and its
  // tagline is left out, just as with empty strings.
  it.each([
    ["青梧", "喊单消息客户端", "木樨汇", null],
    ["", "", "木樨汇", null],
    ["金桂汇", "每日喊单", "金桂汇", "每日喊单"],
  ])("brand %j and tagline %j", (brand, tagline, shownBrand, shownTagline) => {
    localStorage.setItem("mxdata:settings", JSON.stringify({ brand, tagline }));
    serve({});
    render(<ClientApp />);
    expect(screen.getByRole("heading", { name: shownBrand })).toBeInTheDocument();
    if (shownTagline) expect(screen.getByText(shownTagline)).toBeInTheDocument();
    else expect(screen.queryByText("喊单消息客户端")).toBeNull();
  });

  it("starts signed out when the remembered account is not among the cached users", () => {
    // Only the account name is stored here, with no user record beside it, and a name alone must
    // not restore a session.
    localStorage.setItem("varnel:client:who", "ghost");
    serve({});
    render(<ClientApp />);
    expect(screen.getByRole("button", { name: "登录" })).toBeInTheDocument();
  });

  it("sends the trimmed account and password with the tenant code, and shows the failure line", async () => {
    window.history.replaceState({}, "", "/a/ab12");
    // The login answer depends on the password it receives, so one stub covers both failures: a
    // 401 with a message and a 500 without one.
    const calls = serve({
      "/api/public/tenant/": () => ({ json: { tenant: { brand: "" } } }),
      "/api/auth/login": (b) =>
        (b as { password: string }).password === "bad"
          ? { status: 401, json: { error: "密码错误" } }
          : { status: 500, json: {} },
    });
    render(<ClientApp />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("账号"), "  demo ");
    await user.type(screen.getByLabelText("密码"), " bad ");
    await user.click(screen.getByRole("button", { name: "登录" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("密码错误");
    // The typed values carry spaces and the path says ab12, while the request must hold trimmed
    // values and the code in upper case.
    expect(calls.find((c) => c.url === "/api/auth/login")?.body).toEqual({
      account: "demo",
      password: "bad",
      tenantCode: "AB12",
    });
    await user.clear(screen.getByLabelText("密码"));
    await user.type(screen.getByLabelText("密码"), "other");
    await user.click(screen.getByRole("button", { name: "登录" }));
    // The alert from the first attempt stays up until the second answer replaces it, so waiting
    // for an alert to exist would pass too early; the wait is on its text.
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("HTTP 500"));
  });
});

describe("session", () => {
  it("signs in, and signing out forgets the token first and tells the server with it", async () => {
    const calls = serve({
      "/api/auth/login": () => ({
        json: { token: "tok-1", user: { id: "u1", account: "demo", name: "演示" } },
      }),
      "/api/client/bootstrap": () => ({ json: { subs: [], rooms: [], points: 12, inviteCode: "" } }),
      "/api/client/recent": () => ({ json: { latest: [], unread: {} } }),
      "/api/auth/logout": () => ({ json: { ok: true } }),
      "/api/stream": () => ({ status: 204, json: {} }),
    });
    render(<ClientApp />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("账号"), "demo");
    await user.type(screen.getByLabelText("密码"), "pw");
    await user.click(screen.getByRole("button", { name: "登录" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "登录" })).toBeNull());
    expect(localStorage.getItem("varnel:clientToken")).toBe("tok-1");
    expect(localStorage.getItem("varnel:client:who")).toBe("demo");
    // The login answer holds neither online nor expireAt, so both values are filled in by the
    // client.
    expect(JSON.parse(localStorage.getItem("mxdata:users") ?? "[]")).toContainEqual(
      expect.objectContaining({ id: "u1", name: "演示", online: true, expireAt: "9999-12-31" }),
    );

    await user.click(within(screen.getByRole("navigation")).getByRole("button", { name: /^我的/ }));
    await act(async () => {
      await user.click(await screen.findByRole("button", { name: "退出登录" }));
    });
    // The sign-in screen is expected without waiting for the logout request, since signing out
    // does not depend on the server.
    expect(screen.getByRole("button", { name: "登录" })).toBeInTheDocument();
    expect(localStorage.getItem("varnel:clientToken")).toBeNull();
    expect(localStorage.getItem("varnel:client:who")).toBeNull();
    // Storage is already empty by now, so the bearer value shows that the token was copied before
    // it was removed.
    await waitFor(() =>
      expect(calls.find((c) => c.url === "/api/auth/logout")).toMatchObject({
        method: "POST",
        auth: "Bearer tok-1",
      }),
    );
  });
});

describe("restored session", () => {
  it("starts signed in from the cache, syncs at once, and shows the debug line with ?debug=1", async () => {
    window.history.replaceState({}, "", "/client?debug=1");
    localStorage.setItem("varnel:clientToken", "tok-9");
    localStorage.setItem("varnel:client:who", "demo");
    // Restoring needs the user record as well as the remembered account, matched here by the
    // account demo.
    localStorage.setItem("mxdata:users", JSON.stringify([{ id: "u1", account: "demo", name: "演示" }]));
    const calls = serve({
      "/api/client/bootstrap": () => ({ json: { subs: [], rooms: [] } }),
      "/api/client/recent": () => ({ json: { latest: [], unread: {} } }),
      "/api/stream": () => ({ status: 204, json: {} }),
    });
    render(<ClientApp />);
    // Checked straight after render with no waiting, so the signed-in state has to come from the
    // cache and not from an answer.
    expect(screen.queryByRole("button", { name: "登录" })).toBeNull();
    expect(screen.getByTestId("debug-overlay")).toHaveTextContent("推送 0 · 音频 none · 声音 on");
    expect(screen.getByRole("button", { name: "点此开启新消息提示音" })).toBeInTheDocument();
    await waitFor(() => expect(calls.some((c) => c.url === "/api/client/recent")).toBe(true));
    expect(calls.find((c) => c.url === "/api/client/recent")).toMatchObject({
      method: "POST",
      auth: "Bearer tok-9",
    });
  });
});

describe("mine tab", () => {
  it.each([true, false])(
    "with points enabled %s the points card, invite-code card and latest changes show only when on",
    async (on) => {
      localStorage.setItem("varnel:clientToken", "tok-9");
      localStorage.setItem("varnel:client:who", "demo");
      localStorage.setItem("mxdata:users", JSON.stringify([{ id: "u1", account: "demo", name: "演示" }]));
      const calls = serve({
        "/api/client/bootstrap": () => ({
          json: {
            subs: [],
            rooms: [],
            points: 30,
            inviteCode: "",
            settings: { pointsEnabled: on },
            pointsLog: [
              { id: "p1", reason: "注册赠送", delta: 30, balance: 30, created_at: "2026-12-01 10:00:00" },
            ],
          },
        }),
        "/api/client/recent": () => ({ json: { latest: [], unread: {} } }),
        "/api/stream": () => ({ status: 204, json: {} }),
      });
      render(<ClientApp />);
      const user = userEvent.setup();
      await user.click(within(screen.getByRole("navigation")).getByRole("button", { name: /^我的/ }));
      // The off case checks that texts are absent, which would also hold before any data arrived,
      // so the test first waits for sync traffic.
      await waitFor(() => expect(calls.some((c) => c.url === "/api/client/recent")).toBe(true));
      if (on) {
        // The log line comes from the bootstrap answer, so it is awaited; once it is there, the
        // two cards can be checked directly.
        expect(await screen.findByText("注册赠送")).toBeInTheDocument();
        expect(screen.getByText("我的积分")).toBeInTheDocument();
        expect(screen.getByText("我的邀请码")).toBeInTheDocument();
      } else {
        // Shows that the mine tab is really on screen, so the missing cards below are not
        // explained by an unopened tab.
        expect(screen.getByText("账号信息")).toBeInTheDocument();
        expect(screen.queryByText("注册赠送")).toBeNull();
        expect(screen.queryByText("我的积分")).toBeNull();
        expect(screen.queryByText("我的邀请码")).toBeNull();
      }
    },
  );
});
