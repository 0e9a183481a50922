/*
 * Checks the back swipe's decisions as plain arithmetic on points and times, without a DOM or a
 * clock. One table covers where a swipe may begin, a second what a recorded drag leads to, and a
 * last test what cancelling does. In the drag table the path's first point builds the gesture, the
 * middle points are moves and the last one is the release. State and value are read before that
 * release, because releasing counts as one more move.
 */
import { describe, expect, it } from "vitest";
import type { TextDirection } from "../inherited.ts";
import { SwipeBackGesture, type SwipePoint, swipeStartsAt } from "./swipe_back.ts";

/**
 * At this width 200 px is half the page, and 4 px of travel changes the value by 0.01.
 */
const WIDTH = 400;

// x counts from the left in both directions, so right to left the 20 px zone runs from 380 to 400:
// 381 lies inside it and 370 does not.
describe("where a back swipe may begin", () => {
  it.each<{ x: number; direction: TextDirection; starts: boolean }>([
    { x: 0, direction: "ltr", starts: true },
    { x: 19, direction: "ltr", starts: true },
    { x: 30, direction: "ltr", starts: false },
    { x: 395, direction: "ltr", starts: false },
    { x: 395, direction: "rtl", starts: true },
    { x: 381, direction: "rtl", starts: true },
    { x: 5, direction: "rtl", starts: false },
    { x: 370, direction: "rtl", starts: false },
  ])("$direction at $x: $starts", ({ x, direction, starts }) => {
    expect(swipeStartsAt(x, WIDTH, direction)).toBe(starts);
  });
});

// A drag as the finger went: [x, y, t] from the first point down to the release.
type Path = [number, number, number][];

interface Case {
  name: string;
  path: Path;
  /**
   * A case that leaves out the optional settings runs left to right, on a page that can pop and
   * has no back handlers to ask.
   */
  direction?: TextDirection;
  canPop?: boolean;
  asksFirst?: boolean;
  /** The state after the last move before the release. */
  state: "pending" | "follow" | "refused";
  /** Where the page stood then (1 in place). */
  value?: number;
  release: "pop" | "ask" | "back" | "none";
}

/** Evenly spaced moves from `from` to `to` over `ms`, then a rest of `rest` ms before the release there. */
function drag(from: number, to: number, ms: number, rest = 0, y = 300): Path {
  const steps = 10;
  const path: Path = [];
  for (let i = 0; i <= steps; i++) path.push([from + ((to - from) * i) / steps, y, (ms * i) / steps]);
  // The release repeats the last move's position and, without a rest, its time too. In a 2000 ms
  // drag the moves are 200 ms apart, so no earlier point falls within the 100 ms speed window, the
  // speed comes out as 0 and the distance alone decides.
  path.push([to, y, ms + rest]);
  return path;
}

