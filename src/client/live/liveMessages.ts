// The live message state of the client: the one list, unread counts from the server and the stream, read marks,
// the catch-up pass and the open-room refresh. Kept outside React; subscribers hear of changes at most once a frame.
import type { Message, Room, RoomStanding } from "../../foundation/records";
import {
  asMessage,
  compareMessages,
  insertionIndex,
  isChatMessage,
  isFreshMoment,
  markRecalled,
  mergeMessagesDetailed,
  NEVER_READ,
  pruneForwarded,
  replaceRoomMessages,
  sortedMessages,
} from "../messages";

export interface LiveSnapshot {
  messages: Message[];
  /** Each room's part of `messages`, in list order; a room's array is replaced only when that room changes. */
  byRoom: ReadonlyMap<string, Message[]>;
  /**
   * Per room, the messages after its read mark, the subscriber's own left out (an empty mark counts all, an
   * absent one counts from NEVER_READ); rooms at 0 are left out. Kept up to date as messages arrive.
   */
  unreadAfter(reads: Readonly<Record<string, string>>, ownUserId: string): Record<string, number>;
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

/** During a burst, list commits come at most this often; a lone message still shows at the next frame. */
const BURST_COMMIT_GAP_MS = 100;
let lastFrameRun = Number.NEGATIVE_INFINITY;

function defaultSchedule(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    lastFrameRun = performance.now();
    fn();
  };
  const atFrame = () => {
    // rAF pauses in hidden tabs; the timer keeps the list current there
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
    setTimeout(run, 100);
  };
  const wait = lastFrameRun + BURST_COMMIT_GAP_MS - performance.now();
  if (wait > 0) setTimeout(atFrame, wait);
  else atFrame();
}

/** Inserts one message into a sorted list in place. */
function insertInPlace(list: Message[], m: Message): void {
  const at = insertionIndex(list, m);
  if (at === list.length) list.push(m);
  else list.splice(at, 0, m);
}

/** The list grouped by room; arrays whose content is unchanged keep their identity from `previous`. */
function groupByRoom(
  list: readonly Message[],
  previous: ReadonlyMap<string, Message[]>,
): Map<string, Message[]> {
  const out = new Map<string, Message[]>();
  for (const m of list) {
    const arr = out.get(m.roomId);
    if (arr) arr.push(m);
    else out.set(m.roomId, [m]);
  }
  for (const [roomId, arr] of out) {
    const old = previous.get(roomId);
    if (old && old.length === arr.length && old.every((m, i) => m === arr[i])) out.set(roomId, old);
  }
  return out;
}

const markOf = (reads: Readonly<Record<string, string>>, roomId: string): string =>
  Object.hasOwn(reads, roomId) ? reads[roomId] : NEVER_READ;

function countRoom(arr: readonly Message[], mark: string, ownUserId: string): number {
  let n = 0;
  for (const m of arr) {
    if (ownUserId && m.userId === ownUserId) continue;
    if (mark === "" || m.at > mark) n++;
  }
  return n;
}

function countAll(
  byRoom: ReadonlyMap<string, readonly Message[]>,
  reads: Readonly<Record<string, string>>,
  ownUserId: string,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const [roomId, arr] of byRoom) {
    const n = countRoom(arr, markOf(reads, roomId), ownUserId);
    if (n) out.set(roomId, n);
  }
  return out;
}

/** Inserts new messages (ids known to be absent) into a sorted list. */
function insertSorted(list: Message[], added: Message[]): Message[] {
  if (added.length > 16) return list.concat(added).sort(compareMessages);
  const out = list.slice();
  for (const m of added) {
    out.splice(insertionIndex(out, m), 0, m);
  }
  return out;
}

