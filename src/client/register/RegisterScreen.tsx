// Registration with an e-mail code, an optional invite code and the agent's tenant code; signs the user in.
import { useEffect, useState } from "react";
import { fetchInviter, register } from "../../foundation/api/client";
import { tenantCodeFromPath } from "../../foundation/api/session";
import { Button } from "../../widgets/Button";
import { Field, Input } from "../../widgets/Field";
import { toastError, toastSuccess } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import type { RegisterAnswer, RegisterScreenProps } from "../types";
import { AuthFrame } from "./AuthFrame";
import { EmailCodeFields } from "./EmailCodeFields";
import {
  filters,
  type RegisterForm,
  registerBody,
  registeredToast,
  registerSendError,
  registerSubmitError,
} from "./rules";

/**
 * "none" means no invite code was given by the link. "found" may carry an empty name, because an
 * answer without one is stored as "".
 */
type InviterState =
  { kind: "none" } | { kind: "pending" } | { kind: "found"; name: string } | { kind: "failed" };

/**
 * The inviter lookup and the registration are independent: the lookup only feeds the hint under
 * the invite field, and submitting neither waits for it nor reads its result.
 */
export function RegisterScreen({
  brand,
  tagline,
  defaultInviteCode,
  onBack,
  onRegistered,
}: RegisterScreenProps) {
  const [form, setForm] = useState<RegisterForm>({
    account: "",
    password: "",
    email: "",
    code: "",
    phone: "",
    invite: defaultInviteCode,
  });
  // Starting in "pending" when a code is present lets the first paint already show the lookup
  // text, instead of an empty hint that fills in after the effect.
  const [inviter, setInviter] = useState<InviterState>({ kind: defaultInviteCode ? "pending" : "none" });
  const set = (k: keyof RegisterForm) => (v: string) => setForm((f) => ({ ...f, [k]: v }));

  useEffect(() => {
    if (!defaultInviteCode) return;
    // Each effect run has its own flag. Its cleanup clears it, so an answer arriving after the
    // code changed or the screen went away cannot overwrite newer state.
    let live = true;
    // Repeats the initial state on mount, but matters when the code changes: the previous
    // inviter's name disappears while the new lookup runs.
    setInviter({ kind: "pending" });
    // Success and failure are handled in the same then call. A rejection becomes "failed", which
    // tells the user that registration still works without the inviter.
    fetchInviter(defaultInviteCode).then(
      (a) => live && setInviter({ kind: "found", name: a?.name ?? "" }),
      () => live && setInviter({ kind: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [defaultInviteCode]);

  const submit = useAsyncAction(
    async () => {
      // The tenant code is read from the path at the moment of submitting, not kept in the form.
      // registerBody does the trimming and case changes, so the form state stays as typed.
      const answer = await register(registerBody(form, tenantCodeFromPath()));
      // The phone is passed on from the form, trimmed the same way as in the request body. A
      // rejected registration reaches neither this call nor the toast.
      onRegistered(answer as RegisterAnswer, { phone: form.phone.trim() });
      toastSuccess(registeredToast(answer));
    },
    { fallback: "注册失败，请稍后重试" },
  );

  const onSubmit = (e: React.FormEvent) => {
    e.preventDefault();
    if (submit.busy) return;
    // The order is account, password, phone, email, code, which differs from the screen, where the
    // phone comes after the email fields. With both phone and email wrong, the phone message
    // appears first. The invite code is not checked at all.
    const err = registerSubmitError(form);
    if (err) return void toastError(err);
    void submit.run();
  };

  // The "none" state yields undefined, so the invite field then gets no hint.
  const inviterLine =
    inviter.kind === "pending"
      ? "正在识别邀请人…"
      : inviter.kind === "found"
        ? `已通过邀请链接绑定邀请人：${inviter.name}`
        : inviter.kind === "failed"
          ? "邀请链接已失效，你仍可正常注册"
          : undefined;

  return (
    <AuthFrame
      title="注册账号"
      brand={brand}
      tagline={tagline}
      lead="邮箱验证码注册，手机号仅作联系信息"
      onBack={onBack}
    >
      <form className="mt-6 space-y-4 rounded-xl bg-white p-4 shadow-sm" onSubmit={onSubmit} noValidate>
        <Field label="登录账号">
          <Input
            value={form.account}
            onChange={(e) => set("account")(e.target.value)}
            placeholder="4–20 位字母、数字或下划线"
            autoComplete="username"
          />
        </Field>
        <Field label="登录密码">
          <Input
            type="password"
            value={form.password}
            onChange={(e) => set("password")(e.target.value)}
            placeholder="至少 6 位"
            autoComplete="new-password"
          />
        </Field>
        <EmailCodeFields
          emailLabel="邮箱"
          emailPlaceholder="用于接收验证码和找回密码"
          form={form}
          set={set}
          purpose="register"
          sendError={registerSendError}
          sentText="验证码已发送到邮箱，请查收（找不到请看看垃圾箱）"
        />
        <Field label="手机号">
          <Input
            value={form.phone}
            inputMode="numeric"
            onChange={(e) => set("phone")(filters.phone(e.target.value))}
            placeholder="11 位手机号（仅格式校验）"
            autoComplete="tel"
          />
        </Field>
        <Field label="邀请码（选填）" hint={inviterLine}>
          <Input
            value={form.invite}
            readOnly={!!defaultInviteCode}
            className={defaultInviteCode ? "bg-slate-50 text-slate-600" : undefined}
            onChange={(e) => set("invite")(filters.invite(e.target.value))}
            placeholder="没有邀请码忽略不填"
          />
        </Field>
        <Button type="submit" size="lg" className="w-full" disabled={submit.busy}>
          {submit.busy ? "注册中…" : "注册并登录"}
        </Button>
        <p className="text-center text-xs text-slate-500">注册即表示同意用户协议与隐私协议</p>
      </form>
    </AuthFrame>
  );
}
