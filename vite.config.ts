import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { chunkMap } from "./scripts/vite-chunk-map";
import { qrcodeAsset } from "./scripts/vite-qrcode";

// The service worker is built from src/client/sw.ts to /sw.js (fixed name, no hash, served uncached).
// BUILD_TAG lets several working copies build side by side (dist-TAG); CI and `npm start` use plain dist.
const tag = process.env.BUILD_TAG ? `-${process.env.BUILD_TAG}` : "";

// react-router's package map only points at its development build (warnings and all); builds ship its production one.
const routerProduction = {
  find: /^react-router$/,
  replacement: fileURLToPath(new URL("node_modules/react-router/dist/production/index.mjs", import.meta.url)),
};

export default defineConfig(({ command }) => ({
  plugins: [react(), tailwindcss(), qrcodeAsset(), chunkMap()],
  resolve: { alias: command === "build" ? [routerProduction] : [] },
  build: {
    outDir: `dist${tag}`,
    emptyOutDir: true,
    sourcemap: false,
    // Every browser the app supports knows modulepreload; the polyfill would only add weight to the entry.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: "index.html", sw: "src/client/sw.ts" },
      output: {
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
  server: {
    proxy: { "/api": { target: "http://127.0.0.1:8080", changeOrigin: false } },
  },
}));
