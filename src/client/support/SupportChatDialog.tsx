// The support chat: one conversation with customer service, polled every 6 s while open; text and pictures.
import { ImagePlus, Loader2, Send } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { type ClientSupportAnswer, fetchSupport, sendSupport } from "../../foundation/api/client";
import { usePoll } from "../../foundation/hooks/usePoll";
import { shrinkPicture } from "../../foundation/pictures";
import { type SupportMessage, supportMessageFrom } from "../../foundation/records";
import { safePictureUrl } from "../../foundation/safeUrl";
import { Badge } from "../../widgets/Badge";
import { cx } from "../../widgets/cx";
import { Dialog } from "../../widgets/Dialog";
import { IconButton } from "../../widgets/IconButton";
import { PictureViewer } from "../../widgets/PictureViewer";
import { Spinner } from "../../widgets/Spinner";
import { toastError } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import type { SupportChatDialogProps } from "../types";

interface Conversation {
  messages: SupportMessage[];
  online: boolean;
  welcome: string;
  note: string;
}

/**
 * Counts as online until the first answer, so opening the chat does not flash the offline notice.
 */
const START: Conversation = { messages: [], online: true, welcome: "", note: "" };

/**
 * The online flag and the enlarged picture belong to the dialog around the chat: its title shows
 * the flag, and closing it resets both.
 */
interface ChatProps {
  token: string;
  onOnline: (online: boolean) => void;
  big: string | null;
  setBig: (url: string | null) => void;
}

/**
 * Polls the conversation, shows it and sends text or pictures. Each poll replaces the
 * conversation, while a sent message is appended at once from the answer, so the user sees it
 * before the next poll.
 */
