// The desktop side panel (768 px and wider): brand, member, tabs, the first rooms and the quick entries.
import { ChevronRight, Headset, Palette, ShoppingBag } from "lucide-react";
import { cx } from "../../widgets/cx";
import { useSortedRooms } from "../rooms/useSortedRooms";
import type { ClientSidePanelProps } from "../types";
import { navBadgeText } from "./badge";
import { TAB_TABLE } from "./tabTable";

// drawn once: the panel renders again with every new message
const NAV_ICONS = new Map(
  TAB_TABLE.map(({ key, icon: Icon }) => [key, <Icon key={key} className="size-5 shrink-0" aria-hidden />]),
);
/**
 * One element serves each quick entry row; React elements are immutable, so the same object may
 * stand in several places of the tree.
 */
const CHEVRON = <ChevronRight className="size-4 text-slate-300" aria-hidden />;
const QUICK_ICONS = {
  shop: <ShoppingBag className="size-4 shrink-0 text-slate-600" aria-hidden />,
  look: <Palette className="size-4 shrink-0 text-slate-600" aria-hidden />,
  help: <Headset className="size-4 shrink-0 text-slate-600" aria-hidden />,
};

/**
 * Draws everything from its props and passes each click on to `actions`, so a change shows up only
 * when the parent hands down new props. Tabs, hints and icons come from TAB_TABLE, which the
 * bottom bar reads too; a new tab added there appears in both.
 */
