// Drop-down menu: a trigger and a list of items, usable with the keyboard (arrows, Enter, Escape).
import { Check, MoreHorizontal } from "lucide-react";
import { DropdownMenu } from "radix-ui";
import type { ReactElement, ReactNode } from "react";
import { cx } from "./cx";
import { IconButton, type IconLike, renderIcon } from "./IconButton";

export type MenuEntry =
  | {
      label: ReactNode;
      onSelect: () => void;
      icon?: IconLike;
      /** Red text, for deleting and similar. */
      destructive?: boolean;
      disabled?: boolean;
      /** A toggled state: the item becomes a checkbox item with a check mark when true. */
      checked?: boolean;
      /** A short second line. */
      hint?: ReactNode;
    }
  | { separator: true }
  | { heading: ReactNode };

export interface MenuProps {
  items: MenuEntry[];
  /** The opening element (a Button or IconButton). Default: an icon button with the label and a "more" icon. */
  trigger?: ReactElement;
  /** Name of the default trigger. Default "更多". */
  label?: string;
  icon?: IconLike;
  align?: "start" | "center" | "end";
  side?: "top" | "right" | "bottom" | "left";
  className?: string;
}

export function Menu({
  items,
  trigger,
  label = "更多",
  icon = MoreHorizontal,
  align = "end",
  side = "bottom",
  className,
}: MenuProps) {
  return (
    // Not modal: a dialog opened from an item must not inherit a locked page.
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        {trigger ?? <IconButton label={label} icon={icon} />}
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align={align}
          side={side}
          sideOffset={4}
          collisionPadding={8}
          className={cx(
            "z-50 min-w-40 max-w-[calc(100vw-1rem)] overflow-hidden rounded-lg border border-slate-200 bg-white p-1 text-sm shadow-lg",
            className,
          )}
        >
          {items.map((entry, i) => {
            if ("separator" in entry)
              return <DropdownMenu.Separator key={i} className="my-1 h-px bg-slate-200" />;
            if ("heading" in entry)
              return (
                <DropdownMenu.Label key={i} className="px-2 py-1.5 text-xs font-medium text-slate-500">
                  {entry.heading}
                </DropdownMenu.Label>
              );
            const itemClass = cx(
              "flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-2 outline-none",
              "data-[highlighted]:bg-slate-100 data-[disabled]:pointer-events-none data-[disabled]:opacity-50",
              entry.destructive ? "text-red-600" : "text-slate-800",
            );
            const body = (
              <>
                {entry.icon && (
                  <span className="flex size-4 items-center justify-center">
                    {renderIcon(entry.icon, "size-4")}
                  </span>
                )}
                <span className="min-w-0 flex-1">
                  <span className="block">{entry.label}</span>
                  {entry.hint && <span className="block text-xs text-slate-500">{entry.hint}</span>}
                </span>
              </>
            );
            if (entry.checked !== undefined)
              return (
                <DropdownMenu.CheckboxItem
                  key={i}
                  checked={entry.checked}
                  disabled={entry.disabled}
                  onSelect={() => entry.onSelect()}
                  className={itemClass}
                >
                  {body}
                  <DropdownMenu.ItemIndicator>
                    <Check className="size-4 text-brand" aria-hidden />
                  </DropdownMenu.ItemIndicator>
                </DropdownMenu.CheckboxItem>
              );
            return (
              <DropdownMenu.Item
                key={i}
                disabled={entry.disabled}
                onSelect={() => entry.onSelect()}
                className={itemClass}
              >
                {body}
              </DropdownMenu.Item>
            );
          })}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
