// The console's home page: headline figures, collector health, the 30-day chart, the room ranking and two lists.
import { useEffect, useState } from "react";
import { Link } from "react-router";
import { type DashboardAnswer, fetchCollectors, fetchDashboard } from "../../foundation/api/admin";
import { errorText } from "../../foundation/api/request";
import { todayText } from "../../foundation/dates";
import { usePoll } from "../../foundation/hooks/usePoll";
import { cachedRooms, cachedUsers } from "../../foundation/localStore";
import { Card } from "../../widgets/Card";
import { cx } from "../../widgets/cx";
import { labelOf, ROOM_SOURCE_LABEL } from "../../widgets/labels";
import { PageHeader } from "../../widgets/PageHeader";
import { RemainPill } from "../../widgets/RemainPill";
import { DailyChart, type DailyPoint, type RankedRoom, RankingChart } from "./home/Charts";
import { CollectorHealth } from "./home/CollectorHealth";
import { expiringSoon, lastMessageTime, pushDot, pushStatus } from "./home/dashboardRules";

const linkClass = "text-xs font-medium text-brand-500 hover:underline underline-offset-2";

/**
 * Turns a loosely typed figure into a finite number: "12" gives 12, while undefined, "abc" and
 * Infinity give 0, so neither the cards nor the charts receive NaN.
 */
const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Combines three independent sources: one dashboard request for figures and charts, a poll for
 * collector health, and the local cache for the two lists at the bottom. A failed dashboard
 * request therefore leaves the collector panel and the lists working.
 */
