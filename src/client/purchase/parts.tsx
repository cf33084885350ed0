// Small shared pieces of the purchase screen: the status badge, the price box and the dialog footer.
import { Loader2 } from "lucide-react";
import type { ReactNode } from "react";
import type { RequestStatus } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { cx } from "../../widgets/cx";
import { REQUEST_STATUS_LABEL } from "../../widgets/labels";

/**
 * Keyed by plain string, so a status without an entry gives undefined and the badge falls back to
 * the pending colours.
 */
const statusLook: Record<string, string> = {
  pending: "bg-slate-100 text-brand",
  paid: "bg-brand/10 text-brand",
  approved: "bg-brand text-white",
  rejected: "bg-red-50 text-red-700",
};

/**
 * Colour and label are looked up separately, each with its own fallback: a status without a label
 * is shown as its raw value.
 */
export function StatusBadge({ status }: { status: RequestStatus }) {
  return (
    <span
      className={cx(
        "inline-flex rounded-full px-2 py-0.5 text-xs font-medium",
        statusLook[status] ?? statusLook.pending,
      )}
    >
      {REQUEST_STATUS_LABEL[status] ?? status}
    </span>
  );
}

/**
 * The error colours are set on the box itself, and rows inside inherit the text colour because
 * PriceRow sets none.
 */
export function PriceBox({ error, children }: { error: boolean; children: ReactNode }) {
  return (
    <div
      className={cx(
        "space-y-1.5 rounded-lg border p-3 text-sm",
        error ? "border-red-200 bg-red-50 text-red-700" : "border-slate-200 bg-slate-50 text-slate-700",
      )}
    >
      {children}
    </div>
  );
}

/**
 * The strike applies to the value alone; the label stays plain. Fixed-width digits keep amounts
 * lined up between rows.
 */
export function PriceRow({ label, value, strike }: { label: ReactNode; value: ReactNode; strike?: boolean }) {
  return (
    <div className="flex items-center justify-between gap-2">
      <span>{label}</span>
      <span className={cx("font-medium tabular-nums", strike && "line-through opacity-80")}>{value}</span>
    </div>
  );
}

/**
 * Shows one button at a time: the contact button on a shortfall, otherwise the submit button. The
 * caller works out the amounts and conditions; nothing is calculated here.
 */
export function OrderFooter(props: {
  summary: ReactNode;
  amount: ReactNode;
  /**
   * Takes precedence over submitDisabled and busy, which have no effect on the contact button.
   */
  shortfall: boolean;
  onContact: () => void;
  submitLabel: string;
  submitDisabled: boolean;
  /**
   * Disables submitting and adds the spinner while an order runs, which blocks a second click.
   * When false, aria-busy is passed as undefined so that the attribute is left out.
   */
  busy: boolean;
  onSubmit: () => void;
}) {
  return (
    <div className="flex w-full items-center justify-between gap-3 border-t border-slate-100 pt-3">
      <div className="min-w-0">
        <div className="truncate text-xs text-slate-600">{props.summary}</div>
        <div className="text-base font-semibold text-brand tabular-nums">{props.amount}</div>
      </div>
      {props.shortfall ? (
        <Button variant="destructive" onClick={props.onContact}>
          积分不足请联系客服
        </Button>
      ) : (
        <Button
          onClick={props.onSubmit}
          disabled={props.submitDisabled || props.busy}
          aria-busy={props.busy || undefined}
        >
          {props.busy && <Loader2 className="animate-spin" aria-hidden />}
          {props.submitLabel}
        </Button>
      )}
    </div>
  );
}
