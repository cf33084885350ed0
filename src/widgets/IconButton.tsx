// Icon-only button: its tooltip text is also its accessible name.
import { Tooltip as RadixTooltip } from "radix-ui";
import { type ComponentType, isValidElement, type ReactElement, type ReactNode } from "react";
import { Button, type ButtonProps } from "./Button";

type Side = "top" | "right" | "bottom" | "left";

export interface TooltipProps {
  content: ReactNode;
  /** One element that accepts a ref and event handlers (a button, a link, a select). */
  children: ReactElement;
  side?: Side;
}

/** A hover/focus tooltip around any focusable element; it carries its own provider so no app-wide one is needed. */
export function Tooltip({ content, children, side = "top" }: TooltipProps) {
  return (
    <RadixTooltip.Provider delayDuration={300}>
      <RadixTooltip.Root>
        <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
        <RadixTooltip.Portal>
          <RadixTooltip.Content
            side={side}
            sideOffset={4}
            className="z-[60] max-w-64 rounded-md bg-slate-900 px-2 py-1 text-xs text-white shadow-md"
          >
            {content}
          </RadixTooltip.Content>
        </RadixTooltip.Portal>
      </RadixTooltip.Root>
    </RadixTooltip.Provider>
  );
}

export type IconLike = ComponentType<{ className?: string; "aria-hidden"?: boolean }> | ReactElement;

export interface IconButtonProps extends Omit<ButtonProps, "children"> {
  /** Tooltip text and accessible name, e.g. "编辑". */
  label: string;
  /** A lucide icon component (`Pencil`) or an element (`<Pencil className="text-red-600" />`). */
  icon: IconLike;
  tooltipSide?: Side;
  /** Small extra content after the icon, e.g. a badge. */
  children?: ReactNode;
}

export function renderIcon(icon: IconLike, className?: string): ReactNode {
  if (isValidElement(icon)) return icon;
  const Icon = icon as ComponentType<{ className?: string; "aria-hidden"?: boolean }>;
  return <Icon className={className} aria-hidden />;
}

export function IconButton({
  label,
  icon,
  tooltipSide,
  variant = "ghost",
  size = "icon",
  children,
  ...rest
}: IconButtonProps) {
  return (
    <Tooltip content={label} side={tooltipSide}>
      <Button variant={variant} size={size} aria-label={label} {...rest}>
        {renderIcon(icon)}
        {children}
      </Button>
    </Tooltip>
  );
}
