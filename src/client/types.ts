// What ClientApp hands to the client screens: shared state, derived values and the actions that change them.
import type {
  Announcement,
  Card,
  Message,
  PointsEntry,
  Room,
  RoomStanding,
  Settings,
  StoredRequest,
  Subscription,
  SubscriptionQuote,
  User,
} from "../foundation/records";

export type ClientTab = "home" | "chat" | "list" | "mine";
export type ClientView = "main" | "subscribe" | "settings";

/** "varnel:client": per-room preferences and read marks. */
export interface RoomPrefs {
  pins: string[];
  unpins: string[];
  mutes: string[];
  /** Room id to the moment up to which the room is read ("" when it had no messages then). */
  reads: Record<string, string>;
  hidden: string[];
}

/** "varnel:client:prefs": display preferences. */
export interface DisplayPrefs {
  fontSize: number;
  sound: boolean;
  dark: boolean;
  bg: "light" | "warm";
  feedback: string[];
}

/** Read-only view of the shared client state that every signed-in screen may use. */
export interface ClientShared {
  /** The effective brand, as it is (tenant override laid over the settings). */
  brand: string;
  /** The effective settings (tenant overrides and the last bootstrap laid over the cached record). */
  settings: Settings;
  /** Local date at start, YYYY-MM-DD. */
  today: string;
  user: User;
  /** The signed-in user's subscriptions, in list order. */
  subs: Subscription[];
  rooms: Room[];
  /** The user's subscribed rooms in subscription order, hidden ones left out. */
  visibleRooms: Room[];
  /** Every stored message of all rooms, ordered by `at` then `id`; filter by room when drawing. */
  messages: Message[];
  /** Changes whenever `messages` changes. */
  messagesVersion: number;
  roomPrefs: RoomPrefs;
  displayPrefs: DisplayPrefs;
  /** The unread number of a room (own messages never count). */
  unreadOf: (roomId: string) => number;
  /** Sum of unreadOf over the visible rooms. */
  totalUnread: number;
  /** Smallest expireAt below "9000" among the user's subscriptions, else null. */
  earliestExpiry: string | null;
  /** Days from today to the earliest expiry; 999 without one. */
  daysLeft: number;
  points: number;
  inviteCode: string;
  inviteCount: number;
  announcements: Announcement[];
  pointsLog: PointsEntry[];
  /** Desktop layout (768 px and wider). */
  isDesktop: boolean;
  version: string;
  build: string;
}

/** Actions of the tab screens (home, chat, list, mine) and the desktop side panel. */
export interface ClientTabActions {
  setTab: (tab: ClientTab) => void;
  /** Opening a room: marks it read, opens it and refreshes it from the server. */
  openRoom: (roomId: string) => void;
  togglePin: (roomId: string) => void;
  toggleMute: (roomId: string) => void;
  /** "一键免打扰": every visible room muted. */
  muteAll: () => void;
  /** "一键提醒": no room muted. */
  notifyAll: () => void;
  /** "全部已读". */
  markAllRead: () => void;
  openSubscribe: () => void;
  openSettings: (withPasswordDialog?: boolean) => void;
  openSupport: () => void;
  openPointsLog: () => void;
  /** The notification permission flow ("通知设置", "通知权限"). */
  requestNotifications: () => void;
  /** Copies the invite link (toasts included); nothing without an invite code. */
  copyInviteLink: () => void;
  signOut: () => void;
}

/** Props of the "home", "chat" and "list" tab screens and of the side panel. */
export interface ClientTabProps {
  shared: ClientShared;
  tab: ClientTab;
  /** Search keyword shared by the "chat" and "list" tabs. */
  keyword: string;
  setKeyword: (keyword: string) => void;
  actions: ClientTabActions;
}

/** Props of the desktop side panel; `openRoom` there also switches to "chat". */
export interface ClientSidePanelProps extends ClientTabProps {
  /** True while a room is open beside the panel (choosing a tab closes it first). */
  roomOpen: boolean;
}

/** Props of the bottom tab bar (phone-sized windows). */
export interface ClientTabBarProps {
  tab: ClientTab;
  totalUnread: number;
  setTab: (tab: ClientTab) => void;
}

/** The member card target of the room view. */
export interface MemberCardTarget {
  userId: string;
  name: string;
}

