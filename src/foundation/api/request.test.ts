/*
 * Checks what apiRequest hands to fetch and how it turns answers into results or failures, then
 * how errorText reads a thrown value. The cases replace the global fetch with a stub of fixed
 * status and body, and the stub is removed after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiRequest, errorText } from "./request";

/**
 * Builds a new Response on each call, since a response body can be read only once and one case
 * sends two requests through the same stub.
 */
function answer(status: number, body: string) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("apiRequest", () => {
  it("sends JSON headers, the bearer token and the body as given", async () => {
    const fetch = answer(200, '{"ok":true}');
    vi.stubGlobal("fetch", fetch);
    await expect(apiRequest("/x", { method: "POST", body: {}, token: "t1" })).resolves.toEqual({ ok: true });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("/api/x");
    expect(init?.method).toBe("POST");
    expect(init?.headers).toEqual({ "content-type": "application/json", authorization: "Bearer t1" });
    // An empty object is still a body and goes out as "{}"; the call further down passes none and
    // gets none.
    expect(init?.body).toBe("{}");

    await apiRequest("/y");
    const [, plain] = fetch.mock.calls[1];
    expect(plain?.method).toBe("GET");
    expect(plain?.headers).toEqual({ "content-type": "application/json" });
    expect(plain?.body).toBeUndefined();
  });

  // Only a non-empty string under "error" becomes the message. "", the number 42, a "message" key
  // and an HTML page all fall back to the status.
  it.each([
    [400, '{"error":"余额不足"}', "余额不足"],
    [403, '{"error":""}', "HTTP 403"],
    [500, "<html>oops</html>", "HTTP 500"],
    [404, '{"message":"x"}', "HTTP 404"],
    [401, '{"error":42}', "HTTP 401"],
  ])("a %i answer with %s fails with %s", async (status, body, text) => {
    vi.stubGlobal("fetch", answer(status, body));
    await expect(apiRequest("/x")).rejects.toThrow(new Error(text));
  });

  // The status decides success, so this resolves with an error object instead of failing; callers
  // see it as data.
  it("a success answer that is not JSON is the object with the HTTP error text", async () => {
    vi.stubGlobal("fetch", answer(200, "not json"));
    await expect(apiRequest("/x")).resolves.toEqual({ error: "HTTP 200" });
  });

  it("a request that cannot reach the server fails with the transport's own message", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    await expect(apiRequest("/x")).rejects.toThrow("Failed to fetch");
  });
});

describe("errorText", () => {
  it.each([
    [new Error("坏了"), "坏了"],
    ["文字", "文字"],
    [{ message: "对象" }, "对象"],
    [null, ""],
    [undefined, ""],
    [12, "12"],
  ])("%o reads as %o", (e, text) => {
    expect(errorText(e)).toBe(text);
  });
});
