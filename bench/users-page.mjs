// Users page with 10,000 users in the database, in Chromium at 4x CPU slowdown: time to mount the page, to show
// a filter keystroke and a status filter switch, and the number of table elements. Prints the figures.
// Needs a build: BUILD_TAG=x npm run build, then BUILD_TAG=x node bench/users-page.mjs
import Database from "better-sqlite3";
import { launchBrowser, median, slowDown, topSelfTime, traceTop } from "./lib/browser.mjs";
import { run, startServer } from "./lib/server.mjs";

const USERS = 10_000;
const RUNS = 5;
/**
 * Printed next to the results for comparison; missing a goal does not fail the run.
 */
const GOALS = { mount: 200, keystroke: 50, elements: 400 };
const ADMIN_PASSWORD = "Bench-admin-pass1";

function pad(n) {
  return String(n).padStart(2, "0");
}

/** Adds the users straight to the database (WAL lets the running server see them). */
function seedUsers(dbFile) {
  const db = new Database(dbFile);
  db.pragma("journal_mode = WAL");
  // Reuses the rooms already in the database, so the server must have created them before seeding
  // starts.
  const rooms = db
    .prepare("SELECT id FROM rooms")
    .all()
    .map((r) => r.id);
  const insertUser = db.prepare(
    `INSERT INTO users (id, account, name, passwordHash, tags, status, expireAt, deviceLimit, points, inviteCode,
       inviterId, avatar, phone, email, rebatePer100, agentId, createdAt, createdBy, updatedBy, updatedByRole, lastSeenAt)
     VALUES (?, ?, ?, 'x', ?, ?, '', 1, ?, ?, NULL, '', '', '', 0, NULL, ?, '主管理员', '', '', '')`,
  );
  const insertSub = db.prepare(
    "INSERT INTO subscriptions (id, userId, roomId, expireAt, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const base = Date.UTC(2026, 0, 1);
  // A single transaction for all rows; committing 10,000 users one by one would be far slower.
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const id = `ub${i.toString(36).padStart(8, "0")}`;
      // Users are created a minute apart, which spreads them over 2026-01-01 to 2026-01-07. Only
      // the date is used; the time of day is fixed in the string.
      const created = new Date(base + i * 60_000);
      const at = `${created.getUTCFullYear()}-${pad(created.getUTCMonth() + 1)}-${pad(created.getUTCDate())} 10:00:00`;
      // The remainders give a repeatable mix: every third user is tagged VIP, every fifth has
      // points, and every seventeenth is disabled, 589 in all.
      insertUser.run(
        id,
        `bench${i}`,
        `压测客户${i}`,
        JSON.stringify(i % 3 === 0 ? ["VIP"] : []),
        i % 17 === 0 ? "disabled" : "active",
        i % 5 === 0 ? 100 + i : 0,
        `B${i.toString(36).toUpperCase().padStart(6, "0")}`,
        at,
      );
      // Three users in four get a subscription, 7,500 rows. Expiry runs from 40 days ago (i % 120
      // = 0) to 79 days ahead (i % 120 = 119), so the list holds both expired and running ones.
      if (i % 4 !== 3) {
        const exp = new Date(Date.now() + ((i % 120) - 40) * 86_400_000);
        const e = `${exp.getUTCFullYear()}-${pad(exp.getUTCMonth() + 1)}-${pad(exp.getUTCDate())}`;
        const room = rooms[i % rooms.length];
        insertSub.run(`${id}:${room}`, id, room, e, at, at);
      }
    }
  })();
  db.close();
}

// start from a light page, so the time is the users page's own
async function leaveUsers(page) {
  await page.getByRole("link", { name: "积分查询" }).first().click();
  await page.getByRole("heading", { name: "积分查询" }).waitFor();
}

/** Opens the users page from the navigation: ms from the press to the frame after the first row is drawn. */
function openUsers(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const link = [...document.querySelectorAll("nav a")].find((a) => a.textContent?.includes("用户列表"));
    const t0 = performance.now();
    link.click();
    while (!document.querySelector('table[aria-label="用户列表"] tbody tr td')) await frame();
    await frame();
    return performance.now() - t0;
  });
}

