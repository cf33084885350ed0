// The client's two preference records in local storage, read over their defaults, each held in a tiny store so
// that handlers outside React (the live messages) read the latest value synchronously.
import type { DisplayPrefs, RoomPrefs } from "../types";

export const ROOM_PREFS_KEY = "varnel:client";
export const DISPLAY_PREFS_KEY = "varnel:client:prefs";

export const DEFAULT_ROOM_PREFS: RoomPrefs = { pins: [], unpins: [], mutes: [], reads: {}, hidden: [] };
export const DEFAULT_DISPLAY_PREFS: DisplayPrefs = {
  fontSize: 14,
  sound: true,
  dark: false,
  bg: "light",
  feedback: [],
};

const texts = (v: unknown): string[] | null =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : null;

function readJson(key: string): Record<string, unknown> | null {
  try {
    const text = window.localStorage.getItem(key);
    if (!text) return null;
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    window.localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // ignored: the preference lasts for this page
  }
}

/** Stored fields laid over the defaults; a field of the wrong shape keeps its default. */
export function readRoomPrefs(): RoomPrefs {
  const raw = readJson(ROOM_PREFS_KEY);
  if (!raw) return { ...DEFAULT_ROOM_PREFS, reads: {} };
  const reads: Record<string, string> = {};
  if (raw.reads && typeof raw.reads === "object" && !Array.isArray(raw.reads)) {
    for (const [k, v] of Object.entries(raw.reads as Record<string, unknown>))
      if (typeof v === "string") reads[k] = v;
  }
  return {
    ...raw,
    pins: texts(raw.pins) ?? [],
    unpins: texts(raw.unpins) ?? [],
    mutes: texts(raw.mutes) ?? [],
    hidden: texts(raw.hidden) ?? [],
    reads,
  } as RoomPrefs;
}

export function readDisplayPrefs(): DisplayPrefs {
  const raw = readJson(DISPLAY_PREFS_KEY);
  const d = DEFAULT_DISPLAY_PREFS;
  if (!raw) return { ...d, feedback: [] };
  return {
    ...raw,
    fontSize: typeof raw.fontSize === "number" && Number.isFinite(raw.fontSize) ? raw.fontSize : d.fontSize,
    sound: typeof raw.sound === "boolean" ? raw.sound : d.sound,
    dark: typeof raw.dark === "boolean" ? raw.dark : d.dark,
    bg: raw.bg === "warm" || raw.bg === "light" ? raw.bg : d.bg,
    feedback: texts(raw.feedback) ?? [],
  } as DisplayPrefs;
}

export interface ValueStore<T> {
  get(): T;
  /** Replaces the value and writes the whole record. */
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function valueStore<T>(initial: T, persist: (v: T) => void): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      persist(next);
      for (const fn of [...listeners]) fn();
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

export function roomPrefsStore(): ValueStore<RoomPrefs> {
  return valueStore(readRoomPrefs(), (v) => writeJson(ROOM_PREFS_KEY, v));
}

export function displayPrefsStore(): ValueStore<DisplayPrefs> {
  return valueStore(readDisplayPrefs(), (v) => writeJson(DISPLAY_PREFS_KEY, v));
}
