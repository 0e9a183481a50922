/*
 * Runs the e2e tests in Chromium twice, once per project, which differ only in the platformName
 * they set.
 */
import { defineConfig } from "@playwright/test";
import type { PlatformName } from "./e2e/fixtures.ts";
import { CHROMIUM_ARGS, findChromium } from "./scripts/find_chromium.mjs";

/**
 * Resolved while the config loads, so before globalSetup runs.
 */
const executablePath = findChromium();

/**
 * The WebKit tests also sit under testDir; only their .webkit.ts ending keeps them out of
 * testMatch.
 */
export default defineConfig<{ platformName: PlatformName }>({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"], ["json", { outputFile: "build/test-results/e2e.json" }]],
  outputDir: "build/test-results/e2e-artifacts",
  use: {
    viewport: { width: 1200, height: 900 },
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
    trace: "off",
  },
  projects: [
    { name: "android", use: { platformName: "android" } },
    { name: "ios", use: { platformName: "ios" } },
  ],
});
