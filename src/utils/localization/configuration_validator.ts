import type { Locale } from "./locale.ts";

// biome-ignore lint/complexity/noStaticOnlyClass: one static check, called by its class name like the other services
export class ConfigurationValidator {
  static validate(fallbackLocale: Locale, supportedLocales: readonly Locale[]): void {
    if (supportedLocales.some((locale) => locale.equals(fallbackLocale))) return;
    throw new Error(
      `The locale [${fallbackLocale}] must be present in the list of supported locales [${supportedLocales.join(", ")}].`,
    );
  }
}
