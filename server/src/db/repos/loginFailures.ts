// Failed sign-ins by account and by address, for throttling.
import type { Db } from "../index";

/**
 * Counts, adds and removes rows of login_failures, one row per key and failure. An attempt can be
 * filed under several keys at once, and each key is counted on its own.
 */
export async function countFailures(
  db: Db,
  keys: string[],
  sinceMs: number,
): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // Keys without rows are missing from the grouped result, so each starts at 0.
  for (const k of keys) out[k] = 0;
  if (!keys.length) return out;
  const rows = await db
    .selectFrom("login_failures")
    .select(["key", (eb) => eb.fn.countAll<number>().as("n")])
    .where("key", "in", keys)
    .where("atMs", ">", sinceMs)
    .groupBy("key")
    .execute();
  for (const r of rows) out[r.key] = Number(r.n);
  return out;
}

export async function addFailure(db: Db, keys: string[], atMs: number): Promise<void> {
  if (keys.length)
    await db
      .insertInto("login_failures")
      .values(keys.map((key) => ({ key, atMs })))
      .execute();
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom("login_failures").where("key", "=", key).execute();
}

/**
 * Removes rows at or before the moment, just those that countFailures leaves out for the same
 * value.
 */
export async function pruneFailures(db: Db, beforeMs: number): Promise<void> {
  await db.deleteFrom("login_failures").where("atMs", "<=", beforeMs).execute();
}