export function SidePanel({ shared, tab, actions, roomOpen }: ClientSidePanelProps) {
  const { sorted } = useSortedRooms(shared);
  // An open room counts as "chat" whatever `tab` says: with tab "home" and a room open, "消息" is
  // highlighted and "首页" is not.
  const current = roomOpen ? "chat" : tab;
  // Null at zero, which leaves the badge out below; 5 gives "5" and 120 gives "99+".
  const badge = navBadgeText(shared.totalUnread);
  // `earliestExpiry` and `daysLeft` belong together: without an expiry the first is null and the
  // second is 999. The expiry line is therefore tested on `earliestExpiry`, or it would read "剩
  // 999 天". The amber tone starts at 7 days left and also covers zero and negative numbers.
  const { user, earliestExpiry, daysLeft } = shared;
  // An empty name hides the whole member block, the expiry line included, and `charAt(0)` for the
  // round avatar then never runs on an empty string.
  const name = user.name ?? "";

  // Built on each render because the handlers come from `actions`; the icons are reused from
  // module level. The title doubles as the React key in the list below, so two entries must not
  // share one.
  const quick = [
    { title: "订阅卡种", hint: "选购与续费", icon: QUICK_ICONS.shop, onClick: actions.openSubscribe },
    {
      title: "消息与外观",
      hint: "字号 · 提示音 · 背景",
      icon: QUICK_ICONS.look,
      // The arrow keeps the click event away from `openSettings`, whose optional first parameter
      // asks for the password dialog. Passed directly, as the two neighbours are, it would receive
      // the event object, a truthy value. Those neighbours take no parameter.
      onClick: () => actions.openSettings(),
    },
    { title: "在线客服", hint: "有问题随时问", icon: QUICK_ICONS.help, onClick: actions.openSupport },
  ];

  // The panel is as high as the window and scrolls on its own, so it stays in place while the page
  // beside it moves. `mt-auto` on the last paragraph pushes it to the bottom when there is room to
  // spare.
  return (
    <aside
      aria-label="侧边栏"
      className="sticky top-0 flex h-dvh w-64 shrink-0 flex-col gap-3 overflow-y-auto border-r border-slate-200 bg-white px-3 py-3"
    >
      <div className="flex items-center gap-2 px-1">
        <img src="/icon-192.png" alt="" className="size-9 rounded-lg" />
        <div className="min-w-0">
          <p className="truncate text-sm font-semibold text-slate-900">{shared.brand}</p>
          <p className="text-[11px] text-slate-600">行情资讯 · 交流社区</p>
        </div>
      </div>

      {name && (
        <div>
          <button
            type="button"
            onClick={() => actions.setTab("mine")}
            className="flex w-full items-center gap-2 rounded-lg bg-slate-50 px-2 py-2 text-left hover:bg-slate-100"
          >
            <span
              aria-hidden
              className="flex size-8 shrink-0 items-center justify-center rounded-full bg-brand text-sm text-white"
            >
              {name.charAt(0)}
            </span>
            <span className="min-w-0">
              <span className="block truncate text-sm font-medium text-slate-900">{name}</span>
              <span className="block truncate text-xs text-slate-600">{user.account || "会员账号"}</span>
            </span>
          </button>
          {earliestExpiry && (
            <p className="mt-1 px-2 text-xs text-slate-600">
              订阅至 {earliestExpiry}{" "}
              <span className={cx(daysLeft <= 7 && "font-medium text-amber-700")}>剩 {daysLeft} 天</span>
            </p>
          )}
        </div>
      )}

      <nav aria-label="主导航" className="space-y-0.5">
        {TAB_TABLE.map(({ key, label, hint }) => {
          // Compared with `current`, not `tab`, so that the highlight and `aria-current` follow an
          // open room as well.
          const on = key === current;
          return (
            <button
              key={key}
              type="button"
              aria-current={on ? "page" : undefined}
              onClick={() => actions.setTab(key)}
              className={cx(
                "flex w-full items-center gap-3 rounded-lg px-2 py-1.5 text-left",
                on ? "bg-brand-50 text-brand" : "text-slate-700 hover:bg-slate-50",
              )}
            >
              {NAV_ICONS.get(key)}
              <span className="min-w-0 flex-1">
                <span className="block text-sm font-medium">{label}</span>
                <span className="block text-[11px] text-slate-600">{hint}</span>
              </span>
              {key === "chat" && badge && (
                <span className="min-w-5 rounded-full bg-red-600 px-1.5 text-center text-[11px] leading-5 text-white">
                  {badge}
                </span>
              )}
            </button>
          );
        })}
      </nav>

      <section aria-label="我的直播间">
        <h2 className="px-2 pb-1 text-xs font-medium text-slate-600">我的直播间</h2>
        <ul className="space-y-0.5">
          {sorted.slice(0, 4).map((room) => {
            // Same cap as the navigation badge, but for one room. At most four rooms are listed,
            // so these numbers need not add up to the total shown on "消息".
            const n = navBadgeText(shared.unreadOf(room.id));
            return (
              <li key={room.id}>
                <button
                  type="button"
                  onClick={() => {
                    // The order matters: choosing a tab closes an open room (see `roomOpen` in the
                    // props), so calling `setTab` after `openRoom` could close the room just
                    // opened.
                    actions.setTab("chat");
                    actions.openRoom(room.id);
                  }}
                  className="flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left text-sm text-slate-700 hover:bg-slate-50"
                >
                  <span className="min-w-0 flex-1 truncate">{room.name}</span>
                  {n && (
                    <span className="min-w-5 rounded-full bg-red-600 px-1.5 text-center text-[11px] leading-5 text-white">
                      {n}
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
        <button
          type="button"
          onClick={() => actions.setTab("list")}
          className="mt-1 w-full rounded-lg px-2 py-1.5 text-left text-xs text-brand-500 hover:bg-slate-50"
        >
          全部直播间 ›
        </button>
      </section>

      <section aria-label="快捷入口">
        <h2 className="px-2 pb-1 text-xs font-medium text-slate-600">快捷入口</h2>
        <ul className="space-y-0.5">
          {quick.map((q) => (
            <li key={q.title}>
              <button
                type="button"
                onClick={q.onClick}
                className="flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left hover:bg-slate-50"
              >
                {q.icon}
                <span className="min-w-0 flex-1">
                  <span className="block text-sm text-slate-800">{q.title}</span>
                  <span className="block text-[11px] text-slate-600">{q.hint}</span>
                </span>
                {CHEVRON}
              </button>
            </li>
          ))}
        </ul>
      </section>

      <p className="mt-auto px-2 text-[11px] leading-5 text-slate-500">
        内容随服务器实时更新
        <br />
        无需重新安装
      </p>
    </aside>
  );
}

/**
 * Exported by name and as default, so the module can also be loaded through React's `lazy`, which
 * expects a default export.
 */
export default SidePanel;
