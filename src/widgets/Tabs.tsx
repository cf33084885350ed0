// Tabs over Radix: a list of triggers and one panel per value, keyboard usable (arrows, Home, End).
import { Tabs as RadixTabs } from "radix-ui";
import type { ReactNode } from "react";
import { cx } from "./cx";

export interface TabItem<V extends string = string> {
  value: V;
  label: ReactNode;
  /** The panel; omit to use the tabs as a switch only and render the content yourself. */
  content?: ReactNode;
  disabled?: boolean;
}

export interface TabsProps<V extends string> {
  value: V;
  onValueChange: (value: V) => void;
  items: TabItem<V>[];
  "aria-label"?: string;
  className?: string;
  listClassName?: string;
  /** Stretches the triggers over the whole width (phones). */
  fill?: boolean;
}

export function Tabs<V extends string>({
  value,
  onValueChange,
  items,
  className,
  listClassName,
  fill,
  ...rest
}: TabsProps<V>) {
  return (
    <RadixTabs.Root value={value} onValueChange={(v) => onValueChange(v as V)} className={className}>
      <RadixTabs.List
        aria-label={rest["aria-label"]}
        className={cx("flex gap-1 overflow-x-auto border-b border-slate-200", listClassName)}
      >
        {items.map((t) => (
          <RadixTabs.Trigger
            key={t.value}
            value={t.value}
            disabled={t.disabled}
            className={cx(
              "-mb-px whitespace-nowrap border-b-2 border-transparent px-3 py-2 text-sm font-medium text-slate-500 outline-none",
              "hover:text-slate-800 focus-visible:ring-2 focus-visible:ring-brand/40 disabled:opacity-50",
              "data-[state=active]:border-brand data-[state=active]:text-brand",
              fill && "flex-1",
            )}
          >
            {t.label}
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {items.map((t) =>
        t.content === undefined ? null : (
          <RadixTabs.Content key={t.value} value={t.value} className="pt-4 outline-none">
            {t.content}
          </RadixTabs.Content>
        ),
      )}
    </RadixTabs.Root>
  );
}
