// First start: the main administrator, and the demo content when asked for. Returns the passwords it made
// up (never those given in the settings), which main.ts prints once.
import { hashPassword } from "../auth/password";
import type { AppContext } from "../context";
import { adminByAccount, insertAdmin } from "../db/repos/admins";
import { newPassword } from "../lib/ids";
import { seedDemo } from "./demo";

export interface FirstStartResult {
  /** Set only when the main administrator was created with a generated password. */
  adminPassword?: string;
  /** Set only when demo accounts were created with a generated password. */
  demoPassword?: string;
  createdAdmin: boolean;
  createdDemo: boolean;
}

async function kvGet(ctx: AppContext, key: string): Promise<string | undefined> {
  return (await ctx.db.selectFrom("kv").select("value").where("key", "=", key).executeTakeFirst())?.value;
}

export async function kvSet(ctx: AppContext, key: string, value: string): Promise<void> {
  const updatedAt = ctx.time.now();
  await ctx.db
    .insertInto("kv")
    .values({ key, value, updatedAt })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value, updatedAt }))
    .execute();
}

export async function seedFirstStart(ctx: AppContext): Promise<FirstStartResult> {
  const { config, db } = ctx;
  const out: FirstStartResult = { createdAdmin: false, createdDemo: false };
  const anyAdmin = await db.selectFrom("admins").select("id").limit(1).executeTakeFirst();
  const fresh = !anyAdmin;

  if (!(await adminByAccount(db, config.adminAccount)) && fresh) {
    const password = config.adminPassword || newPassword();
    if (!config.adminPassword) out.adminPassword = password;
    await insertAdmin(db, {
      account: config.adminAccount,
      name: "主管理员",
      role: "admin",
      passwordHash: await hashPassword(password),
      createdAt: ctx.time.now(),
      createdBy: "系统",
    });
    out.createdAdmin = true;
  }

  const wantDemo = config.demo === true || (config.demo === null && fresh);
  if (wantDemo && !(await kvGet(ctx, "demoSeeded"))) {
    const password = config.demoPassword || newPassword();
    if (!config.demoPassword) out.demoPassword = password;
    await db.transaction().execute(async (trx) => {
      await seedDemo({ ...ctx, db: trx }, password);
      await kvSet({ ...ctx, db: trx }, "demoSeeded", ctx.time.now());
    });
    out.createdDemo = true;
  }
  return out;
}

/** Whether demo content exists (the demo feed follows it unless DEMO_FEED says otherwise). */
export async function hasDemo(ctx: AppContext): Promise<boolean> {
  return !!(await kvGet(ctx, "demoSeeded"));
}
