import type { Locale } from "./locale.ts";

/** A store of the preferred locale. The module itself supplies none, so the host's language always decides. */
export interface ITranslatePreferences {
  getPreferredLocale(): Promise<Locale | undefined>;
  savePreferredLocale(locale: Locale): Promise<void>;
}
