// One member's standing in a chat group, with the mute actions for those who may manage.
import { useEffect, useState } from "react";
import { errorText } from "../../foundation/api/request";
import type { MuteMode, RoomMember } from "../../foundation/records";
import { Button } from "../../widgets/Button";
import { Dialog } from "../../widgets/Dialog";
import { Spinner } from "../../widgets/Spinner";
import { toastError, toastSuccess } from "../../widgets/toast";
import { useAsyncAction } from "../../widgets/useAsyncAction";
import { monthDayTime } from "../room/viewRules";
import type { MemberCardTarget } from "../types";
import { hasModToken, loadMembers, type ModTokens, muteByRule, muteDoneText, muteStateOf } from "./calls";

export interface MemberCardProps {
  tokens: ModTokens;
  roomId: string;
  roomName: string;
  target: MemberCardTarget;
  /**
   * Decides which text and buttons appear, and is checked again in run before a call is made.
   */
  mayManage: boolean;
  /** The open-room refresh, so the standing and the messages follow. */
  onDone: () => void;
  onClose: () => void;
}

/**
 * null and undefined both read as able to speak, so a member who was not found gets that line too.
 * "2026-11-20 09:30:00" ends in "至 11-20 09:30".
 */
export function statusLine(muteUntil: string | null | undefined): string {
  const s = muteStateOf(muteUntil);
  if (s.kind === "forever") return "当前状态：永久禁言";
  if (s.kind === "until") return `当前状态：禁言中 · 至 ${monthDayTime(s.until)}`;
  return "当前状态：可正常发言";
}

/**
 * Loads the room's whole member list and picks the target from it. The title and the toast use the
 * name given in target, so they work even when the member is not found.
 */
export function MemberCard({
  tokens,
  roomId,
  roomName,
  target,
  mayManage,
  onDone,
  onClose,
}: MemberCardProps) {
  // Kept apart from member, because a null member after loading means "not found or load failed"
  // and must show the card, not the spinner.
  const [loaded, setLoaded] = useState(false);
  const [member, setMember] = useState<RoomMember | null>(null);
  const { adminToken, clientToken } = tokens;

  useEffect(() => {
    let live = true;
    // The same card can be given another target or room. Without the reset, the former member's
    // standing and buttons would stay under the new title until the answer came.
    setLoaded(false);
    setMember(null);
    loadMembers({ adminToken, clientToken }, roomId)
      .then((list) => {
        // A list without this id and a null list (no token) both end as null, shown as "—".
        if (live) setMember(list?.find((m) => m.id === target.userId) ?? null);
      })
      .catch((e) => {
        // the card then shows the member as unknown; the refusal (e.g. a stale admin token) still shows
        if (live) toastError(errorText(e) || "成员加载失败");
      })
      .finally(() => {
        if (live) setLoaded(true);
      });
    // Keeps a late answer for a former target from replacing the current one.
    return () => {
      live = false;
    };
  }, [roomId, target.userId, adminToken, clientToken]);

  const act = useAsyncAction(
    (mode: MuteMode) => muteByRule({ adminToken, clientToken }, roomId, target.userId, mode),
    { fallback: "操作失败" },
  );

  const run = async (mode: MuteMode) => {
    // Stops before the request if the user may not manage or both tokens are empty.
    if (!mayManage || !hasModToken(tokens)) return;
    const outcome = await act.run(mode);
    // A failed action leaves the card open, so it can be tried again.
    if (!outcome) return;
    toastSuccess(muteDoneText(mode, target.name));
    // The list in an admin answer is not used here: the card is about to close, and onDone lets
    // the room refresh itself.
    onDone();
    onClose();
  };

  // An unknown member counts as free, so a manager is still offered the day and forever buttons.
  const muted = muteStateOf(member?.muteUntil).kind !== "free";
  // The first button is a toggle: release for someone muted, one day for anyone else.
  const first: MuteMode = muted ? "off" : "day";
  return (
    <Dialog
      open
      onOpenChange={(o) => !o && onClose()}
      title={`会员 · ${target.name}`}
      description={
        mayManage
          ? `你是「${roomName}」的群管或已开启管理员模式，禁言立即生效：对方仍能看消息，但不能发言`
          : "只有群管或管理员才能禁言，可在群菜单里进行管理员验证"
      }
    >
      {!loaded ? (
        <div className="flex justify-center py-6">
          <Spinner label="读取成员信息…" showLabel />
        </div>
      ) : (
        <div className="space-y-4 pb-1">
          <div className="space-y-1 rounded-lg bg-slate-50 p-3 text-sm">
            <div className="flex items-center gap-2">
              <span className="text-slate-900">{member?.account || "—"}</span>
              {member?.isAdmin && (
                <span className="rounded bg-amber-50 px-1.5 text-[11px] text-amber-700">群管</span>
              )}
            </div>
            <p className="text-slate-600">{statusLine(member?.muteUntil)}</p>
          </div>
          {mayManage ? (
            <div className="flex gap-2">
              <Button
                className="flex-1"
                variant="outline"
                disabled={act.busy}
                onClick={() => void run(first)}
              >
                {act.busy && <Spinner label="处理中…" />}
                {muted ? "解除禁言" : "禁言一天"}
              </Button>
              {!muted && (
                <Button
                  className="flex-1"
                  variant="destructive"
                  disabled={act.busy}
                  onClick={() => void run("forever")}
                >
                  永久禁言
                </Button>
              )}
            </div>
          ) : (
            <p className="text-sm text-slate-600">
              管理员可在本群右上角菜单里点「管理员验证」，验证后直接禁言或解除，不用回后台设置。
            </p>
          )}
        </div>
      )}
    </Dialog>
  );
}
