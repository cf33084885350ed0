// The client's withdrawal rule: the same checks the server applies, and the yuan amount at the rate.

export interface WithdrawRule {
  enabled: boolean;
  minPoints: number;
  step: number;
  /** Yuan per 100 points. */
  rate: number;
}

export function ruleOf(s: {
  withdrawEnabled?: boolean;
  withdrawMinPoints?: number;
  withdrawStep?: number;
  withdrawRate?: number;
}): WithdrawRule {
  const n = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : d);
  return {
    enabled: s.withdrawEnabled !== false,
    minPoints: Math.floor(n(s.withdrawMinPoints, 500)),
    step: Math.floor(n(s.withdrawStep, 100)),
    rate: n(s.withdrawRate, 1),
  };
}

/** Yuan for the points, rounded to fen. */
export function yuanOf(points: number, rate: number): number {
  return Math.round((points / 100) * (rate > 0 ? rate : 1) * 100) / 100;
}

/** "1 积分 = 1 元" from a rate of 100, else "每 100 分兑 {rate} 元". */
export function rateText(rate: number): string {
  const r = rate > 0 ? rate : 1;
  return r >= 100 ? "1 积分 = 1 元" : `每 100 分兑 ${r} 元`;
}

export interface WithdrawForm {
  points: string;
  alipayAccount: string;
  realName: string;
}

/** The first failing check, or null. */
export function withdrawError(f: WithdrawForm, rule: WithdrawRule, balance: number): string | null {
  if (!rule.enabled) return "提现暂未开放";
  const points = Number(f.points);
  if (!/^\d+$/.test(f.points) || points <= 0) return "请填写提现积分";
  if (points < rule.minPoints) return `最低提现 ${rule.minPoints} 积分`;
  if (points % rule.step !== 0) return `提现积分须为 ${rule.step} 的整倍数`;
  if (points > balance) return `积分不足：当前 ${balance} 积分`;
  if (f.alipayAccount.trim() === "") return "请填写支付宝账号";
  if (f.realName.trim() === "") return "请填写收款人真实姓名";
  return null;
}

export const WITHDRAW_STATUS: Record<string, string> = {
  pending: "待审核",
  approved: "待打款",
  paid: "已打款",
  rejected: "已驳回",
};
