// The one message list of all rooms: merge, prune, room refresh, read marks and unread counts (pure functions).
import type { Message, Room } from "../foundation/records";

/** A room without a read mark counts as read up to this moment. */
export const NEVER_READ = "2000-01-01 00:00:00";

/** Order of the list: `at` ascending, ties by `id` compared as text. */
export function compareMessages(a: Message, b: Message): number {
  if (a.at !== b.at) return a.at < b.at ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** A received value usable as a message: id, roomId and at as texts (text defaults to ""). */
export function asMessage(v: unknown): Message | null {
  if (!v || typeof v !== "object") return null;
  const m = v as Message;
  if (typeof m.id !== "string" || m.id === "" || typeof m.roomId !== "string" || typeof m.at !== "string") {
    return null;
  }
  return typeof m.text === "string" ? m : { ...m, text: "" };
}

export function isSorted(list: readonly Message[]): boolean {
  for (let i = 1; i < list.length; i++) if (compareMessages(list[i - 1], list[i]) > 0) return false;
  return true;
}

/** The list in order (the same object when it already is). */
export function sortedMessages(list: Message[]): Message[] {
  return isSorted(list) ? list : [...list].sort(compareMessages);
}

/** Index of the first element that sorts after `m` (list sorted). */
export function insertionIndex(list: readonly Message[], m: Message): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareMessages(list[mid], m) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface MergeResult {
  list: Message[];
  /** Messages whose id was not in the list before. */
  added: Message[];
}

/**
 * Merges incoming messages into a sorted list: new ids are inserted at their sorted place, a recall replaces
 * the known message (recalled, text emptied), anything else about a known id is ignored. Without a change the
 * current list itself comes back.
 */
export function mergeMessagesDetailed(current: Message[], incoming: readonly unknown[]): MergeResult {
  if (incoming.length === 0) return { list: current, added: [] };
  const byId = new Map<string, number>();
  for (let i = 0; i < current.length; i++) byId.set(current[i].id, i);
  let out: Message[] | null = null;
  const added: Message[] = [];
  const addedIds = new Set<string>();
  for (const raw of incoming) {
    const m = asMessage(raw);
    if (!m) continue;
    const i = byId.get(m.id);
    if (i === undefined) {
      if (addedIds.has(m.id)) continue;
      addedIds.add(m.id);
      added.push(m);
      continue;
    }
    const known = (out ?? current)[i];
    if (m.recalled === true && known.recalled !== true) {
      out ??= current.slice();
      out[i] = { ...known, recalled: true, text: "" };
    }
  }
  if (!out && added.length === 0) return { list: current, added };
  let list = out ?? current.slice();
  if (added.length > 16) {
    list = list.concat(added).sort(compareMessages);
  } else {
    for (const m of added) list.splice(insertionIndex(list, m), 0, m);
  }
  return { list, added };
}

export function mergeMessages(current: Message[], incoming: readonly unknown[]): Message[] {
  return mergeMessagesDetailed(current, incoming).list;
}

/** A message counts as chat when its kind is "chat" or its room is a chat group. */
export function isChatMessage(m: Message, roomKinds: ReadonlyMap<string, Room["kind"]>): boolean {
  return m.kind === "chat" || roomKinds.get(m.roomId) === "chat";
}

/** Of a room's non-chat messages only those in keepIds remain; the same list when nothing goes. */
export function pruneForwarded(
  list: Message[],
  roomId: string,
  keepIds: readonly string[],
  roomKinds: ReadonlyMap<string, Room["kind"]>,
): Message[] {
  const keep = new Set(keepIds);
  const out = list.filter((m) => m.roomId !== roomId || isChatMessage(m, roomKinds) || keep.has(m.id));
  return out.length === list.length ? list : out;
}

/** The server's messages become the whole of that room's part of the list. */
export function replaceRoomMessages(list: Message[], roomId: string, fresh: readonly unknown[]): Message[] {
  const others = list.filter((m) => m.roomId !== roomId);
  const seen = new Set<string>();
  const mine: Message[] = [];
  for (const raw of fresh) {
    const m = asMessage(raw);
    if (!m || m.roomId !== roomId || seen.has(m.id)) continue;
    seen.add(m.id);
    mine.push(m);
  }
  if (mine.length === 0) return others.length === list.length ? list : others;
  return others.concat(mine).sort(compareMessages);
}

/** A stored message marked recalled with its text emptied; the same list when unknown or already so. */
export function markRecalled(list: Message[], messageId: string): Message[] {
  const i = list.findIndex((m) => m.id === messageId);
  if (i < 0 || list[i].recalled === true) return list;
  const out = list.slice();
  out[i] = { ...list[i], recalled: true, text: "" };
  return out;
}

/** The read mark of a room now: the greatest `at` of its messages, "" when it has none. */
export function newestAt(list: readonly Message[], roomId: string): string {
  let best = "";
  for (const m of list) if (m.roomId === roomId && m.at > best) best = m.at;
  return best;
}

/**
 * Per room, the number of messages after its read mark, the subscriber's own left out; an empty mark counts
 * every message, an absent one counts from NEVER_READ.
 */
export function countAfterMarks(
  list: readonly Message[],
  reads: Readonly<Record<string, string>>,
  ownUserId: string,
): Record<string, number> {
  const marks = new Map<string, string>();
  const tally = new Map<string, number>();
  for (const m of list) {
    if (ownUserId && m.userId === ownUserId) continue;
    let mark = marks.get(m.roomId);
    if (mark === undefined) {
      mark = Object.hasOwn(reads, m.roomId) ? reads[m.roomId] : NEVER_READ;
      marks.set(m.roomId, mark);
    }
    if (mark !== "" && !(m.at > mark)) continue;
    tally.set(m.roomId, (tally.get(m.roomId) ?? 0) + 1);
  }
  return Object.fromEntries(tally);
}

/** The unread number of a room: the larger of the local count and the server's count. */
export function unreadOfRoom(
  roomId: string,
  local: Readonly<Record<string, number>>,
  server: Readonly<Record<string, number>>,
): number {
  const a = local[roomId] ?? 0;
  const b = server[roomId];
  return Math.max(a, typeof b === "number" && Number.isFinite(b) ? b : 0);
}

/** Reads "YYYY-MM-DD HH:mm:ss" as a local time in milliseconds; NaN when unreadable. */
export function localMomentMs(at: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(at);
  if (!m) return Number.NaN;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  return d.getTime();
}

/** Fresh: at most 120000 ms before now (a later or future time is fresh; an unreadable one is not). */
export function isFreshMoment(at: string, nowMs: number): boolean {
  const t = localMomentMs(at);
  if (Number.isNaN(t)) return false;
  return nowMs - t <= 120_000;
}
