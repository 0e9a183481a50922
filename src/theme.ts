/**
 * The theme stylesheet's colours, for components that take a colour parameter. A page passes one of these
 * rather than a number wherever the colour is the theme's, so the contrast setting can change it.
 */
export const themeColor = {
  surface: "var(--color-surface)",
  text: "var(--color-text)",
  textMuted: "var(--color-text-muted)",
  divider: "var(--color-divider)",
  accent: "var(--color-accent)",
  brandIndicator: "var(--color-brand-indicator)",
  progress: "var(--color-progress)",
  statusStripAndroid: "var(--color-status-strip-android)",
  toastBackground: "var(--color-toast-background)",
  onToast: "var(--color-on-toast)",
  pressedTint: "var(--color-pressed-tint)",
  controlUnselected: "var(--color-control-unselected)",
  statusClosed: "var(--color-status-closed)",
  onStatusBadge: "var(--color-on-status-badge)",
  transparent: "transparent",
} as const;

export type ThemeColor = (typeof themeColor)[keyof typeof themeColor];

/** A colour parameter: an ARGB number (as the API's colours arrive) or one of the theme's colours. */
export type Color = number | ThemeColor;

/** CSS form of an ARGB colour from CommonUtils.getColor. */
export function colorToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export function cssColor(color: Color): string {
  return typeof color === "number" ? colorToCss(color) : color;
}
