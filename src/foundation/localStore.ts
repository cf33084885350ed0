// The application-wide local cache of the main lists: seven keys, an in-memory mirror, coalesced writes of
// the message list, and the refresh from the console's whole-list call.
import { fetchSnapshot } from "./api/admin";
import { adminToken } from "./api/session";
import { SEED_CARDS, SEED_MESSAGES, SEED_ROOMS, SEED_SETTINGS, SEED_SUBS, SEED_USERS } from "./localSeed";
import {
  type Card,
  type Message,
  type Room,
  type Settings,
  type StoredRequest,
  type Subscription,
  type SubscriptionRequest,
  type User,
  withSettingsDefaults,
} from "./records";

export const STORE_PREFIX = "mxdata";

const NAMES = ["users", "rooms", "subs", "cards", "settings", "requests", "messages"] as const;
type Name = (typeof NAMES)[number];

interface Shapes {
  users: User[];
  rooms: Room[];
  subs: Subscription[];
  cards: Card[];
  settings: Partial<Settings>;
  requests: StoredRequest[];
  messages: Message[];
}

export function storeKey(name: Name): string {
  return `${STORE_PREFIX}:${name}`;
}

/** Newest messages kept per room and in all, so the cache never crowds out the session keys. */
export const MESSAGES_PER_ROOM = 200;
export const MESSAGES_IN_ALL = 2000;
/** The message list is written at most this often; a burst of messages costs one write. */
export const MESSAGE_WRITE_MS = 1000;

function seedOf(name: Name): unknown {
  switch (name) {
    case "users":
      return SEED_USERS;
    case "rooms":
      return SEED_ROOMS.map(withoutSecret);
    case "subs":
      return SEED_SUBS;
    case "cards":
      return SEED_CARDS;
    case "settings":
      return SEED_SETTINGS;
    case "requests":
      return [];
    case "messages":
      return SEED_MESSAGES;
  }
}

function emptyOf(name: Name): unknown {
  return name === "settings" ? {} : [];
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const mirror = new Map<Name, unknown>();
const listeners = new Set<() => void>();
let messagesTimer: ReturnType<typeof setTimeout> | null = null;
let messagesLastWrite = 0;
let started = false;

function parse(name: Name, text: string | null): unknown {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (name === "settings") return v && typeof v === "object" && !Array.isArray(v) ? v : emptyOf(name);
    return Array.isArray(v) ? v : emptyOf(name);
  } catch {
    return emptyOf(name);
  }
}

function load<N extends Name>(name: N): Shapes[N] {
  if (!mirror.has(name)) {
    let text: string | null = null;
    try {
      text = storage()?.getItem(storeKey(name)) ?? null;
    } catch {
      text = null;
    }
    const v = parse(name, text);
    mirror.set(name, v === undefined ? emptyOf(name) : v);
    if (name === "messages" && Array.isArray(v) && v.length > 0 && typeof window !== "undefined")
      warmTimer = setTimeout(() => warmMessageTexts(v), 500);
  }
  return mirror.get(name) as Shapes[N];
}

// Each message's JSON text while its object lives: a write joins these instead of stringifying every message
// again. Messages are replaced when they change, never edited in place, so a kept text never goes stale.
const messageTexts = new WeakMap<object, string>();

function jsonOf(v: unknown): string {
  if (v === null || typeof v !== "object") return JSON.stringify(v) ?? "null";
  let text = messageTexts.get(v);
  if (text === undefined) {
    text = JSON.stringify(v) ?? "null";
    messageTexts.set(v, text);
  }
  return text;
}

function messagesJson(list: unknown): string {
  if (!Array.isArray(list)) return JSON.stringify(list);
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) parts[i] = jsonOf(list[i]);
  return `[${parts.join(",")}]`;
}

let warmTimer: ReturnType<typeof setTimeout> | null = null;

/** Fills the texts of a freshly read list in small slices while the page is idle, so the first write is cheap. */
function warmMessageTexts(list: unknown[], from = 0): void {
  warmTimer = null;
  const until = Math.min(list.length, from + 200);
  for (let i = from; i < until; i++) jsonOf(list[i]);
  if (until >= list.length || mirror.get("messages") !== list) return;
  const next = () => warmMessageTexts(list, until);
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => number }).requestIdleCallback;
  if (typeof idle === "function") idle(next);
  else warmTimer = setTimeout(next, 50);
}

