// Every console endpoint, one function each. Console calls run through withAdminSession; sign-in, the
// current-account call and the client's admin mode take their token explicitly.
import type {
  Admin,
  Agent,
  AgentLedgerEntry,
  Announcement,
  AuditEntry,
  Card,
  CollectorStatus,
  Message,
  MuteMode,
  PointsEntry,
  Room,
  RoomMember,
  SectionKey,
  Settings,
  Subscription,
  SubscriptionRequest,
  SupportMessage,
  SupportThread,
  User,
  Withdrawal,
} from "../records";
import { downloadExportCsv } from "./exportCsv";
import { apiRequest } from "./request";
import { saveAdminWho, setAdminToken, withAdminSession } from "./session";

/**
 * Encodes one path segment: "q/1" becomes "q%2F1", so an id holding a slash, a space or "#" stays
 * inside its own segment. Query values do not go through it, because withQuery encodes them
 * itself.
 */
const seg = encodeURIComponent;

/**
 * Adds a query string to a path. Ids in the path must already be encoded with seg, since only the
 * parameters are encoded here. Pairs follow the order of the object's keys: { status: "pending",
 * q: "", operator: "x" } gives "?status=pending&operator=x".
 */
function withQuery(path: string, params: Record<string, string | number | undefined | null>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    // Unset filters are left out instead of being sent blank. The comparison is against exact
    // values, not truthiness, so a 0 is still sent.
    if (v !== undefined && v !== null && v !== "") q.set(k, String(v));
  }
  const s = q.toString();
  // When no parameter is left, the path comes back without a trailing "?".
  return s ? `${path}?${s}` : path;
}

/** One guarded console call. */
function guarded<T>(path: string, method?: string, body?: unknown): Promise<T> {
  // The token is supplied by withAdminSession, so callers have none to pass; without a stored one
  // the call rejects before any request. A plain read gives only the path, leaving method and body
  // undefined.
  return withAdminSession((token) => apiRequest<T>(path, { method, body, token }));
}

// ---- session and staff ----

export interface AdminLoginAnswer {
  token: string;
  admin: Admin;
  /**
   * Fields the type does not name can still be read, but as unknown, so they have to be narrowed
   * before use.
   */
  [extra: string]: unknown;
}

/** Console sign-in: stores the token and the signed-in record. */
export async function adminLogin(account: string, password: string): Promise<AdminLoginAnswer> {
  const answer = await apiRequest<AdminLoginAnswer>("/admin/login", {
    method: "POST",
    body: { account, password },
  });
  // Token and record are checked separately, so an answer holding just one of them stores just
  // that one and leaves the other key as it was.
  if (answer?.token) setAdminToken(answer.token);
  if (answer?.admin) saveAdminWho(answer.admin);
  return answer;
}

/** The same sign-in call for the client's admin mode: stores nothing. */
export function adminVerify(account: string, password: string): Promise<AdminLoginAnswer> {
  // The token exists only in the returned answer, for use with the functions that take one
  // explicitly, such as modeMute.
  return apiRequest<AdminLoginAnswer>("/admin/login", { method: "POST", body: { account, password } });
}

/** The current account; stores it as the signed-in record. */
export async function fetchAdminMe(token: string): Promise<Admin> {
  const answer = await apiRequest<{ admin: Admin }>("/admin/me", { token });
  // Reached only when the request succeeded; a rejected call leaves the earlier stored record in
  // place.
  saveAdminWho(answer.admin);
  return answer.admin;
}

/**
 * Takes the token as an argument and does nothing but send the request; this function itself does
 * not remove the stored token or record.
 */
export function adminLogout(token: string): Promise<unknown> {
  return apiRequest("/admin/logout", { method: "POST", body: {}, token });
}

export async function fetchStaff(): Promise<Admin[]> {
  const answer = await guarded<{ staff: Admin[] }>("/admin/staff");
  // A missing or null list becomes an empty one, so callers can iterate without a check. The
  // announcement and agent lists do the same.
  return answer.staff ?? [];
}

/**
 * The role is the literal "staff", so the type checker rejects a call that asks for another role.
 */
export function createStaff(body: {
  account: string;
  name: string;
  password: string;
  role: "staff";
  sections: SectionKey[];
}): Promise<unknown> {
  return guarded("/admin/staff", "POST", body);
}

export function updateStaff(
  id: string,
  patch: { name?: string; sections?: SectionKey[]; status?: "active" | "disabled"; password?: string },
): Promise<unknown> {
  return guarded(`/admin/staff/${seg(id)}`, "PATCH", patch);
}

