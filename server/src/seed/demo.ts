// Demo content for a fresh database: rooms with some history, card types, announcements, subscribers, a
// staff account and an agent with customers. Every demo account signs in with the one demo password.
import { hashPassword } from "../auth/password";
import type { AppContext } from "../context";
import { insertAdmin } from "../db/repos/admins";
import { insertAgent } from "../db/repos/agents";
import { insertAnnouncement } from "../db/repos/announcements";
import { insertCard } from "../db/repos/cards";
import { insertMessage } from "../db/repos/messages";
import { changePoints } from "../db/repos/points";
import { insertRequest } from "../db/repos/requests";
import { insertRoom, type RoomRow, updateRoom } from "../db/repos/rooms";
import { saveSettings } from "../db/repos/settings";
import { upsertSub } from "../db/repos/subscriptions";
import { insertSupportMessage } from "../db/repos/support";
import { insertUser } from "../db/repos/users";
import { newId } from "../lib/ids";
import { toJson } from "../lib/json";

/** Signal rooms: name, price of a month, source, and calls typical of the market it covers. */
export const DEMO_SIGNAL_ROOMS: {
  /**
   * Other code reads meaning from this text: seeding swaps a trailing 直播间 for 老师 to make the
   * sender's name, and the demo feed searches it for words such as 黄金 to choose a fitting
   * instrument.
   */
  name: string;
  monthPrice: number;
  source: "mx" | "manual";
  /**
   * Oldest first: seeding gives later entries later times, and the final one sets the room's
   * last-message time.
   */
  calls: string[];
}[] = [
  {
    name: "黄金短线直播间",
    monthPrice: 199,
    source: "mx",
    calls: [
      "黄金 2358 附近轻仓多，止损 2349，目标 2372",
      "黄金回踩 2362 不破，多单继续持有，止损上移到成本",
      "金价冲高 2375 遇阻，多单先止盈一半",
      "非农前控制仓位，黄金暂时观望",
      "黄金 2381 空单试一下，止损 2389，目标 2366",
    ],
  },
  {
    name: "原油波段直播间",
    monthPrice: 159,
    source: "mx",
    calls: [
      "原油 78.6 附近分批多，止损 77.9，目标 80.2",
      "EIA 库存超预期下降，原油多单继续拿",
      "原油 80 关口压力大，多单减仓保护利润",
      "原油回落 79.1 可以再接一点多单",
    ],
  },
  {
    name: "外汇早盘直播间",
    monthPrice: 129,
    source: "mx",
    calls: [
      "欧美 1.0845 附近多，止损 1.0815，目标 1.0900",
      "镑美早盘冲高回落，1.2760 轻空，止损 1.2790",
      "美日 151.80 上方不追多，等回调",
      "欧美到 1.0890，多单止盈离场",
    ],
  },
  {
    name: "美股夜盘直播间",
    monthPrice: 179,
    source: "mx",
    calls: [
      "纳指期货 18350 附近多，止损 18280",
      "英伟达盘前走强，关注开盘半小时量能",
      "标普 5200 整数关口，今晚以震荡思路对待",
      "特斯拉跌破 170 支撑，多单离场观望",
    ],
  },
  {
    name: "A股打板直播间",
    monthPrice: 99,
    source: "manual",
    calls: [
      "今日关注算力板块，龙头高开不追，回踩均线再看",
      "券商午后异动，注意板块轮动节奏",
      "大盘缩量震荡，仓位控制在三成以内",
      "明日重点观察低空经济方向的分歧转一致",
    ],
  },
  {
    name: "港股通直播间",
    monthPrice: 89,
    source: "manual",
    calls: [
      "恒指 17800 附近企稳，科技股可小仓位布局",
      "腾讯回踩 380 支撑有效，持股待涨",
      "港股午后走弱，短线先落袋为安",
    ],
  },
  {
    name: "数字货币直播间",
    monthPrice: 149,
    source: "mx",
    calls: [
      "BTC 67200 附近轻仓多，止损 66300，目标 69000",
      "ETH 跟涨乏力，3450 上方不追",
      "BTC 站稳 68000，多单止损上移至 67000",
    ],
  },
  {
    name: "期货主力直播间",
    monthPrice: 119,
    source: "manual",
    calls: [
      "螺纹主力 3620 附近空，止损 3660，目标 3550",
      "豆粕回调到 3280 可以轻仓试多",
      "沪铜突破 78000，多单继续持有",
    ],
  },
];

/**
 * Oldest first, spoken in turn by the two demo users, so adding or moving a line changes who says
 * the ones after it.
 */
