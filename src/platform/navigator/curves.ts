// Easing curves, usable both as CSS timing functions and as numbers for layout maths and tests.

export interface Curve {
  readonly css: string;
  transform(t: number): number;
}

/** A cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return {
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
    transform(t: number): number {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      // Bisection on x(m) = t; x is monotonic for control x values within [0, 1].
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 40; i++) {
        const mid = (lo + hi) / 2;
        if (at(x1, x2, mid) < t) lo = mid;
        else hi = mid;
      }
      return at(y1, y2, (lo + hi) / 2);
    },
  };
}

export function bezierOf(css: string): [number, number, number, number] | undefined {
  const parts = /cubic-bezier\(([^)]+)\)/.exec(css)?.[1]?.split(",").map(Number);
  return parts?.length === 4 ? (parts as [number, number, number, number]) : undefined;
}

/** The same curve run backwards in time, for a reverse animation driven forwards. */
export function flipped(curve: Curve): Curve {
  const parts = bezierOf(curve.css);
  if (parts) {
    const [x1, y1, x2, y2] = parts;
    return cubic(1 - x2, 1 - y2, 1 - x1, 1 - y1);
  }
  return { css: curve.css, transform: (t) => 1 - curve.transform(1 - t) };
}

export const Curves = {
  linear: { css: "linear", transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  linearToEaseOut: cubic(0.35, 0.91, 0.33, 0.97),
  easeInToLinear: cubic(0.67, 0.03, 0.65, 0.09),
  fastLinearToSlowEaseIn: cubic(0.18, 1, 0.04, 1),
};
