// Subscriber accounts.
import { sql } from "kysely";
import type { User } from "../../../../src/foundation/records";
import { newId, randomText } from "../../lib/ids";
import { parseList, toJson } from "../../lib/json";
import type { Db } from "../index";
import type { UsersTable } from "../schema";

export type UserRow = UsersTable;

export async function userById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Account names are matched without regard to letter case. */
export async function userByAccount(db: Db, account: string): Promise<UserRow | undefined> {
  return (
    db
      .selectFrom("users")
      .selectAll()
      // NOCASE matches the unique index, so the lookup stays an index search.
      .where(sql<boolean>`account = ${account} COLLATE NOCASE`)
      .executeTakeFirst()
  );
}

export async function userByInviteCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("inviteCode", "=", code.toUpperCase()).executeTakeFirst();
}

/** A fresh invite code that no user holds yet; letters only, since invite links and forms keep only A–Z. */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomText(6, "ABCDEFGHJKLMNPQRSTUVWXYZ");
    if (!(await userByInviteCode(db, code))) return code;
  }
}

export type NewUser = Pick<UserRow, "account" | "passwordHash" | "createdAt"> & Partial<UserRow>;

export async function insertUser(db: Db, u: NewUser): Promise<UserRow> {
  const row: UserRow = {
    id: newId("u"),
    name: "",
    tags: "[]",
    status: "active",
    expireAt: "",
    deviceLimit: 1,
    points: 0,
    inviteCode: u.inviteCode ?? (await newInviteCode(db)),
    inviterId: null,
    avatar: "",
    phone: "",
    email: "",
    rebatePer100: 0,
    agentId: null,
    createdBy: "",
    updatedBy: "",
    updatedByRole: "",
    lastSeenAt: "",
    ...u,
  };
  await db.insertInto("users").values(row).execute();
  return row;
}

export async function updateUser(db: Db, id: string, patch: Partial<Omit<UserRow, "id">>): Promise<void> {
  if (Object.keys(patch).length) await db.updateTable("users").set(patch).where("id", "=", id).execute();
}

/** "ab***@x.com": the middle of the local part hidden. */
export function maskEmail(email: string): string {
  if (!email) return "";
  const at = email.indexOf("@");
  if (at < 0) return "***";
  const local = email.slice(0, at);
  const keep = local.length <= 2 ? local.slice(0, 1) : local.slice(0, 2);
  return `${keep}***${email.slice(at)}`;
}

/** Latest expiry among each user's subscriptions. */
export async function subExpiryByUser(db: Db, userIds?: string[]): Promise<Map<string, string>> {
  let q = db
    .selectFrom("subscriptions")
    .select(["userId", (eb) => eb.fn.max<string>("expireAt").as("latest")])
    .groupBy("userId");
  if (userIds) {
    if (!userIds.length) return new Map();
    q = q.where("userId", "in", userIds);
  }
  const rows = await q.execute();
  return new Map(rows.map((r) => [r.userId, r.latest]));
}

/** The wire form; never carries the password hash or the e-mail address in clear. */
export function userRecord(
  r: UserRow,
  extra: { subExpireAt?: string | null; inviterName?: string; online?: boolean } = {},
): User {
  return {
    id: r.id,
    account: r.account,
    name: r.name,
    tags: parseList(r.tags),
    status: r.status,
    online: extra.online ?? false,
    expireAt: r.expireAt,
    subExpireAt: extra.subExpireAt ?? null,
    deviceLimit: r.deviceLimit,
    points: r.points,
    inviteCode: r.inviteCode,
    inviterName: extra.inviterName ?? "",
    avatar: r.avatar,
    phone: r.phone,
    emailMasked: maskEmail(r.email),
    rebatePer100: r.rebatePer100,
    createdAt: r.createdAt,
    createdBy: r.createdBy,
    updatedBy: r.updatedBy,
    updatedByRole: (r.updatedByRole || undefined) as User["updatedByRole"],
  };
}

export const tagsJson = (tags: string[]): string => toJson(tags);

/** The name subscribers see (the client, chat groups, invite pages): the nickname set in the client, else `name`. */
export const shownName = (r: Pick<UserRow, "name" | "nickname">): string => r.nickname || r.name;
