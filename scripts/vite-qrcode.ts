// Serves the QR encoder as a same-origin file (qrcode-generator with its UTF-8 support) and hands the page its
// address and Subresource Integrity hash through the constant __QR_LIB__.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

export function qrcodeAsset(): Plugin {
  const require = createRequire(import.meta.url);
  // the package exports only its entry, so find dist/ beside it
  const dir = require.resolve("qrcode-generator").replace(/qrcode\.js$/, "");
  const code = `${readFileSync(`${dir}qrcode.js`, "utf8")}\n;${readFileSync(`${dir}qrcode_UTF8.js`, "utf8")}\n`;
  const digest = createHash("sha384").update(code).digest();
  const fileName = `assets/qrcode-${createHash("sha256").update(code).digest("hex").slice(0, 10)}.js`;
  const integrity = `sha384-${digest.toString("base64")}`;
  return {
    name: "qrcode-asset",
    config: () => ({ define: { __QR_LIB__: JSON.stringify({ url: `/${fileName}`, integrity }) } }),
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_req, res) => {
        res.setHeader("content-type", "text/javascript; charset=utf-8");
        res.end(code);
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName, source: code });
    },
  };
}
