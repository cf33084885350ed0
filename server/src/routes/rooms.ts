// Reading rooms, member speech and chat-group moderation: the subscriber's calls, and the back office's member,
// mute and recall calls that the console and the client's admin mode share.
import { z } from "zod";
import type { RoomMember, RoomStanding } from "../../../src/foundation/records";
import type { AppContext } from "../context";
import { messageRecord } from "../db/repos/messages";
import { liveMute, memberRow, roomMembers, setMute } from "../db/repos/roomMembers";
import { type RoomRow, roomById } from "../db/repos/rooms";
import { getSettings } from "../db/repos/settings";
import { holdsRoom } from "../db/repos/subscriptions";
import { shownName, userById } from "../db/repos/users";
import { HttpError } from "../http/errors";
import { defineRoutes } from "../http/route";
import { findKeyword, postMessage, recallMessage } from "../services/messages";

/**
 * Serves room messages, unread counts, member speech, recall and muting to subscribers, and member
 * lists, muting and recall to the back office. Subscriber routes on a single room pass through
 * heldRoom, which demands a current subscription, and then standing, which tells what the caller
 * may do there. Back-office routes look the room up through adminRoom instead, and both sides
 * share muteMember, membersOf and recallMessage. Moments are compared as text throughout, so they
 * must keep the year-first, fixed-width form.
 */
export const ROOM_MESSAGES_LIMIT = 200;
/**
 * Caps the messages returned for each room, not the unread count.
 */
export const RECENT_PER_ROOM = 50;
export const SPEAK_MAX_CHARS = 500;
/** A room missing from the read marks counts as read up to this moment. */
export const NEVER_READ = "2000-01-01 00:00:00";

const roomParams = z.object({ roomId: z.string().min(1).max(64) });
const adminRoomParams = z.object({ id: z.string().min(1).max(64) });
/**
 * Values are left unknown so that one malformed mark does not reject the whole call; each is
 * checked when its room is handled.
 */
const recentBody = z.object({ reads: z.record(z.string(), z.unknown()).optional() });
/**
 * This bound only stops very long raw input; SPEAK_MAX_CHARS is applied to the trimmed text in the
 * speak route.
 */
const speakBody = z.object({
  text: z.string({ error: "请输入要发送的内容" }).max(20_000, "消息不能超过 500 字"),
});
const recallBody = z.object({ messageId: z.string({ error: "请指定要撤回的消息" }).min(1).max(200) });
const muteBody = z.object({
  userId: z.string({ error: "请指定会员" }).min(1).max(64),
  mode: z.enum(["day", "forever", "off"], { error: "禁言方式只能是 day、forever 或 off" }),
});

const NOT_HELD = "你还没有订阅这个频道，或订阅已到期";
const MODE_WORDS = { day: "禁言一天", forever: "永久禁言", off: "解除禁言" } as const;

/** Login names of other members, shown to plain members only in part. */
export function maskAccount(account: string): string {
  // Splitting by code point keeps a surrogate pair whole. "zhang88" becomes "zh***8", "ab" becomes
  // "a***", and an empty account becomes "***".
  const chars = Array.from(account);
  if (chars.length <= 2) return `${chars[0] ?? ""}***`;
  return `${chars.slice(0, 2).join("")}***${chars[chars.length - 1]}`;
}

/** MM-DD HH:mm of a moment. */
const shortMoment = (m: string) => m.slice(5, 16);

/**
 * An unknown room and a room the user does not hold get the same 403, so the answer does not
 * reveal which rooms exist.
 */
async function heldRoom(ctx: AppContext, userId: string, roomId: string): Promise<RoomRow> {
  const room = await roomById(ctx.db, roomId);
  if (!room || !(await holdsRoom(ctx.db, userId, roomId, ctx.time.today())))
    throw new HttpError(403, NOT_HELD);
  return room;
}

/**
 * A user without a member row counts as a plain member. Manager rights exist only in chat rooms,
 * so an isAdmin flag on a row of another kind of room has no effect.
 */
async function standing(ctx: AppContext, room: RoomRow, userId: string): Promise<RoomStanding> {
  const m = await memberRow(ctx.db, room.id, userId);
  return {
    isChat: room.kind === "chat",
    isAdmin: room.kind === "chat" && m?.isAdmin === 1,
    muteAll: room.muteAll === 1,
    allowSpeak: room.allowSpeak === 1,
    muteUntil: liveMute(m?.muteUntil, ctx.time.now()),
  };
}

/** Why the member may not speak now, or null. */
export function speakRefusal(s: RoomStanding): string | null {
  // Managers are exempt from the two room-wide limits but not from a mute of their own, which is
  // tested outside this block.
  if (!s.isAdmin) {
    if (s.muteAll) return "全群禁言中，只有群管可以发言";
    if (s.allowSpeak === false) return "本群目前只允许群管发言";
  }
  // An empty string means muted for good and null means not muted. The empty string is falsy, so
  // without this line a permanent mute would pass the next test and be allowed to speak.
  if (s.muteUntil === "") return "你已被永久禁言，不能发言";
  if (s.muteUntil) return `你已被禁言，${shortMoment(s.muteUntil)} 后可以发言`;
  return null;
}

