// The remaining-days pill of an expiry date.
import { daysBetween } from "../foundation/dates";

export type PillTone = "red" | "amber" | "neutral";

/** Text and tone for an expiry seen from today; "9999-12-31" reads as a very long remaining time. */
export function remainOf(expireAt: string, today: string): { text: string; tone: PillTone } {
  const d = daysBetween(expireAt, today);
  if (Number.isNaN(d)) return { text: "—", tone: "neutral" };
  if (d < 0) return { text: `过期 ${-d} 天`, tone: "red" };
  if (d === 0) return { text: "今天到期", tone: "amber" };
  if (d <= 7) return { text: `剩 ${d} 天`, tone: "amber" };
  return { text: `剩 ${d} 天`, tone: "neutral" };
}

const tones: Record<PillTone, string> = {
  red: "bg-red-50 text-red-700 ring-red-200",
  amber: "bg-amber-50 text-amber-700 ring-amber-200",
  neutral: "bg-slate-100 text-slate-600 ring-slate-200",
};

export function RemainPill({ expireAt, today }: { expireAt: string; today: string }) {
  const { text, tone } = remainOf(expireAt, today);
  return (
    <span
      data-tone={tone}
      className={`inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium tabular-nums ring-1 ring-inset ${tones[tone]}`}
    >
      {text}
    </span>
  );
}
