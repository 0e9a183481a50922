/*
 * Answers GET and HEAD requests from local folders, each mounted under a URL prefix. Each
 * looked-up path goes through locate, which decodes it, picks a mount and returns a regular file
 * or undefined; undefined becomes a 404, a file is sent with its type and size. The caller learns
 * the address from the returned object and ends the server through it.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticServer {
  /** `http://127.0.0.1:PORT`, no trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/** Serves each folder under its prefix (`{ "/module/": "dist" }`), plain and uncompressed, on loopback. */
export async function serveStatic(mounts: Record<string, string>): Promise<StaticServer> {
  const roots = Object.entries(mounts).map(([prefix, dir]) => [prefix, resolve(dir)] as const);
  const server = createServer((req, res) => {
    const file = req.method === "GET" || req.method === "HEAD" ? locate(roots, req.url ?? "/") : undefined;
    if (!file) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
      return;
    }
    res.writeHead(200, {
      "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": statSync(file).size,
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", done);
  });
  // Port 0 asks the system for a free port, and its number can be read only once the server
  // listens, hence the await above.
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // The callback of close() waits for open connections; cutting them lets the promise settle
        // without waiting for a client.
        server.closeAllConnections();
      }),
  };
}

function locate(roots: readonly (readonly [string, string])[], url: string): string | undefined {
  let path: string;
  try {
    // The base only makes a bare path parseable. A malformed escape such as "%zz" throws here and
    // ends as a 404.
    path = decodeURIComponent(new URL(url, "http://x").pathname);
  } catch {
    return undefined;
  }
  // The first matching prefix decides, in the order the mounts were given: "/" listed before
  // "/module/" would take its requests.
  for (const [prefix, root] of roots) {
    if (!path.startsWith(prefix)) continue;
    // With prefix "/module/" and root "/srv/dist", "/module/a/b.js" leaves "a/b.js" and gives
    // "/srv/dist/a/b.js".
    let file = resolve(join(root, path.slice(prefix.length)));
    // A request may name only files inside its folder, whatever dots it carries.
    if (file !== root && !file.startsWith(root + sep)) return undefined;
    if (isDirectory(file)) file = join(file, "index.html");
    return isFile(file) ? file : undefined;
  }
  return undefined;
}

/** What the file system says of a path; a name it cannot even look up (too long, say) is no file at all. */
function stat(path: string): ReturnType<typeof statSync> | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

function isDirectory(path: string): boolean {
  return stat(path)?.isDirectory() ?? false;
}

function isFile(path: string): boolean {
  return stat(path)?.isFile() ?? false;
}
