// One row of the room list: avatar, name, last line, time and badge; pin and mute buttons on desktop.
import { BellOff, Settings2 } from "lucide-react";
import { memo } from "react";
import type { Message, Room, Subscription } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { cx } from "../../widgets/cx";
import { IconButton } from "../../widgets/IconButton";
import { senderLabel } from "../room/viewRules";
import { rowBadgeText } from "../tabs/badge";
import { RoomAvatar } from "./RoomAvatar";
import { previewText, rowTime, slashDate } from "./roomRules";

/**
 * `RoomRow` is memoized and compares these props by identity, so the list hands over plain values
 * and looked-up objects instead of the whole maps, which would redraw every row on each change.
 */
export interface RoomRowProps {
  room: Room;
  last: Message | undefined;
  sub: Subscription | undefined;
  pinned: boolean;
  muted: boolean;
  unread: number;
  today: string;
  desktop: boolean;
  /**
   * The callbacks take the room id, which lets one function serve all rows; a closure made per row
   * in the list would defeat the memo.
   */
  onOpen: (roomId: string) => void;
  onTogglePin: (roomId: string) => void;
  onToggleMute: (roomId: string) => void;
  onSettings: (roomId: string) => void;
}

/**
 * Picks the preview line by first match: no message, recalled, text, picture, blank.
 */
function lastLine(room: Room, last: Message | undefined): string {
  if (!last) return "暂无消息";
  // Tested before the text, so the content of a recalled message stays out of the list. Without a
  // sender the label falls back to the room name.
  if (last.recalled === true) return `${senderLabel(last, room)} 撤回了一条消息`;
  // A message whose text is empty or only white space shows "[图片]" if it has an image, otherwise
  // an empty line.
  return previewText(last.text) || (last.img ? "[图片]" : "");
}

// A burst changes every row's last line and badge; the parts below stay, so they skip those renders.
const MUTED_MARK = <BellOff className="size-3.5 shrink-0 text-slate-500" aria-label="免打扰" role="img" />;
const CHAT_MARK = (
  <span className="shrink-0 rounded bg-emerald-50 px-1.5 text-[11px] text-emerald-700">交流群</span>
);

/**
 * `onSettings` is the list's state setter, whose identity React keeps, so new messages do not
 * redraw this button.
 */
const RowSettingsButton = memo(function RowSettingsButton(p: {
  roomId: string;
  onSettings: (roomId: string) => void;
}) {
  return <IconButton label="群设置" icon={Settings2} onClick={() => p.onSettings(p.roomId)} />;
});

/**
 * Redrawn when the pin or mute state changes, or when a toggle function is replaced. The labels
 * name the action to come, not the present state.
 */
const RowDesktopButtons = memo(function RowDesktopButtons(p: {
  roomId: string;
  pinned: boolean;
  muted: boolean;
  onTogglePin: (roomId: string) => void;
  onToggleMute: (roomId: string) => void;
}) {
  return (
    <span className="flex shrink-0 gap-1">
      <Button size="sm" variant="ghost" onClick={() => p.onTogglePin(p.roomId)}>
        {p.pinned ? "取消置顶" : "置顶"}
      </Button>
      <Button size="sm" variant="ghost" onClick={() => p.onToggleMute(p.roomId)}>
        {p.muted ? "取消免打扰" : "免打扰"}
      </Button>
    </span>
  );
});

export const RoomRow = memo(function RoomRow(p: RoomRowProps) {
  const { room } = p;
  // Null when nothing is unread, which leaves the badge out.
  const badge = rowBadgeText(p.unread);
  // Dates are compared as text, character by character: "2026-12-31" sorts before "9000" and is
  // shown, "9999-12-31" does not and is hidden. The empty string stands for no date to show, as on
  // phones or without a subscription.
  const expiry = p.desktop && p.sub && p.sub.expireAt < "9000" ? p.sub.expireAt : "";
  // Strictly earlier, so a date equal to `today` still counts as running. With today at
  // "2026-12-01", "2026-11-30" is struck through in red.
  const expired = expiry !== "" && expiry < p.today;
  // The pin, mute and settings buttons sit beside the large button, not inside it: HTML forbids
  // nested buttons, and a click on them would also open the room.
  return (
    <li
      className={cx(
        // rows off screen skip style and layout: a burst reorders the whole list every frame
        "flex items-center gap-2 border-b border-slate-100 pr-2 [contain-intrinsic-size:auto_69px] [content-visibility:auto]",
        p.pinned ? "bg-amber-50/60" : "bg-white",
      )}
      data-room-id={room.id}
    >
      <button
        type="button"
        onClick={() => p.onOpen(room.id)}
        className="flex min-w-0 flex-1 items-center gap-3 py-3 pl-3 text-left outline-none focus-visible:bg-slate-50 focus-visible:ring-2 focus-visible:ring-brand-400 focus-visible:ring-inset"
        aria-label={room.name}
      >
        <RoomAvatar room={room} pinned={p.pinned} />
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-1.5">
            <span className="truncate text-[15px] font-medium text-slate-900">{room.name}</span>
            {room.kind === "chat" && CHAT_MARK}
            {p.muted && MUTED_MARK}
          </span>
          <span className="mt-0.5 block truncate text-[13px] text-slate-600">{lastLine(room, p.last)}</span>
        </span>
        <span className="flex shrink-0 flex-col items-end gap-1">
          {expiry && (
            <span
              className={cx("text-[11px]", expired ? "text-red-600 line-through" : "text-emerald-700")}
              data-expired={expired || undefined}
            >
              {slashDate(expiry)}
            </span>
          )}
          <span className="text-xs text-slate-500">{rowTime(p.last?.at)}</span>
          {badge && (
            <span className="min-w-5 rounded-full bg-red-600 px-1.5 text-center text-[11px] leading-5 font-medium text-white">
              {badge}
            </span>
          )}
        </span>
      </button>
      {p.desktop ? (
        <RowDesktopButtons
          roomId={room.id}
          pinned={p.pinned}
          muted={p.muted}
          onTogglePin={p.onTogglePin}
          onToggleMute={p.onToggleMute}
        />
      ) : (
        <RowSettingsButton roomId={room.id} onSettings={p.onSettings} />
      )}
    </li>
  );
});