function persist(name: Name): void {
  try {
    const value = mirror.get(name);
    storage()?.setItem(storeKey(name), name === "messages" ? messagesJson(value) : JSON.stringify(value));
  } catch {
    // full or unavailable storage: the mirror keeps the data for this page
  }
}

function notify(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {
      // one failing listener must not stop the others
    }
  }
}

function flushMessages(): void {
  if (messagesTimer !== null) {
    clearTimeout(messagesTimer);
    messagesTimer = null;
    messagesLastWrite = Date.now();
    persist("messages");
  }
}

function scheduleMessagesWrite(): void {
  if (messagesTimer !== null) return;
  const wait = Math.max(0, messagesLastWrite + MESSAGE_WRITE_MS - Date.now());
  messagesTimer = setTimeout(flushMessages, wait);
}

function onHidden(): void {
  if (document.visibilityState === "hidden") flushMessages();
}

function onOtherTab(e: StorageEvent): void {
  if (!e.key?.startsWith(`${STORE_PREFIX}:`)) return;
  const name = e.key.slice(STORE_PREFIX.length + 1) as Name;
  if (!NAMES.includes(name)) return;
  // a pending write of our own messages wins over another tab's older copy
  if (name === "messages" && messagesTimer !== null) return;
  mirror.delete(name);
  notify();
}

function startUp(): void {
  if (started || typeof window === "undefined") return;
  started = true;
  window.addEventListener("pagehide", flushMessages);
  document.addEventListener("visibilitychange", onHidden);
  window.addEventListener("storage", onOtherTab);
}

/** Fills every absent key with its seed (a present key, even an empty list, is left alone); never fails. */
export function seedLocalStore(): void {
  const s = storage();
  for (const name of NAMES) {
    let present = false;
    try {
      present = s?.getItem(storeKey(name)) != null;
    } catch {
      present = false;
    }
    if (present) {
      mirror.delete(name);
      load(name);
    } else {
      mirror.set(name, structuredClone(seedOf(name)));
      persist(name);
    }
  }
  try {
    startUp();
  } catch {
    // the store works without its page listeners
  }
}

function withoutSecret(room: Room): Room {
  if (!("secret" in room)) return room;
  const { secret: _secret, ...rest } = room;
  return rest;
}

function strictlyAscending(list: readonly Message[]): boolean {
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (typeof b?.at !== "string" || typeof b.id !== "string") return false;
    if (i === 0) continue;
    const a = list[i - 1];
    if (a.at > b.at || (a.at === b.at && a.id >= b.id)) return false;
  }
  return true;
}

function capOrdered(list: Message[]): Message[] {
  const perRoom = new Map<string, number>();
  const kept = new Uint8Array(list.length);
  let count = 0;
  for (let i = list.length - 1; i >= 0 && count < MESSAGES_IN_ALL; i--) {
    const roomId = list[i].roomId;
    const n = perRoom.get(roomId) ?? 0;
    if (n >= MESSAGES_PER_ROOM) continue;
    perRoom.set(roomId, n + 1);
    kept[i] = 1;
    count++;
  }
  return count === list.length ? list : list.filter((_, i) => kept[i] === 1);
}

/** Keeps the newest messages (by at, then id): MESSAGES_PER_ROOM per room and MESSAGES_IN_ALL in all. */
export function capMessages(list: Message[]): Message[] {
  if (list.length <= MESSAGES_PER_ROOM) return list;
  // the live list arrives in order already: read it backwards instead of sorting a copy
  if (strictlyAscending(list)) return capOrdered(list);
  const newestFirst = [...list].sort((a, b) =>
    a.at === b.at ? (a.id < b.id ? 1 : a.id > b.id ? -1 : 0) : a.at < b.at ? 1 : -1,
  );
  const perRoom = new Map<string, number>();
  const keep = new Set<Message>();
  for (const m of newestFirst) {
    if (keep.size >= MESSAGES_IN_ALL) break;
    const n = perRoom.get(m.roomId) ?? 0;
    if (n >= MESSAGES_PER_ROOM) continue;
    perRoom.set(m.roomId, n + 1);
    keep.add(m);
  }
  return keep.size === list.length ? list : list.filter((m) => keep.has(m));
}

// ---- reads: the stored value at once ----

export function cachedUsers(): User[] {
  return [...load("users")];
}
export function cachedRooms(): Room[] {
  return [...load("rooms")];
}
export function cachedSubs(): Subscription[] {
  return [...load("subs")];
}
export function cachedCards(): Card[] {
  return [...load("cards")];
}
export function cachedRequests(): StoredRequest[] {
  return [...load("requests")];
}
/** The settings record with every absent field read as its default. */
export function cachedSettings(): Settings {
  return withSettingsDefaults(load("settings"));
}
export function cachedMessages(): Message[] {
  return [...load("messages")];
}

