// The demo feed: a realistic market call in a random enabled signal room every 5 to 15 seconds, through the
// same road as real intake, reporting itself as the collector so the console's collector status is live.
import type { AppContext } from "../context";
import { postMessage } from "../services/messages";

/**
 * Key of the feed's single heartbeat row; each beat reuses it.
 */
export const DEMO_COLLECTOR_ID = "demo-feed";

interface Instrument {
  name: string;
  price: number;
  /** Price step of one tick. */
  tick: number;
  /** Typical stop distance in ticks. */
  stop: number;
  /** Room names holding one of these words get calls on this instrument. */
  rooms: string[];
}

/**
 * Words may overlap: a 黄金 room can get gold or silver calls, and 数字货币 also contains 币, though the
 * filter still counts each instrument once.
 */
const INSTRUMENTS: Instrument[] = [
  { name: "黄金", price: 2650, tick: 0.5, stop: 16, rooms: ["黄金"] },
  { name: "白银", price: 31.2, tick: 0.01, stop: 30, rooms: ["黄金", "白银"] },
  { name: "美原油", price: 70.5, tick: 0.05, stop: 16, rooms: ["原油"] },
  { name: "欧元/美元", price: 1.052, tick: 0.0001, stop: 30, rooms: ["外汇"] },
  { name: "英镑/美元", price: 1.262, tick: 0.0001, stop: 35, rooms: ["外汇"] },
  { name: "美元/日元", price: 150.3, tick: 0.01, stop: 40, rooms: ["外汇"] },
  { name: "纳指", price: 21200, tick: 1, stop: 60, rooms: ["美股"] },
  { name: "标普500", price: 6050, tick: 0.25, stop: 60, rooms: ["美股"] },
  { name: "沪深300", price: 3950, tick: 0.2, stop: 80, rooms: ["A股"] },
  { name: "创业板指", price: 2150, tick: 0.1, stop: 120, rooms: ["A股"] },
  { name: "恒指", price: 20100, tick: 1, stop: 80, rooms: ["港股"] },
  { name: "比特币", price: 95000, tick: 10, stop: 60, rooms: ["数字货币", "币"] },
  { name: "以太坊", price: 3400, tick: 0.5, stop: 60, rooms: ["数字货币", "币"] },
  { name: "螺纹钢", price: 3350, tick: 1, stop: 25, rooms: ["期货"] },
  { name: "沪铜", price: 74500, tick: 10, stop: 30, rooms: ["期货"] },
];

type Rand = () => number;

/**
 * Expects rand to be at least 0 and below 1, and a non-empty list; an empty one would yield
 * undefined despite the return type.
 */
const pick = <T>(items: readonly T[], rand: Rand): T => items[Math.floor(rand() * items.length)];

/**
 * The number of decimals follows the tick's size: 0.05 gives ceil(1.30) = 2, 0.0001 gives 4, and 1
 * or more gives none.
 */
function fmt(v: number, tick: number): string {
  const decimals = tick >= 1 ? 0 : Math.max(0, Math.ceil(-Math.log10(tick)));
  return v.toFixed(decimals);
}

