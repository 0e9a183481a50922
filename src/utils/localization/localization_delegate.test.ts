/*
 * Follows a language from the host's request to the loaded translations: finding the files through
 * the manifest, choosing the start locale, changing it, and reading assets over HTTP. Most tests
 * serve a bundle from memory, create a fresh delegate over it and compare its current locale with
 * the text that Localization returns, since the two must move together. The asset loader, the host
 * language and the Localization instance are shared, so hooks reset the first two around each
 * test, while a loaded map stays until the next load.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setAssetLoader } from "../../platform/assets.ts";
import { listenToIgnoredFailures } from "../../platform/ignore_failure.ts";
import { CommonUtils } from "../common_utils.ts";
import { Locale } from "./locale.ts";
import { LocaleFileService } from "./locale_file_service.ts";
import { languageCodeForHost } from "./locale_service.ts";
import { Localization } from "./localization.ts";
import { LocalizationDelegate, type LocalizationDelegateOptions } from "./localization_delegate.ts";
import type { ITranslatePreferences } from "./translate_preferences.ts";

/**
 * Only English carries a country here, so requests such as "zh_CN" or "pt_BR" can match by
 * language alone.
 */
const SUPPORTED = ["en_US", "zh", "ar", "sp", "pt"];

/** Files of an in-memory asset bundle; the manifest lists them all. Values are JSON-encoded unless text. */
function serveAssets(files: Record<string, unknown>, gate?: (path: string) => Promise<void>): string[] {
  // Handed back live: paths are added as they are asked for, before the gate, so a read that is
  // still held up already counts.
  const reads: string[] = [];
  // JSON.stringify turns undefined into undefined, so a file given as undefined is listed in the
  // manifest and yet fails when it is read.
  const bundle = new Map(
    Object.entries(files).map(([path, value]) => [
      path,
      typeof value === "string" ? value : JSON.stringify(value),
    ]),
  );
  // The list of paths is taken before this entry is added, so the manifest does not name itself.
  bundle.set(
    "AssetManifest.json",
    JSON.stringify(Object.fromEntries([...bundle.keys()].map((p) => [p, [p]]))),
  );
  setAssetLoader(async (path) => {
    reads.push(path);
    await gate?.(path);
    const text = bundle.get(path);
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  });
  return reads;
}

/** One file per supported locale, each saying which file it is. */
function moduleFiles(): Record<string, unknown> {
  // Under "assets/i18n/zh.json" lies {"which":"zh"}, so looking up "which" tells whose file is
  // loaded.
  return Object.fromEntries(SUPPORTED.map((text) => [`assets/i18n/${text}.json`, { which: text }]));
}

const create = (options: Partial<LocalizationDelegateOptions> = {}) =>
  LocalizationDelegate.create({ fallbackLocale: "en_US", supportedLocales: SUPPORTED, ...options });

const which = () => Localization.instance.translate("which");

beforeEach(() => {
  // The table of host language names has no "en", so this value reaches English through the
  // default.
  CommonUtils.netLanguage = "en";
});

afterEach(() => {
  // Called without a loader, this drops the in-memory one. The HTTP tests at the end depend on
  // that, because they need real reads.
  setAssetLoader();
});

describe("LocaleFileService.getLocaleFiles", () => {
  it.each([{ basePath: "assets/i18n" }, { basePath: "assets/i18n/" }])(
    "maps files under $basePath",
    async ({ basePath }) => {
      serveAssets({ "assets/i18n/en.json": {}, "assets/i18n/ar.json": {}, "assets/images/x.png": "" });
      // The list names zh twice and the result holds it once, at its first position. Both
      // spellings of the base path must give the same paths, with no doubled slash.
      const files = await LocaleFileService.getLocaleFiles(["en_US", "zh", "ar", "zh"], basePath);
      // en_US falls back to en.json; zh keeps its own path although the file is missing.
      expect([...files]).toEqual([
        ["en_US", "assets/i18n/en.json"],
        ["zh", "assets/i18n/zh.json"],
        ["ar", "assets/i18n/ar.json"],
      ]);
    },
  );

  it.each([
    { name: "not JSON", manifest: "<html>" },
    { name: "not an object", manifest: "[]" },
  ])("rejects a manifest that is $name", async ({ manifest }) => {
    // "<html>" already fails in JSON.parse, whereas "[]" parses and is turned down by the object
    // check after it.
    setAssetLoader(async () => manifest);
    await expect(LocaleFileService.getLocaleFiles(["zh"], "assets/i18n")).rejects.toThrow();
  });
});

