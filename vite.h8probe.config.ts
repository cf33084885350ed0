// temporary measuring config (H8): builds with every client screen loaded statically
import { mergeConfig, type Plugin } from "vite";
import base from "./vite.config";
const eager: Plugin = {
  name: "h8-eager-client",
  enforce: "pre",
  transform(code, id) {
    if (!id.includes("/src/client/")) return;
    let n = 0;
    const heads: string[] = [];
    // Only double-quoted relative paths match: the first, import("./a"), becomes
    // Promise.resolve(__h8ns0) with a static namespace import of "./a" prepended, so callers still
    // get a promise of the module.
    const out = code.replace(/import\(\s*"(\.[^"]+)"\s*\)/g, (_m, p) => {
      heads.push(`import * as __h8ns${n} from "${p}";`);
      return `Promise.resolve(__h8ns${n++})`;
    });
    return n ? `${heads.join("\n")}\n${out}` : undefined;
  },
};
export default mergeConfig(base, { plugins: [eager] });
