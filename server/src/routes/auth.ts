// Subscriber sign-in and sign-out, and the public tenant face.
import { z } from "zod";
import { checkPassword, startSession } from "../auth/signin";
import { agentByCode, agentById, tenantRecord } from "../db/repos/agents";
import { endSession } from "../db/repos/sessions";
import { shownName, subExpiryByUser, updateUser, userByAccount, userRecord } from "../db/repos/users";
import { HttpError, notFound } from "../http/errors";
import { ACCOUNT_EXPIRED, accountExpired, defineRoutes } from "../http/route";

/**
 * Signs subscribers in and out and shows an active tenant's public record by its code. Login is a
 * chain of refusals, from password through account status, account expiry and tenant match to
 * agent status, and a session starts only when all of them pass. The answer joins the new token
 * with a chosen subset of the user record.
 */
const loginBody = z.object({
  account: z.string().trim().min(1, "请填写账号").max(64),
  password: z.string().min(1, "请填写密码").max(128),
  tenantCode: z.string().trim().max(32).optional(),
});

export const authRoutes = defineRoutes((r) => {
  const { ctx } = r;

  r.post("/api/auth/login", { auth: "public", body: loginBody, audit: "客户登录" }, async (c) => {
    const { account, password } = c.body;
    c.note(`账号 ${account}`);
    const user = await checkPassword(ctx, "user", account, password, c.ip, (a) => userByAccount(ctx.db, a));
    c.setActor({ id: user.id, name: user.name || user.account, kind: "user", role: "" });
    if (user.status !== "active") throw new HttpError(403, "账号已停用，请联系客服");
    if (accountExpired(user.expireAt, ctx.time.today())) throw new HttpError(403, ACCOUNT_EXPIRED);
    // A missing or blank code ends up as an empty string and skips the tenant match; " ab12 " is
    // trimmed by the schema and looked up as "AB12".
    const code = (c.body.tenantCode ?? "").toUpperCase();
    if (code) {
      const tenant = await agentByCode(ctx.db, code);
      // An unknown code and another agent's code get the same refusal.
      if (!tenant || user.agentId !== tenant.id)
        throw new HttpError(403, "该账号不属于当前代理，请从正确的入口登录");
    }
    // Runs with or without a tenant code, so leaving the code out does not let a disabled agent's
    // customer in.
    if (user.agentId) {
      const agent = await agentById(ctx.db, user.agentId);
      if (agent && agent.status !== "active") throw new HttpError(403, "所属代理已停用，请联系客服");
    }
    // Must stay below the checks above, or a refused sign-in would leave a session behind. The
    // user's device limit is handed over here.
    const token = await startSession(ctx, "user", user.id, c.req, user.deviceLimit);
    const now = ctx.time.now();
    await updateUser(ctx.db, user.id, { lastSeenAt: now });
    const subExpireAt = (await subExpiryByUser(ctx.db, [user.id])).get(user.id) ?? null;
    const u = userRecord(user, { subExpireAt, online: true });
    // Fields are picked one by one, so a field added to userRecord does not reach the client by
    // itself. The name comes from shownName instead of the record.
    return {
      token,
      user: {
        id: u.id,
        account: u.account,
        name: shownName(user),
        tags: u.tags,
        expireAt: u.expireAt,
        subExpireAt: u.subExpireAt,
        deviceLimit: u.deviceLimit,
        avatar: u.avatar,
        phone: u.phone,
        emailMasked: u.emailMasked,
        createdAt: u.createdAt,
        points: u.points,
      },
    };
  });

  // Ends the session of the token sent; answers success whatever the token, so sign-out never fails.
  r.post("/api/auth/logout", { auth: "public" }, async (c) => {
    if (c.token) await endSession(ctx.db, c.token);
    return { ok: true };
  });

  r.get(
    "/api/public/tenant/:code",
    { auth: "public", params: z.object({ code: z.string().trim().min(1).max(32) }) },
    async (c) => {
      const agent = await agentByCode(ctx.db, c.params.code);
      // An unknown code yields undefined, which also differs from "active", so missing and
      // disabled agents get the same 404.
      if (agent?.status !== "active") throw notFound("代理不存在或已停用");
      return { tenant: tenantRecord(agent) };
    },
  );
});
