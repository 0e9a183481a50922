/*
 * Reads the style sheets under src and compares the fonts they set with TYPE_SCALE, so a pair
 * missing from the list fails here together with its file name.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TYPE_SCALE } from "./type_scale.ts";

const SRC = join(import.meta.dirname, "..");

/** Each rule's font size with the weight set beside it, 400 where none is. */
function fontsOf(css: string): string[] {
  // Only innermost braces match, so a rule nested in a media query is still read by itself.
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/\{([^{}]*)\}/g);
  return [...rules].flatMap(([, body = ""]) => {
    const size = /font-size:\s*([^;]+)/.exec(body)?.[1]?.trim();
    const weight = /font-weight:\s*([^;]+)/.exec(body)?.[1]?.trim() ?? "400";
    return size === undefined ? [] : [`${size} ${weight}`];
  });
}

describe("the type scale", () => {
  it("holds every font size and weight the style sheets set", () => {
    const sheets = (readdirSync(SRC, { recursive: true, encoding: "utf8" }) as string[]).filter((f) =>
      f.endsWith(".css"),
    );
    const set = sheets.flatMap((f) =>
      fontsOf(readFileSync(join(SRC, f), "utf8")).map((font) => `${f}: ${font}`),
    );
    const scale = new Set(TYPE_SCALE.map(([size, weight]) => `${size} ${weight}`));
    // Guards the next check, which an empty or nearly empty list would pass without proving
    // anything.
    expect(set.length).toBeGreaterThan(20);
    expect(set.filter((entry) => !scale.has(entry.slice(entry.indexOf(": ") + 2)))).toEqual([]);
  });
});
