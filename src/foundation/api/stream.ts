// The client's event-stream reader: fetch with the bearer token, frames parsed as server-sent events, and its
// own reconnection (Last-Event-ID, first retry within 1 s, then full-jitter backoff to 30 s honouring retry:).
import { createParser } from "eventsource-parser";

const STREAM_PATH = "/api/stream";
const MAX_DELAY_MS = 30_000;
/** With no byte for this long (heartbeats included) the connection counts as dead. */
const IDLE_MS = 65_000;

export interface EventStreamOptions {
  token: string;
  /** Each unnamed event whose data is JSON, decoded. */
  onEvent: (data: unknown) => void;
  /** Every time a connection is established (the first one included). */
  onOpen?: () => void;
  fetch?: typeof fetch;
  random?: () => number;
}

export interface EventStream {
  close(): void;
  /** While waiting to reconnect, reconnect at once (page visible again, network back). */
  wake(): void;
}

/** Delay before reconnect attempt `attempt` (0 = the first after a drop). */
export function reconnectDelay(attempt: number, serverRetry: number | null, random: () => number): number {
  if (attempt === 0) return serverRetry !== null ? Math.min(serverRetry, 1000) : Math.floor(random() * 1000);
  const ceiling = Math.min(MAX_DELAY_MS, 1000 * 2 ** Math.min(attempt, 15));
  const jittered = Math.floor(random() * ceiling);
  return Math.max(jittered, Math.min(serverRetry ?? 0, MAX_DELAY_MS));
}

export function openEventStream(opts: EventStreamOptions): EventStream {
  const doFetch = opts.fetch ?? globalThis.fetch.bind(globalThis);
  const random = opts.random ?? Math.random;
  let closed = false;
  let controller: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  let lastId = "";
  let serverRetry: number | null = null;
  let attempt = 0;

  const parser = createParser({
    onEvent(ev) {
      if (ev.id) lastId = ev.id;
      if (ev.event && ev.event !== "message") return;
      let data: unknown;
      try {
        data = JSON.parse(ev.data);
      } catch {
        return;
      }
      try {
        opts.onEvent(data);
      } catch {
        // a faulty handler must not end the stream
      }
    },
    onRetry(ms) {
      if (Number.isFinite(ms) && ms >= 0) serverRetry = ms;
    },
  });

  const clearIdle = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
  };
  const armIdle = () => {
    clearIdle();
    idleTimer = setTimeout(() => controller?.abort(), IDLE_MS);
  };

  async function connect(): Promise<void> {
    retryTimer = null;
    if (closed) return;
    const ctrl = new AbortController();
    controller = ctrl;
    const headers: Record<string, string> = {
      accept: "text/event-stream",
      authorization: `Bearer ${opts.token}`,
    };
    if (lastId) headers["last-event-id"] = lastId;
    try {
      const res = await doFetch(STREAM_PATH, { headers, signal: ctrl.signal, cache: "no-store" });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      if (closed) return;
      parser.reset();
      attempt = 0;
      armIdle();
      try {
        opts.onOpen?.();
      } catch {
        // as for onEvent
      }
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done || closed) break;
          armIdle();
          parser.feed(decoder.decode(value, { stream: true }));
        }
      } finally {
        reader.cancel().catch(() => {});
      }
    } catch {
      // dropped or refused: reconnect below
    } finally {
      clearIdle();
      if (controller === ctrl) controller = null;
    }
    scheduleRetry();
  }

  function scheduleRetry(): void {
    if (closed || retryTimer) return;
    const delay = reconnectDelay(attempt, serverRetry, random);
    attempt++;
    retryTimer = setTimeout(() => void connect(), delay);
  }

  function wake(): void {
    if (closed || !retryTimer) return;
    clearTimeout(retryTimer);
    retryTimer = null;
    void connect();
  }

  const onOnline = () => wake();
  if (typeof window !== "undefined") window.addEventListener("online", onOnline);

  void connect();

  return {
    close() {
      if (closed) return;
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      clearIdle();
      controller?.abort();
      controller = null;
      if (typeof window !== "undefined") window.removeEventListener("online", onOnline);
    },
    wake,
  };
}
