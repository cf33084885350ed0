// Migrations of intake, stream, push and rooms. Append new entries at the end; names "stream-NNN-what".
import type { Migration } from "../migrate";

export const migrations: Migration[] = [];
