// Starts the service: settings, database, first-start content, the demo feed, then listens.
import { buildApp } from "./app";
import { loadConfig } from "./config";
import { openDb } from "./db/index";
import { pruneFailures } from "./db/repos/loginFailures";
import { pruneSessions } from "./db/repos/sessions";
import { startDemoFeed } from "./seed/demoFeed";
import { hasDemo, seedFirstStart } from "./seed/firstStart";

async function main() {
  const config = loadConfig(process.env);
  const db = openDb(`${config.dataDir}/app.db`);
  const app = await buildApp({ config, db, logger: { level: process.env.LOG_LEVEL || "info" } });
  const ctx = app.ctx;

  const seeded = await seedFirstStart(ctx);
  // The one place passwords reach the output: made-up first-start passwords, printed once.
  if (seeded.adminPassword) {
    process.stdout.write(
      `主管理员账号 ${config.adminAccount} 的初始密码（只显示这一次）：${seeded.adminPassword}\n`,
    );
  }
  if (seeded.demoPassword) {
    process.stdout.write(
      `演示账号 demo / demo2 / kefu01 / agent01 的密码（只显示这一次）：${seeded.demoPassword}\n`,
    );
  }

  // The demo feed runs with demo content unless DEMO_FEED says otherwise.
  if (config.demoFeed ?? (await hasDemo(ctx))) {
    const stop = startDemoFeed(ctx);
    ctx.onClose(stop);
  }

  // Housekeeping: ended sessions and old sign-in failures.
  const prune = () =>
    Promise.all([
      pruneSessions(db, ctx.time.nowMs()),
      pruneFailures(db, ctx.time.nowMs() - config.loginWindowMinutes * 60_000),
    ]).catch((err) => ctx.log.warn({ err: String(err) }, "housekeeping failed"));
  await prune();
  const housekeeping = setInterval(prune, 3600_000);
  housekeeping.unref();
  ctx.onClose(() => clearInterval(housekeeping));

  for (const sig of ["SIGINT", "SIGTERM"] as const) {
    process.once(sig, () => {
      app.close().finally(() => process.exit(0));
    });
  }
  // A deep accept queue: after a restart every open stream reconnects within a second or two.
  await app.listen({ host: config.host, port: config.port, backlog: 4096 });
}

main().catch((err) => {
  process.stderr.write(`启动失败：${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
