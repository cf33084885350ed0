// Notices for subscribers: the site's own (agentId null) and each agent's.
import type { Announcement } from "../../../../src/foundation/records";
import { newId } from "../../lib/ids";
import type { Db } from "../index";
import type { AnnouncementsTable } from "../schema";

/**
 * Stores notices and maps them to the Announcement record. The agentId column decides whose list a
 * notice belongs to, and listAnnouncements returns one owner's notices at a time, disabled ones
 * included. Callers that show them to readers have to look at enabled themselves.
 */
export type AnnouncementRow = AnnouncementsTable;

/** Larger sort first, then newest. */
export async function listAnnouncements(db: Db, agentId: string | null): Promise<AnnouncementRow[]> {
  let q = db.selectFrom("announcements").selectAll();
  // A null owner needs IS NULL, because in SQL a comparison with = NULL matches no row.
  q = agentId === null ? q.where("agentId", "is", null) : q.where("agentId", "=", agentId);
  return q.orderBy("sort", "desc").orderBy("createdAt", "desc").orderBy("id", "desc").execute();
}

export async function announcementById(db: Db, id: string): Promise<AnnouncementRow | undefined> {
  return db.selectFrom("announcements").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function insertAnnouncement(
  db: Db,
  a: Pick<AnnouncementRow, "title" | "createdAt"> & Partial<AnnouncementRow>,
): Promise<AnnouncementRow> {
  // A notice inserted without agentId belongs to the site, is enabled and has sort 0.
  const row: AnnouncementRow = {
    id: newId("n"),
    agentId: null,
    body: "",
    image: "",
    enabled: 1,
    sort: 0,
    updatedBy: "",
    updatedByRole: "",
    ...a,
  };
  await db.insertInto("announcements").values(row).execute();
  return row;
}

export async function updateAnnouncement(db: Db, id: string, patch: Partial<Omit<AnnouncementRow, "id">>) {
  // With no keys there is nothing to set, so no query runs.
  if (Object.keys(patch).length)
    await db.updateTable("announcements").set(patch).where("id", "=", id).execute();
}

/**
 * An empty updatedByRole becomes undefined, and the flag stored as 1 becomes true. agentId is not
 * part of the record.
 */
export function announcementRecord(r: AnnouncementRow): Announcement {
  return {
    id: r.id,
    title: r.title,
    body: r.body,
    image: r.image,
    enabled: r.enabled === 1,
    sort: r.sort,
    createdAt: r.createdAt,
    updatedBy: r.updatedBy,
    updatedByRole: (r.updatedByRole || undefined) as Announcement["updatedByRole"],
  };
}
