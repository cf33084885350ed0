// Wires the live message state into ClientApp: the event stream while signed in, the open-room refresh and its
// triggers, and the catch-up pass when the page comes back.
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { fetchRecent, fetchRoomMessages } from "../../foundation/api/client";
import { clientToken } from "../../foundation/api/session";
import { type EventStream, openEventStream } from "../../foundation/api/stream";
import { cachedMessages, capMessages, MESSAGES_IN_ALL, storeMessages } from "../../foundation/localStore";
import type { Room, RoomStanding } from "../../foundation/records";
import { playChime, unlockSound } from "../chime";
import { handTokenToShell, isInBackground, systemNotify } from "../notify";
import type { ValueStore } from "../state/prefs";
import type { DisplayPrefs, RoomPrefs } from "../types";
import { createLiveMessages, type LiveMessages, type LiveSnapshot } from "./liveMessages";

export const OPEN_ROOM_REFRESH_MS = 60_000;

export interface LiveInputs {
  userId: string;
  /** Set by the shell at the moment a room opens or closes, so handlers see it before the next render. */
  openRoomRef: { readonly current: string | null };
  rooms: Room[];
  heldRoomIds: ReadonlySet<string>;
  roomPrefs: ValueStore<RoomPrefs>;
  displayPrefs: ValueStore<DisplayPrefs>;
  onStanding: (roomId: string, standing: RoomStanding | null) => void;
}

interface BenchWindow {
  __muBench?: { kind: string; ms: number; batch: number; at: number }[];
}

export function useLive(inputs: LiveInputs): { live: LiveMessages; snapshot: LiveSnapshot } {
  const latest = useRef(inputs);
  latest.current = inputs;

  const live = useMemo(() => {
    const bench = typeof window !== "undefined" ? (window as BenchWindow).__muBench : undefined;
    return createLiveMessages(cachedMessages(), {
      token: clientToken,
      userId: () => latest.current.userId,
      openRoomId: () => latest.current.openRoomRef.current,
      rooms: () => latest.current.rooms,
      heldRoomIds: () => latest.current.heldRoomIds,
      sound: () => latest.current.displayPrefs.get().sound,
      mutes: () => latest.current.roomPrefs.get().mutes,
      reads: () => latest.current.roomPrefs.get().reads,
      setReads: (reads) => {
        const store = latest.current.roomPrefs;
        store.set({ ...store.get(), reads });
      },
      setStanding: (roomId, standing) => latest.current.onStanding(roomId, standing),
      chime: playChime,
      notify: systemNotify,
      inBackground: isInBackground,
      now: Date.now,
      storeMessages,
      handTokenToShell,
      fetchRecent,
      fetchRoomMessages,
      cap: { above: 2 * MESSAGES_IN_ALL, trim: capMessages },
      timing: Array.isArray(bench)
        ? (kind, ms, batch) => bench.push({ kind, ms, batch, at: performance.now() })
        : undefined,
    });
  }, []);

  const snapshot = useSyncExternalStore(live.subscribe, live.getSnapshot);
  const streamRef = useRef<EventStream | null>(null);

  // The stream is read only while someone is signed in, with that subscriber's token.
  const { userId } = inputs;
  useEffect(() => {
    if (!userId) return;
    const token = clientToken();
    if (!token) return;
    const stream = openEventStream({
      token,
      onEvent: live.handleStreamEvent,
      onOpen: () => {
        void live.refreshOpenRoom();
        void live.catchUp();
      },
    });
    streamRef.current = stream;
    return () => {
      stream.close();
      if (streamRef.current === stream) streamRef.current = null;
    };
  }, [userId, live]);

  // Page listeners: visible again (sound, catch-up, open room, stream), focus and page show (open room).
  useEffect(() => {
    const refreshIfShown = () => {
      if (document.visibilityState === "visible" && latest.current.openRoomRef.current)
        void live.refreshOpenRoom();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        live.flushStore();
        return;
      }
      unlockSound();
      streamRef.current?.wake();
      if (latest.current.userId) void live.catchUp();
      refreshIfShown();
    };
    const onPageHide = () => live.flushStore();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("focus", refreshIfShown);
    window.addEventListener("pageshow", refreshIfShown);
    window.addEventListener("pagehide", onPageHide);
    const timer = setInterval(refreshIfShown, OPEN_ROOM_REFRESH_MS);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("focus", refreshIfShown);
      window.removeEventListener("pageshow", refreshIfShown);
      window.removeEventListener("pagehide", onPageHide);
      clearInterval(timer);
      live.flushStore();
    };
  }, [live]);

  return { live, snapshot };
}