export function deleteStaff(id: string): Promise<unknown> {
  return guarded(`/admin/staff/${seg(id)}`, "DELETE");
}

// ---- whole lists and figures ----

export interface Snapshot {
  /**
   * Every named part is optional and neither snapshot function fills in defaults, so readers have
   * to allow for a missing list.
   */
  users?: User[];
  rooms?: Room[];
  subs?: Subscription[];
  cards?: Card[];
  settings?: Partial<Settings>;
  requests?: SubscriptionRequest[];
  [extra: string]: unknown;
}

/**
 * Goes through the guard, so an expired token here removes the stored console token.
 * fetchSnapshotWith reads the same endpoint without that effect.
 */
export function fetchSnapshot(): Promise<Snapshot> {
  return guarded<Snapshot>("/admin/snapshot");
}

/** The snapshot with an explicit token (the local cache's refresh, which must not end the session). */
export function fetchSnapshotWith(token: string): Promise<Snapshot> {
  return apiRequest<Snapshot>("/admin/snapshot", { token });
}

export interface DashboardAnswer {
  /**
   * A metric may be a number, a string, null or absent, so convert it before doing arithmetic.
   */
  metrics: Record<string, number | string | null | undefined>;
  daily: Record<string, unknown>[];
  rangeTotals: Record<string, unknown>;
  topRooms: Record<string, unknown>[];
  [extra: string]: unknown;
}

export function fetchDashboard(): Promise<DashboardAnswer> {
  return guarded<DashboardAnswer>("/admin/stats/dashboard");
}

export function fetchCollectors(): Promise<CollectorStatus> {
  return guarded<CollectorStatus>("/admin/collectors");
}

/**
 * The token in the body is the value being saved; the admin's own token is added separately by
 * guarded.
 */
export function saveCollectorToken(token: string): Promise<{ newLength: number }> {
  return guarded<{ newLength: number }>("/admin/collector/token", "POST", { token });
}

export type ExportKind = "requests" | "withdrawals";

/** Downloads an export file; returns the saved file's name. */
export function exportCsv(kind: ExportKind): Promise<string> {
  // Uses withAdminSession directly because guarded can only make an apiRequest call, while the
  // download needs the token handed to its own function.
  return withAdminSession((token) => downloadExportCsv(token, kind));
}

// ---- users and subscriptions ----

export interface CreateUserBody {
  account: string;
  password: string;
  name: string;
  expireAt?: string;
  tags: string[];
  deviceLimit: number;
  rebatePer100: number;
  roomIds?: string[];
  days?: number;
}

export function createUser(body: CreateUserBody): Promise<{ user: User }> {
  // Works on a copy, because the delete below would otherwise remove the field from the caller's
  // own form object.
  const sent: Partial<CreateUserBody> = { ...body };
  // An empty form field means no expiry was given, so the key is removed rather than sent as "".
  // The other fields go out as they are, including a rebatePer100 of 0.
  if (!sent.expireAt) delete sent.expireAt;
  return guarded<{ user: User }>("/admin/users", "POST", sent);
}

export interface UpdateUserBody {
  account?: string;
  name?: string;
  expireAt?: string;
  syncSubs?: boolean;
  tags?: string[];
  deviceLimit?: number;
  rebatePer100?: number;
  password?: string;
  status?: "active" | "disabled";
}

/**
 * Unlike createUser, this sends the patch untouched: an empty expireAt goes out as "". Leave a key
 * out of the patch when it is not meant to be sent.
 */
export function updateUser(id: string, patch: UpdateUserBody): Promise<unknown> {
  return guarded(`/admin/users/${seg(id)}`, "PATCH", patch);
}

export function deleteUser(id: string): Promise<unknown> {
  return guarded(`/admin/users/${seg(id)}`, "DELETE");
}

/**
 * The term is given either as a number of days or as an end date; the type demands at least one of
 * them.
 */
export type GrantSubsBody = { roomIds: string[]; days: number } | { roomIds: string[]; expireAt: string };

export function grantUserSubs(id: string, body: GrantSubsBody): Promise<unknown> {
  return guarded(`/admin/users/${seg(id)}/subs`, "POST", body);
}

export function adjustUserPoints(id: string, delta: number, reason = ""): Promise<unknown> {
  // Fractions are cut towards zero, so 2.7 becomes 2 and -2.7 becomes -2. A delta between -1 and 1
  // is therefore sent as zero.
  return guarded(`/admin/users/${seg(id)}/points`, "POST", { delta: Math.trunc(delta), reason });
}

export interface PointsSummaryAnswer {
  rows: Record<string, unknown>[];
  totals: Record<string, number>;
  [extra: string]: unknown;
}

