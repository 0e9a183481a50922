import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { assetManifest, eagerEntryCompile, knownScriptRel } from "./build-tools/asset_manifest_plugin.ts";

/** Read before the first page can show: the asset manifest and the fallback language travel in the script. */
export const STARTUP_ASSETS = ["assets/i18n/en_US.json"] as const;

// The module is embedded from arbitrary paths by hosts, so every asset URL in the build is relative.
export default defineConfig({
  base: "./",
  plugins: [preact(), assetManifest({ bundle: STARTUP_ASSETS }), eagerEntryCompile(), knownScriptRel()],
  server: { host: "127.0.0.1", strictPort: true },
  build: {
    outDir: "dist",
    target: "es2022",
    assetsInlineLimit: 0,
    rollupOptions: { input: "index.html" },
    // WebViews support modulepreload; the polyfill only adds start-up work there.
    modulePreload: { polyfill: false },
  },
});
