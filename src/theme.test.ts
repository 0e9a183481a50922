import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { THEME_SURFACES } from "./platform/host_theme.ts";

// The theme's colours as a phone draws them: the defaults, and what "increase contrast" puts over them.
const css = readFileSync(join(import.meta.dirname, "theme.css"), "utf8");

function declarations(block: string): Map<string, string> {
  return new Map([...block.matchAll(/(--color-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

/** The declarations of each block: the defaults, then "increase contrast", then the same two for dark pages. */
function block(selector: string, more: boolean): Map<string, string> {
  const open = `${more ? "@media (prefers-contrast: more) {\n  " : ""}${selector} {`;
  const start = css.indexOf(open);
  if (start < 0) throw new Error(`no block ${open}`);
  return declarations(css.slice(start, css.indexOf("}", start)));
}

const DARK = ':root[data-theme="dark"]';
const defaults = block(":root", false);
const moreBlock = block(":root", true);
const more = new Map([...defaults, ...moreBlock]);
// The dark blocks' selector outweighs the contrast block's: dark pages take nothing of the light shades.
const dark = new Map([...more, ...block(DARK, false)]);
const darkMore = new Map([...dark, ...block(DARK, true)]);

type Rgba = [number, number, number, number];

function parse(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join("") : hex[1]!;
    return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  if (rgba) return rgba.slice(1).map(Number) as Rgba;
  throw new Error(`not a colour: ${value}`);
}

function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast of a text colour on a background, the background itself laid on the theme's surface. */
function contrast(theme: Map<string, string>, text: string, background: string): number {
  const surface = parse(theme.get("--color-surface")!);
  const bg = over(parse(theme.get(background)!), surface);
  const fg = over(parse(theme.get(text)!), bg);
  const [l1, l2] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return (l1! + 0.05) / (l2! + 0.05);
}

// Every text colour on each background the screens put it on.
const PAIRS = [
  ["--color-text", "--color-surface"],
  ["--color-text", "--color-page-background"],
  ["--color-text", "--color-quantity-background"],
  ["--color-text-body", "--color-surface"],
  ["--color-text-secondary", "--color-surface"],
  ["--color-text-secondary", "--color-page-background"],
  ["--color-text-muted", "--color-surface"],
  ["--color-accent", "--color-surface"],
  ["--color-link", "--color-surface"],
  ["--color-link", "--color-page-background"],
  ["--color-on-badge", "--color-badge"],
  ["--color-on-status-badge", "--color-status-badge"],
  ["--color-status-closed", "--color-surface"],
  ["--color-text", "--color-bubble-user"],
  ["--color-text-secondary", "--color-bubble-user"],
  ["--color-message-link", "--color-surface"],
  ["--color-message-link", "--color-bubble-user"],
  ["--color-on-viewer", "--color-viewer-background"],
  ["--color-on-button-primary", "--color-button-primary"],
  ["--color-on-toast", "--color-toast-background"],
  ["--color-tool-link", "--color-surface"],
  ["--color-text-body", "--color-tool-background"],
  // With increased contrast a marked word is light on a solid mark; by default it keeps its colour on a tint.
  ["--color-on-dark", "--color-search-match"],
] as const;

describe("theme", () => {
  it.each([
    { role: "--color-badge", brand: "#f44336" },
    { role: "--color-link", brand: "#0091ff" },
    { role: "--color-status-badge", brand: "#ee5456" },
    { role: "--color-accent", brand: "#ff5f6d" },
    { role: "--color-text", brand: "#333" },
    { role: "--color-text-muted", brand: "#858585" },
    { role: "--color-status-closed", brand: "#cacaca" },
    { role: "--color-message-link", brand: "#14d2b8" },
    { role: "--color-bubble-user", brand: "#e5fbfc" },
    { role: "--color-status-strip-android", brand: "#858585" },
    // Without a brand colour from the host, its roles keep the shop's dark grey.
    { role: "--color-brand-fill", brand: "#333" },
    { role: "--color-on-brand-fill", brand: "#fff" },
    { role: "--color-brand-indicator", brand: "#333" },
  ])("keeps the shop's $role $brand by default", ({ role, brand }) => {
    expect(defaults.get(role)).toBe(brand);
  });

  it.each(PAIRS.map(([text, background]) => ({ text, background })))(
    "with increased contrast, $text on $background reads at 4.5:1 or more",
    ({ text, background }) => {
      expect(contrast(more, text, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // A mark is seen by its edge against the page, as any control's boundary is.
  it.each([
    { mark: "--color-search-match", background: "--color-surface" },
    { mark: "--color-search-match", background: "--color-page-background" },
  ])("with increased contrast, $mark stands out from $background at 3:1 or more", ({ mark, background }) => {
    expect(contrast(more, mark, background)).toBeGreaterThanOrEqual(3);
  });

  it("changes only what needs it: every colour it swaps is below 4.5:1 somewhere by default", () => {
    const swapped = [...moreBlock.keys()].filter(
      (role) => role !== "--color-focus" && role !== "--color-button-border",
    );
    for (const role of swapped) {
      const weak = PAIRS.filter(([t, b]) => (t === role || b === role) && contrast(defaults, t, b) < 4.5);
      expect(weak.length, `${role} is swapped without a weak pair`).toBeGreaterThan(0);
    }
  });
});

// Dark pages are ours to design: every pair passes in both contrast settings, with no brand exception.
describe("the dark theme", () => {
  const modes = [
    { mode: "dark", theme: dark },
    { mode: "dark with increased contrast", theme: darkMore },
  ];
  // By default a marked word keeps its colour on the tint; the brand's fill carries its own label.
  const DARK_PAIRS = [
    ...PAIRS.filter(([text]) => text !== "--color-on-dark"),
    ["--color-text", "--color-search-match"],
    ["--color-on-brand-fill", "--color-brand-fill"],
  ] as const;

  it("gives every role a colour of its own, so nothing light is left over", () => {
    expect([...block(DARK, false).keys()].sort()).toEqual([...defaults.keys()].sort());
  });

  it.each(
    modes.flatMap(({ mode, theme }) =>
      // With increased contrast the marked word turns light, as checked below.
      DARK_PAIRS.filter(([, background]) => mode === "dark" || background !== "--color-search-match").map(
        ([text, background]) => ({ mode, theme, text, background }),
      ),
    ),
  )("$mode: $text on $background reads at 4.5:1 or more", ({ theme, text, background }) => {
    expect(contrast(theme, text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(
    modes.flatMap(({ mode, theme }) =>
      ["--color-surface", "--color-page-background"].map((background) => ({ mode, theme, background })),
    ),
  )(
    "$mode: the selected tab's line and the focus ring stand out from $background",
    ({ theme, background }) => {
      expect(contrast(theme, "--color-brand-indicator", background)).toBeGreaterThanOrEqual(3);
      expect(contrast(theme, "--color-focus", background)).toBeGreaterThanOrEqual(3);
    },
  );

  it("with increased contrast, a marked word is light on a solid mark that stands out from the page", () => {
    expect(contrast(darkMore, "--color-on-dark", "--color-search-match")).toBeGreaterThanOrEqual(4.5);
    expect(contrast(darkMore, "--color-search-match", "--color-surface")).toBeGreaterThanOrEqual(3);
    expect(contrast(darkMore, "--color-search-match", "--color-page-background")).toBeGreaterThanOrEqual(3);
  });

  // The brand colour's shades are worked out against these, so they must be the surfaces drawn.
  it.each([
    { mode: "light", theme: defaults },
    { mode: "dark", theme: dark },
  ] as const)("the brand's surfaces are the $mode theme's", ({ mode, theme }) => {
    const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
    const drawn = [theme.get("--color-surface"), theme.get("--color-page-background")].map((c) =>
      parse(c!)
        .slice(0, 3)
        .map((v) => v.toString(16).padStart(2, "0"))
        .join(""),
    );
    expect(THEME_SURFACES[mode].map(hex)).toEqual(drawn.map((c) => `#${c}`));
  });
});

// The theme reaches a colour only through its role: a number written in a component never changes with it.
describe("colours in components", () => {
  // The status bar's tint is handed to the host, which draws it.
  const HANDED_TO_HOST = new Set(["main.tsx: 0x1a000000"]);
  const components = (readdirSync(import.meta.dirname, { recursive: true }) as string[]).filter(
    (file) => file.endsWith(".tsx") && !file.includes(".test.") && !file.startsWith("test"),
  );

  it("are theme roles, never ARGB literals", () => {
    const literals = components.flatMap((file) => {
      const code = readFileSync(join(import.meta.dirname, file), "utf8")
        .replace(/\/\*[\s\S]*?\*\//g, "")
        .replace(/\/\/.*$/gm, "");
      return [...code.matchAll(/\b0x[0-9a-f]{8}\b/gi)].map((m) => `${file}: ${m[0].toLowerCase()}`);
    });
    expect(components.length).toBeGreaterThan(0);
    expect(literals.filter((literal) => !HANDED_TO_HOST.has(literal))).toEqual([]);
  });
});
