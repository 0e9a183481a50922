// The shop's brand colour and the shades the module derives from it, so that every text drawn on it or in it
// reads at 4.5:1 whatever colour the shop picked. Pure: the host theme writes the result as custom properties.

type Rgb = readonly [number, number, number];

/** The minimum contrast of a text and its background. */
export const TEXT_CONTRAST = 4.5;
/** The minimum contrast of a mark that alone tells a state, against what it is drawn on. */
export const MARK_CONTRAST = 3;

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastOf(a: number, b: number): number {
  return contrast(rgbOf(a), rgbOf(b));
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function mix(from: Rgb, to: Rgb, t: number): Rgb {
  return from.map((c, i) => Math.round(c + (to[i]! - c) * t)) as unknown as Rgb;
}

/**
 * The colour nearest to `color` that reads at `min` against every one of `backgrounds`: mixed towards black on
 * light backgrounds, towards white on dark ones, by the smallest step that passes.
 */
function reaching(color: Rgb, backgrounds: readonly Rgb[], min: number): Rgb {
  const worst = (c: Rgb) => Math.min(...backgrounds.map((b) => contrast(c, b)));
  if (worst(color) >= min) return color;
  const light = luminance(backgrounds[0]!) > 0.18;
  const target = light ? BLACK : WHITE;
  // Contrast grows steadily along the mix, so a halving search finds the smallest step.
  let [lo, hi] = [0, 1];
  for (let i = 0; i < 12; i++) {
    const mid = (lo + hi) / 2;
    if (worst(mix(color, target, mid)) >= min) hi = mid;
    else lo = mid;
  }
  return mix(color, target, hi);
}

function hex(rgb: Rgb): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

export interface BrandShades {
  /** The fill of the primary buttons: the brand colour itself. */
  fill: string;
  /** The label on that fill: white or near-black, whichever reads better. */
  onFill: string;
  /** The brand colour as text on the page's surfaces (prices, marks). */
  accent: string;
  /** The selected tab's line and the pulling balls. */
  indicator: string;
}

/**
 * `argb` is the shop's brand colour (its alpha is not used: a see-through brand colour would leave a button's
 * label on whatever lies beneath); `surfaces` the backgrounds the accent is drawn on, as ARGB, the first one
 * telling whether the page is light or dark.
 */
export function brandShades(argb: number, surfaces: readonly number[]): BrandShades {
  const brand = rgbOf(argb);
  const backgrounds = surfaces.map(rgbOf);
  const dark: Rgb = [17, 17, 17];
  // Either white or near-black reads at 4.5:1 on any fill but a narrow band of mid greys, which shift a little.
  const label = contrast(WHITE, brand) >= contrast(dark, brand) ? WHITE : dark;
  const fill = reaching(brand, [label], TEXT_CONTRAST);
  return {
    fill: hex(fill),
    onFill: hex(label),
    accent: hex(reaching(brand, backgrounds, TEXT_CONTRAST)),
    indicator: hex(reaching(brand, backgrounds, MARK_CONTRAST)),
  };
}
