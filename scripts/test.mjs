// npm test: installs what is missing (Chromium and WebKitGTK included), then the type check, the linter, the
// import rules, the unit and component tests, the build, the browser tests in Chromium and the WebKit leg. The
// last line counts every check: "N passed, N failed, N skipped".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./ensure_chromium.mjs";
import { ensureDeps } from "./ensure_deps.mjs";
import { ensureWebKit } from "./ensure_webkit.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);
const results = join(root, "build", "test-results");

ensureDeps();
const chromium = ensureChromium();
const webkit = ensureWebKit();
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function run(title, command, args, env = {}) {
  process.stdout.write(`\n== ${title}\n`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function check(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else failed += 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

/** A Vitest JSON report into the counts; a run that failed without a failed test counts as one failure. */
function countVitest(report, ok) {
  if (!report) {
    failed += 1;
    return;
  }
  passed += report.numPassedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  failed += (report.numFailedTests ?? 0) + (ok || report.numFailedTests ? 0 : 1);
}

check("type check", bin("tsc"), ["--noEmit", "-p", "."]);
check("type check of the shipped code against the oldest engines' built-ins", bin("tsc"), [
  "--noEmit",
  "-p",
  "tsconfig.app.json",
]);
check("lint", bin("biome"), ["check", "--error-on-warnings", "."]);
check("import rules", process.execPath, [join(root, "scripts", "deps.mjs")]);

const unitJson = join(results, "vitest.json");
const unitOk = run("unit and component tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
countVitest(readJson(unitJson), unitOk);

const built =
  run("build the module", bin("vite"), ["build", "--logLevel", "warn"]) &&
  run("build the host simulator", bin("vite"), [
    "build",
    "--config",
    "sandbox/vite.config.ts",
    "--logLevel",
    "warn",
  ]);
if (built) passed += 1;
else failed += 1;

if (built) {
  // Size budget and the entry chunk's compile hint, read from the written files.
  process.stdout.write("\n== checks of the built module\n");
  const dist = spawnSync(process.execPath, ["--import", "tsx", join(root, "scripts", "check_dist.ts")], {
    cwd: root,
    encoding: "utf8",
  });
  process.stdout.write(dist.stdout ?? "");
  process.stderr.write(dist.stderr ?? "");
  const lines = (dist.stdout ?? "").split("\n");
  const ok = lines.filter((l) => l.startsWith("ok ")).length;
  const bad = lines.filter((l) => l.startsWith("FAIL ")).length;
  passed += ok;
  failed += bad + (dist.status === 0 || bad > 0 ? 0 : 1);

  const e2eJson = join(results, "e2e.json");
  const e2eOk = run("end-to-end tests", bin("playwright"), ["test"], { CHROME_PATH: chromium });
  const stats = existsSync(e2eJson) ? readJson(e2eJson)?.stats : undefined;
  if (stats) {
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    skipped += stats.skipped ?? 0;
    failed += (stats.unexpected ?? 0) + (e2eOk || stats.unexpected ? 0 : 1);
  } else {
    failed += 1;
  }

  if ("skip" in webkit) {
    process.stdout.write(`\n== WebKit leg skipped: ${webkit.skip}\n`);
    skipped += 1;
  } else {
    const webkitJson = join(results, "webkit.json");
    const webkitOk = run("WebKit leg (iOS profile in WebKitGTK)", bin("vitest"), [
      "run",
      "--config",
      "e2e/webkit/vitest.config.ts",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${webkitJson}`,
    ]);
    stopStrayWebKit();
    countVitest(readJson(webkitJson), webkitOk);
  }
}

/** The leg's set-up ends the display and the driver it started; this catches a run that died before that. */
function stopStrayWebKit() {
  const file = join(root, "build", "webkit-processes.json");
  const groups = readJson(file);
  if (!Array.isArray(groups)) return;
  const signal = (pid, sig) => {
    try {
      process.kill(-pid, sig);
      return true;
    } catch {
      return false;
    }
  };
  // Asked first, so that the display removes its lock file; told after a second.
  const left = groups.filter((pid) => signal(pid, "SIGTERM"));
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let waited = 0; waited < 1000 && left.some((pid) => signal(pid, 0)); waited += 50)
    Atomics.wait(pause, 0, 0, 50);
  for (const pid of left) signal(pid, "SIGKILL");
  rmSync(file, { force: true });
}

process.stdout.write(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}\n`);
process.exit(failed === 0 ? 0 : 1);