// From 5 to 260 is 255 of 400 px, which leaves the page at 1 - 0.6375 = 0.3625. From 5 to 120 in
// 80 ms is 0.2875 widths in 0.08 s, about 3.6 widths per second, so it pops although the page
// stands at 0.7125. Flung back from 300 to 220 in 40 ms is -5 widths per second, which outweighs a
// page already past half.
describe("what a drag from the edge decides", () => {
  it.each<Case>([
    {
      name: "past half, slowly, pops",
      path: drag(5, 260, 2000),
      state: "follow",
      value: 0.3625,
      release: "pop",
    },
    {
      name: "short and slow slides back",
      path: drag(5, 120, 2000),
      state: "follow",
      value: 0.7125,
      release: "back",
    },
    { name: "short but flung pops", path: drag(5, 120, 80), state: "follow", value: 0.7125, release: "pop" },
    {
      name: "flung, then held still before the lift, slides back",
      path: drag(5, 120, 80, 400),
      state: "follow",
      release: "back",
    },
    {
      name: "past half but flung back toward the edge slides back",
      path: [...drag(5, 300, 1500).slice(0, -1), [260, 300, 1520], [220, 300, 1540]],
      state: "follow",
      release: "back",
    },
    {
      name: "past the width stops at the edge",
      path: drag(5, 600, 3000),
      state: "follow",
      value: 0,
      release: "pop",
    },
    {
      name: "a page whose back handlers decide asks instead of popping",
      path: drag(5, 300, 2000),
      asksFirst: true,
      state: "follow",
      release: "ask",
    },
    {
      name: "asking, a short slow drag still slides back without asking",
      path: drag(5, 80, 2000),
      asksFirst: true,
      state: "follow",
      release: "back",
    },
    {
      name: "the first page gives the drag to nothing",
      path: drag(5, 300, 2000),
      canPop: false,
      state: "refused",
      value: 1,
      release: "none",
    },
    {
      name: "a tap that wanders a little is no drag",
      path: [
        [5, 300, 0],
        [15, 306, 40],
        [14, 306, 90],
      ],
      state: "pending",
      value: 1,
      release: "none",
    },
    {
      name: "up or down first is a scroll, even when it turns sideways",
      path: [
        [5, 300, 0],
        [8, 330, 30],
        [200, 330, 300],
        [260, 330, 400],
      ],
      state: "refused",
      value: 1,
      release: "none",
    },
    {
      name: "toward the leading edge goes nowhere",
      path: [
        [15, 300, 0],
        [-10, 300, 30],
        [200, 300, 300],
      ],
      state: "refused",
      release: "none",
    },
    {
      name: "right to left: from the right edge toward the left, past half, pops",
      path: drag(395, 140, 2000),
      direction: "rtl",
      state: "follow",
      value: 0.3625,
      release: "pop",
    },
    {
      name: "right to left: short and slow slides back",
      path: drag(395, 280, 2000),
      direction: "rtl",
      state: "follow",
      value: 0.7125,
      release: "back",
    },
    {
      name: "right to left: a flick pops",
      path: drag(395, 280, 80),
      direction: "rtl",
      state: "follow",
      release: "pop",
    },
    {
      name: "right to left: toward the right goes nowhere",
      path: drag(380, 600, 2000),
      direction: "rtl",
      state: "refused",
      release: "none",
    },
  ])("$name", ({ path, direction = "ltr", canPop = true, asksFirst = false, state, value, release }) => {
    const point = ([x, y, t]: [number, number, number]): SwipePoint => ({ x, y, t });
    const gesture = new SwipeBackGesture({
      width: WIDTH,
      direction,
      canPop,
      asksFirst,
      start: point(path[0]!),
    });
    // The constructor already took the first point and the last one is kept for the release, so
    // neither is replayed as a move.
    for (const p of path.slice(1, -1)) gesture.move(point(p));
    expect(gesture.state).toBe(state);
    if (value !== undefined) expect(gesture.value).toBeCloseTo(value, 4);
    expect(gesture.release(point(path[path.length - 1]!))).toBe(release);
  });

  it("a drag the system takes over slides back; one that never moved the page does nothing", () => {
    const start = { x: 5, y: 300, t: 0 };
    const moved = new SwipeBackGesture({
      width: WIDTH,
      direction: "ltr",
      canPop: true,
      asksFirst: false,
      start,
    });
    // This single move of 295 px clears the slop at once, taking the gesture from pending to
    // follow.
    moved.move({ x: 300, y: 300, t: 500 });
    expect(moved.cancel()).toBe("back");
    // Cancelling leaves the gesture refused, so a late release cannot pop a page that is already
    // sliding back.
    expect(moved.release({ x: 300, y: 300, t: 600 })).toBe("none");
    const still = new SwipeBackGesture({
      width: WIDTH,
      direction: "ltr",
      canPop: true,
      asksFirst: false,
      start,
    });
    expect(still.cancel()).toBe("none");
  });
});
