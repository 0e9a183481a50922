// The asset bundle: files shipped beside the module, read as text over HTTP relative to the page, so the
// module works from whatever path the host serves it. The few that start-up needs travel inside the script
// itself and are read without a network round trip.
import bundled from "virtual:asset-bundle";

export type AssetLoader = (path: string) => Promise<string>;

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`The asset ${path} could not be read (HTTP ${response.status}).`);
  return response.text();
}

/** The text of an asset carried in the script, or undefined when it has to be read from its file. */
export function bundledAsset(path: string): string | undefined {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the oldest engines the module supports
  return Object.prototype.hasOwnProperty.call(bundled, path) ? bundled[path] : undefined;
}

// An already settled promise: a start-up that awaits only bundled assets renders in the same task.
const readAsset: AssetLoader = (path) => {
  const text = bundledAsset(path);
  return text === undefined ? fetchAsset(path) : Promise.resolve(text);
};

let loader: AssetLoader = readAsset;

export const rootBundle = {
  loadString(path: string): Promise<string> {
    return loader(path);
  },
};

/** Serves assets from elsewhere (tests use an in-memory bundle); no argument restores the shipped bundle. */
export function setAssetLoader(fn?: AssetLoader): void {
  loader = fn ?? readAsset;
}
