import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { assetManifest, eagerCompile, knownScriptRel } from "./build-tools/asset_manifest_plugin.ts";
import { bridgeCheckPage } from "./build-tools/bridge_check_plugin.ts";
import { bridgeSchema } from "./build-tools/bridge_schema_plugin.ts";

/** Read before the first page can show: the asset manifest and the fallback language travel in the script. */
export const STARTUP_ASSETS = ["assets/i18n/en_US.json"] as const;

/** The oldest engines the module supports: WKWebView of iOS 15.0 and Android System WebView 90. */
export const ENGINES = ["safari15", "ios15", "chrome90"];

// The module is embedded from arbitrary paths by hosts, so every asset URL in the build is relative.
export default defineConfig({
  base: "./",
  plugins: [
    preact(),
    assetManifest({ bundle: STARTUP_ASSETS }),
    eagerCompile(),
    knownScriptRel(),
    bridgeSchema(),
    // bridge-check.html, for the host's engineers: built on its own after the module, sharing nothing with it.
    bridgeCheckPage({ target: ENGINES }),
  ],
  server: { host: "127.0.0.1", strictPort: true },
  build: {
    outDir: "dist",
    // The build lowers newer syntax for the oldest engines; newer built-ins are kept out by tsconfig.app.json.
    target: ENGINES,
    cssTarget: ENGINES,
    assetsInlineLimit: 0,
    rollupOptions: {
      input: "index.html",
      // Class fields are lowered for those engines (iOS 15 misreads some initialisers); assigned rather than
      // defined, they cost less of the first page's budget. No field shadows an accessor, so both mean the same.
      transform: { assumptions: { setPublicClassFields: true } },
    },
    // WebViews support modulepreload; the polyfill only adds start-up work there.
    modulePreload: { polyfill: false },
  },
});
