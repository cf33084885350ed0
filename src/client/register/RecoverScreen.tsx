// Password recovery through a code sent to the e-mail bound to the account.
import { useState } from "react";
import { forgotPassword } from "../../foundation/api/client";
import { Button } from "../../widgets/Button";
import { Field, Input } from "../../widgets/Field";
import { toastError, toastSuccess } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import type { RecoverScreenProps } from "../types";
import { AuthFrame } from "./AuthFrame";
import { EmailCodeFields } from "./EmailCodeFields";
import { type RecoverForm, recoverSendError, recoverSubmitError } from "./rules";

/**
 * All four fields live in one form object shared with EmailCodeFields, so the code is requested
 * for the same account and email that the final submit sends.
 */
export function RecoverScreen({ brand, onBack, onDone }: RecoverScreenProps) {
  const [form, setForm] = useState<RecoverForm>({ account: "", email: "", code: "", password: "" });
  // Curried so that each input binds its own key. The updater form merges into the latest state,
  // so two fields changed before a render both keep their new values.
  const set = (k: keyof RecoverForm) => (v: string) => setForm((f) => ({ ...f, [k]: v }));

  const reset = useAsyncAction(
    async () => {
      // The checks in rules trim before testing, so the same trimming is needed here: " secret1 "
      // passes the length check and is sent as "secret1".
      await forgotPassword({
        account: form.account.trim(),
        email: form.email.trim().toLowerCase(),
        code: form.code.trim(),
        password: form.password.trim(),
      });
      // Reached only when the request resolves; a rejected one skips both the success toast and
      // onDone, leaving the user on this form.
      toastSuccess("密码已重置，请用新密码登录");
      onDone();
    },
    { fallback: "操作失败，请稍后重试" },
  );

  const onSubmit = (e: React.FormEvent) => {
    e.preventDefault();
    // Placed after preventDefault, so a submit during a running reset is dropped without the
    // browser posting the form itself.
    if (reset.busy) return;
    // Only the first failure is shown, in the order account, email, code, password. With code "1"
    // and password "1" the user sees just the code message.
    const err = recoverSubmitError(form);
    if (err) return void toastError(err);
    void reset.run();
  };

  return (
    <AuthFrame
      title="找回密码"
      brand={brand}
      lead="输入账号和注册时绑定的邮箱，验证后设置新密码"
      onBack={onBack}
    >
      <form className="mt-6 space-y-4 rounded-xl bg-white p-4 shadow-sm" onSubmit={onSubmit} noValidate>
        <Field label="账号">
          <Input
            value={form.account}
            onChange={(e) => set("account")(e.target.value)}
            placeholder="你的登录账号"
            autoComplete="username"
          />
        </Field>
        <EmailCodeFields
          emailLabel="绑定邮箱"
          emailPlaceholder="注册时填写的邮箱"
          form={form}
          set={set}
          purpose="reset"
          sendError={recoverSendError}
          sentText="如果账号与邮箱匹配，验证码已发送，请查收邮箱"
        />
        <Field label="新密码">
          <Input
            type="password"
            value={form.password}
            onChange={(e) => set("password")(e.target.value)}
            placeholder="至少 6 位"
            autoComplete="new-password"
          />
        </Field>
        <Button type="submit" size="lg" className="w-full" disabled={reset.busy}>
          {reset.busy ? "提交中…" : "重置密码"}
        </Button>
        <p className="text-center text-xs text-slate-500">没有绑定邮箱的老用户，请联系客服人工找回</p>
      </form>
    </AuthFrame>
  );
}
