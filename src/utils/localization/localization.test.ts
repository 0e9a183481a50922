/*
 * Covers the key lookup, the filling of placeholders, the reading of locale texts and the
 * translation files on disk. Localization keeps one shared instance whose map load replaces, so
 * the tests that look something up load their own map first, and none puts the old one back. The
 * early groups work on small maps in memory; the last one reads the real JSON files and runs the
 * joining helpers and the global translate over them.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { localeFromString } from "./locale.ts";
import { Localization, type Translations } from "./localization.ts";
import { hyphenJoined, sentencesJoined, translate } from "./localization_global.ts";

/**
 * Loading first makes each case independent of the map that an earlier test left in the shared
 * instance. With args left out, translate returns the text without the filling step.
 */
function lookup(translations: Translations, key: string, args?: Record<string, unknown>): string {
  Localization.load(translations);
  return Localization.instance.translate(key, args);
}

describe("Localization.translate", () => {
  // Some keys compete here. A dotted key is followed into a group first and read as a flat key
  // only when its first piece is no group. So "note.short" gives "flat note", because "note" is a
  // text, while "ticket.extra" enters the ticket group, finds no "extra" there and comes back as
  // the key.
  const translations: Translations = {
    send_ticket: "Send ticket",
    "note.short": "flat note",
    note: "Note",
    "absent.key": "flat absent",
    ticket: { title: "Ticket title", status: { open: "Open" } },
    "ticket.extra": "never reached",
  };

  // For "ticket.status.open" the lookup enters ticket with "status.open", then status with "open".
  // Plain objects inherit a "constructor" member, so that row comes back as its own key only
  // because the lookup counts own keys alone.
  it.each([
    { name: "a flat key", key: "send_ticket", expected: "Send ticket" },
    { name: "a missing key shows as itself", key: "contact_us", expected: "contact_us" },
    { name: "a dotted key inside its group", key: "ticket.title", expected: "Ticket title" },
    { name: "a dotted key two groups deep", key: "ticket.status.open", expected: "Open" },
    { name: "a dotted key whose first piece is a text", key: "note.short", expected: "flat note" },
    { name: "a dotted key whose first piece is absent", key: "absent.key", expected: "flat absent" },
    { name: "a group without the rest of the key", key: "ticket.extra", expected: "ticket.extra" },
    { name: "an inherited object member", key: "constructor", expected: "constructor" },
  ])("finds $name", ({ key, expected }) => {
    expect(lookup(translations, key)).toBe(expected);
  });

  // A group has no text to show, so this throws instead of showing the key as a missing one does.
  // The match looks for the key in brackets inside the error message.
  it("fails on a key that names a group", () => {
    expect(() => lookup(translations, "ticket")).toThrow("[ticket]");
  });

  // If load merged the maps, "a" would still give "first". It is absent from the second map, so it
  // shows as its own key.
  it("replaces the whole map on each load", () => {
    Localization.load({ a: "first" });
    Localization.load({ b: "second" });
    expect([Localization.instance.translate("a"), Localization.instance.translate("b")]).toEqual([
      "a",
      "second",
    ]);
  });
});

describe("placeholders", () => {
  // Arguments are filled one after another over the whole text, so a later one can fill what an
  // earlier one put in: "{a}" becomes "{b}" and then "B". With b listed before a, the result would
  // stay "{b}".
  it.each([
    { name: "every occurrence", text: "{n} of {n}", args: { n: 3 }, expected: "3 of 3" },
    {
      name: "non-text values",
      text: "{a}/{b}/{c}",
      args: { a: true, b: 2.5, c: null },
      expected: "true/2.5/null",
    },
    { name: "a missing argument", text: "{a} and {b}", args: { a: "x" }, expected: "x and {b}" },
    { name: "an unused argument", text: "plain", args: { n: 1 }, expected: "plain" },
    {
      name: "replacement patterns in a value",
      text: "[{v}]",
      args: { v: "$& $1 $$" },
      expected: "[$& $1 $$]",
    },
    { name: "arguments in map order", text: "{a}", args: { a: "{b}", b: "B" }, expected: "B" },
  ])("fills $name", ({ text, args, expected }) => {
    expect(lookup({ key: text }, "key", args)).toBe(expected);
  });

  // The key itself holds a placeholder here. A missing key is returned before the filling step, so
  // "{n}" stays although n is given.
  it("leaves a missing key unfilled", () => {
    expect(lookup({}, "hello_{n}", { n: 1 })).toBe("hello_{n}");
  });
});

describe("localeFromString", () => {
  it.each([
    { text: "en_US", languageCodeOnly: false, language: "en", country: "US", written: "en_US" },
    { text: "zh", languageCodeOnly: false, language: "zh", country: undefined, written: "zh" },
    { text: "en_US", languageCodeOnly: true, language: "en", country: undefined, written: "en" },
    { text: "sr_Latn_RS", languageCodeOnly: false, language: "sr", country: "Latn", written: "sr_Latn" },
  ])(
    "reads $text (language only: $languageCodeOnly)",
    ({ text, languageCodeOnly, language, country, written }) => {
      const locale = localeFromString(text, languageCodeOnly);
      // The written form is checked beside the two codes because it is the text that keys the map
      // of translation files.
      expect([locale.languageCode, locale.countryCode, locale.toString()]).toEqual([
        language,
        country,
        written,
      ]);
    },
  );
});

