// Every member of a chat group with the mute actions, by the token rule of the moderation calls.
import { useEffect, useState } from "react";
import { errorText } from "../../foundation/api/request";
import type { MuteMode, RoomMember } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { cx } from "../../widgets/cx";
import { Dialog } from "../../widgets/Dialog";
import { Spinner } from "../../widgets/Spinner";
import { toastError, toastSuccess } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import { monthDayTime } from "../room/viewRules";
import { loadMembers, type ModTokens, muteByRule, muteDoneText, muteStateOf } from "./calls";

/**
 * There is no open flag: the dialog is open for as long as it is mounted, so onClose must make the
 * parent stop rendering it.
 */
export interface GroupManageDialogProps {
  tokens: ModTokens;
  roomId: string;
  roomName: string;
  onClose: () => void;
}

/**
 * Falls through empty strings as well as absent values: name "" with account "zhao" gives "zhao".
 * The id is the last resort, so the row label, the initial and the toast have something to show.
 */
export function memberName(m: Pick<RoomMember, "id" | "name" | "account">): string {
  return m.name || m.account || m.id;
}

/**
 * The effect fills the member list, each row picks its buttons from the member's mute state, and a
 * finished action either replaces the list or asks the effect for a new load.
 */
export function GroupManageDialog({ tokens, roomId, roomName, onClose }: GroupManageDialogProps) {
  const [members, setMembers] = useState<RoomMember[]>([]);
  // the first load starts a turn after opening: the spinner shows from the first paint
  const [loading, setLoading] = useState(true);
  // Id of the member being acted on. That row shows a spinner in place of its buttons, while
  // act.busy disables the buttons of the other rows, so one action runs at a time.
  const [busyId, setBusyId] = useState<string | null>(null);
  // A counter whose value means nothing by itself; raising it changes the effect's dependencies
  // and so starts another load.
  const [reload, setReload] = useState(0);
  // Taken apart so the effect depends on the two strings. Depending on the tokens object would
  // load again each time the parent rendered with a fresh object of the same content.
  const { adminToken, clientToken } = tokens;

  // biome-ignore lint/correctness/useExhaustiveDependencies: reload asks for a new load
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after closing, or after a change of room
    // or token, can neither overwrite the list nor raise a toast.
    let live = true;
    // on the next turn, after the dialog is drawn
    const timer = setTimeout(() => {
      // Needed for later loads, as the last one left it false. Rows already shown stay in place
      // meanwhile, because the spinner stands in only for an empty list.
      setLoading(true);
      loadMembers({ adminToken, clientToken }, roomId)
        .then((list) => {
          // null means there was no token to call with; the list is then left as it was, and
          // loading still ends below.
          if (live && list) setMembers(list);
        })
        .catch((e) => {
          if (live) toastError(errorText(e) || "成员加载失败");
        })
        .finally(() => {
          if (live) setLoading(false);
        });
    }, 0);
    // Closing before the timer fires cancels the load before any request goes out.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [roomId, adminToken, clientToken, reload]);

  // Gives true when a mute call was made and succeeded, and false when no token allowed one. run
  // relies on this difference for its toast.
  const act = useAsyncAction(
    async (member: RoomMember, mode: MuteMode) => {
      setBusyId(member.id);
      try {
        const outcome = await muteByRule({ adminToken, clientToken }, roomId, member.id, mode);
        if (!outcome) return false;
        // The admin endpoint's answer can carry the new list, which is used as it is, even when
        // empty. On the subscriber path members is null, so the list is fetched again.
        if (outcome.members) setMembers(outcome.members);
        else setReload((n) => n + 1);
        return true;
      } finally {
        // Runs after a failure too; otherwise the row would keep its spinner and never get its
        // buttons back.
        setBusyId(null);
      }
    },
    { fallback: "操作失败" },
  );

  const run = async (member: RoomMember, mode: MuteMode) => {
    const ok = await act.run(member, mode);
    // No success toast after a failed call or when no call was made.
    if (ok) toastSuccess(muteDoneText(mode, memberName(member)));
  };

  return (
    <Dialog
      open
      onOpenChange={(o) => !o && onClose()}
      title={`群管理 · ${roomName}`}
      description="禁言立刻生效：被禁言的人仍能看消息，但暂时不能发言。管理员可直接在群里操作，不用回后台设置群管"
      wide
    >
      {loading && members.length === 0 ? (
        <div className="flex justify-center py-8">
          <Spinner label="加载成员…" showLabel />
        </div>
      ) : (
        <ul className="divide-y divide-slate-100">
          {members.map((m) => {
            // Decides the buttons: "free" offers a day or forever, while both muted kinds offer
            // the release alone. A timed mute therefore has to be lifted before it can be made
            // permanent here.
            const state = muteStateOf(m.muteUntil);
            const name = memberName(m);
            return (
              <li key={m.id} className="flex items-center gap-3 py-2.5" aria-label={name}>
                <span
                  aria-hidden
                  className={cx(
                    "flex size-9 shrink-0 items-center justify-center rounded-full text-sm font-medium",
                    m.isAdmin ? "bg-amber-100 text-amber-800" : "bg-slate-100 text-slate-700",
                  )}
                >
                  {name.charAt(0)}
                </span>
                <div className="min-w-0 flex-1">
                  <div className="flex flex-wrap items-center gap-1.5">
                    <span className="truncate text-sm font-medium text-slate-900">
                      {m.name || m.account || m.id}
                    </span>
                    {m.isAdmin && (
                      <span className="rounded bg-amber-50 px-1.5 text-[11px] text-amber-700">群管</span>
                    )}
                    {state.kind === "forever" && (
                      <span className="rounded bg-red-50 px-1.5 text-[11px] text-red-700">永久禁言</span>
                    )}
                    {state.kind === "until" && (
                      <span className="rounded bg-red-50 px-1.5 text-[11px] text-red-700">禁言中</span>
                    )}
                  </div>
                  <div className="truncate text-xs text-slate-600">
                    {m.account}
                    {state.kind === "until" && ` · 至 ${monthDayTime(state.until)}`}
                  </div>
                </div>
                <div className="flex shrink-0 gap-1.5">
                  {busyId === m.id ? (
                    <Spinner label="处理中…" />
                  ) : state.kind === "free" ? (
                    <>
                      <Button
                        size="sm"
                        variant="outline"
                        disabled={act.busy}
                        onClick={() => void run(m, "day")}
                      >
                        禁言一天
                      </Button>
                      <Button
                        size="sm"
                        variant="destructive"
                        disabled={act.busy}
                        onClick={() => void run(m, "forever")}
                      >
                        永久禁言
                      </Button>
                    </>
                  ) : (
                    <Button
                      size="sm"
                      variant="outline"
                      disabled={act.busy}
                      onClick={() => void run(m, "off")}
                    >
                      解除禁言
                    </Button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {members.length > 0 && (
        <p className="pt-3 text-xs text-slate-600">共 {members.length} 人 · 解除禁言由群管或后台操作</p>
      )}
    </Dialog>
  );
}
