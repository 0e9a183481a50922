import { type ChildProcess, spawn } from "node:child_process";
import { closeSync, cpSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { startSandboxApi } from "../../sandbox/api/server.ts";
import { serveStatic } from "../../sandbox/static_server.ts";
import { findWebKit } from "../../scripts/ensure_webkit.mjs";
import { IOS_HOST_PAGE } from "./ios_host_control.ts";
import { ERROR_COLLECTOR, PHONE_VIEWPORT as VIEWPORT } from "./webdriver.ts";

/** Where the process groups started here are written, so `npm test` can end them if this run dies. */
const PROCESS_FILE = "build/webkit-processes.json";
/** What the display, the driver and the browser say. */
const LOG_FILE = "build/test-results/webkit-browser.log";

declare module "vitest" {
  export interface ProvidedContext {
    webkit: { web: string; apiBase: string; apiUrl: string; driverUrl: string; browser: string };
  }
}

const root = join(import.meta.dirname, "..", "..");

// The sandbox API, the built module with its host simulator, a virtual display and WebKitWebDriver on it, once
// for the whole run; the test files open their browser windows through the driver.
export default async function setup(project: TestProject) {
  const tools = findWebKit();
  if (!tools)
    throw new Error("WebKitWebDriver, MiniBrowser or Xvfb is missing: run npm test, which installs them");

  const site = await prepareSite();
  const api = await startSandboxApi({ host: "127.0.0.1", port: 0 });
  const web = await serveStatic({ "/sandbox/": join(root, "build", "sandbox"), "/": site });
  const groups: number[] = [];
  const remember = (pid: number | undefined) => {
    if (pid === undefined) return;
    groups.push(pid);
    writeFileSync(join(root, PROCESS_FILE), JSON.stringify(groups));
  };
  const stopGroups = async () => {
    await Promise.all(groups.splice(0).map(stopGroup));
    rmSync(join(root, PROCESS_FILE), { force: true });
  };
  // A runner that leaves without its teardown still signals them; `npm test` ends what is left.
  const signalGroups = () => {
    for (const pid of groups) signal(pid, "SIGTERM");
  };
  process.once("exit", signalGroups);
  mkdirSync(join(root, "build", "test-results"), { recursive: true });
  const log = openSync(join(root, LOG_FILE), "w");
  try {
    const xvfb = spawn(
      tools.xvfb,
      ["-displayfd", "3", "-nolisten", "tcp", "-screen", "0", `${VIEWPORT.width}x${VIEWPORT.height}x24`],
      { stdio: ["ignore", log, log, "pipe"], detached: true },
    );
    remember(xvfb.pid);
    const display = await displayOf(xvfb);
    const port = await freePort();
    // A window whose closing stalled must not keep the next test from opening its own.
    const driver = spawn(tools.driver, [`--port=${port}`, "--host=127.0.0.1", "--replace-on-new-session"], {
      stdio: ["ignore", log, log],
      detached: true,
      env: { ...process.env, DISPLAY: `:${display}` },
    });
    remember(driver.pid);
    const driverUrl = `http://127.0.0.1:${port}`;
    await driverReady(driverUrl, driver);
    project.provide("webkit", {
      web: web.origin,
      apiBase: api.baseUrl,
      apiUrl: api.url,
      driverUrl,
      browser: tools.browser,
    });
  } catch (error) {
    await stopGroups();
    await Promise.all([web.close(), api.close()]);
    throw error;
  } finally {
    // The children hold their own copies.
    closeSync(log);
  }
  return async () => {
    await stopGroups();
    process.off("exit", signalGroups);
    await Promise.all([web.close(), api.close()]);
  };
}

/**
 * The built module as `npm start` serves it, but with the error collector as the first script of its page: a
 * classic script before the module's, so it catches start-up errors too. WebDriver has no way in before load.
 * Beside it, the same page under the iOS host's stand-in, whose script runs next, before the module's.
 */
async function prepareSite(): Promise<string> {
  const dist = join(root, "dist");
  const site = join(root, "build", "webkit-site");
  rmSync(site, { recursive: true, force: true });
  cpSync(dist, site, { recursive: true });
  const index = join(site, "index.html");
  const html = readFileSync(index, "utf8");
  if (!html.includes("<head>")) throw new Error("dist/index.html has no <head>: build the module first");
  const collector = `<head>\n<script>${ERROR_COLLECTOR}</script>`;
  writeFileSync(index, html.replace("<head>", collector));
  const standIn = await bundleIosHost();
  writeFileSync(join(site, "ios_host.js"), standIn);
  writeFileSync(
    join(site, IOS_HOST_PAGE),
    html.replace("<head>", `${collector}\n<script src="./ios_host.js"></script>`),
  );
  return site;
}

/** The stand-in with the host simulator's model it drives, as one classic script. */
async function bundleIosHost(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: "warn",
    root,
    build: {
      write: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, "ios_host.ts"), formats: ["iife"], name: "iosHostStandIn" },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (chunk?.code === undefined) throw new Error("the iOS host stand-in did not bundle");
  return chunk.code;
}

/** Xvfb writes the number of the display it chose to fd 3 once it accepts clients. */
function displayOf(xvfb: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    xvfb.stdio[3]?.on("data", (d) => {
      out += d;
      if (out.includes("\n")) resolve(out.trim());
    });
    xvfb.once("error", reject);
    setTimeout(() => reject(new Error(`Xvfb named no display within 10 s; see ${LOG_FILE}`)), 10_000).unref();
    xvfb.once("exit", (code) =>
      reject(new Error(`Xvfb ended with ${code} before it started; see ${LOG_FILE}`)),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null)
      throw new Error(`WebKitWebDriver ended with ${driver.exitCode}; see ${LOG_FILE}`);
    const ready = await fetch(`${url}/status`)
      .then(async (r) => ((await r.json()) as { value?: { ready?: boolean } }).value?.ready === true)
      .catch(() => false);
    if (ready) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url}; see ${LOG_FILE}`);
}

/**
 * Ends a process started here with everything it started (the browser and its helpers), even when the process
 * itself has already gone: its group lives on while any of them does.
 */
async function stopGroup(pid: number): Promise<void> {
  if (!signal(pid, "SIGTERM")) return;
  for (let waited = 0; waited < 2_000; waited += 50) {
    await new Promise((done) => setTimeout(done, 50));
    if (!signal(pid, 0)) return;
  }
  signal(pid, "SIGKILL");
}

/** Sends `sig` to the process group `pid`; false once no process of it is left. */
function signal(pid: number, sig: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pid, sig);
    return true;
  } catch {
    return false;
  }
}
