// Demonstration data the local cache starts from on a browser that has never reached the server.
import {
  type Card,
  DEFAULT_SETTINGS,
  type Message,
  type Room,
  type Settings,
  type Subscription,
  type User,
} from "./records";

/**
 * The ids are referred to by the subscription pairs below, so renaming one here leaves its
 * subscriptions without a user. The list deliberately mixes states: u3 has an empty expiry and u6
 * is disabled.
 */
export const SEED_USERS: User[] = [
  {
    id: "u1",
    account: "zhangwei",
    name: "张伟",
    tags: ["VIP"],
    status: "active",
    expireAt: "2027-06-30",
    online: true,
    deviceLimit: 2,
    createdAt: "2026-09-02 10:12:00",
  },
  {
    id: "u2",
    account: "lina88",
    name: "李娜",
    tags: ["VIP", "老客户"],
    status: "active",
    expireAt: "2027-03-15",
    online: false,
    deviceLimit: 1,
    createdAt: "2026-09-15 14:30:00",
  },
  {
    id: "u3",
    account: "wangfang",
    name: "王芳",
    tags: [],
    status: "active",
    expireAt: "",
    online: true,
    deviceLimit: 1,
    createdAt: "2026-10-01 09:05:00",
  },
  {
    id: "u4",
    account: "liuyang",
    name: "刘洋",
    tags: ["试用"],
    status: "active",
    expireAt: "2026-12-31",
    online: false,
    deviceLimit: 1,
    createdAt: "2026-10-20 20:41:00",
  },
  {
    id: "u5",
    account: "chenjing",
    name: "陈静",
    tags: ["新用户"],
    status: "active",
    expireAt: "2027-01-31",
    online: false,
    deviceLimit: 2,
    createdAt: "2026-11-08 11:18:00",
  },
  {
    id: "u6",
    account: "zhaolei",
    name: "赵磊",
    tags: [],
    status: "disabled",
    expireAt: "2026-11-30",
    online: false,
    deviceLimit: 1,
    createdAt: "2026-08-21 16:00:00",
  },
];

/**
 * The order matters: a name's position sets its room id (the first is r1), its message time and
 * its count for today. Inserting a name in the middle shifts the ids that the subscriptions, cards
 * and messages refer to.
 */
const roomNames = [
  "黄金短线直播间",
  "原油波段直播间",
  "外汇早盘直播间",
  "美股夜盘直播间",
  "港股通直播间",
  "白银趋势直播间",
  "期指日内直播间",
  "数字货币直播间",
  "A股龙头直播间",
  "天然气直播间",
  "铜铝周期直播间",
];

/**
 * Times are derived from the position i: the hour is 8 + i and the minute i * 7 modulo 60. For i =
 * 9 that gives 17 and 63 % 60 = 3, so r10 reads 17:03. The counts array needs one entry per name.
 * The last room is written out by hand because it differs in source, is disabled and has no
 * messages.
 */
export const SEED_ROOMS: Room[] = [
  ...roomNames.map(
    (name, i): Room => ({
      id: `r${i + 1}`,
      name,
      source: "mx",
      lastMessageAt: `2026-12-01 ${String(8 + i).padStart(2, "0")}:${String((i * 7) % 60).padStart(2, "0")}:00`,
      todayCount: [42, 35, 18, 27, 12, 9, 31, 22, 16, 7, 5][i],
      enabled: true,
      webhook: "",
      secret: "",
    }),
  ),
  {
    id: "r12",
    name: "会员交流群",
    source: "manual",
    lastMessageAt: "",
    todayCount: 0,
    enabled: false,
    webhook: "",
    secret: "",
  },
];

/**
 * User id, room id and the expiry of that subscription, which is independent of the user's own
 * expiry: u1 ends on 2027-06-30 but holds r4 until 9999-12-31.
 */