export function fetchPointsSummary(): Promise<PointsSummaryAnswer> {
  return guarded<PointsSummaryAnswer>("/admin/points/summary");
}

export interface PointsUserAnswer {
  user: User;
  invites: Record<string, unknown>[];
  inviteSubs: Record<string, unknown>[];
  logs: PointsEntry[];
  withdrawals: Withdrawal[];
  [extra: string]: unknown;
}

export function fetchPointsUser(id: string): Promise<PointsUserAnswer> {
  return guarded<PointsUserAnswer>(`/admin/points/user/${seg(id)}`);
}

/**
 * The kind decides which fields are required: a withdrawal must also name the payee's account and
 * real name, a recharge has no such fields.
 */
export type ManualPointsBody =
  | { kind: "recharge"; account: string; points: number; note: string }
  | {
      kind: "withdraw";
      account: string;
      points: number;
      note: string;
      alipayAccount: string;
      realName: string;
    };

export function manualPoints(
  body: ManualPointsBody,
): Promise<{ account: string; balance: number; amount: number; [extra: string]: unknown }> {
  return guarded("/admin/points/manual", "POST", body);
}

// ---- requests and withdrawals ----

export function approveRequest(id: string): Promise<unknown> {
  return guarded(`/admin/requests/${seg(id)}/approve`, "POST");
}

export function rejectRequest(id: string, note = ""): Promise<unknown> {
  return guarded(`/admin/requests/${seg(id)}/reject`, "POST", { note });
}

export interface WithdrawalFilter {
  status?: string;
  q?: string;
  from?: string;
  to?: string;
  operator?: string;
}

export interface WithdrawalsAnswer {
  withdrawals: Withdrawal[];
  totals: Record<string, number>;
  rule: Record<string, unknown>;
  operators: string[] | Record<string, unknown>[];
  [extra: string]: unknown;
}

export function fetchWithdrawals(filter: WithdrawalFilter = {}): Promise<WithdrawalsAnswer> {
  // Picks out the five known filters, so any extra property on the caller's object stays out of
  // the URL, and the parameter order is fixed whatever order the caller used.
  const { status, q, from, to, operator } = filter;
  return guarded<WithdrawalsAnswer>(withQuery("/admin/withdrawals", { status, q, from, to, operator }));
}

/**
 * The note is sent even when omitted, as an empty string, just as the reject calls do. The log
 * entry is optional in the answer, so check for it before use.
 */
export function approveWithdrawal(
  id: string,
  note = "",
): Promise<{ log?: PointsEntry; [extra: string]: unknown }> {
  return guarded(`/admin/withdrawals/${seg(id)}/approve`, "POST", { note });
}

export function payWithdrawal(id: string): Promise<unknown> {
  // Sends an empty object as the body, where approveRequest passes no body at all; the tests check
  // for this {}.
  return guarded(`/admin/withdrawals/${seg(id)}/pay`, "POST", {});
}

export function rejectWithdrawal(id: string, note = ""): Promise<unknown> {
  return guarded(`/admin/withdrawals/${seg(id)}/reject`, "POST", { note });
}

/** Pays the selected withdrawals, or all approved ones when no selection is given. */
export function payAllWithdrawals(ids?: string[]): Promise<{ paid: number; amount: number }> {
  // An empty array produces the same {} as no argument, which asks for all approved withdrawals. A
  // caller working from a selection has to make sure it holds at least one id: ["w1"] sends { ids:
  // ["w1"] }.
  return guarded("/admin/withdrawals/pay-all", "POST", ids && ids.length > 0 ? { ids } : {});
}

// ---- rooms and card types ----

export type RoomForm = Partial<Omit<Room, "id">> & Record<string, unknown>;

/**
 * The form is sent as it stands. RoomForm also accepts keys that Room does not have, so the type
 * checker will not catch a misspelt field name.
 */
export function createRoom(form: RoomForm): Promise<unknown> {
  return guarded("/admin/rooms", "POST", form);
}

export function updateRoom(id: string, patch: RoomForm): Promise<unknown> {
  return guarded(`/admin/rooms/${seg(id)}`, "PATCH", patch);
}

export function deleteRoom(id: string): Promise<unknown> {
  return guarded(`/admin/rooms/${seg(id)}`, "DELETE");
}

export function fetchAdminRoomMessages(id: string, limit = 30): Promise<{ messages: Message[] }> {
  // Cuts the limit to a whole number of at least 1. Zero, NaN and fractions below one fall back to
  // 30 through the "||", while a negative such as -5 is raised to 1; 20 stays 20.
  return guarded(
    withQuery(`/admin/rooms/${seg(id)}/messages`, { limit: Math.max(1, Math.trunc(limit) || 30) }),
  );
}

