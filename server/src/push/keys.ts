// The server's VAPID key pair: made on first start and kept in DATA_DIR, so browsers' subscriptions stay valid
// across restarts.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = "vapid.json";
const B64URL = /^[A-Za-z0-9_-]+$/;

function valid(v: unknown): v is VapidKeys {
  const k = v as Partial<VapidKeys> | null;
  return (
    !!k &&
    typeof k.publicKey === "string" &&
    typeof k.privateKey === "string" &&
    B64URL.test(k.publicKey) &&
    B64URL.test(k.privateKey)
  );
}

/** Reads the stored pair, or makes and stores a new one. Never logs the private key. */
export function loadOrCreateVapidKeys(dataDir: string, warn: (msg: string) => void): VapidKeys {
  const file = join(dataDir, KEY_FILE);
  try {
    const stored = JSON.parse(readFileSync(file, "utf8"));
    if (valid(stored)) return { publicKey: stored.publicKey, privateKey: stored.privateKey };
    warn("vapid.json is unreadable; making a new key pair");
  } catch {
    // first start
  }
  const keys = generateVAPIDKeys();
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
    chmodSync(file, 0o600);
  } catch {
    warn("could not store the push key pair in DATA_DIR; push subscriptions will not survive a restart");
  }
  return keys;
}

/** VAPID_SUBJECT must be an https address or a mailto address; anything else falls back. */
export function vapidSubject(value: string, fallback = "mailto:admin@example.com"): string {
  try {
    const u = new URL(value);
    if (u.protocol === "https:" || (u.protocol === "mailto:" && u.pathname.includes("@"))) return value;
  } catch {
    // fall through
  }
  return fallback;
}
