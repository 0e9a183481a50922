/*
 * Tests checkDist on small throwaway builds in the temp folder. The dist helper writes the least
 * that reads as a build, an index.html and one script; tests then add or rewrite files and run the
 * whole check again, picking one result by a part of its name. Other checks may fail on the same
 * folder, so a test judges only the result it picked. The folders gather in one list, emptied
 * after each test.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BRIDGE_SCHEMA_FILE, BRIDGE_SCHEMA_SOURCE } from "../build-tools/bridge_schema_plugin.ts";
import { checkDist, FIRST_PAGE_BUDGET_BYTES } from "./check_dist.ts";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A built folder: a small entry script, and `inline` as code in the HTML itself. */
function dist(inline: string): string {
  const root = mkdtempSync(join(tmpdir(), "dist-check-"));
  folders.push(root);
  mkdirSync(join(root, "assets"));
  // The hint has to be the first line, because checkDist compares the start of each script with
  // it.
  writeFileSync(join(root, "assets", "index.js"), "//# allFunctionsCalledOnLoad\nconsole.log(1);\n");
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><script type="module" src="./assets/index.js"></script></head>` +
      `<body><script>${inline}</script></body></html>`,
  );
  return root;
}

/**
 * The ! hides a missing result from the type checker: a check renamed in checkDist shows up here
 * as a TypeError, not as a failed expectation.
 */
const budget = (root: string) => checkDist(root).find((c) => c.name.includes("budget"))!;
const eager = (root: string) => checkDist(root).find((c) => c.name.includes("compiled eagerly"))!;

describe("the first page's size budget", () => {
  it("counts the code inline in the HTML as well as the files it names", () => {
    // Random text does not compress, so its gzip size alone passes the budget.
    const heavy = `var s = "${randomBytes(FIRST_PAGE_BUDGET_BYTES).toString("base64")}";`;
    expect(budget(dist("var ready = true;")).ok).toBe(true);
    // Base64 makes 52,000 characters of 39,000 random bytes. Gzip can win back only about that
    // growth, so the rest of the page tips the sum over.
    expect(budget(dist(heavy)).ok).toBe(false);
  });
});

describe("the eager-compile hint", () => {
  it("is on every script, a page's chunk as well as the entry", () => {
    const root = dist("");
    expect(eager(root).ok).toBe(true);
    // No HTML names this chunk, but checkDist lists the whole assets folder: 1 of 2 scripts with
    // the hint is a failure.
    writeFileSync(join(root, "assets", "page-chunk.js"), "export const page = 1;\n");
    expect(eager(root).ok).toBe(false);
  });
});

describe("the bridge schema in the build", () => {
  const shipped = (root: string) => checkDist(root).find((c) => c.name.includes("ships as checked in"))!;
  const inScripts = (root: string) => checkDist(root).find((c) => c.name.includes("no script carries"))!;

  it("is there, the checked-in copy byte for byte", () => {
    const root = dist("");
    expect(shipped(root).ok).toBe(false);
    const source = readFileSync(join(import.meta.dirname, "..", BRIDGE_SCHEMA_SOURCE), "utf8");
    // A string pattern replaces only the first "1", so the copy keeps its length and must still
    // fail.
    writeFileSync(join(root, BRIDGE_SCHEMA_FILE), source.replace("1", "2"));
    expect(shipped(root).ok).toBe(false);
    writeFileSync(join(root, BRIDGE_SCHEMA_FILE), source);
    expect(shipped(root).ok).toBe(true);
  });

  it("stays out of every script", () => {
    const root = dist("");
    expect(inScripts(root).ok).toBe(true);
    // checkDist searches scripts for the host name in the $schema value, so this one key is enough
    // to be caught.
    writeFileSync(
      join(root, "assets", "chunk.js"),
      `//# allFunctionsCalledOnLoad\nexport default {"$schema":"http://json-schema.org/draft-07/schema#"};\n`,
    );
    expect(inScripts(root).ok).toBe(false);
  });
});

describe("the bridge check page in the build", () => {
  // Matches the start of the name, since three checks mention the bridge check page and a looser
  // match could pick the wrong one.
  const check = (root: string, start: string) => checkDist(root).find((c) => c.name.startsWith(start))!;
  /** The page, loading `script` (under assets/) with `code` in it. */
  const withPage = (root: string, script: string, code = "console.log(2);\n") => {
    writeFileSync(join(root, "assets", script), code);
    writeFileSync(
      join(root, "bridge-check.html"),
      `<!doctype html><html><head><script type="module" src="./assets/${script}"></script></head></html>`,
    );
    return root;
  };

  it("ships beside the module, loading files of its own only", () => {
    expect(check(dist(""), "the bridge check page ships").ok).toBe(false);
    // Ownership goes by a path prefix: bridge-check-a1.js counts as the page's own, index.js as
    // the module's.
    expect(check(withPage(dist(""), "bridge-check-a1.js"), "the bridge check page ships").ok).toBe(true);
    // Sharing the module's script would put the page's code in the module's first page, or the other way.
    expect(check(withPage(dist(""), "index.js"), "the bridge check page ships").detail).toContain(
      "loads the module's assets/index.js",
    );
  });

  it("is named by no file of the module, and its own script needs no eval", () => {
    const root = withPage(dist(""), "bridge-check-a1.js");
    expect(check(root, "the module never names").ok).toBe(true);
    expect(check(root, "the bridge check page runs without eval").ok).toBe(true);
    // Its own script may name itself; the module's may not.
    writeFileSync(
      join(root, "assets", "page-chunk.js"),
      `//# allFunctionsCalledOnLoad\nfetch("bridge-check.html");\n`,
    );
    expect(check(root, "the module never names").ok).toBe(false);
    // Overwrites the page's script in the same folder; the eval check reads only the scripts this
    // page loads.
    withPage(root, "bridge-check-a1.js", `const f = new Function("return 1");\n`);
    expect(check(root, "the bridge check page runs without eval").ok).toBe(false);
  });
});
