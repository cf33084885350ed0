// Migrations of the client account, purchase, points and support areas. Append at the end; names "client-NNN-what".
import type { Migration } from "../migrate";
import { sqlMigration } from "../migrate";

export const migrations: Migration[] = [
  // The nickname a subscriber sets in the client; `name` stays the back office's remark.
  sqlMigration("client-001-user-nickname", [
    "ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT ''",
  ]),
];

declare module "../schema" {
  interface UsersTable {
    /** Set only through the client's profile; empty until then. */
    nickname?: string;
  }
}
