import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { assetManifest } from "../build-tools/asset_manifest_plugin.ts";
import { STARTUP_ASSETS } from "../vite.config.ts";

// The development pages (host simulator, component gallery), built for the browser tests. They are never part
// of dist/; the gallery reaches the module's pictures and translations through the module's own public folder.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [preact(), assetManifest({ bundle: STARTUP_ASSETS, publicDir: "../public" })],
  publicDir: false,
  experimental: {
    // The gallery's <base href="../../"> points its relative URLs at the module's root, where this build sits
    // under "sandbox/"; its own script and style tags are written relative to that root to match.
    renderBuiltUrl(filename, { hostType, hostId }) {
      if (hostType === "html" && hostId.endsWith("gallery/index.html")) return `sandbox/${filename}`;
      return { relative: true };
    },
  },
  build: {
    outDir: fileURLToPath(new URL("../build/sandbox", import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        host: fileURLToPath(new URL("./host/index.html", import.meta.url)),
        gallery: fileURLToPath(new URL("./gallery/index.html", import.meta.url)),
      },
    },
  },
});
