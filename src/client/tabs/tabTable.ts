// The four client tabs in their order, with the side panel's hints.
import { House, type LucideIcon, MessageCircle, UserRound, UsersRound } from "lucide-react";
import type { ClientTab } from "../types";

export interface TabEntry {
  key: ClientTab;
  label: string;
  hint: string;
  icon: LucideIcon;
}

export const TAB_TABLE: readonly TabEntry[] = [
  { key: "home", label: "首页", hint: "消息总览", icon: House },
  { key: "chat", label: "消息", hint: "全部直播间", icon: MessageCircle },
  { key: "list", label: "列表", hint: "我的群", icon: UsersRound },
  { key: "mine", label: "我的", hint: "账号与设置", icon: UserRound },
];
