// The asset bundle: files shipped beside the module, read as text over HTTP relative to the page, so the
// module works from whatever path the host serves it.

export type AssetLoader = (path: string) => Promise<string>;

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`The asset ${path} could not be read (HTTP ${response.status}).`);
  return response.text();
}

let loader: AssetLoader = fetchAsset;

export const rootBundle = {
  loadString(path: string): Promise<string> {
    return loader(path);
  },
};

/** Serves assets from elsewhere (tests use an in-memory bundle); no argument restores reading over HTTP. */
export function setAssetLoader(fn?: AssetLoader): void {
  loader = fn ?? fetchAsset;
}
