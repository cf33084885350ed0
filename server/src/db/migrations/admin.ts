// Migrations of the console areas. Append new entries at the end; names "admin-NNN-what".
import { type Migration, sqlMigration } from "../migrate";

export const migrations: Migration[] = [
  // the dashboard counts registrations and new subscriptions per day
  sqlMigration("admin-001-created-indexes", [
    "CREATE INDEX IF NOT EXISTS users_created ON users (createdAt)",
    "CREATE INDEX IF NOT EXISTS subscriptions_created ON subscriptions (createdAt)",
  ]),
];
