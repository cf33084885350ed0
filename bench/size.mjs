// Prints the gzip sizes of the client entry (JS and CSS with everything loaded before the first screen) and of
// every lazy chunk, and lists admin or agent modules found in the entry. With --check, exits 1 on a broken limit.
// Reads dist/ (or dist-$BUILD_TAG/, or --dir <folder>); its module lists come from .vite/chunks.json of the build.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const KB = 1024;
/**
 * Limits on gzip sizes in bytes. Passing entryJsAim only prints a note; passing one of the others
 * is a problem that fails --check.
 */
const LIMITS = { entryJs: 150 * KB, entryJsAim: 130 * KB, entryCss: 15 * KB, lazyChunk: 80 * KB };

const args = process.argv.slice(2);
const check = args.includes("--check");
const dirArg = args.indexOf("--dir");
/**
 * --dir wins over BUILD_TAG, and plain dist is used when neither is given.
 */
const dir = dirArg >= 0 ? args[dirArg + 1] : process.env.BUILD_TAG ? `dist-${process.env.BUILD_TAG}` : "dist";

// Exit code 2 tells a missing build apart from a broken limit, which exits with 1.
if (!existsSync(join(dir, "index.html"))) {
  console.error(`${dir}/index.html is missing: build first`);
  process.exit(2);
}

/**
 * Each file is compressed on its own, so a total is the sum of separately compressed files.
 */
