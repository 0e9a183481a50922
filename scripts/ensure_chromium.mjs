// The browser tests need a Chromium. Debian's package is installed when none is found and we run as root;
// otherwise the message says how to point at one.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { findChromium } from "./find_chromium.mjs";

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROME_PATH) {
    process.stderr.write(
      `CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.\n`,
    );
    process.exit(1);
  }
  if (process.platform === "linux" && process.getuid?.() === 0) {
    process.stderr.write("No Chromium found; installing Debian's chromium with apt-get...\n");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const opts = { stdio: ["ignore", "inherit", "inherit"], env };
    spawnSync("apt-get", ["update", "-qq"], opts);
    const install = spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], opts);
    const installed = findChromium();
    if (install.status === 0 && installed) return installed;
  }
  process.stderr.write(
    "No Chromium found for the browser tests. Install Chromium (chromium, chromium-browser or google-chrome on PATH)\n" +
      "or set CHROME_PATH to the full path of a Chromium or Chrome executable.\n",
  );
  process.exit(1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  process.stdout.write(`${ensureChromium()}\n`);
