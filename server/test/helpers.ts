// Test apps on a temporary database and static folder; shared by every server API test.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import { type Config, loadConfig } from "../src/config";
import type { AppContext } from "../src/context";
import type { RouteModule } from "../src/http/route";
import { type FirstStartResult, seedFirstStart } from "../src/seed/firstStart";
import { type Clock, fixedClock } from "../src/time";

export const ADMIN_PASSWORD = "Admin-test-pass1";
export const DEMO_PASSWORD = "Demo-test-pass1";
export const INTAKE_KEY = "intake-test-key";

export interface Answer {
  /**
   * json is null when the body doesn't parse; text always keeps the body as it came.
   */
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely
  json: any;
  text: string;
  headers: Record<string, unknown>;
}

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  config: Config;
  /**
   * The helper's own fixed clock. When the clock option is given, the app runs on that one
   * instead.
   */
  clock: ReturnType<typeof fixedClock>;
  dir: string;
  /** What the first start created, with any made-up passwords. */
  seeded: FirstStartResult;
  close(): Promise<void>;
  /** POST /api/auth/login; returns the token (fails the test on refusal). */
  clientToken(account?: string, password?: string): Promise<string>;
  /** POST /api/admin/login; returns the token. */
  adminToken(account?: string, password?: string): Promise<string>;
  /** app.inject with JSON body and bearer token. */
  call(method: string, url: string, opts?: { token?: string; body?: unknown }): Promise<Answer>;
}

export interface TestAppOptions {
  demo?: boolean;
  /**
   * Applied last, so a value here wins over any default below, including those set from other
   * options.
   */
  env?: Record<string, string>;
  /** Start of the fixed clock (default 2026-03-02 10:00 in Shanghai, a Monday). */
  now?: string;
  clock?: Clock;
  /** Route modules instead of the app's list. */
  modules?: RouteModule[];
}

/**
 * Builds a complete app in a fresh temporary folder. The order matters: the static files and
 * config come first, then the app, then the seeding, which needs the app's context. The caller
 * must call close to remove the folder.
 */
export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), "muxi-api-"));
  const staticDir = join(dir, "static");
  mkdirSync(join(staticDir, "assets"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>t</title><div id=root></div>");
  writeFileSync(join(staticDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(staticDir, "version.json"), '{"version":"1.6.14"}');
  writeFileSync(join(staticDir, "manifest.json"), '{"name":"木樨汇"}');
  writeFileSync(
    join(staticDir, "assets", "index-abc123.js"),
    `console.log(${JSON.stringify("x".repeat(4000))});`,
  );
  const config = loadConfig({
    DATA_DIR: join(dir, "data"),
    STATIC_DIR: staticDir,
    TZ: "Asia/Shanghai",
    DEMO: opts.demo === false ? "0" : "1",
    DEMO_FEED: "0",
    ADMIN_PASSWORD,
    DEMO_PASSWORD,
    INTAKE_KEY,
    LOGIN_LIMIT: "1000",
    SCRYPT_COST: "1024",
    ...opts.env,
  });
  // 02:00 UTC is 10:00 in Shanghai, so the date is 2026-03-02 in both zones.
  const clock = fixedClock(opts.now ?? "2026-03-02T02:00:00Z");
  const app = await buildApp({ config, clock: opts.clock ?? clock, modules: opts.modules });
  const seeded = await seedFirstStart(app.ctx);

  // Sends the request through Fastify without opening a port. The content type and payload are set
  // only when a body is given, so a call without one carries neither.
  const call: TestApp["call"] = async (method, url, o = {}) => {
    const headers: Record<string, string> = {};
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await app.inject({
      method: method as "GET",
      url,
      headers: o.body !== undefined ? { ...headers, "content-type": "application/json" } : headers,
      payload: o.body !== undefined ? JSON.stringify(o.body) : undefined,
    });
    // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely
    let json: any = null;
    // Pages and scripts are not JSON; they give null here instead of failing the call.
    try {
      json = JSON.parse(res.body);
    } catch {
      json = null;
    }
    return { status: res.statusCode, json, text: res.body, headers: res.headers };
  };
  // Shared by both token helpers. It throws with the address, account, status and answer, so a
  // refused sign-in stops the test where it happens.
  const login = async (url: string, account: string, password: string) => {
    const r = await call("POST", url, { body: { account, password } });
    if (r.status !== 200) throw new Error(`${url} ${account}: ${r.status} ${r.text}`);
    return r.json.token as string;
  };
  return {
    app,
    ctx: app.ctx,
    config,
    clock,
    dir,
    seeded,
    call,
    clientToken: (a = "demo", p = DEMO_PASSWORD) => login("/api/auth/login", a, p),
    adminToken: (a = "admin", p = ADMIN_PASSWORD) => login("/api/admin/login", a, p),
    // The app is closed before the folder goes, because its data lives inside that folder.
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
