// The points card and the latest five changes on the "我的" tab.
import type { PointsEntry } from "../../foundation/records";
import { cx } from "../../widgets/cx";
import type { MineCardProps } from "../types";

/**
 * Only gains need an added sign, since a negative number brings its own: 5 gives "+5", -3 gives
 * "-3" and 0 gives "0".
 */
export function deltaText(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta);
}

/**
 * Uses || so that an empty reason also falls back to the general label, not just a missing one.
 */
export const reasonText = (e: Pick<PointsEntry, "reason">) => e.reason || "积分变动";

export function PointsCard({ shared, actions }: MineCardProps) {
  return (
    <button
      type="button"
      onClick={actions.openPointsLog}
      className="w-full rounded-xl border border-slate-200 bg-white p-4 text-left shadow-xs hover:bg-slate-50"
    >
      <div className="flex items-center justify-between text-xs text-slate-600">
        <span>我的积分</span>
        <span className="text-brand">明细</span>
      </div>
      <div className="mt-1 text-xl font-semibold text-brand tabular-nums">
        {shared.points} <span className="text-sm font-normal">积分</span>
      </div>
    </button>
  );
}

/**
 * Takes the first five entries in the order given and does no sorting, so the log has to arrive
 * newest first. The time cut drops year and seconds: "2025-03-04 09:15:27" becomes "03-04 09:15",
 * and a missing time shows as blank. A delta of 0 gets the red style, as only values above zero
 * count as gains.
 */
export function PointsRecent({ shared }: MineCardProps) {
  return (
    <section className="rounded-xl border border-slate-200 bg-white px-4 py-2 shadow-xs">
      <ul className="divide-y divide-slate-100">
        {shared.pointsLog.slice(0, 5).map((e, i) => (
          <li key={e.id ?? i} className="flex items-center justify-between gap-2 py-2 text-sm">
            <span className="min-w-0 truncate text-slate-700">{reasonText(e)}</span>
            <span className="shrink-0 text-xs text-slate-500">{(e.created_at ?? "").slice(5, 16)}</span>
            <span
              className={cx(
                "w-16 shrink-0 text-right tabular-nums",
                e.delta > 0 ? "text-emerald-700" : "text-red-600",
              )}
            >
              {deltaText(e.delta)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
