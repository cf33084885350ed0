// Bundles the reference server for `npm start`; npm packages stay external and load from node_modules.
import { build } from "esbuild";

const tag = process.env.BUILD_TAG ? `-${process.env.BUILD_TAG}` : "";

await build({
  entryPoints: ["server/src/main.ts"],
  outfile: `build${tag}/server/main.js`,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
