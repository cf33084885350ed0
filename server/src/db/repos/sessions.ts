// Sessions of the three kinds of account. Only the SHA-256 of a token is stored; ending a session deletes it.

import { sql } from "kysely";
import { newToken, sha256Hex } from "../../lib/ids";
import type { Db } from "../index";
import type { SessionKind, SessionsTable } from "../schema";

export type SessionRow = SessionsTable;

/** Idle time after which a session is no longer honoured. */
export const SESSION_IDLE_MS: Record<SessionKind, number> = {
  user: 90 * 24 * 3600_000,
  admin: 7 * 24 * 3600_000,
  agent: 7 * 24 * 3600_000,
};

export async function createSession(
  db: Db,
  s: {
    kind: SessionKind;
    subjectId: string;
    nowMs: number;
    createdAt: string;
    ip: string;
    userAgent: string;
  },
): Promise<string> {
  const token = newToken();
  await db
    .insertInto("sessions")
    .values({
      tokenHash: sha256Hex(token),
      kind: s.kind,
      subjectId: s.subjectId,
      createdAt: s.createdAt,
      createdMs: s.nowMs,
      lastSeenMs: s.nowMs,
      ip: s.ip.slice(0, 64),
      userAgent: s.userAgent.slice(0, 200),
    })
    .execute();
  return token;
}

/** The live session of a token, or null (unknown, ended or idle too long). */
export async function findSession(db: Db, token: string, nowMs: number): Promise<SessionRow | null> {
  if (!token) return null;
  const row = await db
    .selectFrom("sessions")
    .selectAll()
    .where("tokenHash", "=", sha256Hex(token))
    .executeTakeFirst();
  if (!row) return null;
  if (nowMs - row.lastSeenMs > SESSION_IDLE_MS[row.kind]) {
    await db.deleteFrom("sessions").where("tokenHash", "=", row.tokenHash).execute();
    return null;
  }
  if (nowMs - row.lastSeenMs > 60_000) {
    await db
      .updateTable("sessions")
      .set({ lastSeenMs: nowMs })
      .where("tokenHash", "=", row.tokenHash)
      .execute();
  }
  return row;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("tokenHash", "=", sha256Hex(token)).execute();
}

/** Ends every session of one account (password change, deletion, disabling). */
export async function endSessionsOf(db: Db, kind: SessionKind, subjectId: string): Promise<void> {
  await db.deleteFrom("sessions").where("kind", "=", kind).where("subjectId", "=", subjectId).execute();
}

/** Keeps at most `keep` sessions of an account, ending the oldest first. */
export async function trimSessions(
  db: Db,
  kind: SessionKind,
  subjectId: string,
  keep: number,
): Promise<void> {
  const rows = await db
    .selectFrom("sessions")
    .select(["tokenHash"])
    .where("kind", "=", kind)
    .where("subjectId", "=", subjectId)
    .orderBy("createdMs", "desc")
    .orderBy(sql`rowid`, "desc")
    .execute();
  const extra = rows.slice(Math.max(0, keep)).map((r) => r.tokenHash);
  if (extra.length) await db.deleteFrom("sessions").where("tokenHash", "in", extra).execute();
}

export async function countSessions(db: Db, kind: SessionKind, subjectId: string): Promise<number> {
  const r = await db
    .selectFrom("sessions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("kind", "=", kind)
    .where("subjectId", "=", subjectId)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Drops sessions idle beyond their kind's limit (run now and then; lookups also drop them one by one). */
export async function pruneSessions(db: Db, nowMs: number): Promise<void> {
  for (const [kind, idle] of Object.entries(SESSION_IDLE_MS)) {
    await db
      .deleteFrom("sessions")
      .where("kind", "=", kind as SessionKind)
      .where("lastSeenMs", "<", nowMs - idle)
      .execute();
  }
}
