/*
 * Checks which assets the script carries and that start-up in English needs no others. Reads go
 * through `rootBundle`, whose loader looks in the bundle first and fetches only what is not there.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildManifest } from "../../build-tools/asset_manifest_plugin.ts";
import { STARTUP_ASSETS } from "../../vite.config.ts";
import { LocalizationDelegate } from "../utils/localization/localization_delegate.ts";
import { translate } from "../utils/localization/localization_global.ts";
import { bundledAsset, rootBundle, setAssetLoader } from "./assets.ts";

const publicDir = join(import.meta.dirname, "..", "..", "public");

// The loader is shared module state; without this reset the in-memory one set by the last test
// would serve later reads.
afterEach(() => setAssetLoader());

// These run without a document, where reading an asset over HTTP throws: whatever they read came from the
// script itself.
describe("the assets carried in the script", () => {
  it("are the manifest of the translation files and the English translations, as in public/", async () => {
    // The manifest built from public/ is cut down to the translation files, since the carried one
    // lists those alone.
    const every: Record<string, string[]> = JSON.parse(buildManifest(publicDir));
    const translations = Object.fromEntries(
      Object.entries(every).filter(([path]) => path.startsWith("assets/i18n/")),
    );
    // English, Chinese, Arabic, "sp" and "pt". The count also keeps the next comparison from
    // passing on two empty maps.
    expect(Object.keys(translations)).toHaveLength(5);
    expect(JSON.parse(await rootBundle.loadString("AssetManifest.json"))).toEqual(translations);
    expect(STARTUP_ASSETS.every((path) => path.startsWith("assets/i18n/"))).toBe(true);
    // Both sides are parsed, so a difference in whitespace does not fail the test.
    expect(JSON.parse(await rootBundle.loadString("assets/i18n/en_US.json"))).toEqual(
      JSON.parse(readFileSync(join(publicDir, "assets/i18n/en_US.json"), "utf8")),
    );
  });

  it.each(["assets/i18n/zh.json", "assets/i18n/ar.json", "assets/i18n/sp.json", "assets/i18n/pt.json"])(
    "leave %s to be read from its file",
    (path) => {
      expect(bundledAsset(path)).toBeUndefined();
    },
  );

  it("start the module in English without any read over the network", async () => {
    const delegate = await LocalizationDelegate.create({
      fallbackLocale: "en_US",
      supportedLocales: ["en_US", "zh", "ar", "sp", "pt"],
    });
    expect(delegate.currentLocale?.toString()).toBe("en_US");
    // The path is known although the text of zh.json is not carried.
    expect(delegate.supportedLocalesMap.get("zh")).toBe("assets/i18n/zh.json");
    expect(translate("back")).toBe("Back");
  });

  it("give way to a loader set by a test", async () => {
    // The manifest is a bundled asset, so reading "{}" shows that a set loader replaces the bundle
    // lookup too, not just the fetch.
    setAssetLoader(async () => "{}");
    expect(await rootBundle.loadString("AssetManifest.json")).toBe("{}");
  });
});
