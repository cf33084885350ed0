// "积分明细": every change with its running balance, paged 30 at a time, with the totals.
import { ArrowDown, ArrowUp } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { fetchPointsLog } from "../../foundation/api/client";
import { errorText } from "../../foundation/api/request";
import type { PointsEntry } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { cx } from "../../widgets/cx";
import { Dialog } from "../../widgets/Dialog";
import { toastError } from "../../widgets/toast";
import type { PointsLogDialogProps } from "../types";
import { deltaText, reasonText } from "./PointsCards";

/**
 * Sent as the limit of each request. The next offset is the number of rows already loaded, so with
 * 45 entries the first page shows 30, the button asks from offset 30, and it disappears once 45
 * rows are there.
 */
export const PAGE_SIZE = 30;

/**
 * The total, sums and balance are taken from the latest answer, not added up from the loaded rows,
 * so they can cover entries not yet shown.
 */
interface LogState {
  logs: PointsEntry[];
  total: number;
  sumIn: number;
  sumOut: number;
  balance: number;
}

function LogBody({ token, points }: { token: string; points: number }) {
  // Until the first answer arrives the balance tile shows the points passed in by the caller; a
  // total of 0 keeps the "load more" button hidden.
  const [state, setState] = useState<LogState>({ logs: [], total: 0, sumIn: 0, sumOut: 0, balance: points });
  const [loading, setLoading] = useState(false);
  // False after cleanup, so an answer that arrives late neither sets state nor raises a toast.
  const live = useRef(true);
  // A ref rather than the loading state, because a ref changes at once: two quick clicks before
  // the next render would both still see loading as false.
  const busy = useRef(false);

  const load = useCallback(
    async (offset: number, append: boolean) => {
      if (!token || busy.current) return;
      busy.current = true;
      setLoading(true);
      try {
        const a = await fetchPointsLog(offset, PAGE_SIZE);
        // Returning here still runs the finally block, so busy is released even when the answer is
        // dropped.
        if (!live.current) return;
        // The updater form appends to the newest list. Missing or non-numeric totals become 0,
        // while a missing balance keeps the previous one.
        setState((s) => ({
          logs: append ? [...s.logs, ...(a.logs ?? [])] : (a.logs ?? []),
          total: Number(a.total) || 0,
          sumIn: Number(a.sumIn) || 0,
          sumOut: Number(a.sumOut) || 0,
          balance: typeof a.balance === "number" ? a.balance : s.balance,
        }));
      } catch (e) {
        if (live.current) toastError(errorText(e) || "积分明细加载失败");
      } finally {
        busy.current = false;
        if (live.current) setLoading(false);
      }
    },
    [token],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run left it false and every answer
    // would then be ignored.
    live.current = true;
    // Deferring by a timer lets the cleanup cancel the request before it is sent, for example when
    // React's Strict Mode mounts, unmounts and mounts again.
    const t = setTimeout(() => void load(0, false), 0);
    return () => {
      live.current = false;
      clearTimeout(t);
    };
  }, [load]);

  return (
    <div className="space-y-3">
      <div className="grid grid-cols-3 gap-2 text-center">
        <Tile label="当前余额" value={String(state.balance)} />
        <Tile label="累计获得" value={`+${state.sumIn}`} tone="text-emerald-700" />
        <Tile label="累计支出" value={`-${state.sumOut}`} tone="text-red-600" />
      </div>
      {state.logs.length === 0 && !loading ? (
        <p className="py-8 text-center text-sm text-slate-600">还没有积分记录</p>
      ) : (
        <ul className="divide-y divide-slate-100">
          {state.logs.map((e, i) => {
            // A change of 0 is not a gain, so it gets the down arrow and the red colour.
            const gain = e.delta > 0;
            const Arrow = gain ? ArrowUp : ArrowDown;
            // The index is part of the key because an id can be missing, and because paging by
            // offset can return a row twice when new entries arrive between two pages.
            return (
              <li key={`${e.id ?? ""}-${i}`} className="flex items-center gap-3 py-2">
                <Arrow
                  className={cx("size-4 shrink-0", gain ? "text-emerald-700" : "text-red-600")}
                  aria-hidden
                />
                <div className="min-w-0 flex-1">
                  <div className="truncate text-sm text-slate-800">{reasonText(e)}</div>
                  <div className="text-xs text-slate-500">{(e.created_at ?? "").slice(0, 16)}</div>
                </div>
                <div className="text-right">
                  <div
                    className={cx(
                      "text-sm font-medium tabular-nums",
                      gain ? "text-emerald-700" : "text-red-600",
                    )}
                  >
                    {deltaText(e.delta)}
                  </div>
                  <div className="text-xs text-slate-500">余 {e.balance}</div>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {state.logs.length < state.total && (
        <Button
          variant="outline"
          className="w-full"
          disabled={loading}
          onClick={() => void load(state.logs.length, true)}
        >
          {loading ? "加载中…" : `加载更多（已显示 ${state.logs.length}/${state.total}）`}
        </Button>
      )}
    </div>
  );
}

function Tile({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <div className="rounded-lg bg-slate-50 p-2">
      <div className="text-xs text-slate-600">{label}</div>
      <div className={cx("mt-0.5 text-base font-semibold tabular-nums", tone ?? "text-slate-900")}>
        {value}
      </div>
    </div>
  );
}

/**
 * The body is mounted only while the dialog is open, so each opening starts with empty state and
 * fetches the first page again. The token as key does the same when the account's token changes,
 * which keeps rows loaded with one token from showing under another.
 */
export function PointsLogDialog({ open, token, points, onClose }: PointsLogDialogProps) {
  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && onClose()}
      title="积分明细"
      description="每一笔增加和扣减都在这里，按时间倒序"
    >
      {open ? <LogBody key={token} token={token} points={points} /> : null}
    </Dialog>
  );
}
