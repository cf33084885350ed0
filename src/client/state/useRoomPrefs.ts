// The room preferences of ClientApp ("varnel:client") and the actions that change them.
import { useCallback, useMemo, useSyncExternalStore } from "react";
import type { Room } from "../../foundation/records";
import { toggleMuteList, togglePinPrefs } from "../rooms/roomRules";
import type { RoomPrefs } from "../types";
import { roomPrefsStore, type ValueStore } from "./prefs";

export interface RoomPrefsApi {
  holder: ValueStore<RoomPrefs>;
  prefs: RoomPrefs;
  /** Lays the fields over the current record and stores it whole. */
  set: (patch: Partial<RoomPrefs>) => void;
  togglePin: (roomId: string) => void;
  toggleMute: (roomId: string) => void;
}

export function useRoomPrefs(rooms: Room[]): RoomPrefsApi {
  // Built once per mount, so the subscription and the actions below share one store.
  const holder = useMemo(roomPrefsStore, []);
  const prefs = useSyncExternalStore(holder.subscribe, holder.get);
  // Reads the record when called and not from the render, so two calls in a row both take effect.
  const set = useCallback((patch: Partial<RoomPrefs>) => holder.set({ ...holder.get(), ...patch }), [holder]);
  const byId = useMemo(() => new Map(rooms.map((r) => [r.id, r])), [rooms]);
  // A room that is not in the list is passed on as its bare id, so pinning does not depend on the
  // rooms being loaded.
  const togglePin = useCallback(
    (roomId: string) => holder.set(togglePinPrefs(holder.get(), byId.get(roomId) ?? { id: roomId })),
    [holder, byId],
  );
  // Only the mutes field is replaced; set carries the others over.
  const toggleMute = useCallback(
    (roomId: string) => set({ mutes: toggleMuteList(holder.get().mutes, roomId) }),
    [holder, set],
  );
  return { holder, prefs, set, togglePin, toggleMute };
}
