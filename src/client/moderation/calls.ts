// The token rule of every moderation call: the admin-mode token on the admin endpoints, else the client token
// on the subscriber endpoints, else no call at all.
import { modeMute, modeRecall, modeRoomMembers } from "../../foundation/api/admin";
import { fetchRoomMembers, muteMember, recallMessage } from "../../foundation/api/client";
import type { MuteMode, RoomMember } from "../../foundation/records";

export interface ModTokens {
  /** "" when admin mode is off. */
  adminToken: string;
  /** "" when the subscriber has no stored token. */
  clientToken: string;
}

export function hasModToken(t: ModTokens): boolean {
  return t.adminToken !== "" || t.clientToken !== "";
}

/** The members of a room; null when no call could be made. */
export async function loadMembers(t: ModTokens, roomId: string): Promise<RoomMember[] | null> {
  if (t.adminToken) return listOf((await modeRoomMembers(t.adminToken, roomId))?.members);
  if (t.clientToken) return listOf((await fetchRoomMembers(roomId))?.members);
  return null;
}

export interface MuteOutcome {
  /** The admin endpoint answers with the new member list; the subscriber endpoint with nothing. */
  members: RoomMember[] | null;
}

/** Mutes or unmutes; null when no call could be made. */
export async function muteByRule(
  t: ModTokens,
  roomId: string,
  userId: string,
  mode: MuteMode,
): Promise<MuteOutcome | null> {
  if (t.adminToken) {
    const answer = await modeMute(t.adminToken, roomId, userId, mode);
    return { members: Array.isArray(answer?.members) ? answer.members : null };
  }
  if (t.clientToken) {
    await muteMember(roomId, userId, mode);
    return { members: null };
  }
  return null;
}

/** Recalls a message; false when no call could be made. */
export async function recallByRule(t: ModTokens, roomId: string, messageId: string): Promise<boolean> {
  if (t.adminToken) {
    await modeRecall(t.adminToken, roomId, messageId);
    return true;
  }
  if (t.clientToken) {
    await recallMessage(roomId, messageId);
    return true;
  }
  return false;
}

function listOf(v: unknown): RoomMember[] {
  return Array.isArray(v) ? (v as RoomMember[]) : [];
}

/** Success toast of a mute action. */
export function muteDoneText(mode: MuteMode, name: string): string {
  if (mode === "off") return `已解除 ${name} 的禁言`;
  if (mode === "forever") return `已永久禁言 ${name}`;
  return `已禁言 ${name} 一天`;
}

export type MuteState = { kind: "free" } | { kind: "forever" } | { kind: "until"; until: string };

/** null or absent: free; "": muted for good; any other text: muted until that moment. */
export function muteStateOf(muteUntil: string | null | undefined): MuteState {
  if (muteUntil === null || muteUntil === undefined) return { kind: "free" };
  if (muteUntil === "") return { kind: "forever" };
  return { kind: "until", until: muteUntil };
}
