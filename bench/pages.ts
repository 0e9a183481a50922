import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type InlineConfig, type Plugin } from "vite";

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(BENCH_DIR, "..");
const OUT_ROOT = join(REPO_ROOT, "build", "bench");
export const FLOOR_DIR = join(OUT_ROOT, "floor");

// Vite's info output goes to stdout, which carries only figures here; warnings and errors go to stderr.
const QUIET: InlineConfig = { logLevel: "warn", clearScreen: false };

/** Builds the module with its own config, as `vite build` does; returns the output folder. */
export async function buildModule(configFile: string): Promise<string> {
  let outDir = "";
  const capture: Plugin = {
    name: "bench-out-dir",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  await build({ ...QUIET, configFile, root: dirname(configFile), plugins: [capture] });
  return outDir;
}

/** The floor: the same lines as static HTML, no script at all. */
export async function buildFloor(lines: readonly string[]): Promise<void> {
  const srcDir = join(OUT_ROOT, "floor_src");
  mkdirSync(srcDir, { recursive: true });
  const body = lines.map((line) => `      <p>${escapeHtml(line)}</p>`).join("\n");
  writeFileSync(
    join(srcDir, "index.html"),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor page</title>
  </head>
  <body>
    <main>
${body}
    </main>
  </body>
</html>
`,
  );
  await buildFixture(srcDir, FLOOR_DIR);
}

async function buildFixture(root: string, outDir: string): Promise<void> {
  await build({
    ...QUIET,
    configFile: false,
    root,
    base: "./",
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
}

/** innerText lines worth a paragraph each. */
export function textLines(text: string): string[] {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
