// Migrations of the client area, owned by H6 (registration, purchase, profile, points, support, withdrawals). Append new entries at the end; names "client-NNN-what".
import type { Migration } from "../migrate";

export const migrations: Migration[] = [];
