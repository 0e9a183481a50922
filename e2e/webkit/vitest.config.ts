import { join } from "node:path";
import { defineConfig } from "vitest/config";

// The WebKit leg, run by `npm test` after the build: the shopper's main flows in WebKitGTK's MiniBrowser.
export default defineConfig({
  test: {
    name: "webkit",
    root: join(import.meta.dirname, "..", ".."),
    include: ["e2e/webkit/**/*.webkit.ts"],
    globalSetup: ["e2e/webkit/global_setup.ts"],
    environment: "node",
    // One browser window at a time: each file opens its own and loads the module afresh for every test.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
