// The one road of a room message, shared by intake, the demo feed and member speech: store it, announce it on
// the stream, forward signals into the chat groups that follow the room, and push signals to subscribers.
import type { FastifyRequest } from "fastify";
import type { Message } from "../../../src/foundation/records";
import type { Config } from "../config";
import type { AppContext } from "../context";
import { messageRecord } from "../db/repos/messages";
import { type RoomRow, webhookOf } from "../db/repos/rooms";
import { getSettings } from "../db/repos/settings";
import { publicBase } from "../http/base";
import { newSortableId } from "../lib/ids";
import { parseList } from "../lib/json";
import { notificationBody, pushOf } from "../push/index";
import { hubOf } from "../stream/hub";

/** A chat group keeps this many forwarded signals; older ones are removed and a prune event tells clients. */
export const FORWARD_KEEP = 20;

export interface PostInput {
  room: RoomRow;
  text: string;
  sender?: string;
  avatar?: string;
  img?: string;
  /** YYYY-MM-DD HH:mm:ss; now when absent. */
  at?: string;
  /** The stored id; a new one when absent. An id the room already holds makes the post a no-op. */
  id?: string;
  userId?: string;
  kind: "signal" | "chat";
}

export interface PostResult {
  message: Message;
  /** The id was already stored: nothing was stored or sent. */
  duplicate: boolean;
}

/** The stream's "message" event. */
export const messageEvent = (message: Message, roomName?: string) => ({ type: "message", message, roomName });

export async function postMessage(ctx: AppContext, input: PostInput): Promise<PostResult> {
  const { db } = ctx;
  const room = input.room;
  const at = input.at ?? ctx.time.now();
  const row = {
    id: input.id ?? newSortableId("m"),
    roomId: room.id,
    userId: input.userId ?? null,
    sender: input.sender || null,
    avatar: input.avatar || null,
    text: input.text,
    img: input.img || null,
    at,
    kind: input.kind,
    recalled: 0 as const,
    forwardedFrom: null,
  };
  const res = await db
    .insertInto("messages")
    .values(row)
    .onConflict((oc) => oc.columns(["roomId", "id"]).doNothing())
    .executeTakeFirst();
  if (!Number(res.numInsertedOrUpdatedRows ?? 0)) {
    const existing = await db
      .selectFrom("messages")
      .selectAll()
      .where("roomId", "=", room.id)
      .where("id", "=", row.id)
      .executeTakeFirstOrThrow();
    return { message: messageRecord(existing), duplicate: true };
  }
  await touchRoom(ctx, room.id, at);
  const message = messageRecord({ ...row, seq: 0 });
  await hubOf(ctx).publish(room.id, messageEvent(message, room.name));

  if (input.kind === "signal") {
    pushOf(ctx).notifyRoom(room.id, {
      title: room.name,
      body: notificationBody(message.text || (message.img ? "[图片]" : "")),
      url: "/client",
      tag: `muxi-${room.id}`,
      roomId: room.id,
      messageId: message.id,
    });
    if (room.kind !== "chat") await forward(ctx, room, message);
  }
  return { message, duplicate: false };
}

async function touchRoom(ctx: AppContext, roomId: string, at: string): Promise<void> {
  await ctx.db
    .updateTable("rooms")
    .set({ lastMessageAt: at })
    .where("id", "=", roomId)
    .where("lastMessageAt", "<", at)
    .execute();
}

