// The room list rules: pins, last activity, sorting, quiet rooms, preview and display texts, search.
import { nowMoment } from "../../foundation/dates";
import type { Message, Room } from "../../foundation/records";
import type { RoomPrefs } from "../types";

export type PinPrefs = Pick<RoomPrefs, "pins" | "unpins">;

/** Pinned by hand, or a chat group not taken off its default pin. */
export function isPinned(room: Pick<Room, "id" | "kind">, prefs: PinPrefs): boolean {
  if (prefs.pins.includes(room.id)) return true;
  return room.kind === "chat" && !prefs.unpins.includes(room.id);
}

/** The preferences after choosing pin or unpin on a room. */
export function togglePinPrefs<P extends PinPrefs>(prefs: P, room: Pick<Room, "id" | "kind">): P {
  const id = room.id;
  const chat = room.kind === "chat";
  if (prefs.pins.includes(id)) {
    const unpins = chat && !prefs.unpins.includes(id) ? [...prefs.unpins, id] : prefs.unpins;
    return { ...prefs, pins: prefs.pins.filter((p) => p !== id), unpins };
  }
  if (chat && !prefs.unpins.includes(id)) return { ...prefs, unpins: [...prefs.unpins, id] };
  return { ...prefs, pins: [...prefs.pins, id], unpins: prefs.unpins.filter((p) => p !== id) };
}

export function toggleMuteList(mutes: readonly string[], roomId: string): string[] {
  return mutes.includes(roomId) ? mutes.filter((m) => m !== roomId) : [...mutes, roomId];
}

/** Per room: the greatest `at` of its stored messages and its last message in list order. */
export interface RoomDigest {
  newestAt: string;
  last: Message;
}

/** One pass over the whole message list. */
export function digestMessages(messages: readonly Message[]): Map<string, RoomDigest> {
  const out = new Map<string, RoomDigest>();
  for (const m of messages) {
    const d = out.get(m.roomId);
    if (!d) out.set(m.roomId, { newestAt: m.at, last: m });
    else {
      d.last = m;
      if (m.at > d.newestAt) d.newestAt = m.at;
    }
  }
  return out;
}

/** The newest stored message's moment, else the room's `lastMessageAt`, else "". */
export function lastActivity(
  room: Pick<Room, "id" | "lastMessageAt">,
  digest: ReadonlyMap<string, RoomDigest>,
): string {
  const d = digest.get(room.id);
  if (d) return d.newestAt;
  return typeof room.lastMessageAt === "string" ? room.lastMessageAt : "";
}

/** Pinned rooms first, then latest activity first; ties keep the given (subscription) order. */
export function sortRooms<R extends Room>(
  rooms: readonly R[],
  prefs: PinPrefs,
  digest: ReadonlyMap<string, RoomDigest>,
): R[] {
  const keyed = rooms.map((room, i) => ({
    room,
    i,
    pinned: isPinned(room, prefs),
    at: lastActivity(room, digest),
  }));
  keyed.sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    if (a.at !== b.at) return a.at > b.at ? -1 : 1;
    return a.i - b.i;
  });
  return keyed.map((k) => k.room);
}

export const QUIET_MINUTES = 30;
export const QUIET_REFRESH_MS = 60_000;

/** The local moment 30 minutes before `nowMs`. */
export function quietThreshold(nowMs: number): string {
  return nowMoment(new Date(nowMs - QUIET_MINUTES * 60_000));
}

export function isQuiet(activity: string, threshold: string): boolean {
  return activity === "" || activity < threshold;
}

const EMOJI_TOKEN = /\[emoji=[^\]]*\]/gi;
// "[img]…[/img]"; the closing "[" and "/" may each be missing, the address holds no "[".
const PICTURE_TOKEN = /\[img\][^[]*?\[?\/?img\]/gi;

function replaceTokens(text: string): string {
  return text.replace(EMOJI_TOKEN, "[表情]").replace(PICTURE_TOKEN, "[图片]");
}

/** One line for the room list: tokens named, white space runs as one blank, trimmed. */
export function previewText(text: string | undefined): string {
  return replaceTokens(text ?? "")
    .replace(/\s+/g, " ")
    .trim();
}

/** The text of a message bubble: tokens named, line breaks and spacing kept. */
export function displayText(text: string | undefined): string {
  return replaceTokens(text ?? "");
}

/** Name or any stored message text contains the trimmed keyword (case-sensitive); empty passes all. */
export function filterRooms<R extends Room>(
  rooms: readonly R[],
  keyword: string,
  messages: readonly Message[],
): R[] {
  const k = keyword.trim();
  if (k === "") return rooms.slice();
  const hit = new Set<string>();
  for (const m of messages)
    if (!hit.has(m.roomId) && typeof m.text === "string" && m.text.includes(k)) hit.add(m.roomId);
  return rooms.filter((r) => r.name.includes(k) || hit.has(r.id));
}

/** Characters 12 to 16 of a moment: hour and minute. */
export function rowTime(at: string | undefined): string {
  return typeof at === "string" ? at.slice(11, 16) : "";
}

/** A stored date with "/" for "-". */
export function slashDate(date: string): string {
  return date.replaceAll("-", "/");
}

/** Sum of the rooms' `todayCount` (absent counts 0). */
export function todayTotal(rooms: readonly { todayCount?: number }[]): number {
  let sum = 0;
  for (const r of rooms)
    if (typeof r.todayCount === "number" && Number.isFinite(r.todayCount)) sum += r.todayCount;
  return sum;
}
