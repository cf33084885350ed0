// Room view speed: 2,000 messages cached in all, two rooms holding their full 200 each. Opens one room from
// the list, then switches between the two from the side panel, at 4x CPU slowdown, and prints the figures.
// Needs a build: BUILD_TAG=x npm run build && BUILD_TAG=x node bench/room-view.mjs (BENCH_STATIC_DIR serves
// another front-end build, e.g. an unminified one for profiling).
import { launchBrowser, median, slowDown } from "./lib/browser.mjs";
import { postIntake, run, startServer } from "./lib/server.mjs";

const PASSWORD = "Bench-pass-1";
const INTAKE_KEY = "bench-intake-key";
/**
 * The two measured rooms take 400 of the 2,000 messages; filler for other rooms makes up the
 * remaining 1,600.
 */
const PER_ROOM = 200;
const IN_ALL = 2000;
const SWITCHES = 6;
/**
 * Printed beside the results for comparison. Missing a goal does not change the exit code.
 */
const GOALS = { openMs: 100, elements: 100, switchMs: 100 };

/**
 * Sends JSON to a path below /api and returns the parsed answer. A body that is not JSON counts as
 * {}, so a failed request still throws with its method, path and status rather than a parse error.
 */
async function call(url, path, { method = "GET", token, body } = {}) {
  const res = await fetch(`${url}/api${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${data.error ?? ""}`);
  return data;
}

const pad = (n) => String(n).padStart(2, "0");
/**
 * Two-digit padding (7 becomes "07") makes these strings sort as text in time order, which the
 * sort of the cached list relies on.
 */
