// Event-stream fan-out on loopback: a reference server in a child process on a temporary database, N stream
// listeners (spread over worker threads) each holding some rooms, intake at a set rate. Prints intake-to-delivery
// p50/p99, deliveries per second, server memory per listener, and lost or duplicated events; with --churn, a share
// of the listeners is cut and reconnects with Last-Event-ID every second. Every run is bounded in count and time.
//
//   node bench/stream-fanout.mjs                  # the three standard cases
//   node bench/stream-fanout.mjs --case fanout --listeners 5000 --rate 20 --seconds 10
//   node bench/stream-fanout.mjs --case connect --listeners 10000
//   node bench/stream-fanout.mjs --case churn --listeners 5000 --rate 20 --churn 0.1
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";

const SELF = fileURLToPath(import.meta.url);
const INTAKE_KEY = "bench-intake-key";
const ROOMS = 8;
const MAX_LISTENERS = 12_000;
const MAX_SECONDS = 60;
const MAX_RATE = 500;

/**
 * Wall-clock milliseconds with a sub-millisecond fraction. Each worker thread has its own
 * timeOrigin, so performance.now() alone could not be compared between threads. Adding the origin
 * lets the orchestrator stamp a message and a listener worker subtract that stamp.
 */
const nowMs = () => performance.timeOrigin + performance.now();

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}
/**
 * Clamps the option to 0..max, which keeps each run bounded: --rate 900 becomes 500 and a negative
 * value becomes 0.
 */
const num = (name, fallback, max) => Math.min(max, Math.max(0, Number(arg(name, fallback))));

// ---------------------------------------------------------------------------------------------------------------
// Server child: builds the app on a temporary database with bench rooms, users and sessions, then listens.
async function serve() {
  const n = Number(process.env.BENCH_LISTENERS);
  const perListener = Number(process.env.BENCH_ROOMS_EACH);
  const dir = mkdtempSync(join(tmpdir(), "muxi-bench-"));
  const { buildApp } = await import("../server/src/app.ts");
  const { loadConfig } = await import("../server/src/config.ts");
  const { insertRoom } = await import("../server/src/db/repos/rooms.ts");
  const { newToken, sha256Hex } = await import("../server/src/lib/ids.ts");
  const { hubOf } = await import("../server/src/stream/hub.ts");
  const config = loadConfig({
    DATA_DIR: join(dir, "data"),
    STATIC_DIR: join(dir, "static"),
    DEMO: "0",
    DEMO_FEED: "0",
    INTAKE_KEY,
    ADMIN_PASSWORD: "bench-admin-pass",
    SCRYPT_COST: "1024",
  });
  const app = await buildApp({ config });
  const { db, time } = app.ctx;
  const now = time.now();
  const rooms = [];
  for (let i = 0; i < ROOMS; i++)
    rooms.push((await insertRoom(db, { name: `压测直播间 ${i + 1}`, createdAt: now, kind: "signal" })).id);
  const listeners = [];
  // One transaction covers all users, subscriptions and sessions, so thousands of inserts share a
  // single commit.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < n; i++) {
      const id = `ub${i}`;
      await trx
        .insertInto("users")
        .values({ id, account: `bench${i}`, passwordHash: "x", inviteCode: `B${i}`, createdAt: now })
        .execute();
      const held = [];
      // Stepping by 3 through 8 rooms spreads the load and gives different rooms for any j below
      // 8: with three rooms each, listener 0 holds indexes 0, 3, 6 and listener 7 holds 7, 2, 5.
      for (let j = 0; j < perListener; j++) held.push(rooms[(i + j * 3) % ROOMS]);
      for (const roomId of new Set(held)) {
        await trx
          .insertInto("subscriptions")
          .values({
            id: `${id}:${roomId}`,
            userId: id,
            roomId,
            expireAt: "9999-12-31",
            createdAt: now,
            updatedAt: now,
          })
          .execute();
      }
      // The session row is written directly, so no listener has to log in. The table gets only the
      // hash, while the raw token goes to the worker, which sends it as its bearer token.
      const token = newToken();
      await trx
        .insertInto("sessions")
        .values({
          tokenHash: sha256Hex(token),
          kind: "user",
          subjectId: id,
          createdAt: now,
          createdMs: Date.now(),
          lastSeenMs: Date.now(),
          ip: "",
          userAgent: "",
        })
        .execute();
      listeners.push({ token, rooms: [...new Set(held)] });
    }
  });
  // Port 0 lets the system pick a free port, which is read back below and passed on in the ready
  // message. The backlog is the queue of connections not yet accepted; it has to absorb many
  // listeners arriving together.
  await app.listen({ host: "127.0.0.1", port: 0, backlog: Number(process.env.BENCH_BACKLOG) || 4096 });
  const port = app.server.address().port;
  const { monitorEventLoopDelay } = await import("node:perf_hooks");
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  // Takes one sample. The delay histogram is in nanoseconds, hence the division by 1e6, and it is
  // reset on every call, so each sample covers only the time since the previous one. Garbage is
  // collected before memory is read, so that leftover objects don't count as listener cost; gc
  // exists because startServer passes --expose-gc.
  const memory = () => {
    const loop = { p99: lag.percentile(99) / 1e6, max: lag.max / 1e6 };
    lag.reset();
    globalThis.gc?.();
    const m = process.memoryUsage();
    return {
      rss: m.rss,
      heap: m.heapUsed,
      external: m.external + m.arrayBuffers,
      hub: hubOf(app.ctx).stats(),
      loop,
    };
  };
  let session = null;
  process.on("message", async (msg) => {
    // BENCH_PROF=<file>: a CPU profile of the server between connecting and the end of the run.
    if (msg.type === "profile" && process.env.BENCH_PROF) {
      const { Session } = await import("node:inspector/promises");
      session = new Session();
      session.connect();
      await session.post("Profiler.enable");
      await session.post("Profiler.start");
    }
    // The profile has to be written before the stop branch below, because that branch ends the
    // process.
    if (msg.type === "stop" && session) {
      const { profile } = await session.post("Profiler.stop");
      (await import("node:fs")).writeFileSync(process.env.BENCH_PROF, JSON.stringify(profile));
    }
    if (msg.type === "memory") process.send({ type: "memory", memory: memory() });
    if (msg.type === "stop") {
      rmSync(dir, { recursive: true, force: true });
      await app.close();
      process.exit(0);
    }
  });
  // Never outlive the bench: when it goes, so does this server and its temporary folder.
  process.on("disconnect", () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send({ type: "ready", port, rooms, listeners, memory: memory() });
}

