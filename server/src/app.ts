// Builds the Fastify app (never listens): the JSON rules, errors, security headers, the route modules and
// the built front end. main.ts listens; tests use app.inject.
import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from "fastify";
import { dummyHash, setScryptCost } from "./auth/password";
import type { Config } from "./config";
import type { AppContext } from "./context";
import { type Db, openDb } from "./db/index";
import { migrate } from "./db/migrate";
import { guardSafe, HttpError } from "./http/errors";
import { type RouteModule, VIA_HELPER } from "./http/route";
import { accountRoutes } from "./routes/account";
import { adminCollectorRoutes } from "./routes/admin/collectors";
import { adminDashboardRoutes } from "./routes/admin/dashboard";
import { adminRequestRoutes } from "./routes/admin/requests";
import { adminSupportThreadRoutes } from "./routes/admin/supportThreads";
import { adminUserRoutes } from "./routes/admin/users";
import { adminCoreRoutes } from "./routes/adminCore";
import { authRoutes } from "./routes/auth";
import { clientCoreRoutes } from "./routes/clientCore";
import { clientPointsRoutes } from "./routes/clientPoints";
import { clientSupportRoutes } from "./routes/clientSupport";
import { clientWithdrawalRoutes } from "./routes/clientWithdrawals";
import { intakeRoutes } from "./routes/intake";
import { purchaseRoutes } from "./routes/purchase";
import { pushRoutes } from "./routes/push";
import { roomsRoutes } from "./routes/rooms";
import { registerStatic, sendIndex } from "./routes/static";
import { streamRoutes } from "./routes/stream";
import { type Clock, systemClock, timeKit } from "./time";

declare module "fastify" {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** Route modules, one per area. Add your module with one line. */
const ROUTE_MODULES: RouteModule[] = [
  authRoutes,
  clientCoreRoutes,
  adminCoreRoutes,
  adminDashboardRoutes,
  adminCollectorRoutes,
  adminUserRoutes,
  adminRequestRoutes,
  adminSupportThreadRoutes,
  accountRoutes,
  purchaseRoutes,
  clientPointsRoutes,
  clientSupportRoutes,
  clientWithdrawalRoutes,
  streamRoutes,
  intakeRoutes,
  roomsRoutes,
  pushRoutes,
];

export const BODY_LIMIT = 4 * 1024 * 1024;

export const SECURITY_HEADERS: Record<string, string> = {
  "content-security-policy":
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
};

export interface BuildOptions {
  config: Config;
  /** Defaults to DATA_DIR/app.db. */
  db?: Db;
  clock?: Clock;
  /** Route modules to register instead of ROUTE_MODULES (tests of the route helper). */
  modules?: RouteModule[];
  /** Fastify's logger; off unless given. */
  logger?: boolean | object;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config } = opts;
  setScryptCost(config.scryptCost);
  // Made now, so the first sign-in of an unknown account costs no more than any other.
  void dummyHash();
  const db = opts.db ?? openDb(`${config.dataDir}/app.db`);
  await migrate(db);

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: "loopback",
    // Tokens and secrets travel in headers and some paths; keep them out of the request log.
    logController: new LogController({ disableRequestLogging: true }),
    // A malformed address is refused before routing, outside the error handler below.
    frameworkErrors: (_err, _req, reply) => {
      (reply as FastifyReply)
        .code(400)
        .type("application/json; charset=utf-8")
        .send({ error: "请求地址不正确" });
    },
  });

  const closers: Array<() => void | Promise<void>> = [];
  const services = new Map<string, unknown>();
  const clock = opts.clock ?? systemClock;
  const ctx: AppContext = {
    config,
    db,
    clock,
    time: timeKit(clock, config.tz),
    log: app.log,
    service<T>(key: string, make: () => T): T {
      if (!services.has(key)) services.set(key, make());
      return services.get(key) as T;
    },
    onClose(fn) {
      closers.push(fn);
    },
  };
  app.decorate("ctx", ctx);
  app.addHook("onClose", async () => {
    for (const fn of closers.reverse()) await fn();
    await db.destroy();
  });

  // Set on the raw answer so that hijacked answers (the event stream) carry them too.
  app.addHook("onRequest", async (_req, reply) => {
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) reply.raw.setHeader(k, v);
  });

  // An empty body with the JSON content type counts as no body (approve, pay, close and every DELETE).
  const jsonParser = app.getDefaultJsonParser("error", "ignore");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (typeof body !== "string" || body.trim() === "") return done(null, undefined);
    jsonParser(req, body, (err, value) =>
      err ? done(new HttpError(400, "请求内容不是有效的 JSON")) : done(null, value),
    );
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    let status = 500;
    let text = "服务器出错了，请稍后再试";
    if (err instanceof HttpError) {
      status = err.status;
      text = err.message;
      const adminPath = req.url.startsWith("/api/admin/") && !req.url.startsWith("/api/admin/login");
      if (adminPath && !err.session) text = guardSafe(text);
    } else if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      status = 413;
      text = "提交的内容太大";
    } else if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      status = 415;
      text = "不支持的内容类型，请以 JSON 提交";
    } else if (
      err.code === "FST_ERR_CTP_INVALID_CONTENT_LENGTH" ||
      err.code === "FST_ERR_CTP_EMPTY_JSON_BODY"
    ) {
      status = 400;
      text = "请求内容不正确";
    } else if (typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      text = status === 404 ? "内容不存在" : "请求内容不正确";
    } else {
      req.log.error({ err: { message: err.message, stack: err.stack } }, "unhandled error");
    }
    reply.code(status).type("application/json; charset=utf-8").send({ error: text });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    if (path === "/api" || path.startsWith("/api/")) {
      return reply.code(404).send({ error: "接口不存在" });
    }
    if (req.method !== "GET" && req.method !== "HEAD") return reply.code(404).send({ error: "接口不存在" });
    return sendIndex(reply, config.staticDir);
  });

  // Sessions, rights and the audit live in the route helper; an /api route added around it would skip them.
  app.addHook("onRoute", (route) => {
    const config = route.config as Record<string, unknown> | undefined;
    if (route.url.startsWith("/api/") && !config?.[VIA_HELPER] && route.method !== "HEAD")
      throw new Error(`${route.method} ${route.url}: add /api routes with defineRoutes (docs/SERVER.md)`);
  });

  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ["br", "gzip"] });

  for (const register of opts.modules ?? ROUTE_MODULES) register(app, ctx);
  await registerStatic(app, config.staticDir);
  return app;
}
