// The operation log.
import type { AuditEntry } from "../../../../src/foundation/records";
import { newId } from "../../lib/ids";
import type { Db } from "../index";
import type { AuditTable } from "../schema";

/**
 * Appends entries to the audit table and maps stored rows to the AuditEntry shape with actorId
 * added. Callers supply everything but seq and id.
 */
export type AuditInput = Omit<AuditTable, "seq" | "id">;

/**
 * Long text is cut, not refused: summary keeps its first 500 characters and path its first 300.
 */
export async function writeAudit(db: Db, e: AuditInput): Promise<void> {
  await db
    .insertInto("audit")
    .values({ ...e, id: newId("au"), summary: e.summary.slice(0, 500), path: e.path.slice(0, 300) })
    .execute();
}

export function auditRecord(r: AuditTable): AuditEntry & { actorId: string } {
  return {
    id: r.id,
    createdAt: r.createdAt,
    actorId: r.actorId,
    actorName: r.actorName,
    actorKind: r.actorKind,
    actorRole: r.actorRole,
    method: r.method,
    path: r.path,
    summary: r.summary,
    status: r.status,
    ms: r.ms,
  };
}
