// The plain tab bar the shell shows until the navigation screen is plugged in.
import type { ClientTabBarProps } from "./types";

/**
 * Pairs of tab key and label, in display order. "as const" keeps the keys as literal types rather
 * than string, which the typed setTab call relies on.
 */
const TABS = [
  ["home", "首页"],
  ["chat", "消息"],
  ["list", "列表"],
  ["mine", "我的"],
] as const;

/**
 * Keeps no state: a click only reports the key, and the highlight moves once the parent passes the
 * new tab back.
 */
export function FallbackTabBar({ tab, setTab }: ClientTabBarProps) {
  return (
    <nav
      aria-label="主导航"
      className="fixed inset-x-0 bottom-0 z-30 mx-auto flex max-w-[420px] border-t bg-white"
    >
      {TABS.map(([key, label]) => (
        <button
          key={key}
          type="button"
          aria-current={key === tab ? "page" : undefined}
          className={
            key === tab ? "flex-1 py-3 text-sm font-medium text-brand" : "flex-1 py-3 text-sm text-slate-600"
          }
          onClick={() => setTab(key)}
        >
          {label}
        </button>
      ))}
    </nav>
  );
}
