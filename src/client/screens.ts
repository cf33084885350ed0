// The table through which ClientApp finds the client screens; an absent entry shows the shell's fallback.
import type { ComponentType } from "react";
import { HomeTab } from "./home/HomeTab";
import { InviteLinkCard } from "./invite/InviteCards";
import { InviteCodeCard } from "./invite/InviteCode";
import { PointsCard, PointsRecent } from "./points/PointsCards";
import { PointsLogDialog } from "./points/PointsLogDialog";
import { SettingsScreen } from "./profile/SettingsScreen";
import { PurchaseScreen } from "./purchase/PurchaseScreen";
import { RecoverScreen } from "./register/RecoverScreen";
import { RegisterScreen } from "./register/RegisterScreen";
import { RoomView } from "./room/RoomView";
import { ChatTab } from "./rooms/ChatTab";
import { ListTab } from "./rooms/ListTab";
import { SupportChatDialog } from "./support/SupportChatDialog";
import { SidePanel } from "./tabs/SidePanel";
import { TabBar } from "./tabs/TabBar";
import type {
  ClientSidePanelProps,
  ClientTabBarProps,
  ClientTabProps,
  MineCardProps,
  PointsLogDialogProps,
  RecoverScreenProps,
  RegisterScreenProps,
  RoomViewProps,
  SettingsScreenProps,
  SubscribeScreenProps,
  SupportChatDialogProps,
} from "./types";
import { WithdrawCard } from "./withdraw/WithdrawCard";

export interface ClientScreens {
  /** Tabs "home", "chat", "list" (fallback: the "我的" content). */
  HomeTab?: ComponentType<ClientTabProps>;
  ChatTab?: ComponentType<ClientTabProps>;
  ListTab?: ComponentType<ClientTabProps>;
  /** Navigation: bottom bar on phones, side panel from 768 px. */
  TabBar?: ComponentType<ClientTabBarProps>;
  SidePanel?: ComponentType<ClientSidePanelProps>;
  /** The open room with its moderation dialogs. */
  RoomView?: ComponentType<RoomViewProps>;
  /** Views "subscribe" and "settings". */
  Subscribe?: ComponentType<SubscribeScreenProps>;
  Settings?: ComponentType<SettingsScreenProps>;
  /** Dialogs kept mounted by the shell. */
  PointsLog?: ComponentType<PointsLogDialogProps>;
  SupportChat?: ComponentType<SupportChatDialogProps>;
  /** Screens before sign-in. */
  Register?: ComponentType<RegisterScreenProps>;
  Recover?: ComponentType<RecoverScreenProps>;
  /** Cards of the "我的" tab: points card, invite-code card, invite-link card, latest points, withdrawals. */
  MinePointsCard?: ComponentType<MineCardProps>;
  MineInviteCodeCard?: ComponentType<MineCardProps>;
  MineInviteLinkCard?: ComponentType<MineCardProps>;
  MinePointsRecent?: ComponentType<MineCardProps>;
  MineWithdraw?: ComponentType<MineCardProps>;
}

// Plug a screen in with one line here, `Name: Component,` (and its import above).
export const clientScreens: ClientScreens = {
  HomeTab,
  ChatTab,
  ListTab,
  TabBar,
  SidePanel,
  RoomView,
  Subscribe: PurchaseScreen,
  Settings: SettingsScreen,
  PointsLog: PointsLogDialog,
  SupportChat: SupportChatDialog,
  Register: RegisterScreen,
  Recover: RecoverScreen,
  MinePointsCard: PointsCard,
  MineInviteCodeCard: InviteCodeCard,
  MineInviteLinkCard: InviteLinkCard,
  MinePointsRecent: PointsRecent,
  MineWithdraw: WithdrawCard,
};
