// The subscriber's one support conversation: read it (staff replies marked read) and write to it.
import { z } from "zod";
import { agentById } from "../db/repos/agents";
import {
  insertSupportMessage,
  saveThread,
  supportMessagesOf,
  supportRecord,
  threadOf,
} from "../db/repos/support";
import { forbidden } from "../http/errors";
import { defineRoutes } from "../http/route";
import { parseObject } from "../lib/json";
import { readSiteRules } from "../services/requests";

/**
 * Lets a subscriber read the support conversation and add a text or an image to it. Both routes
 * use faceOf to settle whether support is online and which welcome and note apply; reading returns
 * that face with the messages, while sending is refused when it is offline. A stored message also
 * makes sure that the user has an open thread.
 */
const sendBody = z.union([
  z.object({ text: z.string().trim().min(1, "内容不能为空").max(2000, "内容最多 2000 字") }),
  z.object({
    // A shrunk JPEG of at most 900 px is far below this.
    image: z
      .string()
      .max(3_000_000, "图片太大")
      .refine((v) => /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/.test(v), {
        message: "只能发送图片",
      }),
  }),
]);

export const clientSupportRoutes = defineRoutes((r) => {
  const { db, time } = r.ctx;

  /** Online, welcome and note: the agent's for its customers, the site's otherwise. */
  async function faceOf(agentId: string | null) {
    // The site's values are the base, and they stand alone when the user has no agent or the
    // agent's row is not found.
    const rules = await readSiteRules(db);
    const face = { online: rules.kefuOnline, welcome: rules.kefuWelcome, note: rules.kefuNote };
    if (!agentId) return face;
    const agent = await agentById(db, agentId);
    if (!agent) return face;
    // The type argument is only a claim about parsed settings, which is why kefuNote is checked to
    // be a string below.
    const extra = parseObject<{ kefuNote?: string }>(agent.settings);
    // The online state is the agent's even when it is off; an empty welcome or note falls back to
    // the site's.
    return {
      online: agent.kefuOnline === 1,
      welcome: agent.kefuWelcome || face.welcome,
      note: typeof extra.kefuNote === "string" && extra.kefuNote ? extra.kefuNote : face.note,
    };
  }

  r.get("/api/client/support", { auth: "client" }, async (c) => {
    // Read before the update below, so the rows returned still carry the read flag they had when
    // the user opened the conversation.
    const rows = await supportMessagesOf(db, c.user.id);
    await db
      .updateTable("support_messages")
      .set({ readByUser: 1 })
      .where("userId", "=", c.user.id)
      .where("readByUser", "=", 0)
      .execute();
    return { messages: rows.map(supportRecord), ...(await faceOf(c.user.agentId)) };
  });

  r.post(
    "/api/client/support",
    { auth: "client", body: sendBody, audit: "发送客服消息", bodyLimit: 4 * 1024 * 1024 },
    async (c) => {
      const face = await faceOf(c.user.agentId);
      if (!face.online) throw forbidden("客服暂时离线，消息可以等上线后再发");
      const now = time.now();
      const row = await insertSupportMessage(db, {
        userId: c.user.id,
        from: "user",
        createdAt: now,
        ...("text" in c.body ? { text: c.body.text } : { image: c.body.image }),
      });
      // A first message creates the thread with nobody assigned. A closed thread is reopened by
      // clearing closedAt while its assignment is kept, and an open one is not written at all.
      const thread = await threadOf(db, c.user.id);
      if (!thread)
        await saveThread(db, {
          userId: c.user.id,
          assignedId: "",
          assignedName: "",
          assignedAt: "",
          closedAt: "",
        });
      else if (thread.closedAt) await saveThread(db, { ...thread, closedAt: "" });
      return { message: supportRecord(row) };
    },
  );
});