/** One market call in the style of the rooms' providers. */
export function demoCall(rand: Rand = Math.random, roomName = ""): string {
  // An empty or unmatched room name leaves this list empty, and the choice then falls on all
  // instruments.
  const fitting = INSTRUMENTS.filter((i) => i.rooms.some((w) => roomName.includes(w)));
  const ins = pick(fitting.length ? fitting : INSTRUMENTS, rand);
  // Moves the base price by at most half a percent either way, about 13 on gold at 2650; the next
  // line snaps the result to a whole number of ticks.
  const drift = (rand() - 0.5) * 0.01 * ins.price;
  const price = Math.round((ins.price + drift) / ins.tick) * ins.tick;
  const long = rand() < 0.5;
  const dir = long ? "多" : "空";
  const sign = long ? 1 : -1;
  const risk = ins.stop * ins.tick * (0.8 + rand() * 0.6);
  // A positive offset moves towards profit and a negative one towards the stop, whichever the
  // direction. Gold long at 2650 with a risk of 8.8 gives stop 2641.2 and targets 2663.2 and
  // 2672.0; a short puts the stop at 2658.8.
  const p = (offset: number) => fmt(price + sign * offset, ins.tick);
  const at = fmt(price, ins.tick);
  const sl = p(-risk);
  const tp1 = p(risk * 1.5);
  const tp2 = p(risk * 2.5);
  // A gain of one to two times the risk, in ticks: risk 8.8, tick 0.5 and a draw of 0.5 give 26.4,
  // rounded to 26.
  const points = Math.round((risk * (1 + rand())) / ins.tick);
  const templates = [
    `${ins.name} ${at} 附近进${dir}单，止损 ${sl}，止盈 ${tp1} / ${tp2}`,
    `【喊单】${ins.name} 现价${dir}，进场 ${at}，止损 ${sl}，第一目标 ${tp1}`,
    `${ins.name} 回踩 ${at} 一线可以轻仓${dir}，破 ${sl} 离场，目标看 ${tp1}`,
    `挂单：${ins.name} ${at} ${dir}，止损 ${sl}，止盈 ${tp1}，仓位控制在两成以内`,
    `提醒：${ins.name} ${dir}单已到第一目标 ${tp1}，剩余仓位止损移到成本 ${at}`,
    `${ins.name} ${dir}单止盈 ${points} 点出局，跟上的朋友注意落袋为安`,
    `盘面提示：${ins.name} 上方压力 ${fmt(price + risk * 2, ins.tick)}，下方支撑 ${fmt(price - risk * 2, ins.tick)}，震荡思路高空低多`,
    `数据行情前 ${ins.name} 先观望，已有${dir}单的止损不要放太远`,
  ];
  return pick(templates, rand);
}

async function heartbeat(ctx: AppContext): Promise<void> {
  const row = {
    heartbeatAt: ctx.time.now(),
    heartbeatMs: ctx.time.nowMs(),
    ok: 1 as const,
    restarts: 0,
    error: "",
  };
  // The first beat inserts the row and later ones overwrite it, which relies on collectorId being
  // unique in the table.
  await ctx.db
    .insertInto("collector_heartbeats")
    .values({ collectorId: DEMO_COLLECTOR_ID, ...row })
    .onConflict((oc) => oc.column("collectorId").doUpdateSet(row))
    .execute();
}

/** One post into a random enabled signal room; false when there is none. */
export async function demoFeedTick(ctx: AppContext, rand: Rand = Math.random): Promise<boolean> {
  // Comes before the room check, so the status stays live even when no room can take a post.
  await heartbeat(ctx);
  // Read again on every tick, so enabling, disabling or renaming a room counts from the next post.
  const rooms = await ctx.db
    .selectFrom("rooms")
    .selectAll()
    .where("kind", "=", "signal")
    .where("enabled", "=", 1)
    .execute();
  if (!rooms.length) return false;
  const room = pick(rooms, rand);
  await postMessage(ctx, { room, kind: "signal", text: demoCall(rand, room.name) });
  return true;
}

/** Starts the feed; the answer stops it (it also stops when the app closes). */
export function startDemoFeed(
  ctx: AppContext,
  opts: { minMs?: number; maxMs?: number; rand?: Rand } = {},
): () => void {
  const min = opts.minMs ?? 5000;
  const max = opts.maxMs ?? 15_000;
  const rand = opts.rand ?? Math.random;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const schedule = () => {
    if (stopped) return;
    // The + 1 makes the maximum reachable: by default floor(rand * 10001) adds 0 to 10000 ms to
    // the 5000.
    timer = setTimeout(run, min + Math.floor(rand() * (max - min + 1)));
    // A waiting timer alone must not keep the process running.
    timer.unref();
  };
  const run = () => {
    // The next timer is set once the post has settled, so posts never overlap, and a failed one is
    // logged without ending the feed.
    demoFeedTick(ctx, rand)
      .catch((err) => ctx.log.warn({ err }, "demo feed post failed"))
      .finally(schedule);
  };

  // Reports at once instead of waiting for the first delay to pass.
  heartbeat(ctx).catch((err) => ctx.log.warn({ err }, "demo feed heartbeat failed"));
  schedule();
  const stop = () => {
    // Clearing the timer can't halt a post already under way; the flag makes the schedule call
    // that follows it return without a new timer. Calling stop twice is harmless.
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = null;
  };
  ctx.onClose(stop);
  return stop;
}
