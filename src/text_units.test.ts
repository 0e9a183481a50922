import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The browser test with a larger default font size catches text tied to the root or the default size; a size
// relative to its parent (em, %, smaller) slips past it while still leaving the design's sizes, so it is
// looked for in the stylesheets themselves.
const RELATIVE = /(\d(r?em|%)|\b(xx?-small|small|medium|large|xx?x?-large|smaller|larger)\b)/;

const src = import.meta.dirname;
const sheets = readdirSync(src, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".css"));

function relativeFontSizes(css: string): string[] {
  const found: string[] = [];
  for (const [, property, value] of css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .matchAll(/\b(font-size|font)\s*:([^;}]*)/g)) {
    if (RELATIVE.test(value!)) found.push(`${property}:${value}`.trim());
  }
  return found;
}

describe("font sizes in the stylesheets", () => {
  it("are design units or pixels, never relative to the parent or the default size", () => {
    const found = sheets.flatMap((sheet) =>
      relativeFontSizes(readFileSync(join(src, sheet), "utf8")).map((d) => `${sheet}: ${d}`),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["font-size: 1.2em;", ["font-size: 1.2em"]],
    ["font-size: 0.875rem;", ["font-size: 0.875rem"]],
    ["font: 600 120% system-ui;", ["font: 600 120% system-ui"]],
    ["font-size: small;", ["font-size: small"]],
    ["font-size: calc(28 * var(--u)); font: inherit; line-height: 1.3em;", []],
  ])("finds the relative size in %j", (css, expected) => {
    expect(relativeFontSizes(css)).toEqual(expected);
  });
});
