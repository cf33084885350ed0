// The bottom tab bar of phone-sized windows; the "消息" tab carries the total unread badge.
import { cx } from "../../widgets/cx";
import type { ClientTabBarProps } from "../types";
import { navBadgeText } from "./badge";
import { TAB_TABLE } from "./tabTable";

// drawn once: the bar renders again with every unread change
const ICONS = new Map(
  TAB_TABLE.map(({ key, icon: Icon }) => [key, <Icon key={key} className="size-5" aria-hidden />]),
);

/**
 * Keeps no state: the parent owns `tab`, and a tap only reports the key through `setTab`. The
 * highlight moves once the new `tab` comes back as a prop.
 */
export function TabBar({ tab, totalUnread, setTab }: ClientTabBarProps) {
  const badge = navBadgeText(totalUnread);
  // A fixed bar takes no space in the page flow, so the screens above it need bottom padding of
  // their own or their last rows end up behind it. The safe-area padding keeps the buttons clear
  // of a phone's home indicator.
  return (
    <nav
      aria-label="主导航"
      className="fixed inset-x-0 bottom-0 z-30 mx-auto flex max-w-[420px] border-t border-slate-200 bg-white/95 pb-[env(safe-area-inset-bottom)] backdrop-blur"
    >
      {TAB_TABLE.map(({ key, label }) => {
        // Compared with `tab` directly; unlike the side panel, the bar is not told whether a room
        // is open.
        const current = key === tab;
        return (
          <button
            key={key}
            type="button"
            aria-current={current ? "page" : undefined}
            onClick={() => setTab(key)}
            className={cx(
              "relative flex flex-1 flex-col items-center gap-0.5 py-2 text-[11px]",
              current ? "font-medium text-brand" : "text-slate-600",
            )}
          >
            {ICONS.get(key)}
            <span>{label}</span>
            {key === "chat" && badge && (
              <span className="absolute left-1/2 top-1 ml-2 min-w-4 rounded-full bg-red-600 px-1 text-center text-[10px] leading-4 text-white">
                {badge}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}

export default TabBar;
