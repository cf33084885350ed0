// The sorted visible rooms and the per-room digest of the message list, recomputed when either changes.
import { useEffect, useMemo, useState } from "react";
import type { Message, Room } from "../../foundation/records";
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

// The chat tab and the desktop side panel both sort the rooms on every new message: one pass serves both.
const digests = new WeakMap<readonly Message[], Map<string, RoomDigest>>();
export function digestOf(messages: readonly Message[]): Map<string, RoomDigest> {
  let d = digests.get(messages);
  if (!d) {
    d = digestMessages(messages);
    digests.set(messages, d);
  }
  return d;
}

let lastSorted: { rooms: Room[]; pins: string[]; unpins: string[]; digest: object; out: SortedRooms } | null =
  null;

export function useSortedRooms(
  shared: Pick<ClientShared, "visibleRooms" | "messages" | "roomPrefs">,
): SortedRooms {
  const { visibleRooms, messages, roomPrefs } = shared;
  const digest = digestOf(messages);
  const { pins, unpins } = roomPrefs;
  return useMemo(() => {
    const last = lastSorted;
    if (
      last &&
      last.rooms === visibleRooms &&
      last.pins === pins &&
      last.unpins === unpins &&
      last.digest === digest
    )
      return last.out;
    const prefs = { pins, unpins };
    const sorted = sortRooms(visibleRooms, prefs, digest);
    const pinnedIds = new Set(sorted.filter((r) => isPinned(r, prefs)).map((r) => r.id));
    const out = { sorted, digest, pinnedIds };
    lastSorted = { rooms: visibleRooms, pins, unpins, digest, out };
    return out;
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