const CHAT_LINES = [
  "老师今天的黄金单太准了，已经止盈",
  "原油多单还拿着吗？",
  "新手请教一下，止损一般设多少点合适？",
  "跟着老师的节奏走，这周收益不错",
  "今晚非农，大家注意控制仓位",
];

/**
 * The order of the inserts matters, because later rows carry ids returned by earlier ones: rooms
 * come before cards and subscriptions, cards before the requests and the agent that refer to them,
 * and users before their points and messages. History is dated backwards from the current time, so
 * the demo looks recent whenever it is seeded.
 */
export async function seedDemo(ctx: AppContext, password: string): Promise<void> {
  const { db, time } = ctx;
  const now = time.now();
  const today = time.today();
  // Hashed once and shared by every user, staff and agent row below.
  const hash = await hashPassword(password);

  // Keeps the order of DEMO_SIGNAL_ROOMS; the destructuring and the message loop below both rely
  // on matching positions.
  const signal: RoomRow[] = [];
  for (const [i, r] of DEMO_SIGNAL_ROOMS.entries()) {
    signal.push(
      await insertRoom(db, {
        name: r.name,
        kind: "signal",
        source: r.source,
        monthPrice: r.monthPrice,
        sort: i,
        createdAt: now,
        notice: "",
        updatedBy: "主管理员",
        updatedByRole: "admin",
      }),
    );
  }
  // Picked by position, not by name: reordering the first five entries of DEMO_SIGNAL_ROOMS would
  // silently attach the wrong rooms to the cards, subscriptions and requests below.
  const [gold, oil, forex, usStocks, aShares] = signal;
  // Signal rooms take sort values 0 to 7, so 20 and 21 number the two chat groups after them with
  // room to spare. The ids in forwardFrom must stay the same pair that the message loop tests when
  // it writes the forwarded copies.
  const memberChat = await insertRoom(db, {
    name: "会员交流群",
    kind: "chat",
    source: "manual",
    monthPrice: 59,
    sort: 20,
    createdAt: now,
    notice: "文明交流，禁止发广告和拉人；老师的喊单会自动转发到本群。",
    forwardFrom: toJson([gold.id, oil.id]),
    forwardDays: "[]",
    allowSpeak: 1,
    updatedBy: "主管理员",
    updatedByRole: "admin",
  });
  // No demo user is subscribed to this group; among the cards, just the yearly one includes it.
  const vipChat = await insertRoom(db, {
    name: "VIP 讨论群",
    kind: "chat",
    source: "manual",
    monthPrice: 99,
    sort: 21,
    createdAt: now,
    notice: "VIP 会员专属讨论群，工作日 9:00-22:00 有老师答疑。",
    allowSpeak: 1,
  });

  // Message history: each signal room's calls spread over the last two days; the forwarding group gets copies.
  const hour = 3600_000;
  // Counts the calls written across all rooms and is not reset afterwards: it leaves the loop at
  // 30 and then spaces out the demo user's points entries.
  let k = 0;
  for (const [i, room] of signal.entries()) {
    const calls = DEMO_SIGNAL_ROOMS[i].calls;
    let last = "";
    for (const [j, text] of calls.entries()) {
      // Calls in a room lie five hours apart, and each room is shifted by a further seven minutes
      // so that rooms don't post at the same instant. The first of five gold calls lands 25 h 1
      // min ago and the last 5 h 1 min ago; the last oil call lands 5 h 8 min ago.
      const at = time.fromNow(-((calls.length - j) * 5 * hour + i * 7 * 60_000 + 60_000));
      const id = newId("m");
      await insertMessage(db, {
        id,
        roomId: room.id,
        userId: null,
        sender: room.name.replace(/直播间$/, "老师"),
        avatar: null,
        text,
        img: null,
        at,
        kind: "signal",
        recalled: 0,
        forwardedFrom: null,
      });
      // The copy is written here by hand, with its own id but the same text and time. Its sender
      // is the room's name instead of the teacher's, and forwardedFrom points back to the source
      // room.
      if (room.id === gold.id || room.id === oil.id) {
        await insertMessage(db, {
          id: newId("m"),
          roomId: memberChat.id,
          userId: null,
          sender: room.name,
          avatar: null,
          text,
          img: null,
          at,
          kind: "signal",
          recalled: 0,
          forwardedFrom: room.id,
        });
      }
      // Times rise with j, so after the loop this holds the newest call's time. A room with no
      // calls would keep the empty string.
      last = at;
      k++;
    }
    await updateRoom(db, room.id, { lastMessageAt: last });
  }

  const demo = await insertUser(db, {
    account: "demo",
    name: "演示用户",
    passwordHash: hash,
    tags: toJson(["VIP"]),
    deviceLimit: 2,
    phone: "13800000001",
    createdAt: time.fromNow(-20 * 24 * hour),
    createdBy: "主管理员",
  });
  // Inserted after demo because inviterId needs that user's id; the invitation matches the
  // 50-point reward in demo's points history.
  const demo2 = await insertUser(db, {
    account: "demo2",
    name: "群管小王",
    passwordHash: hash,
    tags: toJson(["群管"]),
    deviceLimit: 2,
    phone: "13800000002",
    inviterId: demo.id,
    createdAt: time.fromNow(-12 * 24 * hour),
    createdBy: "主管理员",
  });
  // Listed in the order they happened, with the top-up before the purchase: the running sum goes
  // 200, 1700, 1401, 1451. The -299 entry has to agree with the month card's price and with
  // pointsUsed on the approved request.
  for (const [delta, reason] of [
    [200, "注册赠送"],
    [1500, "客服充值"],
    [-299, "购买 黄金月卡"],
    [50, "邀请好友奖励"],
  ] as const) {
    // With k starting at 30, the entries fall 30, 31, 32 and 33 minutes after the ten-day mark, so
    // each has a distinct time and their order is clear.
    await changePoints(db, {
      userId: demo.id,
      delta,
      reason,
      now: time.fromNow(-10 * 24 * hour + k++ * 60_000),
    });
  }
  await changePoints(db, {
    userId: demo2.id,
    delta: 300,
    reason: "注册赠送",
    now: time.fromNow(-12 * 24 * hour),
  });

  const days = (n: number) => time.addDays(today, n);
  await upsertSub(db, demo.id, gold.id, days(30), now);
  await upsertSub(db, demo.id, oil.id, days(12), now);
  // Deliberately in the past: the stream's room query asks for an expiry of today or later, so
  // this row shows a lapsed subscription beside the live ones.
  await upsertSub(db, demo.id, forex.id, days(-3), now);
  await upsertSub(db, demo.id, memberChat.id, days(30), now);
  await upsertSub(db, demo2.id, gold.id, days(20), now);
  await upsertSub(db, demo2.id, memberChat.id, days(60), now);
  // Group admin rights live in this membership row, apart from the subscription above and from the
  // 群管 tag on the user.
  await db
    .insertInto("room_members")
    .values({ roomId: memberChat.id, userId: demo2.id, isAdmin: 1, muteUntil: null })
    .execute();

  for (const [j, text] of CHAT_LINES.entries()) {
    // Even positions go to demo2 and odd ones to demo, so the question about the oil trade comes
    // from demo.
    const speaker = j % 2 === 0 ? demo2 : demo;
    // Lines are 47 minutes apart, from 235 minutes ago to 47 minutes ago. That puts them all after
    // the newest forwarded call, which is 301 minutes old.
    await insertMessage(db, {
      id: newId("m"),
      roomId: memberChat.id,
      userId: speaker.id,
      sender: speaker.name,
      avatar: null,
      text,
      img: null,
      at: time.fromNow(-(CHAT_LINES.length - j) * 47 * 60_000),
      kind: "chat",
      recalled: 0,
      forwardedFrom: null,
    });
  }
  // Must equal the time of the final chat line, (5 - 4) * 47 minutes ago. The loop that wrote the
  // forwarded copies updated just the signal rooms, so this group's value is set here.
  await updateRoom(db, memberChat.id, { lastMessageAt: time.fromNow(-47 * 60_000) });

  const monthCard = await insertCard(db, {
    name: "黄金月卡",
    days: 30,
    roomIds: toJson([gold.id, memberChat.id]),
    price: 299,
    agentFee: 120,
    sort: 1,
    createdAt: now,
  });
  // The support reply further down lists this card's rooms in words, so a change to roomIds needs
  // the same change there.
  const quarterCard = await insertCard(db, {
    name: "全能季卡",
    days: 90,
    roomIds: toJson([gold.id, oil.id, forex.id, usStocks.id, memberChat.id]),
    price: 799,
    agentFee: 320,
    sort: 2,
    createdAt: now,
  });
  // Spreads the whole signal array, so a room added to DEMO_SIGNAL_ROOMS joins this card without
  // an edit here.
  await insertCard(db, {
    name: "年度尊享卡",
    days: 365,
    roomIds: toJson([...signal.map((r) => r.id), memberChat.id, vipChat.id]),
    price: 2599,
    agentFee: 1000,
    sort: 3,
    createdAt: now,
  });
  await insertCard(db, {
    name: "A股体验周卡",
    days: 7,
    roomIds: toJson([aShares.id]),
    price: 0,
    buyOnce: 1,
    sort: 4,
    createdAt: now,
  });

  // The settled counterpart of the -299 points entry: same card, price and rooms, with creation
  // and review at one moment.
  await insertRequest(db, {
    userId: demo.id,
    mode: "card",
    roomIds: toJson([gold.id, memberChat.id]),
    cardId: monthCard.id,
    cardName: monthCard.name,
    days: 30,
    pointsUsed: 299,
    createdAt: time.fromNow(-10 * 24 * hour),
    status: "approved",
    reviewedAt: time.fromNow(-10 * 24 * hour),
    reviewerName: "系统",
  });
  // A single-room purchase has no cardId and puts the room's name in cardName. The amount is one
  // month at that room's monthPrice, 179. demo2 holds no subscription to the room, which fits a
  // request still pending.
  await insertRequest(db, {
    userId: demo2.id,
    mode: "single",
    roomIds: toJson([usStocks.id]),
    cardName: usStocks.name,
    days: 30,
    months: 1,
    amount: 179,
    createdAt: time.fromNow(-2 * hour),
    status: "pending",
  });

  await insertAnnouncement(db, {
    title: "欢迎加入木樨汇",
    body: "老师的喊单会实时推送到已订阅的直播间。\n投资有风险，入市需谨慎。",
    sort: 10,
    createdAt: time.fromNow(-5 * 24 * hour),
    updatedBy: "主管理员",
    updatedByRole: "admin",
  });
  await insertAnnouncement(db, {
    title: "季卡限时优惠",
    body: "本月购买全能季卡赠送 7 天会员交流群。",
    sort: 5,
    createdAt: time.fromNow(-24 * hour),
    updatedBy: "主管理员",
    updatedByRole: "admin",
  });
  // Stored with enabled 0, unlike the other announcements.
  await insertAnnouncement(db, {
    title: "春节休市安排（草稿）",
    body: "春节期间休市安排稍后公布。",
    enabled: 0,
    createdAt: now,
  });

  await insertAdmin(db, {
    account: "kefu01",
    name: "客服小李",
    role: "staff",
    sections: toJson(["users", "requests", "support"]),
    passwordHash: hash,
    createdAt: now,
    createdBy: "主管理员",
  });

  const agent = await insertAgent(db, {
    name: "金牛财经",
    account: "agent01",
    passwordHash: hash,
    code: "A001",
    brand: "金牛财经",
    kefuWelcome: "您好，这里是金牛财经客服，请问有什么可以帮您？",
    balance: 5000,
    note: "演示代理",
    cardIds: toJson([monthCard.id, quarterCard.id]),
    createdAt: now,
  });
  // The opening balance is set directly on the agent row, so this entry accounts for it: amount,
  // balanceAfter and the agent's balance must all stay 5000.
  await db
    .insertInto("agent_ledger")
    .values({
      id: newId("al"),
      agentId: agent.id,
      createdAt: now,
      kind: "recharge",
      note: "首次预存",
      amount: 5000,
      balanceAfter: 5000,
    })
    .execute();
  await insertAnnouncement(db, {
    agentId: agent.id,
    title: "金牛财经会员须知",
    body: "如需续费或开通，请联系金牛财经客服。",
    createdAt: now,
  });
  // The index supplies the number in the name and the last digit of the phone, so the phone keeps
  // its length for up to nine accounts.
  for (const [n, account] of ["a001user1", "a001user2"].entries()) {
    const u = await insertUser(db, {
      account,
      name: `金牛会员${n + 1}`,
      passwordHash: hash,
      agentId: agent.id,
      phone: `1390000000${n + 1}`,
      createdAt: now,
      createdBy: "agent01",
    });
    // Expiries are staggered: 15 days for the first customer and 25 for the second.
    await upsertSub(db, u.id, gold.id, days(15 + n * 10), now);
  }

  await insertSupportMessage(db, {
    userId: demo.id,
    from: "user",
    text: "你好，想问一下季卡包含哪些直播间？",
    createdAt: time.fromNow(-3 * hour),
  });
  // Filed under the same userId as the question, and dated two minutes after it so that the reply
  // follows.
  await insertSupportMessage(db, {
    userId: demo.id,
    from: "staff",
    text: "您好，全能季卡包含黄金、原油、外汇、美股四个直播间和会员交流群。",
    staffName: "客服小李",
    staffKind: "admin",
    createdAt: time.fromNow(-3 * hour + 120_000),
  });

  await saveSettings(
    db,
    {
      brand: "木樨汇",
      tagline: "专业喊单 · 实时推送",
      kefuWelcome: "您好，我是在线客服，请问有什么可以帮您？",
      kefuNote: "工作时间 9:00-22:00",
      blockedKeywords: ["加微信", "私聊带单"],
      registerPoints: 100,
      invitePoints: 50,
    },
    now,
  );
}
