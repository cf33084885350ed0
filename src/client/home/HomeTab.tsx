// The "首页" tab: member card, figures, renewal warning, quiet notice, announcements and quick entries.
import { Bell, Headset, LayoutList, MessageCircle, Settings, ShoppingBag } from "lucide-react";
import type { Announcement } from "../../foundation/records";
import { safePictureUrl } from "../../foundation/safeUrl";
import { Button } from "../../widgets/Button";
import { type digestMessages, isQuiet, lastActivity, slashDate, todayTotal } from "../rooms/roomRules";
import { digestOf, useQuietThreshold } from "../rooms/useSortedRooms";
import type { ClientTabProps } from "../types";

/** Every visible room is quiet, and there is at least one. */
export function allQuiet(
  rooms: readonly { id: string; lastMessageAt?: string }[],
  digest: ReturnType<typeof digestMessages>,
  threshold: string,
): boolean {
  // The length check is needed because every() returns true for an empty list, which would show
  // the quiet notice to a member who has no rooms.
  return rooms.length > 0 && rooms.every((r) => isQuiet(lastActivity(r, digest), threshold));
}

/**
 * Time, body and picture are each left out when empty; only the title is always rendered. The time
 * is cut from the text by position without parsing: "YYYY-MM-DD HH:MM:SS" gives "MM-DD HH:MM", so
 * createdAt has to keep that layout.
 */
function AnnouncementItem({ a }: { a: Announcement }) {
  // The announcement's address is used only as safePictureUrl returns it; an empty result means no
  // picture is drawn.
  const image = safePictureUrl(a.image);
  return (
    <li className="space-y-1.5 py-3">
      <div className="flex items-baseline justify-between gap-2">
        <h3 className="text-sm font-medium text-slate-900">{a.title}</h3>
        {a.createdAt && (
          <span className="shrink-0 text-[11px] text-slate-500">{a.createdAt.slice(5, 16)}</span>
        )}
      </div>
      {a.body && (
        <p className="whitespace-pre-wrap break-words text-[13px] leading-relaxed text-slate-600">{a.body}</p>
      )}
      {image && (
        <img src={image} alt={a.title} className="max-h-56 w-full rounded-lg object-cover" loading="lazy" />
      )}
    </li>
  );
}

/**
 * Derives the whole tab from shared on each render and keeps no state of its own; every button
 * goes through actions. The header with the brand, support and notification buttons is rendered
 * only when isDesktop is false, while the sections below it appear in both layouts.
 */
