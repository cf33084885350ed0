// Serves the built app: hashed assets with a long cache and precompressed copies, the page document for
// every other path outside /api, and never-cached entry files.
import {
  createReadStream,
  createWriteStream,
  existsSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { basename, join, resolve, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import { constants, createBrotliCompress, createGzip } from "node:zlib";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

const NEVER_CACHED = new Set(["index.html", "sw.js", "version.json"]);
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|wasm)$/i;

function cacheControlFor(path: string, staticDir: string): string {
  if (NEVER_CACHED.has(basename(path))) return "no-cache, no-store, must-revalidate";
  if (path.startsWith(join(staticDir, "assets") + sep)) return "public, max-age=31536000, immutable";
  return "no-cache";
}

function* walk(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* walk(p);
    else if (e.isFile()) yield p;
  }
}

/** Writes .br and .gz beside each compressible asset that lacks a fresh copy (temp file, then rename). */
export async function precompressAssets(staticDir: string): Promise<number> {
  const dir = join(staticDir, "assets");
  if (!existsSync(dir)) return 0;
  let made = 0;
  for (const file of walk(dir)) {
    // Left by a process stopped mid-write.
    if (file.endsWith(".tmp")) {
      rmSync(file, { force: true });
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const srcMs = statSync(file).mtimeMs;
    for (const [ext, make] of [
      [".br", () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      [".gz", () => createGzip({ level: 9 })],
    ] as const) {
      const out = file + ext;
      if (existsSync(out) && statSync(out).mtimeMs >= srcMs) continue;
      const tmp = `${out}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      try {
        await pipeline(createReadStream(file), make(), createWriteStream(tmp));
        renameSync(tmp, out);
        made++;
      } catch {
        // a read-only build folder: compression then happens per answer
      }
    }
  }
  return made;
}

/**
 * Registers the file routes. Precompression runs in the background so start-up stays quick; until a copy
 * exists the answer is compressed on the fly. The returned function gives the promise of the copies.
 */
export async function registerStatic(
  app: FastifyInstance,
  staticDir: string,
): Promise<() => Promise<unknown>> {
  let copies: Promise<unknown> = Promise.resolve(0);
  // Started once the app is ready, so the work never delays start-up.
  app.addHook("onReady", async () => {
    copies = precompressAssets(staticDir).catch(() => 0);
  });
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: "/",
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    // Only real files inside the folder; everything else (folders, "/") falls through to the page document.
    allowedPath: (pathName: string) => {
      const full = resolve(staticDir, `./${pathName.replace(/^\/+/, "")}`);
      if (!full.startsWith(staticDir + sep)) return false;
      try {
        return statSync(full).isFile();
      } catch {
        return false;
      }
    },
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header("cache-control", cacheControlFor(path, staticDir));
    },
  });
  return () => copies;
}

/** The page document for an application path. */
export function sendIndex(reply: FastifyReply, staticDir: string): FastifyReply {
  if (!existsSync(join(staticDir, "index.html"))) {
    return reply.code(503).type("application/json").send({ error: "页面尚未构建，请先运行构建" });
  }
  return reply.code(200).sendFile("index.html", staticDir);
}
