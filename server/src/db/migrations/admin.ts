// Migrations of the console areas. Append new entries at the end; names "admin-NNN-what".
import type { Migration } from "../migrate";

export const migrations: Migration[] = [];
