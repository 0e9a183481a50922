// Runs the sandbox API on its own port (so the module's calls are cross-origin, as in production) and the
// Vite dev server that serves the module and the host simulator. Prints the one address to open.
import { createServer as createNetServer } from "node:net";
import { createServer } from "vite";
import { startSandboxApi } from "../sandbox/api/server.ts";
import { sampleLinks } from "../sandbox/standalone_links.ts";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value =
    i >= 0 ? Number(process.argv[i + 1]) : Number(process.env[name.toUpperCase().replace("-", "_")]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The wanted port if it is free, else the next free one. */
async function freePort(wanted: number, host: string): Promise<number> {
  for (let port = wanted; port < wanted + 50; port++) {
    const ok = await new Promise<boolean>((resolve) => {
      const probe = createNetServer();
      probe.once("error", () => resolve(false));
      probe.listen(port, host, () => probe.close(() => resolve(true)));
    });
    if (ok) return port;
  }
  return 0;
}

const host = "127.0.0.1";
const api = await startSandboxApi({ host, port: await freePort(arg("api-port", 8787), host) });
const vite = await createServer({
  server: { host, port: await freePort(arg("port", 5173), host), strictPort: true },
});
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? `http://${host}:${vite.config.server.port}/`;
const simulator = new URL(`sandbox/host/index.html?api=${encodeURIComponent(api.baseUrl)}`, address);
const pages = sampleLinks(address, api.baseUrl)
  .map(({ label, href }) => `  ${label}:\n    ${href}\n`)
  .join("");
process.stdout.write(
  `\nHost simulator: ${simulator.href}\n(sandbox API at ${api.baseUrl}; Ctrl-C stops both)\n` +
    `\nModule pages on their own, against the sandbox:\n${pages}`,
);

let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  await Promise.allSettled([vite.close(), api.close()]);
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
