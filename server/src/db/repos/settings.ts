// The one site-wide Settings record, stored as one JSON row; readers get it with every default applied.
import type { Settings } from "../../../../src/foundation/records";
import { parseObject } from "../../lib/json";
import type { Db } from "../index";

/**
 * Gives the value of each setting that the stored record lacks. storedSettings returns what was
 * saved, getSettings lays it over these defaults, and saveSettings overwrites the whole JSON
 * value. To change one field, a caller has to merge it into the stored fields before saving, or
 * the others fall back to their defaults.
 */
export const SETTINGS_DEFAULTS: Settings = {
  brand: "木樨汇",
  tagline: "",
  adminTitle: "Varnel",
  adminSubtitle: "喊单消息分发后台",
  adminLogo: "",
  watermark: "账号 + 手机后四位",
  showTime: true,
  kefuOnline: true,
  kefuWelcome: "",
  kefuNote: "",
  kefuQr: "",
  kefuWechat: "",
  kefuPhone: "",
  supportRetentionDays: 90,
  payQr: "",
  payQrAlt: "",
  payQrActive: "a",
  payeeName: "",
  pointsPerYuan: 1,
  adEnabled: false,
  adSeconds: 5,
  adSkippable: true,
  adType: "image",
  adContent: "",
  pointsEnabled: true,
  registerPoints: 0,
  invitePoints: 0,
  subscribePoints: 0,
  subscribeRewardTo: "inviter",
  smsVerify: false,
  inviteRequired: false,
  freeRoomIds: [],
  blockedKeywords: [],
  withdrawEnabled: true,
  withdrawMinPoints: 500,
  withdrawStep: 100,
  withdrawRate: 1,
  logo: "",
};

/** The stored fields only. */
export async function storedSettings(db: Db): Promise<Partial<Settings>> {
  const row = await db.selectFrom("settings").select("value").where("key", "=", "site").executeTakeFirst();
  return parseObject<Settings>(row?.value);
}

/** The effective record: stored fields laid over the defaults. */
export async function getSettings(db: Db): Promise<Settings> {
  const stored = await storedSettings(db);
  // The spread copies array references, so fresh arrays keep a caller's changes out of
  // SETTINGS_DEFAULTS.
  const out: Settings = { ...SETTINGS_DEFAULTS, freeRoomIds: [], blockedKeywords: [] };
  for (const [k, v] of Object.entries(stored)) {
    // Only null and undefined give way to the default: a stored adSeconds of 0 stays 0, while null
    // becomes 5.
    if (v !== undefined && v !== null) (out as unknown as Record<string, unknown>)[k] = v;
  }
  // A stored value that is not an array is replaced, so readers can rely on list methods.
  if (!Array.isArray(out.freeRoomIds)) out.freeRoomIds = [];
  if (!Array.isArray(out.blockedKeywords)) out.blockedKeywords = [];
  return out;
}

/** Replaces the stored record. */
export async function saveSettings(db: Db, s: Partial<Settings>, now: string): Promise<void> {
  const value = JSON.stringify(s);
  // The first save inserts the "site" row and later ones update it.
  await db
    .insertInto("settings")
    .values({ key: "site", value, updatedAt: now })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value, updatedAt: now }))
    .execute();
}
