/*
 * Splits the tests into two projects by file extension: .test.ts runs in plain Node, .test.tsx in
 * a simulated DOM. The startup asset list comes from the build's config, so both use the same one.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { assetManifest } from "./build-tools/asset_manifest_plugin.ts";
import { bridgeValidators } from "./build-tools/bridge_check_plugin.ts";
import { STARTUP_ASSETS } from "./vite.config.ts";

/**
 * Projects inherit these plugins through extends. A .test.tsx under build-tools or scripts would
 * match neither project.
 */
export default defineConfig({
  plugins: [preact(), assetManifest({ bundle: STARTUP_ASSETS }), bridgeValidators()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "sandbox/**/*.test.ts",
            "build-tools/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          setupFiles: ["src/test/failures.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx", "sandbox/**/*.test.tsx"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
    ],
  },
});
