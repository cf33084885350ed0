// The scrolling message list of the room view; past 100 messages only the rows near the viewport are drawn.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useRef, useState } from "react";
import type { Message } from "../../foundation/records";
import { cx } from "../../widgets/cx";
import { type MessageContext, MessageItem } from "./MessageItem";
import { useFollowScroll } from "./useFollowScroll";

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
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const setAreaRef = useCallback((el: HTMLDivElement | null) => {
    areaRef.current = el;
    setArea(el);
  }, []);
  const { onScroll, nudge } = useFollowScroll(areaRef, messages.length, roomId);
  const windowed = messages.length > WINDOW_FROM;

  return (
    <div
      ref={setAreaRef}
      onScroll={onScroll}
      className={cx("min-h-0 flex-1 overflow-y-auto overscroll-contain px-3 py-2", ctx.theme.area)}
      data-testid="message-area"
    >
      {messages.length === 0
        ? empty
        : windowed
          ? area && <WindowedRows area={area} messages={messages} ctx={ctx} onMeasured={nudge} />
          : messages.map((m) => <MessageItem key={m.id} m={m} ctx={ctx} />)}
    </div>
  );
}

function WindowedRows({
  area,
  messages,
  ctx,
  onMeasured,
}: {
  area: HTMLDivElement;
  messages: Message[];
  ctx: MessageContext;
  onMeasured: () => void;
}) {
  const lastTotal = useRef(0);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => area,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (i) => messages[i].id,
    overscan: 4,
    // the area is already laid out: the first render draws the rows at the end
    initialRect: { width: area.clientWidth, height: area.clientHeight },
    // Rows are sized by the resize observer in one pass after layout; reading each row's box as it mounts
    // would force a layout per row.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(el);
      return instance.measurementsCache[index]?.size ?? ESTIMATED_ROW_PX;
    },
    // start at the end, where the room opens
    initialOffset: () => messages.length * ESTIMATED_ROW_PX,
    onChange: (v) => {
      // measured rows change the total height: stay at the end while following
      const total = v.getTotalSize();
      if (total !== lastTotal.current) {
        lastTotal.current = total;
        onMeasured();
      }
    },
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div className="relative w-full" style={{ height: `${virtualizer.getTotalSize()}px` }}>
      <div
        className="absolute inset-x-0 top-0"
        style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}
      >
        {items.map((item) => (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
            <MessageItem m={messages[item.index]} ctx={ctx} />
          </div>
        ))}
      </div>
    </div>
  );
}
