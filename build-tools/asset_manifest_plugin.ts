import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

// The localization layer finds its translation files through AssetManifest.json, a JSON object whose keys are
// the paths of every asset under public/assets. It is generated, never edited, so it cannot drift from the files.

/** The module that carries start-up assets inside the bundle: a map from asset path to its text. */
export const ASSET_BUNDLE_MODULE = "virtual:asset-bundle";
const RESOLVED_ASSET_BUNDLE = `\0${ASSET_BUNDLE_MODULE}`;
const MANIFEST = "AssetManifest.json";

export function listAssets(publicDir: string): string[] {
  const root = join(publicDir, "assets");
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(publicDir, full).split(sep).join("/"));
    }
  };
  try {
    walk(root);
  } catch {
    return [];
  }
  return out;
}

/** The manifest of every asset, or of those in `folders` alone (each a path ending in "/"). */
export function buildManifest(publicDir: string, folders?: readonly string[]): string {
  const manifest: Record<string, string[]> = {};
  for (const path of listAssets(publicDir)) {
    if (folders === undefined || folders.some((folder) => path.startsWith(folder))) manifest[path] = [path];
  }
  return JSON.stringify(manifest);
}

/** The folders the start-up assets live in: what start-up looks up in the manifest (the translation files). */
export function startupFolders(paths: readonly string[]): string[] {
  return [...new Set(paths.map((path) => path.slice(0, path.lastIndexOf("/") + 1)))];
}

/**
 * The text of every bundled asset by path: the manifest, then each JSON asset of `paths`. The manifest carried
 * lists the folders of `paths` alone, which is all start-up looks up in it; the file beside the module lists
 * every asset. A file that is missing or not JSON fails the build here rather than the module's start-up on
 * a phone.
 */
export function bundledAssets(publicDir: string, paths: readonly string[]): Record<string, string> {
  const files: Record<string, string> = { [MANIFEST]: buildManifest(publicDir, startupFolders(paths)) };
  for (const path of paths) {
    const text = readFileSync(join(publicDir, path), "utf8");
    JSON.parse(text);
    // Re-serialised: the same object in fewer bytes.
    files[path] = JSON.stringify(JSON.parse(text));
  }
  return files;
}

export interface AssetManifestOptions {
  /** Assets read at start-up, carried in the bundle so that the first page needs no network read. */
  bundle?: readonly string[];
  /** Where the assets live when the build's own public folder is not theirs. */
  publicDir?: string;
}

export function assetManifest(options: AssetManifestOptions = {}): Plugin {
  let publicDir = options.publicDir ?? "public";
  const bundle = options.bundle ?? [];
  return {
    name: "asset-manifest",
    configResolved(config) {
      if (options.publicDir === undefined) publicDir = config.publicDir;
      else publicDir = resolve(config.root, options.publicDir);
    },
    resolveId(id) {
      return id === ASSET_BUNDLE_MODULE ? RESOLVED_ASSET_BUNDLE : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ASSET_BUNDLE) return undefined;
      for (const path of bundle) this.addWatchFile(join(publicDir, path));
      return `export default ${JSON.stringify(bundledAssets(publicDir, bundle))};\n`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== `/${MANIFEST}`) return next();
        res.setHeader("Content-Type", "application/json");
        res.end(buildManifest(publicDir));
      });
    },
    generateBundle() {
      // Still shipped beside the bundle: hosts and tools may read the list of assets.
      this.emitFile({ type: "asset", fileName: MANIFEST, source: buildManifest(publicDir) });
    },
  };
}

/** The comment by which V8 compiles a script's functions eagerly, at load, instead of on their first call. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Puts the eager-compile hint on line 1 of every written chunk: the entry is compiled as the page starts, and
 * a page's chunk as it is fetched ahead on idle, so a tap that opens the page does not wait for its code to
 * compile. It runs on the written file because the build may still prepend lines to a chunk after the bundle
 * is generated, and the hint only counts on the first line.
 */
export function eagerCompile(): Plugin {
  let outDir = "dist";
  const entries: string[] = [];
  return {
    name: "eager-compile",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      entries.length = 0;
      for (const chunk of Object.values(bundle)) {
        // A worker's script arrives as an asset of the page's build.
        if (chunk.type === "chunk" || chunk.fileName.endsWith(".js")) entries.push(chunk.fileName);
      }
    },
    writeBundle(options) {
      const dir = options.dir ?? outDir;
      for (const fileName of entries) {
        const file = join(dir, fileName);
        const code = readFileSync(file, "utf8");
        if (code.startsWith(`${EAGER_COMPILE_HINT}\n`)) continue;
        writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
      }
    },
  };
}

/**
 * The build's chunk loader probes at start-up whether the browser knows `modulepreload`, a DOM call on the first
 * page's critical path. Every WebView the module runs in does, so the answer is written into the code instead.
 */
export function knownScriptRel(): Plugin {
  const probe = /\(function detectScriptRel\(\) \{[\s\S]*?\n\}\)\(\)/;
  return {
    name: "known-script-rel",
    apply: "build",
    renderChunk(code) {
      if (!code.includes("function detectScriptRel()")) return null;
      const replaced = code.replace(probe, '"modulepreload"');
      if (replaced === code)
        this.error("the chunk loader's modulepreload probe has a shape this plugin does not know");
      return { code: replaced, map: null };
    },
  };
}
