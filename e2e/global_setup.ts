import { join } from "node:path";
import { startSandboxApi } from "../sandbox/api/server.ts";
import { serveStatic } from "../sandbox/static_server.ts";

// One sandbox API and one static server for the whole run: the built module at the root and the built host
// simulator under /sandbox/host/, as `npm start` lays them out. Tests reset the sandbox data they change.
export default async function globalSetup() {
  const root = join(import.meta.dirname, "..");
  const api = await startSandboxApi({ host: "127.0.0.1", port: 0 });
  const web = await serveStatic({
    "/sandbox/": join(root, "build", "sandbox"),
    // The same build under a deeper path: it must work from wherever the host serves it.
    "/nested/base/path/": join(root, "dist"),
    "/": join(root, "dist"),
  });
  process.env.E2E_WEB = web.origin;
  process.env.E2E_API = api.url;
  return async () => {
    await Promise.all([web.close(), api.close()]);
  };
}
