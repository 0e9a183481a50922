/** A translation file: keys map to texts or to groups of further keys. */
export interface Translations {
  [key: string]: string | Translations;
}

function isGroup(value: unknown): value is Translations {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasOwn(map: Translations, key: string): boolean {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the oldest engines the module supports
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The translations of the current locale and the key lookup over them. */
export class Localization {
  private static _instance: Localization | undefined;

  private _translations: Translations | undefined;

  static get instance(): Localization {
    Localization._instance ??= new Localization();
    return Localization._instance;
  }

  /** Replaces the whole map in one step, so a lookup never sees two locales mixed. */
  static load(translations: Translations): void {
    Localization.instance._translations = translations;
  }

  /** A key missing from the current file shows as the key itself, unfilled. */
  translate(key: string, args?: Readonly<Record<string, unknown>>): string {
    const text = this._translations === undefined ? undefined : this._getTranslation(key, this._translations);
    if (text === undefined) return key;
    return args === undefined ? text : this._assignArguments(text, args);
  }

  private _getTranslation(key: string, map: Translations): string | undefined {
    const dot = key.indexOf(".");
    if (dot !== -1) {
      const group = hasOwn(map, key.slice(0, dot)) ? map[key.slice(0, dot)] : undefined;
      if (isGroup(group)) return this._getTranslation(key.slice(dot + 1), group);
    }
    if (!hasOwn(map, key)) return undefined;
    const value = map[key];
    if (typeof value !== "string") throw new Error(`The translation of [${key}] is not a text.`);
    return value;
  }

  private _assignArguments(text: string, args: Readonly<Record<string, unknown>>): string {
    let result = text;
    for (const [name, value] of Object.entries(args)) {
      // split/join rather than replaceAll: a value such as "$&" must come out literally.
      result = result.split(`{${name}}`).join(String(value));
    }
    return result;
  }
}
