// The room view's bottom: the speaking box in a chat group, the restriction text, or the read-only line.
import { SendHorizontal } from "lucide-react";
import { type KeyboardEvent, useRef, useState } from "react";
import { Button } from "../../widgets/Button";
import { cx } from "../../widgets/cx";
import type { RoomTheme } from "./theme";
import { clampSpeech, MAX_SPEAK_CHARS } from "./viewRules";

export interface RoomFooterProps {
  chatGroup: boolean;
  /** The restriction text, or null when the subscriber may speak. */
  restriction: string | null;
  /**
   * Shown only in the read-only line, outside chat groups.
   */
  account: string;
  keyboardOpen: boolean;
  theme: RoomTheme;
  /** Resolves true on success; the box is emptied only then. */
  onSend: (text: string) => Promise<boolean>;
}

export function RoomFooter({
  chatGroup,
  restriction,
  account,
  keyboardOpen,
  theme,
  onSend,
}: RoomFooterProps) {
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  // A ref beside the state, because sending changes only with the next render. Two quick Enter
  // presses in one render would both read false from the state, while the ref blocks the second at
  // once.
  const running = useRef(false);
  // Only null permits speaking; an empty restriction string would still hide the box.
  const maySpeak = chatGroup && restriction === null;

  const send = async () => {
    const trimmed = text.trim();
    // Enter does not go through the button, so its disabled state does not cover this path and
    // blank text has to be refused here as well.
    if (!trimmed || !maySpeak || running.current) return;
    running.current = true;
    setSending(true);
    try {
      // A false result keeps the text for another try. The finally block releases the lock even
      // when onSend rejects, otherwise the box could never send again.
      if (await onSend(trimmed)) setText("");
    } finally {
      running.current = false;
      setSending(false);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its normal line break. The isComposing check leaves Enter to an input
    // method that is still composing, so confirming a Chinese candidate does not send a
    // half-written message.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void send();
    }
  };

  // With the keyboard closed the padding grows to clear the device's bottom inset, but never falls
  // below 0.5rem; with it open the fixed padding is enough.
  const pad = keyboardOpen ? "pb-2" : "pb-[max(0.5rem,env(safe-area-inset-bottom))]";
  return (
    <footer className={cx("shrink-0 border-t px-3 pt-2", pad, theme.footer)}>
      {!chatGroup ? (
        <p className="py-1.5 text-center text-xs">仅可查看直播间消息 · 客户端不能发言（{account}）</p>
      ) : restriction !== null ? (
        <p className={cx("py-1.5 text-center text-sm", theme.warn)}>{restriction}</p>
      ) : (
        <div className="flex items-end gap-2">
          <textarea
            rows={1}
            value={text}
            maxLength={MAX_SPEAK_CHARS}
            placeholder="说点什么…"
            aria-label="说点什么…"
            onChange={(e) => setText(clampSpeech(e.target.value))}
            onKeyDown={onKeyDown}
            className="max-h-28 min-h-9 flex-1 resize-none rounded-lg border border-slate-300 bg-white px-3 py-1.5 text-[15px] leading-6 text-slate-900 outline-none focus:border-brand-400 focus:ring-2 focus:ring-brand/20"
          />
          <Button onClick={() => void send()} disabled={sending || text.trim() === ""}>
            <SendHorizontal aria-hidden />
            发送
          </Button>
        </div>
      )}
    </footer>
  );
}
