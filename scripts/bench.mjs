// npm run bench: finds a Chromium, then hands over to the TypeScript harness in bench/.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const chromium = findChromium();
if (!chromium) {
  const why = process.env.CHROME_PATH
    ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable file`
    : "no chromium, chromium-browser, google-chrome or google-chrome-stable on PATH";
  console.error(`bench: no Chromium found (${why}). Install one or set CHROME_PATH to its executable.`);
  process.exit(1);
}

/**
 * Runs the harness on the same Node as this script and passes extra arguments on. CHROME_PATH
 * carries the browser just found, so a hit on PATH reaches the harness too.
 */
const child = spawn(process.execPath, ["--import", "tsx", "bench/run.ts", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, CHROME_PATH: chromium },
});
// A child ended by a signal has a null code and counts as 1.
child.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
