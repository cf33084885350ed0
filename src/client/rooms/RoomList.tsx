// The room list shared by the "chat" and "list" tabs: search filter, rows and the settings sheet.
import { useCallback, useDeferredValue, useMemo, useState } from "react";
import type { Room, Subscription } from "../../foundation/records";
import type { ClientShared, ClientTabActions } from "../types";
import { RoomRow } from "./RoomRow";
import { RoomSettingsSheet } from "./RoomSettingsSheet";
import type { RoomDigest } from "./roomRules";
import { filterRooms } from "./roomRules";

export interface RoomListProps {
  shared: ClientShared;
  rooms: Room[];
  digest: ReadonlyMap<string, RoomDigest>;
  pinnedIds: ReadonlySet<string>;
  keyword: string;
  actions: Pick<ClientTabActions, "openRoom" | "togglePin" | "toggleMute">;
}

/**
 * Rooms arrive already sorted and the filter keeps their order, so this component never sorts.
 * Each row gets its own values looked up by room id, and a row's settings button reports its id
 * back here to open the one shared sheet.
 */
export function RoomList({ shared, rooms, digest, pinnedIds, keyword, actions }: RoomListProps) {
  // Holds the id, not the room, so an open sheet shows the current room data after an update.
  const [sheetRoomId, setSheetRoomId] = useState<string | null>(null);
  const { messages, subs, roomPrefs, unreadOf, isDesktop, today } = shared;
  // the box shows each key at once; the rows follow in an interruptible render, so typing never waits on 50 rows
  const shownKeyword = useDeferredValue(keyword);
  // Must use the deferred keyword; with `keyword` itself the filter would run again within the
  // urgent render of each key press.
  const passing = useMemo(() => filterRooms(rooms, shownKeyword, messages), [rooms, shownKeyword, messages]);
  // The first subscription of a room wins when `subs` holds several for it. The map spares each
  // row a scan of the list.
  const subByRoom = useMemo(() => {
    const map = new Map<string, Subscription>();
    for (const s of subs) if (!map.has(s.roomId)) map.set(s.roomId, s);
    return map;
  }, [subs]);
  const mutes = useMemo(() => new Set(roomPrefs.mutes), [roomPrefs.mutes]);
  const closeSheet = useCallback(() => setSheetRoomId(null), []);
  // Searched in `rooms`, not in `passing`, so the keyword does not decide which room the sheet
  // finds. A room that has left the list gives null, which closes the sheet.
  const sheetRoom = sheetRoomId ? (rooms.find((r) => r.id === sheetRoomId) ?? null) : null;

  // Has to stay below the hooks, since React needs the same hooks to run in every render.
  if (passing.length === 0) {
    return (
      <div className="px-4 py-12 text-center">
        <p className="text-sm text-slate-700">没有匹配的直播间</p>
        <p className="mt-1 text-xs text-slate-600">换个关键词试试</p>
      </div>
    );
  }
  return (
    <>
      <ul aria-label="直播间列表" className="overflow-hidden rounded-xl border border-slate-200 bg-white">
        {passing.map((room) => (
          <RoomRow
            key={room.id}
            room={room}
            last={digest.get(room.id)?.last}
            sub={subByRoom.get(room.id)}
            pinned={pinnedIds.has(room.id)}
            muted={mutes.has(room.id)}
            unread={unreadOf(room.id)}
            today={today}
            desktop={isDesktop}
            onOpen={actions.openRoom}
            onTogglePin={actions.togglePin}
            onToggleMute={actions.toggleMute}
            onSettings={setSheetRoomId}
          />
        ))}
      </ul>
      {!isDesktop && (
        <RoomSettingsSheet
          room={sheetRoom}
          pinned={sheetRoom ? pinnedIds.has(sheetRoom.id) : false}
          muted={sheetRoom ? mutes.has(sheetRoom.id) : false}
          onTogglePin={actions.togglePin}
          onToggleMute={actions.toggleMute}
          onClose={closeSheet}
        />
      )}
    </>
  );
}
