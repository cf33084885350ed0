// The core tables: one per record, plus sessions, throttling, audit and the other server-side stores.
import { type Migration, sqlMigration } from "../migrate";

/**
 * migrate runs the whole list in one transaction and records its name, so a failing statement
 * leaves no tables behind, and a database that has run it never sees later edits; change the
 * schema through a new migration, as client-001-user-nickname does. Statements run in order, so
 * each index must follow its table. No table declares a foreign key, so deleting a user leaves its
 * subscriptions, messages and points entries unless code removes them. NOCASE makes "Bob" and
 * "bob" the same account within users, admins or agents, though not across them. AUTOINCREMENT
 * keeps a seq from being reused after rows are deleted.
 */
export const migrations: Migration[] = [
  sqlMigration("core-001-tables", [
    `CREATE TABLE users (
      id TEXT PRIMARY KEY, account TEXT NOT NULL, name TEXT NOT NULL DEFAULT '', passwordHash TEXT NOT NULL,
      tags TEXT NOT NULL DEFAULT '[]', status TEXT NOT NULL DEFAULT 'active', expireAt TEXT NOT NULL DEFAULT '',
      deviceLimit INTEGER NOT NULL DEFAULT 1, points INTEGER NOT NULL DEFAULT 0, inviteCode TEXT NOT NULL,
      inviterId TEXT, avatar TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
      rebatePer100 INTEGER NOT NULL DEFAULT 0, agentId TEXT, createdAt TEXT NOT NULL,
      createdBy TEXT NOT NULL DEFAULT '', updatedBy TEXT NOT NULL DEFAULT '', updatedByRole TEXT NOT NULL DEFAULT '',
      lastSeenAt TEXT NOT NULL DEFAULT '')`,
    "CREATE UNIQUE INDEX users_account ON users (account COLLATE NOCASE)",
    "CREATE UNIQUE INDEX users_invite ON users (inviteCode)",
    "CREATE INDEX users_agent ON users (agentId)",
    "CREATE INDEX users_inviter ON users (inviterId)",
    `CREATE TABLE rooms (
      id TEXT PRIMARY KEY, name TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'signal', source TEXT NOT NULL DEFAULT 'manual',
      secret TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1, showInClient INTEGER NOT NULL DEFAULT 1,
      cover TEXT NOT NULL DEFAULT '', notice TEXT NOT NULL DEFAULT '', monthPrice INTEGER NOT NULL DEFAULT 0,
      allowSpeak INTEGER NOT NULL DEFAULT 1, muteAll INTEGER NOT NULL DEFAULT 0, forwardFrom TEXT NOT NULL DEFAULT '[]',
      forwardDays TEXT NOT NULL DEFAULT '[]', rebateUserId TEXT NOT NULL DEFAULT '', lastMessageAt TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0, createdAt TEXT NOT NULL, updatedBy TEXT NOT NULL DEFAULT '',
      updatedByRole TEXT NOT NULL DEFAULT '')`,
    `CREATE TABLE room_members (
      roomId TEXT NOT NULL, userId TEXT NOT NULL, isAdmin INTEGER NOT NULL DEFAULT 0, muteUntil TEXT,
      PRIMARY KEY (roomId, userId))`,
    `CREATE TABLE subscriptions (
      id TEXT PRIMARY KEY, userId TEXT NOT NULL, roomId TEXT NOT NULL, expireAt TEXT NOT NULL,
      createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL)`,
    "CREATE UNIQUE INDEX subscriptions_user_room ON subscriptions (userId, roomId)",
    "CREATE INDEX subscriptions_room ON subscriptions (roomId, expireAt)",
    `CREATE TABLE cards (
      id TEXT PRIMARY KEY, name TEXT NOT NULL, days INTEGER NOT NULL, roomIds TEXT NOT NULL DEFAULT '[]',
      price INTEGER NOT NULL DEFAULT 0, agentFee REAL NOT NULL DEFAULT 0, buyOnce INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1, sort INTEGER NOT NULL DEFAULT 0, createdAt TEXT NOT NULL,
      updatedBy TEXT NOT NULL DEFAULT '', updatedByRole TEXT NOT NULL DEFAULT '')`,
    `CREATE TABLE requests (
      id TEXT PRIMARY KEY, userId TEXT NOT NULL, agentId TEXT, mode TEXT NOT NULL, roomIds TEXT NOT NULL DEFAULT '[]',
      cardId TEXT NOT NULL DEFAULT '', cardName TEXT NOT NULL DEFAULT '', days INTEGER NOT NULL DEFAULT 0,
      months INTEGER NOT NULL DEFAULT 0, amount REAL NOT NULL DEFAULT 0, pointsUsed INTEGER NOT NULL DEFAULT 0,
      creditUsed INTEGER NOT NULL DEFAULT 0, createdAt TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'pending',
      paidAt TEXT NOT NULL DEFAULT '', reviewedAt TEXT NOT NULL DEFAULT '', reviewNote TEXT NOT NULL DEFAULT '',
      reviewerName TEXT NOT NULL DEFAULT '', reviewerRole TEXT NOT NULL DEFAULT '')`,
    "CREATE INDEX requests_user ON requests (userId, createdAt)",
    "CREATE INDEX requests_status ON requests (status, createdAt)",
    "CREATE INDEX requests_agent ON requests (agentId, createdAt)",
    `CREATE TABLE messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL, roomId TEXT NOT NULL, userId TEXT, sender TEXT,
      avatar TEXT, text TEXT NOT NULL DEFAULT '', img TEXT, at TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'signal',
      recalled INTEGER NOT NULL DEFAULT 0, forwardedFrom TEXT)`,
    "CREATE UNIQUE INDEX messages_room_id ON messages (roomId, id)",
    "CREATE INDEX messages_room_at ON messages (roomId, at, id)",
    `CREATE TABLE admins (
      id TEXT PRIMARY KEY, account TEXT NOT NULL, name TEXT NOT NULL DEFAULT '', passwordHash TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT 'staff', status TEXT NOT NULL DEFAULT 'active', sections TEXT NOT NULL DEFAULT '[]',
      createdAt TEXT NOT NULL, createdBy TEXT NOT NULL DEFAULT '', updatedBy TEXT NOT NULL DEFAULT '',
      lastSeenAt TEXT NOT NULL DEFAULT '')`,
    "CREATE UNIQUE INDEX admins_account ON admins (account COLLATE NOCASE)",
    "CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL, updatedAt TEXT NOT NULL)",
    `CREATE TABLE announcements (
      id TEXT PRIMARY KEY, agentId TEXT, title TEXT NOT NULL, body TEXT NOT NULL DEFAULT '', image TEXT NOT NULL DEFAULT '',
      enabled INTEGER NOT NULL DEFAULT 1, sort INTEGER NOT NULL DEFAULT 0, createdAt TEXT NOT NULL,
      updatedBy TEXT NOT NULL DEFAULT '', updatedByRole TEXT NOT NULL DEFAULT '')`,
    `CREATE TABLE points_entries (
      id TEXT PRIMARY KEY, userId TEXT NOT NULL, delta INTEGER NOT NULL, balance INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT '', createdAt TEXT NOT NULL, operatorName TEXT NOT NULL DEFAULT '',
      operatorRole TEXT NOT NULL DEFAULT '')`,
    "CREATE INDEX points_entries_user ON points_entries (userId, createdAt)",
    `CREATE TABLE withdrawals (
      id TEXT PRIMARY KEY, userId TEXT NOT NULL, agentId TEXT, points INTEGER NOT NULL, amount REAL NOT NULL,
      alipayAccount TEXT NOT NULL DEFAULT '', realName TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT 'pending',
      createdAt TEXT NOT NULL, reviewedAt TEXT NOT NULL DEFAULT '', paidAt TEXT NOT NULL DEFAULT '',
      reviewNote TEXT NOT NULL DEFAULT '', reviewerName TEXT NOT NULL DEFAULT '', reviewerRole TEXT NOT NULL DEFAULT '',
      payerName TEXT NOT NULL DEFAULT '', payerRole TEXT NOT NULL DEFAULT '')`,
    "CREATE INDEX withdrawals_user ON withdrawals (userId, createdAt)",
    "CREATE INDEX withdrawals_status ON withdrawals (status, createdAt)",
    `CREATE TABLE support_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, userId TEXT NOT NULL, "from" TEXT NOT NULL,
      text TEXT NOT NULL DEFAULT '', image TEXT NOT NULL DEFAULT '', staffId TEXT NOT NULL DEFAULT '',
      staffName TEXT NOT NULL DEFAULT '', staffKind TEXT NOT NULL DEFAULT '', createdAt TEXT NOT NULL,
      readByStaff INTEGER NOT NULL DEFAULT 0, readByUser INTEGER NOT NULL DEFAULT 0)`,
    "CREATE INDEX support_messages_user ON support_messages (userId, seq)",
    `CREATE TABLE support_threads (
      userId TEXT PRIMARY KEY, assignedId TEXT NOT NULL DEFAULT '', assignedName TEXT NOT NULL DEFAULT '',
      assignedAt TEXT NOT NULL DEFAULT '', closedAt TEXT NOT NULL DEFAULT '')`,
    `CREATE TABLE agents (
      id TEXT PRIMARY KEY, name TEXT NOT NULL, account TEXT NOT NULL, passwordHash TEXT NOT NULL, code TEXT NOT NULL,
      brand TEXT NOT NULL DEFAULT '', logo TEXT NOT NULL DEFAULT '', kefuOnline INTEGER NOT NULL DEFAULT 1,
      kefuWelcome TEXT NOT NULL DEFAULT '', settings TEXT NOT NULL DEFAULT '{}', balance REAL NOT NULL DEFAULT 0,
      note TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT 'active', cardIds TEXT NOT NULL DEFAULT '[]',
      createdAt TEXT NOT NULL, updatedBy TEXT NOT NULL DEFAULT '', lastSeenAt TEXT NOT NULL DEFAULT '')`,
    "CREATE UNIQUE INDEX agents_account ON agents (account COLLATE NOCASE)",
    "CREATE UNIQUE INDEX agents_code ON agents (code)",
    `CREATE TABLE agent_ledger (
      id TEXT PRIMARY KEY, agentId TEXT NOT NULL, createdAt TEXT NOT NULL, kind TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '', amount REAL NOT NULL, balanceAfter REAL NOT NULL)`,
    "CREATE INDEX agent_ledger_agent ON agent_ledger (agentId, createdAt)",
    `CREATE TABLE audit (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, createdAt TEXT NOT NULL,
      actorId TEXT NOT NULL DEFAULT '', actorName TEXT NOT NULL DEFAULT '', actorKind TEXT NOT NULL DEFAULT '',
      actorRole TEXT NOT NULL DEFAULT '', method TEXT NOT NULL, path TEXT NOT NULL, summary TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL, ms INTEGER NOT NULL, ip TEXT NOT NULL DEFAULT '')`,
    "CREATE INDEX audit_actor ON audit (actorKind, actorId, seq)",
    `CREATE TABLE sessions (
      tokenHash TEXT PRIMARY KEY, kind TEXT NOT NULL, subjectId TEXT NOT NULL, createdAt TEXT NOT NULL,
      createdMs INTEGER NOT NULL, lastSeenMs INTEGER NOT NULL, ip TEXT NOT NULL DEFAULT '',
      userAgent TEXT NOT NULL DEFAULT '')`,
    "CREATE INDEX sessions_subject ON sessions (kind, subjectId, createdMs)",
    `CREATE TABLE push_subscriptions (
      id TEXT PRIMARY KEY, userId TEXT NOT NULL, endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL,
      auth TEXT NOT NULL, createdAt TEXT NOT NULL)`,
    "CREATE INDEX push_subscriptions_user ON push_subscriptions (userId)",
    `CREATE TABLE email_codes (
      id TEXT PRIMARY KEY, email TEXT NOT NULL, purpose TEXT NOT NULL, account TEXT NOT NULL DEFAULT '',
      codeHash TEXT NOT NULL, expiresMs INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0, createdAt TEXT NOT NULL)`,
    "CREATE INDEX email_codes_email ON email_codes (email, purpose)",
    `CREATE TABLE stream_events (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, roomId TEXT NOT NULL, data TEXT NOT NULL, createdMs INTEGER NOT NULL)`,
    "CREATE INDEX stream_events_created ON stream_events (createdMs)",
    "CREATE TABLE login_failures (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL, atMs INTEGER NOT NULL)",
    "CREATE INDEX login_failures_key ON login_failures (key, atMs)",
    `CREATE TABLE collector_heartbeats (
      collectorId TEXT PRIMARY KEY, heartbeatAt TEXT NOT NULL, heartbeatMs INTEGER NOT NULL,
      ok INTEGER NOT NULL DEFAULT 1, restarts INTEGER, error TEXT NOT NULL DEFAULT '')`,
    "CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL, updatedAt TEXT NOT NULL)",
  ]),
];