/**
 * Encodes the mode as speakRefusal reads it: null lifts the mute, an empty string never ends, and
 * a day is the moment 86400000 ms from now.
 */
function muteUntilFor(ctx: AppContext, mode: "day" | "forever" | "off"): string | null {
  if (mode === "off") return null;
  if (mode === "forever") return "";
  return ctx.time.fromNow(24 * 3600_000);
}

/**
 * Does not check the caller's rights; each route must do that first. The target needs a current
 * subscription to the room, and the name returned serves the back office's audit note.
 */
async function muteMember(
  ctx: AppContext,
  room: RoomRow,
  userId: string,
  mode: "day" | "forever" | "off",
): Promise<{ name: string }> {
  if (room.kind !== "chat") throw new HttpError(400, "只有交流群可以禁言");
  const user = await userById(ctx.db, userId);
  if (!user || !(await holdsRoom(ctx.db, userId, room.id, ctx.time.today())))
    throw new HttpError(404, "该会员不在本群");
  await setMute(ctx.db, room.id, userId, muteUntilFor(ctx, mode));
  return { name: shownName(user) || user.account };
}

/**
 * Mute routes call this after the change, so their answer carries a freshly read list.
 */
const membersOf = (ctx: AppContext, roomId: string): Promise<RoomMember[]> =>
  roomMembers(ctx.db, roomId, ctx.time.today(), ctx.time.now());

