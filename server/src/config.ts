// Server settings, read once from the environment; every other module takes them from here.
import { resolve } from "node:path";

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  staticDir: string;
  tz: string;
  adminAccount: string;
  /** Empty: a random password is made and printed once on first start. */
  adminPassword: string;
  /** null: on for a fresh database, off for one that already holds data. */
  demo: boolean | null;
  /** null: follows whether demo content is on. */
  demoFeed: boolean | null;
  /** Empty: a random password is made and printed once when demo content is created. */
  demoPassword: string;
  intakeKey: string;
  /** Base address used in room webhook addresses; empty means the address the request came in on. */
  publicUrl: string;
  vapidSubject: string;
  smtpUrl: string;
  /** Failed sign-ins allowed per account or address within the throttle window. */
  loginLimit: number;
  loginWindowMinutes: number;
  /** scrypt cost; tests lower it so account set-up stays quick. */
  scryptCost: number;
}

type Env = Record<string, string | undefined>;

function flag(v: string | undefined): boolean | null {
  if (v === undefined || v.trim() === "") return null;
  return !["0", "false", "off", "no"].includes(v.trim().toLowerCase());
}

function int(v: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number.parseInt(v ?? "", 10);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

export function loadConfig(env: Env = process.env): Config {
  const demo = flag(env.DEMO);
  return {
    host: env.HOST?.trim() || "127.0.0.1",
    port: int(env.PORT, 8080, 0, 65535),
    dataDir: resolve(env.DATA_DIR?.trim() || "./data"),
    staticDir: resolve(env.STATIC_DIR?.trim() || "dist"),
    tz: env.TZ?.trim() || "Asia/Shanghai",
    adminAccount: env.ADMIN_ACCOUNT?.trim() || "admin",
    adminPassword: env.ADMIN_PASSWORD ?? "",
    demo,
    demoFeed: flag(env.DEMO_FEED),
    demoPassword: env.DEMO_PASSWORD ?? "",
    intakeKey: env.INTAKE_KEY ?? "",
    publicUrl: (env.PUBLIC_URL ?? "").trim().replace(/\/+$/, ""),
    vapidSubject: env.VAPID_SUBJECT?.trim() || "mailto:admin@example.com",
    smtpUrl: env.SMTP_URL ?? "",
    loginLimit: int(env.LOGIN_LIMIT, 5, 1, 1_000_000),
    loginWindowMinutes: int(env.LOGIN_WINDOW_MINUTES, 15, 1, 24 * 60),
    scryptCost: int(env.SCRYPT_COST, 16384, 1024, 1 << 20),
  };
}
