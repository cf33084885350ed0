// Proves a back-office account from inside the client; its token then opens the admin mode of this tab.
import { type FormEvent, useState } from "react";
import { adminVerify } from "../../foundation/api/admin";
import { Button } from "../../widgets/Button";
import { Dialog } from "../../widgets/Dialog";
import { Field, Input } from "../../widgets/Field";
import { Spinner } from "../../widgets/Spinner";
import { toastError } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";

export interface AdminVerifyDialogProps {
  open: boolean;
  onClose: () => void;
  /** Enters admin mode with the token and the display name. */
  onVerified: (token: string, name: string) => void;
}

/**
 * Both inputs are held in state here. After a success the password is cleared but the account
 * stays, so it is still filled in if the dialog opens again while mounted.
 */
export function AdminVerifyDialog({ open, onClose, onVerified }: AdminVerifyDialogProps) {
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  // An answer without a token is turned into a failure, so submit cannot reach onVerified without
  // one.
  const verify = useAsyncAction(
    async (acc: string, pwd: string) => {
      const answer = await adminVerify(acc, pwd);
      if (!answer?.token) throw new Error("");
      return answer;
    },
    { fallback: "管理员验证失败" },
  );

  const submit = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    // Ignores a second submit while the first request is still running.
    if (verify.busy) return;
    // The account is trimmed but the password is sent as typed, since spaces may belong to it: "
    // kefu01 " becomes "kefu01", while " p w " stays unchanged.
    const acc = account.trim();
    if (!acc || !password) {
      toastError("请填写后台管理员账号和密码");
      return;
    }
    const answer = await verify.run(acc, password);
    // After a failure the dialog stays open with both inputs kept, so the user can correct them.
    if (!answer) return;
    // An empty name falls back to the account, and to "" when the answer carries no admin record.
    onVerified(answer.token, answer.admin?.name || answer.admin?.account || "");
    setPassword("");
    onClose();
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && onClose()}
      title="管理员验证"
      description="验证后台管理员账号后，可直接在交流群撤回消息、禁言或解除禁言，不用回后台设置群管。仅当前这次打开有效。"
    >
      <form className="space-y-3 pb-1" onSubmit={submit}>
        <Field label="后台账号">
          <Input
            value={account}
            onChange={(e) => setAccount(e.target.value)}
            placeholder="后台管理员账号"
            autoComplete="username"
          />
        </Field>
        <Field label="密码">
          <Input
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            placeholder="后台登录密码"
            autoComplete="current-password"
          />
        </Field>
        <Button type="submit" className="w-full" disabled={verify.busy}>
          {verify.busy && <Spinner label="验证中…" className="text-white" />}
          验证并开启
        </Button>
      </form>
    </Dialog>
  );
}
