// Every client and public endpoint, one function each; the client token is taken inside.
import type {
  Bootstrap,
  Message,
  MuteMode,
  PointsEntry,
  PromoPoster,
  RoomMember,
  RoomStanding,
  SubscriptionQuote,
  SubscriptionRequest,
  SupportMessage,
  Tenant,
  User,
  VersionRecord,
  Withdrawal,
} from "../records";
import { apiRequest } from "./request";
import { clientToken, setClientToken } from "./session";

/**
 * Escapes "/", "?" and "#", so an id cannot add path segments or start a query: "req/../9" becomes
 * "req%2F..%2F9".
 */
const seg = encodeURIComponent;

/**
 * Builds a query from the values that are set. Undefined and "" are dropped but 0 is kept, so an
 * offset of 0 still appears as "offset=0"; when nothing remains the path comes back without a "?".
 */
function withQuery(path: string, params: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== "") q.set(k, String(v));
  const s = q.toString();
  return s ? `${path}?${s}` : path;
}

/**
 * Reads the token from storage at the moment of the call, so a token stored by login or register
 * counts from the next request on. With none stored clientToken gives "", and apiRequest then
 * sends no authorization header. A missing method becomes GET there.
 */
function asClient<T>(path: string, method?: string, body?: unknown): Promise<T> {
  return apiRequest<T>(path, { method, body, token: clientToken() });
}

// ---- account and entry ----

export interface LoginAnswer {
  token: string;
  user: User;
  /**
   * Further keys are typed unknown, so a caller has to narrow them before use.
   */
  [extra: string]: unknown;
}

export interface RegisterFields {
  account: string;
  password: string;
  phone?: string;
  email?: string;
  emailCode?: string;
  inviteCode?: string;
  tenantCode?: string;
}

export interface RegisterAnswer {
  token: string;
  user: User;
  invitedBy?: string;
  trialDays?: number;
  pointsGained?: number;
  [extra: string]: unknown;
}

/** Signs in and stores the token; tenantCode is left out when empty. */
export async function login(account: string, password: string, tenantCode = ""): Promise<LoginAnswer> {
  const body: Record<string, string> = { account, password };
  if (tenantCode) body.tenantCode = tenantCode;
  const answer = await apiRequest<LoginAnswer>("/auth/login", { method: "POST", body });
  // The answer can be JSON null, or the error object apiRequest builds for a success that is not
  // JSON, hence the optional access. Without a token the one already stored stays in place.
  if (answer?.token) setClientToken(answer.token);
  return answer;
}

/** Registers and stores the token; inviteCode and tenantCode are left out when empty. */
export async function register(fields: RegisterFields): Promise<RegisterAnswer> {
  const body: Record<string, string> = {};
  // Starts from an empty object and copies strings, so optional fields left undefined never reach
  // the server. An empty phone, email or emailCode is still sent as ""; the two codes are the
  // exception.
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v !== "string") continue;
    if ((k === "inviteCode" || k === "tenantCode") && v === "") continue;
    body[k] = v;
  }
  const answer = await apiRequest<RegisterAnswer>("/auth/register", { method: "POST", body });
  // Same rule as in login: an answer without a token leaves storage untouched.
  if (answer?.token) setClientToken(answer.token);
  return answer;
}

/**
 * The purpose decides the shape: registering and resetting name the account, while binding has no
 * account field and relies on the token instead.
 */
export type EmailCodeBody =
  { email: string; account: string; purpose: "register" | "reset" } | { email: string; purpose: "bind" };

/** Sends an e-mail code; binding a mailbox carries the client token. */
export function sendEmailCode(body: EmailCodeBody): Promise<unknown> {
  // For register and reset the token stays undefined even if one is stored, so those requests
  // carry no authorization header.
  const token = body.purpose === "bind" ? clientToken() : undefined;
  return apiRequest("/auth/email/send", { method: "POST", body, token });
}

/**
 * Calls apiRequest without a token, since someone who forgot the password is not signed in;
 * account, mailbox and code travel in the body instead.
 */
export function forgotPassword(body: {
  account: string;
  email: string;
  code: string;
  password: string;
}): Promise<unknown> {
  return apiRequest("/auth/forgot-password", { method: "POST", body });
}

/**
 * Needs no token, so an invite code can be looked up before registration.
 */
