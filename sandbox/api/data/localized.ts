// Texts of the seed in the five answer languages. The seed keeps each text as one value per language, so
// a reply is rendered in the caller's language and a test can change a text in place.

import type { Lang } from "../language.ts";

export type Localized = Readonly<Record<Lang, string>>;

/** A text the shopper typed: shown as it was written, whatever the answer language. */
export type Text = Localized | string;

export const LANGS: readonly Lang[] = ["en", "zh", "ar", "pt", "sp"];

export function textIn(text: Text, lang: Lang): string {
  return typeof text === "string" ? text : text[lang];
}

/**
 * One text from the per-language tables. A text missing in one language fails the seed at once, so a
 * table that lost an entry cannot reach a test as an empty answer.
 */
export function localize(pick: (lang: Lang) => string | undefined, what: string): Localized {
  const entries = LANGS.map((lang) => {
    const text = pick(lang);
    if (text === undefined || text === "") throw new Error(`seed text missing in "${lang}": ${what}`);
    return [lang, text] as const;
  });
  return Object.fromEntries(entries) as Record<Lang, string>;
}

/** Replaces each "{name}" with its argument. */
export function fill(template: string, args: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => args[name] ?? whole);
}

// Seed times are shop times written as "YYYY-MM-DD HH:mm"; the sandbox keeps and shows them in UTC, so a
// reply never depends on the machine's time zone.
export function at(dateTime: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(dateTime);
  if (match === null) throw new Error(`seed time must read "YYYY-MM-DD HH:mm": ${dateTime}`);
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi);
}

const two = (n: number): string => String(n).padStart(2, "0");

export function formatDateTime(ms: number): string {
  const t = new Date(ms);
  return `${formatDate(ms)} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

export function formatDate(ms: number): string {
  const t = new Date(ms);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
}