function Chat({ token, onOnline, big, setBig }: ChatProps) {
  const [conv, setConv] = useState<Conversation>(START);
  const [text, setText] = useState("");
  const listRef = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);

  const poll = usePoll(
    async (signal) => {
      const a: ClientSupportAnswer = await fetchSupport();
      // An aborted poll must not write its late answer over the state.
      if (!signal.aborted) {
        // Only an explicit false means offline; an answer without the field counts as online.
        onOnline(a?.online !== false);
        setConv({
          messages: Array.isArray(a?.messages) ? a.messages : [],
          online: a?.online !== false,
          welcome: a?.welcome ?? "",
          note: a?.note ?? "",
        });
      }
      return a;
    },
    6000,
    { enabled: !!token },
  );
  // Without a token polling is disabled and no answer will come, so the spinner is not shown.
  const loading = !!token && !poll.settled;

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls when the count changes and when loading ends
  useEffect(() => {
    // Goes to the newest message. The effect depends on the count, so a poll that brings nothing
    // new leaves a reader who scrolled up where they are. It runs again when loading ends, because
    // the messages are not rendered before that.
    const el = listRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [conv.messages.length, loading]);

  const send = useAsyncAction(
    async (body: { text: string } | { image: string }) => {
      const a = await sendSupport(body);
      // Appends to the latest list and not to the one of this render, since a poll may have
      // replaced it while the request was under way.
      if (a?.message) setConv((c) => ({ ...c, messages: [...c.messages, a.message] }));
      // Tells sendText that the message went through.
      return true;
    },
    { fallback: "发送失败" },
  );

  const sendText = async () => {
    const t = text.trim();
    // Enter reaches this without the button, so the button's conditions are tested here too. The
    // textarea stays usable during a send, and the busy check stops a second Enter from sending
    // the text twice.
    if (!t || send.busy || !conv.online) return;
    // After a failure the draft stays in the box for another try.
    if (await send.run({ text: t })) setText("");
  };

  const onFile = async (file: File | undefined) => {
    // Clearing the input lets the same file be picked again; the browser fires no change event
    // when the value stays the same. The File already passed in remains usable.
    if (fileRef.current) fileRef.current.value = "";
    if (!file || send.busy) return;
    // The accept attribute only guides the file picker, so the type is checked here as well.
    if (!file.type.startsWith("image/")) return void toastError("只能发送图片");
    let image: string;
    try {
      // Shrinking has its own error handling, so an unreadable picture gets its own message and no
      // request is made.
      image = await shrinkPicture(file, 900, 0.72);
    } catch (e) {
      return void toastError((e instanceof Error && e.message) || "图片处理失败");
    }
    await send.run({ image });
  };

  const offline = !conv.online;
  return (
    <div className="flex min-h-0 flex-col gap-2">
      <div ref={listRef} className="h-[50dvh] space-y-3 overflow-y-auto rounded-lg bg-slate-50 p-3">
        {loading ? (
          <div className="flex h-full items-center justify-center">
            <Spinner label="正在加载对话…" showLabel />
          </div>
        ) : (
          <>
            {conv.welcome && (
              <div className="mx-auto max-w-[85%] rounded-lg bg-white p-2 text-center text-xs text-slate-600">
                {conv.welcome}
              </div>
            )}
            {conv.messages.length === 0 && (
              <div className="py-6 text-center text-xs text-slate-500">
                <p>还没有对话记录</p>
                <p>有问题直接发，客服看到会回复</p>
              </div>
            )}
            {conv.messages.map((m) => {
              // Decides the side and colours of the bubble; everything not from the user is shown
              // as staff, with a general label when no name is given.
              const mine = supportMessageFrom(m) === "user";
              // The picture and its enlarged view both use this checked address, never the raw
              // field. When the check gives nothing, only the text is drawn.
              const pic = safePictureUrl(m.image);
              return (
                <div key={m.id} className={cx("flex flex-col", mine ? "items-end" : "items-start")}>
                  {!mine && <span className="mb-0.5 text-xs text-slate-500">{m.staffName || "客服"}</span>}
                  <div
                    className={cx(
                      "max-w-[80%] space-y-1 rounded-lg px-3 py-2 text-sm",
                      mine ? "bg-brand text-white" : "bg-white text-slate-800",
                    )}
                  >
                    {pic && (
                      <button
                        type="button"
                        title="点开查看大图"
                        onClick={() => setBig(pic)}
                        className="block"
                      >
                        <img src={pic} alt="图片消息" className="max-h-48 rounded-md" />
                      </button>
                    )}
                    {m.text ? <p className="whitespace-pre-wrap break-words">{m.text}</p> : null}
                  </div>
                  <span className="mt-0.5 text-[11px] text-slate-500">{m.createdAt}</span>
                </div>
              );
            })}
          </>
        )}
      </div>
      {conv.note && <p className="truncate text-xs text-slate-500">{conv.note}</p>}
      <div className="flex items-end gap-2">
        <IconButton
          label="发送图片"
          icon={ImagePlus}
          variant="outline"
          disabled={offline || send.busy}
          onClick={() => fileRef.current?.click()}
        />
        <input
          ref={fileRef}
          type="file"
          accept="image/*"
          className="hidden"
          aria-label="选择图片"
          onChange={(e) => void onFile(e.target.files?.[0])}
        />
        <textarea
          rows={1}
          value={text}
          disabled={offline}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter makes a new line. While an input method is composing, Enter confirms the
            // chosen characters and must not send a half-written message.
            if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the Enter from also adding a line break to the draft.
              e.preventDefault();
              void sendText();
            }
          }}
          placeholder={offline ? "客服不在线，可稍后再发" : "输入消息，Enter 发送"}
          aria-label="消息内容"
          className="field-sizing-content max-h-32 min-h-9 flex-1 resize-none rounded-md border border-slate-300 px-3 py-1.5 text-sm outline-none focus:border-brand disabled:bg-slate-50"
        />
        <IconButton
          label="发送"
          icon={send.busy ? <Loader2 className="size-4 animate-spin" aria-hidden /> : Send}
          disabled={offline || send.busy || !text.trim()}
          variant="default"
          onClick={() => void sendText()}
        />
      </div>
      {offline && <p className="text-xs text-amber-700">客服暂时离线，消息可以等上线后再发</p>}
      <PictureViewer src={big} onClose={() => setBig(null)} />
    </div>
  );
}

/**
 * The chat is mounted only while the dialog is open, so closing it ends the polling and discards
 * the conversation and the draft. The token is its key, so another account starts with a fresh
 * chat and never sees the former one's messages.
 */
export function SupportChatDialog({ open, token, account, onClose }: SupportChatDialogProps) {
  const [online, setOnline] = useState(true);
  const [big, setBig] = useState<string | null>(null);
  useEffect(() => {
    // Both values live outside the chat and survive its unmounting, so they are put back by hand
    // for the next opening.
    if (!open) {
      setBig(null);
      setOnline(true);
    }
  }, [open]);
  return (
    <Dialog
      open={open}
      onOpenChange={(o) => !o && onClose()}
      title={
        <span className="flex items-center gap-2">
          在线客服 <Badge tone={online ? "success" : "neutral"}>{online ? "在线" : "离线"}</Badge>
        </span>
      }
      description={`直接在这里发消息，可以发文字也可以发截图${account ? `（账号 ${account}）` : ""}`}
      wide
    >
      {open ? <Chat key={token} token={token} onOnline={setOnline} big={big} setBig={setBig} /> : null}
    </Dialog>
  );
}