export const roomsRoutes = defineRoutes((r) => {
  const { ctx } = r;
  const { db } = ctx;

  r.post("/api/client/recent", { auth: "client", body: recentBody }, async (c) => {
    const reads = c.body.reads ?? {};
    // The inner join drops subscriptions whose room no longer exists; those expiring today still
    // count.
    const held = await db
      .selectFrom("subscriptions as s")
      .innerJoin("rooms as r", "r.id", "s.roomId")
      .select("s.roomId")
      .where("s.userId", "=", c.user.id)
      .where("s.expireAt", ">=", ctx.time.today())
      .execute();
    const latest = [];
    const unread: Record<string, number> = {};
    for (const { roomId } of held) {
      // Only own keys are read, so a room id such as "constructor" cannot pick up an inherited
      // property.
      const v = Object.hasOwn(reads, roomId) ? reads[roomId] : undefined;
      // A mark that is not a string, or is longer than 32 characters, is treated like a missing
      // one.
      const mark = typeof v === "string" && v.length <= 32 ? v : NEVER_READ;
      // Descending order with the limit picks the newest rows, which are then reversed to oldest
      // first. A message at exactly the mark counts as read.
      const rows = await db
        .selectFrom("messages")
        .selectAll()
        .where("roomId", "=", roomId)
        .where("at", ">", mark)
        .orderBy("at", "desc")
        .orderBy("id", "desc")
        .limit(RECENT_PER_ROOM)
        .execute();
      latest.push(...rows.reverse().map(messageRecord));
      // Counted apart from the rows above because those are capped: 120 new messages from others
      // give 50 in latest and 120 unread. The user's own are left out, and the null case is
      // spelled out since in SQL a null userId would fail the inequality.
      const n = await db
        .selectFrom("messages")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("roomId", "=", roomId)
        .where("at", ">", mark)
        .where((eb) => eb.or([eb("userId", "is", null), eb("userId", "!=", c.user.id)]))
        .executeTakeFirst();
      unread[roomId] = Number(n?.n ?? 0);
    }
    // The rooms were appended one after another, so the merged list is put in order of moment,
    // with id settling ties.
    latest.sort((a, b) => (a.at === b.at ? (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) : a.at < b.at ? -1 : 1));
    return { latest, unread };
  });

  r.get("/api/rooms/:roomId/messages", { auth: "client", params: roomParams }, async (c) => {
    const room = await heldRoom(ctx, c.user.id, c.params.roomId);
    // Sorting downwards makes the limit keep the newest 200 messages; the reverse below hands them
    // over oldest first.
    const rows = await db
      .selectFrom("messages")
      .selectAll()
      .where("roomId", "=", room.id)
      .orderBy("at", "desc")
      .orderBy("id", "desc")
      .limit(ROOM_MESSAGES_LIMIT)
      .execute();
    return { messages: rows.reverse().map(messageRecord), chat: await standing(ctx, room, c.user.id) };
  });

  r.post("/api/rooms/:roomId/speak", { auth: "client", params: roomParams, body: speakBody }, async (c) => {
    const room = await heldRoom(ctx, c.user.id, c.params.roomId);
    if (room.kind !== "chat") throw new HttpError(403, "这是喊单直播间，只能查看消息，不能发言");
    const text = c.body.text.trim();
    if (!text) throw new HttpError(400, "请输入要发送的内容");
    // Counts code points, not UTF-16 units, so an emoji of one code point counts as 1 and not 2.
    if (Array.from(text).length > SPEAK_MAX_CHARS)
      throw new HttpError(400, `消息不能超过 ${SPEAK_MAX_CHARS} 字`);
    // Standing is checked before the keywords, so a muted member hears about the mute and not
    // about the wording.
    const refusal = speakRefusal(await standing(ctx, room, c.user.id));
    if (refusal) throw new HttpError(403, refusal);
    // Yields the blocked word itself, which the refusal quotes back to the sender.
    const word = findKeyword(text, (await getSettings(db)).blockedKeywords ?? []);
    if (word) throw new HttpError(400, `消息含有违禁词「${word}」，请修改后再发送`);
    const { message } = await postMessage(ctx, {
      room,
      kind: "chat",
      text,
      userId: c.user.id,
      sender: shownName(c.user) || c.user.account,
      avatar: c.user.avatar || undefined,
    });
    return { message };
  });

  r.post("/api/rooms/:roomId/recall", { auth: "client", params: roomParams, body: recallBody }, async (c) => {
    const room = await heldRoom(ctx, c.user.id, c.params.roomId);
    // Since standing gives manager rights in chat rooms alone, this also refuses recalls in every
    // other kind of room.
    if (!(await standing(ctx, room, c.user.id)).isAdmin) throw new HttpError(403, "只有群管可以撤回消息");
    // Three outcomes: nothing found becomes 404, a refusal becomes 400 with its own text, and
    // anything else is success.
    const out = await recallMessage(ctx, room, c.body.messageId);
    if (!out) throw new HttpError(404, "消息不存在或已被清理");
    if ("refused" in out) throw new HttpError(400, out.refused);
    return { ok: true };
  });

  r.get("/api/rooms/:roomId/members", { auth: "client", params: roomParams }, async (c) => {
    const room = await heldRoom(ctx, c.user.id, c.params.roomId);
    if (room.kind !== "chat") throw new HttpError(400, "只有交流群有成员列表");
    // Decides whether account names go out whole; a plain member still sees their own unmasked.
    const manager = (await standing(ctx, room, c.user.id)).isAdmin;
    const members = await membersOf(ctx, room.id);
    // Login names are half of a sign-in: only managers see them whole.
    return {
      members: manager
        ? members
        : members.map((m) => (m.id === c.user.id ? m : { ...m, account: maskAccount(m.account ?? "") })),
    };
  });

  r.post("/api/rooms/:roomId/mute", { auth: "client", params: roomParams, body: muteBody }, async (c) => {
    const room = await heldRoom(ctx, c.user.id, c.params.roomId);
    if (!(await standing(ctx, room, c.user.id)).isAdmin) throw new HttpError(403, "只有群管可以禁言");
    // Managers answer to the back office, not to each other (nor lock themselves out).
    if (room.kind === "chat" && (await memberRow(db, room.id, c.body.userId))?.isAdmin === 1)
      throw new HttpError(403, "群管不能禁言群管，请联系后台处理");
    // heldRoom vouched for the caller only; this call checks that the target is a member too.
    await muteMember(ctx, room, c.body.userId, c.body.mode);
    return { ok: true, members: await membersOf(ctx, room.id) };
  });

  // Back office (console moderation dialog and the client's admin mode), rights from the rights table.
  const adminRoom = async (id: string): Promise<RoomRow> => {
    // Unlike heldRoom this asks for no subscription, and an unknown id gets a plain 404.
    const room = await roomById(db, id);
    if (!room) throw new HttpError(404, "频道不存在");
    return room;
  };

  r.get("/api/admin/rooms/:id/members", { auth: "admin", params: adminRoomParams }, async (c) => {
    const room = await adminRoom(c.params.id);
    return { members: await membersOf(ctx, room.id) };
  });

  r.post(
    "/api/admin/rooms/:id/mute",
    { auth: "admin", params: adminRoomParams, body: muteBody },
    async (c) => {
      const room = await adminRoom(c.params.id);
      const { name } = await muteMember(ctx, room, c.body.userId, c.body.mode);
      // Written after the mute has gone through, so a refused attempt does not get this note.
      c.note(`${room.name}，${name}，${MODE_WORDS[c.body.mode]}`);
      return { ok: true, members: await membersOf(ctx, room.id) };
    },
  );

  r.post(
    "/api/admin/rooms/:id/recall",
    { auth: "admin", params: adminRoomParams, body: recallBody },
    async (c) => {
      const room = await adminRoom(c.params.id);
      const out = await recallMessage(ctx, room, c.body.messageId);
      if (!out) throw new HttpError(404, "消息不存在或已被清理");
      if ("refused" in out) throw new HttpError(400, out.refused);
      // The recalled message may have no sender, and the note then ends with an empty name.
      c.note(`${room.name}，${out.message.sender ?? ""}`);
      return { ok: true };
    },
  );
});
