// The frame of the screens shown before sign-in: back button, title, icon and brand.
import { ChevronLeft } from "lucide-react";
import type { ReactNode } from "react";
import { IconButton } from "../../widgets/IconButton";

/**
 * Centres its content in a column at most 420 pixels wide and places children below the brand
 * block. It holds no state and does no navigation: the back button just calls onBack, so each
 * screen decides where it leads.
 */
export function AuthFrame(props: {
  title: string;
  brand: string;
  /**
   * When absent or empty, its line is left out entirely, so no gap remains between brand and lead.
   */
  tagline?: string;
  lead: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className="min-h-full bg-surface">
      <div className="mx-auto flex min-h-full w-full max-w-[420px] flex-col px-5 pb-10">
        <header className="-mx-2 flex h-12 items-center gap-1">
          <IconButton label="返回" icon={ChevronLeft} variant="ghost" onClick={props.onBack} />
          <h1 className="text-base font-semibold text-slate-900">{props.title}</h1>
        </header>
        <div className="mt-4 flex flex-col items-center gap-2 text-center">
          <img src="/icon-192.png" alt="" className="size-16 rounded-2xl shadow-sm" />
          <div className="text-lg font-semibold text-brand">{props.brand}</div>
          {props.tagline ? <div className="text-sm text-slate-600">{props.tagline}</div> : null}
          <p className="text-xs text-slate-600">{props.lead}</p>
        </div>
        {props.children}
      </div>
    </div>
  );
}
