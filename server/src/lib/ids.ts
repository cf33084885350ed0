// Identifiers and tokens. Record ids are a short prefix plus 12 random base-36 characters, so they never
// meet the client's built-in demonstration ids (u1, r12, m25 …) and are safe unencoded in paths.
import { createHash, randomBytes, randomInt } from "node:crypto";

const ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

export function randomText(length: number, alphabet = ALPHABET): string {
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** newId("u") -> "u8k2j0q9z1xw4" */
export function newId(prefix: string): string {
  return prefix + randomText(12);
}

let lastMs = 0;
let seqInMs = 0;

/**
 * An id whose text order is its creation order (within this process): clients order messages of the same
 * second by id as text, so random ids would shuffle a burst. Prefix + 9 base-36 time digits + a 3-digit
 * counter + 4 random characters; never equal to a demonstration id such as "m25".
 */
export function newSortableId(prefix: string, nowMs = Date.now()): string {
  if (nowMs > lastMs) {
    lastMs = nowMs;
    seqInMs = 0;
  } else seqInMs++;
  return (
    prefix + lastMs.toString(36).padStart(9, "0") + seqInMs.toString(36).padStart(3, "0") + randomText(4)
  );
}

/** A session token: 32 random bytes as base64url. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** A password for first start or demo accounts, printed once. */
export function newPassword(): string {
  return randomText(14, "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789");
}
