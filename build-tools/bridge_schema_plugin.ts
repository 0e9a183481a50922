import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

// The bridge's JSON Schema ships beside the module for the host's engineers; no script of the module reads it.
// The checked-in copy is written by `npm run schema` and held to the types by the tests.

/** Where the checked-in schema lives, from the repository's root. */
export const BRIDGE_SCHEMA_SOURCE = "src/platform/host_container/bridge-protocol.schema.json";
/** Its name in the build. */
export const BRIDGE_SCHEMA_FILE = "bridge-protocol.schema.json";

export function bridgeSchema(): Plugin {
  let file = BRIDGE_SCHEMA_SOURCE;
  return {
    name: "bridge-schema",
    configResolved(config) {
      file = resolve(config.root, BRIDGE_SCHEMA_SOURCE);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== `/${BRIDGE_SCHEMA_FILE}`) return next();
        res.setHeader("Content-Type", "application/schema+json");
        res.end(readFileSync(file, "utf8"));
      });
    },
    generateBundle() {
      const source = readFileSync(file, "utf8");
      // A broken file fails the build rather than a host's checker.
      JSON.parse(source);
      this.emitFile({ type: "asset", fileName: BRIDGE_SCHEMA_FILE, source });
    },
  };
}
