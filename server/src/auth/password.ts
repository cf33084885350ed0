// Password hashing with scrypt from node:crypto: a salt per account, and at most a few hashes at once so a
// burst of sign-ins cannot take all memory or starve the thread pool.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEYLEN = 32;
const MAX_PARALLEL = 2;
let running = 0;
const waiting: Array<() => void> = [];

async function limited<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL) await new Promise<void>((r) => waiting.push(r));
  running++;
  try {
    return await fn();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer, N: number): Promise<Buffer> {
  return limited(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEYLEN, { N, r: 8, p: 1, maxmem: 256 * N * 8 }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

let defaultCost = 16384;
/** Set once from the config (tests use a lower cost). */
export function setScryptCost(n: number): void {
  defaultCost = n;
}

/** "scrypt$N$salt$hash" with base64url parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, defaultCost);
  return `scrypt$${defaultCost}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const N = Number(n);
  if (!Number.isInteger(N) || N < 2 || N > 1 << 20) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await derive(password, Buffer.from(salt, "base64url"), N);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of a random password, so an unknown account costs the same time as a known one. */
let dummy: Promise<string> | null = null;
export function dummyHash(): Promise<string> {
  if (!dummy) dummy = hashPassword(randomBytes(12).toString("hex"));
  return dummy;
}