/** Replaces every blocked keyword by "***" (letters compared without case). */
export function maskKeywords(text: string, keywords: readonly string[]): string {
  const words = keywords.map((k) => k.trim()).filter(Boolean);
  if (!words.length) return text;
  // Longest first, so a keyword inside a longer one does not leave pieces behind.
  words.sort((a, b) => b.length - a.length);
  const re = new RegExp(words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"), "gi");
  return text.replace(re, "***");
}

/** The first blocked keyword the text holds, or null. */
export function findKeyword(text: string, keywords: readonly string[]): string | null {
  const lower = text.toLowerCase();
  for (const k of keywords) {
    const w = k.trim();
    if (w && lower.includes(w.toLowerCase())) return w;
  }
  return null;
}

/** Chat groups that take a room's signals today (weekday in the service's zone). */
export async function forwardTargets(ctx: AppContext, roomId: string): Promise<RoomRow[]> {
  const today = ctx.time.weekday();
  const chats = await ctx.db
    .selectFrom("rooms")
    .selectAll()
    .where("kind", "=", "chat")
    .where("enabled", "=", 1)
    .execute();
  return chats.filter((c) => {
    if (c.id === roomId || !parseList(c.forwardFrom).includes(roomId)) return false;
    const days = parseList<number>(c.forwardDays);
    return days.length === 0 || days.includes(today);
  });
}

async function forward(ctx: AppContext, source: RoomRow, original: Message): Promise<void> {
  const targets = await forwardTargets(ctx, source.id);
  if (!targets.length) return;
  const { blockedKeywords } = await getSettings(ctx.db);
  for (const chat of targets) await forwardOne(ctx, source, original, chat, blockedKeywords ?? []);
}

async function forwardOne(
  ctx: AppContext,
  source: RoomRow,
  original: Message,
  chat: RoomRow,
  blockedKeywords: readonly string[],
): Promise<void> {
  const row = {
    id: newSortableId("m"),
    roomId: chat.id,
    userId: null,
    sender: original.sender || source.name,
    avatar: original.avatar || source.cover || null,
    text: maskKeywords(original.text, blockedKeywords),
    img: original.img || null,
    at: original.at,
    kind: "signal" as const,
    recalled: 0 as const,
    forwardedFrom: source.id,
  };
  await ctx.db.insertInto("messages").values(row).execute();
  await touchRoom(ctx, chat.id, row.at);
  await hubOf(ctx).publish(chat.id, messageEvent(messageRecord({ ...row, seq: 0 }), chat.name));
  await pruneForwards(ctx, chat.id);
}

/** Keeps the newest FORWARD_KEEP signals of a chat group; tells clients which remain when any went. */
export async function pruneForwards(ctx: AppContext, chatId: string): Promise<void> {
  const rows = await ctx.db
    .selectFrom("messages")
    .select(["seq", "id"])
    .where("roomId", "=", chatId)
    .where("kind", "<>", "chat")
    .orderBy("at", "desc")
    .orderBy("seq", "desc")
    .execute();
  if (rows.length <= FORWARD_KEEP) return;
  const keep = rows.slice(0, FORWARD_KEEP);
  const drop = rows.slice(FORWARD_KEEP).map((r) => r.seq);
  for (let i = 0; i < drop.length; i += 500) {
    await ctx.db
      .deleteFrom("messages")
      .where("seq", "in", drop.slice(i, i + 500))
      .execute();
  }
  await hubOf(ctx).publish(chatId, { type: "forwardPrune", roomId: chatId, keepIds: keep.map((r) => r.id) });
}

/**
 * Recalls a member's message: its text (and picture) emptied and the flag set, then announced as a "message"
 * event carrying the recalled message. Answers null when the room holds no such message.
 */
export async function recallMessage(
  ctx: AppContext,
  room: RoomRow,
  messageId: string,
): Promise<{ message: Message } | { refused: string } | null> {
  const row = await ctx.db
    .selectFrom("messages")
    .selectAll()
    .where("roomId", "=", room.id)
    .where("id", "=", messageId)
    .executeTakeFirst();
  if (!row) return null;
  if (row.kind !== "chat" || !row.userId) return { refused: "只能撤回会员发言" };
  if (!row.recalled) {
    await ctx.db
      .updateTable("messages")
      .set({ recalled: 1, text: "", img: null })
      .where("seq", "=", row.seq)
      .execute();
  }
  const message = messageRecord({ ...row, recalled: 1, text: "", img: null });
  if (!row.recalled) await hubOf(ctx).publish(room.id, messageEvent(message, room.name));
  return { message };
}

/**
 * A room's full intake address on PUBLIC_URL or the request's own address (it holds the secret: back-office
 * accounts with the rooms section only).
 */
export function webhookFor(
  room: Pick<RoomRow, "id" | "secret">,
  base: string | FastifyRequest,
  config?: Config,
): string {
  const url = typeof base === "string" ? base : publicBase(base, config!);
  return webhookOf(room, url.replace(/\/+$/, ""));
}
