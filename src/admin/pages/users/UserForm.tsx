// The dialog that creates or edits one subscriber account, with the card chips and the resumable save.
import { useRef, useState } from "react";
import { adjustUserPoints, createUser, grantUserSubs, updateUser } from "../../../foundation/api/admin";
import { errorText } from "../../../foundation/api/request";
import type { Card, Room, User } from "../../../foundation/records";
import { cx } from "../../../widgets/cx";
import { Field, Input } from "../../../widgets/Field";
import { FormDialog } from "../../../widgets/FormDialog";
import { toastError, toastSuccess } from "../../../widgets/toast";
import {
  cardPrefill,
  checkForm,
  formOutput,
  formValuesOf,
  runSave,
  type SaveCalls,
  type SaveProgress,
  savedText,
  startProgress,
  type UserFormValues,
} from "./userRules";

/**
 * Binds the four save steps to the admin API. runSave learns of a failed step only from a rejected
 * promise, so a replacement passed as a prop must reject too and not resolve with an error value.
 */
export const defaultSaveCalls: SaveCalls = {
  create: (body) => createUser(body),
  patch: (id, body) => updateUser(id, body),
  points: (id, delta, reason) => adjustUserPoints(id, delta, reason),
  subs: (id, roomIds, days) => grantUserSubs(id, { roomIds, days }),
};

export interface UserFormProps {
  /** The user being edited; null for a new one. */
  user: User | null;
  /**
   * Offered as chips; with an empty list the chip row is not drawn.
   */
  cards: Card[];
  /**
   * Used only to show names for the room ids of the chosen card.
   */
  rooms: Room[];
  /**
   * A YYYY-MM-DD date. cardPrefill compares it with the subscription expiry as text, so both need
   * the zero-padded form.
   */
  today: string;
  /**
   * The dialog is rendered with open set throughout, so it goes away only when the parent stops
   * rendering the form in answer to this call.
   */
  onClose: () => void;
  /**
   * Brings the page's lists up to date (waits for the cache refresh) and returns the fresh users. `strict`
   * lets a refresh failure escape, as the last step of a save; otherwise it is ignored.
   */
  reload: (strict: boolean) => Promise<User[]>;
  calls?: SaveCalls;
}

/**
 * values holds what is typed, base the user that chip dates count from, and progress the server
 * steps already done. A create that succeeds before a later step fails leaves the same instance
 * mounted, and progress.userId then turns it into an edit.
 */