/** Prints the functions with the most self time during one keystroke and one status switch (unminified build). */
async function profile(cdp, page) {
  // Clears filters left from earlier steps. A failed click is ignored, since the button may not be
  // there to press.
  await page
    .getByRole("button", { name: "清空筛选" })
    .click()
    .catch(() => {});
  if (process.env.BENCH_PROFILE === "mount")
    await page.getByRole("link", { name: "用户列表" }).first().click();
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so this samples every 0.1 ms, and it has to be set before the
  // profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  if (process.env.BENCH_PROFILE === "mount") {
    await leaveUsers(page);
    await openUsers(page);
  } else {
    // Types six characters 50 ms apart, so the profile covers the whole word and the status switch
    // after it.
    await page.getByPlaceholder("搜索账号或备注").pressSequentially("bench1", { delay: 50 });
    await page.getByRole("button", { name: "已停用" }).click();
    await page.waitForTimeout(300);
  }
  const { profile: p } = await cdp.send("Profiler.stop");
  printTimes(topSelfTime(p, 25));
}

function printTimes(rows) {
  console.log(rows.map(([k, v]) => `${v.toFixed(1)} ms  ${k}`).join("\n"));
}

/** Prints where the time of one keystroke goes (script, style, layout, paint), from a browser trace. */
async function trace(cdp, page) {
  await page
    .getByRole("button", { name: "清空筛选" })
    .click()
    .catch(() => {});
  await page.waitForTimeout(300);
  const keystroke = () =>
    page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const input = document.querySelector('input[placeholder="搜索账号或备注"]');
      // The setter from the prototype bypasses any value property a UI framework has put on the
      // element itself, so the framework sees a real change when the input event bubbles up.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
      set.call(input, "bench2");
      input.dispatchEvent(new Event("input", { bubbles: true }));
      // The first callback runs before that frame's style, layout and paint; the second runs after
      // them, so the trace includes the drawing.
      await frame();
      await frame();
    });
  printTimes(await traceTop(cdp, "devtools.timeline,disabled-by-default-devtools.timeline", keystroke, 20));
}

/** Where the time of one mount goes, from a browser trace. */
async function traceMount(cdp, page) {
  // Leaving happens before the trace begins, so only the mount is recorded.
  await leaveUsers(page);
  printTimes(
    await traceTop(
      cdp,
      "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute",
      () => openUsers(page),
      14,
    ),
  );
}

/** How many users the search text matches (accounts are bench0 … and the demo ones). */
async function expectedCount(page, text) {
  return page.evaluate((q) => {
    const list = JSON.parse(localStorage.getItem("mxdata:users") || "[]");
    return list.filter((u) => u.account.toLowerCase().includes(q) || (u.name || "").toLowerCase().includes(q))
      .length;
  }, text);
}

