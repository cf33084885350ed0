// A hover/focus tooltip with rich content around any focusable element. Its own module so that the tooltip
// primitive travels only with the pages that use it; icon buttons use the shared TooltipHost instead.
import { Tooltip as RadixTooltip } from "radix-ui";
import type { ReactElement, ReactNode } from "react";

export type Side = "top" | "right" | "bottom" | "left";

export interface TooltipProps {
  content: ReactNode;
  /** One element that accepts a ref and event handlers (a button, a link, a select). */
  children: ReactElement;
  side?: Side;
}

/** Carries its own provider so no app-wide one is needed. */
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
