import { ignoreFailure } from "../../platform/ignore_failure.ts";
import { CommonUtils } from "../common_utils.ts";
import { ConfigurationValidator } from "./configuration_validator.ts";
import { Locale, localeFromString } from "./locale.ts";
import { LocaleService, languageCodeForHost } from "./locale_service.ts";
import { Localization } from "./localization.ts";
import type { ITranslatePreferences } from "./translate_preferences.ts";

export interface LocalizationDelegateOptions {
  /** A locale text such as "en_US"; it must be one of the supported locales. */
  fallbackLocale: string;
  /** Locale texts, in the order in which they are matched. */
  supportedLocales: readonly string[];
  basePath?: string;
  preferences?: ITranslatePreferences;
}

/** Decides the module's locale and keeps `Localization` loaded with that locale's file. */
export class LocalizationDelegate {
  readonly fallbackLocale: Locale;
  readonly supportedLocales: readonly Locale[];
  /** Locale text to the asset path of its translation file. */
  readonly supportedLocalesMap: ReadonlyMap<string, string>;
  readonly preferences: ITranslatePreferences | undefined;

  private _currentLocale: Locale | undefined;
  /** The tail of the pending changes; each waits for the one before, so the last request wins. */
  private _changes: Promise<void> = Promise.resolve();

  private constructor(
    fallbackLocale: Locale,
    supportedLocales: readonly Locale[],
    supportedLocalesMap: ReadonlyMap<string, string>,
    preferences: ITranslatePreferences | undefined,
  ) {
    this.fallbackLocale = fallbackLocale;
    this.supportedLocales = supportedLocales;
    this.supportedLocalesMap = supportedLocalesMap;
    this.preferences = preferences;
  }

  /** Resolves once the start locale's translations are loaded. */
  static async create({
    fallbackLocale,
    supportedLocales,
    basePath = "assets/i18n",
    preferences,
  }: LocalizationDelegateOptions): Promise<LocalizationDelegate> {
    const fallback = localeFromString(fallbackLocale);
    const map = await LocaleService.getLocalesMap(supportedLocales, basePath);
    const locales = [...map.keys()].map((text) => localeFromString(text));
    ConfigurationValidator.validate(fallback, locales);
    const delegate = new LocalizationDelegate(fallback, locales, map, preferences);
    if (!(await delegate._loadPreferences())) await delegate._loadDeviceLocale();
    return delegate;
  }

  /** The locale whose translations are loaded; undefined until the first change. */
  get currentLocale(): Locale | undefined {
    return this._currentLocale;
  }

  /** The supported locale that a request for `locale` ends on. */
  resolveLocale(locale: Locale): Locale {
    return LocaleService.findLocale(locale, this.supportedLocales) ?? this.fallbackLocale;
  }

  isSupported(locale: Locale | undefined): boolean {
    return locale !== undefined;
  }

  shouldReload(_old: LocalizationDelegate): boolean {
    return true;
  }

  /** Resolves with the translations once those of `locale` are loaded. */
  async load(locale: Locale): Promise<Localization> {
    if (!locale.equals(this._currentLocale)) await this.changeLocale(locale);
    return Localization.instance;
  }

  /**
   * Reads the resolved locale's file unless it is already current. On a failed read the previous locale and
   * translations stay, and the promise rejects.
   */
  changeLocale(newLocale: Locale): Promise<void> {
    const change = this._changes.then(() => this._applyLocale(newLocale));
    // A failed change must not hold up the ones queued after it; its caller still gets the rejection.
    this._changes = change.catch((error: unknown) => ignoreFailure("queuedLocaleChange", error));
    return change;
  }

  private async _applyLocale(newLocale: Locale): Promise<void> {
    const target = this.resolveLocale(newLocale);
    if (target.equals(this._currentLocale)) return;
    const translations = await LocaleService.getLocaleContent(target, this.supportedLocalesMap);
    Localization.load(translations);
    this._currentLocale = target;
    await this.preferences?.savePreferredLocale(target);
  }

  private async _loadPreferences(): Promise<boolean> {
    const preferred = await this.preferences?.getPreferredLocale();
    if (preferred === undefined) return false;
    await this.changeLocale(preferred);
    return true;
  }

  /** The start locale follows the host's language, not the device's. */
  private async _loadDeviceLocale(): Promise<void> {
    await this.changeLocale(new Locale(languageCodeForHost(CommonUtils.netLanguage)));
  }
}
