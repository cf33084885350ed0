// Web push: stores browsers' subscriptions, sends each new signal to its room's subscribers through a bounded
// background queue (never holding up intake), and drops subscriptions the push service reports gone.
import { sendNotification } from "web-push";
import type { AppContext } from "../context";
import { newId } from "../lib/ids";
import { loadOrCreateVapidKeys, type VapidKeys, vapidSubject } from "./keys";

export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushSendOptions {
  TTL: number;
  urgency: "high";
  timeout: number;
  vapidDetails: { subject: string; publicKey: string; privateKey: string };
}

/** Resolves on delivery to the push service; rejects with an error carrying `statusCode` on refusal. */
export type PushSender = (target: PushTarget, payload: string, options: PushSendOptions) => Promise<unknown>;

export interface PushPayload {
  title: string;
  body: string;
  url: string;
  tag: string;
  roomId: string;
  messageId: string;
}

export interface PushService {
  readonly publicKey: string;
  /** Replaceable (tests); the default speaks to the browsers' push services. */
  sender: PushSender;
  subscribe(userId: string, target: PushTarget): Promise<void>;
  /** Sends now and answers how many subscriptions took it. */
  sendToUser(userId: string, payload: PushPayload): Promise<number>;
  /** Queues a push to every subscriber holding the room; returns at once. */
  notifyRoom(roomId: string, payload: PushPayload): void;
  /** Resolves once the queue is empty. */
  idle(): Promise<void>;
}

/** Seconds a push service keeps an undelivered signal: past that a market call is stale. */
export const PUSH_TTL_SECONDS = 4 * 3600;
const MAX_PARALLEL = 8;
const MAX_QUEUED = 20_000;
const MAX_SUBS_PER_USER = 10;

export const pushOf = (ctx: AppContext): PushService => ctx.service("push", () => createPush(ctx));