// ---- writes: whole lists, stored at once ----

function put(name: Name, value: unknown): void {
  mirror.set(name, value);
  persist(name);
  notify();
}

export function storeUsers(list: User[]): void {
  put("users", [...list]);
}
export function storeRooms(list: Room[]): void {
  put("rooms", list.map(withoutSecret));
}
export function storeSubs(list: Subscription[]): void {
  put("subs", [...list]);
}
export function storeCards(list: Card[]): void {
  put("cards", [...list]);
}
export function storeRequests(list: StoredRequest[]): void {
  put("requests", [...list]);
}
export function storeSettings(settings: Settings | Partial<Settings>): void {
  put("settings", { ...settings });
}
/** Keeps the newest messages in the mirror at once; the key is written at most once a second. */
export function storeMessages(list: Message[]): void {
  mirror.set("messages", capMessages([...list]));
  scheduleMessagesWrite();
  notify();
}

/** Listeners are called after stored data has changed; returns the remover. */
export function onStoreChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// ---- refresh from the server ----

let refreshSeq = 0;
let appliedSeq = 0;

/**
 * Brings users, rooms, subscriptions, card types and settings up to date through the console's whole-list call,
 * when an admin token is stored; silently nothing otherwise. Each call fetches anew and an answer older than
 * one already applied is dropped, so a waited refresh never ends with data older than its caller's change.
 */
export async function refreshFromServer(): Promise<void> {
  if (!adminToken()) return;
  const seq = ++refreshSeq;
  const snap = await fetchSnapshot();
  if (seq < appliedSeq) return;
  appliedSeq = seq;
  let changed = false;
  if (Array.isArray(snap.users)) {
    mirror.set("users", snap.users);
    persist("users");
    changed = true;
  }
  if (Array.isArray(snap.rooms)) {
    mirror.set("rooms", snap.rooms.map(withoutSecret));
    persist("rooms");
    changed = true;
  }
  if (Array.isArray(snap.subs)) {
    mirror.set("subs", snap.subs);
    persist("subs");
    changed = true;
  }
  if (Array.isArray(snap.cards)) {
    mirror.set("cards", snap.cards);
    persist("cards");
    changed = true;
  }
  if (snap.settings && typeof snap.settings === "object") {
    mirror.set("settings", { ...snap.settings });
    persist("settings");
    changed = true;
  }
  if (changed) notify();
}

/** Starts the same refresh and returns at once; failures stay silent. */
export function refreshInBackground(): void {
  refreshFromServer().catch(() => {});
}

// ---- the display form of requests ----

/**
 * The stored display form of a request. The console names a missing user by its id; the client leaves the
 * name empty and also keeps `creditUsed`.
 */
export function storedRequestOf(
  r: SubscriptionRequest,
  users: User[],
  side: "console" | "client",
): StoredRequest {
  const user = users.find((u) => u.id === r.userId);
  const base: StoredRequest = {
    id: r.id,
    userId: r.userId,
    account: user?.account ?? "",
    userName: user ? (user.name ?? "") : side === "console" ? r.userId : "",
    roomIds: Array.isArray(r.roomIds) ? r.roomIds : [],
    cardId: r.cardId ?? "",
    cardName: r.cardName ?? "",
    days: r.days ?? 0,
    amount: r.amount ?? 0,
    createdAt: (r.createdAt ?? "").slice(0, 16),
    status: r.status,
    paidAt: r.paidAt ?? "",
    reviewedAt: r.reviewedAt ?? "",
    rejectReason: r.reviewNote ?? "",
    pointsUsed: r.pointsUsed ?? 0,
  };
  if (side === "console") {
    base.reviewerName = r.reviewerName ?? "";
    base.reviewerRole = r.reviewerRole ?? "";
  } else {
    base.creditUsed = r.creditUsed ?? 0;
  }
  return base;
}

/** Test hook: forgets the mirror and pending writes, as a fresh page would. */
export function resetLocalStoreForTests(): void {
  if (messagesTimer !== null) clearTimeout(messagesTimer);
  messagesTimer = null;
  if (warmTimer !== null) clearTimeout(warmTimer);
  warmTimer = null;
  messagesLastWrite = 0;
  mirror.clear();
  listeners.clear();
  refreshSeq = 0;
  appliedSeq = 0;
}
