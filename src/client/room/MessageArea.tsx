// The scrolling message list of the room view; past 100 messages only the rows near the viewport are drawn.
import { useMemo, useRef } from "react";
import type { Message } from "../../foundation/records";
import { cx } from "../../widgets/cx";
import { type MessageContext, MessageItem } from "./MessageItem";
import { useFollowScroll } from "./useFollowScroll";
import { useRowWindow } from "./useRowWindow";

/** Rooms up to this many shown messages are drawn whole. */
export const WINDOW_FROM = 100;
const ESTIMATED_ROW_PX = 64;

export interface MessageAreaProps {
  roomId: string;
  messages: Message[];
  ctx: MessageContext;
  empty: React.ReactNode;
}

export function MessageArea({ roomId, messages, ctx, empty }: MessageAreaProps) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const { onScroll, nudge } = useFollowScroll(areaRef, messages.length, roomId);
  const windowed = messages.length > WINDOW_FROM;

  return (
    <div
      ref={areaRef}
      onScroll={onScroll}
      className={cx("min-h-0 flex-1 overflow-y-auto overscroll-contain px-3 py-2", ctx.theme.area)}
      data-testid="message-area"
    >
      {messages.length === 0 ? (
        empty
      ) : windowed ? (
        <WindowedRows messages={messages} ctx={ctx} onMeasured={nudge} />
      ) : (
        messages.map((m) => <MessageItem key={m.id} m={m} ctx={ctx} />)
      )}
    </div>
  );
}

function WindowedRows({
  messages,
  ctx,
  onMeasured,
}: {
  messages: Message[];
  ctx: MessageContext;
  onMeasured: (area: HTMLElement) => boolean;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const keys = useMemo(() => messages.map((m) => m.id), [messages]);
  const w = useRowWindow(list, keys, { estimate: ESTIMATED_ROW_PX, overscan: 4, follow: onMeasured });
  const rows: React.ReactNode[] = [];
  for (let i = w.start; i < w.end; i++) {
    const m = messages[i];
    rows.push(
      <div key={m.id} data-key={m.id} data-index={i} ref={w.measure}>
        <MessageItem m={m} ctx={ctx} />
      </div>,
    );
  }
  // the view is held still by hand when rows above it are measured, so the browser's own anchoring stays out
  return (
    <div ref={list} style={{ overflowAnchor: "none" }}>
      <div style={{ height: `${w.before}px` }} />
      {rows}
      <div style={{ height: `${w.after}px` }} />
    </div>
  );
}