export function createPush(ctx: AppContext): PushService {
  const keys: VapidKeys = loadOrCreateVapidKeys(ctx.config.dataDir, (m) => ctx.log.warn(m));
  const subject = vapidSubject(ctx.config.vapidSubject);
  if (subject !== ctx.config.vapidSubject) ctx.log.warn("VAPID_SUBJECT must be an https: or mailto: address");
  const options: PushSendOptions = {
    TTL: PUSH_TTL_SECONDS,
    urgency: "high",
    timeout: 10_000,
    vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
  };

  interface Job {
    id: string;
    target: PushTarget;
    payload: string;
  }
  const queue: Job[] = [];
  let running = 0;
  let closed = false;
  const waiters: Array<() => void> = [];
  const roomJobs = new Set<Promise<void>>();

  const service: PushService = {
    publicKey: keys.publicKey,
    sender: (target, payload, opts) => sendNotification(target, payload, opts),
    subscribe,
    sendToUser,
    notifyRoom,
    idle,
  };

  async function subscribe(userId: string, t: PushTarget): Promise<void> {
    const now = ctx.time.now();
    // One browser is one endpoint: a new sign-in on it takes the subscription over.
    await ctx.db
      .insertInto("push_subscriptions")
      .values({
        id: newId("ps"),
        userId,
        endpoint: t.endpoint,
        p256dh: t.keys.p256dh,
        auth: t.keys.auth,
        createdAt: now,
      })
      .onConflict((oc) =>
        oc
          .column("endpoint")
          .doUpdateSet({ userId, p256dh: t.keys.p256dh, auth: t.keys.auth, createdAt: now }),
      )
      .execute();
    const rows = await ctx.db
      .selectFrom("push_subscriptions")
      .select("id")
      .where("userId", "=", userId)
      .orderBy("createdAt", "desc")
      .orderBy("id", "desc")
      .execute();
    const extra = rows.slice(MAX_SUBS_PER_USER).map((r) => r.id);
    if (extra.length) await ctx.db.deleteFrom("push_subscriptions").where("id", "in", extra).execute();
  }

  /** true when delivered; a gone subscription is removed. */
  async function deliver(job: Job): Promise<boolean> {
    try {
      await service.sender(job.target, job.payload, options);
      return true;
    } catch (err) {
      const status = (err as { statusCode?: number } | null)?.statusCode;
      if (status === 404 || status === 410) {
        await ctx.db
          .deleteFrom("push_subscriptions")
          .where("id", "=", job.id)
          .execute()
          .catch(() => {});
      } else {
        ctx.log.warn({ status }, "web push refused");
      }
      return false;
    }
  }

  function pump(): void {
    while (!closed && running < MAX_PARALLEL && queue.length) {
      const job = queue.shift()!;
      running++;
      void deliver(job).finally(() => {
        running--;
        pump();
      });
    }
    if (!running && !queue.length && !roomJobs.size) for (const w of waiters.splice(0)) w();
  }

  type Row = { id: string; endpoint: string; p256dh: string; auth: string };
  const jobOf = (r: Row, payload: string): Job => ({
    id: r.id,
    target: { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } },
    payload,
  });

  async function sendToUser(userId: string, payload: PushPayload): Promise<number> {
    const rows = await ctx.db
      .selectFrom("push_subscriptions")
      .select(["id", "endpoint", "p256dh", "auth"])
      .where("userId", "=", userId)
      .execute();
    const text = JSON.stringify(payload);
    const results = await Promise.all(rows.map((r) => deliver(jobOf(r, text))));
    return results.filter(Boolean).length;
  }

  function notifyRoom(roomId: string, payload: PushPayload): void {
    if (closed) return;
    const text = JSON.stringify(payload);
    const job = (async () => {
      const rows = await ctx.db
        .selectFrom("push_subscriptions as p")
        .innerJoin("subscriptions as s", "s.userId", "p.userId")
        .innerJoin("users as u", "u.id", "p.userId")
        .select(["p.id", "p.endpoint", "p.p256dh", "p.auth"])
        .where("s.roomId", "=", roomId)
        .where("s.expireAt", ">=", ctx.time.today())
        .where("u.status", "=", "active")
        .execute();
      for (const r of rows) {
        if (queue.length >= MAX_QUEUED) {
          ctx.log.warn("web push queue full; dropping notifications");
          break;
        }
        queue.push(jobOf(r, text));
      }
    })()
      .catch((err) => ctx.log.warn({ err }, "web push lookup failed"))
      .finally(() => {
        roomJobs.delete(job);
        pump();
      });
    roomJobs.add(job);
  }

  function idle(): Promise<void> {
    if (!running && !queue.length && !roomJobs.size) return Promise.resolve();
    return new Promise((r) => waiters.push(r));
  }

  ctx.onClose(async () => {
    closed = true;
    queue.length = 0;
    await Promise.allSettled([...roomJobs]);
    for (const w of waiters.splice(0)) w();
  });

  return service;
}

/** Push endpoints must be public https addresses: the server posts to them, so nothing local or private. */
export function endpointProblem(endpoint: string): string | null {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return "推送订阅地址无效";
  }
  if (u.protocol !== "https:") return "推送订阅地址必须是 https 地址";
  const host = u.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  const privateV4 =
    /^(0|10|127)\.|^169\.254\.|^172\.(1[6-9]|2\d|3[01])\.|^192\.168\.|^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./;
  if (
    host === "localhost" ||
    host.endsWith(".localhost") ||
    host.endsWith(".local") ||
    host.endsWith(".internal") ||
    privateV4.test(host) ||
    /^\d+$/.test(host) ||
    host.includes(":")
  )
    return "推送订阅地址无效";
  return null;
}

/** A line of text for a notification: picture and emoji tokens as words, at most 140 characters. */
export function notificationBody(text: string): string {
  const plain = text
    .replace(/\[img\][\s\S]*?\[\/img\]/gi, "[图片]")
    .replace(/\[emoji=[^\]]*\]/gi, "[表情]")
    .trim();
  return Array.from(plain).slice(0, 140).join("") || "有新消息";
}
