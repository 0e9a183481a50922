import type { TextDirection } from "../inherited.ts";
import { bezierOf, type Curve, Curves, cubic } from "./curves.ts";

// What a drag from the leading screen edge decides on iOS: whether it takes the page, where the page stands
// while the finger moves, and what the release does. Positions are in CSS pixels, times in milliseconds.

/** How far from the leading edge a back swipe may begin. */
export const SWIPE_EDGE_PX = 20;
/** The movement before a drag counts as one: as far as a tap may wander before it stops being a tap. */
export const SWIPE_SLOP_PX = 18;
/** A release at least this fast, in page widths per second, goes the way it was flung whatever the distance. */
export const SWIPE_FLING_WIDTHS_PER_S = 1;
/** The speed at release is measured over the drag's last moments only. */
const VELOCITY_WINDOW_MS = 100;

export interface SwipePoint {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/**
 * - `pending`: not yet moved far enough to tell a drag from a tap;
 * - `follow`: the page follows the finger;
 * - `refused`: not a back swipe (it went up or down first, or the page cannot pop); the drag is someone else's.
 */
export type SwipeState = "pending" | "follow" | "refused";

/**
 * - `pop`: the page leaves from where it stands;
 * - `ask`: the page's back handlers decide, as for the system back action; if the page stays it slides back;
 * - `back`: the page slides back into place;
 * - `none`: the drag never moved the page.
 */
export type SwipeRelease = "pop" | "ask" | "back" | "none";

/** Whether a pointer put down at `x` (from the left of a page `width` wide) is in the leading edge's zone. */
export function swipeStartsAt(x: number, width: number, direction: TextDirection): boolean {
  return direction === "rtl" ? x >= width - SWIPE_EDGE_PX && x <= width : x >= 0 && x <= SWIPE_EDGE_PX;
}

export interface SwipeBackOptions {
  /** The page's width. */
  width: number;
  direction: TextDirection;
  /** The page is not the first of its stack. */
  canPop: boolean;
  /** The page has back handlers of its own, which may want to ask before it leaves. */
  asksFirst: boolean;
  start: SwipePoint;
}

/** One drag that began in the edge zone. */
export class SwipeBackGesture {
  private _state: SwipeState;
  private _value = 1;
  private readonly _points: SwipePoint[];

  constructor(private readonly _options: SwipeBackOptions) {
    this._state = _options.canPop && _options.width > 0 ? "pending" : "refused";
    this._points = [_options.start];
  }

  get state(): SwipeState {
    return this._state;
  }

  /** Where the page stands: 1 in its place, 0 gone past the trailing edge. */
  get value(): number {
    return this._value;
  }

  /** The distance moved toward the trailing edge, in pixels (negative toward the leading one). */
  private _forward(p: SwipePoint): number {
    const dx = p.x - this._options.start.x;
    return this._options.direction === "rtl" ? -dx : dx;
  }

  move(p: SwipePoint): SwipeState {
    if (this._state === "refused") return this._state;
    this._points.push(p);
    if (this._points.length > 64) this._points.splice(0, this._points.length - 32);
    const { start, width } = this._options;
    if (this._state === "pending") {
      const dx = p.x - start.x;
      const dy = p.y - start.y;
      if (Math.hypot(dx, dy) <= SWIPE_SLOP_PX) return this._state;
      // Up or down first is a scroll; toward the edge there is nowhere to go.
      this._state = Math.abs(dx) > Math.abs(dy) && this._forward(p) > 0 ? "follow" : "refused";
      if (this._state === "refused") return this._state;
    }
    this._value = 1 - Math.min(1, Math.max(0, this._forward(p) / width));
    return this._state;
  }

  /** The finger lifts at `p`. */
  release(p: SwipePoint): SwipeRelease {
    if (this.move(p) !== "follow") return "none";
    const speed = this._speed(p);
    let pops: boolean;
    if (Math.abs(speed) >= SWIPE_FLING_WIDTHS_PER_S) pops = speed > 0;
    else pops = this._value < 0.5;
    if (!pops) return "back";
    return this._options.asksFirst ? "ask" : "pop";
  }

  /** A drag lost to the system (a call, a scroll that took over): the page goes back to its place. */
  cancel(): SwipeRelease {
    const followed = this._state === "follow";
    this._state = "refused";
    return followed ? "back" : "none";
  }

  /** Toward the trailing edge, in page widths per second, over the last moments before `end`. */
  private _speed(end: SwipePoint): number {
    const earlier = this._points.slice(0, -1);
    let from = earlier.find((q) => end.t - q.t <= VELOCITY_WINDOW_MS && q.t < end.t);
    // Moves far apart: the last one before the release tells the speed.
    from ??= earlier[earlier.length - 1];
    if (from === undefined || end.t <= from.t) return 0;
    const dx = end.x - from.x;
    const forward = this._options.direction === "rtl" ? -dx : dx;
    return forward / this._options.width / ((end.t - from.t) / 1000);
  }
}

/** The curve of a CSS timing function: a cubic Bézier, else linear. */
export function curveOf(css: string): Curve {
  const parts = bezierOf(css);
  return parts ? cubic(...parts) : Curves.linear;
}

/** The time (0 to 1) at which a rising curve reaches `value`: where an animation stands for a given place. */
export function timeAt(curve: Curve, value: number): number {
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (curve.transform(mid) < value) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}
