// Loading indicators: an inline spinner and the centred block of a loading area.
import { Loader2 } from "lucide-react";
import { cx } from "./cx";

export interface SpinnerProps {
  /** Read by assistive technology. Default "加载中…". */
  label?: string;
  /** Shows the label beside the spinner. */
  showLabel?: boolean;
  className?: string;
}

export function Spinner({ label = "加载中…", showLabel, className }: SpinnerProps) {
  return (
    <span role="status" className={cx("inline-flex items-center gap-2 text-slate-500", className)}>
      <Loader2 className="size-4 animate-spin" aria-hidden />
      {showLabel ? <span className="text-sm">{label}</span> : <span className="sr-only">{label}</span>}
    </span>
  );
}

/** A loading area's placeholder: spinner and text, centred. */
export function LoadingBlock({ label = "加载中…", className }: { label?: string; className?: string }) {
  return (
    <div className={cx("flex items-center justify-center py-10", className)}>
      <Spinner label={label} showLabel />
    </div>
  );
}
