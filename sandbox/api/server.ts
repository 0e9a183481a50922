import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { API_BASE_PATH, createSandboxApp, type SandboxApp, type SandboxOptions } from "./app.ts";

export interface StartOptions extends SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Sees a copy of every request the server receives, before it is answered (for tests that watch traffic). */
  onRequest?: (request: Request) => void;
}

export interface SandboxServer extends SandboxApp {
  /** Origin of the server, e.g. "http://127.0.0.1:8787". */
  url: string;
  /** What the host passes to the module as "hostBaseURL": `url` followed by the API base path. */
  baseUrl: string;
  port: number;
  /** Stops listening and ends open connections, so a test run or Ctrl-C exits at once. */
  close(): Promise<void>;
}

/**
 * The server hands the app a light stand-in for a Request. A body sent without a length (chunked, or none at
 * all) is counted by the body limit, which then wraps it in a global Request, and that refuses the stand-in:
 * such a request goes in as a global one.
 */
function countableBody(request: Request): Request {
  const { method, headers } = request;
  // A preflight is answered before any limit.
  if (method === "GET" || method === "HEAD" || method === "OPTIONS") return request;
  if (headers.has("content-length") && !headers.has("transfer-encoding")) return request;
  const init = { method, headers, body: request.body, signal: request.signal, duplex: "half" };
  return new Request(request.url, init as RequestInit);
}

export function startSandboxApi(options: StartOptions = {}): Promise<SandboxServer> {
  const { port = 0, host = "127.0.0.1", onRequest, ...appOptions } = options;
  const sandbox = createSandboxApp(appOptions);
  return new Promise((resolve, reject) => {
    // Keep the process's own Request and Response: tests run the module in the same process.
    const server = serve({
      fetch: (incoming: Request, ...rest: unknown[]) => {
        const request = countableBody(incoming);
        onRequest?.(request.clone());
        return sandbox.app.fetch(request, ...(rest as []));
      },
      port,
      hostname: host,
      overrideGlobalObjects: false,
    }) as Server;
    server.once("error", reject);
    server.once("listening", () => {
      server.off("error", reject);
      const address = server.address() as AddressInfo;
      const url = `http://${address.family === "IPv6" ? `[${address.address}]` : address.address}:${address.port}`;
      let closing: Promise<void> | undefined;
      const close = (): Promise<void> => {
        closing ??= new Promise((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
        return closing;
      };
      resolve({ ...sandbox, url, baseUrl: url + API_BASE_PATH, port: address.port, close });
    });
  });
}
