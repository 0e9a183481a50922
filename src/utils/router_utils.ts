import type { ComponentChildren } from "preact";
import { type Curve, Curves } from "../platform/navigator/curves.ts";
import { PageRoute } from "../platform/navigator/page_routes.ts";
import type { RouteSettings, RouteTransition } from "../platform/navigator/route.ts";

/** How far the entering page is shifted at animation value t: it comes in from the right edge. */
export function right2LeftOffset(t: number, width: number, curve: Curve = Curves.fastOutSlowIn): number {
  return (1 - curve.transform(t)) * width;
}

/**
 * Android's in-module page route: the page slides in from the right edge and leaves the same way when popped
 * (the same curve, run backwards). The covered page does not move.
 */
export class Right2LeftRouter<T = unknown> extends PageRoute<T> {
  readonly child: ComponentChildren;
  readonly durationMs: number;
  readonly curve: Curve;

  constructor(options: {
    child: ComponentChildren;
    curve?: Curve;
    durationMs?: number;
    settings?: RouteSettings;
  }) {
    const durationMs = options.durationMs ?? 300;
    const curve = options.curve ?? Curves.fastOutSlowIn;
    const transition: RouteTransition = {
      durationMs,
      easing: curve.css,
      // Not mirrored for right-to-left languages: the page always enters from the right edge.
      enter: () => [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }],
    };
    super(() => options.child, options.settings ?? {}, transition);
    this.child = options.child;
    this.durationMs = durationMs;
    this.curve = curve;
  }
}