function moment(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

async function main() {
  const server = await startServer({
    env: { ADMIN_PASSWORD: PASSWORD, DEMO_PASSWORD: PASSWORD, INTAKE_KEY },
  });
  const { url } = server;
  let browser;
  try {
    await server.up();
    // Signs in over the API rather than the form; the same token reads the messages back below and
    // is later placed in the browser's storage.
    const login = await call(url, "/auth/login", {
      method: "POST",
      body: { account: "demo", password: PASSWORD },
    });
    const boot = await call(url, "/client/bootstrap", { token: login.token });
    const held = new Set((boot.subs ?? []).map((s) => s.roomId));
    // Only rooms that are both subscribed to and not chat rooms qualify. Two are needed, because
    // the second measurement switches between them.
    const signal = (boot.rooms ?? []).filter((r) => r.kind !== "chat" && held.has(r.id));
    if (signal.length < 2) throw new Error("the demo subscriber holds fewer than two signal rooms");
    const [a, b] = signal;

    // both rooms get their full 200 on the server too, so the open-room refresh changes nothing
    const start = Date.now() - PER_ROOM * 60_000;
    // Message i is stamped i minutes after `start`, so number 199 is one minute old. Each post is
    // awaited, so they arrive in that order.
    for (const room of [a, b]) {
      for (let i = 0; i < PER_ROOM; i++) {
        // Every seventh message is a long one (i = 0, 7, ... 196, so 29 of 200), which mixes row
        // heights as the room is drawn.
        const text =
          i % 7 === 0
            ? `${room.name} 第 ${i} 条：多单 ${2300 + i} 附近进场，止损 ${2290 + i}，目标 ${2330 + i}，注意控制仓位，分批止盈`
            : `${room.name} 第 ${i} 条喊单 ${2300 + i}`;
        await postIntake(url, INTAKE_KEY, room.id, {
          text,
          sender: `${room.name.slice(0, 2)}老师`,
          at: moment(start + i * 60_000),
          id: i,
        });
      }
    }
    // Reads the messages back instead of building them here, so the cache holds them with the ids
    // and fields the server gives out.
    const own = [];
    for (const room of [a, b])
      own.push(
        ...(await call(url, `/rooms/${encodeURIComponent(room.id)}/messages`, { token: login.token }))
          .messages,
      );
    const filler = [];
    // Runs until own messages and filler add up to 2,000. With 400 own ones that is 1,600 more,
    // 200 to a room: bench-room-0 to bench-room-7.
    for (let i = 0; filler.length < IN_ALL - own.length; i++) {
      const roomId = `bench-room-${Math.floor(i / PER_ROOM)}`;
      filler.push({
        id: `bench-${i}`,
        roomId,
        text: `缓存消息 ${i}`,
        // a day older, so the cache's cap (which keeps the newest) drops these first
        at: moment(start - 86_400_000 + (i % PER_ROOM) * 60_000),
        kind: "signal",
      });
    }
    // Oldest first; equal times fall back to the id compared as text, which keeps the order the
    // same from run to run.
    const cached = [...own, ...filler].sort((x, y) =>
      x.at === y.at ? (x.id < y.id ? -1 : 1) : x.at < y.at ? -1 : 1,
    );

    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 1280, height: 860 },
      timezoneId: "Asia/Shanghai",
    });
    // Runs before the page's own scripts, so the client finds itself signed in with a full cache
    // on its very first read.
    await context.addInitScript(
      ({ token, user, messages }) => {
        // The script runs again on each page load. The marker keeps a later load from overwriting
        // what the client has stored since.
        if (localStorage.getItem("bench-seeded")) return;
        localStorage.setItem("bench-seeded", "1");
        localStorage.setItem("varnel:clientToken", token);
        localStorage.setItem("varnel:client:who", user.account);
        localStorage.setItem("mxdata:users", JSON.stringify([user]));
        localStorage.setItem("mxdata:messages", JSON.stringify(messages));
      },
      { token: login.token, user: { ...login.user, status: "active" }, messages: cached },
    );
    const page = await context.newPage();
    await page.goto(`${url}/client`);
    await page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: /^消息/ }).click();
    const list = page.getByRole("list", { name: "直播间列表" });
    await list.getByRole("button", { name: a.name, exact: true }).waitFor();
    await page.waitForTimeout(1500); // first sync and catch-up settle

    // Only the opens and switches below are slowed; loading and the first sync ran at full speed.
    await slowDown(context, page);

    // time from the press to the first frame painted with the room's messages
    const timed = (selector, roomName) =>
      page.evaluate(
        ({ selector, roomName }) =>
          new Promise((resolve) => {
            const target = document.querySelector(selector);
            // The clock starts before the click, so work done inside the click handler counts.
            // Clicking within the page keeps Playwright's own checks and round trips out of the
            // time.
            const t0 = performance.now();
            target.click();
            // Both tests are needed: on a switch the previous room's messages are still in the
            // page, so only the heading tells the rooms apart, and a heading alone does not prove
            // messages are drawn.
            const ready = () => {
              const h = document.querySelector("section[aria-label] h1");
              return h?.textContent === roomName && document.querySelector("[data-message-id]") !== null;
            };
            // checked at each frame; the frame that finds the room ready paints right after its callbacks
            const tick = () => {
              if (ready()) setTimeout(() => resolve(performance.now() - t0), 0);
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
        { selector, roomName },
      );

    const rowSel = (name) => `ul[aria-label="直播间列表"] button[aria-label="${name}"]`;
    // the side panel's room entries carry no label of their own: mark them by their text
    const panelSel = async (name) => {
      // Repeated for every switch, since the panel may have drawn new buttons in between. The
      // caller awaits the selector before timing starts, so the marking is not measured.
      await page.evaluate(() => {
        for (const btn of document.querySelectorAll('aside section[aria-label="我的直播间"] button')) {
          btn.setAttribute("data-bench", btn.querySelector("span")?.textContent ?? "");
        }
      });
      return `aside button[data-bench="${name}"]`;
    };
    // Returns to the list and waits for it to settle, so leftover work does not fall into the next
    // timed open.
    const back = async () => {
      await page.evaluate(() => document.querySelector('button[aria-label="返回"]').click());
      await page.locator(rowSel(a.name)).waitFor();
      await page.waitForTimeout(800);
    };

    // The first open since the page loaded, kept apart from the repeats because it includes
    // one-time work.
    const coldMs = await timed(rowSel(a.name), a.name);
    await page.waitForTimeout(1200);
    const elements = await page.locator("[data-message-id]").count();
    // Each repeat goes back to the list first. The loop ends inside the first room, which is why
    // the switches start with the second.
    const warm = [];
    for (let i = 0; i < 3; i++) {
      await back();
      warm.push(await timed(rowSel(a.name), a.name));
      await page.waitForTimeout(800);
    }

    const switches = [];
    for (let i = 0; i < SWITCHES; i++) {
      // Alternates b, a, b, a, b, a, so each run is a real change of room. Switching to the room
      // already open would count as ready at the first frame.
      const to = i % 2 === 0 ? b : a;
      switches.push(await timed(await panelSel(to.name), to.name));
      await page.waitForTimeout(800);
    }
    const afterSwitch = await page.locator("[data-message-id]").count();
    // Reads what the client itself kept, to show whether the run really had the intended 2,000
    // messages and 200 in each measured room.
    const cachedCount = await page.evaluate(
      () => JSON.parse(localStorage.getItem("mxdata:messages") ?? "[]").length,
    );
    const perRoom = await page.evaluate(
      (ids) => {
        const list = JSON.parse(localStorage.getItem("mxdata:messages") ?? "[]");
        return ids.map((id) => list.filter((m) => m.roomId === id).length);
      },
      [a.id, b.id],
    );

    const fmt = (n) => n.toFixed(1);
    const runs = (xs) => xs.map(fmt).join(" / ");
    console.log("room view, 4x CPU slowdown");
    console.log(`  messages cached in all:        ${cachedCount} (the two rooms: ${perRoom.join(" and ")})`);
    console.log(`  open from the list, first:     ${fmt(coldMs)} ms to first paint (goal < ${GOALS.openMs})`);
    console.log(`  open from the list, again:     median ${fmt(median(warm))} ms, runs ${runs(warm)}`);
    console.log(
      `  message elements in the page:  ${elements} after open, ${afterSwitch} after switching (goal <= ${GOALS.elements})`,
    );
    console.log(
      `  switch between the two rooms:  median ${fmt(median(switches))} ms, runs ${runs(switches)} (goal < ${GOALS.switchMs})`,
    );
  } finally {
    await browser?.close();
    await server.stop();
  }
}

run(main);
