// Reuses prepared statements: Kysely prepares every query afresh, and preparing costs more than running most
// of our indexed reads (a reconnect storm of the event stream spent a third of its time preparing).
import type { Database as SqliteDb, Statement } from "better-sqlite3";

const MAX_STATEMENTS = 500;

/** The subset of a better-sqlite3 database that Kysely's SQLite dialect uses, with a bounded statement cache. */
export function withStatementCache(raw: SqliteDb, max = MAX_STATEMENTS): Pick<SqliteDb, "prepare" | "close"> {
  const cache = new Map<string, Statement>();
  return {
    prepare(sql: string) {
      let st = cache.get(sql);
      // A statement still being iterated cannot run again until it finishes: give that caller a fresh one.
      if (st && !st.busy) {
        cache.delete(sql);
        cache.set(sql, st);
        return st;
      }
      st = raw.prepare(sql);
      cache.set(sql, st);
      if (cache.size > max) cache.delete(cache.keys().next().value as string);
      return st;
    },
    close() {
      cache.clear();
      return raw.close();
    },
  } as Pick<SqliteDb, "prepare" | "close">;
}