const subPairs: [string, string, string][] = [
  ["u1", "r1", "2027-06-30"],
  ["u1", "r2", "2027-06-30"],
  ["u1", "r3", "2027-03-31"],
  ["u1", "r4", "9999-12-31"],
  ["u2", "r1", "2027-03-15"],
  ["u2", "r5", "2027-03-15"],
  ["u2", "r6", "2027-01-10"],
  ["u3", "r2", "2026-12-20"],
  ["u3", "r7", "2027-02-28"],
  ["u3", "r8", "2027-02-28"],
  ["u4", "r1", "2026-12-31"],
  ["u4", "r9", "2026-12-07"],
  ["u5", "r3", "2027-01-31"],
  ["u5", "r10", "2027-01-31"],
  ["u5", "r11", "2026-12-25"],
  ["u6", "r1", "2026-11-30"],
];

/**
 * Ids follow the position, s1 to s16, so new pairs belong at the end if existing ids are to stay
 * the same.
 */
export const SEED_SUBS: Subscription[] = subPairs.map(([userId, roomId, expireAt], i) => ({
  id: `s${i + 1}`,
  userId,
  roomId,
  expireAt,
}));

/**
 * Longer cards open more rooms, from r1 alone for 7 days up to r1 to r5 for 365.
 */
export const SEED_CARDS: Card[] = [
  { id: "c1", name: "周卡", days: 7, roomIds: ["r1"], price: 0, enabled: true },
  { id: "c2", name: "月卡", days: 30, roomIds: ["r1", "r2"], price: 0, enabled: true },
  { id: "c3", name: "季卡", days: 90, roomIds: ["r1", "r2", "r3"], price: 0, enabled: true },
  { id: "c4", name: "半年卡", days: 180, roomIds: ["r1", "r2", "r3", "r4"], price: 0, enabled: true },
  { id: "c5", name: "年卡", days: 365, roomIds: ["r1", "r2", "r3", "r4", "r5"], price: 0, enabled: true },
];

/**
 * Room id and text, grouped by room. The position in this list also sets a message's id and time,
 * so a later line is a later message.
 */
const lines: [string, string][] = [
  ["r1", "黄金 2650 附近轻仓多，止损 2642，目标 2668"],
  ["r1", "多单减半，剩余止损上移至保本"],
  ["r1", "黄金回踩 2655 不破，可继续持有"],
  ["r1", "今日收官，多单全部止盈离场"],
  ["r2", "原油 71.2 空单，止损 71.8"],
  ["r2", "空单目标 70.1 到位，减仓"],
  ["r2", "原油夜盘关注 EIA 数据"],
  ["r3", "欧美 1.0850 上方偏多"],
  ["r3", "日元早盘波动加大，注意风险"],
  ["r3", "镑美回落 1.2700 可轻仓接多"],
  ["r4", "纳指期货开盘偏强"],
  ["r4", "关注今晚科技股财报"],
  ["r4", "美股收盘：三大指数小幅收涨"],
  ["r5", "恒指 19800 附近支撑明显"],
  ["r5", "港股科技板块午后走强"],
  ["r6", "白银 30.5 上方维持多头思路"],
  ["r6", "白银冲高回落，注意获利了结"],
  ["r7", "期指早盘低开，观望为主"],
  ["r7", "IF 主力 3900 附近轻仓试多"],
  ["r7", "午后放量，多单继续持有"],
  ["r8", "比特币横盘整理，等待方向"],
  ["r8", "以太坊突破前高，可关注回踩机会"],
  ["r9", "A股早盘：券商板块领涨"],
  ["r9", "尾盘资金回流消费龙头"],
  ["r10", "天然气库存数据偏空，反弹做空"],
];

/**
 * Messages are two minutes apart from 09:00: the last of the 25 has i = 24, so minute 48 and
 * 09:48. The hour only moves on from the 31st line. The lookup runs while the module loads, so
 * SEED_ROOMS must be declared above; an unknown room id gives an empty sender instead of an error.
 */
export const SEED_MESSAGES: Message[] = lines.map(([roomId, text], i) => {
  const room = SEED_ROOMS.find((r) => r.id === roomId);
  const minute = i * 2;
  return {
    id: `m${i + 1}`,
    roomId,
    sender: room ? room.name.replace("直播间", "") : "",
    text,
    at: `2026-12-01 ${String(9 + Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}:00`,
  };
});

/**
 * The spread copies one level only, so the two lists get new arrays of their own here.
 */
export const SEED_SETTINGS: Settings = { ...DEFAULT_SETTINGS, freeRoomIds: [], blockedKeywords: [] };