export function createLiveMessages(initial: Message[], deps: LiveDeps): LiveMessages {
  const schedule = deps.schedule ?? defaultSchedule;
  let list = sortedMessages(initial.filter((m) => asMessage(m) !== null));
  let ids = new Set(list.map((m) => m.id));
  let byRoom: Map<string, Message[]> = groupByRoom(list, new Map());
  // local unread tally of `byRoom` against `tallyReads` and `tallyUid`; null until first asked
  let tally: Map<string, number> | null = null;
  let tallyReads: Readonly<Record<string, string>> = {};
  let tallyUid = "";
  let tallyObject: Record<string, number> | null = null;
  let counts: Record<string, number> = {};
  let version = 0;
  let events = 0;
  let generation = 0;
  let lastChime = 0;
  let pending: Message[] = [];
  let pendingCounts: Record<string, number> | null = null;
  let flushScheduled = false;
  const unreadAfter = (
    of: ReadonlyMap<string, Message[]>,
    reads: Readonly<Record<string, string>>,
    uid: string,
  ): Record<string, number> => {
    // an older snapshot than the engine's state is counted on its own
    if (of !== byRoom) return Object.fromEntries(countAll(of, reads, uid));
    if (tally === null || uid !== tallyUid) {
      tally = countAll(byRoom, reads, uid);
      tallyObject = null;
    } else if (reads !== tallyReads) {
      for (const [roomId, arr] of byRoom) {
        const mark = markOf(reads, roomId);
        if (mark === markOf(tallyReads, roomId)) continue;
        const n = countRoom(arr, mark, uid);
        if ((tally.get(roomId) ?? 0) === n) continue;
        if (n) tally.set(roomId, n);
        else tally.delete(roomId);
        tallyObject = null;
      }
    }
    tallyReads = reads;
    tallyUid = uid;
    tallyObject ??= Object.fromEntries(tally);
    return tallyObject;
  };

  const makeSnapshot = (): LiveSnapshot => {
    const of = byRoom;
    return {
      messages: list,
      byRoom: of,
      unreadAfter: (reads, uid) => unreadAfter(of, reads, uid),
      version,
      counts,
      events,
    };
  };

  /** After the list changed wholesale: regroup, and recount only the rooms whose part changed. */
  const recount = (roomId: string, arr: readonly Message[] | undefined) => {
    if (!tally) return;
    const n = arr ? countRoom(arr, markOf(tallyReads, roomId), tallyUid) : 0;
    if ((tally.get(roomId) ?? 0) === n) return;
    if (n) tally.set(roomId, n);
    else tally.delete(roomId);
    tallyObject = null;
  };

  const regroup = () => {
    const prev = byRoom;
    byRoom = groupByRoom(list, prev);
    for (const roomId of prev.keys()) if (!byRoom.has(roomId)) recount(roomId, undefined);
    for (const [roomId, arr] of byRoom) if (prev.get(roomId) !== arr) recount(roomId, arr);
  };

  /** New messages (ids known to be absent) into the list, their rooms' parts and the tally. */
  const insertMessages = (added: Message[]) => {
    list = insertSorted(list, added);
    const next = new Map(byRoom);
    const copied = new Set<string>();
    for (const m of added) {
      ids.add(m.id);
      let arr = next.get(m.roomId);
      if (!arr) {
        arr = [];
        next.set(m.roomId, arr);
        copied.add(m.roomId);
      } else if (!copied.has(m.roomId)) {
        arr = arr.slice();
        next.set(m.roomId, arr);
        copied.add(m.roomId);
      }
      insertInPlace(arr, m);
      if (tally && !(tallyUid && m.userId === tallyUid)) {
        const mark = markOf(tallyReads, m.roomId);
        if (mark === "" || m.at > mark) {
          tally.set(m.roomId, (tally.get(m.roomId) ?? 0) + 1);
          tallyObject = null;
        }
      }
    }
    byRoom = next;
    version++;
    scheduleStore();
  };

  let snapshot: LiveSnapshot = makeSnapshot();
  let storeTimer: ReturnType<typeof setTimeout> | null = null;
  let storeDirty = false;
  let lastStore = 0;
  const listeners = new Set<() => void>();

  const emit = () => {
    snapshot = makeSnapshot();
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
    regroup();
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
    regroup();
  };

  /** Applies pending stream messages; returns whether anything changed. */
  const applyPending = (): boolean => {
    let changed = false;
    if (pending.length) {
      const added = pending;
      pending = [];
      insertMessages(added);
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
    const roomId = data.roomId;
    const keep = data.keepIds.filter((x): x is string => typeof x === "string");
    // a busy chat group sends one prune per forwarded signal: only that room's part is looked at, and what
    // changes is shown with the frame's other changes
    const part = byRoom.get(roomId) ?? [];
    const kept = pruneForwarded(part, roomId, keep, roomKinds());
    const pendingKept = pruneForwarded(pending, roomId, keep, roomKinds());
    if (kept === part && pendingKept === pending) return;
    if (pendingKept !== pending) {
      const stay = new Set(pendingKept);
      for (const m of pending) if (!stay.has(m)) ids.delete(m.id);
      pending = pendingKept;
    }
    if (kept !== part) {
      const stay = new Set(kept);
      const gone = new Set<string>();
      for (const m of part) if (!stay.has(m)) gone.add(m.id);
      list = list.filter((m) => !gone.has(m.id));
      for (const id of gone) ids.delete(id);
      const next = new Map(byRoom);
      if (kept.length) next.set(roomId, kept);
      else next.delete(roomId);
      byRoom = next;
      recount(roomId, kept);
      version++;
      scheduleStore();
    }
    requestFlush();
  };

  const markReadInner = (roomId: string, reads: Record<string, string>): boolean => {
    // each room's part is sorted by `at`: its last message holds the greatest
    const mark = byRoom.get(roomId)?.at(-1)?.at ?? "";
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
      insertMessages([msg]);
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
