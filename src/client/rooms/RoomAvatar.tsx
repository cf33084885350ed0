// A room's cover picture, or the first character of its name; pinned rooms carry a pin mark.
import { Pin } from "lucide-react";
import { memo } from "react";
import type { Room } from "../../foundation/records";
import { safePictureUrl } from "../../foundation/safeUrl";
import { cx } from "../../widgets/cx";

/**
 * Memoized on its props by identity, so a new `room` object draws it again even when name and
 * cover are equal.
 */
export const RoomAvatar = memo(function RoomAvatar({
  room,
  pinned,
  size = "md",
}: {
  room: Room;
  /**
   * Left out, it draws no pin mark; the settings sheet uses it that way.
   */
  pinned?: boolean;
  size?: "md" | "lg";
}) {
  // A falsy result selects the letter box, which is coloured by room kind. The picture has an
  // empty alt text because the callers already give the room name.
  const cover = safePictureUrl(room.cover);
  // Shared by picture and letter, so both take the same space in a row.
  const box = size === "lg" ? "size-12 text-lg" : "size-11 text-base";
  return (
    <span className="relative shrink-0">
      {cover ? (
        <img src={cover} alt="" className={cx(box, "rounded-xl object-cover")} loading="lazy" />
      ) : (
        <span
          aria-hidden
          className={cx(
            box,
            "flex items-center justify-center rounded-xl font-semibold",
            room.kind === "chat" ? "bg-emerald-100 text-emerald-800" : "bg-brand-100 text-brand-700",
          )}
        >
          {room.name.charAt(0)}
        </span>
      )}
      {pinned && (
        <span
          role="img"
          aria-label="已置顶"
          className="absolute -right-1 -top-1 flex size-4 items-center justify-center rounded-full bg-amber-500 text-white ring-2 ring-white"
        >
          <Pin className="size-2.5" aria-hidden />
        </span>
      )}
    </span>
  );
});
