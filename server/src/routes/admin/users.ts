// The console's subscriber accounts: create, edit, enable/disable, delete, grant rooms and change points.
import { z } from "zod";
import { hashPassword } from "../../auth/password";
import type { Db } from "../../db/index";
import type { AdminRow } from "../../db/repos/admins";
import { changePoints } from "../../db/repos/points";
import { endSessionsOf } from "../../db/repos/sessions";
import { upsertSub } from "../../db/repos/subscriptions";
import {
  insertUser,
  subExpiryByUser,
  tagsJson,
  type UserRow,
  userByAccount,
  userById,
  userRecord,
} from "../../db/repos/users";
import { badRequest, conflict, notFound } from "../../http/errors";
import { defineRoutes } from "../../http/route";
import { existingRoomIds, openRooms } from "../../services/requests";
import { roomsChanged } from "../../stream/hub";

/**
 * Manages subscriber accounts, from creation to deletion, along with their room access and points.
 * The schemas check each request first, then the handlers look up the user and rooms, so a bad id
 * is refused before anything is written. Changes spanning several tables share one transaction.
 * Session endings, hub notices and audit notes follow once the write has succeeded, so a failed
 * write triggers none of them.
 */
const dateText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "日期格式应为 YYYY-MM-DD");
const tags = z.array(z.string().trim().max(20)).max(20);
const account = z.string().trim().min(1, "必须填写").max(64);
/**
 * Trimming comes before the length check, so surrounding blanks do not help to reach 6 characters:
 * "  abc  " counts as 3 and is refused.
 */
const password = z.string().trim().min(6, "密码至少 6 位").max(128);
const deviceLimit = z.number().int().min(1).max(20);
const rebate = z.number().int().min(0).max(100_000);
const roomIds = z.array(z.string().min(1).max(64)).max(200);
const days = z.number().int().min(1).max(36_500);

/**
 * The password is checked in two stages so that an empty one gets its own message; the shared
 * minimum of 6 is only tested once the first stage passes.
 */
const createBody = z.object({
  account,
  password: z.string().trim().min(1, "新建账号必须设置密码").max(128).pipe(password),
  name: z.string().trim().max(64).default(""),
  expireAt: z.union([dateText, z.literal("")]).default(""),
  tags: tags.default([]),
  deviceLimit: deviceLimit.default(1),
  rebatePer100: rebate.default(0),
  roomIds: roomIds.optional(),
  days: days.optional(),
});

/**
 * A missing field means no change. An empty expireAt or password is accepted as well and also
 * changes nothing, so a form can send its blank inputs along.
 */
const patchBody = z.object({
  account: account.optional(),
  name: z.string().trim().max(64).optional(),
  expireAt: z.union([dateText, z.literal("")]).optional(),
  syncSubs: z.boolean().optional(),
  tags: tags.optional(),
  deviceLimit: deviceLimit.optional(),
  rebatePer100: rebate.optional(),
  password: z.union([password, z.literal("")]).optional(),
  status: z.enum(["active", "disabled"]).optional(),
});

/**
 * Exactly one of days and expireAt must be present: with both or neither the two tests are equal
 * and the request is refused. The grant route relies on this.
 */
const subsBody = z
  .object({ roomIds: roomIds.min(1, "请选择直播间"), days: days.optional(), expireAt: dateText.optional() })
  .refine((b) => (b.days === undefined) !== (b.expireAt === undefined), {
    message: "请给出开通天数或到期日期之一",
  });

const pointsBody = z.object({
  delta: z.number().int().min(-100_000_000).max(100_000_000),
  reason: z.string().trim().max(200).default(""),
});

const idParams = z.object({ id: z.string().min(1).max(64) });

function operatorOf(a: AdminRow): { name: string; role: string } {
  return { name: a.name || a.account, role: a.role };
}

async function mustUser(db: Db, id: string): Promise<UserRow> {
  const u = await userById(db, id);
  if (!u) throw notFound("用户不存在");
  return u;
}

