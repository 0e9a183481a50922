// Lengths and font sizes of the module are design units of a 750 x 1334 design. The stylesheet defines
// --u as the viewport width divided by the design width, so `calc(N * var(--u))` scales with the screen.

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/** A design length as a CSS value. */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}

export const ScreenUtil = {
  initialised: false,
  /** The first page the host opens sets the design size; later calls change nothing. */
  init(options: { designWidth?: number; designHeight?: number } = {}): void {
    if (ScreenUtil.initialised) return;
    ScreenUtil.initialised = true;
    const width = options.designWidth ?? DESIGN_WIDTH;
    if (width !== DESIGN_WIDTH && typeof document !== "undefined") {
      document.documentElement.style.setProperty("--u", `calc(100vw / ${width})`);
    }
  },
  /** Design units to CSS pixels at the current viewport width. */
  toPx(n: number, viewportWidth: number): number {
    return (n * viewportWidth) / DESIGN_WIDTH;
  },
  w: u,
  h: u,
  sp: u,
};

/**
 * A host whose WebView reports no safe-area insets (a frame has none) passes the status bar's height in CSS
 * pixels as `?insetTop=24`, and the home indicator's as `?insetBottom=34`; the bars and the lists' ends keep
 * clear of them as they do of the system's own insets.
 */
export function applyHostInsets(
  search: string,
  root: Pick<HTMLElement, "style"> = document.documentElement,
): void {
  const query = new URLSearchParams(search);
  for (const [param, property] of [
    ["insetTop", "--inset-top"],
    ["insetBottom", "--inset-bottom"],
  ] as const) {
    const value = query.get(param);
    if (value === null || !/^[0-9]{1,3}$/.test(value)) continue;
    root.style.setProperty(property, `${Number(value)}px`);
  }
}
