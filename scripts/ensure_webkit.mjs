// The WebKit leg drives Debian's WebKitGTK MiniBrowser through WebKitWebDriver under a virtual X display.
// Debian's packages are installed when missing and we run as root; otherwise the leg is skipped with a message.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { isExecutable, onPath } from "./find_chromium.mjs";

const MINIBROWSER_PATHS = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
];

export function findWebKit(env = process.env) {
  const driver = onPath("WebKitWebDriver", env);
  const xvfb = onPath("Xvfb", env);
  const browser = [env.WEBKIT_MINIBROWSER, ...MINIBROWSER_PATHS].find((p) => p && isExecutable(p));
  return driver && xvfb && browser ? { driver, browser, xvfb } : undefined;
}

/** What the WebKit leg runs with, or the reason it cannot run. WEBKIT=off leaves the leg out on purpose. */
export function ensureWebKit() {
  if (process.env.WEBKIT === "off") return { skip: "WEBKIT=off" };
  const found = findWebKit();
  if (found) return found;
  if (process.platform !== "linux") return { skip: "WebKitGTK and Xvfb exist only on Linux" };
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    process.stderr.write("No WebKitGTK driver found; installing Debian's webkit2gtk-driver and xvfb...\n");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const opts = { stdio: ["ignore", "inherit", "inherit"], env };
    let install = spawnSync("apt-get", ["install", "-y", "-qq", "webkit2gtk-driver", "xvfb"], opts);
    if (install.status !== 0) {
      // A fresh machine has no package lists yet.
      spawnSync("apt-get", ["update", "-qq"], opts);
      install = spawnSync("apt-get", ["install", "-y", "-qq", "webkit2gtk-driver", "xvfb"], opts);
    }
    const installed = findWebKit();
    if (installed) return installed;
  }
  return {
    skip:
      "no WebKitWebDriver, MiniBrowser or Xvfb found. On Debian or Ubuntu: " +
      "apt-get install webkit2gtk-driver xvfb (the MiniBrowser may also be named by WEBKIT_MINIBROWSER)",
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  process.stdout.write(`${JSON.stringify(ensureWebKit())}\n`);
