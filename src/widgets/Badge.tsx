// Small status tags and counters.
import type { ReactNode } from "react";
import { cx } from "./cx";

export type BadgeTone =
  "neutral" | "muted" | "accent" | "accentLight" | "success" | "warning" | "danger" | "dangerLight";

/**
 * Typing this as a Record over BadgeTone makes the compiler reject a tone that has no classes
 * here, so a new tone has to be added in both places.
 */
const tones: Record<BadgeTone, string> = {
  neutral: "bg-slate-100 text-slate-700",
  muted: "bg-slate-100 text-slate-400",
  accent: "bg-brand text-white",
  accentLight: "bg-brand/10 text-brand",
  success: "bg-emerald-50 text-emerald-700",
  warning: "bg-amber-50 text-amber-700",
  danger: "bg-red-600 text-white",
  dangerLight: "bg-red-50 text-red-700",
};

export interface BadgeProps {
  tone?: BadgeTone;
  children: ReactNode;
  className?: string;
}

export function Badge({ tone = "neutral", children, className }: BadgeProps) {
  return (
    <span
      className={cx(
        "inline-flex items-center gap-1 whitespace-nowrap rounded-full px-2 py-0.5 text-xs font-medium tabular-nums",
        tones[tone],
        className,
      )}
    >
      {children}
    </span>
  );
}

/** Count text of an unread badge: "99+" above 99. */
export function countText(n: number): string {
  // The limit itself is still shown exactly: 99 gives "99", while 100 gives "99+".
  return n > 99 ? "99+" : String(n);
}

/** A red round counter (unread messages); renders nothing at 0. `label` is extra text for screen readers. */
export function CountBadge({
  count,
  className,
  label,
}: {
  count: number;
  className?: string;
  label?: string;
}) {
  // The test is written as a negation so that NaN is caught along with zero and negative counts.
  // NaN > 0 is false, so nothing is drawn, whereas a check for count <= 0 would let "NaN" through
  // to the badge.
  if (!(count > 0)) return null;
  return (
    <span
      className={cx(
        "inline-flex min-w-5 items-center justify-center rounded-full bg-red-600 px-1.5 text-[11px] font-semibold leading-5 text-white tabular-nums",
        className,
      )}
    >
      {countText(count)}
      {label && <span className="sr-only">{label}</span>}
    </span>
  );
}
