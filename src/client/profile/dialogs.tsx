// The dialogs of the personal center: nickname, e-mail binding, password, feedback, terms, update.
import { useState } from "react";
import { bindEmail, sendEmailCode } from "../../foundation/api/client";
import { Button } from "../../widgets/Button";
import { Dialog } from "../../widgets/Dialog";
import { Field, Input, Textarea } from "../../widgets/Field";
import { FormDialog } from "../../widgets/FormDialog";
import { toastError, toastSuccess } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import { filters, isCode, isEmail, sendCodeLabel } from "../register/rules";
import { useCountdown } from "../register/useCountdown";
import type { ProfilePatch } from "../types";

/**
 * Shared by the dialogs here: the parent owns the open flag, and a dialog closes only by asking
 * for it through onOpenChange(false).
 */
interface Open {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Edits a draft of the nickname and hands the trimmed text to onSave. onSave answers with a
 * boolean: true closes the dialog, false leaves it open with the draft intact so the user can try
 * again.
 */
export function NicknameDialog(
  p: Open & { current: string; onSave: (patch: ProfilePatch) => Promise<boolean> },
) {
  // current is read only on the first render; a later change of that prop does not replace the
  // draft.
  const [name, setName] = useState(p.current);
  const [busy, setBusy] = useState(false);
  return (
    <FormDialog
      open={p.open}
      onOpenChange={p.onOpenChange}
      title="修改昵称"
      description="昵称只在客户端展示，后台备注名不变。"
      submitText="保存"
      busy={busy}
      onSubmit={async () => {
        // An input of spaces only is stopped here, before busy is set, so no save starts and the
        // form stays usable. The `return void` form ends the handler without passing on the
        // toast's result.
        if (!name.trim()) return void toastError("昵称不能为空");
        setBusy(true);
        try {
          if (await p.onSave({ name: name.trim() })) p.onOpenChange(false);
        } finally {
          // In finally, so the form is released after a refused save and after a thrown error too.
          setBusy(false);
        }
      }}
    >
      <Field label="昵称">
        <Input value={name} onChange={(e) => setName(e.target.value)} maxLength={20} autoFocus />
      </Field>
    </FormDialog>
  );
}

/**
 * Two separate actions share one address field: send mails a code for the bind purpose, bind
 * submits address and code together. Each has its own busy state, so sending a code does not show
 * the submit button as binding.
 */
export function EmailDialog(p: Open & { onBound: (email: string) => void }) {
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const countdown = useCountdown();
  const send = useAsyncAction(
    async () => {
      await sendEmailCode({ email: email.trim(), purpose: "bind" });
      // Started only after the request has resolved, so a failed send leaves no 60 second wait and
      // can be repeated at once.
      countdown.start(60);
      toastSuccess("验证码已发送，请查收邮箱");
    },
    { fallback: "发送失败，请稍后重试" },
  );
  const bind = useAsyncAction(
    async () => {
      const address = email.trim().toLowerCase();
      await bindEmail(address, code.trim());
      p.onBound(address);
      toastSuccess("邮箱绑定成功，以后可用它找回密码");
      // Reached only when bindEmail resolves; a rejection skips onBound, the success toast and the
      // closing, and the typed values stay.
      p.onOpenChange(false);
    },
    { fallback: "绑定失败，请稍后重试" },
  );
  return (
    <FormDialog
      open={p.open}
      onOpenChange={p.onOpenChange}
      title="绑定邮箱"
      description="绑定后可用邮箱验证码找回密码。一个邮箱只能绑定一个账号。"
      submitText={bind.busy ? "绑定中…" : "确认绑定"}
      busy={bind.busy}
      onSubmit={() => {
        // Address first, then code, so one message shows at a time. Sending a code checks the
        // address alone, since no code exists yet at that point.
        if (!isEmail(email)) return void toastError("请输入正确的邮箱地址");
        if (!isCode(code)) return void toastError("请输入 6 位验证码");
        return bind.run();
      }}
    >
      <Field label="邮箱">
        <div className="flex gap-2">
          <Input
            type="email"
            value={email}
            onChange={(e) => setEmail(filters.email(e.target.value))}
            placeholder="你的常用邮箱"
          />
          <Button
            variant="outline"
            disabled={send.busy || countdown.seconds > 0}
            onClick={() => {
              // The same condition as `disabled`, tested again inside the handler so that a click
              // which still gets through cannot request a second code during a send or the
              // countdown.
              if (send.busy || countdown.seconds > 0) return;
              if (!isEmail(email)) return void toastError("请输入正确的邮箱地址");
              void send.run();
            }}
          >
            {sendCodeLabel(send.busy, countdown.seconds, true)}
          </Button>
        </div>
      </Field>
      <Field label="验证码">
        <Input
          value={code}
          inputMode="numeric"
          onChange={(e) => setCode(filters.code(e.target.value))}
          placeholder="邮箱收到的 6 位验证码"
        />
      </Field>
    </FormDialog>
  );
}

/**
 * Collects the old password and the new one twice; the checks run in field order and the first
 * failure ends the submit. The repeat field is compared here only and is not part of the patch.
 */
export function PasswordDialog(p: Open & { onSave: (patch: ProfilePatch) => Promise<boolean> }) {
  const [oldPassword, setOld] = useState("");
  const [next, setNext] = useState("");
  const [again, setAgain] = useState("");
  const [busy, setBusy] = useState(false);
  return (
    <FormDialog
      open={p.open}
      onOpenChange={p.onOpenChange}
      title="修改密码"
      description="新密码至少 6 位，修改后下次登录生效。"
      submitText="确认修改"
      busy={busy}
      onSubmit={async () => {
        if (!oldPassword) return void toastError("请输入原密码");
        // The length is measured on the trimmed text because that is what gets saved: "abc   "
        // counts as 3 and is refused.
        if (next.trim().length < 6) return void toastError("密码至少 6 位");
        if (next !== again) return void toastError("两次输入不一致");
        setBusy(true);
        try {
          // The old password goes out exactly as typed, without trimming. All three fields are
          // emptied only after a successful save, so a wrong old password does not force the user
          // to type everything again.
          if (await p.onSave({ password: next.trim(), oldPassword })) {
            setOld("");
            setNext("");
            setAgain("");
            p.onOpenChange(false);
          }
        } finally {
          setBusy(false);
        }
      }}
    >
      <Field label="原密码">
        <Input
          type="password"
          value={oldPassword}
          onChange={(e) => setOld(e.target.value)}
          autoComplete="current-password"
        />
      </Field>
      <Field label="新密码">
        <Input
          type="password"
          value={next}
          onChange={(e) => setNext(e.target.value)}
          autoComplete="new-password"
        />
      </Field>
      <Field label="确认新密码">
        <Input
          type="password"
          value={again}
          onChange={(e) => setAgain(e.target.value)}
          autoComplete="new-password"
        />
      </Field>
    </FormDialog>
  );
}

/**
 * Works without a busy state because onAdd is synchronous: the text is handed over, the field
 * cleared and the dialog closed in one go. Blank input keeps it open.
 */
export function FeedbackDialog(p: Open & { onAdd: (text: string) => void }) {
  const [text, setText] = useState("");
  return (
    <FormDialog
      open={p.open}
      onOpenChange={p.onOpenChange}
      title="投诉 / 反馈"
      description="内容仅记录在本机，接入后端后统一提交。"
      submitText="提交"
      onSubmit={() => {
        if (!text.trim()) return void toastError("请先填写内容");
        p.onAdd(text.trim());
        setText("");
        p.onOpenChange(false);
        toastSuccess("已记录在本机");
      }}
    >
      <Field label="内容">
        <Textarea value={text} onChange={(e) => setText(e.target.value)} placeholder="写下遇到的问题或建议" />
      </Field>
    </FormDialog>
  );
}

/**
 * Shows its text as a single paragraph with normal white space handling, so line breaks inside
 * `text` collapse to spaces, unlike the notes in UpdateDialog.
 */
export function TextDialog(p: Open & { title: string; text: string }) {
  return (
    <Dialog
      open={p.open}
      onOpenChange={p.onOpenChange}
      title={p.title}
      footer={<Button onClick={() => p.onOpenChange(false)}>知道了</Button>}
    >
      <p className="text-sm leading-6 text-slate-700">{p.text}</p>
    </Dialog>
  );
}

/**
 * Purely presentational: the caller decides the status line and whether `newer` holds. The update
 * button exists only when it does; otherwise closing is the sole action. Notes keep their line
 * breaks through pre-wrap, and empty notes render no paragraph.
 */
export function UpdateDialog(
  p: Open & { line: string; notes: string; newer: boolean; onUpdate: () => void },
) {
  return (
    <Dialog
      open={p.open}
      onOpenChange={p.onOpenChange}
      title="检测更新"
      description={p.line}
      footer={
        <>
          <Button variant="outline" onClick={() => p.onOpenChange(false)}>
            关闭
          </Button>
          {p.newer && <Button onClick={p.onUpdate}>立即更新</Button>}
        </>
      }
    >
      {p.notes ? (
        <p className="whitespace-pre-wrap text-sm leading-6 text-slate-700">{p.notes}</p>
      ) : undefined}
    </Dialog>
  );
}
