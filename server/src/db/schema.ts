// Table shapes as Kysely sees them. Columns carry the wire names of the records; lists are JSON text,
// flags are 0/1 integers. Another area adds its own tables by augmenting `Database` from its module:
//   declare module "../db/schema" { interface Database { my_table: MyTable } }
import type { Generated } from "kysely";

export type Flag = 0 | 1;

export interface UsersTable {
  id: string;
  account: string;
  name: string;
  passwordHash: string;
  /** JSON list of texts. */
  tags: string;
  status: "active" | "disabled";
  /** Empty: no expiry of the account itself. */
  expireAt: string;
  deviceLimit: number;
  points: number;
  inviteCode: string;
  inviterId: string | null;
  avatar: string;
  phone: string;
  email: string;
  rebatePer100: number;
  /** The agent whose tenant the user belongs to; null for the site's own customers. */
  agentId: string | null;
  createdAt: string;
  createdBy: string;
  updatedBy: string;
  updatedByRole: string;
  lastSeenAt: string;
}

export interface RoomsTable {
  id: string;
  name: string;
  kind: "signal" | "chat";
  source: "mx" | "manual";
  secret: string;
  enabled: Flag;
  showInClient: Flag;
  cover: string;
  notice: string;
  monthPrice: number;
  allowSpeak: Flag;
  muteAll: Flag;
  /** JSON list of room ids. */
  forwardFrom: string;
  /** JSON list of weekdays 1-7. */
  forwardDays: string;
  rebateUserId: string;
  lastMessageAt: string;
  sort: number;
  createdAt: string;
  updatedBy: string;
  updatedByRole: string;
}

/** A user's standing in a chat group: manager flag and mute. */
export interface RoomMembersTable {
  roomId: string;
  userId: string;
  isAdmin: Flag;
  /** null: not muted; "": muted for good; else the moment the mute ends. */
  muteUntil: string | null;
}

export interface SubscriptionsTable {
  /** userId + ":" + roomId */
  id: string;
  userId: string;
  roomId: string;
  expireAt: string;
  createdAt: string;
  updatedAt: string;
}

export interface CardsTable {
  id: string;
  name: string;
  days: number;
  roomIds: string;
  price: number;
  agentFee: number;
  buyOnce: Flag;
  enabled: Flag;
  sort: number;
  createdAt: string;
  updatedBy: string;
  updatedByRole: string;
}

export interface RequestsTable {
  id: string;
  userId: string;
  agentId: string | null;
  mode: "card" | "single";
  roomIds: string;
  cardId: string;
  cardName: string;
  days: number;
  months: number;
  amount: number;
  pointsUsed: number;
  creditUsed: number;
  createdAt: string;
  status: "pending" | "paid" | "approved" | "rejected";
  paidAt: string;
  reviewedAt: string;
  reviewNote: string;
  reviewerName: string;
  reviewerRole: string;
}

export interface MessagesTable {
  /** Insertion order, for stable paging. */
  seq: Generated<number>;
  id: string;
  roomId: string;
  userId: string | null;
  sender: string | null;
  avatar: string | null;
  text: string;
  img: string | null;
  at: string;
  kind: "signal" | "chat";
  recalled: Flag;
  /** For a signal forwarded into a chat group: the room it came from. */
  forwardedFrom: string | null;
}

export interface AdminsTable {
  id: string;
  account: string;
  name: string;
  passwordHash: string;
  role: "admin" | "staff";
  status: "active" | "disabled";
  sections: string;
  createdAt: string;
  createdBy: string;
  updatedBy: string;
  lastSeenAt: string;
}

/** One JSON row per key; key "site" holds the Settings record. */
export interface SettingsTable {
  key: string;
  value: string;
  updatedAt: string;
}

export interface AnnouncementsTable {
  id: string;
  /** null: the site's own; else the agent's. */
  agentId: string | null;
  title: string;
  body: string;
  image: string;
  enabled: Flag;
  sort: number;
  createdAt: string;
  updatedBy: string;
  updatedByRole: string;
}

export interface PointsEntriesTable {
  id: string;
  userId: string;
  delta: number;
  balance: number;
  reason: string;
  createdAt: string;
  operatorName: string;
  operatorRole: string;
}

