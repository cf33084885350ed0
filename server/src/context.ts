// The per-app context handed to every route module and background job.
import type { FastifyBaseLogger } from "fastify";
import type { Config } from "./config";
import type { Db } from "./db/index";
import type { Clock, TimeKit } from "./time";

export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
  time: TimeKit;
  log: FastifyBaseLogger;
  /**
   * One instance per app of a service (the event hub, the push sender …), made on first use:
   *   export const hubOf = (ctx: AppContext) => ctx.service("hub", () => createHub(ctx));
   */
  service<T>(key: string, make: () => T): T;
  /** Runs when the app closes (timers, open streams, the database last). */
  onClose(fn: () => void | Promise<void>): void;
}
