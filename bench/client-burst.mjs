// Client burst benchmark: the built client in Chromium at 4x CPU slowdown, 2,000 cached messages over 50 held
// rooms, then 500 signals posted through the intake as fast as the server takes them. Prints main-thread time per
// message (p50, p99), long tasks, React commits per second against frames, localStorage in use, and the worst
// interaction delay during the burst.
// Usage: BUILD_TAG=h4 node bench/client-burst.mjs   (after `BUILD_TAG=h4 npm run build`)
import Database from "better-sqlite3";
import { launchBrowser, slowDown, topSelfTime } from "./lib/browser.mjs";
import { postIntake, run, startServer } from "./lib/server.mjs";

/**
 * Held rooms to reach, counting those the demo user already has. 2,000 cached messages over 50
 * rooms come to 40 in each.
 */
const ROOMS = 50;
const CACHED = 2000;
const BURST = 500;
/**
 * Number of posting loops run side by side, and so the most intake requests open at once.
 */
const IN_FLIGHT = 8;
const PASSWORD = "Bench-pass-1";
const INTAKE_KEY = "bench-intake-key";

/**
 * Nearest-rank percentile. The list must already be sorted ascending. For 500 values p50 reads
 * index 250 and p99 index 495; the clamp keeps p = 100 on the last value, and an empty list gives
 * 0.
 */
const pct = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;
const fmt = (n) => (Number.isFinite(n) ? n.toFixed(3) : "n/a");

/** Gives the demo subscriber enough rooms: copies of a demo signal room, each with a subscription. */
function seedRooms(dbFile) {
  // Opens the database file the running server uses, so the server must be up first: the demo
  // user, the rooms and the tables are read from it here.
  const db = new Database(dbFile);
  // The server process may hold the write lock; wait up to five seconds for it instead of failing
  // at once.
  db.pragma("busy_timeout = 5000");
  const demo = db.prepare("SELECT id FROM users WHERE account = 'demo'").get();
  // The sv-SE locale writes YYYY-MM-DD, which sorts as text in date order, so the query can
  // compare it with expireAt. A subscription that ends today still counts.
  const today = new Date().toLocaleDateString("sv-SE", { timeZone: "Asia/Shanghai" });
  const subs = db
    .prepare("SELECT * FROM subscriptions WHERE userId = ? AND expireAt >= ?")
    .all(demo.id, today);
  // The first unexpired subscription to a signal room serves as the pattern. Its row and its
  // room's row are copied below, so the demo content has to contain one.
  const signalSub = subs.find(
    (s) => db.prepare("SELECT kind FROM rooms WHERE id = ?").get(s.roomId)?.kind === "signal",
  );
  const template = db.prepare("SELECT * FROM rooms WHERE id = ?").get(signalSub.roomId);
  // Takes the column names from the row itself, so a copied row carries every column without a
  // list to maintain here. Values are bound as parameters.
  const insert = (table, row) => {
    const keys = Object.keys(row);
    db.prepare(`INSERT INTO ${table} (${keys.join(",")}) VALUES (${keys.map(() => "?").join(",")})`).run(
      ...keys.map((k) => row[k]),
    );
  };
  const held = subs.map((s) => s.roomId);
  // Starts at the number already held: with 6 subscriptions it adds bench-room-6 to bench-room-49,
  // 44 rooms. With 50 or more it adds none.
  for (let i = held.length; i < ROOMS; i++) {
    const id = `bench-room-${i}`;
    // The fields after the spread replace the template's: each copy needs its own id, name and
    // secret, and starts with an empty forwardFrom list.
    insert("rooms", {
      ...template,
      id,
      name: `压测直播间 ${i}`,
      secret: `bench-secret-${i}`,
      forwardFrom: "[]",
    });
    // The copied row keeps the template's userId and expireAt, so the new room belongs to the demo
    // user for just as long.
    insert("subscriptions", { ...signalSub, id: `bench-sub-${i}`, roomId: id });
    held.push(id);
  }
  // The rooms held from the start can be of another kind, so the kinds are read back. Cached
  // messages go to every held room, the burst to signal rooms only.
  const kinds = new Map(
    held.map((id) => [id, db.prepare("SELECT kind FROM rooms WHERE id = ?").get(id)?.kind]),
  );
  db.close();
  return { held, signalRooms: held.filter((id) => kinds.get(id) === "signal") };
}