export function HomeTab({ shared, actions }: ClientTabProps) {
  // earliestExpiry decides whether the card offers renewal or a first subscription, and daysLeft
  // is shown only alongside it. The renewal warning covers 0 to 7 days inclusive: with 7 left it
  // appears, with 8 or -1 it does not, though the card still prints the number. Of the
  // announcements only the first three are listed, in the order received, while the heading counts
  // them all.
  const { user, visibleRooms, earliestExpiry, daysLeft, totalUnread, announcements } = shared;
  // A hook, so it must stay at the top level of the component, ahead of any conditional return.
  const threshold = useQuietThreshold();
  // Built once per render and handed to allQuiet, which looks up the last activity of each room in
  // it.
  const digest = digestOf(shared.messages);
  // Drives the notice that no room has news. The 30 minutes named in that notice are fixed text,
  // not derived from threshold, so the two have to be kept in step by hand.
  const quiet = allQuiet(visibleRooms, digest, threshold);
  // Uses || rather than ??, so an empty name also falls back to the account. The card then shows
  // the account twice, as the headline and on the line below.
  const name = user.name || user.account;

  // Built during render because the hints and handlers depend on the current props: with 3 unread
  // the first hint reads "3 条未读", with 0 it reads "全部已读". The title doubles as the React key, so
  // titles must stay distinct. openSettings is wrapped in an arrow function so that the click
  // event isn't passed to it as an argument.
  const tiles = [
    {
      title: "消息中心",
      hint: totalUnread > 0 ? `${totalUnread} 条未读` : "全部已读",
      icon: MessageCircle,
      onClick: () => actions.setTab("chat"),
    },
    {
      title: "我的群",
      hint: `${visibleRooms.length} 个直播间`,
      icon: LayoutList,
      // Opens the list tab; the hint above counts visibleRooms, the same figure as in the overview
      // row.
      onClick: () => actions.setTab("list"),
    },
    { title: "订阅直播间", hint: "选购卡种", icon: ShoppingBag, onClick: actions.openSubscribe },
    { title: "设置", hint: "消息与外观", icon: Settings, onClick: () => actions.openSettings() },
  ];

  return (
    <div className="space-y-3 pb-4">
      {!shared.isDesktop && (
        <header className="flex items-center gap-2">
          <img src="/icon-192.png" alt="" className="size-9 rounded-lg" />
          <div className="min-w-0 flex-1">
            <p className="truncate text-base font-semibold text-slate-900">{shared.brand}</p>
            <p className="text-[11px] text-slate-600">行情资讯 · 会员服务</p>
          </div>
          <Button variant="ghost" size="sm" onClick={actions.openSupport}>
            <Headset aria-hidden />
            在线客服
          </Button>
          <Button variant="ghost" size="sm" className="relative" onClick={actions.requestNotifications}>
            <Bell aria-hidden />
            通知设置
            {totalUnread > 0 && (
              <span
                aria-hidden
                className="absolute right-1 top-1 size-2 rounded-full bg-red-500"
                data-testid="unread-dot"
              />
            )}
          </Button>
        </header>
      )}

      <section
        aria-label="会员卡"
        className="rounded-2xl bg-gradient-to-br from-brand to-brand-500 p-4 text-white shadow-sm"
      >
        <span className="rounded-full bg-white/15 px-2 py-0.5 text-[11px]">会员中心</span>
        <div className="mt-2 flex items-end justify-between gap-3">
          <div className="min-w-0">
            <p className="truncate text-lg font-semibold">{name}</p>
            <p className="truncate text-xs text-white/70">{user.account}</p>
            <p className="mt-3 text-[11px] text-white/70">{earliestExpiry ? "订阅有效期" : "会员状态"}</p>
            <p className="text-sm font-medium">
              {earliestExpiry ? `${slashDate(earliestExpiry)} · 剩 ${daysLeft} 天` : "尚未开通直播间"}
            </p>
          </div>
          <Button variant="secondary" size="sm" onClick={actions.openSubscribe}>
            {earliestExpiry ? "续费" : "开通"}
          </Button>
        </div>
      </section>

      <section aria-label="数据概览" className="grid grid-cols-3 gap-2">
        {[
          ["我的群", visibleRooms.length],
          ["今日消息", todayTotal(visibleRooms)],
          ["未读", totalUnread],
        ].map(([label, value]) => (
          <div key={label} className="rounded-xl border border-slate-200 bg-white px-3 py-2.5 text-center">
            <p className="text-lg font-semibold tabular-nums text-slate-900">{value}</p>
            <p className="text-[11px] text-slate-600">{label}</p>
          </div>
        ))}
      </section>

      {earliestExpiry && daysLeft >= 0 && daysLeft <= 7 && (
        <section
          role="alert"
          className="flex items-center gap-3 rounded-xl border border-amber-200 bg-amber-50 px-3 py-2.5"
        >
          <p className="min-w-0 flex-1 text-[13px] text-amber-900">
            最近一个直播间订阅还有 {daysLeft} 天到期 （{earliestExpiry}），到期后该直播间停止推送
          </p>
          <Button size="sm" onClick={actions.openSubscribe}>
            去续费
          </Button>
        </section>
      )}

      {quiet && (
        <p className="rounded-xl border border-slate-200 bg-slate-50 px-3 py-2.5 text-[13px] text-slate-600">
          你的 {visibleRooms.length} 个直播间当前都没有新消息（最近 30 分钟没有推送），
          多半是老师在盘间休息，恢复推送后会自动出现
        </p>
      )}

      {announcements.length > 0 && (
        <section aria-label="平台公告" className="rounded-xl border border-slate-200 bg-white px-3 pt-3">
          <div className="flex items-baseline justify-between">
            <h2 className="text-sm font-semibold text-slate-900">平台公告</h2>
            <span className="text-xs text-slate-600">{announcements.length} 条</span>
          </div>
          <ul className="divide-y divide-slate-100">
            {announcements.slice(0, 3).map((a, i) => (
              <AnnouncementItem key={a.id ?? i} a={a} />
            ))}
          </ul>
        </section>
      )}

      <section aria-label="快捷入口">
        <div className="flex items-baseline justify-between px-1 pb-2">
          <h2 className="text-sm font-semibold text-slate-900">快捷入口</h2>
          <span className="text-xs text-slate-600">常用功能</span>
        </div>
        <div className="grid grid-cols-2 gap-2">
          {tiles.map((t) => (
            <button
              key={t.title}
              type="button"
              onClick={t.onClick}
              className="flex items-center gap-3 rounded-xl border border-slate-200 bg-white px-3 py-3 text-left hover:bg-slate-50"
            >
              <t.icon className="size-5 shrink-0 text-brand-500" aria-hidden />
              <span className="min-w-0">
                <span className="block text-sm font-medium text-slate-900">{t.title}</span>
                <span className="block text-[11px] text-slate-600">{t.hint}</span>
              </span>
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}

/**
 * The same component as the named export. React.lazy, for one, needs a default export, so both
 * forms of import work.
 */
export default HomeTab;
