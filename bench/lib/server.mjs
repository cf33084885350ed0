// The built reference server for the browser benches: its own port and temporary database, demo content, no feed.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The suffix of this build's folders (dist-x/, build-x/) from BUILD_TAG, or "". */
export const tag = process.env.BUILD_TAG ? `-${process.env.BUILD_TAG}` : "";

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitUp(url, child) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error("server exited early");
    try {
      if ((await fetch(`${url}/version.json`)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error("server did not start");
}

/**
 * Starts build{tag}/server/main.js with `env` (the passwords, the intake key) over the defaults. `up` resolves once
 * it answers; `stop()` ends it and removes its database. BENCH_STATIC_DIR serves another front-end build.
 */
export async function startServer({ env = {}, stdio = "ignore" } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "muxi-bench-"));
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [`build${tag}/server/main.js`], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: process.env.BENCH_STATIC_DIR || `dist${tag}`,
      DEMO: "1",
      DEMO_FEED: "0",
      TZ: "Asia/Shanghai",
      LOGIN_LIMIT: "1000",
      ...env,
    },
    stdio,
  });
  return {
    url,
    dbFile: join(dataDir, "app.db"),
    up: () => waitUp(url, child),
    stop: async () => {
      child.kill("SIGTERM");
      await new Promise((r) => setTimeout(r, 200));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Posts one message into a room through the intake, as the signal source would. */
export function postIntake(url, intakeKey, roomId, body) {
  return fetch(`${url}/api/intake/${encodeURIComponent(roomId)}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${intakeKey}` },
    body: JSON.stringify(body),
  });
}

/** Runs a bench's main: an error is printed and the process exits 1. */
export function run(main) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
