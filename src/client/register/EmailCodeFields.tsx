// The e-mail and its code on registration and recovery: the code's send button waits 60 seconds between sends.
import { sendEmailCode } from "../../foundation/api/client";
import { Button } from "../../widgets/Button";
import { Field, Input } from "../../widgets/Field";
import { toastError, toastSuccess } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import { filters, sendCodeLabel } from "./rules";
import { useCountdown } from "./useCountdown";

interface CodeForm {
  account: string;
  email: string;
  code: string;
}

/**
 * Typing goes through the filters to set, while a click on the button passes onSend's checks
 * before the request runs. The form belongs to the parent; just the countdown and the busy state
 * live here.
 */
export function EmailCodeFields({
  emailLabel,
  emailPlaceholder,
  form,
  set,
  purpose,
  sendError,
  sentText,
}: {
  emailLabel: string;
  emailPlaceholder: string;
  /** The screen's form: the code goes to its account and e-mail (trimmed when sent). */
  form: CodeForm;
  /**
   * Takes the key first and returns the setter for that field, so the parent can serve both inputs
   * with one function.
   */
  set: (key: "email" | "code") => (value: string) => void;
  purpose: "register" | "reset";
  /** The screen's first failing check before sending, or null. */
  sendError: (form: CodeForm) => string | null;
  sentText: string;
}) {
  const countdown = useCountdown();

  const send = useAsyncAction(
    async () => {
      await sendEmailCode({ email: form.email.trim(), account: form.account.trim(), purpose });
      // Runs after the awaited request, so a rejected send starts no wait and shows no success
      // toast; the user can try again at once.
      countdown.start(60);
      toastSuccess(sentText);
    },
    { fallback: "操作失败，请稍后重试" },
  );

  const onSend = () => {
    // Repeats the button's disabled condition, so a call that gets here during a send or the wait
    // does nothing.
    if (countdown.seconds > 0 || send.busy) return;
    // Gets the form as typed, before trimming, so a check for blank fields has to allow for
    // surrounding spaces.
    const err = sendError(form);
    // void discards the toast's return value, so the handler returns nothing.
    if (err) return void toastError(err);
    void send.run();
  };

  return (
    <>
      <Field label={emailLabel}>
        <Input
          type="email"
          value={form.email}
          onChange={(e) => set("email")(filters.email(e.target.value))}
          placeholder={emailPlaceholder}
          autoComplete="email"
        />
      </Field>
      <Field label="邮箱验证码">
        <div className="flex gap-2">
          <Input
            value={form.code}
            inputMode="numeric"
            onChange={(e) => set("code")(filters.code(e.target.value))}
            placeholder="6 位验证码"
            autoComplete="one-time-code"
          />
          <Button variant="outline" onClick={onSend} disabled={send.busy || countdown.seconds > 0}>
            {sendCodeLabel(send.busy, countdown.seconds)}
          </Button>
        </div>
      </Field>
    </>
  );
}
