// The e-mail code field of registration and recovery: the code input and its send button with a 60-second wait.
import { sendEmailCode } from "../../foundation/api/client";
import { Button } from "../../widgets/Button";
import { Field, Input } from "../../widgets/Field";
import { toastError, toastSuccess } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import { filters, sendCodeLabel } from "./rules";
import { useCountdown } from "./useCountdown";

interface CodeTarget {
  account: string;
  email: string;
}

export function EmailCodeField({
  code,
  onCodeChange,
  target,
  purpose,
  sendError,
  sentText,
}: {
  code: string;
  onCodeChange: (code: string) => void;
  /** Where the code goes, as typed (trimmed when sent). */
  target: CodeTarget;
  purpose: "register" | "reset";
  /** The screen's first failing check before sending, or null. */
  sendError: (target: CodeTarget) => string | null;
  sentText: string;
}) {
  const countdown = useCountdown();

  const send = useAsyncAction(
    async () => {
      await sendEmailCode({ email: target.email.trim(), account: target.account.trim(), purpose });
      countdown.start(60);
      toastSuccess(sentText);
    },
    { fallback: "操作失败，请稍后重试" },
  );

  const onSend = () => {
    if (countdown.seconds > 0 || send.busy) return;
    const err = sendError(target);
    if (err) return void toastError(err);
    void send.run();
  };

  return (
    <Field label="邮箱验证码">
      <div className="flex gap-2">
        <Input
          value={code}
          inputMode="numeric"
          onChange={(e) => onCodeChange(filters.code(e.target.value))}
          placeholder="6 位验证码"
          autoComplete="one-time-code"
        />
        <Button variant="outline" onClick={onSend} disabled={send.busy || countdown.seconds > 0}>
          {sendCodeLabel(send.busy, countdown.seconds)}
        </Button>
      </div>
    </Field>
  );
}