export function fetchInviter(code: string): Promise<{ name: string }> {
  return apiRequest<{ name: string }>(`/auth/invite/${seg(code)}`);
}

/**
 * Unwraps the record from its envelope, so callers receive the tenant itself. Sent without a
 * token, like fetchInviter.
 */
export async function fetchTenant(code: string): Promise<Tenant> {
  const answer = await apiRequest<{ tenant: Tenant }>(`/public/tenant/${seg(code)}`);
  return answer.tenant;
}

// ---- signed-in subscriber ----

export function fetchBootstrap(): Promise<Bootstrap> {
  return asClient<Bootstrap>("/client/bootstrap");
}

export interface RecentAnswer {
  latest: Message[];
  unread: Record<string, number>;
}

/** reads: room id to the moment up to which that room has been read. */
export function fetchRecent(reads: Record<string, string>): Promise<RecentAnswer> {
  return asClient<RecentAnswer>("/client/recent", "POST", { reads });
}

/**
 * Fields left undefined vanish when the body is turned into JSON, so the request names just the
 * fields that were set. An empty string is a set value and is sent.
 */
export interface ProfilePatch {
  name?: string;
  avatar?: string;
  password?: string;
  oldPassword?: string;
}

export function updateProfile(patch: ProfilePatch): Promise<unknown> {
  return asClient("/client/profile", "PATCH", patch);
}

export function bindEmail(email: string, code: string): Promise<unknown> {
  return asClient("/auth/email/bind", "POST", { email, code });
}

export interface PointsLogAnswer {
  logs: PointsEntry[];
  total: number;
  sumIn: number;
  sumOut: number;
  balance: number;
}

/**
 * Turns a value into a whole number of at least 0, else the fallback. Fractions are cut, not
 * rounded: 12.7 gives 12. "20&x=1" converts to NaN and -5 is negative, so both take the fallback,
 * as does Infinity.
 */
function wholeNumber(v: unknown, fallback: number): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * The defaults cover missing arguments; wholeNumber repeats them for values that arrive but cannot
 * be used, so (-5, 10.2) asks for offset 0 and limit 10.
 */
export function fetchPointsLog(offset = 0, limit = 30): Promise<PointsLogAnswer> {
  const path = withQuery("/client/points/log", {
    offset: wholeNumber(offset, 0),
    limit: wholeNumber(limit, 30),
  });
  return asClient<PointsLogAnswer>(path);
}

export interface ClientSupportAnswer {
  messages: SupportMessage[];
  online?: boolean;
  welcome?: string;
  note?: string;
}

export function fetchSupport(): Promise<ClientSupportAnswer> {
  return asClient<ClientSupportAnswer>("/client/support");
}

export function sendSupport(
  body: { text: string } | { image: string },
): Promise<{ message: SupportMessage }> {
  return asClient<{ message: SupportMessage }>("/client/support", "POST", body);
}

// ---- rooms ----

export interface RoomMessagesAnswer {
  messages: Message[];
  chat?: RoomStanding;
}

/**
 * The room id goes through seg, as in the other room calls: "r/1 ?#" is requested as
 * "/rooms/r%2F1%20%3F%23/messages".
 */
export function fetchRoomMessages(roomId: string): Promise<RoomMessagesAnswer> {
  return asClient<RoomMessagesAnswer>(`/rooms/${seg(roomId)}/messages`);
}

export function speak(roomId: string, text: string): Promise<{ message: Message }> {
  return asClient<{ message: Message }>(`/rooms/${seg(roomId)}/speak`, "POST", { text });
}

export function recallMessage(roomId: string, messageId: string): Promise<unknown> {
  return asClient(`/rooms/${seg(roomId)}/recall`, "POST", { messageId });
}

export function fetchRoomMembers(roomId: string): Promise<{ members: RoomMember[] }> {
  return asClient<{ members: RoomMember[] }>(`/rooms/${seg(roomId)}/members`);
}

/**
 * The room is part of the path and gets encoded; the user id travels in the JSON body and stays as
 * it is, so "u 2" keeps its space.
 */
export function muteMember(roomId: string, userId: string, mode: MuteMode): Promise<unknown> {
  return asClient(`/rooms/${seg(roomId)}/mute`, "POST", { userId, mode });
}

