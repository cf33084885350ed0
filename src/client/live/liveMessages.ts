// The live message state of the client: the one list, unread counts from the server and the stream, read marks,
// the catch-up pass and the open-room refresh. Kept outside React; subscribers hear of changes at most once a frame.
import type { Message, Room, RoomStanding } from "../../foundation/records";
import {
  asMessage,
  compareMessages,
  isChatMessage,
  isFreshMoment,
  markRecalled,
  mergeMessagesDetailed,
  newestAt,
  pruneForwarded,
  replaceRoomMessages,
  sortedMessages,
} from "../messages";

export interface LiveSnapshot {
  messages: Message[];
  version: number;
  /** Counts from the server (catch-up) raised by the stream; zeroed by read marks. */
  counts: Record<string, number>;
  /** "message" events received (debug overlay). */
  events: number;
}

export interface LiveDeps {
  token(): string;
  userId(): string;
  openRoomId(): string | null;
  rooms(): Room[];
  /** Rooms the subscriber holds; messages of any other room are dropped. */
  heldRoomIds(): ReadonlySet<string>;
  sound(): boolean;
  mutes(): readonly string[];
  reads(): Record<string, string>;
  setReads(next: Record<string, string>): void;
  setStanding(roomId: string, standing: RoomStanding | null): void;
  chime(): void;
  notify(roomId: string, title: string, body: string, messageId: string): void;
  inBackground(): boolean;
  now(): number;
  storeMessages(list: Message[]): void;
  handTokenToShell(): void;
  fetchRecent(reads: Record<string, string>): Promise<{ latest?: unknown; unread?: unknown }>;
  fetchRoomMessages(roomId: string): Promise<{ messages?: unknown; chat?: RoomStanding | null }>;
  /** Above this many messages in memory, `trim` keeps the newest (the open room's are kept whole). */
  cap?: { above: number; trim: (list: Message[]) => Message[] };
  /** Frame scheduler (tests pass a synchronous one). */
  schedule?(fn: () => void): void;
  /** Optional timing sink: milliseconds spent per message event and per flush. */
  timing?(kind: "event" | "flush" | "commit", ms: number, batch: number): void;
}

export interface LiveMessages {
  getSnapshot(): LiveSnapshot;
  subscribe(listener: () => void): () => void;
  handleStreamEvent(data: unknown): void;
  catchUp(): Promise<void>;
  refreshOpenRoom(): Promise<void>;
  markRead(roomId: string): void;
  markAllRead(roomIds: readonly string[]): void;
  /** A message the subscriber sent (the speak answer). */
  addMessage(m: Message): void;
  recallLocally(messageId: string): void;
  /** Sign-out: answers in flight are dropped, counts cleared. */
  reset(): void;
  /** Writes a pending list to the cache at once (page hidden or left). */
  flushStore(): void;
  /** Applies pending stream messages now (tests, and before reading the list). */
  flush(): void;
}

const STORE_EVERY_MS = 1000;

function defaultSchedule(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  // rAF pauses in hidden tabs; the timer keeps the list current there
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  setTimeout(run, 100);
}

/** Inserts new messages (ids known to be absent) into a sorted list. */
function insertSorted(list: Message[], added: Message[]): Message[] {
  if (added.length > 16) return list.concat(added).sort(compareMessages);
  const out = list.slice();
  for (const m of added) {
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareMessages(out[mid], m) <= 0) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, m);
  }
  return out;
}

