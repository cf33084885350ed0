// The event hub: one ordered, persisted event sequence; each listener gets only its rooms' events, replay after a
// reconnect, a heartbeat, and its writes coalesced so a burst costs one socket write per listener per tick.
import type { ServerResponse } from "node:http";
import type { AppContext } from "../context";
import type { Db } from "../db/index";

export interface HubOptions {
  /** How long events stay available for replay (memory and table). */
  bufferMs: number;
  /** Hard cap on buffered events, so a flood cannot exhaust memory. */
  bufferMax: number;
  /**
   * Least time between two flushes, and the most it grows to: after a flush that wrote to many sockets the
   * next waits longer (one ms per hundred sockets), so heavy fan-out coalesces more and stays ahead.
   */
  flushMs: number;
  flushMaxMs: number;
  heartbeatMs: number;
  /** How often each listener's rooms and session are checked again. */
  recheckMs: number;
  /** A listener whose unsent output grows past this is cut; it reconnects and replays. */
  maxPendingBytes: number;
  /** Reconnect delay announced to clients. */
  retryMs: number;
}

export const DEFAULT_HUB_OPTIONS: HubOptions = {
  bufferMs: 15 * 60_000,
  bufferMax: 200_000,
  flushMs: 15,
  flushMaxMs: 50,
  heartbeatMs: 25_000,
  recheckMs: 60_000,
  maxPendingBytes: 1 << 20,
  retryMs: 3000,
};

/**
 * What the hub asks about a listener again (periodically and on `refreshUser`): the rooms it may read now, or
 * null when its session is no longer valid and the stream must end.
 */
export type RoomResolver = () => Promise<Iterable<string> | null>;

interface BufferedEvent {
  seq: number;
  roomId: string;
  frame: string;
  createdMs: number;
}

/** The part of a reply the hub writes to; a plain ServerResponse in production. */
export type StreamSink = Pick<
  ServerResponse,
  "write" | "end" | "writeHead" | "on" | "once" | "writableEnded" | "destroyed"
> & { socket?: { destroy(): void } | null };

export interface Listener {
  readonly id: number;
  readonly userId: string;
  rooms: Set<string>;
  /** Output waiting for the next flush. */
  pending: string;
  /** The socket refused more; wait for "drain". */
  blocked: boolean;
  nextCheckMs: number;
  closed: boolean;
  sink: StreamSink;
  resolve: RoomResolver;
}

export interface AttachOptions {
  userId: string;
  rooms: Iterable<string>;
  /** The client's Last-Event-ID, when it sent a usable one. */
  lastEventId: number | null;
  resolve: RoomResolver;
}

export interface HubStats {
  listeners: number;
  /** Socket writes and the time spent in them since start (bench figures). */
  writes: number;
  writeMs: number;
  buffered: number;
  lastSeq: number;
  oldestBufferedSeq: number | null;
}

export interface Hub {
  /** Resolves once the sequence and the replay buffer are read back from the table. */
  readonly ready: Promise<void>;
  /** Sends one event to every listener that may read the room; resolves with the event's id once stored. */
  publish(roomId: string, data: unknown): Promise<number>;
  /** Takes over an open reply (headers not yet sent). */
  attach(sink: StreamSink, opts: AttachOptions): Listener;
  detach(listener: Listener): void;
  /** Re-reads the rooms of every stream of one user (subscriptions changed, account disabled …). */
  refreshUser(userId: string): Promise<void>;
  /** Ends every open stream (shutdown). */
  closeAll(): void;
  stop(): void;
  stats(): HubStats;
}

export const hubOf = (ctx: AppContext): Hub => ctx.service("stream-hub", () => createHub(ctx));

/** Tells the hub that a user's subscriptions or account changed, so open streams follow at once. */
export function roomsChanged(ctx: AppContext, userId: string): void {
  void hubOf(ctx)
    .refreshUser(userId)
    .catch((err) => ctx.log.warn({ err }, "stream room refresh failed"));
}