/** The room ids that exist; any unknown id refuses the whole call. */
async function knownRooms(db: Db, ids: string[]): Promise<string[]> {
  // Duplicates go first, because the check compares counts: ["a", "a"] would otherwise be 2 ids
  // against 1 existing room and be refused wrongly.
  const unique = [...new Set(ids)];
  const found = await existingRoomIds(db, unique);
  if (found.length !== unique.length) throw badRequest("有直播间不存在，请刷新后重试");
  return unique;
}

/**
 * The subscription expiry is not part of the user row, so it is looked up for each reply; a user
 * without one gets null.
 */
async function wireUser(db: Db, row: UserRow) {
  const expiry = await subExpiryByUser(db, [row.id]);
  return userRecord(row, { subExpireAt: expiry.get(row.id) ?? null });
}

export const adminUserRoutes = defineRoutes((r) => {
  const { ctx } = r;

  r.post("/api/admin/users", { auth: "admin", body: createBody }, async (c) => {
    const b = c.body;
    // Days without rooms are accepted and have no effect, but rooms without days are refused here,
    // before the account is created.
    if ((b.roomIds?.length ?? 0) > 0 && b.days === undefined) throw badRequest("开通直播间需要天数");
    if (await userByAccount(ctx.db, b.account)) throw conflict("账号已存在");
    const op = operatorOf(c.admin);
    const now = ctx.time.now();
    // Hashing and the room check run before the transaction opens, which keeps it short and
    // refuses an unknown room before the account is inserted.
    const passwordHash = await hashPassword(b.password);
    const rooms = b.roomIds?.length ? await knownRooms(ctx.db, b.roomIds) : [];
    // The account and its rooms are written together: if opening a room fails, the new user is
    // rolled back and the same request can be repeated without an account conflict.
    const row = await ctx.db.transaction().execute(async (trx) => {
      const created = await insertUser(trx, {
        account: b.account,
        passwordHash,
        name: b.name || b.account,
        expireAt: b.expireAt,
        tags: tagsJson(b.tags),
        deviceLimit: b.deviceLimit,
        rebatePer100: b.rebatePer100,
        createdAt: now,
        createdBy: op.name,
      });
      if (rooms.length && b.days) await openRooms(trx, ctx.time, created.id, rooms, b.days, false);
      return created;
    });
    c.note(`账号 ${b.account}${rooms.length ? `，开通 ${rooms.length} 个直播间 ${b.days} 天` : ""}`);
    if (rooms.length) roomsChanged(ctx, row.id);
    return { user: await wireUser(ctx.db, row) };
  });

  r.patch("/api/admin/users/:id", { auth: "admin", params: idParams, body: patchBody }, async (c) => {
    const user = await mustUser(ctx.db, c.params.id);
    const b = c.body;
    const op = operatorOf(c.admin);
    // The editor's name and role are set at once, so the update below has columns to write even if
    // the body is empty.
    const patch: Partial<UserRow> = { updatedBy: op.name, updatedByRole: op.role };
    const notes: string[] = [`账号 ${user.account}`];
    if (b.account !== undefined && b.account !== user.account) {
      const other = await userByAccount(ctx.db, b.account);
      if (other && other.id !== user.id) throw conflict("账号已存在");
      patch.account = b.account;
      notes.push(`改名为 ${b.account}`);
    }
    // A cleared name falls back to the account name, preferring the new one when the same request
    // renames the account.
    if (b.name !== undefined) patch.name = b.name || b.account || user.account;
    if (b.expireAt !== undefined && b.expireAt !== "") patch.expireAt = b.expireAt;
    if (b.tags !== undefined) patch.tags = tagsJson(b.tags);
    if (b.deviceLimit !== undefined) patch.deviceLimit = b.deviceLimit;
    if (b.rebatePer100 !== undefined) patch.rebatePer100 = b.rebatePer100;
    if (b.password) {
      patch.passwordHash = await hashPassword(b.password);
      notes.push("重置密码");
    }
    // Sending the status the user already has leaves the patch untouched, so it adds no note and
    // does not end sessions.
    if (b.status !== undefined && b.status !== user.status) {
      patch.status = b.status;
      notes.push(b.status === "disabled" ? "禁用" : "启用");
    }
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable("users").set(patch).where("id", "=", user.id).execute();
      // Syncing needs a date in the same request. It sets that date on all of the user's
      // subscriptions, shortening those that run longer as well as extending the others.
      if (b.syncSubs === true && patch.expireAt) {
        await trx
          .updateTable("subscriptions")
          .set({ expireAt: patch.expireAt, updatedAt: ctx.time.now() })
          .where("userId", "=", user.id)
          .execute();
      }
    });
    // A new password or a disabled account signs the subscriber out everywhere at once.
    if (patch.passwordHash || patch.status === "disabled") await endSessionsOf(ctx.db, "user", user.id);
    roomsChanged(ctx, user.id);
    c.note(notes.join("，"));
    // The row is read again because the one loaded at the start still holds the old values.
    return { user: await wireUser(ctx.db, await mustUser(ctx.db, user.id)) };
  });

  r.delete("/api/admin/users/:id", { auth: "admin", params: idParams }, async (c) => {
    const user = await mustUser(ctx.db, c.params.id);
    // The dependent rows and the user go in one transaction, so a failure part way leaves the
    // account whole.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("subscriptions").where("userId", "=", user.id).execute();
      await trx.deleteFrom("room_members").where("userId", "=", user.id).execute();
      await trx.deleteFrom("push_subscriptions").where("userId", "=", user.id).execute();
      await trx.deleteFrom("users").where("id", "=", user.id).execute();
    });
    // Sessions end only after the commit; if the deletion fails, the subscriber stays signed in to
    // an account that still exists.
    await endSessionsOf(ctx.db, "user", user.id);
    roomsChanged(ctx, user.id);
    c.note(`账号 ${user.account}`);
    return { ok: true };
  });

  r.post("/api/admin/users/:id/subs", { auth: "admin", params: idParams, body: subsBody }, async (c) => {
    const user = await mustUser(ctx.db, c.params.id);
    const rooms = await knownRooms(ctx.db, c.body.roomIds);
    const { days: d, expireAt } = c.body;
    await ctx.db.transaction().execute(async (trx) => {
      // With days: from the later of today and the current expiry; with a date: exactly that date.
      if (d !== undefined) await openRooms(trx, ctx.time, user.id, rooms, d, false);
      else {
        const now = ctx.time.now();
        // The cast holds because the body schema guarantees a date whenever days is missing.
        // Unlike the days branch, this can also move an expiry to an earlier date.
        for (const roomId of rooms) await upsertSub(trx, user.id, roomId, expireAt as string, now);
      }
      const op = operatorOf(c.admin);
      await trx
        .updateTable("users")
        .set({ updatedBy: op.name, updatedByRole: op.role })
        .where("id", "=", user.id)
        .execute();
    });
    c.note(
      `账号 ${user.account}，${rooms.length} 个直播间，${d !== undefined ? `${d} 天` : `到 ${expireAt}`}`,
    );
    roomsChanged(ctx, user.id);
    // The reply carries all of the user's subscriptions, including rooms this request did not
    // touch.
    const subs = await ctx.db.selectFrom("subscriptions").selectAll().where("userId", "=", user.id).execute();
    return {
      subs: subs.map((s) => ({ id: s.id, userId: s.userId, roomId: s.roomId, expireAt: s.expireAt })),
    };
  });

  r.post("/api/admin/users/:id/points", { auth: "admin", params: idParams, body: pointsBody }, async (c) => {
    const user = await mustUser(ctx.db, c.params.id);
    const { delta } = c.body;
    // The schema's range includes 0, so a change without effect is refused here, before it could
    // reach the points log.
    if (delta === 0) throw badRequest("变动积分不能为 0");
    const op = operatorOf(c.admin);
    const entry = await changePoints(ctx.db, {
      userId: user.id,
      delta,
      reason: c.body.reason || "后台调整",
      now: ctx.time.now(),
      operatorName: op.name,
      operatorRole: op.role,
    });
    // An empty result means the balance does not cover the deduction. The delta is negative in
    // that case, so the sign is flipped for the message: -50 reads as 50.
    if (!entry) throw conflict(`积分不足：当前 ${user.points} 分，不能扣减 ${-delta} 分`);
    c.note(`账号 ${user.account}，${delta > 0 ? "+" : ""}${delta}`);
    return { balance: entry.balance, log: entry };
  });
});
