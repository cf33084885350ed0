import { execSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

// Debian's chromium on PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  return "/usr/bin/chromium";
}

// BUILD_TAG: several working copies can run side by side, each against its own build and output folder.
const tag = process.env.BUILD_TAG ? `-${process.env.BUILD_TAG}` : "";

export default defineConfig({
  testDir: "tests/e2e",
  outputDir: `test-results${tag}`,
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"], ["json", { outputFile: `.reports/e2e${tag}.json` }]],
  use: {
    ...devices["Desktop Chrome"],
    timezoneId: "Asia/Shanghai",
    locale: "zh-CN",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
