// The subscriber application: owns the session and the shared client state, picks the screen, and hands data
// and actions to the client screens (found through ./screens).
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { login, logoutClient } from "../foundation/api/client";
import { errorText } from "../foundation/api/request";
import {
  clientToken,
  readClientAdminToken,
  removeClientToken,
  removeClientWho,
  setClientWho,
  tenantCodeFromPath,
} from "../foundation/api/session";
import { inviteLink, todayText } from "../foundation/dates";
import { useMediaQuery, WIDE_QUERY } from "../foundation/hooks/useMediaQuery";
import { usePoll } from "../foundation/hooks/usePoll";
import type { Message, RoomStanding } from "../foundation/records";
import { isOnUnlessFalse } from "../foundation/records";
import { cx } from "../widgets/cx";
import { playChime } from "./chime";
import { DebugOverlay, debugRequested } from "./DebugOverlay";
import { LoginScreen } from "./LoginScreen";
import { useLive } from "./live/useLive";
import { unreadOfRoom } from "./messages";
import { MineTab } from "./mine/MineTab";
import {
  APP_BUILD,
  appVersion,
  handTokenToShell,
  notificationPermissionFlow,
  unsubscribePush,
} from "./notify";
import { isPinned } from "./rooms/roomRules";
import { clientScreens as S } from "./screens";
import {
  daysLeftOf,
  defaultInviteCodeOf,
  earliestExpiryOf,
  replaceUserByAccount,
  replaceUserById,
  signInBrand,
  userFromLogin,
  userFromRegister,
  visibleRoomsOf,
} from "./state/derive";
import { DEFAULT_ROOM_PREFS, displayPrefsStore } from "./state/prefs";
import { useAlerts } from "./state/useAlerts";
import { SYNC_EVERY_MS, useClientData } from "./state/useClientData";
import { useRoomPrefs } from "./state/useRoomPrefs";
import { useShellHandlers } from "./state/useShellHandlers";
import { FallbackTabBar } from "./TabBarFallback";
import type {
  ClientShared,
  ClientTab,
  ClientTabActions,
  ClientView,
  DisplayPrefs,
  MemberCardTarget,
  RegisterAnswer,
} from "./types";

/**
 * One shared empty array, so a room without messages receives the same reference on every render
 * instead of a new value that looks changed.
 */
const NO_MESSAGES: Message[] = [];

/**
 * All hooks run before the first early return, so their order stays the same whichever screen is
 * shown; a new hook must go above those returns. The screen is then picked by priority: password
 * recovery, registration, sign-in when there is no user, and after that the signed-in frame.
 * Inside the frame an open room wins over view, and view wins over tab, so an action that changes
 * view or tab has to close the room first to have a visible effect.
 */
