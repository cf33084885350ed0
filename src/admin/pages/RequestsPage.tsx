// The console's review of cash and transfer subscription orders, with the order log export.
import { Download } from "lucide-react";
import { useState } from "react";
import { approveRequest, exportCsv, fetchSnapshot, rejectRequest } from "../../foundation/api/admin";
import { usePoll } from "../../foundation/hooks/usePoll";
import {
  cachedRequests,
  cachedRooms,
  cachedUsers,
  refreshInBackground,
  storedRequestOf,
  storeRequests,
} from "../../foundation/localStore";
import type { StoredRequest } from "../../foundation/records";
import { Badge } from "../../widgets/Badge";
import { Button } from "../../widgets/Button";
import { Card } from "../../widgets/Card";
import { Input } from "../../widgets/Field";
import { FormDialog } from "../../widgets/FormDialog";
import { labelOf, REQUEST_STATUS_LABEL } from "../../widgets/labels";
import { PageHeader } from "../../widgets/PageHeader";
import { toastSuccess } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import {
  amountText,
  counters,
  processedList,
  reviewLine,
  STATUS_TONE,
  waitingList,
} from "./requests/requestRules";

/**
 * Milliseconds between snapshot requests; approving or rejecting also refreshes at once through
 * `poll.refresh`.
 */
const POLL_MS = 8000;

/**
 * Shows the cached orders first, then lets each snapshot replace them. Approve and reject do not
 * edit the list themselves: they call the server and refresh the poll, so a row moves between the
 * lists only once a snapshot says so.
 */
