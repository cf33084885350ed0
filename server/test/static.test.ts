/*
 * Sends requests straight into one test app, without opening a network port, and checks how pages,
 * assets and API paths are answered. Paths outside the API that match no file fall back to the
 * page document, while unknown API paths give a JSON error. The rest covers cache headers,
 * compression, security headers and how request bodies are handled.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { precompressAssets } from "../src/routes/static";
import { makeTestApp, type TestApp } from "./helpers";

/**
 * Compared as a whole string, so a change to the server's policy has to be repeated here, down to
 * order and spacing.
 */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Sends no token unless the caller adds one, so admin paths fetched with it show the answer for
 * someone not logged in.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: "GET", url, headers });

describe("static serving", () => {
  // Mixes app pages with paths that lead nowhere. Even a missing script and a path that climbs out
  // of the folder get status 200 and the page, so status alone does not tell that a file is
  // missing.
  test.each([
    "/",
    "/assets",
    "/assets/",
    "/assets/missing.js",
    "/../etc/passwd",
    "/login",
    "/users/batch",
    "/client",
    "/a/A001",
    "/agent",
    "/no/such/page",
  ])("%s answers the page document, never cached", async (url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toMatch(/^text\/html/);
    expect(r.body).toContain("<div id=root>");
    expect(r.headers["cache-control"]).toMatch(/no-store/);
  });

  test.each(["/sw.js", "/version.json", "/index.html"])("%s is never cached", async (url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers["cache-control"]).toBe("no-cache, no-store, must-revalidate");
  });

  test("hashed assets: long immutable cache, precompressed brotli and gzip copies", async () => {
    // Writes the .br and .gz copies next to the assets and has to finish before the requests
    // below.
    await precompressAssets(t.config.staticDir);
    const file = join(t.config.staticDir, "assets", "index-abc123.js");
    expect(existsSync(`${file}.br`)).toBe(true);
    expect(existsSync(`${file}.gz`)).toBe(true);
    // When a client takes both, brotli wins over gzip.
    const br = await get("/assets/index-abc123.js", { "accept-encoding": "br, gzip" });
    expect(br.statusCode).toBe(200);
    expect(br.headers["content-encoding"]).toBe("br");
    // 31536000 seconds is 365 days. Such a long life only works because the file name carries a
    // hash: new content needs a new name.
    expect(br.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The type has to stay that of the script, not of the compressed copy.
    expect(br.headers["content-type"]).toMatch(/javascript/);
    const gz = await get("/assets/index-abc123.js", { "accept-encoding": "gzip" });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    // Without an accept-encoding header the file has to arrive uncompressed.
    const plain = await get("/assets/index-abc123.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toContain("console.log");
  });

  // A snapshot has no copy on disk, so its gzip form has to be made while answering.
  test("other answers are compressed on the fly", async () => {
    const token = await t.adminToken();
    const r = await t.app.inject({
      method: "GET",
      url: "/api/admin/snapshot",
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "gzip" },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-encoding"]).toBe("gzip");
  });

  // Covers a page, an asset, an unknown API path and a refused admin call, so that error answers
  // carry the headers too.
  test.each(["/", "/assets/index-abc123.js", "/api/nope", "/api/admin/snapshot"])(
    "security headers on %s",
    async (url) => {
      const r = await get(url);
      expect(r.headers["content-security-policy"]).toBe(CSP);
      expect(r.headers["x-content-type-options"]).toBe("nosniff");
      expect(r.headers["referrer-policy"]).toBeTruthy();
    },
  );
});

describe("API edges", () => {
  test("unknown /api paths answer 404 with an error", async () => {
    // The bare "/api" belongs to the API as well and must not fall back to the page. The admin
    // path shows that an unknown route gives 404 even without a token.
    for (const url of ["/api/nope", "/api", "/api/admin/nothing"]) {
      const r = await get(url);
      expect(r.statusCode).toBe(404);
      expect(JSON.parse(r.body).error).toBeTruthy();
    }
    const post = await t.app.inject({ method: "POST", url: "/api/nope" });
    expect(post.statusCode).toBe(404);
  });

  // An empty text is not valid JSON, so parsing it would fail; a client that sets the header on a
  // call without a body still has to succeed.
  test("JSON content type with an empty body counts as no body", async () => {
    const token = await t.adminToken();
    const r = await t.app.inject({
      method: "POST",
      url: "/api/admin/logout",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      payload: "",
    });
    expect(r.statusCode).toBe(200);
  });

  test("broken JSON and oversized bodies answer Chinese errors", async () => {
    const bad = await t.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": "application/json" },
      payload: "{nope",
    });
    expect(bad.statusCode).toBe(400);
    expect(JSON.parse(bad.body).error).toMatch(/JSON/);
    const big = await t.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ account: "x", password: "y", pad: "a".repeat(5 * 1024 * 1024) }),
    });
    expect(big.statusCode).toBe(413);
    // The range covers common Chinese characters, and one of them in the message is enough.
    expect(JSON.parse(big.body).error).toMatch(/[\u4e00-\u9fff]/);
    // 5 MiB is refused as too large, but 3 MiB is read and gets as far as the login check, which
    // answers 401 for the unknown account. The size limit therefore has to lie between the two.
    const three = await t.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ account: "x", password: "y", pad: "a".repeat(3 * 1024 * 1024) }),
    });
    expect(three.statusCode).toBe(401);
  });
});
