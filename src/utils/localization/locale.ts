/** A language with an optional country, written "en_US" or "zh". */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string) {
    this.languageCode = languageCode;
    // "en_" carries no country; keeping "" would make it differ from "en" everywhere.
    this.countryCode = countryCode === "" ? undefined : countryCode;
  }

  toString(): string {
    return this.countryCode === undefined ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }

  equals(other: Locale | undefined): boolean {
    return (
      other !== undefined &&
      other.languageCode === this.languageCode &&
      other.countryCode === this.countryCode
    );
  }
}

/** "en_US" is language "en" with country "US"; pieces after the second are ignored. */
export function localeFromString(text: string, languageCodeOnly = false): Locale {
  if (!text.includes("_")) return new Locale(text);
  const [languageCode = "", countryCode] = text.split("_");
  return languageCodeOnly ? new Locale(languageCode) : new Locale(languageCode, countryCode);
}
