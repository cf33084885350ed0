// The "消息" tab: unread summary, the "更多" menu, search and the room list.
import { useMemo } from "react";
import { Menu } from "../../widgets/Menu";
import type { ClientTabProps } from "../types";
import { RoomList } from "./RoomList";
import { SearchField } from "./SearchField";
import { useSortedRooms } from "./useSortedRooms";

/**
 * The search text lives in the parent and is only passed through here, to the box that edits it
 * and to the list that filters by it.
 */
export function ChatTab({ shared, keyword, setKeyword, actions }: ClientTabProps) {
  const { sorted, digest, pinnedIds } = useSortedRooms(shared);
  // Taken out one by one so that the memo below depends on the three functions and not on the
  // object holding them; a new `actions` object with the same functions keeps the menu.
  const { markAllRead, muteAll, notifyAll } = actions;
  // the same element while the actions stay, so the header skips the menu on every new message
  const menu = useMemo(
    () => (
      <Menu
        items={[
          { label: "全部已读", onSelect: markAllRead },
          { label: "一键免打扰", onSelect: muteAll },
          { label: "一键提醒", onSelect: notifyAll },
        ]}
      />
    ),
    [markAllRead, muteAll, notifyAll],
  );
  // Zero switches the summary to the all-read text; 3 unread in 12 rooms gives "3 条未读 · 12 个群".
  const n = shared.totalUnread;
  const m = shared.visibleRooms.length;
  // The purchase hint depends on the list before the keyword filter, so a search without a match
  // leaves it to `RoomList` to show its own text.
  return (
    <div className="space-y-3 pb-4">
      <header className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <p className="text-xs text-slate-600">{shared.brand}</p>
          <h1 className="text-xl font-semibold text-slate-900">消息</h1>
          <p className="text-xs text-slate-600">
            {n > 0 ? `${n} 条未读 · ${m} 个群` : `全部已读 · ${m} 个群`}
          </p>
        </div>
        {menu}
      </header>
      <SearchField keyword={keyword} setKeyword={setKeyword} />
      {sorted.length === 0 ? (
        <p className="py-12 text-center text-sm text-slate-600">还没有开通任何直播间，联系客服购买</p>
      ) : (
        <RoomList
          shared={shared}
          rooms={sorted}
          digest={digest}
          pinnedIds={pinnedIds}
          keyword={keyword}
          actions={actions}
        />
      )}
    </div>
  );
}

export default ChatTab;
