import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/setup.mjs";

// Each worker has its own stand-in and app (e2e/stand_in.ts), so tests run side by side, the
// tests of one file spread over the workers too; `--workers N` sets how many.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results/e2e-artifacts",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  workers: "50%",
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: "vi-VN",
    timezoneId: "Asia/Ho_Chi_Minh",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ["--disable-quic"],
    },
    trace: "off",
  },
});