describe("translation files", () => {
  // Resolved from this module's own location, so the files are found whatever directory the tests
  // are started from.
  const dir = new URL("../../../public/assets/i18n/", import.meta.url);
  const read = (name: string): Record<string, string> => JSON.parse(readFileSync(new URL(name, dir), "utf8"));
  // Reduces a file to sorted entries of key and placeholder names: a text "{n} of {n}" under "k"
  // becomes "k:n,n". The wording drops out and both sorts remove the order, so a translation may
  // move its placeholders but not rename, drop or repeat one.
  const shape = (file: Record<string, string>) =>
    Object.entries(file)
      .map(([key, text]) => `${key}:${[...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()}`)
      .sort();

  it("ship the five languages with the English keys and placeholders", () => {
    const names = readdirSync(dir).filter((name) => name.endsWith(".json"));
    expect(names.sort()).toEqual(["ar.json", "en_US.json", "pt.json", "sp.json", "zh.json"]);
    const english = shape(read("en_US.json"));
    for (const name of names) {
      const file = read(name);
      expect(shape(file), name).toEqual(english);
      // Only a missing key falls back to showing the key. An empty text counts as found and would
      // leave a blank on screen, so it has to be caught here.
      for (const text of Object.values(file))
        expect(typeof text === "string" && text.trim() !== "", name).toBe(true);
    }
  });

  // A label and its data, or two titles, joined by the hyphen with the spacing each language reads it with.
  it.each([
    { file: "en_US.json", first: "Order ID", second: "SO2405180010", shown: "Order ID\u00a0- SO2405180010" },
    { file: "sp.json", first: "ID del pedido", second: "SO1", shown: "ID del pedido\u00a0- SO1" },
    { file: "pt.json", first: "ID do pedido", second: "SO1", shown: "ID do pedido\u00a0- SO1" },
    { file: "ar.json", first: "رقم الطلب", second: "SO1", shown: "رقم الطلب\u00a0- \u2068SO1\u2069" },
    { file: "zh.json", first: "订单编号", second: "SO1", shown: "订单编号\u2009-\u2009SO1" },
    // Data is never read as a placeholder.
    { file: "en_US.json", first: "{second}", second: "{first}$&", shown: "{second}\u00a0- {first}$&" },
  ])("join $first and $second in $file", ({ file, first, second, shown }) => {
    // The spacing depends on the loaded file, so each row loads its own. The escapes spell out
    // characters that are hard to see: a no-break space that keeps the hyphen on the line of the
    // first part, thin spaces in Chinese, and isolate marks that keep the direction of the Arabic
    // row's second part apart from the text around it.
    Localization.load(read(file));
    expect(hyphenJoined(first, second)).toBe(shown);
  });

  // Two sentences of the module's own (the rating request's), with the full stop and spacing a reader expects.
  it.each([
    {
      file: "en_US.json",
      first: "1 star means very dissatisfied",
      second: "Please rate",
      shown: "1 star means very dissatisfied. Please rate",
    },
    { file: "sp.json", first: "muy insatisfecho", second: "Califica", shown: "muy insatisfecho. Califica" },
    { file: "pt.json", first: "muito insatisfeito", second: "Avalie", shown: "muito insatisfeito. Avalie" },
    {
      file: "ar.json",
      first: "غير راضٍ إطلاقًا",
      second: "يرجى تقييم خدمتنا",
      shown: "غير راضٍ إطلاقًا. يرجى تقييم خدمتنا",
    },
    {
      file: "zh.json",
      first: "1星表示非常不满意",
      second: "请为我们的服务评分",
      shown: "1星表示非常不满意。请为我们的服务评分",
    },
  ])("join two sentences in $file", ({ file, first, second, shown }) => {
    // The Chinese row expects its own full stop with no space after it; the other rows expect a
    // full stop and a space.
    Localization.load(read(file));
    expect(sentencesJoined(first, second)).toBe(shown);
  });

  // An empty map has no joining text for any language, so the helper must manage without one and
  // may not show a raw key between the two parts.
  it("join with a bare hyphen before any translation is there", () => {
    Localization.load({});
    expect(hyphenJoined("Orders & Delivery", "Cancel my order")).toBe("Orders & Delivery-Cancel my order");
  });

  // The global function has to read the same shared instance that load has just filled, and pass
  // its arguments on to the filling step.
  it("serve the global translate", () => {
    Localization.load(read("en_US.json"));
    expect(translate("demo_params_line", { page: "first" })).toBe("This is the first page. Parameters:");
  });
});