export function UserForm({
  user,
  cards,
  rooms,
  today,
  onClose,
  reload,
  calls = defaultSaveCalls,
}: UserFormProps) {
  // The initialiser runs on mount only, so a later change of the user prop does not refill the
  // fields. Editing another user needs a new instance, for example through a different key.
  const [values, setValues] = useState<UserFormValues>(() => formValuesOf(user));
  // The user as last saved: the edited one, or the one this form created on an earlier press.
  const [base, setBase] = useState<User | null>(user);
  // Outlives a failed press. Without it the next press would create the account or grant the card
  // a second time.
  const [progress, setProgress] = useState<SaveProgress>(() => startProgress(user));
  // Holds the text of a failed form check only; failures of the server calls go to a toast.
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a second click can arrive before a re-render and must already see
  // the new value.
  const saving = useRef(false);
  // Follows progress and not the user prop, so the title, the button and the password rule switch
  // as soon as a create has returned an id.
  const isNew = progress.userId === null;

  const set = <K extends keyof UserFormValues>(key: K, value: UserFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // Sets card and date in one update so that they stay in step. With a subscription until
  // 2026-12-10 and a 30-day card the date becomes 2027-01-09. Typing a date by hand drops the card
  // again.
  const chooseCard = (card: Card) => {
    setValues((v) => ({ ...v, cardId: card.id, expireAt: cardPrefill(base?.subExpireAt, today, card.days) }));
  };

  // Undefined when no chip is picked or the picked id is not in cards; the line about rooms is
  // then left out.
  const chosen = values.cardId ? cards.find((c) => c.id === values.cardId) : undefined;
  const roomName = (id: string) => rooms.find((r) => r.id === id)?.name ?? id;

  // One press checks the values, runs the steps still open, and then either rebases on fresh data
  // and stays open, or refreshes, reports success and closes.
  const submit = async () => {
    if (saving.current) return;
    const problem = checkForm(values, isNew);
    // Also set when the check passes, which clears the message of an earlier press.
    setError(problem);
    if (problem) return;
    // Set before the first await; the finally block resets it on the early returns too, so a
    // failed save can be pressed again.
    saving.current = true;
    try {
      const out = formOutput(values, cards);
      const outcome = await runSave(out, progress, calls);
      // Stored before the error is looked at, so steps that succeeded ahead of a failure are
      // remembered.
      setProgress(outcome.progress);
      if (outcome.error) {
        toastError(errorText(outcome.error) || "操作失败，请重试");
        // Rebase on what the server now holds, so the next press repeats nothing that was done.
        const fresh = await reload(false);
        // A create that itself failed leaves no id to look up, and the next press plans the create
        // again.
        const saved = outcome.progress.userId
          ? fresh.find((u) => u.id === outcome.progress.userId)
          : undefined;
        if (saved) {
          setBase(saved);
          // Takes the balance from the refreshed user. If a points call failed here but the
          // balance did move to the target of 150, the next delta is 150 - 150 = 0 and nothing is
          // sent twice.
          setProgress({ ...outcome.progress, pointsNow: saved.points ?? 0 });
        }
        return;
      }
      try {
        // The save itself is finished here. If the refresh fails the dialog stays open, and with a
        // known user id another press on unchanged values has no steps left and just tries the
        // refresh again.
        await reload(true);
      } catch (e) {
        toastError(errorText(e) || "操作失败，请重试");
        return;
      }
      toastSuccess(savedText(out, outcome));
      onClose();
    } finally {
      saving.current = false;
    }
  };

  const pointsNow = isNew ? 0 : progress.pointsNow;

  return (
    <FormDialog
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      wide
      title={isNew ? "新增客户账号" : "编辑客户账号"}
      description="账号本身长期有效、不设到期；到期时间按每个直播间的订阅单独计算，频道权限在「批量开通」里分配。"
      submitText={isNew ? "创建账号" : "保存修改"}
      onSubmit={submit}
      error={error}
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <Field label="登录账号">
          <Input
            placeholder="如 chen888"
            autoComplete="off"
            value={values.account}
            onChange={(e) => set("account", e.target.value)}
          />
        </Field>
        <Field label="登录密码">
          <Input
            type="password"
            autoComplete="new-password"
            placeholder={isNew ? "初始密码，至少 6 位" : "留空表示不修改密码"}
            value={values.password}
            onChange={(e) => set("password", e.target.value)}
          />
        </Field>
        <Field label="备注名（仅后台可见）">
          <Input
            placeholder="如 陈总 · 年费客户"
            value={values.name}
            onChange={(e) => set("name", e.target.value)}
          />
        </Field>
        <Field
          label="账号到期日（可留空）"
          hint="留空＝账号长期有效；这里只在兼容旧数据时使用，不影响直播间订阅"
        >
          <Input
            type="date"
            value={values.expireAt}
            onChange={(e) => setValues((v) => ({ ...v, expireAt: e.target.value, cardId: null }))}
          />
        </Field>
        <Field label="可同时在线设备数">
          <Input
            type="number"
            min={1}
            max={5}
            step={1}
            inputMode="numeric"
            value={values.deviceLimit}
            onChange={(e) => set("deviceLimit", e.target.value)}
          />
        </Field>
        <Field
          label="积分"
          hint={isNew ? "新建时直接设为初始积分" : `当前 ${pointsNow} 分，改成目标值即按差值调整`}
        >
          <Input
            type="number"
            min={0}
            step={1}
            inputMode="numeric"
            value={values.points}
            onChange={(e) => set("points", e.target.value)}
          />
        </Field>
      </div>

      <div className="space-y-2">
        <p className="text-sm text-slate-700">
          选卡：按卡里的天数开通频道；已有订阅没到期时从这个到期日往后加（上面的日期按同一规则预填）
        </p>
        {cards.length > 0 && (
          <div className="grid grid-cols-2 gap-2 sm:grid-cols-5">
            {cards.map((card) => {
              const on = card.id === values.cardId;
              return (
                <button
                  key={card.id}
                  type="button"
                  aria-pressed={on}
                  onClick={() => chooseCard(card)}
                  className={cx(
                    "truncate rounded-md border px-2 py-1.5 text-sm outline-none transition-colors focus-visible:ring-2 focus-visible:ring-brand/40",
                    on
                      ? "border-brand bg-brand text-white"
                      : "border-slate-300 bg-white text-slate-700 hover:border-brand-300",
                  )}
                >
                  {on ? `✓ ${card.name}` : card.name}
                </button>
              );
            })}
          </div>
        )}
        {chosen && (
          <p className="text-xs text-slate-600">
            {chosen.roomIds.length > 0
              ? `将自动开通 ${chosen.roomIds.length} 个频道：${chosen.roomIds.map(roomName).join("、")}`
              : "未配置频道"}
          </p>
        )}
      </div>

      <div className="grid gap-4 sm:grid-cols-2">
        <Field
          label="返点比例（分/百元，0 = 不返）"
          hint="只在这个人被设成某个直播间的「返点会员」时生效：该频道每 100 元实付按这个比例返积分。 这是独立比例，不走设置页的普通比例；填 0 表示不返。"
        >
          <Input
            type="number"
            min={0}
            step={1}
            inputMode="numeric"
            placeholder="0"
            value={values.rebate}
            onChange={(e) => set("rebate", e.target.value)}
          />
        </Field>
        <Field label="标签（用逗号分隔）">
          <Input placeholder="VIP,年费" value={values.tags} onChange={(e) => set("tags", e.target.value)} />
        </Field>
      </div>
    </FormDialog>
  );
}
