/*
 * Checks the shades derived from a shop's colour against the surfaces they are drawn on. The first
 * group holds the contrast minimums for every brand in both modes; the others check that a
 * readable colour is kept and that a changed one moves no further than needed. Shades come back as
 * CSS hex strings while contrast is measured on ARGB numbers, so results are converted first.
 */
import { describe, expect, it } from "vitest";
import { brandShades, contrastOf, MARK_CONTRAST, TEXT_CONTRAST } from "./brand_shades.ts";

const LIGHT = [0xffffffff, 0xfff5f5f5];
const DARK = [0xff1c1c1e, 0xff121212];
/**
 * The bitwise OR gives a negative signed number once the top byte is ff; `>>> 0` makes it unsigned
 * again, so "#00695c" becomes 0xff00695c.
 */
const argb = (css: string) => (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;

// Shops pick any colour: the very light and very dark ones are where a shade of our own has to step in.
const BRANDS = [
  { name: "the default coral", brand: 0xffff5f6d },
  { name: "white", brand: 0xffffffff },
  { name: "a pale cream", brand: 0xfffffde7 },
  { name: "a bright yellow", brand: 0xffffeb3b },
  { name: "a mid grey at the edge of both labels", brand: 0xff777777 },
  { name: "a saturated green", brand: 0xff00aa55 },
  { name: "a sky blue", brand: 0xff0091ff },
  { name: "a deep navy", brand: 0xff0a0a23 },
  { name: "black", brand: 0xff000000 },
  { name: "a see-through red, read as opaque", brand: 0x40e53935 },
];

describe("brand shades", () => {
  for (const [mode, surfaces] of [
    ["light", LIGHT],
    ["dark", DARK],
  ] as const) {
    it.each(BRANDS)(`on ${mode} pages, $name keeps every text at 4.5:1 and its marks at 3:1`, ({ brand }) => {
      const shades = brandShades(brand, surfaces);
      // The label sits on the fill, so this pair is measured without the page surface.
      expect(contrastOf(argb(shades.onFill), argb(shades.fill))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // One accent and one indicator must pass on both surfaces of the mode, so the less
      // favourable surface decides.
      for (const surface of surfaces) {
        expect(contrastOf(argb(shades.accent), surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrastOf(argb(shades.indicator), surface)).toBeGreaterThanOrEqual(MARK_CONTRAST);
      }
    });
  }

  it.each([
    { name: "a colour that already reads", brand: 0xff00695c, surfaces: LIGHT, accent: "#00695c" },
    {
      name: "a dark one on a dark page",
      brand: 0xff0a0a23,
      surfaces: DARK,
      fill: "#0a0a23",
      onFill: "#ffffff",
    },
    {
      name: "a light one under a dark label",
      brand: 0xffffeb3b,
      surfaces: LIGHT,
      fill: "#ffeb3b",
      onFill: "#111111",
    },
  ])("keeps the shop's own colour where it reads: $name", ({ name: _, brand, surfaces, ...kept }) => {
    // `name` is taken out so that `kept` holds only expected shades; `toMatchObject` then ignores
    // the shades a row does not list.
    expect(brandShades(brand, surfaces)).toMatchObject(kept);
  });

  it("moves a colour only as far as it must: the coral's accent on white is the lightest shade that passes", () => {
    const { accent } = brandShades(0xffff5f6d, LIGHT);
    // Red, green and blue start at characters 1, 3 and 5, after the "#".
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(accent.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];
    // Three steps lighter in each channel, capped at 255 so that an overflow cannot spill into the
    // neighbouring channel's bits.
    const lighter =
      (0xff000000 | (Math.min(255, r + 3) << 16) | (Math.min(255, g + 3) << 8) | Math.min(255, b + 3)) >>> 0;
    // Measured on the darker of the two light surfaces, where a dark text colour has less contrast
    // and so fails first as it lightens.
    expect(contrastOf(lighter, 0xfff5f5f5)).toBeLessThan(TEXT_CONTRAST);
  });
});
