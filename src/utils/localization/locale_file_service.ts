import { rootBundle } from "../../platform/assets.ts";

const ASSET_MANIFEST = "AssetManifest.json";

// biome-ignore lint/complexity/noStaticOnlyClass: a namespace of asset operations whose helpers stay private
export class LocaleFileService {
  /** Maps each distinct locale text to the path of its translation file, in list order. */
  static async getLocaleFiles(locales: readonly string[], basePath: string): Promise<Map<string, string>> {
    const files = await LocaleFileService._getAllLocaleFiles(basePath);
    const result = new Map<string, string>();
    for (const text of locales) {
      if (result.has(text)) continue;
      let path = LocaleFileService._getFilepath(text, basePath);
      // "en_US" may be served by en.json. The path is kept even when no such file exists: the read fails later.
      if (!files.includes(path) && text.includes("_")) {
        path = LocaleFileService._getFilepath(text.slice(0, text.indexOf("_")), basePath);
      }
      result.set(text, path);
    }
    return result;
  }

  static getLocaleContent(path: string): Promise<string> {
    return rootBundle.loadString(path);
  }

  private static async _getAllLocaleFiles(basePath: string): Promise<string[]> {
    const manifest: unknown = JSON.parse(await rootBundle.loadString(ASSET_MANIFEST));
    if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest)) {
      throw new Error(`${ASSET_MANIFEST} is not a JSON object.`);
    }
    const prefix = basePath.endsWith("/") ? basePath : `${basePath}/`;
    return Object.keys(manifest).filter((path) => path.startsWith(prefix));
  }

  private static _getFilepath(name: string, basePath: string): string {
    return `${basePath}${basePath.endsWith("/") ? "" : "/"}${name}.json`;
  }
}
