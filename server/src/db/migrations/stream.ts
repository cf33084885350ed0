// Migrations of the stream area, owned by H3b (intake, stream, push, rooms, recent, demo feed). Append new entries at the end; names "stream-NNN-what".
import type { Migration } from "../migrate";

export const migrations: Migration[] = [];
