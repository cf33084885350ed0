// What a list or area shows when it has nothing: an icon, a line, an optional hint and action.
import { Inbox } from "lucide-react";
import type { ReactNode } from "react";
import { cx } from "./cx";
import { type IconLike, renderIcon } from "./IconButton";

export interface EmptyStateProps {
  title: ReactNode;
  description?: ReactNode;
  icon?: IconLike | null;
  action?: ReactNode;
  className?: string;
}

export function EmptyState({ title, description, icon = Inbox, action, className }: EmptyStateProps) {
  return (
    <div className={cx("flex flex-col items-center justify-center gap-2 px-4 py-10 text-center", className)}>
      {icon && <span className="text-slate-300 [&_svg]:size-10">{renderIcon(icon)}</span>}
      <p className="text-sm font-medium text-slate-600">{title}</p>
      {description && <p className="max-w-sm text-xs leading-5 text-slate-500">{description}</p>}
      {action && <div className="mt-2">{action}</div>}
    </div>
  );
}
