// Checks of the built module that only the written files can answer; run by `npm test` after the build.
//   tsx scripts/check_dist.ts [dist]     prints one line per check, exits 1 if any fails
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { firstPageBytes, firstPageFiles } from "../bench/bytes.ts";
import { EAGER_COMPILE_HINT } from "../build-tools/asset_manifest_plugin.ts";
import { BRIDGE_CHECK_ASSET_PREFIX, BRIDGE_CHECK_PAGE } from "../build-tools/bridge_check_plugin.ts";
import { BRIDGE_SCHEMA_FILE, BRIDGE_SCHEMA_SOURCE } from "../build-tools/bridge_schema_plugin.ts";

/**
 * What a first load may fetch of JS and CSS, gzip -9, every file on its own and the HTML's inline code. The
 * dark palette and the host's look (mode, brand shades, the address's mode read before the script) must be
 * there at the first paint: about 2 KB of the 39.
 */
export const FIRST_PAGE_BUDGET_BYTES = 39_000;

export interface DistCheck {
  name: string;
  ok: boolean;
  detail: string;
}

export function checkDist(outDir: string): DistCheck[] {
  const files = firstPageFiles(outDir);
  const bytes = firstPageBytes(outDir);
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const assets = readdirSync(join(outDir, "assets"), { recursive: true, encoding: "utf8" }).map((name) =>
    join(outDir, "assets", name),
  );
  // The bridge check page's own files, written by its own build, are no part of the module.
  const isCheckFile = (file: string) =>
    relative(outDir, file).split(sep).join("/").startsWith(BRIDGE_CHECK_ASSET_PREFIX);
  const scripts = assets.filter((f) => f.endsWith(".js") && !isCheckFile(f));
  const moduleCode = [...scripts, ...assets.filter((f) => f.endsWith(".css") && !isCheckFile(f))];
  const checkPage = join(outDir, BRIDGE_CHECK_PAGE);
  const checkLoads = existsSync(checkPage) ? firstPageFiles(outDir, BRIDGE_CHECK_PAGE) : [];
  const checkScripts = checkLoads.filter((f) => f.endsWith(".js"));
  const sharedWithModule = checkLoads.filter((f) => !isCheckFile(f));
  const naming = [join(outDir, "index.html"), ...moduleCode].filter((f) =>
    readFileSync(f, "utf8").includes(BRIDGE_CHECK_PAGE.replace(/\.html$/, "")),
  );
  const evaluating = checkScripts.filter((f) =>
    /\beval\(|\bnew Function\(|\bFunction\(/.test(readFileSync(f, "utf8")),
  );
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]!);
  const missing = preloads.filter((ref) => !existsSync(resolve(outDir, ref)));
  const hinted = scripts.filter((f) => readFileSync(f, "utf8").startsWith(`${EAGER_COMPILE_HINT}\n`));
  const schemaFile = join(outDir, BRIDGE_SCHEMA_FILE);
  const shippedSchema = existsSync(schemaFile) ? readFileSync(schemaFile, "utf8") : undefined;
  const sourceSchema = readFileSync(join(import.meta.dirname, "..", BRIDGE_SCHEMA_SOURCE), "utf8");
  // The schema is for the host's engineers: a script that carries it costs every phone its bytes.
  const schemaInScripts = scripts.filter((f) => readFileSync(f, "utf8").includes("json-schema.org"));
  return [
    {
      name: "first page JS and CSS within budget",
      ok: files.length > 0 && bytes <= FIRST_PAGE_BUDGET_BYTES,
      detail: `${bytes} bytes gzip of ${FIRST_PAGE_BUDGET_BYTES} (${files.map((f) => relative(outDir, f)).join(", ")}, inline code)`,
    },
    {
      name: "every script compiled eagerly",
      ok: scripts.length > 0 && hinted.length === scripts.length,
      detail: `${hinted.length} of ${scripts.length} script(s) start with ${EAGER_COMPILE_HINT}`,
    },
    {
      name: "every preloaded file is in the build",
      ok: missing.length === 0,
      detail: missing.length === 0 ? `${preloads.length} preload(s)` : `missing: ${missing.join(", ")}`,
    },
    {
      name: "the bridge schema ships as checked in",
      ok: shippedSchema === sourceSchema,
      detail:
        shippedSchema === undefined
          ? `no ${BRIDGE_SCHEMA_FILE}`
          : shippedSchema === sourceSchema
            ? `${BRIDGE_SCHEMA_FILE}, ${shippedSchema.length} bytes`
            : `${BRIDGE_SCHEMA_FILE} differs from ${BRIDGE_SCHEMA_SOURCE}`,
    },
    {
      name: "no script carries the bridge schema",
      ok: schemaInScripts.length === 0,
      detail:
        schemaInScripts.length === 0
          ? `${scripts.length} script(s)`
          : `in ${schemaInScripts.map((f) => relative(outDir, f)).join(", ")}`,
    },
    {
      name: "the bridge check page ships beside the module, on files of its own",
      ok: checkScripts.length > 0 && sharedWithModule.length === 0,
      detail: !existsSync(checkPage)
        ? `no ${BRIDGE_CHECK_PAGE}`
        : sharedWithModule.length > 0
          ? `it loads the module's ${sharedWithModule.map((f) => relative(outDir, f)).join(", ")}`
          : `${BRIDGE_CHECK_PAGE} loads ${checkLoads.map((f) => relative(outDir, f)).join(", ") || "no script"}`,
    },
    {
      name: "the module never names the bridge check page",
      ok: naming.length === 0,
      detail:
        naming.length === 0
          ? `index.html and ${moduleCode.length} script(s) and style sheet(s)`
          : `named in ${naming.map((f) => relative(outDir, f)).join(", ")}`,
    },
    {
      name: "the bridge check page runs without eval",
      ok: evaluating.length === 0,
      detail:
        evaluating.length === 0
          ? `${checkScripts.length} script(s)`
          : `eval or Function in ${evaluating.map((f) => relative(outDir, f)).join(", ")}`,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = resolve(process.argv[2] ?? join(import.meta.dirname, "..", "dist"));
  const checks = checkDist(outDir);
  for (const c of checks) process.stdout.write(`${c.ok ? "ok  " : "FAIL"} ${c.name}: ${c.detail}\n`);
  process.exit(checks.every((c) => c.ok) ? 0 : 1);
}