export function fetchAdminRoomMembers(id: string): Promise<{ members: RoomMember[] }> {
  return guarded(`/admin/rooms/${seg(id)}/members`);
}

export function searchRoomMembers(id: string, q: string): Promise<{ users: User[] }> {
  // The text is encoded as a query value, so "a&b" becomes q=a%26b. An empty search text is
  // dropped by withQuery and the request then has no q.
  return guarded(withQuery(`/admin/rooms/${seg(id)}/member-search`, { q }));
}

/**
 * Typed to answer with the room's members, as muteRoomMember is, so a caller can take the list
 * from the answer instead of calling fetchAdminRoomMembers.
 */
export function setRoomAdmin(id: string, userId: string, on: boolean): Promise<{ members: RoomMember[] }> {
  return guarded(`/admin/rooms/${seg(id)}/admins`, "POST", { userId, on });
}

export function muteRoomMember(
  id: string,
  userId: string,
  mode: MuteMode,
): Promise<{ members: RoomMember[] }> {
  // modeMute sends the same path and body with its own token, so a change to either belongs in
  // both.
  return guarded(`/admin/rooms/${seg(id)}/mute`, "POST", { userId, mode });
}

export function setRoomMuteAll(id: string, on: boolean): Promise<unknown> {
  return guarded(`/admin/rooms/${seg(id)}/mute-all`, "POST", { on });
}

export function recallRoomMessage(id: string, messageId: string): Promise<unknown> {
  return guarded(`/admin/rooms/${seg(id)}/recall`, "POST", { messageId });
}

export interface CardPatch {
  roomIds?: string[];
  price?: number;
  agentFee?: number;
  buyOnce?: boolean;
  syncSubs?: boolean;
  [extra: string]: unknown;
}

export function updateCard(
  id: string,
  patch: CardPatch,
): Promise<{ sync?: unknown; [extra: string]: unknown }> {
  return guarded(`/admin/cards/${seg(id)}`, "PATCH", patch);
}

export function previewCardSync(
  id: string,
  roomIds: string[],
): Promise<{ users: unknown; skipped: unknown; [extra: string]: unknown }> {
  // The ids travel as one comma-joined parameter: ["r1", "r 2"] becomes roomIds=r1%2Cr+2. An empty
  // array joins to "", which withQuery leaves out.
  return guarded(withQuery(`/admin/cards/${seg(id)}/sync-preview`, { roomIds: roomIds.join(",") }));
}

// ---- settings, announcements, support, audit, backups ----

export async function fetchAdminSettings(): Promise<Settings> {
  const answer = await guarded<{ settings: Settings }>("/admin/settings");
  // Unwrapped without a default, unlike the list calls, so a missing settings object reaches the
  // caller as undefined.
  return answer.settings;
}

/**
 * Although the method is PATCH, the type asks for the complete settings object, not a part of it.
 */
export function saveAdminSettings(settings: Settings): Promise<{ settings?: Settings }> {
  return guarded("/admin/settings", "PATCH", settings);
}

export async function fetchAnnouncements(): Promise<Announcement[]> {
  const answer = await guarded<{ announcements: Announcement[] }>("/admin/announcements");
  return answer.announcements ?? [];
}

export interface AnnouncementForm {
  title: string;
  body: string;
  image: string;
  enabled: boolean;
  sort: number;
}

export function createAnnouncement(form: AnnouncementForm): Promise<unknown> {
  return guarded("/admin/announcements", "POST", form);
}

export function updateAnnouncement(id: string, patch: Partial<AnnouncementForm>): Promise<unknown> {
  return guarded(`/admin/announcements/${seg(id)}`, "PATCH", patch);
}

export function deleteAnnouncement(id: string): Promise<unknown> {
  return guarded(`/admin/announcements/${seg(id)}`, "DELETE");
}

export interface SupportThreadsAnswer {
  threads: SupportThread[];
  unreadTotal: number;
  me?: Record<string, unknown>;
  onlineStaff?: Record<string, unknown>[];
  [extra: string]: unknown;
}

export function fetchSupportThreads(): Promise<SupportThreadsAnswer> {
  return guarded<SupportThreadsAnswer>("/admin/support/threads");
}

export interface SupportConversation {
  user: User;
  messages: SupportMessage[];
  /**
   * Can be absent or null, so test for both before reading from it.
   */
  assignment?: Record<string, unknown> | null;
  [extra: string]: unknown;
}