// ---------------------------------------------------------------------------------------------------------------
// Listener worker: holds its share of streams, records per listener what arrived and when.
function listen() {
  const { port, listeners, churn, inFlight, burst } = workerData;
  // Every stream occupies a socket for its whole life, so the agent must not limit sockets.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  const state = listeners.map((l) => ({
    ...l,
    openedAt: 0,
    lastId: "",
    seen: new Map(),
    latencies: [],
    req: null,
    connected: false,
    reconnects: 0,
    errors: 0,
  }));
  let stopping = false;
  const reconnectMs = [];
  const TEXT = /"text":"bench (\d+) ([\d.]+)"/;

  // Opens one stream for listener s. onOpen is called on the first bytes received rather than on
  // the response headers. Reconnects from cut pass no onOpen, so they don't count towards the
  // initial connect total.
  function connect(s, onOpen) {
    const headers = { accept: "text/event-stream", authorization: `Bearer ${s.token}` };
    // Empty until the first event with an id has arrived; after that, a reconnect tells the server
    // where this listener stopped.
    if (s.lastId) headers["last-event-id"] = s.lastId;
    const req = http.request({ host: "127.0.0.1", port, path: "/api/stream", headers, agent });
    s.req = req;
    req.on("response", (res) => {
      if (res.statusCode !== 200) {
        s.errors++;
        // The body is drained unread so that the refused connection can finish.
        res.resume();
        return;
      }
      res.setEncoding("utf8");
      // The buffer belongs to one response. If a stream is cut in mid-frame, the half frame is
      // dropped with it and lastId still names the last complete event, so that is where the next
      // connection resumes.
      let buf = "";
      res.on("data", (chunk) => {
        if (!s.connected) {
          s.connected = true;
          // Set once and kept across reconnects. It opens the window in which posts count as
          // expected for this listener, so events posted while it is cut off still have to arrive.
          if (!s.openedAt) s.openedAt = nowMs();
          if (s.cutAt) reconnectMs.push(nowMs() - s.cutAt);
          s.cutAt = 0;
          onOpen?.();
        }
        // Taken once per chunk, before parsing, so every event in the chunk gets the same arrival
        // time and parsing cost is left out of the latency.
        const at = nowMs();
        buf += chunk;
        let cut = buf.indexOf("\n\n");
        // Frames end with a blank line. A chunk may hold several frames or only part of one; the
        // unfinished rest stays in buf for the next chunk.
        while (cut >= 0) {
          const frame = buf.slice(0, cut);
          buf = buf.slice(cut + 2);
          cut = buf.indexOf("\n\n");
          if (!frame.startsWith("id: ")) continue;
          const nl = frame.indexOf("\n");
          // Skips the four characters of "id: ", so a first line "id: 42" gives "42". This happens
          // before the text match, so events that are not bench messages also move the resume
          // point forward.
          s.lastId = frame.slice(4, nl);
          const m = TEXT.exec(frame);
          if (!m) continue;
          const seq = Number(m[1]);
          // Counts arrivals per sequence number instead of just noting them, so runCase can tell a
          // lost event (0) from a duplicated one (2 or more).
          s.seen.set(seq, (s.seen.get(seq) ?? 0) + 1);
          s.latencies.push(at - Number(m[2]));
        }
      });
      res.on("error", () => {});
    });
    req.on("error", () => {
      // cut replaces s.req right after destroying the old request, so an error from the old one no
      // longer matches and is not counted as a failed connection.
      if (!stopping && s.req === req) s.errors++;
    });
    req.end();
  }

  function cut(s) {
    // A random pick can hit a listener that is still reconnecting. It is left alone, so cutAt
    // keeps the time of the first cut.
    if (!s.connected) return;
    s.cutAt = nowMs();
    s.connected = false;
    s.reconnects++;
    s.req?.destroy();
    connect(s);
  }

  parentPort.on("message", (msg) => {
    if (msg.type === "connect") {
      let open = 0;
      let next = 0;
      const started = nowMs();
      // A bounded number of handshakes in flight, as browsers arriving over time would be.
      const launch = () => {
        if (next >= state.length) return;
        connect(state[next++], () => {
          if (++open === state.length) parentPort.postMessage({ type: "connected", ms: nowMs() - started });
          launch();
        });
      };
      for (let i = 0; i < Math.min(inFlight, state.length); i++) launch();
    }
    if (msg.type === "churn") {
      // The second's share, cut in ten slices (--churn-burst: all at once).
      const k = Math.round(state.length * churn);
      const slices = burst ? 1 : 10;
      for (let j = 0; j < slices; j++)
        setTimeout(() => {
          for (let i = 0; i < k / slices; i++) cut(state[Math.floor(Math.random() * state.length)]);
        }, j * 100);
    }
    if (msg.type === "report") {
      // Set before the requests are destroyed, so errors caused by closing down are not counted.
      stopping = true;
      const out = state.map((s) => ({
        rooms: s.rooms,
        openedAt: s.openedAt,
        seen: [...s.seen.entries()],
        reconnects: s.reconnects,
        errors: s.errors,
      }));
      const latencies = state.flatMap((s) => s.latencies);
      for (const s of state) s.req?.destroy();
      parentPort.postMessage({ type: "report", listeners: out, latencies, reconnectMs });
    }
  });
  parentPort.postMessage({ type: "up" });
}

