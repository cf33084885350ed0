// Every area keeps its own ordered list in its own file; this index only concatenates them.
// Core first: the others may alter its tables. Add a line here only when adding a new area file.
import type { Migration } from "../migrate";
import { migrations as admin } from "./admin";
import { migrations as client } from "./client";
import { migrations as core } from "./core";
import { migrations as stream } from "./stream";

export function allMigrations(): Migration[] {
  return [...core, ...stream, ...client, ...admin];
}
