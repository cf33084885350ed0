// One line of the message area: a recall notice, an own message on the right, or another's on the left.
import { memo } from "react";
import type { Message, Room } from "../../foundation/records";
import { safePictureUrl } from "../../foundation/safeUrl";
import { cx } from "../../widgets/cx";
import { displayText } from "../rooms/roomRules";
import type { MemberCardTarget } from "../types";
import type { RoomTheme } from "./theme";
import { messageTime, senderLabel } from "./viewRules";

/**
 * One object serves every row. MessageItem is memoised and compares it by reference, so a new
 * context redraws all drawn rows, while a change made in place would redraw none.
 */
export interface MessageContext {
  room: Pick<Room, "id" | "name" | "cover">;
  chatGroup: boolean;
  managing: boolean;
  /** The standing says the subscriber is a manager: sender names get a dotted underline. */
  standingAdmin: boolean;
  userId: string;
  showTime: boolean;
  fontSize: number;
  theme: RoomTheme;
  /**
   * Ids of messages whose recall is under way; only the recall button of those rows is disabled.
   */
  recallBusy: ReadonlySet<string>;
  onRecall: (messageId: string) => void;
  onMember: (target: MemberCardTarget) => void;
}

function Avatar({ src, initial, alt }: { src: string | null; initial: string; alt: string }) {
  if (src)
    return <img src={src} alt={alt} className="size-9 shrink-0 rounded-full object-cover" loading="lazy" />;
  // Hidden from screen readers because the sender's label is written out next to it.
  return (
    <span
      aria-hidden
      className="flex size-9 shrink-0 items-center justify-center rounded-full bg-brand-100 text-sm font-medium text-brand-700"
    >
      {initial}
    </span>
  );
}

function Bubble({ m, className, fontSize }: { m: Message; className: string; fontSize: number }) {
  // Three outcomes: an accepted address is drawn as a picture, a refused one as the "[图片]"
  // placeholder, and only a message without img shows its text.
  const picture = m.img ? safePictureUrl(m.img) : null;
  return (
    <div
      className={cx(
        "max-w-[78%] break-words rounded-2xl px-3 py-2 leading-relaxed whitespace-pre-wrap",
        className,
      )}
      style={{ fontSize: `${fontSize}px` }}
    >
      {picture ? (
        <img
          src={picture}
          alt="图片"
          className="max-h-[260px] max-w-[230px] rounded-lg object-contain"
          loading="lazy"
        />
      ) : m.img ? (
        "[图片]"
      ) : (
        displayText(m.text)
      )}
    </div>
  );
}

export const MessageItem = memo(function MessageItem({ m, ctx }: { m: Message; ctx: MessageContext }) {
  // Worked out before the recall branch because the notice names the sender too.
  const label = senderLabel(m, ctx.room);
  // Returns before anything else is drawn, so a recalled message has no bubble, time or buttons,
  // even when it is the user's own.
  if (m.recalled === true) {
    return (
      <div className={cx("py-1 text-center text-xs", ctx.theme.recalled)} data-message-id={m.id}>
        {label} 撤回了一条消息
      </div>
    );
  }
  // The check for a non-empty id keeps a message with an empty userId from matching an empty
  // ctx.userId. Outside a chat group no message counts as own, so every one is drawn on the left.
  const own = ctx.chatGroup && !!m.userId && m.userId === ctx.userId;
  // The empty string is falsy, so the time elements below are left out.
  const time = ctx.showTime ? messageTime(m.at) : "";
  if (own) {
    return (
      <div className="flex flex-row-reverse items-start gap-2 py-1.5" data-message-id={m.id}>
        <span
          aria-hidden
          className="flex size-9 shrink-0 items-center justify-center rounded-full bg-brand text-sm font-medium text-white"
        >
          我
        </span>
        <div className="flex min-w-0 flex-1 flex-col items-end gap-1">
          {time && <div className={cx("text-xs", ctx.theme.meta)}>{time}</div>}
          <Bubble m={m} className={ctx.theme.ownBubble} fontSize={ctx.fontSize} />
        </div>
      </div>
    );
  }
  // Falls back in steps: the sender's picture, then the room cover, then the initial drawn by
  // Avatar when both give null.
  const avatar = safePictureUrl(m.avatar) ?? safePictureUrl(ctx.room.cover);
  // With an empty label the room name supplies the letter, so a sender without a name still gets
  // one.
  const initial = (label || ctx.room.name).charAt(0);
  // Held in a const so that TypeScript carries the non-empty check into the click handlers, where
  // a check on m.userId itself would not hold.
  const userId = m.userId;
  const asButton = ctx.chatGroup && !!userId;
  // Own messages have already returned above, so a manager sees these buttons only on other
  // people's chat messages. The mute button calls onMember just as the name does and also needs a
  // userId, while recall needs only the message id.
  const manageButtons = ctx.managing && m.kind === "chat";
  return (
    <div className="flex items-start gap-2 py-1.5" data-message-id={m.id}>
      <Avatar src={avatar} initial={initial} alt={label} />
      <div className="flex min-w-0 flex-1 flex-col items-start gap-1">
        <div className={cx("flex flex-wrap items-center gap-x-2 gap-y-0.5 text-xs", ctx.theme.meta)}>
          {asButton ? (
            <button
              type="button"
              className={cx(
                "font-medium hover:text-brand-500",
                ctx.standingAdmin && "underline decoration-dotted underline-offset-2",
              )}
              onClick={() => ctx.onMember({ userId, name: m.sender || userId })}
            >
              {label}
            </button>
          ) : (
            <span className="font-medium">{label}</span>
          )}
          {time && <span>{time}</span>}
          {manageButtons && (
            <>
              <button
                type="button"
                className={cx("rounded px-1.5 py-0.5 disabled:opacity-50", ctx.theme.danger)}
                disabled={ctx.recallBusy.has(m.id)}
                onClick={() => ctx.onRecall(m.id)}
              >
                撤回
              </button>
              {userId && (
                <button
                  type="button"
                  className={cx("rounded px-1.5 py-0.5", ctx.theme.warn)}
                  onClick={() => ctx.onMember({ userId, name: m.sender || userId })}
                >
                  禁言
                </button>
              )}
            </>
          )}
        </div>
        <Bubble m={m} className={ctx.theme.otherBubble} fontSize={ctx.fontSize} />
      </div>
    </div>
  );
});
