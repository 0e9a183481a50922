import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// The development pages (host simulator, component gallery), built for the browser tests. They are never part
// of dist/; the gallery reaches the module's pictures and translations through the module's own public folder.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [preact()],
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL("../build/sandbox", import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        host: fileURLToPath(new URL("./host/index.html", import.meta.url)),
      },
    },
  },
});
