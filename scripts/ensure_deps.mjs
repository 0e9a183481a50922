// Installs the project's packages when they are missing or older than the lock file. Uses nothing but Node,
// so it runs on a fresh clone before anything is installed.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const stampFile = join(root, "node_modules", ".deps-stamp");

function stamp() {
  const hash = createHash("sha256");
  for (const name of ["package.json", "package-lock.json"]) {
    const file = join(root, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return hash.digest("hex");
}

export function ensureDeps() {
  const want = stamp();
  const have = existsSync(stampFile) ? readFileSync(stampFile, "utf8") : "";
  if (have === want && existsSync(join(root, "node_modules", ".bin"))) return;
  const useCi = existsSync(join(root, "package-lock.json"));
  process.stderr.write(`Installing packages (npm ${useCi ? "ci" : "install"})...\n`);
  const result = spawnSync("npm", [useCi ? "ci" : "install", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (result.status !== 0) {
    process.stderr.write("Installing packages failed.\n");
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, want);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureDeps();
