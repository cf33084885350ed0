// The one way a route is added: session lookup, the rights table, body parsing and the audit entry all
// happen here, so a handler only does its own work. See docs/SERVER.md.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import type { AppContext } from "../context";
import { type AdminRow, adminById, adminSections } from "../db/repos/admins";
import { type AgentRow, agentById } from "../db/repos/agents";
import { writeAudit } from "../db/repos/audit";
import { findSession, type SessionRow } from "../db/repos/sessions";
import { type UserRow, userById } from "../db/repos/users";
import { ADMIN_DISABLED, ADMIN_SESSION_GONE, HttpError } from "./errors";
import { ADMIN_RIGHTS, mayUse, type RightsRow } from "./rights";
import { parseWith } from "./validate";

export type Auth = "public" | "client" | "admin" | "agent";
export type Method = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

export interface Actor {
  id: string;
  name: string;
  /** "admin", "user", "agent", or "" before sign-in. */
  kind: string;
  /** "admin" or "staff" for back-office accounts, else "". */
  role: string;
}

type Out<S> = S extends z.ZodType ? z.output<S> : undefined;
type Params<S> = S extends z.ZodType ? z.output<S> : Record<string, string>;

type Signed<A extends Auth> = A extends "client"
  ? { user: UserRow; session: SessionRow }
  : A extends "admin"
    ? { admin: AdminRow; session: SessionRow }
    : A extends "agent"
      ? { agent: AgentRow; session: SessionRow }
      : { session: null };

export type Ctx<A extends Auth, B, Q, P> = Signed<A> & {
  app: AppContext;
  req: FastifyRequest;
  reply: FastifyReply;
  body: B;
  query: Q;
  params: P;
  /** The bearer token as sent (sign-out uses it); never log it. */
  token: string;
  ip: string;
  actor: Actor;
  /** Sets who acted, for sign-ins where the actor is known only inside the handler. */
  setActor(a: Actor): void;
  /** Appends words to the audit summary ("账号 demo，+100"). Never pass passwords, tokens or codes. */
  note(text: string): void;
};

export interface RouteOptions<A extends Auth, B, Q, P> {
  auth: A;
  body?: B;
  query?: Q;
  params?: P;
  /**
   * Audit summary start for routes outside the admin rights table (agent calls, sign-ins, registration).
   * State-changing /api/agent routes must give it; true on a GET forces an entry with the label given.
   */
  audit?: string;
  /** Fastify's bodyLimit for this route (bytes); the app default is 4 MB. */
  bodyLimit?: number;
}

export type Handler<A extends Auth, B, Q, P> = (c: Ctx<A, Out<B>, Out<Q>, Params<P>>) => unknown;

type Add = <A extends Auth, B = undefined, Q = undefined, P = undefined>(
  path: string,
  opts: RouteOptions<A, B, Q, P>,
  handler: Handler<A, B, Q, P>,
) => void;

export interface Router {
  get: Add;
  post: Add;
  patch: Add;
  put: Add;
  delete: Add;
  ctx: AppContext;
  fastify: FastifyInstance;
}

/** A route module: `export const fooRoutes = defineRoutes((r) => { r.get(...) })`; listed in app.ts. */
export type RouteModule = (fastify: FastifyInstance, ctx: AppContext) => void;

export function defineRoutes(register: (r: Router) => void): RouteModule {
  return (fastify, ctx) => {
    const make =
      (method: Method): Add =>
      (path, opts, handler) =>
        addRoute(
          fastify,
          ctx,
          method,
          path,
          opts as RouteOptions<Auth, unknown, unknown, unknown>,
          handler as never,
        );
    register({
      get: make("GET"),
      post: make("POST"),
      patch: make("PATCH"),
      put: make("PUT"),
      delete: make("DELETE"),
      ctx,
      fastify,
    });
  };
}

/** Marks routes added through the helper; app.ts refuses /api routes without it. */
export const VIA_HELPER = "viaRouteHelper";

export function bearerToken(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== "string") return "";
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : "";
}

export const ACCOUNT_EXPIRED = "账号已到期，请联系客服续期";

/** A subscriber account past its own expiry date (the last day it may be used); empty means never. */
export function accountExpired(expireAt: string, today: string): boolean {
  return expireAt !== "" && expireAt.slice(0, 10) < today;
}