export function createHub(ctx: AppContext, overrides: Partial<HubOptions> = {}): Hub {
  const opt: HubOptions = { ...DEFAULT_HUB_OPTIONS, ...overrides };
  const db: Db = ctx.db;
  const nowMs = () => ctx.clock.nowMs();

  let lastSeq = 0;
  // Ascending by seq; trimmed from the front.
  let buffer: BufferedEvent[] = [];
  let head = 0;
  const listeners = new Set<Listener>();
  const byRoom = new Map<string, Set<Listener>>();
  const dirty = new Set<Listener>();
  let nextListenerId = 1;
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  let lastFlushMs = 0;
  let flushWindowMs = opt.flushMs;
  let stopped = false;
  const writes = new Set<Promise<unknown>>();

  const ready = (async () => {
    const top = await db
      .selectFrom("stream_events")
      .select((eb) => eb.fn.max("seq").as("m"))
      .executeTakeFirst();
    lastSeq = Number(top?.m ?? 0);
    const rows = await db
      .selectFrom("stream_events")
      .select(["seq", "roomId", "data", "createdMs"])
      .where("createdMs", ">=", nowMs() - opt.bufferMs)
      .orderBy("seq")
      .execute();
    const loaded = rows.map((r) => ({
      seq: r.seq,
      roomId: r.roomId,
      frame: frameOf(r.seq, r.data),
      createdMs: r.createdMs,
    }));
    // Events published while loading are already in the buffer, with higher ids.
    buffer = [...loaded.slice(-opt.bufferMax), ...buffer.slice(head)];
    head = 0;
  })();

  function frameOf(seq: number, json: string): string {
    return `id: ${seq}\ndata: ${json}\n\n`;
  }

  function trimBuffer(): void {
    const cutoff = nowMs() - opt.bufferMs;
    while (head < buffer.length && (buffer[head].createdMs < cutoff || buffer.length - head > opt.bufferMax))
      head++;
    if (head > 1024 && head * 2 > buffer.length) {
      buffer = buffer.slice(head);
      head = 0;
    }
  }

  function index(l: Listener): void {
    for (const r of l.rooms) {
      const set = byRoom.get(r);
      if (set) set.add(l);
      else byRoom.set(r, new Set([l]));
    }
  }

  function unindex(l: Listener): void {
    for (const r of l.rooms) {
      const set = byRoom.get(r);
      if (!set) continue;
      set.delete(l);
      if (!set.size) byRoom.delete(r);
    }
  }

  function queue(l: Listener, text: string): void {
    if (l.closed) return;
    l.pending += text;
    if (l.pending.length > opt.maxPendingBytes) {
      // Too slow to keep up: let it reconnect and catch up from the buffer instead of growing without bound.
      end(l);
      return;
    }
    dirty.add(l);
    scheduleFlush();
  }

  function scheduleFlush(): void {
    if (flushTimer || stopped) return;
    const wait = Math.max(0, lastFlushMs + flushWindowMs - Date.now());
    flushTimer = setTimeout(flush, wait);
  }

  let socketWrites = 0;
  let socketWriteMs = 0;

  function flush(): void {
    flushTimer = null;
    lastFlushMs = Date.now();
    const started = performance.now();
    let written = 0;
    for (const l of dirty) {
      if (l.blocked || l.closed) continue;
      dirty.delete(l);
      const text = l.pending;
      l.pending = "";
      try {
        if (!l.sink.write(text)) {
          l.blocked = true;
          l.sink.once("drain", () => {
            l.blocked = false;
            if (l.pending) {
              dirty.add(l);
              scheduleFlush();
            }
          });
        }
      } catch {
        end(l);
      }
      socketWrites++;
      written++;
    }
    socketWriteMs += performance.now() - started;
    flushWindowMs = Math.min(opt.flushMaxMs, Math.max(opt.flushMs, written / 100));
  }

  function end(l: Listener): void {
    if (l.closed) return;
    detach(l);
    try {
      // The stream is the whole answer: once it is written out the connection goes too, so a shutdown never
      // waits for the client to hang up.
      if (!l.sink.writableEnded) l.sink.end(() => l.sink.socket?.destroy());
      else l.sink.socket?.destroy();
    } catch {
      // already gone
    }
  }

  function detach(l: Listener): void {
    if (l.closed) return;
    l.closed = true;
    l.pending = "";
    listeners.delete(l);
    dirty.delete(l);
    unindex(l);
  }

  function setRooms(l: Listener, rooms: Iterable<string>): void {
    unindex(l);
    l.rooms = new Set(rooms);
    index(l);
  }

  async function recheck(l: Listener): Promise<void> {
    l.nextCheckMs = Date.now() + opt.recheckMs;
    let rooms: Iterable<string> | null;
    try {
      rooms = await l.resolve();
    } catch (err) {
      ctx.log.warn({ err }, "stream listener check failed");
      return;
    }
    if (l.closed) return;
    if (rooms === null) end(l);
    else setRooms(l, rooms);
  }

  let checking = false;
  const recheckTimer = setInterval(
    () => {
      if (checking) return;
      checking = true;
      const now = Date.now();
      const due = [...listeners].filter((l) => l.nextCheckMs <= now);
      // One at a time keeps the database free for requests; each check is a few indexed reads.
      (async () => {
        for (const l of due) await recheck(l);
      })().finally(() => {
        checking = false;
      });
    },
    Math.min(5000, opt.recheckMs),
  );
  recheckTimer.unref();

  const heartbeatTimer = setInterval(() => {
    for (const l of listeners) queue(l, ": ping\n\n");
  }, opt.heartbeatMs);
  heartbeatTimer.unref();

  const pruneTimer = setInterval(() => {
    trimBuffer();
    // Keep the newest row, so ids continue after a restart even when the table would be empty.
    const cutoff = nowMs() - opt.bufferMs * 2;
    track(
      db
        .deleteFrom("stream_events")
        .where("createdMs", "<", cutoff)
        .where("seq", "<", lastSeq)
        .execute()
        .catch((err) => ctx.log.warn({ err }, "stream event prune failed")),
    );
  }, 60_000);
  pruneTimer.unref();

  function track<T>(p: Promise<T>): Promise<T> {
    writes.add(p);
    p.finally(() => writes.delete(p)).catch(() => {});
    return p;
  }

  async function publish(roomId: string, data: unknown): Promise<number> {
    await ready;
    const json = JSON.stringify(data);
    const createdMs = nowMs();
    // Numbering, buffering and fan-out happen in one synchronous step, so no listener can see an event twice
    // (replay and live) or miss one that lands while it attaches.
    const seq = ++lastSeq;
    const frame = frameOf(seq, json);
    buffer.push({ seq, roomId, frame, createdMs });
    trimBuffer();
    const set = byRoom.get(roomId);
    if (set) for (const l of set) queue(l, frame);
    await track(db.insertInto("stream_events").values({ seq, roomId, data: json, createdMs }).execute());
    return seq;
  }

  function attach(sink: StreamSink, o: AttachOptions): Listener {
    const l: Listener = {
      id: nextListenerId++,
      userId: o.userId,
      rooms: new Set(o.rooms),
      pending: "",
      blocked: false,
      nextCheckMs: Date.now() + opt.recheckMs * (0.5 + Math.random() * 0.5),
      closed: false,
      sink,
      resolve: o.resolve,
    };
    if (sink.destroyed) {
      // The client left while its session was being checked.
      l.closed = true;
      return l;
    }
    sink.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    let first = `retry: ${opt.retryMs}\n: ok\n\n`;
    if (o.lastEventId !== null && o.lastEventId < lastSeq) {
      trimBuffer();
      // Ids ascend: find the first event after the client's last one, then filter by room.
      let lo = head;
      let hi = buffer.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (buffer[mid].seq <= o.lastEventId) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo; i < buffer.length; i++) {
        const e = buffer[i];
        if (l.rooms.has(e.roomId)) first += e.frame;
      }
    }
    sink.write(first);
    listeners.add(l);
    index(l);
    sink.on("close", () => detach(l));
    sink.on("error", () => detach(l));
    return l;
  }

  async function refreshUser(userId: string): Promise<void> {
    await Promise.all([...listeners].filter((l) => l.userId === userId).map(recheck));
  }

  function closeAll(): void {
    for (const l of [...listeners]) {
      if (l.pending && !l.blocked) {
        try {
          l.sink.write(l.pending);
        } catch {
          // ending anyway
        }
      }
      end(l);
    }
  }

  function stop(): void {
    stopped = true;
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    clearInterval(recheckTimer);
    clearInterval(heartbeatTimer);
    clearInterval(pruneTimer);
    closeAll();
  }

  ctx.onClose(async () => {
    stop();
    await Promise.allSettled([...writes]);
  });

  return {
    ready,
    publish,
    attach,
    detach,
    refreshUser,
    closeAll,
    stop,
    stats: () => ({
      listeners: listeners.size,
      writes: socketWrites,
      writeMs: Math.round(socketWriteMs),
      buffered: buffer.length - head,
      lastSeq,
      oldestBufferedSeq: head < buffer.length ? buffer[head].seq : null,
    }),
  };
}

/** The numeric Last-Event-ID of a reconnect, or null. */
export function parseLastEventId(raw: unknown): number | null {
  if (typeof raw !== "string" || !/^\d{1,15}$/.test(raw.trim())) return null;
  return Number(raw.trim());
}
