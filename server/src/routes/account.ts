// Subscriber accounts: e-mail codes, registration with invite and tenant, password recovery, the inviter
// lookup, profile changes and e-mail binding.
import { randomInt } from "node:crypto";
import { z } from "zod";
import { hashPassword, verifyPassword } from "../auth/password";
import { startSession } from "../auth/signin";
import { agentByCode } from "../db/repos/agents";
import { endSessionsOf } from "../db/repos/sessions";
import {
  insertUser,
  maskEmail,
  shownName,
  tagsJson,
  updateUser,
  userByAccount,
  userById,
  userByInviteCode,
} from "../db/repos/users";
import { badRequest, fail, notFound } from "../http/errors";
import { authenticate, defineRoutes } from "../http/route";
import { newId } from "../lib/ids";
import { CODE_RESEND_MS, CODE_TTL_MS, codeHash, consumeCode } from "../services/emailCodes";
import { sendMail } from "../services/mail";
import { bookPoints, existingRoomIds, readSiteRules } from "../services/requests";
import { roomsChanged } from "../stream/hub";
import { NO_EXPIRY } from "../time";

const ACCOUNT = /^[A-Za-z0-9_]{4,20}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

const email = z
  .string()
  .trim()
  .max(120)
  .transform((v) => v.toLowerCase())
  .refine((v) => EMAIL.test(v), { message: "请输入正确的邮箱地址" });
const account = z
  .string()
  .trim()
  .refine((v) => ACCOUNT.test(v), { message: "账号 4–20 位，字母/数字/下划线" });
const code = z
  .string()
  .trim()
  .refine((v) => /^\d{6}$/.test(v), { message: "请输入 6 位验证码" });
const password = z
  .string()
  .trim()
  .max(128)
  .refine((v) => v.length >= 6, { message: "密码至少 6 位" });

const sendBody = z.object({
  email,
  account: z.string().trim().max(64).optional(),
  purpose: z.enum(["register", "reset", "bind"]),
});

const registerBody = z.object({
  account,
  password,
  phone: z
    .string()
    .trim()
    .refine((v) => /^1\d{10}$/.test(v), { message: "请输入 11 位手机号" }),
  email,
  emailCode: code,
  inviteCode: z.string().trim().max(32).optional(),
  tenantCode: z.string().trim().max(32).optional(),
});

const forgotBody = z.object({ account: z.string().trim().min(1).max(64), email, code, password });

const profileBody = z
  .object({
    name: z.string().trim().min(1, "昵称不能为空").max(20, "昵称最多 20 个字").optional(),
    // A picture of at most 300 KB as a data address is about 410 000 characters.
    avatar: z
      .string()
      .max(420_000, "图片请控制在 300KB 以内")
      .refine((v) => /^data:image\/(png|jpeg|gif|webp);base64,/i.test(v), { message: "不支持的图片格式" })
      .optional(),
    password: password.optional(),
    oldPassword: z.string().max(128).optional(),
  })
  .refine((b) => b.password === undefined || (b.oldPassword ?? "") !== "", { message: "请输入原密码" });

const bindBody = z.object({ email, code });

const DEFAULT_TRIAL_DAYS = 3;