/** Looks up the session of a request for one kind of account; throws the kind's refusal. */
export async function authenticate(
  ctx: AppContext,
  kind: "client" | "admin" | "agent",
  token: string,
): Promise<{ session: SessionRow; user?: UserRow; admin?: AdminRow; agent?: AgentRow }> {
  const session = token ? await findSession(ctx.db, token, ctx.time.nowMs()) : null;
  if (kind === "admin") {
    if (session?.kind !== "admin") throw new HttpError(401, ADMIN_SESSION_GONE, true);
    const admin = await adminById(ctx.db, session.subjectId);
    if (!admin) throw new HttpError(401, ADMIN_SESSION_GONE, true);
    if (admin.status !== "active") throw new HttpError(401, ADMIN_DISABLED, true);
    return { session, admin };
  }
  if (kind === "agent") {
    if (session?.kind !== "agent") throw new HttpError(401, "登录已失效，请重新登录");
    const agent = await agentById(ctx.db, session.subjectId);
    if (!agent) throw new HttpError(401, "登录已失效，请重新登录");
    if (agent.status !== "active") throw new HttpError(401, "代理账号已停用");
    return { session, agent };
  }
  if (session?.kind !== "user") throw new HttpError(401, "登录已失效，请重新登录");
  const user = await userById(ctx.db, session.subjectId);
  if (!user) throw new HttpError(401, "登录已失效，请重新登录");
  if (user.status !== "active") throw new HttpError(403, "账号已停用，请联系客服");
  if (accountExpired(user.expireAt, ctx.time.today())) throw new HttpError(403, ACCOUNT_EXPIRED);
  if (user.agentId) {
    const agent = await agentById(ctx.db, user.agentId);
    if (agent && agent.status !== "active") throw new HttpError(403, "所属代理已停用，请联系客服");
  }
  return { session, user };
}

function statusOf(err: unknown): number {
  if (err instanceof HttpError) return err.status;
  const s = (err as { statusCode?: number } | null)?.statusCode;
  return typeof s === "number" && s >= 400 ? s : 500;
}

function addRoute(
  fastify: FastifyInstance,
  ctx: AppContext,
  method: Method,
  path: string,
  opts: RouteOptions<Auth, unknown, unknown, unknown>,
  handler: (c: Ctx<Auth, unknown, unknown, unknown>) => unknown,
): void {
  const key = `${method} ${path}`;
  let rights: RightsRow | undefined;
  if (path.startsWith("/api/admin/")) {
    rights = ADMIN_RIGHTS[key];
    if (!rights) throw new Error(`${key}: add a row to ADMIN_RIGHTS in server/src/http/rights.ts`);
    if (rights.right === "public" ? opts.auth !== "public" : opts.auth !== "admin")
      throw new Error(`${key}: auth must be "${rights.right === "public" ? "public" : "admin"}"`);
  }
  if (path.startsWith("/api/agent/") && method !== "GET" && !opts.audit)
    throw new Error(`${key}: state-changing agent calls need an audit label`);
  const label = rights?.label ?? opts.audit ?? "";
  const backOffice = path.startsWith("/api/admin/") || path.startsWith("/api/agent/");
  // Back-office calls are logged when they change something; other routes (sign-ins) when they ask to be.
  const audited = backOffice ? method !== "GET" : !!opts.audit;

  fastify.route({
    method,
    url: path,
    bodyLimit: opts.bodyLimit,
    config: { [VIA_HELPER]: true },
    handler: async (req, reply) => {
      const started = performance.now();
      const notes: string[] = [];
      let actor: Actor = { id: "", name: "", kind: "", role: "" };
      const token = bearerToken(req);
      try {
        const signed: Record<string, unknown> = { session: null };
        if (opts.auth !== "public") {
          const s = await authenticate(ctx, opts.auth, token);
          Object.assign(signed, s);
          if (s.admin) {
            actor = {
              id: s.admin.id,
              name: s.admin.name || s.admin.account,
              kind: "admin",
              role: s.admin.role,
            };
            if (rights && !mayUse({ role: s.admin.role, sections: adminSections(s.admin) }, rights.right))
              throw new HttpError(403, "没有权限");
          } else if (s.agent) {
            actor = { id: s.agent.id, name: s.agent.name || s.agent.account, kind: "agent", role: "" };
          } else if (s.user) {
            actor = { id: s.user.id, name: s.user.name || s.user.account, kind: "user", role: "" };
          }
        }
        const c = {
          ...signed,
          app: ctx,
          req,
          reply,
          token,
          ip: req.ip,
          get actor() {
            return actor;
          },
          setActor: (a: Actor) => {
            actor = a;
          },
          note: (t: string) => {
            if (t) notes.push(t);
          },
          body: opts.body ? parseWith(opts.body as z.ZodType, req.body) : undefined,
          query: opts.query ? parseWith(opts.query as z.ZodType, req.query) : undefined,
          params: opts.params ? parseWith(opts.params as z.ZodType, req.params) : req.params,
        } as unknown as Ctx<Auth, unknown, unknown, unknown>;
        const out = await handler(c);
        if (audited) await audit(reply.statusCode);
        if (out === reply || reply.sent) return reply;
        return out ?? { ok: true };
      } catch (err) {
        if (audited) await audit(statusOf(err)).catch(() => {});
        throw err;
      }

      async function audit(status: number) {
        await writeAudit(ctx.db, {
          createdAt: ctx.time.now(),
          actorId: actor.id,
          actorName: actor.name,
          actorKind: actor.kind,
          actorRole: actor.role,
          method,
          path: req.url.split("?")[0],
          summary: [label, notes.join("，")].filter(Boolean).join("："),
          status,
          ms: Math.round(performance.now() - started),
          ip: req.ip,
        });
      }
    },
  });
}
