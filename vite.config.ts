import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { assetManifest } from "./build-tools/asset_manifest_plugin.ts";

// The module is embedded from arbitrary paths by hosts, so every asset URL in the build is relative.
export default defineConfig({
  base: "./",
  plugins: [preact(), assetManifest()],
  server: { host: "127.0.0.1", strictPort: true },
  build: {
    outDir: "dist",
    target: "es2022",
    assetsInlineLimit: 0,
    rollupOptions: { input: "index.html" },
  },
});