export const accountRoutes = defineRoutes((r) => {
  const { ctx } = r;
  const { db, time } = ctx;

  // A "reset" request is answered and limited the same whether or not the account and address match.
  r.post("/api/auth/email/send", { auth: "public", body: sendBody, audit: "发送邮箱验证码" }, async (c) => {
    const { email: to, purpose } = c.body;
    const acc = (c.body.account ?? "").trim();
    let userId = "";
    if (purpose === "bind") {
      const { user } = await authenticate(ctx, "client", c.token);
      userId = user?.id ?? "";
    }
    let deliver = true;
    if (purpose === "register") {
      if (!ACCOUNT.test(acc)) throw badRequest("请先填写 4–20 位账号");
      if (await userByAccount(db, acc)) throw fail(409, "该账号已被注册");
      if (await emailTaken(to, "")) throw fail(409, "该邮箱已绑定其他账号");
    } else if (purpose === "bind") {
      if (await emailTaken(to, userId)) throw fail(409, "该邮箱已绑定其他账号");
    } else {
      const user = acc ? await userByAccount(db, acc) : undefined;
      deliver = !!user && user.email !== "" && user.email === to;
    }
    const nowMs = time.nowMs();
    const last = await db
      .selectFrom("email_codes")
      .select("expiresMs")
      .where("email", "=", to)
      .orderBy("expiresMs", "desc")
      .executeTakeFirst();
    if (last) {
      const wait = last.expiresMs - CODE_TTL_MS + CODE_RESEND_MS - nowMs;
      if (wait > 0) throw fail(429, `发送太频繁，请 ${Math.ceil(wait / 1000)} 秒后再试`);
    }
    const id = newId("ec");
    const digits = String(randomInt(0, 1_000_000)).padStart(6, "0");
    await db
      .insertInto("email_codes")
      .values({
        id,
        email: to,
        purpose,
        account: purpose === "bind" ? userId : acc.toLowerCase(),
        codeHash: codeHash(id, digits),
        expiresMs: nowMs + CODE_TTL_MS,
        attempts: 0,
        // A reset code for an address that does not match is recorded (for the limit) but never usable.
        used: deliver ? 0 : 1,
        createdAt: time.now(),
      })
      .execute();
    const mail = {
      to,
      subject: "邮箱验证码",
      text: `你的验证码是 ${digits}，10 分钟内有效。如非本人操作请忽略本邮件。`,
    };
    if (purpose === "reset") {
      // Sent in the background, so the answer takes as long whether or not a mail goes out.
      if (deliver) sendMail(ctx, mail).catch(() => {});
    } else {
      try {
        await sendMail(ctx, mail);
      } catch (e) {
        // A code that never went out must not hold the address's 60-second limit.
        await db.deleteFrom("email_codes").where("id", "=", id).execute();
        throw e;
      }
    }
    return { ok: true };
  });

  async function emailTaken(address: string, exceptUserId: string): Promise<boolean> {
    const row = await db
      .selectFrom("users")
      .select("id")
      .where("email", "=", address)
      .where("id", "!=", exceptUserId)
      .executeTakeFirst();
    return !!row;
  }

  r.post("/api/auth/register", { auth: "public", body: registerBody, audit: "客户注册" }, async (c) => {
    const b = c.body;
    c.note(`账号 ${b.account}`);
    const rules = await readSiteRules(db);
    if (await userByAccount(db, b.account)) throw fail(409, "该账号已被注册");
    if (await emailTaken(b.email, "")) throw fail(409, "该邮箱已绑定其他账号");
    const inviteCode = (b.inviteCode ?? "").toUpperCase();
    const found = inviteCode ? await userByInviteCode(db, inviteCode) : undefined;
    const inviter = found?.status === "active" ? found : undefined;
    // A stale invite link leaves the form's code read-only and promises that registration still works, so an
    // unknown code only blocks when an invite is required.
    if (rules.inviteRequired && !inviter)
      throw badRequest(inviteCode ? "邀请码无效，请检查后再试" : "注册必须填写邀请码");
    const tenantCode = (b.tenantCode ?? "").toUpperCase();
    let agentId: string | null = null;
    if (tenantCode) {
      const agent = await agentByCode(db, tenantCode);
      if (agent?.status !== "active") throw badRequest("代理入口无效或已停用");
      agentId = agent.id;
    }
    await consumeCode(ctx, { email: b.email, purpose: "register", code: b.emailCode });
    const passwordHash = await hashPassword(b.password);
    const trialDays = Math.max(0, Math.floor(Number(rules.trialDays ?? DEFAULT_TRIAL_DAYS)) || 0);
    const gained = rules.pointsEnabled ? rules.registerPoints : 0;
    const user = await db.transaction().execute(async (trx) => {
      // Checked again here: another registration may have taken the account since the check above.
      if (await userByAccount(trx, b.account)) throw fail(409, "该账号已被注册");
      const u = await insertUser(trx, {
        account: b.account,
        passwordHash,
        createdAt: time.now(),
        phone: b.phone,
        email: b.email,
        tags: tagsJson(inviter ? ["新用户", "受邀注册"] : ["新用户"]),
        inviterId: inviter?.id ?? null,
        agentId,
      });
      const free = await existingRoomIds(trx, rules.freeRoomIds);
      if (free.length) {
        // The free rooms are the registration trial: open for trialDays days (today included), or for good
        // when the trial is set to 0. At most one chat group among them is the settings page's concern.
        const freeUntil = trialDays > 0 ? time.addDays(time.today(), trialDays - 1) : NO_EXPIRY;
        for (const roomId of free) {
          await trx
            .insertInto("subscriptions")
            .values({
              id: `${u.id}:${roomId}`,
              userId: u.id,
              roomId,
              expireAt: freeUntil,
              createdAt: time.now(),
              updatedAt: time.now(),
            })
            .onConflict((oc) => oc.column("id").doNothing())
            .execute();
        }
      }
      if (gained > 0) await bookPoints(trx, time, u.id, gained, "注册赠送积分");
      if (inviter && rules.pointsEnabled && rules.invitePoints > 0) {
        await bookPoints(trx, time, inviter.id, rules.invitePoints, `邀请 ${u.account} 注册奖励`);
      }
      return { ...u, trialGiven: free.length > 0 };
    });
    c.setActor({ id: user.id, name: user.account, kind: "user", role: "" });
    const token = await startSession(ctx, "user", user.id, c.req, user.deviceLimit);
    const fresh = (await userById(db, user.id)) ?? user;
    return {
      token,
      user: {
        id: fresh.id,
        account: fresh.account,
        name: shownName(fresh) || fresh.account,
        expireAt: fresh.expireAt || NO_EXPIRY,
        emailMasked: maskEmail(fresh.email),
        points: fresh.points,
        inviteCode: fresh.inviteCode,
      },
      invitedBy: inviter ? shownName(inviter) || inviter.account : "",
      // The welcome toast announces these days; without a free room there is no trial to announce.
      trialDays: user.trialGiven ? trialDays : 0,
      pointsGained: gained,
    };
  });

  r.post(
    "/api/auth/forgot-password",
    { auth: "public", body: forgotBody, audit: "邮箱找回密码" },
    async (c) => {
      const b = c.body;
      c.note(`账号 ${b.account}`);
      const user = await userByAccount(db, b.account);
      // A wrong account, a wrong address and a wrong code all read the same.
      if (!user || user.email === "" || user.email !== b.email) {
        throw badRequest("验证码错误或已过期");
      }
      await consumeCode(ctx, {
        email: b.email,
        purpose: "reset",
        code: b.code,
        account: user.account.toLowerCase(),
      });
      await updateUser(db, user.id, {
        passwordHash: await hashPassword(b.password),
        updatedBy: user.account,
      });
      await endSessionsOf(db, "user", user.id);
      roomsChanged(ctx, user.id);
      return { ok: true };
    },
  );

  r.get(
    "/api/auth/invite/:code",
    { auth: "public", params: z.object({ code: z.string().trim().min(1).max(32) }) },
    async (c) => {
      const inviter = await userByInviteCode(db, c.params.code);
      if (inviter?.status !== "active") throw notFound("邀请链接已失效");
      return { name: shownName(inviter) || inviter.account };
    },
  );

  // The promotion poster of the invite panel, from the settings' `promoPoster`; an empty poster when none is set.
  r.get("/api/promo-poster", { auth: "public" }, async (c) => {
    c.reply.header("cache-control", "no-store");
    const rules = await readSiteRules(db);
    return { poster: posterOf(rules.promoPoster) };
  });

  r.patch("/api/client/profile", { auth: "client", body: profileBody, audit: "修改个人资料" }, async (c) => {
    const b = c.body;
    const patch: Record<string, string> = {};
    // The client's nickname; the back office's remark (`name`) stays as it is.
    if (b.name !== undefined) patch.nickname = b.name;
    if (b.avatar !== undefined) patch.avatar = b.avatar;
    if (b.password !== undefined) {
      if (!(await verifyPassword(b.oldPassword ?? "", c.user.passwordHash))) throw badRequest("原密码不正确");
      patch.passwordHash = await hashPassword(b.password);
      c.note("修改密码");
    }
    if (Object.keys(patch).length === 0) throw badRequest("没有要修改的内容");
    await updateUser(db, c.user.id, { ...patch, updatedBy: c.user.account, updatedByRole: "" });
    if (patch.passwordHash) {
      // Other devices sign in again with the new password; this one stays signed in.
      await db
        .deleteFrom("sessions")
        .where("kind", "=", "user")
        .where("subjectId", "=", c.user.id)
        .where("tokenHash", "!=", c.session.tokenHash)
        .execute();
      // Their open event streams end now too.
      roomsChanged(ctx, c.user.id);
    }
    return { ok: true };
  });

  r.post("/api/auth/email/bind", { auth: "client", body: bindBody, audit: "绑定邮箱" }, async (c) => {
    const { email: address, code: digits } = c.body;
    if (await emailTaken(address, c.user.id)) throw fail(409, "该邮箱已绑定其他账号");
    await consumeCode(ctx, { email: address, purpose: "bind", code: digits, account: c.user.id });
    await updateUser(db, c.user.id, { email: address });
    return { ok: true, emailMasked: maskEmail(address) };
  });
});

const PICTURE = /^(https?:\/\/|\/(?![/\\])|data:image\/(png|jpeg|gif|webp);base64,)/i;
const fraction = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 1 ? v : undefined;
const size = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) && v > 0 && v <= 10_000 ? Math.round(v) : undefined;

/** Only a picture address the client may draw is handed out. */
export function posterOf(raw: unknown): Record<string, unknown> {
  if (!raw || typeof raw !== "object") return {};
  const p = raw as Record<string, unknown>;
  const url = typeof p.url === "string" ? p.url.trim() : "";
  if (!url || !PICTURE.test(url)) return {};
  const out: Record<string, unknown> = { url };
  const width = size(p.width);
  const height = size(p.height);
  if (width) out.width = width;
  if (height) out.height = height;
  if (p.qr && typeof p.qr === "object") {
    const q = p.qr as Record<string, unknown>;
    const qr: Record<string, number> = {};
    for (const k of ["x", "y", "w"] as const) {
      const v = fraction(q[k]);
      if (v !== undefined) qr[k] = v;
    }
    out.qr = qr;
  }
  return out;
}