function cachedMessages(roomIds) {
  const out = [];
  // Six hours back with 5 s steps: 2,000 messages span about 2 h 47 min, so the newest is still
  // over three hours old and the burst is newer than the whole cache.
  const base = Date.now() - 6 * 3600_000;
  for (let i = 0; i < CACHED; i++) {
    const d = new Date(base + i * 5000);
    const at = d.toLocaleString("sv-SE", { timeZone: "Asia/Shanghai" }).replace("T", " ");
    out.push({
      id: `cached-${i}`,
      roomId: roomIds[i % roomIds.length],
      text: `缓存消息 ${i} 黄金 2380 附近多单，止损 2372`,
      at,
      kind: "signal",
    });
  }
  return out;
}

async function main() {
  // Started before the try block, so the finally block always has a server to stop. Only the
  // server's stderr reaches the terminal.
  const server = await startServer({
    env: { ADMIN_PASSWORD: PASSWORD, DEMO_PASSWORD: PASSWORD, INTAKE_KEY },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const { url } = server;
  let browser;
  try {
    await server.up();
    // Rooms are added before the demo user signs in, so the client's first load already finds
    // them.
    const { held, signalRooms } = seedRooms(server.dbFile);

    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 420, height: 860 },
      timezoneId: "Asia/Shanghai",
    });
    const page = await context.newPage();
    await page.goto(`${url}/client`);
    await page.getByLabel("账号").fill("demo");
    await page.getByLabel("密码").fill(PASSWORD);
    await page.getByRole("button", { name: "登录" }).click();
    // The login button leaving the page is taken as the sign that the sign-in went through.
    await page.getByRole("button", { name: "登录" }).waitFor({ state: "detached" });
    // localStorage belongs to an origin, so this can only run with the server's page open. The
    // reload below makes the client start from this cache.
    await page.evaluate(
      ([key, list]) => localStorage.setItem(key, JSON.stringify(list)),
      ["mxdata:messages", cachedMessages(held)],
    );
    // An init script runs before the page's own scripts on each later load, so the array exists
    // when the client starts. It must be added before the reload.
    await page.addInitScript(() => {
      window.__muBench = [];
    });
    await page.reload();
    await page.getByRole("navigation").getByRole("button", { name: /^消息/ }).click();
    await page.getByRole("heading", { name: "消息" }).waitFor();
    await page.waitForTimeout(2500);
    // The end of the burst is read from the unread count in the header. Without clearing it,
    // unread cached messages could satisfy that wait before the burst has arrived.
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByRole("menuitem", { name: "全部已读" }).click();
    await page.getByText(/全部已读 · \d+ 个群/).waitFor();

    // BENCH_TAB=我的 runs the burst on the "我的" tab, to tell the shell's own cost from the room list's
    const benchTab = process.env.BENCH_TAB;
    if (benchTab)
      await page
        .getByRole("navigation")
        .getByRole("button", { name: new RegExp(`^${benchTab}`) })
        .click();
    // Slowed down only now, so login, loading and tab changes run at full speed and stay out of
    // the figures.
    const cdp = await slowDown(context, page);
    await cdp.send("Performance.enable");

    await page.evaluate(() => {
      const w = window;
      // Emptied in place rather than replaced, so code that kept a reference to the array goes on
      // writing to the one read later.
      w.__muBench.length = 0;
      w.__muLong = [];
      w.__muInput = [];
      w.__muFrames = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__muLong.push({ duration: e.duration, at: e.startTime });
      }).observe({ type: "longtask" });
      // Event timing entries: delay is the wait before the handlers start, duration runs on to the
      // next paint. Without the threshold the browser reports only events above 104 ms; 16 is the
      // lowest it accepts.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries())
          w.__muInput.push({ delay: e.processingStart - e.startTime, duration: e.duration });
      }).observe({ type: "event", durationThreshold: 16 });
      const tick = () => {
        w.__muFrames++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // TaskDuration is a running total, so the cost of the burst is the difference between this
    // reading and the one after it.
    const before = await cdp.send("Performance.getMetrics");
    const profiling = process.env.BENCH_PROFILE === "1";
    if (profiling) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }

    const t0 = Date.now();
    let next = 0;
    const poster = async () => {
      while (next < BURST) {
        // The loops share `next`. No await stands between the test and the increment, so no two
        // loops take the same number and exactly 500 are handed out.
        const i = next++;
        const roomId = signalRooms[i % signalRooms.length];
        const res = await postIntake(url, INTAKE_KEY, roomId, { text: `压测信号 ${i} 多单 2390 止损 2382` });
        if (!res.ok) throw new Error(`intake HTTP ${res.status}`);
      }
    };
    // interactions while the burst runs: typing into the search field and clearing it
    let typing = process.env.TYPING !== "0" && !benchTab;
    const search = page.getByPlaceholder("搜索直播间名称、消息");
    // Not awaited here, so it types alongside the posting until `typing` turns false. A key press
    // that fails is ignored, as it should not end the run.
    const typer = (async () => {
      while (typing) {
        await search.press("a").catch(() => {});
        await page.waitForTimeout(60);
        await search.press("Backspace").catch(() => {});
        await page.waitForTimeout(60);
      }
    })();
    await Promise.all(Array.from({ length: IN_FLIGHT }, poster));
    const postMs = Date.now() - t0;
    // forwarding rules may copy some signals into other rooms, so the count can exceed the burst
    await page
      .waitForFunction(
        (n) => {
          // A header without a count gives false and the polling goes on. On a timeout the error
          // is swallowed and the report says NO instead. Another tab may show no count, hence its
          // short limit.
          const m = /(\d+) 条未读/.exec(document.querySelector("h1")?.parentElement?.textContent ?? "");
          return m !== null && Number(m[1]) >= n;
        },
        BURST,
        { timeout: benchTab ? 3000 : 60_000, polling: 100 },
      )
      .catch(() => {});
    // Lets the last typing round finish before the second reading. That wait, and up to 100 ms of
    // polling, are part of shownMs.
    typing = false;
    await typer;
    const shownMs = Date.now() - t0;
    const after = await cdp.send("Performance.getMetrics");
    if (profiling) {
      const { profile } = await cdp.send("Profiler.stop");
      console.log("  top self time (ms):");
      for (const [k, v] of topSelfTime(profile, 25)) console.log(`    ${v.toFixed(1)}  ${k}`);
    }
    const stats = await page.evaluate(() => ({
      bench: window.__muBench,
      long: window.__muLong,
      input: window.__muInput,
      frames: window.__muFrames,
      header: document.querySelector("h1")?.parentElement?.textContent ?? "",
    }));
    // Back to full speed, with time for pending cache writes to land before localStorage is read.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.waitForTimeout(1500);
    const storage = await page.evaluate(() => {
      let chars = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        chars += k.length + (localStorage.getItem(k) ?? "").length;
      }
      const stored = JSON.parse(localStorage.getItem("mxdata:messages") ?? "[]");
      // Collects the number in each burst text. The set counts a signal once even if forwarding
      // stored it in several rooms; other texts give undefined and drop out.
      const seen = new Set(
        stored.map((m) => /^压测信号 (\d+) /.exec(String(m.text))?.[1]).filter((x) => x !== undefined),
      );
      return { chars, storedBurst: seen.size };
    });

    const metric = (m, name) => m.metrics.find((x) => x.name === name)?.value ?? 0;
    const taskSeconds = metric(after, "TaskDuration") - metric(before, "TaskDuration");
    const events = stats.bench.filter((b) => b.kind === "event").map((b) => b.ms);
    // Commits that carried no message, such as those caused by typing, are left out.
    const flushes = stats.bench.filter((b) => b.kind === "commit" && b.batch > 0);
    const perMessage = [];
    let e = 0;
    // Pairs handler times with commits in the order recorded, `e` running on across commits. A
    // commit of 4 messages taking 8 ms adds 2 ms to each of their 4 handler times.
    for (const f of flushes) {
      for (let k = 0; k < f.batch; k++) perMessage.push((events[e++] ?? 0) + f.ms / f.batch);
    }
    const frameCosts = flushes.map((f) => f.ms).sort((a, b) => a - b);
    perMessage.sort((a, b) => a - b);
    const seconds = shownMs / 1000;
    const shownCount = Number(/(\d+) 条未读/.exec(stats.header)?.[1] ?? 0);
    const unreadShown = shownCount >= BURST;

    console.log(
      `client burst: ${BURST} signals into ${signalRooms.length} rooms (${held.length} held), ${CACHED} cached, CPU 4x`,
    );
    if (benchTab)
      console.log(`  posted in ${postMs} ms (burst run on the "${benchTab}" tab, no room list drawn)`);
    else
      console.log(
        `  posted in ${postMs} ms, all shown after ${shownMs} ms: ${unreadShown ? "yes" : "NO"} (header "${stats.header.trim()}")`,
      );
    console.log(`  distinct burst signals in the local cache: ${storage.storedBurst} of ${BURST}`);
    console.log(
      `  main thread per message (handler + its share of the frame's flush): p50 ${fmt(pct(perMessage, 50))} ms, p99 ${fmt(pct(perMessage, 99))} ms`,
    );
    const handlerOnly = [...events].sort((a, b) => a - b);
    console.log(
      `  event handler alone: p50 ${fmt(pct(handlerOnly, 50))} ms, p99 ${fmt(pct(handlerOnly, 99))} ms, max ${fmt(handlerOnly.at(-1) ?? 0)} ms`,
    );
    console.log(
      `  per list commit (flush + React render): p50 ${fmt(pct(frameCosts, 50))} ms, max ${fmt(frameCosts.at(-1) ?? 0)} ms, messages per commit max ${Math.max(0, ...flushes.map((f) => f.batch))}`,
    );
    console.log(
      `  main thread busy in all (CDP TaskDuration): ${(taskSeconds * 1000).toFixed(0)} ms, ${fmt((taskSeconds * 1000) / BURST)} ms per message`,
    );
    const longs = stats.long.map((l) => l.duration);
    console.log(
      `  long tasks > 50 ms: ${longs.length}${longs.length ? ` (max ${Math.max(...longs).toFixed(0)} ms)` : ""}`,
    );
    // Lists what was recorded during each long task. "commit:4:12" reads as a commit of 4 messages
    // that took 12 ms.
    if (process.env.BENCH_TRACE === "1") {
      for (const l of stats.long) {
        const near = stats.bench.filter((b) => b.at >= l.at && b.at <= l.at + l.duration);
        const ev = near.filter((b) => b.kind === "event").length;
        const other = near
          .filter((b) => b.kind !== "event")
          .map((b) => `${b.kind}:${b.batch}:${b.ms.toFixed(0)}`);
        console.log(
          `    long ${l.duration.toFixed(0)} ms at ${l.at.toFixed(0)}: ${ev} events ${other.join(" ")}`,
        );
      }
    }
    console.log(
      `  commits: ${flushes.length} list commits in ${seconds.toFixed(1)} s = ${(flushes.length / seconds).toFixed(1)}/s; frames ${stats.frames} = ${(stats.frames / seconds).toFixed(1)}/s`,
    );
    const worst = stats.input.reduce((m, x) => Math.max(m, x.duration), 0);
    const worstDelay = stats.input.reduce((m, x) => Math.max(m, x.delay), 0);
    console.log(
      `  interactions over 16 ms: ${stats.input.length}; worst duration ${worst.toFixed(0)} ms, worst input delay ${worstDelay.toFixed(1)} ms`,
    );
    console.log(
      `  localStorage in use: ${storage.chars} characters (${((storage.chars * 2) / 1024).toFixed(0)} KiB as UTF-16)`,
    );
  } finally {
    // The browser is undefined if a step before its launch failed. The server goes last, and
    // stopping it deletes the database.
    await browser?.close();
    await server.stop();
  }
}

run(main);