export function createLiveMessages(initial: Message[], deps: LiveDeps): LiveMessages {
  const schedule = deps.schedule ?? defaultSchedule;
  let list = sortedMessages(initial.filter((m) => asMessage(m) !== null));
  let ids = new Set(list.map((m) => m.id));
  let counts: Record<string, number> = {};
  let version = 0;
  let events = 0;
  let generation = 0;
  let lastChime = 0;
  let pending: Message[] = [];
  let pendingCounts: Record<string, number> | null = null;
  let flushScheduled = false;
  let snapshot: LiveSnapshot = { messages: list, version, counts, events };
  let storeTimer: ReturnType<typeof setTimeout> | null = null;
  let storeDirty = false;
  let lastStore = 0;
  const listeners = new Set<() => void>();

  const emit = () => {
    snapshot = { messages: list, version, counts, events };
    for (const fn of [...listeners]) fn();
  };

  const flushStore = () => {
    if (storeTimer) clearTimeout(storeTimer);
    storeTimer = null;
    if (!storeDirty) return;
    storeDirty = false;
    lastStore = deps.now();
    try {
      deps.storeMessages(list);
    } catch {
      // storage failures are ignored
    }
  };

  const scheduleStore = () => {
    storeDirty = true;
    if (storeTimer) return;
    const wait = Math.max(0, lastStore + STORE_EVERY_MS - deps.now());
    storeTimer = setTimeout(flushStore, wait);
  };

  const setList = (next: Message[]) => {
    if (next === list) return;
    list = next;
    ids = new Set(list.map((m) => m.id));
    version++;
    scheduleStore();
  };

  /** An all-day session must not slow every screen down: the oldest messages go, the open room's stay. */
  const trimList = (trim: (list: Message[]) => Message[]) => {
    const open = deps.openRoomId();
    const kept = trim(open ? list.filter((m) => m.roomId !== open) : list);
    const next = open ? kept.concat(list.filter((m) => m.roomId === open)).sort(compareMessages) : kept;
    if (next.length === list.length) return;
    list = next;
    ids = new Set(list.map((m) => m.id));
  };

  /** Applies pending stream messages; returns whether anything changed. */
  const applyPending = (): boolean => {
    let changed = false;
    if (pending.length) {
      list = insertSorted(list, pending);
      pending = [];
      version++;
      scheduleStore();
      changed = true;
      if (deps.cap && list.length > deps.cap.above) trimList(deps.cap.trim);
    }
    if (pendingCounts) {
      counts = pendingCounts;
      pendingCounts = null;
      changed = true;
    }
    return changed;
  };

  const flushFrame = () => {
    flushScheduled = false;
    const t0 = performance.now();
    const batch = pending.length;
    applyPending();
    // also covers changes applied since the frame was asked for (a prune applies pending messages at once)
    if (snapshot.messages !== list || snapshot.counts !== counts || snapshot.events !== events) emit();
    const timing = deps.timing;
    if (timing) {
      timing("flush", performance.now() - t0, batch);
      // React renders the store change in a microtask queued during emit; this one runs after it
      queueMicrotask(() => timing("commit", performance.now() - t0, batch));
    }
  };

  const requestFlush = () => {
    if (flushScheduled) return;
    flushScheduled = true;
    schedule(flushFrame);
  };

  let kindsOf: Room[] | null = null;
  let kinds = new Map<string, Room["kind"]>();
  const roomKinds = () => {
    const rooms = deps.rooms();
    if (rooms !== kindsOf) {
      kindsOf = rooms;
      kinds = new Map(rooms.map((r) => [r.id, r.kind]));
    }
    return kinds;
  };

  const chimeIfDue = () => {
    const now = deps.now();
    if (!deps.sound() || now - lastChime <= 1500) return;
    lastChime = now;
    deps.chime();
  };

  const onMessage = (data: { message?: unknown; roomName?: unknown }) => {
    const m = asMessage(data.message);
    if (!m || !deps.heldRoomIds().has(m.roomId)) return;
    const uid = deps.userId();
    const own = uid !== "" && m.userId === uid;
    const inOpenRoom = m.roomId === deps.openRoomId();
    if (!ids.has(m.id)) {
      ids.add(m.id);
      pending.push(m);
      if (!own && !inOpenRoom) {
        const base = pendingCounts ?? { ...counts };
        base[m.roomId] = (base[m.roomId] ?? 0) + 1;
        pendingCounts = base;
      }
      requestFlush();
    }
    events++;
    requestFlush();
    if (own || isChatMessage(m, roomKinds())) return;
    if (!inOpenRoom) chimeIfDue();
    if (deps.inBackground() && !deps.mutes().includes(m.roomId)) {
      const title = typeof data.roomName === "string" && data.roomName ? data.roomName : "木樨汇";
      const body = m.text.trim().slice(0, 140) || "有新消息";
      deps.notify(m.roomId, title, body, m.id);
    }
  };

  const onPrune = (data: { roomId?: unknown; keepIds?: unknown }) => {
    if (typeof data.roomId !== "string" || !Array.isArray(data.keepIds)) return;
    const keep = data.keepIds.filter((x): x is string => typeof x === "string");
    applyPending();
    const next = pruneForwarded(list, data.roomId, keep, roomKinds());
    if (next !== list) {
      setList(next);
      // a busy chat group sends one prune per forwarded signal: shown with the frame's other changes
      requestFlush();
    }
  };

  const markReadInner = (roomId: string, reads: Record<string, string>): boolean => {
    const mark = newestAt(list, roomId);
    if (Object.hasOwn(reads, roomId) && reads[roomId] === mark) return false;
    reads[roomId] = mark;
    return true;
  };

  const markRead = (roomId: string) => {
    generation++;
    applyPending();
    const reads = { ...deps.reads() };
    if (markReadInner(roomId, reads)) deps.setReads(reads);
    if (counts[roomId]) counts = { ...counts, [roomId]: 0 };
    emit();
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },

    handleStreamEvent(data) {
      if (!data || typeof data !== "object") return;
      const t0 = performance.now();
      const ev = data as { type?: unknown };
      if (ev.type === "message") onMessage(ev as { message?: unknown; roomName?: unknown });
      else if (ev.type === "forwardPrune") onPrune(ev as { roomId?: unknown; keepIds?: unknown });
      deps.timing?.("event", performance.now() - t0, 1);
    },

    async catchUp() {
      if (!deps.token()) return;
      deps.handTokenToShell();
      const gen = ++generation;
      let answer: { latest?: unknown; unread?: unknown };
      try {
        answer = await deps.fetchRecent(deps.reads());
      } catch {
        return;
      }
      if (gen !== generation) return;
      applyPending();
      const held = deps.heldRoomIds();
      const latest = (Array.isArray(answer?.latest) ? answer.latest : [])
        .map(asMessage)
        .filter((m): m is Message => m !== null && held.has(m.roomId));
      const { list: merged, added } = mergeMessagesDetailed(list, latest);
      setList(merged);
      const uid = deps.userId();
      const open = deps.openRoomId();
      const kinds = roomKinds();
      const now = deps.now();
      const fresh = added.some(
        (m) =>
          m.recalled !== true &&
          !(uid !== "" && m.userId === uid) &&
          m.roomId !== open &&
          !isChatMessage(m, kinds) &&
          isFreshMoment(m.at, now),
      );
      if (fresh) chimeIfDue();
      const next: Record<string, number> = {};
      const unread = answer?.unread;
      if (unread && typeof unread === "object" && !Array.isArray(unread)) {
        for (const [k, v] of Object.entries(unread as Record<string, unknown>)) {
          if (typeof v === "number" && Number.isFinite(v)) next[k] = v;
        }
      }
      counts = next;
      emit();
    },

    async refreshOpenRoom() {
      const roomId = deps.openRoomId();
      if (!roomId || !deps.token()) return;
      let answer: { messages?: unknown; chat?: RoomStanding | null };
      try {
        answer = await deps.fetchRoomMessages(roomId);
      } catch {
        return;
      }
      if (deps.openRoomId() !== roomId) return;
      applyPending();
      setList(replaceRoomMessages(list, roomId, Array.isArray(answer?.messages) ? answer.messages : []));
      deps.setStanding(roomId, answer?.chat && typeof answer.chat === "object" ? answer.chat : null);
      // the room is on screen: its mark follows what it shows
      markRead(roomId);
    },

    markRead,

    markAllRead(roomIds) {
      generation++;
      applyPending();
      const reads = { ...deps.reads() };
      let changed = false;
      for (const id of roomIds) changed = markReadInner(id, reads) || changed;
      if (changed) deps.setReads(reads);
      counts = {};
      emit();
    },

    addMessage(m) {
      const msg = asMessage(m);
      if (!msg || ids.has(msg.id)) return;
      applyPending();
      setList(insertSorted(list, [msg]));
      emit();
    },

    recallLocally(messageId) {
      applyPending();
      const next = markRecalled(list, messageId);
      if (next === list) return;
      setList(next);
      emit();
    },

    reset() {
      generation++;
      applyPending();
      counts = {};
      lastChime = 0;
      emit();
    },

    flushStore,

    flush() {
      if (applyPending()) emit();
    },
  };
}
