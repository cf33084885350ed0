// The full-window screen of one open room: header, notice, signal strip, messages and footer, with its
// moderation dialogs.
import { useCallback, useMemo, useState } from "react";
import { cx } from "../../widgets/cx";
import { AdminVerifyDialog } from "../moderation/AdminVerifyDialog";
import { GroupManageDialog } from "../moderation/GroupManageDialog";
import { MemberCard } from "../moderation/MemberCard";
import { displayText } from "../rooms/roomRules";
import type { MemberCardTarget, RoomViewProps } from "../types";
import { MessageArea } from "./MessageArea";
import type { MessageContext } from "./MessageItem";
import { RoomFooter } from "./RoomFooter";
import { RoomHeader } from "./RoomHeader";
import { roomTheme } from "./theme";
import { useKeyboardViewport } from "./useKeyboardViewport";
import { isChatGroup, shownMessages, signalStrip, speakingRestriction } from "./viewRules";

export function RoomView(props: RoomViewProps) {
  const { room, messages, standing, actions } = props;
  const chatGroup = isChatGroup(room, standing);
  // mayManage alone is not enough: in a live room it can be true and the header still shows no
  // badge or 群管理 button. MemberCard is the exception below, as it gets the raw props.mayManage.
  const managing = chatGroup && props.mayManage;
  // A null standing compares as undefined === true, so this is a plain false and not undefined.
  const standingAdmin = standing?.isAdmin === true;
  // the view draws only this room's messages, whatever it is handed
  const own = useMemo(() => messages.filter((m) => m.roomId === room.id), [messages, room.id]);
  // Both lists start from own and not from messages, so another room's signal cannot slip into the
  // strip either.
  const shown = useMemo(() => shownMessages(own, chatGroup), [own, chatGroup]);
  // Outside a chat group the strip is empty, which also keeps its list element from being drawn.
  const strip = useMemo(() => (chatGroup ? signalStrip(own) : []), [own, chatGroup]);
  const restriction = chatGroup ? speakingRestriction(standing) : null;
  // Memoized because theme is a dependency of ctx: a new object on every render would rebuild ctx
  // every time.
  const theme = useMemo(() => roomTheme(props.dark, props.bg), [props.dark, props.bg]);
  const viewport = useKeyboardViewport();

  // Ids of recalls still running. A set rather than one flag lets several messages be recalled at
  // the same time without one finishing early for another.
  const [recallBusy, setRecallBusy] = useState<ReadonlySet<string>>(() => new Set());
  // Taken out of actions so the callbacks below depend on the two functions themselves; a new
  // actions object holding the same functions leaves them unchanged.
  const { recall, openMemberCard } = actions;
  const onRecall = useCallback(
    async (id: string) => {
      // The updater form builds on the latest set, so overlapping recalls do not overwrite each
      // other. The copy is needed because React skips an update that returns the same object.
      setRecallBusy((s) => new Set(s).add(id));
      try {
        await recall(id);
      } finally {
        // Runs when recall rejects as well, so a failed recall does not leave its message busy.
        // With "2" and "5" running, the end of "2" leaves "5" in place.
        setRecallBusy((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
      }
    },
    [recall],
  );
  const onMember = useCallback((t: MemberCardTarget) => openMemberCard(t), [openMemberCard]);

  // Everything the message rows need, in one object whose identity changes only with a listed
  // value. A field added here must join the dependency list too, or rows would keep showing its
  // old value. A recall rebuilds it at its start and again at its end, through recallBusy.
  const ctx: MessageContext = useMemo(
    () => ({
      room,
      chatGroup,
      managing,
      standingAdmin,
      userId: props.userId,
      showTime: props.showTime,
      fontSize: props.fontSize,
      theme,
      recallBusy,
      onRecall: (id: string) => void onRecall(id),
      onMember,
    }),
    [
      room,
      chatGroup,
      managing,
      standingAdmin,
      props.userId,
      props.showTime,
      props.fontSize,
      theme,
      recallBusy,
      onRecall,
      onMember,
    ],
  );

  const tokens = { adminToken: props.adminToken, clientToken: props.clientToken };
  const empty = chatGroup ? (
    <div className={cx("py-12 text-center text-sm", theme.meta)}>
      <p>群里还没有人说话，来打个招呼吧</p>
      <p className="mt-1 text-xs">直播间的最新喊单会出现在上方，不占交流位置</p>
    </div>
  ) : (
    <p className={cx("py-12 text-center text-sm", theme.meta)}>这个群今天还没有消息</p>
  );

  // A null viewport height leaves sizing to the h-dvh class; otherwise the inline pixel height
  // applies, such as 520px above an open keyboard. The keys on MessageArea and RoomFooter remount
  // both when the room id changes, so their local state starts afresh, whereas recallBusy lives in
  // this component and outlasts such a change.
  return (
    <section
      aria-label={room.name}
      className={cx("flex min-h-0 w-full flex-col", viewport.height === null && "h-dvh")}
      style={viewport.height === null ? undefined : { height: `${viewport.height}px` }}
    >
      <RoomHeader
        room={room}
        chatGroup={chatGroup}
        managing={managing}
        standingAdmin={standingAdmin}
        adminMode={props.adminMode}
        pinned={props.pinned}
        muted={props.muted}
        onBack={actions.back}
        onTogglePin={actions.togglePin}
        onToggleMute={actions.toggleMute}
        onRemove={actions.removeFromList}
        onGroupManage={actions.openGroupManage}
        onAdminVerify={actions.openAdminVerify}
        onLeaveAdminMode={actions.leaveAdminMode}
      />
      {room.notice && (
        <section
          aria-label="群公告"
          className="max-h-24 shrink-0 overflow-y-auto border-b border-amber-200 bg-amber-50 px-3 py-2 text-sm"
        >
          <h2 className="text-xs font-semibold text-amber-800">群公告</h2>
          <p className="whitespace-pre-wrap break-words text-amber-900">{room.notice}</p>
        </section>
      )}
      {strip.length > 0 && (
        <ul
          aria-label="最新喊单"
          className={cx(
            "max-h-32 shrink-0 space-y-1 overflow-y-auto border-b px-3 py-2 text-sm",
            theme.strip,
          )}
        >
          {strip.map((m) => (
            <li key={m.id} className="flex min-w-0 items-start gap-2">
              <span className="shrink-0 rounded bg-brand-50 px-1.5 py-0.5 text-[11px] text-brand-600">
                {m.sender || room.name}
              </span>
              <span className="min-w-0 break-words whitespace-pre-wrap">{displayText(m.text)}</span>
            </li>
          ))}
        </ul>
      )}
      <MessageArea key={room.id} roomId={room.id} messages={shown} ctx={ctx} empty={empty} />
      <RoomFooter
        key={`f-${room.id}`}
        chatGroup={chatGroup}
        restriction={restriction}
        account={props.account}
        keyboardOpen={viewport.keyboardOpen}
        theme={theme}
        onSend={actions.send}
      />
      {chatGroup && props.groupManageOpen && (
        <GroupManageDialog
          tokens={tokens}
          roomId={room.id}
          roomName={room.name}
          onClose={actions.closeGroupManage}
        />
      )}
      {props.memberCard && (
        <MemberCard
          key={props.memberCard.userId}
          tokens={tokens}
          roomId={room.id}
          roomName={room.name}
          target={props.memberCard}
          mayManage={props.mayManage}
          onDone={actions.refresh}
          onClose={actions.closeMemberCard}
        />
      )}
      <AdminVerifyDialog
        open={props.adminVerifyOpen}
        onClose={actions.closeAdminVerify}
        onVerified={actions.enterAdminMode}
      />
    </section>
  );
}

export default RoomView;
