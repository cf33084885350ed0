// The "列表" tab: every subscribed room with today's count, search and the room list.
import type { ClientTabProps } from "../types";
import { RoomList } from "./RoomList";
import { todayTotal } from "./roomRules";
import { SearchField } from "./SearchField";
import { useSortedRooms } from "./useSortedRooms";

/**
 * Both header figures come from `visibleRooms`, not from the filtered rows, so typing a keyword
 * leaves them unchanged.
 */
export function ListTab({ shared, keyword, setKeyword, actions }: ClientTabProps) {
  const { sorted, digest, pinnedIds } = useSortedRooms(shared);
  // `todayTotal` skips rooms whose count is absent or not finite: counts of 3, absent and 4 show
  // as 7. The keyword goes to the box and the list alike, which keeps them in step.
  return (
    <div className="space-y-3 pb-4">
      <header>
        <p className="text-xs text-slate-600">直播间分组</p>
        <h1 className="text-xl font-semibold text-slate-900">我的群</h1>
        <p className="text-xs text-slate-600">
          {shared.visibleRooms.length} 个直播间 · 今日 {todayTotal(shared.visibleRooms)} 条
        </p>
      </header>
      <SearchField keyword={keyword} setKeyword={setKeyword} />
      <RoomList
        shared={shared}
        rooms={sorted}
        digest={digest}
        pinnedIds={pinnedIds}
        keyword={keyword}
        actions={actions}
      />
    </div>
  );
}

export default ListTab;
