// A white box with an optional heading row; pages are built from these.
import type { ReactNode } from "react";
import { cx } from "./cx";

export interface CardProps {
  title?: ReactNode;
  description?: ReactNode;
  /** Buttons or counters at the right of the heading row. */
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
  /** Padding of the body; "none" for tables that run to the edges. */
  padding?: "default" | "none";
}

export function Card({ title, description, actions, children, className, padding = "default" }: CardProps) {
  const hasHead = title !== undefined || actions !== undefined;
  return (
    <section className={cx("rounded-xl border border-slate-200 bg-white shadow-xs", className)}>
      {hasHead && (
        <div className="flex flex-wrap items-start justify-between gap-2 border-b border-slate-100 px-4 py-3">
          <div className="min-w-0">
            {title !== undefined && <h2 className="text-sm font-semibold text-slate-900">{title}</h2>}
            {description && <p className="mt-0.5 text-xs text-slate-500">{description}</p>}
          </div>
          {actions && <div className="flex flex-wrap items-center gap-2">{actions}</div>}
        </div>
      )}
      {children !== undefined && <div className={padding === "none" ? undefined : "p-4"}>{children}</div>}
    </section>
  );
}
