import type { ComponentChildren } from "preact";
import { Device } from "../device.ts";
import type { TextDirection } from "../inherited.ts";
import { Curves } from "./curves.ts";
import { Route, type RouteSettings, type RouteTransition } from "./route.ts";

export type PageBuilder = () => ComponentChildren;

/** A full-screen page with a transition of its own. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transition: RouteTransition | undefined;
  private readonly _builder: PageBuilder;

  constructor(builder: PageBuilder, settings: RouteSettings = {}, transition?: RouteTransition | null) {
    super(settings);
    this._builder = builder;
    this.transition = transition === null ? undefined : (transition ?? standardTransition());
  }

  buildContent(): ComponentChildren {
    return this._builder();
  }
}

/**
 * iOS: the page slides in from the trailing edge while the covered page drifts a third of the way back; a drag
 * from the leading edge takes it back the same way.
 */
export const cupertinoTransition: RouteTransition = {
  durationMs: 400,
  swipeBack: true,
  easing: Curves.linearToEaseOut.css,
  reverseEasing: Curves.easeInToLinear.css,
  enter: (dir: TextDirection) => [
    { transform: `translateX(${dir === "rtl" ? "-100%" : "100%"})`, boxShadow: "0 0 0 transparent" },
    { transform: "translateX(0)", boxShadow: "0 0 24px var(--color-transition-shadow)" },
  ],
  covered: (dir: TextDirection) => [
    { transform: "translateX(0)" },
    { transform: `translateX(${dir === "rtl" ? "33.3%" : "-33.3%"})` },
  ],
};

/** Android's standard page transition: fades in while rising a little. */
export const fadeUpwardsTransition: RouteTransition = {
  durationMs: 300,
  easing: Curves.fastOutSlowIn.css,
  enter: () => [
    { transform: "translateY(8%)", opacity: 0 },
    { transform: "translateY(0)", opacity: 1 },
  ],
};

/** The platform's standard page transition. */
export function standardTransition(): RouteTransition {
  return Device.isIOS ? cupertinoTransition : fadeUpwardsTransition;
}

/** The platform's standard page route: kept alive while covered, not a full-screen dialog. */
export class MaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: PageBuilder, settings: RouteSettings = {}) {
    super(builder, settings);
  }
}

/** The iOS-style page route. */
export class CupertinoPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: PageBuilder, settings: RouteSettings = {}) {
    super(builder, settings, cupertinoTransition);
  }
}
