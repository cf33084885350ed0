/*
 * Checks the event stream against a fake server that a case drives by hand: it pushes text, ends
 * the connection and counts the connections opened. Real timers are used, so steps are separated
 * by short waits, and a random source of 0 keeps reconnecting quick. The delay rule is checked on
 * its own with fixed random values.
 */
import { describe, expect, it } from "vitest";
import { openEventStream, reconnectDelay } from "./stream";

interface Call {
  headers: Record<string, string>;
  push: (text: string) => void;
  end: () => void;
}

/**
 * Records one entry per connection, so the length of calls is the number of attempts.
 */
function fakeServer(status = 200) {
  const calls: Call[] = [];
  const enc = new TextEncoder();
  const fetchFn = (async (_url: string, init: RequestInit) => {
    // The stream's start callback runs inside the constructor, so the controller is set before
    // push or end can use it.
    let ctrl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        ctrl = c;
      },
    });
    // A real fetch breaks off its body on abort; the fake does the same, so a pending read ends on
    // close.
    (init.signal as AbortSignal).addEventListener("abort", () => {
      try {
        ctrl.error(new Error("aborted"));
      } catch {
        // already closed
      }
    });
    calls.push({
      headers: init.headers as Record<string, string>,
      push: (t) => ctrl.enqueue(enc.encode(t)),
      end: () => ctrl.close(),
    });
    return new Response(status === 200 ? body : null, { status });
  }) as unknown as typeof fetch;
  return { calls, fetchFn };
}

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

describe("openEventStream", () => {
  it("reads events with the token, resumes with Last-Event-ID after a drop, stops on close", async () => {
    const { calls, fetchFn } = fakeServer();
    const events: unknown[] = [];
    let opens = 0;
    const s = openEventStream({
      token: "tok",
      fetch: fetchFn,
      random: () => 0,
      onEvent: (d) => events.push(d),
      onOpen: () => opens++,
    });
    await tick();
    expect(calls).toHaveLength(1);
    expect(calls[0].headers.authorization).toBe("Bearer tok");
    expect(calls[0].headers["last-event-id"]).toBeUndefined();
    // The JSON is cut in the middle of a word, so the reader must join chunks before parsing. The
    // comment line, the data that is not JSON and the event named "other" must not reach onEvent.
    calls[0].push(': hello\n\nid: 7\ndata: {"type":"mess');
    calls[0].push('age","n":1}\n\ndata: not json\n\nevent: other\ndata: {"x":1}\n\n');
    await tick();
    expect(events).toEqual([{ type: "message", n: 1 }]);
    expect(opens).toBe(1);

    calls[0].end();
    await tick(20);
    expect(calls).toHaveLength(2);
    // The id came with the first event; the later events had none and must not wipe it.
    expect(calls[1].headers["last-event-id"]).toBe("7");
    expect(opens).toBe(2);

    s.close();
    // Waits as long as the reconnect above was given, so a retry after close would show up.
    await tick(20);
    expect(calls).toHaveLength(2);
  });

  // Even a 401 does not end the attempts; they go on until close is called.
  it("keeps retrying a refused stream", async () => {
    const { calls, fetchFn } = fakeServer(401);
    const s = openEventStream({ token: "t", fetch: fetchFn, random: () => 0, onEvent: () => {} });
    await tick(30);
    expect(calls.length).toBeGreaterThanOrEqual(2);
    s.close();
  });
});

describe("reconnectDelay", () => {
  // Without a retry value the range doubles per attempt and random picks within it: attempt 3 with
  // 1 gives 8000, and attempt 10 with 0.999 gives 29970, a range capped at 30000. On attempt 0 a
  // retry of 3000 is held to 1000 while 200 stands; on attempt 2 a retry of 5000 holds even with
  // random 0.
  it.each([
    [0, null, 0.99, 990],
    [0, 3000, 0.5, 1000],
    [0, 200, 0.5, 200],
    [1, null, 0.5, 1000],
    [3, null, 1, 8000],
    [10, null, 0.999, 29970],
    [2, 5000, 0, 5000],
  ])("attempt %i, retry %s, random %s -> %i", (attempt, retry, r, expected) => {
    expect(reconnectDelay(attempt, retry, () => r)).toBe(expected);
  });
});