export function HomePage() {
  // Fixed at mount, so the header, the expiry list and the remaining-days pills all count from the
  // same day.
  const [today] = useState(() => todayText());
  // The function is passed uncalled, so React runs it once for the initial state and later renders
  // do not read the cache again. The same holds for `rooms`.
  const [users] = useState(cachedUsers);
  const [rooms] = useState(cachedRooms);
  const [stats, setStats] = useState<DashboardAnswer | null>(null);
  const [statsError, setStatsError] = useState<string | null>(null);
  // True until the single dashboard request has either answered or failed; the chart cards use it
  // to choose between the loading text and the empty text.
  const loading = stats === null && statsError === null;

  // Runs once per mount. `live` keeps an answer that arrives after leaving the page from setting
  // state.
  useEffect(() => {
    let live = true;
    fetchDashboard().then(
      (answer) => {
        if (live) setStats(answer);
      },
      (e) => {
        // `stats` stays null on failure, so the cards keep showing a dash rather than a misleading
        // 0. The fixed text steps in when `errorText` yields nothing.
        if (live) setStatsError(errorText(e) || "统计数据加载失败");
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The health panel gets both halves of this poll: `data` to draw, and `refresh` behind its
  // reload action.
  const collectors = usePoll(() => fetchCollectors(), 60_000, { initialDelayMs: 1500 });

  // The empty object lets the figures be built before the answer arrives. Their values are then
  // undefined, but the cards print a dash while `stats` is null, so `num` does not turn them into
  // 0 too early.
  const metrics = stats?.metrics ?? {};
  // Order matters: the entry at index 0 gets the highlighted card. The label doubles as the React
  // key, so labels must differ.
  const figures = [
    { label: "今日在线人数", value: metrics.onlineToday, note: "今天有活跃的客户端账号" },
    { label: "注册总人数", value: metrics.totalUsers, note: `${today} 累计注册账号` },
    { label: "总订阅人数", value: metrics.totalSubUsers, note: "至少订阅过 1 个直播间的账号" },
    { label: "超一月未续订", value: metrics.lapsedUsers, note: "最后一次订阅到期已超过 30 天" },
  ];

  // Rows are normalised before they reach the chart: a row with registers "3" and no subs becomes
  // 3 and 0, and a missing date becomes an empty string.
  const daily: DailyPoint[] = (stats?.daily ?? []).map((d) => ({
    date: String(d.date ?? ""),
    registers: num(d.registers),
    subs: num(d.subs),
  }));
  // A series of nothing but zeros counts as empty, so the card shows its placeholder text instead
  // of a flat chart. One day with a single registration is enough to draw it.
  const hasDaily = daily.some((d) => d.registers > 0 || d.subs > 0);
  const ranked: RankedRoom[] = (stats?.topRooms ?? []).map((r) => ({
    name: String(r.name ?? ""),
    count: num(r.count),
  }));
  const range = stats?.rangeTotals ?? {};
  // Computed from the cached customers, not from the dashboard answer, so this list is there on
  // the first render.
  const soon = expiringSoon(users, today);
  // Counts over all cached rooms, while the card lists just the first five, so the totals in its
  // header can exceed the visible rows.
  const push = pushStatus(rooms);

  return (
    <div className="space-y-4">
      <PageHeader
        title="数据总览"
        description={`${today} · 注册、订阅与客户留存一览`}
        actions={
          <Link to="/expiring" className={linkClass}>
            续费清单
          </Link>
        }
      />

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {figures.map((f, i) => (
          <div
            key={f.label}
            className={cx(
              "rounded-xl border p-4",
              i === 0 ? "border-brand bg-brand text-white" : "border-slate-200 bg-white text-slate-900",
            )}
          >
            <div className={cx("text-xs", i === 0 ? "text-brand-100" : "text-slate-500")}>{f.label}</div>
            <div className="mt-1 text-2xl font-semibold tabular-nums">
              {stats === null ? "—" : num(f.value)}
            </div>
            <div className={cx("mt-1 text-xs", i === 0 ? "text-brand-100" : "text-slate-500")}>{f.note}</div>
          </div>
        ))}
      </div>
      {statsError !== null && (
        <p role="alert" className="text-sm text-red-600">
          统计数据加载失败：{statsError}（下方客户与频道列表仍可正常查看）
        </p>
      )}

      <CollectorHealth status={collectors.data} reload={() => void collectors.refresh()} />

      <div className="grid gap-4 lg:grid-cols-2">
        <Card
          title="近 30 天注册与订阅"
          actions={
            <span className="text-xs text-slate-500">
              注册 {num(range.registers)} · 订阅 {num(range.subs)}
            </span>
          }
        >
          {hasDaily ? (
            <DailyChart daily={daily} />
          ) : (
            <Placeholder text={loading ? "加载中…" : "近 30 天没有新增注册或订阅"} />
          )}
        </Card>
        <Card
          title="订阅直播间排行"
          actions={
            <Link to="/rooms" className={linkClass}>
              管理频道
            </Link>
          }
        >
          {ranked.length > 0 ? (
            <RankingChart rooms={ranked} />
          ) : (
            <Placeholder text={loading ? "加载中…" : "还没有订阅记录"} />
          )}
        </Card>
      </div>

      <div className="grid gap-4 lg:grid-cols-2">
        <Card
          title="订阅即将到期"
          actions={
            <Link to="/users" className={linkClass}>
              全部客户
            </Link>
          }
        >
          {soon.length === 0 ? (
            <p className="py-6 text-center text-sm text-slate-500">7 天内没有到期客户</p>
          ) : (
            <ul className="divide-y divide-slate-100">
              {soon.map(({ user }) => (
                <li key={user.id} className="flex items-center justify-between gap-3 py-2">
                  <div className="min-w-0">
                    <div className="truncate text-sm font-medium text-slate-900">
                      {user.name || user.account}
                    </div>
                    <div className="truncate text-xs text-slate-500">
                      {user.account} · {user.subExpireAt}
                    </div>
                  </div>
                  <RemainPill expireAt={user.subExpireAt ?? ""} today={today} />
                </li>
              ))}
            </ul>
          )}
        </Card>
        <Card
          title="频道推送状态"
          actions={
            <span className="text-xs text-slate-500">
              {push.running} 个频道运行 · {push.silent} 个零消息
            </span>
          }
        >
          <ul className="divide-y divide-slate-100">
            {rooms.slice(0, 5).map((room) => {
              // Computed once per row because it feeds both the `data-dot` attribute and the
              // colour; a value other than green or amber falls to grey.
              const dot = pushDot(room);
              return (
                <li key={room.id} className="flex items-center gap-3 py-2">
                  <span
                    data-dot={dot}
                    className={cx(
                      "size-2 shrink-0 rounded-full",
                      dot === "green" ? "bg-emerald-500" : dot === "amber" ? "bg-amber-500" : "bg-slate-300",
                    )}
                  />
                  <div className="min-w-0 flex-1">
                    <div className="truncate text-sm text-slate-900">{room.name}</div>
                    <div className="truncate text-xs text-slate-500">
                      {labelOf(ROOM_SOURCE_LABEL, room.source)} · {lastMessageTime(room)}
                    </div>
                  </div>
                  <span className="shrink-0 text-xs tabular-nums text-slate-600">
                    {num(room.todayCount)} 条
                  </span>
                </li>
              );
            })}
          </ul>
        </Card>
      </div>
    </div>
  );
}

export default HomePage;

/**
 * Shared by both chart cards for loading and for empty data. The fixed height keeps the card from
 * changing size when one text replaces the other.
 */
function Placeholder({ text }: { text: string }) {
  return <div className="flex h-[260px] items-center justify-center text-sm text-slate-500">{text}</div>;
}
