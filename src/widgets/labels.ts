// Fixed label tables: keys are the values the server sends.
import type { AccountStatus, RequestStatus, RoomSource, WithdrawalStatus } from "../foundation/records";

export const REQUEST_STATUS_LABEL: Record<RequestStatus, string> = {
  pending: "待付款",
  paid: "已付款·待审核",
  approved: "已通过",
  rejected: "已拒绝",
};

export const ROOM_SOURCE_LABEL: Record<RoomSource, string> = {
  mx: "萌侠 MX",
  manual: "手工建群",
};

export const USER_STATUS_LABEL: Record<AccountStatus, string> = {
  active: "正常",
  disabled: "已停用",
};

export const WITHDRAWAL_STATUS_LABEL: Record<WithdrawalStatus, string> = {
  pending: "待审核",
  approved: "待打款",
  paid: "已打款",
  rejected: "已驳回",
};

export const ROOM_KIND_LABEL: Record<"signal" | "chat", string> = {
  signal: "直播间",
  chat: "交流群",
};

export const ROLE_LABEL: Record<"admin" | "staff", string> = {
  admin: "管理员",
  staff: "客服",
};

/** A label from a table, or the raw key when the table has none. */
export function labelOf<K extends string>(table: Record<K, string>, key: string | null | undefined): string {
  if (key && Object.hasOwn(table, key)) return table[key as K];
  return key ?? "";
}
