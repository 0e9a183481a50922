import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// The host simulator, built for the browser tests. It is a development page and never part of dist/.
export default defineConfig({
  root: fileURLToPath(new URL("./host", import.meta.url)),
  base: "./",
  plugins: [preact()],
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL("../build/sandbox-host", import.meta.url)),
    emptyOutDir: true,
  },
});
