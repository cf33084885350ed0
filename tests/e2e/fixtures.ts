// Every Playwright worker starts its own reference server on a fresh temporary database (demo content on,
// demo feed off), so test files never share state across workers. Import { test, expect } from here.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, test as base, expect } from "@playwright/test";

/**
 * These three values are passed to the server through its environment and used by the tests to
 * sign in and post, so both sides agree by construction.
 */
export const ADMIN_PASSWORD = "Admin-e2e-pass1";
export const DEMO_PASSWORD = "Demo-e2e-pass1";
export const INTAKE_KEY = "intake-e2e-key";

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
}

/**
 * Listening on port 0 makes the system assign an unused port. The promise resolves only once the
 * probe has closed, so the port is free again for the server that is to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Selects a tagged build: with BUILD_TAG=x the server comes from build-x and the pages from
 * dist-x; without it, from build and dist.
 */
const tag = process.env.BUILD_TAG ? `-${process.env.BUILD_TAG}` : "";

/**
 * Asks every 150 ms for up to 30 seconds. A refused connection just means another round, but an
 * exited child ends the wait at once. The log is a function so that the error holds the output
 * gathered up to that moment.
 */
async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const r = await fetch(`${url}/version.json`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not start:\n${log()}`);
}

export const test = base.extend<{ api: APIRequestContext }, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the object pattern
    async ({}, use) => {
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), "muxi-e2e-"));
      let out = "";
      const child = spawn(process.execPath, [`build${tag}/server/main.js`], {
        env: {
          ...process.env,
          HOST: "127.0.0.1",
          PORT: String(port),
          DATA_DIR: dataDir,
          STATIC_DIR: `dist${tag}`,
          DEMO: "1",
          DEMO_FEED: "0",
          ADMIN_PASSWORD,
          DEMO_PASSWORD,
          INTAKE_KEY,
          TZ: "Asia/Shanghai",
          LOGIN_LIMIT: "1000",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      // Both streams are piped, so they must be read: a full pipe could stall the server. The text
      // also feeds the startup errors.
      child.stdout?.on("data", (d) => {
        out += d;
      });
      child.stderr?.on("data", (d) => {
        out += d;
      });
      const url = `http://127.0.0.1:${port}`;
      await waitUp(url, child, () => out);
      // Holds here until the worker has finished its tests; what follows is teardown. The server
      // is stopped before its data directory is removed.
      await use({ url, port, dataDir });
      child.kill("SIGTERM");
      await new Promise((r) => setTimeout(r, 200));
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  // Replaces the built-in option, so relative paths such as "/client" lead to this worker's
  // server.
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  api: async ({ playwright, server }, use) => {
    const ctx = await playwright.request.newContext({ baseURL: server.url });
    await use(ctx);
    await ctx.dispose();
  },
});

export { expect };
