// The client's withdrawal form on the "我的" tab, with the subscriber's own requests below it.
import { useCallback, useEffect, useState } from "react";
import { createWithdrawal, fetchMyWithdrawals } from "../../foundation/api/client";
import type { Withdrawal } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { cx } from "../../widgets/cx";
import { Field, Input } from "../../widgets/Field";
import { toastError } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import type { MineCardProps } from "../types";
import { rateText, ruleOf, WITHDRAW_STATUS, type WithdrawForm, withdrawError, yuanOf } from "./rules";

/**
 * Badge colours by request status. A status without an entry here is drawn in the `pending` tone,
 * and its raw text is shown if WITHDRAW_STATUS has no label for it either.
 */
const statusTone: Record<string, string> = {
  pending: "bg-slate-100 text-slate-600",
  approved: "bg-amber-50 text-amber-700",
  paid: "bg-emerald-50 text-emerald-700",
  rejected: "bg-red-50 text-red-700",
};

/**
 * The form is checked locally with `withdrawError`, sent with `createWithdrawal`, then cleared,
 * and the list is read again from the server. The balance comes from `shared.points`, which this
 * card reads but does not change.
 */
export function WithdrawCard({ shared, token }: MineCardProps) {
  const rule = ruleOf(shared.settings);
  // Only an explicit false switches points off; a missing `pointsEnabled` counts as on. The
  // withdrawal rule must be enabled too.
  const shown = shared.settings.pointsEnabled !== false && rule.enabled;
  // `points` stays text while typing, so the field can be empty; it is turned into a number for
  // the preview and on submit.
  const [form, setForm] = useState<WithdrawForm>({ points: "", alipayAccount: "", realName: "" });
  const [list, setList] = useState<Withdrawal[]>([]);

  // `token` is not passed to the request; it only decides whether to ask at all. As a dependency
  // it also gives `reload` a new identity when the token changes, which makes the effect below
  // load the list again. Errors end here, so a failed reload after a successful submission is not
  // reported as a failed submission.
  const reload = useCallback(async () => {
    if (!token) return;
    try {
      const a = await fetchMyWithdrawals();
      // An answer without a proper array empties the list instead of breaking the `map` further
      // down.
      setList(Array.isArray(a?.withdrawals) ? a.withdrawals : []);
    } catch {
      // the list keeps what it showed
    }
  }, [token]);

  // A hidden card sends no request; the list loads once the card becomes visible.
  useEffect(() => {
    if (shown) void reload();
  }, [shown, reload]);

  const submit = useAsyncAction(
    async () => {
      // If this rejects, the lines after it are skipped, so the entered values stay in the form
      // for another try.
      await createWithdrawal({
        points: Number(form.points),
        alipayAccount: form.alipayAccount.trim(),
        realName: form.realName.trim(),
      });
      setForm({ points: "", alipayAccount: "", realName: "" });
      await reload();
    },
    { fallback: "提交失败，请稍后重试", successText: "提现申请已提交，等待审核" },
  );

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and `shown` can change when the settings do.
  if (!shown) return null;
  // For the preview only: an empty field counts as 0. With "600" and a rate of 1 the hint shows 6
  // yuan.
  const points = Number(form.points) || 0;

  return (
    <section className="space-y-3 rounded-xl border border-slate-200 bg-white p-4 shadow-xs">
      <div>
        <h2 className="text-sm font-semibold text-slate-900">积分提现</h2>
        <p className="mt-0.5 text-xs text-slate-600">
          最低 {rule.minPoints} 分、{rule.step} 的整倍数、{rateText(rule.rate)}；审核通过后扣分并打款到支付宝
        </p>
      </div>
      <form
        className="space-y-3"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          if (submit.busy) return;
          // The check gets the text as typed, while trimming happens on sending; an account of
          // only spaces is still refused. Null means the form may go out.
          const err = withdrawError(form, rule, shared.points);
          if (err) return void toastError(err);
          void submit.run();
        }}
      >
        <Field label="提现积分" hint={`当前 ${shared.points} 积分 · 可得 ${yuanOf(points, rule.rate)} 元`}>
          <Input
            inputMode="numeric"
            value={form.points}
            placeholder={String(rule.minPoints)}
            onChange={(e) =>
              setForm((f) => ({ ...f, points: e.target.value.replace(/\D+/g, "").slice(0, 9) }))
            }
          />
        </Field>
        <Field label="支付宝账号">
          <Input
            value={form.alipayAccount}
            maxLength={64}
            placeholder="手机号或邮箱"
            onChange={(e) => setForm((f) => ({ ...f, alipayAccount: e.target.value }))}
          />
        </Field>
        <Field label="真实姓名">
          <Input
            value={form.realName}
            maxLength={32}
            placeholder="支付宝实名"
            onChange={(e) => setForm((f) => ({ ...f, realName: e.target.value }))}
          />
        </Field>
        <Button type="submit" className="w-full" disabled={submit.busy}>
          {submit.busy ? "提交中…" : "申请提现"}
        </Button>
      </form>
      {list.length > 0 && (
        <div className="space-y-1">
          <h3 className="text-xs font-medium text-slate-600">我的提现申请</h3>
          <ul className="divide-y divide-slate-100">
            {list.map((w) => (
              <li key={w.id} className="flex items-center justify-between gap-2 py-2 text-sm">
                <div className="min-w-0">
                  <div className="text-slate-800">
                    {w.points} 积分 · {w.amount} 元
                  </div>
                  <div className="truncate text-xs text-slate-500">
                    {(w.createdAt ?? "").slice(0, 16)}
                    {w.reviewNote ? ` · ${w.reviewNote}` : ""}
                  </div>
                </div>
                <span
                  className={cx(
                    "rounded-full px-2 py-0.5 text-xs",
                    statusTone[w.status] ?? statusTone.pending,
                  )}
                >
                  {WITHDRAW_STATUS[w.status] ?? w.status}
                </span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