async function main() {
  const server = await startServer({ env: { ADMIN_PASSWORD, DEMO_PASSWORD: "Bench-demo-pass1" } });
  const { url } = server;
  const browser = await launchBrowser();
  try {
    // The server must be up before seeding, since seedUsers relies on its tables and rooms being
    // there.
    await server.up();
    seedUsers(server.dbFile);
    const context = await browser.newContext({
      timezoneId: "Asia/Shanghai",
      locale: "zh-CN",
      viewport: { width: 1440, height: 900 },
    });
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.getByPlaceholder("例如 kefu01").fill("admin");
    await page.getByPlaceholder("至少 6 位").fill(ADMIN_PASSWORD);
    await page.getByRole("button", { name: "登录后台" }).click();
    await page.getByRole("heading", { name: "数据总览" }).waitFor();
    // load the page module once, so mounting measures rendering, not the download
    await page.getByRole("link", { name: "用户列表" }).first().click();
    // A five-digit count shows that the seeded users have reached the page, not just the demo
    // ones.
    await page.getByText(/^共 \d{5} 个账号$/).waitFor();
    // Slowed down only now, so login and the first load run at full speed.
    const cdp = await slowDown(context, page);

    const mounts = [];
    const keys = [];
    const keyLists = [];
    const switches = [];
    const switchLists = [];
    let elements = 0;
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      await leaveUsers(page);
      mounts.push(await openUsers(page));
      await page.getByPlaceholder("搜索账号或备注").waitFor();
      // Computed and stored before the clock starts, so filtering the list here adds nothing to
      // the keystroke time.
      await page.evaluate(
        (n) => {
          window.__expect = `共 ${n} 个账号`;
        },
        await expectedCount(page, "bench1"),
      );
      keys.push(
        await page.evaluate(async (text) => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
          const input = document.querySelector('input[placeholder="搜索账号或备注"]');
          const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
          input.focus();
          const t0 = performance.now();
          set.call(input, text);
          input.dispatchEvent(new Event("input", { bubbles: true }));
          const t1 = performance.now();
          await frame();
          const t2 = performance.now();
          await frame();
          // Time until the keystroke is drawn. The results may still be catching up, so the loop
          // below goes on until the counter shows the expected number, and that longer time is
          // kept in __listed.
          const painted = performance.now() - t0;
          const counter = [...document.querySelectorAll("span")].find((el) =>
            /^共 \d+ 个账号$/.test(el.textContent),
          );
          while (counter.textContent !== window.__expect) await frame();
          await frame();
          // First the time spent in the input handlers, then the time until the first frame
          // callback; printed when BENCH_SPLIT is set.
          window.__split = [t1 - t0, t2 - t0];
          window.__listed = performance.now() - t0;
          return painted;
        }, "bench1"),
      );
      if (process.env.BENCH_SPLIT) console.log("split", await page.evaluate(() => window.__split));
      keyLists.push(await page.evaluate(() => window.__listed));
      switches.push(
        await page.evaluate(async () => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
          const group = document.querySelector('[aria-label="状态筛选"]');
          const button = [...group.querySelectorAll("button")].find((b) => b.textContent === "已停用");
          const counter = [...document.querySelectorAll("span")].find((el) =>
            /^共 \d+ 个账号$/.test(el.textContent),
          );
          const before = counter.textContent;
          const t0 = performance.now();
          button.click();
          await frame();
          await frame();
          const painted = performance.now() - t0;
          // The search text is still in place, so this switch narrows the "bench1" matches
          // further. The loop ends only when the count changes, which it does because just some of
          // those users are disabled.
          while (counter.textContent === before) await frame();
          await frame();
          window.__switchListed = performance.now() - t0;
          return painted;
        }),
      );
      switchLists.push(await page.evaluate(() => window.__switchListed));
      // back to the whole list for the element count
      await page.getByRole("button", { name: "清空筛选" }).click();
      await page.waitForTimeout(100);
      const counted = await page.evaluate(() => ({
        elements: document.querySelectorAll('table[aria-label="用户列表"] *').length,
        rows: document.querySelectorAll('table[aria-label="用户列表"] tbody tr').length,
        all: document.querySelectorAll("*").length,
      }));
      // Keeps the largest count of the runs, so the figure held against the goal is the worst one
      // seen.
      elements = Math.max(elements, counted.elements);
      rows = Math.max(rows, counted.rows);
      if (process.env.BENCH_SPLIT) console.log("document elements", counted.all);
    }
    // The optional profiles and traces come after the timed runs, so their overhead stays out of
    // the medians.
    if (process.env.BENCH_PROFILE) await profile(cdp, page);
    if (process.env.BENCH_TRACE) await trace(cdp, page);
    if (process.env.BENCH_TRACE_MOUNT) await traceMount(cdp, page);
    const listed = await page.getByText(/^共 \d+ 个账号$/).textContent();
    const f = (n) => `${n.toFixed(1)} ms`;
    console.log(`users page bench (${listed}, Chromium, CPU slowdown 4x, median of ${RUNS})`);
    console.log(
      `  mount:                ${f(median(mounts))}   goal < ${GOALS.mount} ms   runs ${mounts.map((x) => x.toFixed(0)).join(" ")}`,
    );
    console.log(
      `  filter keystroke:     ${f(median(keys))}   goal < ${GOALS.keystroke} ms   runs ${keys.map((x) => x.toFixed(0)).join(" ")}`,
    );
    console.log(
      `  keystroke until listed: ${f(median(keyLists))}   runs ${keyLists.map((x) => x.toFixed(0)).join(" ")}`,
    );
    console.log(
      `  status filter switch: ${f(median(switches))}   runs ${switches.map((x) => x.toFixed(0)).join(" ")}`,
    );
    console.log(
      `  switch until listed:  ${f(median(switchLists))}   runs ${switchLists.map((x) => x.toFixed(0)).join(" ")}`,
    );
    console.log(`  table elements:       ${elements} (${rows} rows mounted)   goal <= ${GOALS.elements}`);
  } finally {
    // Also reached when a step above throws, so neither the browser nor the server is left
    // running.
    await browser.close();
    await server.stop();
  }
}

run(main);
