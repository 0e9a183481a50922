import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, extname, join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { parseSync } from "vite";
import { progress } from "./figures.ts";

const JS = new Set([".js", ".mjs"]);
const CSS = new Set([".css"]);

/** Sum over the files of each one's gzip size (level 9): every file travels as its own response. */
export function gzipSize(files: readonly string[]): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(file), { level: 9 }).length;
  return total;
}

/**
 * The JS and CSS of a first load of `page`, gzip: its files one by one, and the code inline in its HTML, which
 * travels in the HTML's own response.
 */
export function firstPageBytes(outDir: string, page = "index.html"): number {
  const inline = htmlRefs(readFileSync(join(resolve(outDir), page), "utf8")).inlineCode.join("\n");
  const inlineBytes = inline.trim() === "" ? 0 : gzipSync(inline, { level: 9 }).length;
  return gzipSize(firstPageFiles(outDir, page)) + inlineBytes;
}

/** Every JS and CSS file under the build folder, lazy chunks included. */
export function buildFiles(outDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (isJsOrCss(full)) out.push(full);
    }
  };
  walk(resolve(outDir));
  return out;
}

/**
 * The JS and CSS a first load of `page` fetches: the scripts, module preloads and stylesheets the HTML names,
 * and everything those scripts import statically. Dynamic `import()` is left out: it loads later, if ever.
 */
export function firstPageFiles(outDir: string, page = "index.html"): string[] {
  const root = resolve(outDir);
  const htmlFile = join(root, page);
  const found = new Set<string>();
  const queue: string[] = [];
  const add = (ref: string, from: string, fromHtml = false) => {
    const file = localFile(root, from, ref, fromHtml);
    if (file === undefined || found.has(file)) return;
    found.add(file);
    if (JS.has(extname(file))) queue.push(file);
  };
  const html = htmlRefs(readFileSync(htmlFile, "utf8"));
  for (const ref of html.refs) add(ref, htmlFile, true);
  for (const code of html.inlineModules) for (const ref of staticImports(code)) add(ref, htmlFile);
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    for (const ref of staticImports(readFileSync(file, "utf8"), file)) add(ref, file);
  }
  return [...found].filter(isJsOrCss).sort();
}

export interface HtmlRefs {
  /** Addresses of external scripts, module preloads and stylesheets, in document order. */
  refs: string[];
  /** Source of inline module scripts, whose imports load with the page too. */
  inlineModules: string[];
  /** Source of every inline script and style sheet: code the page carries in its HTML. */
  inlineCode: string[];
}

export function htmlRefs(html: string): HtmlRefs {
  const refs: string[] = [];
  const inlineModules: string[] = [];
  const inlineCode: string[] = [];
  const tags =
    /<script\b([^>]*)>([\s\S]*?)<\/script\s*>|<link\b([^>]*)>|<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;
  for (const match of html.matchAll(tags)) {
    if (match[4] !== undefined) {
      inlineCode.push(match[4]);
      continue;
    }
    if (match[3] !== undefined) {
      const attrs = attributes(match[3]);
      const rel = (attrs.rel ?? "").toLowerCase().split(/\s+/);
      if (attrs.href && (rel.includes("stylesheet") || rel.includes("modulepreload"))) refs.push(attrs.href);
      continue;
    }
    const attrs = attributes(match[1] ?? "");
    if (attrs.src) refs.push(attrs.src);
    else {
      inlineCode.push(match[2] ?? "");
      if ((attrs.type ?? "").toLowerCase() === "module") inlineModules.push(match[2] ?? "");
    }
  }
  return { refs, inlineModules, inlineCode };
}

function attributes(source: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of source.matchAll(/([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    out[m[1]!.toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? "";
  }
  return out;
}

/** Specifiers of `import ... from`, bare `import "x"` and `export ... from`; never of `import()`. */
export function staticImports(code: string, filename = "chunk.js"): string[] {
  const { module, errors } = parseSync(filename, code, { sourceType: "module" });
  if (errors.length > 0) throw new Error(`cannot parse ${filename}: ${errors[0]?.message}`);
  const out = module.staticImports.map((i) => i.moduleRequest.value);
  for (const exp of module.staticExports) {
    for (const entry of exp.entries) if (entry.moduleRequest) out.push(entry.moduleRequest.value);
  }
  return [...new Set(out)];
}

function localFile(root: string, from: string, ref: string, fromHtml: boolean): string | undefined {
  // Other origins and data: addresses are not part of the build, nor are bare package names in a chunk (in
  // HTML, `assets/x.js` is simply relative).
  if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(ref)) return undefined;
  const path = decodeURIComponent(ref.replace(/[?#].*$/, ""));
  if (!fromHtml && !path.startsWith("/") && !path.startsWith(".")) return undefined;
  const file = path.startsWith("/") ? join(root, path) : resolve(dirname(from), path);
  if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
    progress(`  warning: ${ref} (from ${from}) is not a file of the build`);
    return undefined;
  }
  return file;
}

function isJsOrCss(file: string): boolean {
  const ext = extname(file).toLowerCase();
  return JS.has(ext) || CSS.has(ext);
}
