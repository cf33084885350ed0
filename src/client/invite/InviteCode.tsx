// The invite-code card of the "我的" tab: tapping it copies the invite link.
import type { MineCardProps } from "../types";

export function InviteCodeCard({ shared, actions }: MineCardProps) {
  return (
    <button
      type="button"
      onClick={actions.copyInviteLink}
      className="w-full rounded-xl border border-slate-200 bg-white p-4 text-left shadow-xs hover:bg-slate-50"
    >
      <div className="text-xs text-slate-600">我的邀请码</div>
      <div className="mt-1 break-all font-mono text-xl font-semibold tracking-widest text-brand">
        {shared.inviteCode || "—"}
      </div>
      <div className="mt-1 text-xs text-slate-600">已邀请 {shared.inviteCount} 人</div>
    </button>
  );
}
