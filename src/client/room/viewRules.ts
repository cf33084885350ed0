// Rules of the room view: who may speak, which messages show, the signal strip and the time texts.
import type { Message, Room, RoomStanding } from "../../foundation/records";

export function isChatGroup(room: Pick<Room, "kind">, standing: RoomStanding | null): boolean {
  return standing?.isChat === true || room.kind === "chat";
}

/** Characters 6 to 16 of a moment (month, day, hour, minute), e.g. "11-20 09:30". */
export function monthDayTime(at: string | null | undefined): string {
  return typeof at === "string" ? at.slice(5, 16) : "";
}

/** The message time above a bubble: "11/19 16:42". */
export function messageTime(at: string): string {
  return monthDayTime(at).replace("-", "/");
}

/** The text shown instead of the input, or null when the subscriber may speak (first match wins). */
export function speakingRestriction(standing: RoomStanding | null): string | null {
  if (!standing) return null;
  if (standing.isAdmin === true) return null;
  if (standing.muteAll === true) return "全群禁言中，只有管理员可以发言";
  if (standing.allowSpeak === false) return "该群当前只允许管理员发言";
  if (standing.muteUntil === "") return "你已被永久禁言，请联系管理员解除";
  if (typeof standing.muteUntil === "string")
    return `你已被禁言，${monthDayTime(standing.muteUntil)} 后自动解除`;
  return null;
}

/** In a chat group the members' chat; in a live room every message. */
export function shownMessages(messages: readonly Message[], chatGroup: boolean): Message[] {
  return chatGroup ? messages.filter((m) => m.kind === "chat") : messages.slice();
}

/** The last two non-recalled signals of a chat group, oldest first. */
export function signalStrip(messages: readonly Message[]): Message[] {
  const out: Message[] = [];
  for (let i = messages.length - 1; i >= 0 && out.length < 2; i--) {
    const m = messages[i];
    if (m.kind !== "chat" && m.recalled !== true) out.unshift(m);
  }
  return out;
}

export function senderLabel(m: Pick<Message, "sender">, room: Pick<Room, "name">): string {
  return m.sender ? m.sender : room.name;
}

export const MAX_SPEAK_CHARS = 500;

/** Longer input is cut to its first 500 characters. */
export function clampSpeech(text: string): string {
  return text.length > MAX_SPEAK_CHARS ? text.slice(0, MAX_SPEAK_CHARS) : text;
}