// ---- subscriptions ----

export type CreateRequestBody =
  | { mode: "card"; cardId: string; roomIds: string[]; usePoints: boolean }
  | { mode: "single"; roomIds: string[]; months: number; usePoints: boolean };

export interface CreateRequestAnswer {
  request: SubscriptionRequest;
  autoApproved?: boolean;
}

/**
 * The body goes out unchanged; its mode tells a card order with a cardId from a single order with
 * a number of months.
 */
export function createRequest(body: CreateRequestBody): Promise<CreateRequestAnswer> {
  return asClient<CreateRequestAnswer>("/requests", "POST", body);
}

/**
 * Passes no body, so apiRequest sends a POST without one rather than an empty object.
 */
export function payRequest(id: string): Promise<{ request: SubscriptionRequest }> {
  return asClient<{ request: SubscriptionRequest }>(`/requests/${seg(id)}/pay`, "POST");
}

export function fetchMyRequests(): Promise<{ requests: SubscriptionRequest[] }> {
  return asClient<{ requests: SubscriptionRequest[] }>("/requests/mine");
}

/**
 * withQuery does the encoding here, so cardId must come in raw: "c 1&x" turns into
 * "cardId=c+1%26x". Running it through seg first would encode it twice.
 */
export function fetchQuote(cardId: string): Promise<SubscriptionQuote> {
  return asClient<SubscriptionQuote>(withQuery("/subscribe/quote", { cardId }));
}

// ---- withdrawals ----

export interface WithdrawalBody {
  points: number;
  alipayAccount: string;
  realName: string;
}

export function createWithdrawal(
  body: WithdrawalBody,
): Promise<{ withdrawal?: Withdrawal; [extra: string]: unknown }> {
  return asClient("/client/withdrawals", "POST", body);
}

export function fetchMyWithdrawals(): Promise<{ withdrawals: Withdrawal[]; [extra: string]: unknown }> {
  return asClient("/client/withdrawals");
}

// ---- web push ----

export function fetchPushKey(): Promise<{ publicKey: string }> {
  return asClient<{ publicKey: string }>("/push/public-key");
}

/**
 * Wraps the browser's subscription under its own key instead of sending its fields at the top
 * level.
 */
export function subscribePush(subscription: PushSubscriptionJSON): Promise<unknown> {
  return asClient("/push/subscribe", "POST", { subscription });
}

export function testPush(): Promise<{ sent: number }> {
  return asClient<{ sent: number }>("/push/test", "POST");
}

/** Sign-out removes the stored token first, so it hands the token it had over explicitly. */
export function logoutClient(token: string = clientToken()): Promise<unknown> {
  // The default is read when the call is made. Once the stored token is gone it yields "" and the
  // request would carry no authorization, so sign-out must read the token before removing it and
  // pass it in.
  return apiRequest("/auth/logout", { method: "POST", body: {}, token });
}

// ---- outside apiRequest ----

/** The promotion poster record: plain fetch, no token, caches bypassed. */
export async function fetchPromoPoster(): Promise<PromoPoster> {
  // Spells out "/api" because apiRequest, which adds it elsewhere, is not involved.
  const res = await fetch("/api/promo-poster", { cache: "no-store" });
  // The status alone forms the message; an error text in the answer's body is not read, unlike in
  // apiRequest.
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const data = (await res.json()) as { poster: PromoPoster };
  return data.poster;
}

/** The published version record; an answer without a non-blank version counts as a failure. */
export async function fetchVersion(now: number = Date.now()): Promise<VersionRecord> {
  // The time in the query gives calls made at different moments different URLs, on top of the
  // no-store mode. A now of 123 asks for "/version.json?t=123".
  const res = await fetch(`/version.json?${new URLSearchParams({ t: String(now) })}`, { cache: "no-store" });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const data = (await res.json()) as Partial<VersionRecord> | null;
  // The order matters: null has no fields to read, and trim exists on strings only, so both are
  // ruled out before the blank test.
  if (!data || typeof data.version !== "string" || data.version.trim() === "") {
    throw new Error("invalid version record");
  }
  // Only version has been checked at this point; the other fields are passed on as received.
  return data as VersionRecord;
}

/** The path of the event stream (read by the stream module, which fetches it itself). */
export const STREAM_PATH = "/api/stream";