export function ClientApp() {
  const isDesktop = useMediaQuery(WIDE_QUERY);
  const [search] = useState(() => window.location.search);
  // Fixed for as long as the component stays mounted, so held rooms, days left and registration
  // all work from the same date.
  const [today] = useState(() => todayText());
  const [version] = useState(appVersion);

  // The holder is created once and goes to the live engine as an object, while the value read from
  // it drives rendering. Writes go through the holder, so both sides work from one source.
  const displayPrefsHolder = useMemo(displayPrefsStore, []);
  const displayPrefs = useSyncExternalStore(displayPrefsHolder.subscribe, displayPrefsHolder.get);

  const [tab, setTabState] = useState<ClientTab>("home");
  const [view, setView] = useState<ClientView>("main");
  const [openRoomId, setOpenRoomIdState] = useState<string | null>(null);
  // Mirrors openRoomId for callbacks that must know the current room without being rebuilt for
  // each change. Write both through setOpenRoom; setting only one would let the screen and the
  // live engine disagree.
  const openRoomRef = useRef<string | null>(null);
  const [keyword, setKeyword] = useState("");
  // Stored with its room id so that an answer belonging to one room is not applied to another
  // opened in the meantime.
  const [standing, setStanding] = useState<{ roomId: string; standing: RoomStanding | null } | null>(null);
  const [pointsLogOpen, setPointsLogOpen] = useState(false);
  const [supportOpen, setSupportOpen] = useState(false);
  const [groupManageOpen, setGroupManageOpen] = useState(false);
  const [memberCard, setMemberCard] = useState<MemberCardTarget | null>(null);
  const [adminVerifyOpen, setAdminVerifyOpen] = useState(false);
  const [passwordAsk, setPasswordAsk] = useState(false);
  const [adminToken, setAdminToken] = useState(readClientAdminToken);

  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [loginError, setLoginError] = useState("");
  const [loginBusy, setLoginBusy] = useState(false);
  // A link with register=1 opens registration only when no token is stored, so it does not cover
  // an existing session.
  const [registerOpen, setRegisterOpen] = useState(
    () => !clientToken() && new URLSearchParams(search).get("register") === "1",
  );
  const [recoverOpen, setRecoverOpen] = useState(false);
  const [defaultInviteCode] = useState(() => defaultInviteCodeOf(search));

  // Breaks a cycle: useClientData wants a catch-up function, but the live engine that provides it
  // is created later and needs data.rooms. The callback looks the engine up when called, keeps one
  // identity, and resolves at once if there is no engine yet.
  const liveHolder = useRef<{ catchUp: () => Promise<void> } | null>(null);
  const catchUp = useCallback(() => liveHolder.current?.catchUp() ?? Promise.resolve(), []);
  const data = useClientData({ catchUp });
  const roomPrefsApi = useRoomPrefs(data.rooms);
  const {
    holder: roomPrefsHolder,
    prefs: roomPrefs,
    set: setRoomPrefs,
    togglePin,
    toggleMute,
  } = roomPrefsApi;
  const { user } = data;
  // An empty string stands for signed out. Effects depend on this id and not on the user object,
  // so an edited profile does not restart them.
  const userId = user?.id ?? "";

  // Expired subscriptions stay in this list and still reach the expiry values and the screens;
  // only heldRoomIds drops them. With today at 2026-12-01, an expireAt of 2026-12-01 is still held
  // and 2026-11-30 is not, while an empty one has no end. The comparison is on text, so dates must
  // stay in year-month-day form with leading zeros.
  const mySubs = useMemo(
    () => (userId ? data.allSubs.filter((s) => s.userId === userId) : []),
    [data.allSubs, userId],
  );
  // The stream and the catch-up keep only rooms held now (an expired subscription no longer counts).
  const heldRoomIds = useMemo(
    () => new Set(mySubs.filter((s) => !s.expireAt || s.expireAt >= today).map((s) => s.roomId)),
    [mySubs, today],
  );
  const onStanding = useCallback(
    (roomId: string, s: RoomStanding | null) => setStanding({ roomId, standing: s }),
    [],
  );
  // The open room and both kinds of preferences are handed over as a ref and holders, not as
  // values, so the engine can look up the current state when a message arrives instead of what
  // held at the last render.
  const { live, snapshot } = useLive({
    userId,
    openRoomRef,
    rooms: data.rooms,
    heldRoomIds,
    roomPrefs: roomPrefsHolder,
    displayPrefs: displayPrefsHolder,
    onStanding,
  });
  // Set during render, so it is in place before the effects below start the first sync.
  liveHolder.current = live;
  const alerts = useAlerts(userId, displayPrefs.sound);

  // The ref changes at once while the state waits for the next render, so code that runs right
  // after this call already finds the new room in the ref.
  const setOpenRoom = useCallback((id: string | null) => {
    openRoomRef.current = id;
    setOpenRoomIdState(id);
  }, []);

  // ---- sync while signed in; the shell gets the token at start ----
  useEffect(() => {
    handTokenToShell();
  }, []);
  // Keeps the newest sync function within reach of the timer. Listing data.sync as a dependency
  // instead would restart the interval, and sync again, each time that function changed.
  const syncRef = useRef(data.sync);
  syncRef.current = data.sync;
  useEffect(() => {
    // When the user signs out, the cleanup of the previous run has cleared the timer and this
    // return keeps a new one from starting.
    if (!userId) return;
    void syncRef.current();
    const timer = setInterval(() => void syncRef.current(), SYNC_EVERY_MS);
    return () => clearInterval(timer);
  }, [userId]);

  // ---- derived values ----
  const visibleRooms = useMemo(
    () => (user ? visibleRoomsOf(mySubs, data.rooms, roomPrefs.hidden) : []),
    [user, mySubs, data.rooms, roomPrefs.hidden],
  );
  const earliestExpiry = useMemo(() => earliestExpiryOf(mySubs), [mySubs]);
  const daysLeft = daysLeftOf(earliestExpiry, today);
  // the live engine keeps these counts as messages arrive; only rooms whose mark moved are counted again
  const localCounts = useMemo(
    () => snapshot.unreadAfter(roomPrefs.reads, userId),
    [snapshot, roomPrefs.reads, userId],
  );
  // The open room always shows 0, since its messages are being read on screen. Its real count
  // applies again on closing, which is why closeRoom marks it read.
  const unreadOf = useCallback(
    (roomId: string) => (roomId === openRoomId ? 0 : unreadOfRoom(roomId, localCounts, snapshot.counts)),
    [localCounts, snapshot.counts, openRoomId],
  );
  // Adds up visible rooms only, so a hidden room does not raise the badge. With counts of 3 and 2
  // plus an open room, the total is 3 + 2 + 0 = 5.
  const totalUnread = useMemo(
    () => visibleRooms.reduce((sum, r) => sum + unreadOf(r.id), 0),
    [visibleRooms, unreadOf],
  );

  // A screen opened from low down on the mine tab would otherwise start scrolled part-way down.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the screen changes
  useEffect(() => {
    const page = document.scrollingElement ?? document.documentElement;
    if (page) page.scrollTop = 0;
  }, [view, tab]);

  // An open room that has left the rooms list closes the view.
  useEffect(() => {
    // The lookup by id would already stop drawing the room, but state and ref would go on naming
    // it and the room would reopen by itself if it came back to the list.
    if (openRoomId && !data.rooms.some((r) => r.id === openRoomId)) setOpenRoom(null);
  }, [openRoomId, data.rooms, setOpenRoom]);

  const roomsById = useMemo(() => new Map(data.rooms.map((r) => [r.id, r])), [data.rooms]);

  const savePrefs = useCallback(
    (patch: Partial<DisplayPrefs>) => {
      // The old value has to be read before the write, because the chime marks a change from off
      // to on. Saving sound as true when it was already on stays silent, and so does a patch that
      // leaves sound out.
      const prev = displayPrefsHolder.get();
      displayPrefsHolder.set({ ...prev, ...patch });
      if (!prev.sound && patch.sound === true) playChime();
    },
    [displayPrefsHolder],
  );

  // ---- session ----
  const signIn = useCallback(async () => {
    // A second submit while a request is running is ignored; the finally block lifts this again
    // after success and failure alike.
    if (loginBusy) return;
    setLoginBusy(true);
    try {
      const answer = await login(account.trim(), password.trim(), tenantCodeFromPath());
      const u = userFromLogin(answer?.user);
      data.setUsers(replaceUserById(data.users, u));
      setLoginError("");
      // Cleared only on success, so after a failure the typed password is still in the field for
      // another try.
      setPassword("");
      // Comes before setUser, because the new user id starts the sync effect and that first sync
      // should already find the earlier bootstrap forgotten.
      data.forgetFullBootstrap();
      data.setUser(u);
      setClientWho(u.account);
      // Deferred until the current call has finished, so the hand-over does not run in the middle
      // of these updates.
      setTimeout(handTokenToShell, 0);
      setTabState("home");
    } catch (e) {
      // Catches whatever is thrown above, including an answer that cannot be turned into a user.
      // The fixed sentence is used only when the error yields no text.
      setLoginError(errorText(e) || "账号或密码不正确");
    } finally {
      setLoginBusy(false);
    }
  }, [account, password, loginBusy, data]);

  const onRegistered = useCallback(
    (answer: RegisterAnswer, entered: { phone: string }) => {
      // The phone number typed on the form is passed along with the answer, as is today's date.
      // From here the steps match signIn: cached users first, then the bootstrap, then the user
      // whose id starts the sync.
      const u = userFromRegister(answer, entered.phone, today);
      data.setUsers(replaceUserByAccount(data.users, u));
      data.forgetFullBootstrap();
      data.setUser(u);
      setClientWho(u.account);
      setTimeout(handTokenToShell, 0);
      // Registration is chosen ahead of the signed-in frame, so the new user would stay on the
      // form if this flag were left set.
      setRegisterOpen(false);
      setTabState("home");
    },
    [data, today],
  );

  // Ends the session locally without waiting for the server. The steps cover the token, the live
  // engine, push, the user and the screen state, so that the next person to sign in does not start
  // with leftovers.
  const signOut = useCallback(() => {
    // the token goes first, so nothing started from here on can use it
    const token = clientToken();
    removeClientToken();
    // Uses the copy taken before removal, as storage is empty by now. A failed request is ignored,
    // so signing out also works offline.
    if (token) logoutClient(token).catch(() => {});
    live.reset();
    void unsubscribePush();
    // Empties userId, which stops the sync timer and brings up the sign-in screen.
    data.setUser(null);
    removeClientWho();
    setPassword("");
    setLoginError("");
    // Calls setOpenRoom and not closeRoom, because closeRoom would mark the room read in an engine
    // that has just been reset.
    setOpenRoom(null);
    setStanding(null);
    // Signing out is offered on the settings screen, so without this the next sign-in would land
    // there again.
    setView("main");
    setPasswordAsk(false);
  }, [data, live, setOpenRoom]);

  // ---- rooms ----
  const openRoom = useCallback(
    (roomId: string) => {
      // The order matters: refreshOpenRoom takes no room id, so the ref must already name the new
      // room when it is called. The old standing is dropped in between, which leaves the room
      // without management rights until its own standing arrives, unless an admin token is held.
      live.markRead(roomId);
      setOpenRoom(roomId);
      setStanding(null);
      void live.refreshOpenRoom();
    },
    [live, setOpenRoom],
  );
  const closeRoom = useCallback(() => {
    const id = openRoomRef.current;
    // Marks the room read a second time to cover messages that came in while it was open. They
    // were shown as 0 by unreadOf and would otherwise turn up as unread on leaving.
    if (id) live.markRead(id);
    setOpenRoom(null);
    setStanding(null);
    // These dialogs belong to the room being left; kept open, they would appear over the next one.
    // The admin token is not touched, so admin mode carries over between rooms.
    setGroupManageOpen(false);
    setMemberCard(null);
    setAdminVerifyOpen(false);
  }, [live, setOpenRoom]);

  const setTab = useCallback(
    (t: ClientTab) => {
      // The side panel stays usable beside an open room on wide screens. The room would keep
      // covering the chosen tab if it were not closed here.
      if (openRoomRef.current) closeRoom();
      setTabState(t);
    },
    [closeRoom],
  );

  const admin = useMemo(
    () => ({
      token: adminToken,
      setToken: setAdminToken,
      onLeave: () => {
        setGroupManageOpen(false);
        setMemberCard(null);
      },
    }),
    [adminToken],
  );
  // The sync is reached through the ref, so a handler that runs late still calls the newest
  // version.
  const handlers = useShellHandlers(data, live, admin, () => void syncRef.current());

  // Requests are polled every 4 seconds, but only while a signed-in user is on the subscribe
  // screen; leaving it or signing out ends the polling.
  usePoll(handlers.loadRequests, 4000, { enabled: view === "subscribe" && !!userId });

  const actions: ClientTabActions = useMemo(
    () => ({
      setTab,
      openRoom,
      togglePin,
      toggleMute,
      // Sets the list to exactly the rooms visible now, so a room that appears later is not muted
      // by it.
      muteAll: () => setRoomPrefs({ mutes: visibleRooms.map((r) => r.id) }),
      notifyAll: () => setRoomPrefs({ mutes: [] }),
      markAllRead: () => live.markAllRead(visibleRooms.map((r) => r.id)),
      openSubscribe: () => {
        // An open room is drawn in preference to any view, so the subscribe screen would not show
        // until the room is closed.
        if (openRoomRef.current) closeRoom();
        setView("subscribe");
      },
      openSettings: (withPassword?: boolean) => {
        if (openRoomRef.current) closeRoom();
        // The strict comparison turns an omitted flag into false, so a plain opening also clears
        // an earlier password request.
        setPasswordAsk(withPassword === true);
        setView("settings");
      },
      openSupport: () => setSupportOpen(true),
      openPointsLog: () => setPointsLogOpen(true),
      requestNotifications: () => void notificationPermissionFlow(),
      copyInviteLink: handlers.copyInviteLink,
      signOut,
    }),
    [setTab, openRoom, togglePin, toggleMute, setRoomPrefs, visibleRooms, live, closeRoom, handlers, signOut],
  );

  const openRoomMessages = (openRoomId && snapshot.byRoom.get(openRoomId)) || NO_MESSAGES;

  // ---- screens ----
  const { settings } = data;
  const brand = settings.brand ?? "";
  // Screens in S may be absent, in which case the choice falls through to the next one. Recovery
  // is tested before registration, so finishing it clears both flags to land on the sign-in form.
  if (recoverOpen && S.Recover) {
    const done = () => {
      setRecoverOpen(false);
      setRegisterOpen(false);
      setLoginError("");
    };
    return <S.Recover brand={signInBrand(brand)} onBack={() => setRecoverOpen(false)} onDone={done} />;
  }
  if (registerOpen && S.Register) {
    return (
      <S.Register
        brand={brand}
        tagline={settings.tagline ?? ""}
        defaultInviteCode={defaultInviteCode}
        onBack={() => setRegisterOpen(false)}
        onRegistered={onRegistered}
      />
    );
  }
  // Below this point user is set, and the code relies on that without further checks.
  if (!user) {
    return (
      <LoginScreen
        brand={brand}
        tagline={settings.tagline ?? ""}
        account={account}
        password={password}
        error={loginError}
        busy={loginBusy}
        onAccount={setAccount}
        onPassword={setPassword}
        onSubmit={() => void signIn()}
        onRegister={() => setRegisterOpen(true)}
        onRecover={() => {
          setLoginError("");
          setRecoverOpen(true);
        }}
      />
    );
  }

  // One bundle for all signed-in screens. Messages and their version are taken from the same
  // snapshot, so a screen can rely on the two belonging together.
  const shared: ClientShared = {
    brand,
    settings,
    today,
    user,
    subs: mySubs,
    rooms: data.rooms,
    visibleRooms,
    messages: snapshot.messages,
    messagesVersion: snapshot.version,
    roomPrefs,
    displayPrefs,
    unreadOf,
    totalUnread,
    earliestExpiry,
    daysLeft,
    points: data.points,
    inviteCode: data.inviteCode,
    inviteCount: data.inviteCount,
    announcements: data.announcements,
    pointsLog: data.pointsLog,
    isDesktop,
    version,
    build: APP_BUILD,
  };
  const token = clientToken();
  const tabProps = { shared, tab, keyword, setKeyword, actions };
  const mineProps = {
    shared,
    token,
    inviteLink: data.inviteCode ? inviteLink(data.inviteCode) : "",
    actions,
    onPoints: data.setPoints,
  };
  // Kept apart from body, so an open dialog survives a change of tab, view or room.
  const dialogs = (
    <>
      {S.PointsLog && (
        <S.PointsLog
          open={pointsLogOpen}
          token={token}
          points={data.points}
          onClose={() => setPointsLogOpen(false)}
        />
      )}
      {S.SupportChat && (
        <S.SupportChat
          open={supportOpen}
          token={token}
          account={user.account}
          onClose={() => setSupportOpen(false)}
        />
      )}
    </>
  );

  // Undefined both when no room is open and when the id is no longer in the list; either way the
  // body falls back to the view or tab.
  const openRoomRecord = openRoomId ? roomsById.get(openRoomId) : undefined;
  // Needs a wide screen as well as a registered panel. While a room is open the panel is given the
  // chat tab, whatever tab was chosen before, and the stored tab itself does not change.
  const sidePanel =
    isDesktop && S.SidePanel ? (
      <S.SidePanel {...tabProps} tab={openRoomRecord ? "chat" : tab} roomOpen={!!openRoomRecord} />
    ) : null;

  let body: React.ReactNode;
  // Turned on only by the last branch below. It decides the padded frame and whether a tab bar can
  // appear.
  let onTabs = false;
  if (openRoomRecord && S.RoomView) {
    const room = openRoomRecord;
    // A standing that belongs to another room counts as none, so the right to manage does not leak
    // from one room into the next.
    const roomStanding = standing?.roomId === room.id ? standing.standing : null;
    const pinned = isPinned(room, roomPrefs);
    body = (
      <S.RoomView
        shared={shared}
        room={room}
        messages={openRoomMessages}
        account={user.account}
        userId={user.id}
        standing={roomStanding}
        pinned={pinned}
        muted={roomPrefs.mutes.includes(room.id)}
        showTime={isOnUnlessFalse(settings.showTime)}
        fontSize={displayPrefs.fontSize}
        dark={displayPrefs.dark}
        bg={displayPrefs.bg}
        mayManage={roomStanding?.isAdmin === true || adminToken !== ""}
        adminMode={adminToken !== ""}
        clientToken={token}
        adminToken={adminToken}
        groupManageOpen={groupManageOpen}
        memberCard={memberCard}
        adminVerifyOpen={adminVerifyOpen}
        actions={{
          back: closeRoom,
          togglePin: () => togglePin(room.id),
          toggleMute: () => toggleMute(room.id),
          removeFromList: () => {
            // The id is filtered out before it is appended, so it cannot be listed twice: hiding a
            // when the list is [a, b] gives [b, a]. The list is read from the holder to build on
            // the current value, not on the one from this render.
            setRoomPrefs({ hidden: [...roomPrefsHolder.get().hidden.filter((x) => x !== room.id), room.id] });
            closeRoom();
          },
          send: (text) => handlers.send(room.id, text),
          recall: (messageId) => handlers.recall(room.id, messageId),
          refresh: () => void live.refreshOpenRoom(),
          openGroupManage: () => setGroupManageOpen(true),
          closeGroupManage: () => setGroupManageOpen(false),
          openMemberCard: setMemberCard,
          closeMemberCard: () => setMemberCard(null),
          openAdminVerify: () => setAdminVerifyOpen(true),
          closeAdminVerify: () => setAdminVerifyOpen(false),
          enterAdminMode: handlers.enterAdminMode,
          leaveAdminMode: handlers.leaveAdminMode,
        }}
      />
    );
  } else if (view === "subscribe" && S.Subscribe) {
    // The filters differ on a missing flag: rooms and cards must have enabled set to true to be
    // offered, whereas showInClient hides a room only when it is explicitly false.
    body = (
      <S.Subscribe
        rooms={data.rooms.filter((r) => r.enabled === true && r.showInClient !== false)}
        subs={mySubs}
        cards={data.cards.filter((c) => c.enabled === true)}
        payQr={settings.payQr ?? ""}
        requests={data.requests.filter((r) => r.userId === user.id)}
        points={data.points}
        pointsEnabled={settings.pointsEnabled !== false}
        onOrder={handlers.order}
        onQuote={handlers.quote}
        onPaid={handlers.paid}
        onPoints={data.setPoints}
        onContactSupport={() => {
          // Leaves the subscribe screen first, so closing the support dialog brings the user back
          // to the tabs.
          setView("main");
          setSupportOpen(true);
        }}
        onBack={() => setView("main")}
      />
    );
  } else if (view === "settings" && S.Settings) {
    body = (
      <S.Settings
        user={user}
        version={version}
        build={APP_BUILD}
        prefs={displayPrefs}
        openPasswordDialog={passwordAsk}
        onSavePrefs={savePrefs}
        onSaveProfile={handlers.saveProfile}
        onEmailBound={handlers.emailBound}
        onClearLocal={() => roomPrefsHolder.set({ ...DEFAULT_ROOM_PREFS, reads: {} })}
        onRequestNotifications={() => void notificationPermissionFlow()}
        onBack={() => {
          setView("main");
          setPasswordAsk(false);
        }}
        onSignOut={signOut}
      />
    );
  } else {
    onTabs = true;
    // Undefined for the mine tab, and equally for a tab whose screen is not registered; MineTab is
    // drawn in both cases.
    const Tab =
      tab === "home" ? S.HomeTab : tab === "chat" ? S.ChatTab : tab === "list" ? S.ListTab : undefined;
    // The debug line and the sound banner sit above the tab content only, so they do not appear in
    // a room or on the subscribe and settings screens.
    body = (
      <>
        {debugRequested(search) && <DebugOverlay events={snapshot.events} sound={displayPrefs.sound} />}
        {alerts.showBanner && (
          <button
            type="button"
            onClick={alerts.unlockFromBanner}
            className="mb-3 w-full rounded-lg bg-accent-50 px-3 py-2 text-sm font-medium text-amber-800 ring-1 ring-accent/30"
          >
            点此开启新消息提示音
          </button>
        )}
        {Tab ? (
          <Tab {...tabProps} />
        ) : (
          <MineTab
            {...mineProps}
            requests={data.requests.filter((r) => r.userId === user.id)}
            slots={{
              PointsCard: S.MinePointsCard,
              InviteCodeCard: S.MineInviteCodeCard,
              InviteLinkCard: S.MineInviteLinkCard,
              PointsRecent: S.MinePointsRecent,
              Withdraw: S.MineWithdraw,
            }}
          />
        )}
      </>
    );
  }

  // The room view and the purchase and settings screens bring their own frame and header.
  const fullScreen = !onTabs;
  // The built-in bar steps in when no other is registered. It is left out when the side panel is
  // present, since that panel receives the same tab and actions.
  const TabBar = S.TabBar ?? FallbackTabBar;
  return (
    <div className={cx("min-h-full", isDesktop && "md:flex")}>
      {sidePanel}
      <main
        className={cx(
          "mx-auto w-full",
          fullScreen ? "max-w-none" : "max-w-[420px] px-4 pt-4 md:max-w-3xl",
          onTabs && !isDesktop && "pb-20",
        )}
      >
        {body}
      </main>
      {onTabs && !sidePanel && <TabBar tab={tab} totalUnread={totalUnread} setTab={setTab} />}
      {dialogs}
    </div>
  );
}

export default ClientApp;
