import { ignoreFailure } from "../../platform/ignore_failure.ts";
import type { BuildContext } from "../../platform/state.tsx";
import { localeFromString } from "./locale.ts";
import { Localization } from "./localization.ts";
import { LocalizationProvider } from "./localization_provider.tsx";
import { LocalizedApp } from "./localized_app.tsx";

/** The keys of the English file: a key used in code and missing there fails the type check. */
export type TranslationKey = keyof typeof import("../../../public/assets/i18n/en_US.json");

export function translate(key: TranslationKey, args?: Readonly<Record<string, unknown>>): string {
  return Localization.instance.translate(key, args);
}

/**
 * Two texts joined by a hyphen ("Order_ID" and an order's id, a subject's group and its title), spaced as the
 * language reads it. Either text may come from the shop, so neither is read for placeholders.
 */
export function hyphenJoined(first: string, second: string): string {
  return joined("hyphen_joined", first, second) ?? `${first}-${second}`;
}

/**
 * Two sentences of the module's own read as one text (the rating request's two), with the full stop and the
 * spacing of the language: Chinese ends a sentence with its own stop and no space.
 */
export function sentencesJoined(first: string, second: string): string {
  return joined("sentences_joined", first, second) ?? `${first}. ${second}`;
}

/**
 * The two texts put into the language's pattern for joining them; none when the file's pattern lacks either
 * place. Neither text is read for placeholders: both may come from the shop.
 */
function joined(
  key: "hyphen_joined" | "sentences_joined",
  first: string,
  second: string,
): string | undefined {
  const pattern = translate(key);
  if (!pattern.includes("{first}") || !pattern.includes("{second}")) return undefined;
  return pattern.replace(/\{(first|second)\}/g, (_, name: string) => (name === "first" ? first : second));
}

/**
 * Switches the module to `localeCode` and rebuilds the page tree at once. The rebuild asks the delegate's
 * `load` for the root's locale, which waits for the new translations before the new texts appear.
 */
export function changeLocale(context: BuildContext, localeCode: string): void {
  const delegate = LocalizedApp.of(context).delegate;
  // Not lost: the rebuild's load repeats this change and meets the same failure.
  delegate
    .changeLocale(localeFromString(localeCode))
    .catch((error: unknown) => ignoreFailure("localeChange", error));
  LocalizationProvider.of(context).state.onLocaleChanged();
}
