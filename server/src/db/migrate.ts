// Runs the ordered migration lists once each, tracked by name in _migrations.
import { type Kysely, sql } from "kysely";
import { allMigrations } from "./migrations/index";

export interface Migration {
  /** Unique across all areas, e.g. "core-001-tables", "stream-001-indexes". Never rename one that shipped. */
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: migrations see tables that the typed schema may not list yet
  up(db: Kysely<any>): Promise<void>;
}

/** A migration made of plain SQL statements, run one by one. */
export function sqlMigration(name: string, statements: string[]): Migration {
  return {
    name,
    async up(db) {
      for (const s of statements) await sql.raw(s).execute(db);
    },
  };
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function migrate(db: Kysely<any>): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, ranAt TEXT NOT NULL)`.execute(db);
  const done = new Set(
    (await sql<{ name: string }>`SELECT name FROM _migrations`.execute(db)).rows.map((r) => r.name),
  );
  const seen = new Set<string>();
  const ran: string[] = [];
  for (const m of allMigrations()) {
    if (seen.has(m.name)) throw new Error(`duplicate migration name ${m.name}`);
    seen.add(m.name);
    if (done.has(m.name)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx);
      await sql`INSERT INTO _migrations (name, ranAt) VALUES (${m.name}, ${new Date().toISOString()})`.execute(
        trx,
      );
    });
    ran.push(m.name);
  }
  return ran;
}