describe("LocalizationDelegate.create", () => {
  it("starts on the host's language and lists each supported locale once", async () => {
    serveAssets(moduleFiles());
    CommonUtils.netLanguage = "spanish";
    const delegate = await create({ supportedLocales: [...SUPPORTED, "zh"] });
    expect(delegate.supportedLocales.map(String)).toEqual(SUPPORTED);
    expect([...delegate.supportedLocalesMap.keys()]).toEqual(SUPPORTED);
    expect([delegate.currentLocale?.toString(), which()]).toEqual(["sp", "sp"]);
  });

  it("starts in English for the default host language", async () => {
    serveAssets(moduleFiles());
    const delegate = await create();
    // No supported locale equals a plain "en", so the first one of that language is expected.
    expect([delegate.currentLocale?.toString(), which()]).toEqual(["en_US", "en_US"]);
  });

  it("rejects a fallback outside the supported list", async () => {
    serveAssets(moduleFiles());
    // Given an Error, toThrow compares its message, so the whole text must match, with the
    // supported locales in their order.
    await expect(create({ fallbackLocale: "fr" })).rejects.toThrow(
      new Error("The locale [fr] must be present in the list of supported locales [en_US, zh, ar, sp, pt]."),
    );
  });

  it("prefers a stored locale to the host's language and stores later changes", async () => {
    serveAssets(moduleFiles());
    CommonUtils.netLanguage = "arabic";
    const saved: string[] = [];
    const preferences: ITranslatePreferences = {
      getPreferredLocale: async () => new Locale("zh"),
      savePreferredLocale: async (locale) => {
        saved.push(locale.toString());
      },
    };
    const delegate = await create({ preferences });
    expect(delegate.currentLocale?.toString()).toBe("zh");
    await delegate.changeLocale(new Locale("pt"));
    // The first entry comes from create: starting on the stored locale saves it once more. The
    // second is the change to pt.
    expect(saved).toEqual(["zh", "pt"]);
  });
});

describe("languageCodeForHost", () => {
  it.each([
    { host: "english", code: "en" },
    { host: "chinese", code: "zh" },
    { host: "arabic", code: "ar" },
    { host: "Arabic", code: "en" },
    { host: "portuguese", code: "pt" },
    { host: "spanish", code: "sp" },
    { host: "en", code: "en" },
    { host: "constructor", code: "en" },
  ])("maps $host to $code", ({ host, code }) => {
    expect(languageCodeForHost(host)).toBe(code);
  });
});

