// Runs the sandbox API on its own: node --import tsx sandbox/api/main.ts [--port 8787] [--host 127.0.0.1]

import { parseArgs } from "node:util";
import { startSandboxApi } from "./server.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8787" },
    host: { type: "string", default: "127.0.0.1" },
  },
});
const port = Number(values.port);
// Number turns text such as "80a" into NaN, which isInteger rejects before the server starts; 0
// passes the range check.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a whole number from 0 to 65535, got "${values.port}"`);
  process.exit(2);
}

const server = await startSandboxApi({ port, host: values.host });
console.log(`Sandbox API listening on ${server.url} (module base URL ${server.baseUrl})`);

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
// Each handler is gone after its first signal, so a second Ctrl+C during a slow close ends the
// process at once.
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
