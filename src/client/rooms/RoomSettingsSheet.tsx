// The per-room settings sheet of phone-sized windows: pin and mute, each closing the sheet.
import { Check } from "lucide-react";
import type { Room } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { Sheet } from "../../widgets/Sheet";
import { RoomAvatar } from "./RoomAvatar";

export interface RoomSettingsSheetProps {
  /**
   * Null means closed; there is no separate open flag to keep in step.
   */
  room: Room | null;
  pinned: boolean;
  muted: boolean;
  onTogglePin: (roomId: string) => void;
  onToggleMute: (roomId: string) => void;
  onClose: () => void;
}

/**
 * Each choice names the action to come, while the check mark shows the present state: a pinned
 * room reads "取消置顶" with a check.
 */
export function RoomSettingsSheet({
  room,
  pinned,
  muted,
  onTogglePin,
  onToggleMute,
  onClose,
}: RoomSettingsSheetProps) {
  // Runs the chosen toggle with the room id and then closes the sheet. With no room it only
  // closes, so a late click during closing toggles nothing.
  const choose = (fn: (id: string) => void) => {
    if (room) fn(room.id);
    onClose();
  };
  // Only a change to closed is passed on, because opening is decided by the caller through `room`.
  // The title falls back to an empty text since `room` is null while the sheet is closed. The
  // avatar gets no `pinned`, so the pin state shows only in the first choice below.
  return (
    <Sheet
      open={room !== null}
      onOpenChange={(o) => !o && onClose()}
      backdropLabel="关闭群设置"
      closeLabel="关闭"
      wideAs="bottom"
      title={
        room ? (
          <span className="flex items-center gap-3">
            <RoomAvatar room={room} />
            <span className="min-w-0">
              <span className="block truncate">{room.name}</span>
              <span className="block text-xs font-normal text-slate-600">
                {room.kind === "chat" ? "会员交流群" : "直播间"} · 消息设置
              </span>
            </span>
          </span>
        ) : (
          ""
        )
      }
    >
      <div className="space-y-1">
        <button
          type="button"
          className="flex w-full items-center justify-between rounded-lg px-3 py-3 text-left text-[15px] hover:bg-slate-50"
          onClick={() => choose(onTogglePin)}
        >
          <span>{pinned ? "取消置顶" : "置顶该群"}</span>
          {pinned && <Check className="size-4 text-brand" aria-hidden />}
        </button>
        <button
          type="button"
          className="flex w-full items-center justify-between rounded-lg px-3 py-3 text-left text-[15px] hover:bg-slate-50"
          onClick={() => choose(onToggleMute)}
        >
          <span>{muted ? "开启消息提醒" : "消息免打扰"}</span>
          {muted && <Check className="size-4 text-brand" aria-hidden />}
        </button>
        <Button variant="secondary" className="mt-2 w-full" onClick={onClose}>
          取消
        </Button>
      </div>
    </Sheet>
  );
}
