import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The theme's colours as a phone draws them: the defaults, and what "increase contrast" puts over them.
const css = readFileSync(join(import.meta.dirname, "theme.css"), "utf8");

function declarations(block: string): Map<string, string> {
  return new Map([...block.matchAll(/(--color-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

const media = css.indexOf("@media (prefers-contrast: more)");
const defaults = declarations(css.slice(0, media));
const more = new Map([...defaults, ...declarations(css.slice(media))]);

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

/** The contrast of a text colour on a background, the background itself laid on white. */
function contrast(theme: Map<string, string>, text: string, background: string): number {
  const white: Rgba = [255, 255, 255, 1];
  const bg = over(parse(theme.get(background)!), white);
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
    const swapped = [...declarations(css.slice(media)).keys()].filter(
      (role) => role !== "--color-focus" && role !== "--color-button-border",
    );
    for (const role of swapped) {
      const weak = PAIRS.filter(([t, b]) => (t === role || b === role) && contrast(defaults, t, b) < 4.5);
      expect(weak.length, `${role} is swapped without a weak pair`).toBeGreaterThan(0);
    }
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
