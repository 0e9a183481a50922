// npm test: installs what is missing (Chromium included), then the type check, the linter, the unit and
// component tests, the build and the browser tests. The last line counts every check: "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./ensure_chromium.mjs";
import { ensureDeps } from "./ensure_deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);
const results = join(root, "build", "test-results");

ensureDeps();
const chromium = ensureChromium();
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

check("type check", bin("tsc"), ["--noEmit", "-p", "."]);
check("lint", bin("biome"), ["check", "--error-on-warnings", "."]);

const unitJson = join(results, "vitest.json");
const unitOk = run("unit and component tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  failed += (unit.numFailedTests ?? 0) + (unitOk || unit.numFailedTests ? 0 : 1);
} else {
  failed += 1;
}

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
}

process.stdout.write(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}\n`);
process.exit(failed === 0 ? 0 : 1);
