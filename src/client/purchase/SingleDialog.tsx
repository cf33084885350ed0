// "单独订阅直播间": tick rooms, choose months, see the total.
import type { Room } from "../../foundation/records";
import { safePictureUrl } from "../../foundation/safeUrl";
import { cx } from "../../widgets/cx";
import { Dialog } from "../../widgets/Dialog";
import { toastInfo } from "../../widgets/toast";
import { OrderFooter, PriceBox, PriceRow } from "./parts";
import type { SingleFigures } from "./rules";

/**
 * Lengths offered as buttons. The chosen number multiplies the monthly prices in singleFigures and
 * is shown as 30 days a month, so 12 reads as 360 days.
 */
export const MONTHS = [1, 3, 6, 12];

/**
 * The dialog keeps no state of its own. The owner holds ticked and months, changes them through
 * onToggle and onMonths, and passes figures back in. Those figures must come from the same rooms,
 * ticks, months and balance as the other props, or the footer would disagree with the list above
 * it.
 */
export interface SingleDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  rooms: Room[];
  /**
   * Ids of the rooms already subscribed; open, without the underscore, is the visibility of the
   * dialog.
   */
  open_: Set<string>;
  ticked: string[];
  onToggle: (id: string) => void;
  months: number;
  onMonths: (m: number) => void;
  figures: SingleFigures;
  balance: number;
  busy: boolean;
  onSubmit: () => void;
  onContact: () => void;
}

export function SingleDialog(p: SingleDialogProps) {
  const f = p.figures;
  return (
    <Dialog
      open={p.open}
      onOpenChange={p.onOpenChange}
      title="单独订阅直播间"
      description="勾选要订阅的直播间，再选订阅时长；积分按「每月积分 × 月数」自动计算"
      footer={
        <OrderFooter
          summary={`已选 ${f.priced.length} 个 · ${p.months} 个月`}
          amount={f.total > 0 ? `${f.total} 积分` : "待客服报价"}
          shortfall={f.shortfall > 0}
          onContact={p.onContact}
          submitLabel={f.shortfall > 0 ? "积分不足" : "用积分订阅"}
          submitDisabled={f.priced.length === 0 || f.shortfall > 0}
          busy={p.busy}
          onSubmit={p.onSubmit}
        />
      }
    >
      <div className="space-y-4">
        {p.rooms.length === 0 ? (
          <p className="py-6 text-center text-sm text-slate-600">还没有可订阅的直播间</p>
        ) : (
          <ul className="max-h-64 divide-y divide-slate-100 overflow-y-auto rounded-lg border border-slate-200">
            {p.rooms.map((r) => {
              // A click on an open room shows a toast in place of calling onToggle, so it does not
              // change the owner's ticks. The row is dimmed but not disabled, because a disabled
              // checkbox would give no change event and so no explanation.
              const isOpen = p.open_.has(r.id);
              // The checkbox is controlled by this value: if the owner leaves ticked unchanged
              // after a click, React puts the box back as it was.
              const ticked = p.ticked.includes(r.id);
              // When this comes back falsy the row is drawn without an image.
              const cover = safePictureUrl(r.cover);
              // A missing or non-numeric price becomes 0 and shows as 待报价, as does a negative one.
              // Rounding down matches the rounding in singleFigures, so a price of 99.9 is listed
              // as 99 and also adds 99 a month to the total.
              const price = Math.floor(Number(r.monthPrice) || 0);
              return (
                <li key={r.id}>
                  <label
                    className={cx("flex cursor-pointer items-center gap-3 px-3 py-2", isOpen && "opacity-60")}
                  >
                    <input
                      type="checkbox"
                      className="size-4 accent-brand"
                      checked={ticked}
                      onChange={() => (isOpen ? toastInfo("该直播间已开通") : p.onToggle(r.id))}
                    />
                    {cover ? <img src={cover} alt="" className="size-8 rounded-md object-cover" /> : null}
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm text-slate-900">{r.name}</span>
                      <span className="block text-xs text-slate-600">
                        {isOpen ? "已开通" : `今日 ${r.todayCount ?? 0} 条`}
                      </span>
                    </span>
                    <span className="text-xs font-medium text-brand">
                      {price > 0 ? `${price} 积分/月` : "待报价"}
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
        )}
        <div className="space-y-2">
          <div className="text-sm font-medium text-slate-700">订阅时长</div>
          <div className="flex flex-wrap gap-2">
            {MONTHS.map((m) => (
              <button
                key={m}
                type="button"
                aria-pressed={p.months === m}
                onClick={() => p.onMonths(m)}
                className={cx(
                  "rounded-full border px-3 py-1 text-sm",
                  p.months === m ? "border-brand bg-brand text-white" : "border-slate-300 text-slate-700",
                )}
              >
                {m} 个月
              </button>
            ))}
          </div>
          <p className="text-xs text-slate-600">按 30 天/月计算，共 {p.months * 30} 天</p>
        </div>
        {f.unpriced.length > 0 && (
          <p className="rounded-md bg-amber-50 p-2 text-xs text-amber-700">
            有 {f.unpriced.length} 个直播间还没标每月积分（{f.unpriced.map((r) => r.name).join("、")}），
            这部分不计入积分，请联系客服单独报价
          </p>
        )}
        {f.total > 0 && (
          <PriceBox error={f.shortfall > 0}>
            <PriceRow label="本单需" value={`${f.total} 积分`} />
            <PriceRow label="我的余额" value={`${p.balance} 积分`} />
          </PriceBox>
        )}
      </div>
    </Dialog>
  );
}