export function fetchSupportConversation(userId: string): Promise<SupportConversation> {
  return guarded<SupportConversation>(`/admin/support/${seg(userId)}`);
}

/**
 * A reply holds a text or an image; sending both as separate messages takes two calls. The
 * returned message is optional.
 */
export function sendSupportReply(
  userId: string,
  body: { text: string } | { image: string },
): Promise<{ message?: SupportMessage }> {
  return guarded(`/admin/support/${seg(userId)}`, "POST", body);
}

export function closeSupportThread(userId: string): Promise<unknown> {
  return guarded(`/admin/support/${seg(userId)}/close`, "POST");
}

export interface AuditFilter {
  limit?: number;
  method?: string;
  q?: string;
  actorId?: string;
}

export function fetchAudit(filter: AuditFilter = {}): Promise<{ logs: AuditEntry[]; total: number }> {
  // An omitted limit stays undefined so that withQuery leaves it out. Otherwise it is cut to a
  // whole number of at least 1: 50.9 gives 50, while 0, NaN and -5 give 1.
  const limit = filter.limit === undefined ? undefined : Math.max(1, Math.trunc(filter.limit) || 1);
  return guarded(
    withQuery("/admin/audit", { limit, method: filter.method, q: filter.q, actorId: filter.actorId }),
  );
}

export function fetchBackups(): Promise<Record<string, unknown>> {
  return guarded("/admin/backups");
}

export function createBackup(): Promise<{ status: unknown; backup: unknown; [extra: string]: unknown }> {
  return guarded("/admin/backups", "POST");
}

// ---- agents ----

export async function fetchAgents(): Promise<Agent[]> {
  const answer = await guarded<{ agents: Agent[] }>("/admin/agents");
  return answer.agents ?? [];
}

export interface CreateAgentBody {
  name: string;
  account: string;
  password: string;
  code?: string;
  brand: string;
  balance: number;
  note: string;
}

export function createAgent(body: CreateAgentBody): Promise<unknown> {
  // Copied for the same reason as in createUser: the delete must not touch the caller's form.
  const sent: Partial<CreateAgentBody> = { ...body };
  // Only a blank code is removed; a blank brand or note and a balance of 0 are still sent.
  if (!sent.code) delete sent.code;
  return guarded("/admin/agents", "POST", sent);
}

/**
 * The account is left out of the patch type, so it cannot be set here. A blank code is not removed
 * as it is in createAgent.
 */
export function updateAgent(
  id: string,
  patch: Partial<Omit<CreateAgentBody, "account">> & { status?: "active" | "disabled" },
): Promise<unknown> {
  return guarded(`/admin/agents/${seg(id)}`, "PATCH", patch);
}

/**
 * The amount is sent exactly as given, without the rounding adjustUserPoints applies.
 */
export function topUpAgent(id: string, amount: number, note = ""): Promise<unknown> {
  return guarded(`/admin/agents/${seg(id)}/topup`, "POST", { amount, note });
}

/**
 * The list is sent even when empty, unlike the ids in payAllWithdrawals.
 */
export function setAgentCards(id: string, cardIds: string[]): Promise<unknown> {
  return guarded(`/admin/agents/${seg(id)}/cards`, "POST", { cardIds });
}

export async function fetchAgentLedger(id: string): Promise<AgentLedgerEntry[]> {
  const answer = await guarded<{ ledger: AgentLedgerEntry[] }>(`/admin/agents/${seg(id)}/ledger`);
  return answer.ledger ?? [];
}

export async function fetchAgentUsers(id: string): Promise<User[]> {
  const answer = await guarded<{ users: User[] }>(`/admin/agents/${seg(id)}/users`);
  return answer.users ?? [];
}

// ---- the client's admin mode (explicit token, no guard) ----

export function modeRoomMembers(token: string, roomId: string): Promise<{ members: RoomMember[] }> {
  // The caller's token goes straight to apiRequest, past withAdminSession, so a refused call
  // rejects without removing the console's stored token. The same holds for modeMute and
  // modeRecall.
  return apiRequest(`/admin/rooms/${seg(roomId)}/members`, { token });
}

export function modeMute(
  token: string,
  roomId: string,
  userId: string,
  mode: MuteMode,
): Promise<{ members: RoomMember[] }> {
  return apiRequest(`/admin/rooms/${seg(roomId)}/mute`, { method: "POST", body: { userId, mode }, token });
}

export function modeRecall(token: string, roomId: string, messageId: string): Promise<unknown> {
  return apiRequest(`/admin/rooms/${seg(roomId)}/recall`, { method: "POST", body: { messageId }, token });
}
