// The toast area at the top centre: the three newest messages, each gone after 4 s (paused while the pointer
// rests on the area or the page is hidden); a swipe sideways or up dismisses one.
import { CircleCheck, CircleX, Info } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { cx } from "./cx";
import { LAYER_BRANCH } from "./ModalLayer";
import { currentToasts, dismissToast, onToastsChange, type ToastItem } from "./toastStore";

const LIFETIME_MS = 4000;
const VISIBLE = 3;
const SWIPE_PX = 45;

const looks = {
  success: { icon: CircleCheck, className: "border-emerald-200 bg-emerald-50 text-emerald-800" },
  error: { icon: CircleX, className: "border-red-200 bg-red-50 text-red-700" },
  info: { icon: Info, className: "border-sky-200 bg-sky-50 text-sky-800" },
};

function ToastRow({ item, paused }: { item: ToastItem; paused: boolean }) {
  const left = useRef(LIFETIME_MS);
  const start = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    if (paused) return;
    const began = Date.now();
    const timer = setTimeout(() => dismissToast(item.id), left.current);
    return () => {
      clearTimeout(timer);
      left.current -= Date.now() - began;
    };
  }, [paused, item.id]);

  const look = looks[item.kind];
  const Icon = look.icon;
  return (
    <li
      data-kind={item.kind}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (s && (Math.abs(e.clientX - s.x) > SWIPE_PX || s.y - e.clientY > SWIPE_PX)) dismissToast(item.id);
      }}
      className={cx(
        "pointer-events-auto flex w-full touch-pan-y items-start gap-2 rounded-lg border px-4 py-3 text-sm shadow-lg",
        look.className,
      )}
    >
      <Icon className="mt-0.5 size-4 shrink-0" aria-hidden />
      <div className="min-w-0 flex-1 break-words">
        <div className="font-medium">{item.text}</div>
        {item.description !== undefined && (
          <div className="mt-0.5 text-xs opacity-90">{item.description}</div>
        )}
      </div>
    </li>
  );
}

export function Toaster() {
  const items = useSyncExternalStore(onToastsChange, currentToasts, currentToasts);
  const [hovered, setHovered] = useState(false);
  const [hidden, setHidden] = useState(() => typeof document !== "undefined" && document.hidden);

  useEffect(() => {
    const onVisibility = () => setHidden(document.hidden);
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);
  useEffect(() => {
    if (items.length === 0) setHovered(false);
  }, [items.length]);

  // Drawn straight into the page body and marked as a branch of any open layer, so that a message shown while a
  // dialog is open is still announced and pressing it does not close the dialog.
  return createPortal(
    <section
      {...{ [LAYER_BRANCH]: "" }}
      aria-label="通知"
      aria-live="polite"
      aria-relevant="additions text"
      className="pointer-events-none fixed inset-x-0 top-0 z-[100] flex justify-center px-4 pt-[max(1rem,env(safe-area-inset-top))]"
    >
      <ol
        className="m-0 flex w-full max-w-[356px] list-none flex-col gap-2 p-0"
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
      >
        {items.slice(0, VISIBLE).map((item) => (
          <ToastRow key={item.id} item={item} paused={hovered || hidden} />
        ))}
      </ol>
    </section>,
    document.body,
  );
}