describe("LocalizationDelegate.changeLocale", () => {
  it.each([
    { name: "en_GB", request: new Locale("en", "GB"), expected: "en_US" },
    { name: "zh_CN", request: new Locale("zh", "CN"), expected: "zh" },
    { name: "fr", request: new Locale("fr"), expected: "en_US" },
    { name: "sp", request: new Locale("sp"), expected: "sp" },
  ])("resolves $name", async ({ request, expected }) => {
    serveAssets(moduleFiles());
    const delegate = await create();
    // Going through Arabic first makes every row a real change. Without it, the rows that expect
    // en_US would pass even if changeLocale did nothing, because the delegate starts there.
    await delegate.changeLocale(new Locale("ar"));
    await delegate.changeLocale(request);
    expect([delegate.currentLocale?.toString(), which()]).toEqual([expected, expected]);
  });

  it("reads no file for the current locale", async () => {
    const reads = serveAssets(moduleFiles());
    const delegate = await create();
    // Empties the very array that the loader writes to, so only reads made after create are
    // counted. The three requests below all resolve to en_US, which is already current.
    reads.length = 0;
    await delegate.changeLocale(new Locale("en", "US"));
    await delegate.changeLocale(new Locale("en"));
    await delegate.load(new Locale("en", "GB"));
    expect(reads).toEqual([]);
  });

  // Each row fails at a different step: in the loader, in JSON.parse, and in the check for an
  // object.
  it.each([
    { name: "missing", file: undefined },
    { name: "not JSON", file: "{" },
    { name: "not an object", file: "[1]" },
  ])("keeps the previous locale when the file is $name", async ({ file }) => {
    serveAssets({ ...moduleFiles(), "assets/i18n/ar.json": file });
    const delegate = await create();
    const dropped: unknown[] = [];
    const stop = listenToIgnoredFailures((kind, error) => dropped.push([kind, error]));
    await expect(delegate.changeLocale(new Locale("ar"))).rejects.toThrow();
    // Locale and texts are checked together, since a failed change may not leave the delegate
    // naming one language while the texts are in another.
    expect([delegate.currentLocale?.toString(), which()]).toEqual(["en_US", "en_US"]);
    // A failed change may not block the queue: the next request must still be carried out.
    await delegate.changeLocale(new Locale("zh"));
    expect(which()).toBe("zh");
    stop();
    // The queue dropped the read's own failure, which its caller also got, and no programming error.
    expect(dropped).toHaveLength(1);
    const [kind, error] = dropped[0] as [string, unknown];
    expect(kind).toBe("queuedLocaleChange");
    expect(error).not.toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ReferenceError);
  });

  it("ends on the last requested locale when reads finish out of order", async () => {
    // The resolver is taken out of the promise so that the test decides when the read of zh.json
    // may finish. The start locale en_US is not held, so create goes through.
    let openZh = () => {};
    const zhHeld = new Promise<void>((resolve) => {
      openZh = resolve;
    });
    serveAssets(moduleFiles(), (path) => (path.endsWith("zh.json") ? zhHeld : Promise.resolve()));
    const delegate = await create();
    // Neither change is awaited yet, so both are pending while zh.json is held.
    const first = delegate.changeLocale(new Locale("zh"));
    const second = delegate.changeLocale(new Locale("ar"));
    // Give a read of ar.json that did not wait for zh every chance to finish first.
    await new Promise((resolve) => setImmediate(resolve));
    openZh();
    await Promise.all([first, second]);
    // If the changes ran side by side, ar would be loaded first and the late zh would then replace
    // it.
    expect([delegate.currentLocale?.toString(), which()]).toEqual(["ar", "ar"]);
  });

  it("loads the requested locale before answering load", async () => {
    serveAssets(moduleFiles());
    const delegate = await create();
    const localization = await delegate.load(new Locale("pt", "BR"));
    // The delegate answers with the shared instance, and by then the pt texts must already be in
    // it, not merely on their way.
    expect([localization, localization.translate("which")]).toEqual([Localization.instance, "pt"]);
  });
});

describe("assets over HTTP", () => {
  let server: Server;
  let origin = "";

  beforeAll(async () => {
    server = createServer((request, response) => {
      // The one file lies under /shell/, so a path resolved against the server's root instead of
      // the document's base would get a 404.
      if (request.url === "/shell/assets/i18n/zh.json") response.end('{"which":"zh over http"}');
      else response.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Node has no document of its own; the stub supplies the base address that relative asset
    // paths are resolved against.
    vi.stubGlobal("document", { baseURI: `${origin}/shell/index.html` });
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    await new Promise((resolve) => server.close(resolve));
  });

  it("reads relative to the document and rejects a missing asset", async () => {
    await expect(LocaleFileService.getLocaleContent("assets/i18n/zh.json")).resolves.toBe(
      '{"which":"zh over http"}',
    );
    // fetch does not reject on an error status by itself, so the loader has to turn the 404 into a
    // failure that carries the status.
    await expect(LocaleFileService.getLocaleContent("assets/i18n/ar.json")).rejects.toThrow("404");
  });
});
