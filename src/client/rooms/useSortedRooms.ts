// The sorted visible rooms and the per-room digest of the message list, recomputed when either changes.
import { useEffect, useMemo, useState } from "react";
import type { Room } from "../../foundation/records";
import type { ClientShared } from "../types";
import {
  digestMessages,
  isPinned,
  QUIET_REFRESH_MS,
  quietThreshold,
  type RoomDigest,
  sortRooms,
} from "./roomRules";

export interface SortedRooms {
  sorted: Room[];
  digest: Map<string, RoomDigest>;
  pinnedIds: Set<string>;
}

export function useSortedRooms(
  shared: Pick<ClientShared, "visibleRooms" | "messages" | "roomPrefs">,
): SortedRooms {
  const { visibleRooms, messages, roomPrefs } = shared;
  const digest = useMemo(() => digestMessages(messages), [messages]);
  const { pins, unpins } = roomPrefs;
  return useMemo(() => {
    const prefs = { pins, unpins };
    const sorted = sortRooms(visibleRooms, prefs, digest);
    const pinnedIds = new Set(sorted.filter((r) => isPinned(r, prefs)).map((r) => r.id));
    return { sorted, digest, pinnedIds };
  }, [visibleRooms, pins, unpins, digest]);
}

/** The quiet threshold, taken now and again every 60000 ms while the caller is shown. */
export function useQuietThreshold(now: () => number = Date.now): string {
  const [threshold, setThreshold] = useState(() => quietThreshold(now()));
  useEffect(() => {
    const timer = setInterval(() => setThreshold(quietThreshold(now())), QUIET_REFRESH_MS);
    return () => clearInterval(timer);
  }, [now]);
  return threshold;
}
