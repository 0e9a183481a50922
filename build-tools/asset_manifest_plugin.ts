import { readdirSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

// The localization layer finds its translation files through AssetManifest.json, a JSON object whose keys are
// the paths of every asset under public/assets. It is generated, never edited, so it cannot drift from the files.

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

export function buildManifest(publicDir: string): string {
  const manifest: Record<string, string[]> = {};
  for (const path of listAssets(publicDir)) manifest[path] = [path];
  return JSON.stringify(manifest);
}

export function assetManifest(): Plugin {
  let publicDir = "public";
  return {
    name: "asset-manifest",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== "/AssetManifest.json") return next();
        res.setHeader("Content-Type", "application/json");
        res.end(buildManifest(publicDir));
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "AssetManifest.json", source: buildManifest(publicDir) });
    },
  };
}