const gz = (file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kb = (n) => `${(n / KB).toFixed(1)} KB`;

const html = readFileSync(join(dir, "index.html"), "utf8");
const attr = (tag, name) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
const htmlJs = [];
const htmlCss = [];
// Module scripts and preloads start the entry JS, stylesheets the entry CSS. The leading slash
// goes, so "/assets/a.js" becomes "assets/a.js", the form used for chunk map keys and for paths
// within the folder.
for (const tag of tags) {
  if (tag.startsWith("<script") && /type="module"/.test(tag)) {
    const src = attr(tag, "src");
    if (src) htmlJs.push(src.replace(/^\//, ""));
  } else if (/rel="modulepreload"/.test(tag)) {
    const href = attr(tag, "href");
    if (href) htmlJs.push(href.replace(/^\//, ""));
  } else if (/rel="stylesheet"/.test(tag)) {
    const href = attr(tag, "href");
    if (href) htmlCss.push(href.replace(/^\//, ""));
  }
}

const mapFile = join(dir, ".vite", "chunks.json");
/**
 * Null when the build left no map. The run still goes on, but reports the missing map as a problem
 * further down.
 */
const chunks = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, "utf8")) : null;

// Static imports of a chunk, from the chunk map, or from its import statements when the map is missing.
function staticImports(file) {
  if (chunks?.[file]) return chunks[file].imports;
  const code = readFileSync(join(dir, file), "utf8");
  const found = [];
  // Matches import"./a.js" and import{x}from"./a.js", giving "assets/a.js". A dynamic
  // import("./a.js") does not match because of its bracket, so chunks loaded on demand stay out of
  // the entry.
  for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    found.push(`assets/${m[1]}`);
  }
  return found;
}

const entryJs = new Set();
const queue = [...htmlJs];
// Follows static imports from the HTML's scripts outward. The set makes a chunk shared by several
// others count once and ends import cycles; names without a file are skipped.
while (queue.length) {
  const f = queue.shift();
  if (entryJs.has(f) || !existsSync(join(dir, f))) continue;
  entryJs.add(f);
  queue.push(...staticImports(f));
}
const entryCss = new Set(htmlCss);
for (const f of entryJs) for (const c of chunks?.[f]?.css ?? []) entryCss.add(c);

const allJs = readdirSync(join(dir, "assets"))
  .filter((f) => f.endsWith(".js"))
  .map((f) => `assets/${f}`);
/**
 * A script outside the entry is a lazy chunk only if the map knows it. Without a map this list is
 * empty and those scripts land in otherJs, which has no limit.
 */
const lazyJs = allJs.filter((f) => !entryJs.has(f) && chunks?.[f]);
const otherJs = allJs.filter((f) => !entryJs.has(f) && !chunks?.[f]);

const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
const entryJsSize = sum(entryJs);
const entryCssSize = sum(entryCss);

/**
 * Chart chunks are marked because the lazy chunk limit does not apply to them.
 */
const isChart = (f) =>
  chunks?.[f]
    ? chunks[f].modules.some((m) => m.includes("node_modules/recharts/"))
    : readFileSync(join(dir, f), "utf8").includes("recharts-wrapper");
const frontOf = (m) => /^src\/(admin|agent)\//.exec(m)?.[1];
const foreign = [];
for (const f of entryJs) for (const m of chunks?.[f]?.modules ?? []) if (frontOf(m)) foreign.push(m);

/**
 * Problems are collected rather than thrown, so one run prints the full report before deciding the
 * exit code.
 */
const problems = [];
console.log(`size of ${dir} (gzip -9)`);
console.log(
  `entry JS   ${kb(entryJsSize).padStart(10)}  limit ${kb(LIMITS.entryJs)} (aim ${kb(LIMITS.entryJsAim)})`,
);
for (const f of entryJs) console.log(`  ${f}  ${kb(gz(f))}`);
console.log(`entry CSS  ${kb(entryCssSize).padStart(10)}  limit ${kb(LIMITS.entryCss)}`);
for (const f of entryCss) console.log(`  ${f}  ${kb(gz(f))}`);
// what weighs most in the entry, by package or source folder (minified bytes before compression)
const weight = {};
for (const f of entryJs) {
  for (const [m, n] of Object.entries(chunks?.[f]?.sizes ?? {})) {
    // Takes the part after the last node_modules/, so a nested package counts under its own name:
    // "node_modules/a/node_modules/b/x.js" gives "b". Scoped packages keep two parts, and own code
    // is grouped by its first three path parts.
    const parts = m.includes("node_modules/") ? m.split("node_modules/").pop().split("/") : null;
    const key = parts
      ? parts[0].startsWith("@")
        ? `${parts[0]}/${parts[1]}`
        : parts[0]
      : m.split("/").slice(0, 3).join("/");
    weight[key] = (weight[key] ?? 0) + n;
  }
}
const heaviest = Object.entries(weight)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 15);
if (heaviest.length) {
  console.log("  heaviest parts of the entry (rendered, before minifying):");
  for (const [k, n] of heaviest) console.log(`    ${kb(n).padStart(9)}  ${k}`);
}
// Between 130 and 150 KB only the note is printed; exactly 150 KB still passes.
if (entryJsSize > LIMITS.entryJs) problems.push(`entry JS ${kb(entryJsSize)} is above ${kb(LIMITS.entryJs)}`);
else if (entryJsSize > LIMITS.entryJsAim) console.log(`  note: above the aim of ${kb(LIMITS.entryJsAim)}`);
if (entryCssSize > LIMITS.entryCss)
  problems.push(`entry CSS ${kb(entryCssSize)} is above ${kb(LIMITS.entryCss)}`);

// Without the map the entry's modules cannot be checked, and that counts as a problem, so --check
// fails instead of passing unseen.
if (!chunks) {
  console.log("admin/agent modules in the entry: unknown (.vite/chunks.json missing)");
  problems.push("module map .vite/chunks.json missing: cannot tell which modules the entry holds");
} else if (foreign.length) {
  console.log("admin/agent modules in the entry:");
  for (const m of foreign) console.log(`  ${m}`);
  problems.push(`${foreign.length} admin/agent module(s) in the entry`);
} else {
  console.log("admin/agent modules in the entry: none");
}

// the client portal is drawn without a further download, so none of it may sit in a lazy chunk
const clientOutside = [];
// Modules whose path starts with src/client/sw are exempt from this rule. With no map there is
// nothing to go through.
for (const [f, c] of Object.entries(chunks ?? {})) {
  if (entryJs.has(f)) continue;
  for (const m of c.modules)
    if (m.startsWith("src/client/") && !m.startsWith("src/client/sw")) clientOutside.push(`${m} (${f})`);
}
if (clientOutside.length) {
  console.log("client portal modules outside the entry:");
  for (const m of clientOutside) console.log(`  ${m}`);
  problems.push(`${clientOutside.length} client portal module(s) outside the entry`);
}

console.log("lazy chunks:");
/**
 * Largest first, which the search for the largest chunk without charts below depends on.
 */
const lazyRows = lazyJs.map((f) => ({ f, size: gz(f), chart: isChart(f) })).sort((a, b) => b.size - a.size);
for (const { f, size, chart } of lazyRows) {
  // Only styles the entry has not already loaded are shown. Their size is printed but not added to
  // the chunk's size for the limit.
  const css = (chunks?.[f]?.css ?? []).filter((c) => !entryCss.has(c));
  const cssText = css.length ? `  + css ${kb(sum(css))}` : "";
  console.log(`  ${kb(size).padStart(10)}  ${f}${chart ? "  (charts)" : ""}${cssText}`);
  if (size > LIMITS.lazyChunk && !chart)
    problems.push(`lazy chunk ${f} ${kb(size)} is above ${kb(LIMITS.lazyChunk)}`);
}
if (otherJs.length) {
  console.log("other scripts (loaded by hand, not chunks):");
  for (const f of otherJs) console.log(`  ${kb(gz(f)).padStart(10)}  ${f}`);
}
const largest = lazyRows.find((r) => !r.chart);
if (largest) console.log(`largest lazy chunk outside the charts: ${largest.f} ${kb(largest.size)}`);

// The same problems are listed with or without --check; only with it does the process exit with 1.
if (problems.length) {
  console.log(check ? "size check failed:" : "over the limits:");
  for (const p of problems) console.log(`  - ${p}`);
  if (check) process.exit(1);
} else {
  console.log("all size limits kept");
}
