// Writes .vite/chunks.json beside the build: which source modules each chunk holds, for bench/size.mjs.
import { relative } from "node:path";
import type { Plugin } from "vite";

export function chunkMap(): Plugin {
  return {
    name: "chunk-map",
    apply: "build",
    generateBundle(_options, bundle) {
      const root = process.cwd();
      const source = (id: string) => relative(root, id.replace(/\?.*$/, "").replace(/^\0/, ""));
      const map: Record<string, unknown> = {};
      for (const out of Object.values(bundle)) {
        if (out.type !== "chunk") continue;
        map[out.fileName] = {
          name: out.name,
          isEntry: out.isEntry,
          isDynamicEntry: out.isDynamicEntry,
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          css: [...(out.viteMetadata?.importedCss ?? [])],
          modules: Object.keys(out.modules).map(source),
          // minified bytes each module adds, to see what makes a chunk heavy
          sizes: Object.fromEntries(
            Object.entries(out.modules).map(([id, m]) => [source(id), m.renderedLength]),
          ),
        };
      }
      this.emitFile({ type: "asset", fileName: ".vite/chunks.json", source: JSON.stringify(map, null, 1) });
    },
  };
}
