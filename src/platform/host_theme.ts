// The host's look: light, dark or the system's mode, and the shop's brand colour. Both live on the document
// root (`data-theme` and a few custom properties), so every open page takes a change in the frame after it,
// with nothing rebuilt and no state lost.
import { brandShades } from "./brand_shades.ts";

/** Light, dark, or the phone's own mode ("system"), followed as it changes. */
export type ThemeMode = "light" | "dark" | "system";
export type ResolvedTheme = "light" | "dark";

/** The backgrounds the brand colour's text and marks are drawn on, as theme.css gives them. */
export const THEME_SURFACES: Record<ResolvedTheme, readonly number[]> = {
  light: [0xffffffff, 0xfff5f5f5],
  dark: [0xff1c1c1e, 0xff121212],
};

/** The roles the brand colour takes; without one from the host they keep the theme's own colours. */
const BRAND_ROLES = {
  fill: "--color-brand-fill",
  onFill: "--color-on-brand-fill",
  accent: "--color-accent",
  indicator: "--color-brand-indicator",
} as const;

/** Pictures drawn for white pages that have a variant rendered for dark ones. */
export const DARK_PICTURES = [
  "icon_back_tongyong",
  "icon_arrow_right_black",
  "iv_loading",
  "icon_default_bg",
  "icon_weixuanzhong_tongyong",
  "iv_upload_bg",
] as const;

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === "light" || value === "dark" || value === "system";
}

/** A colour as the host writes one: an ARGB number, or its text "0xFF00AA55". */
export function parseArgb(value: unknown): number | undefined {
  if (typeof value === "number")
    return Number.isInteger(value) && value >= 0 && value <= 0xffffffff ? value : undefined;
  if (typeof value !== "string" || !/^0x[0-9a-f]{8}$/i.test(value)) return undefined;
  return Number.parseInt(value.slice(2), 16);
}

/**
 * The mode the address gives, read as index.html reads it before the script: a standalone page's own
 * `normalParams.theme` in `#params=`, else the host's hint `?theme=`; none is the system's.
 */
export function themeFromAddress(search: string, hash: string): ThemeMode {
  let value: unknown = new URLSearchParams(search).get("theme");
  try {
    const params: unknown = JSON.parse(new URLSearchParams(hash.slice(1)).get("params") ?? "null");
    const theme = (params as { normalParams?: { theme?: unknown } } | null)?.normalParams?.theme;
    if (theme !== undefined && theme !== null) value = theme;
  } catch {
    // A fragment that is no parameter map gives no mode.
  }
  return isThemeMode(value) ? value : "system";
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

export class HostThemeRuntime {
  private _mode: ThemeMode = "system";
  private _accent: number | undefined;
  private _resolved: ResolvedTheme | undefined;
  private _query: MediaQueryList | undefined;
  private readonly _listeners = new Set<(theme: ResolvedTheme) => void>();

  get mode(): ThemeMode {
    return this._mode;
  }

  get accentColor(): number | undefined {
    return this._accent;
  }

  /** Light or dark as drawn now; "system" follows the phone's setting. */
  get resolved(): ResolvedTheme {
    if (this._mode !== "system") return this._mode;
    return this._systemQuery()?.matches ? "dark" : "light";
  }

  /**
   * Takes what the host gave: a mode, a brand colour, or `null` for the shop's default colour. What is left out
   * stays as it was.
   */
  set(change: { theme?: ThemeMode; accentColor?: number | null }, doc: Document = document): void {
    if (change.theme !== undefined) this._mode = change.theme;
    if (change.accentColor !== undefined) this._accent = change.accentColor ?? undefined;
    this.apply(doc);
  }

  /** Calls `listener` whenever the drawn mode turns from light to dark or back. */
  subscribe(listener: (theme: ResolvedTheme) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  apply(doc: Document = document): void {
    const root = doc.documentElement;
    const theme = this.resolved;
    root.setAttribute("data-theme", theme);
    const shades = this._accent === undefined ? undefined : brandShades(this._accent, THEME_SURFACES[theme]);
    for (const [key, role] of Object.entries(BRAND_ROLES)) {
      if (shades === undefined) root.style.removeProperty(role);
      else root.style.setProperty(role, shades[key as keyof typeof BRAND_ROLES]);
    }
    if (theme === "dark") {
      // Absolute addresses: a custom property's address would otherwise resolve against each stylesheet's own.
      for (const name of DARK_PICTURES)
        root.style.setProperty(
          `--picture-${name}`,
          `url("${new URL(`assets/images/${name}_dark.png`, doc.baseURI).href}")`,
        );
    }
    if (theme !== this._resolved) {
      const first = this._resolved === undefined;
      this._resolved = theme;
      if (!first) for (const listener of [...this._listeners]) listener(theme);
    }
  }

  private _systemQuery(): MediaQueryList | undefined {
    if (this._query === undefined && typeof matchMedia === "function") {
      this._query = matchMedia(DARK_QUERY);
      // The phone's own switch reaches a page that follows it as it happens.
      this._query.addEventListener?.("change", () => {
        if (this._mode === "system") this.apply();
      });
    }
    return this._query;
  }
}

export const HostTheme = new HostThemeRuntime();
