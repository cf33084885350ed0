// `npm start`: builds when the build is missing or older than the sources, then runs the server bundle.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * Files and directories mix freely here because newest handles both; an entry that doesn't exist
 * counts as 0 and so can't force a build.
 */
const roots = ["src", "server/src", "public", "index.html", "vite.config.ts", "package.json"];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // Starts from the directory's own time, since deleting a file leaves no newer file behind but
  // does update its directory.
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/**
 * The older output decides, and a missing one gives 0: times 200 and 0 yield 0, which forces a
 * build. Equal output and source times don't.
 */
const builtAt = Math.min(newest("dist/index.html"), newest("build/server/main.js"));
const sourcesAt = Math.max(...roots.map(newest));
if (!builtAt || builtAt < sourcesAt) {
  console.log("构建中…");
  const r = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
  // status is null when npm was killed by a signal or could not be started, which exits with 1
  // here.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const child = spawn(process.execPath, ["--enable-source-maps", "build/server/main.js"], { stdio: "inherit" });
// Handling the signals replaces Node's default exit, so this process outlives the child's shutdown
// and then ends with its exit code, or 0 if a signal killed it.
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