export interface WithdrawalsTable {
  id: string;
  userId: string;
  agentId: string | null;
  points: number;
  amount: number;
  alipayAccount: string;
  realName: string;
  status: "pending" | "approved" | "paid" | "rejected";
  createdAt: string;
  reviewedAt: string;
  paidAt: string;
  reviewNote: string;
  reviewerName: string;
  reviewerRole: string;
  payerName: string;
  payerRole: string;
}

export interface SupportMessagesTable {
  seq: Generated<number>;
  id: string;
  userId: string;
  from: "user" | "staff";
  text: string;
  image: string;
  staffId: string;
  staffName: string;
  /** "admin" (console desk) or "agent" (agent portal). */
  staffKind: string;
  createdAt: string;
  readByStaff: Flag;
  readByUser: Flag;
}

export interface SupportThreadsTable {
  userId: string;
  assignedId: string;
  assignedName: string;
  assignedAt: string;
  closedAt: string;
}

export interface AgentsTable {
  id: string;
  name: string;
  account: string;
  passwordHash: string;
  code: string;
  brand: string;
  logo: string;
  kefuOnline: Flag;
  kefuWelcome: string;
  /** JSON object: the agent's tenant settings beyond the columns above. */
  settings: string;
  balance: number;
  note: string;
  status: "active" | "disabled";
  cardIds: string;
  createdAt: string;
  updatedBy: string;
  lastSeenAt: string;
}

export interface AgentLedgerTable {
  id: string;
  agentId: string;
  createdAt: string;
  kind: string;
  note: string;
  amount: number;
  balanceAfter: number;
}

export interface AuditTable {
  seq: Generated<number>;
  id: string;
  createdAt: string;
  actorId: string;
  actorName: string;
  actorKind: string;
  actorRole: string;
  method: string;
  path: string;
  summary: string;
  status: number;
  ms: number;
  ip: string;
}

export type SessionKind = "user" | "admin" | "agent";

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  tokenHash: string;
  kind: SessionKind;
  subjectId: string;
  createdAt: string;
  /** Epoch ms, for ordering and idle expiry. */
  createdMs: number;
  lastSeenMs: number;
  ip: string;
  userAgent: string;
}

export interface PushSubscriptionsTable {
  id: string;
  userId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  createdAt: string;
}

export interface EmailCodesTable {
  id: string;
  email: string;
  purpose: string;
  account: string;
  /** SHA-256 of the code. */
  codeHash: string;
  expiresMs: number;
  attempts: number;
  used: Flag;
  createdAt: string;
}

export interface StreamEventsTable {
  seq: Generated<number>;
  roomId: string;
  data: string;
  createdMs: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  /** "account:<kind>:<name>" or "ip:<address>" */
  key: string;
  atMs: number;
}

export interface CollectorHeartbeatsTable {
  collectorId: string;
  heartbeatAt: string;
  heartbeatMs: number;
  ok: Flag;
  restarts: number | null;
  error: string;
}

/** Small server-wide values: the collector's outside-platform token and its date, and the like. */
export interface KvTable {
  key: string;
  value: string;
  updatedAt: string;
}

export interface Database {
  users: UsersTable;
  rooms: RoomsTable;
  room_members: RoomMembersTable;
  subscriptions: SubscriptionsTable;
  cards: CardsTable;
  requests: RequestsTable;
  messages: MessagesTable;
  admins: AdminsTable;
  settings: SettingsTable;
  announcements: AnnouncementsTable;
  points_entries: PointsEntriesTable;
  withdrawals: WithdrawalsTable;
  support_messages: SupportMessagesTable;
  support_threads: SupportThreadsTable;
  agents: AgentsTable;
  agent_ledger: AgentLedgerTable;
  audit: AuditTable;
  sessions: SessionsTable;
  push_subscriptions: PushSubscriptionsTable;
  email_codes: EmailCodesTable;
  stream_events: StreamEventsTable;
  login_failures: LoginFailuresTable;
  collector_heartbeats: CollectorHeartbeatsTable;
  kv: KvTable;
}
