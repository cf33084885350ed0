// The invitation cards of the "我的" tab: the invite code, the invite link with its QR panel and reward rules.
import { Copy } from "lucide-react";
import { Button } from "../../widgets/Button";
import type { MineCardProps } from "../types";
import { QrPanel } from "./QrPanel";

/**
 * Accepts real numbers only: the string "5", NaN, Infinity, 0 and a missing setting all fail,
 * which drops the rule line concerned.
 */
const above0 = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v > 0;

/**
 * Returns up to three lines in a fixed order. An empty array makes the card omit the list.
 */
export function rewardLines(s: MineCardProps["shared"]["settings"]): string[] {
  const lines: string[] = [];
  // Only null or undefined falls back to "inviter".
  const to = s.subscribeRewardTo ?? "inviter";
  if (above0(s.invitePoints)) {
    lines.push(
      `邀请 1 人注册：返 ${s.invitePoints} 积分（记到你名下）${above0(s.registerPoints) ? `，对方注册另得 ${s.registerPoints} 积分` : ""}`,
    );
  }
  // "none" suppresses this line even when points are set. With subscribePoints 5, "subscriber"
  // words it as the member's own reward; other values word it as earned from invitees.
  if (above0(s.subscribePoints) && to !== "none") {
    lines.push(
      `${to === "subscriber" ? "自己每次订阅成功：" : "被邀请人每次订阅成功："} 每满 100 积分返 ${s.subscribePoints} 积分${to === "subscriber" ? "" : "给你"}`,
    );
  }
  if (above0(s.withdrawMinPoints)) lines.push(`积分累计超过 ${s.withdrawMinPoints} 联系客服核销`);
  return lines;
}

/**
 * The rule texts serve as React keys, so the lines must differ from one another.
 */
export function InviteLinkCard({ shared, inviteLink, actions }: MineCardProps) {
  const rules = rewardLines(shared.settings);
  return (
    <section className="space-y-3 rounded-xl border border-slate-200 bg-white p-4 shadow-xs">
      <div className="flex items-center justify-between gap-2">
        <h2 className="text-sm font-semibold text-slate-900">我的专属邀请链接</h2>
        <Button size="sm" variant="outline" onClick={actions.copyInviteLink}>
          <Copy aria-hidden />
          复制链接
        </Button>
      </div>
      <p className="break-all rounded-md bg-slate-50 p-2 font-mono text-xs text-slate-600">{inviteLink}</p>
      <QrPanel link={inviteLink} code={shared.inviteCode} />
      <p className="text-xs text-slate-600">
        把这条链接发给朋友，他们点开注册会自动记到你名下，不用再填邀请码
      </p>
      {rules.length > 0 && (
        <ul className="space-y-1 rounded-md bg-accent-50 p-2 text-xs text-amber-800">
          {rules.map((l) => (
            <li key={l}>{l}</li>
          ))}
        </ul>
      )}
    </section>
  );
}
