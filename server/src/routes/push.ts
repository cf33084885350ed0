// Web push for subscribers: the server's public key, storing a browser's subscription, and a test notification.
import { z } from "zod";
import { getSettings } from "../db/repos/settings";
import { HttpError } from "../http/errors";
import { defineRoutes } from "../http/route";
import { endpointProblem, pushOf } from "../push/index";

/**
 * Gives a subscriber's browser the push public key, stores its push subscription and sends a test
 * notification on demand. All three routes work through the object pushOf returns for the context,
 * and the user id comes from the session, not from the body. The pattern below limits both
 * subscription keys to base64url characters and padding.
 */
const B64URL = /^[A-Za-z0-9_=-]+$/;

const subscribeBody = z.object({
  subscription: z.object(
    {
      endpoint: z.string({ error: "推送订阅地址无效" }).max(2048, "推送订阅地址太长"),
      expirationTime: z.number().nullable().optional(),
      keys: z.object(
        {
          p256dh: z.string().min(16).max(256).regex(B64URL, "推送订阅密钥无效"),
          auth: z.string().min(8).max(64).regex(B64URL, "推送订阅密钥无效"),
        },
        { error: "推送订阅缺少密钥" },
      ),
    },
    { error: "请提供推送订阅" },
  ),
});

export const pushRoutes = defineRoutes((r) => {
  const { ctx } = r;
  // The key pair is made at start, not on the first subscriber's call.
  pushOf(ctx);

  r.get("/api/push/public-key", { auth: "client" }, async () => ({ publicKey: pushOf(ctx).publicKey }));

  r.post("/api/push/subscribe", { auth: "client", body: subscribeBody }, async (c) => {
    const { endpoint, keys } = c.body.subscription;
    // Returns a text when the endpoint is not acceptable; that text becomes the 400 message and
    // nothing is stored.
    const problem = endpointProblem(endpoint);
    if (problem) throw new HttpError(400, problem);
    // Only the endpoint and keys are passed on; expirationTime is accepted by the schema but
    // dropped.
    await pushOf(ctx).subscribe(c.user.id, { endpoint, keys });
    return { ok: true };
  });

  r.post("/api/push/test", { auth: "client" }, async (c) => {
    const { brand } = await getSettings(ctx.db);
    // The room and message ids are empty because no real message stands behind a test.
    const sent = await pushOf(ctx).sendToUser(c.user.id, {
      title: brand || "木樨汇",
      body: "系统通知已开启，新的喊单会在这里提醒你",
      url: "/client",
      tag: "muxi-test",
      roomId: "",
      messageId: "",
    });
    return { sent };
  });
});
