// Request parsing with zod: failures become 400 with a Chinese text naming the field.
import { z } from "zod";
import { HttpError } from "./errors";

z.config(z.locales.zhCN());

/** Field names as the screens call them, so refusals read naturally. */
const FIELD_LABELS: Record<string, string> = {
  account: "账号",
  password: "密码",
  oldPassword: "原密码",
  name: "名称",
  phone: "手机号",
  email: "邮箱",
  code: "验证码",
  text: "内容",
  title: "标题",
  body: "正文",
  image: "图片",
  avatar: "头像",
  cover: "封面",
  roomIds: "直播间",
  days: "天数",
  points: "积分",
  amount: "金额",
  note: "备注",
  reason: "原因",
  tenantCode: "代理编号",
  inviteCode: "邀请码",
  emailCode: "邮箱验证码",
  purpose: "用途",
  mode: "方式",
  months: "订阅时长",
  cardId: "卡类型",
  usePoints: "积分抵扣",
  offset: "起始位置",
  limit: "条数",
  alipayAccount: "支付宝账号",
  realName: "真实姓名",
  messageId: "消息",
  userId: "用户",
  reads: "已读记录",
  delta: "变动积分",
  status: "状态",
  sections: "板块",
  tags: "标签",
  deviceLimit: "设备数",
  expireAt: "到期日",
  token: "令牌",
};

/** Type names the zh-CN locale leaves in English. */
const TYPE_WORDS: Record<string, string> = {
  string: "文本",
  number: "数字",
  int: "整数",
  boolean: "是/否",
  array: "列表",
  object: "对象",
  undefined: "空",
  null: "空",
  NaN: "非数字",
  bigint: "整数",
  date: "日期",
};

export function zodText(err: z.ZodError): string {
  const issue = err.issues[0];
  if (!issue) return "请求内容不正确";
  const key = issue.path.find((p) => typeof p === "string") as string | undefined;
  const label = key ? (FIELD_LABELS[key] ?? key) : "";
  // A custom message is already a whole sentence.
  if (issue.code === "custom") return issue.message;
  const text = issue.message.replace(
    /\b(string|number|int|boolean|array|object|undefined|null|NaN|bigint|date)\b/g,
    (w) => TYPE_WORDS[w] ?? w,
  );
  return label ? `${label}：${text}` : text;
}

/** Parses or throws HttpError(400). An absent body is read as {} so optional-only schemas pass. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const r = schema.safeParse(value ?? {});
  if (!r.success) throw new HttpError(400, zodText(r.error));
  return r.data;
}

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const DATA_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,([A-Za-z0-9+/=\s]*)$/;

/** Why a picture field is refused, or null when it is acceptable. Empty counts as "no picture". */
export function pictureProblem(value: string): string | null {
  if (value === "") return null;
  if (value.startsWith("data:")) {
    const m = DATA_PICTURE.exec(value);
    if (!m) return "图片只支持 PNG、JPEG、GIF 或 WebP 格式";
    const b64 = m[2].replace(/\s/g, "");
    const bytes = Math.floor((b64.length * 3) / 4) - (b64.endsWith("==") ? 2 : b64.endsWith("=") ? 1 : 0);
    if (bytes > MAX_PICTURE_BYTES) return "图片太大，请不要超过 2 MB";
    return null;
  }
  try {
    const u = new URL(value);
    if (u.protocol === "http:" || u.protocol === "https:")
      return value.length <= 2048 ? null : "图片地址太长";
  } catch {
    // fall through
  }
  return "图片地址只支持 http(s) 链接或 PNG、JPEG、GIF、WebP 图片";
}

/** A zod field for pictures users send: http(s) address or embedded PNG/JPEG/GIF/WebP data up to 2 MB. */
export const pictureField = () =>
  z.string().superRefine((v, ctx) => {
    const p = pictureProblem(v);
    if (p) ctx.addIssue({ code: "custom", message: p });
  });