// ---------------------------------------------------------------------------------------------------------------
// Orchestrator.
function startServer(listeners, roomsEach) {
  // Runs this same file with --serve, which the dispatch at the bottom sends to serve(). The tsx
  // loader is needed because the server modules are imported as TypeScript.
  const child = fork(SELF, ["--serve"], {
    execArgv: ["--import", "tsx", "--expose-gc", "--max-old-space-size=4096"],
    env: {
      ...process.env,
      BENCH_BACKLOG: arg("backlog", "4096"),
      BENCH_LISTENERS: String(listeners),
      BENCH_ROOMS_EACH: String(roomsEach),
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // Resolves with the next message of the given type and rejects if the server exits first, so a
  // crash at startup ends the bench instead of hanging it. It has to be called before the request
  // is sent, as memory() does.
  const once = (type) =>
    new Promise((resolve, reject) => {
      const onMsg = (m) => {
        if (m.type === type) {
          child.off("message", onMsg);
          resolve(m);
        }
      };
      child.on("message", onMsg);
      child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
  return {
    ready: once("ready"),
    profile: () => child.send({ type: "profile" }),
    memory: async () => {
      const p = once("memory");
      child.send({ type: "memory" });
      return (await p).memory;
    },
    stop: async () => {
      const exited = new Promise((r) => child.once("exit", r));
      child.send({ type: "stop" });
      // Waits up to 5 seconds for a clean exit, in which a profile can still be written, then
      // kills the child.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      child.kill();
    },
  };
}

function startWorkers(count, port, listeners, churn, inFlight) {
  const workers = [];
  // Rounding up can use fewer workers than asked: 5 listeners over 4 workers gives slices of 2, 2
  // and 1, and the loop stops at the empty fourth.
  const per = Math.ceil(listeners.length / count);
  for (let i = 0; i < count; i++) {
    const slice = listeners.slice(i * per, (i + 1) * per);
    if (!slice.length) break;
    workers.push(
      new Worker(SELF, {
        workerData: {
          role: "listen",
          port,
          listeners: slice,
          churn,
          inFlight,
          burst: process.argv.includes("--churn-burst"),
        },
      }),
    );
  }
  // Resolves when every worker has sent a message of this type, with the messages in worker order.
  // Call it before posting the request that triggers the replies, or a fast reply could be missed.
  const all = (type) =>
    Promise.all(workers.map((w) => new Promise((r) => w.on("message", (m) => m.type === type && r(m)))));
  return { workers, all };
}

/**
 * Never rejects: a network error resolves to status 0, which runCase counts as a failed post. One
 * broken request therefore doesn't stop the run.
 */
function postIntake(port, roomId, body) {
  return new Promise((resolve) => {
    const data = JSON.stringify(body);
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: `/api/intake/${roomId}`,
        headers: {
          authorization: `Bearer ${INTAKE_KEY}`,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(data),
        },
        agent: postAgent,
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode));
      },
    );
    req.on("error", () => resolve(0));
    req.end(data);
  });
}
/**
 * Shared by all cases. With 16 posts under way, the next waits for a free socket, and that wait is
 * part of the measured latency because sentAt is taken before the call.
 */
const postAgent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/**
 * Expects an ascending array. For 200 values p50 reads index 100 and p99 index 198; the index is
 * capped at the last element, and an empty array gives NaN.
 */
const pct = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

/**
 * Runs one case on its own server and workers. The order matters: memory is sampled before any
 * listener connects, sampled again once they hold their streams, and only then does intake start.
 */
async function runCase({ name, listeners: n, rate, seconds, roomsEach, churn, workers: wcount, inFlight }) {
  console.log(
    `\n== ${name}: ${n} listeners, ${roomsEach} of ${ROOMS} rooms each, ${rate} msg/s for ${seconds} s${churn ? `, ${Math.round(churn * 100)}% cut and reconnecting every second` : ""}`,
  );
  const server = startServer(n, roomsEach);
  const ready = await server.ready;
  const base = await server.memory();
  const { workers, all } = startWorkers(wcount, ready.port, ready.listeners, churn, inFlight);
  await all("up");
  server.profile();
  await new Promise((r) => setTimeout(r, 100));
  const started = nowMs();
  const connected = all("connected");
  for (const w of workers) w.postMessage({ type: "connect" });
  // Gives up after 30 seconds with null; the case then carries on and reports that not all
  // listeners connected.
  const conn = await Promise.race([connected, new Promise((r) => setTimeout(() => r(null), 30_000))]);
  const connectMs = nowMs() - started;
  const mem = await server.memory();
  const perListener = {
    rss: (mem.rss - base.rss) / n,
    heap: (mem.heap + mem.external - base.heap - base.external) / n,
  };
  console.log(
    conn
      ? `connected ${n} listeners in ${connectMs.toFixed(0)} ms (slowest worker ${Math.max(...conn.map((c) => c.ms)).toFixed(0)} ms); server holds ${mem.hub.listeners}`
      : `NOT all connected within 30 s; server holds ${mem.hub.listeners}`,
  );
  console.log(
    `server memory per listener: rss ${kb(perListener.rss)}, js heap + buffers ${kb(perListener.heap)}`,
  );

  const posts = [];
  if (rate > 0 && seconds > 0) {
    const total = Math.round(rate * seconds);
    const t0 = nowMs();
    let churnTimer = null;
    if (churn > 0)
      churnTimer = setInterval(() => {
        for (const w of workers) w.postMessage({ type: "churn" });
      }, 1000);
    const pending = [];
    for (let i = 0; i < total; i++) {
      // Due times are computed from t0, not from the previous post, so timer delays don't add up:
      // at 20 msg/s, post 30 is due at 1500 ms. Answers are not awaited here, so a slow server
      // doesn't lower the offered rate.
      const due = t0 + (i * 1000) / rate;
      const wait = due - nowMs();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      // Posts go round the rooms in turn. With 200 posts each room gets 25, so a listener holding
      // 3 rooms expects 75, and 5000 listeners expect 375,000 deliveries.
      const roomId = ready.rooms[i % ROOMS];
      const sentAt = nowMs();
      posts.push({ seq: i, roomId, sentAt });
      // The text carries the sequence number and send time that the listener's TEXT pattern reads
      // back, so its wording and that pattern must change together.
      pending.push(
        postIntake(ready.port, roomId, { text: `bench ${i} ${sentAt.toFixed(3)}`, id: `b${i}` }).then(
          (status) => {
            posts[i].status = status;
            posts[i].answeredMs = nowMs() - sentAt;
          },
        ),
      );
    }
    await Promise.all(pending);
    if (churnTimer) clearInterval(churnTimer);
    const elapsed = (nowMs() - t0) / 1000;
    // Let reconnecting listeners come back and everything in flight arrive.
    await new Promise((r) => setTimeout(r, 3000));
    const reports = await (async () => {
      const p = all("report");
      for (const w of workers) w.postMessage({ type: "report" });
      return p;
    })();
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    let lost = 0;
    let dup = 0;
    let expected = 0;
    let reconnects = 0;
    let errors = 0;
    for (const l of reports.flatMap((r) => r.listeners)) {
      reconnects += l.reconnects;
      errors += l.errors;
      const seen = new Map(l.seen);
      const held = new Set(l.rooms);
      for (const p of posts) {
        // A post counts as expected only if the listener holds the room, the server accepted it
        // with 200, and it was sent after the listener's stream first opened.
        if (!held.has(p.roomId) || p.status !== 200 || !l.openedAt || p.sentAt <= l.openedAt) continue;
        expected++;
        const c = seen.get(p.seq) ?? 0;
        if (c === 0) lost++;
      }
      for (const c of seen.values()) if (c > 1) dup += c - 1;
    }
    const failed = posts.filter((p) => p.status !== 200).length;
    // The previous sample was taken after connecting, so this delay covers the intake run and the
    // settling time. Socket writes are running totals, hence the subtraction of mem below.
    const after = await server.memory();
    console.log(
      `server event-loop delay during the run: p99 ${after.loop.p99.toFixed(1)} ms, max ${after.loop.max.toFixed(1)} ms; ` +
        `${after.hub.writes - mem.hub.writes} socket writes taking ${after.hub.writeMs - mem.hub.writeMs} ms`,
    );
    console.log(
      `posted ${posts.length} in ${elapsed.toFixed(1)} s (${failed} failed); deliveries ${latencies.length} = ${(latencies.length / elapsed).toFixed(0)}/s`,
    );
    console.log(
      `intake-to-delivery p50 ${pct(latencies, 50).toFixed(1)} ms, p99 ${pct(latencies, 99).toFixed(1)} ms, max ${latencies.at(-1)?.toFixed(1)} ms`,
    );
    const rec = reports.flatMap((r) => r.reconnectMs).sort((a, b) => a - b);
    if (rec.length)
      console.log(
        `reconnect to first byte p50 ${pct(rec, 50).toFixed(1)} ms, p99 ${pct(rec, 99).toFixed(1)} ms`,
      );
    const answers = posts.map((p) => p.answeredMs).sort((a, b) => a - b);
    console.log(
      `intake answered p50 ${pct(answers, 50).toFixed(1)} ms, p99 ${pct(answers, 99).toFixed(1)} ms`,
    );
    console.log(
      `expected ${expected}, lost ${lost}, duplicated ${dup}; reconnects ${reconnects}, refused or failed connections ${errors}`,
    );
  } else {
    // With no intake there is nothing to evaluate; the report is requested only because it makes
    // the workers close their streams.
    const p = all("report");
    for (const w of workers) w.postMessage({ type: "report" });
    await p;
  }
  await Promise.all(workers.map((w) => w.terminate()));
  await server.stop();
}

async function main() {
  const which = arg("case", "all");
  const opts = {
    listeners: num("listeners", 5000, MAX_LISTENERS),
    rate: num("rate", 20, MAX_RATE),
    seconds: num("seconds", 10, MAX_SECONDS),
    roomsEach: num("rooms-each", 3, ROOMS),
    churn: num("churn", 0, 1),
    workers: Math.max(1, num("workers", 4, 16)),
    inFlight: Math.max(1, num("in-flight", 100, 5000)),
  };
  if (which === "fanout" || which === "all") await runCase({ ...opts, name: "fan-out" });
  if (which === "connect" || which === "all")
    await runCase({
      ...opts,
      name: "connect",
      listeners: which === "all" ? 10_000 : opts.listeners,
      rate: 0,
      seconds: 0,
    });
  // A churn case without cuts would measure nothing new, so a churn of 0 falls back to 0.1, and
  // the combined run uses 0.1 whatever the option says.
  if (which === "churn" || which === "all")
    await runCase({ ...opts, name: "reconnect churn", churn: which === "all" ? 0.1 : opts.churn || 0.1 });
  postAgent.destroy();
}

// The same file serves three roles. Worker threads are recognised by their workerData, the forked
// server by its --serve argument, and anything else is the orchestrator.
if (!isMainThread && workerData?.role === "listen") listen();
else if (process.argv.includes("--serve")) serve();
else
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
