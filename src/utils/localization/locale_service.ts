import { type Locale, localeFromString } from "./locale.ts";
import { LocaleFileService } from "./locale_file_service.ts";
import type { Translations } from "./localization.ts";

// Exact and case-sensitive: "Arabic" is not "arabic". A Map, so names such as "constructor" find nothing.
const HOST_LANGUAGE_CODES = new Map([
  ["english", "en"],
  ["chinese", "zh"],
  ["arabic", "ar"],
  ["portuguese", "pt"],
  ["spanish", "sp"],
]);

/** The language code for a host language name; any name outside the table means English. */
export function languageCodeForHost(hostLanguage: string): string {
  return HOST_LANGUAGE_CODES.get(hostLanguage) ?? "en";
}

// biome-ignore lint/complexity/noStaticOnlyClass: a namespace of locale operations, called by its class name
export class LocaleService {
  /** Keyed by locale text ("en_US"), since two equal locales are different objects. */
  static async getLocalesMap(
    supportedLocales: readonly string[],
    basePath: string,
  ): Promise<Map<string, string>> {
    const files = await LocaleFileService.getLocaleFiles(supportedLocales, basePath);
    const result = new Map<string, string>();
    for (const [text, path] of files) result.set(localeFromString(text).toString(), path);
    return result;
  }

  /** An exact match first, then the first locale of the same language. */
  static findLocale(locale: Locale, supportedLocales: readonly Locale[]): Locale | undefined {
    return (
      supportedLocales.find((supported) => supported.equals(locale)) ??
      supportedLocales.find((supported) => supported.languageCode === locale.languageCode)
    );
  }

  static async getLocaleContent(locale: Locale, map: ReadonlyMap<string, string>): Promise<Translations> {
    const path = map.get(locale.toString());
    if (path === undefined) throw new Error(`The locale [${locale}] has no translation file.`);
    const content: unknown = JSON.parse(await LocaleFileService.getLocaleContent(path));
    if (typeof content !== "object" || content === null || Array.isArray(content)) {
      throw new Error(`${path} is not a JSON object.`);
    }
    return content as Translations;
  }
}