/** Props of the room view and its moderation dialogs. */
export interface RoomViewProps {
  shared: ClientShared;
  room: Room;
  /** The stored messages of this room, in list order. */
  messages: Message[];
  account: string;
  userId: string;
  /** The `chat` of the last open-room refresh; null until it arrives. */
  standing: RoomStanding | null;
  pinned: boolean;
  muted: boolean;
  showTime: boolean;
  fontSize: number;
  dark: boolean;
  bg: "light" | "warm";
  /** The standing says isAdmin, or admin mode is on. */
  mayManage: boolean;
  adminMode: boolean;
  /** The client token at render time ("" when none). */
  clientToken: string;
  /** The admin-mode token ("" when off). */
  adminToken: string;
  /** Dialog flags held by ClientApp. */
  groupManageOpen: boolean;
  memberCard: MemberCardTarget | null;
  adminVerifyOpen: boolean;
  actions: {
    /** Closes the room (its read mark moves to its newest message). */
    back: () => void;
    togglePin: () => void;
    toggleMute: () => void;
    /** Adds the room to `hidden` and closes it. */
    removeFromList: () => void;
    /** Sends the trimmed text; true on success (toasts included). */
    send: (text: string) => Promise<boolean>;
    /** Recalls by the token rule (toasts included). */
    recall: (messageId: string) => Promise<void>;
    /** The open-room refresh (after a moderation action). */
    refresh: () => void;
    openGroupManage: () => void;
    closeGroupManage: () => void;
    openMemberCard: (target: MemberCardTarget) => void;
    closeMemberCard: () => void;
    openAdminVerify: () => void;
    closeAdminVerify: () => void;
    /** Stores the admin-mode token and shows "已开启管理员模式[ · name]". */
    enterAdminMode: (token: string, name: string) => void;
    leaveAdminMode: () => void;
  };
}

/** An order of the purchase screen. */
export type SubscribeOrder =
  | { mode: "card"; cardId: string; roomIds: string[]; usePoints: boolean }
  | { mode: "single"; roomIds: string[]; months: number; usePoints: boolean };

/** Props of the purchase screen (view "subscribe"). */
export interface SubscribeScreenProps {
  /** Enabled rooms not hidden from the client, in list order. */
  rooms: Room[];
  /** The signed-in user's subscriptions. */
  subs: Subscription[];
  /** Enabled card types, in list order. */
  cards: Card[];
  payQr: string;
  /** The user's requests (a new order first; the 4 s poll takes the server's order). */
  requests: StoredRequest[];
  points: number;
  pointsEnabled: boolean;
  /** Places the order; the converted request on success, null on failure (toasts included). */
  onOrder: (order: SubscribeOrder) => Promise<StoredRequest | null>;
  /** The quote of a card, null on any failure. */
  onQuote: (cardId: string) => Promise<SubscriptionQuote | null>;
  /** Marks a request paid (toasts on failure). */
  onPaid: (requestId: string) => Promise<void>;
  /** Sets the points balance (e.g. after reading it fresh). */
  onPoints: (points: number) => void;
  onContactSupport: () => void;
  onBack: () => void;
}

/** A profile change of the personal center. */
export type ProfilePatch = { name: string } | { avatar: string } | { password: string; oldPassword: string };

/** Props of the personal center (view "settings"). */
export interface SettingsScreenProps {
  user: User;
  version: string;
  build: string;
  prefs: DisplayPrefs;
  /** Open the password dialog at entry. */
  openPasswordDialog: boolean;
  onSavePrefs: (patch: Partial<DisplayPrefs>) => void;
  /** PATCH /client/profile; true on success (toasts included). */
  onSaveProfile: (patch: ProfilePatch) => Promise<boolean>;
  /** The e-mail was bound: the plain address (the shell masks it). */
  onEmailBound: (email: string) => void;
  /** Room preferences back to their defaults. */
  onClearLocal: () => void;
  /** The notification permission flow of the browser. */
  onRequestNotifications: () => void;
  onBack: () => void;
  onSignOut: () => void;
}

/** Props of the points log dialog. */
export interface PointsLogDialogProps {
  open: boolean;
  token: string;
  points: number;
  onClose: () => void;
}

/** Props of the support chat dialog (kept mounted). */
export interface SupportChatDialogProps {
  open: boolean;
  token: string;
  account: string;
  onClose: () => void;
}

/** Props of the cards that the "我的" tab hosts (points, invitations, withdrawals). */
export interface MineCardProps {
  shared: ClientShared;
  token: string;
  /** The invite link built from the invite code ("" without a code). */
  inviteLink: string;
  actions: ClientTabActions;
  /** Sets the points balance (e.g. after a withdrawal request). */
  onPoints: (points: number) => void;
}

/** Props of the registration screen. */
export interface RegisterScreenProps {
  brand: string;
  tagline: string;
  defaultInviteCode: string;
  onBack: () => void;
  /**
   * Called with the answer of POST /auth/register (the token is already stored); the shell builds the user,
   * signs in, closes registration, switches to "home" and syncs. The screen shows its own toast.
   */
  onRegistered: (answer: RegisterAnswer, entered: { phone: string }) => void;
}

export interface RegisterAnswer {
  token?: string;
  user?: Partial<User> & { id: string; account: string };
  invitedBy?: string;
  trialDays?: number;
  pointsGained?: number;
}

/** Props of the password recovery screen. */
export interface RecoverScreenProps {
  brand: string;
  onBack: () => void;
  /** Recovery succeeded: back to the sign-in screen (registration closed too, error line cleared). */
  onDone: () => void;
}