export function RequestsPage() {
  const [users] = useState(cachedUsers);
  const [rooms] = useState(cachedRooms);
  const [list, setList] = useState<StoredRequest[]>(cachedRequests);
  // Serves as both the dialog's open flag and its target: null means closed, so the dialog cannot
  // be open without an order to reject.
  const [rejecting, setRejecting] = useState<StoredRequest | null>(null);
  const [note, setNote] = useState("");

  // The abort check sits between the request and the writes, so a late answer changes neither the
  // cache nor the screen. A snapshot without `requests` counts as an empty list.
  const poll = usePoll(async (signal) => {
    const snap = await fetchSnapshot();
    if (signal.aborted) return;
    const next = (snap.requests ?? []).map((r) => storedRequestOf(r, users, "console"));
    // The same array goes to the cache and to state, so the next mount starts from what was last
    // shown here.
    storeRequests(next);
    setList(next);
  }, POLL_MS);

  // An id missing from the cached rooms is printed as it is: with only "r1" known, as "A", the ids
  // r1 and r9 give "A、r9".
  const roomNames = (ids: string[]) => ids.map((id) => rooms.find((r) => r.id === id)?.name ?? id).join("、");

  // The steps depend on their order: if the server call throws, the success toast and both
  // refreshes are skipped and the action's fallback text applies. The poll refresh is awaited, so
  // the action lasts until the list has been asked for again; `refreshInBackground` is started
  // last and not awaited. While one approval runs, `approve.busy` disables the approve button on
  // every row.
  const approve = useAsyncAction(
    async (r: StoredRequest) => {
      await approveRequest(r.id);
      toastSuccess(`已通过：为 ${r.userName} 开通 ${r.roomIds.length} 个直播间`);
      await poll.refresh();
      refreshInBackground();
    },
    { fallback: "审核失败" },
  );

  const reject = useAsyncAction(
    async (r: StoredRequest, text: string) => {
      // The reason is optional: a note of spaces is trimmed to an empty string and still sent.
      await rejectRequest(r.id, text.trim());
      // Closes only after the server has accepted the rejection. On a failure the dialog stays
      // open with the typed reason, ready for another try.
      setRejecting(null);
      toastSuccess("已拒绝该申请");
      await poll.refresh();
    },
    { fallback: "操作失败" },
  );

  const exporting = useAsyncAction(() => exportCsv("requests"), {
    fallback: "导出失败",
    // `name` is the value `exportCsv` resolves to, so the toast can name the exported file.
    successText: (name) => `已导出 ${name}`,
  });

  // All three values are derived from `list` on each render rather than stored, so the badges and
  // the two lists cannot drift apart. An empty waiting list reads as loading until the poll has
  // settled; cached rows appear without that wait.
  const waiting = waitingList(list);
  const processed = processedList(list);
  const count = counters(list);

  return (
    <div className="space-y-4">
      <PageHeader
        title="订阅审核"
        description="积分订阅下单即自动扣分并开通，不在这里审核；此处只处理现金 / 转账订单"
        actions={
          <Button variant="outline" size="sm" disabled={exporting.busy} onClick={() => void exporting.run()}>
            <Download aria-hidden />
            导出订单流水
          </Button>
        }
      />
      <div className="flex flex-wrap gap-2 text-sm">
        <Badge tone="accent">已付款 {count.paid}</Badge>
        <Badge tone="neutral">待付款 {count.pending}</Badge>
        <Badge tone="neutral">累计 {count.total} 条</Badge>
      </div>

      <Card padding="none">
        {waiting.length === 0 && !poll.settled ? (
          <p role="status" className="px-4 py-10 text-center text-sm text-slate-500">
            加载中…
          </p>
        ) : waiting.length === 0 ? (
          <p className="px-4 py-10 text-center text-sm text-slate-500">
            暂无待审核的订单（积分订阅已自动开通）
          </p>
        ) : (
          <ul aria-label="待审核订单" className="divide-y divide-slate-100">
            {waiting.map((r) => (
              <li key={r.id} className="flex flex-col gap-2 px-4 py-3 sm:flex-row sm:items-center">
                <div className="min-w-0 flex-1 space-y-0.5">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-medium text-slate-900">{r.userName}</span>
                    <span className="text-sm text-slate-500">{r.account}</span>
                    <span className="text-sm text-slate-700">
                      {r.cardName} · {r.days}天
                    </span>
                    <Badge tone={STATUS_TONE[r.status]}>{labelOf(REQUEST_STATUS_LABEL, r.status)}</Badge>
                  </div>
                  <div className="text-sm text-slate-600">{roomNames(r.roomIds)}</div>
                  <div className="text-xs text-slate-500 tabular-nums">
                    {r.createdAt} · {r.id.toUpperCase()}
                  </div>
                </div>
                <div className="flex items-center gap-3">
                  <span className="font-semibold tabular-nums text-slate-900">{amountText(r)}</span>
                  <Button size="sm" disabled={approve.busy} onClick={() => void approve.run(r)}>
                    通过
                  </Button>
                  <Button
                    size="sm"
                    variant="outline"
                    onClick={() => {
                      // Cleared on opening rather than on closing, so a reason typed for one order
                      // is not carried over to the next, however the dialog was closed.
                      setNote("");
                      setRejecting(r);
                    }}
                  >
                    拒绝
                  </Button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </Card>

      {processed.length > 0 && (
        <Card title="已处理" padding="none">
          <ul aria-label="已处理" className="divide-y divide-slate-100">
            {processed.map((r) => (
              <li key={r.id} className="flex items-center gap-3 px-4 py-2.5">
                <div className="min-w-0 flex-1">
                  <div className="truncate text-sm text-slate-900">
                    {r.userName} · {r.cardName} · {r.roomIds.length} 个直播间
                  </div>
                  <div className="truncate text-xs text-slate-500">{reviewLine(r)}</div>
                </div>
                <Badge tone={STATUS_TONE[r.status]}>{labelOf(REQUEST_STATUS_LABEL, r.status)}</Badge>
              </li>
            ))}
          </ul>
        </Card>
      )}

      <FormDialog
        open={rejecting !== null}
        onOpenChange={(open) => {
          // Handles closing only; opening goes through a row's button, because the dialog needs an
          // order to act on.
          if (!open) setRejecting(null);
        }}
        title="拒绝该申请"
        description="拒绝后客户端会看到状态，可留一句原因方便对账。"
        submitText="确认拒绝"
        submitVariant="destructive"
        busy={reject.busy}
        onSubmit={() => (rejecting ? reject.run(rejecting, note) : undefined)}
      >
        <Input
          aria-label="拒绝原因"
          placeholder="例如：未收到付款"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </FormDialog>
    </div>
  );
}

export default RequestsPage;
