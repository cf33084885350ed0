// Migrations of the client account, purchase, points and support areas. Append at the end; names "client-NNN-what".
import type { Migration } from "../migrate";

export const migrations: Migration[] = [];
