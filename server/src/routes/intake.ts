// Intake of a room's messages from outside senders: the room's secret (or the server's INTAKE_KEY) as a bearer
// token, or in the address itself so the copied address works alone.
import { createHash, timingSafeEqual } from "node:crypto";
import { z } from "zod";
import type { AppContext } from "../context";
import { roomById } from "../db/repos/rooms";
import { HttpError } from "../http/errors";
import { defineRoutes } from "../http/route";
import { parseWith, pictureField } from "../http/validate";
import { postMessage } from "../services/messages";

const MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const intakeBody = z
  .object({
    text: z.string().max(5000, "内容不能超过 5000 字").default(""),
    sender: z.string().trim().max(64).optional(),
    avatar: pictureField().optional(),
    img: pictureField().optional(),
    at: z.string().trim().regex(MOMENT, "时间格式应为 YYYY-MM-DD HH:mm:ss").optional(),
    id: z.union([z.string().trim().min(1).max(128), z.number().int().nonnegative()]).optional(),
  })
  .refine((b) => b.text.trim() !== "" || !!b.img, { message: "消息内容不能为空" });

const roomParams = z.object({ roomId: z.string().min(1).max(64) });
const secretParams = z.object({ roomId: z.string().min(1).max(64), secret: z.string().min(1).max(256) });

const digest = (s: string) => createHash("sha256").update(s, "utf8").digest();
/** Equal texts, compared in constant time whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  if (!given || !expected) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

const REFUSED = "接收密钥不正确";

async function intake(
  ctx: AppContext,
  roomId: string,
  secret: string,
  rawBody: unknown,
): Promise<{ ok: true; id: string; duplicate: boolean }> {
  const room = await roomById(ctx.db, roomId);
  const byKey = sameSecret(secret, ctx.config.intakeKey);
  // Always compare once, so an unknown room takes as long as a wrong secret.
  const byRoom = sameSecret(secret, room?.secret ?? "\u0000no-room");
  if (!(byKey || (room && byRoom))) throw new HttpError(401, REFUSED);
  if (!room) throw new HttpError(404, "频道不存在");
  if (room.enabled !== 1) throw new HttpError(409, "该频道已停用，消息未接收");
  // Read only after the secret matched, so a stranger learns nothing from validation texts.
  const body = parseWith(intakeBody, rawBody);
  const { message, duplicate } = await postMessage(ctx, {
    room,
    kind: "signal",
    text: body.text,
    sender: body.sender || undefined,
    avatar: body.avatar || undefined,
    img: body.img || undefined,
    at: body.at,
    // Senders number their messages per room; the room prefix keeps two rooms' ids from meeting in the client.
    id: body.id === undefined ? undefined : `${room.id}:${body.id}`,
  });
  return { ok: true, id: message.id, duplicate };
}

export const intakeRoutes = defineRoutes((r) => {
  const { ctx } = r;

  r.post("/api/intake/:roomId", { auth: "public", params: roomParams }, async (c) =>
    intake(ctx, c.params.roomId, c.token, c.req.body),
  );

  r.post("/api/intake/:roomId/:secret", { auth: "public", params: secretParams }, async (c) =>
    intake(ctx, c.params.roomId, c.params.secret, c.req.body),
  );
});
