/*
 * Drives a navigator stack directly and through its rendered view, checking which routes remain,
 * what each push resolves to and where the layers stand on screen. Stack and page state tests use
 * routes without a transition, so their results show at once. Animation and swipe tests install
 * fake timers first, move time with tick and read positions with shiftOf, which computes a layer's
 * offset from its running animations. The swipe tests also need mount to give the stack a width
 * and load the gesture code before drag sends pointer events. Separate groups check the State
 * lifecycle and the easing curves that shiftOf relies on.
 */
import { act, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Right2LeftRouter } from "../../utils/router_utils.ts";
import { DirectionContext } from "../inherited.ts";
import { State, stateful, useBuildContext } from "../state.tsx";
import { Curves, cubic, flipped } from "./curves.ts";
import { DialogRoute } from "./modal_routes.ts";
import { NavigatorView } from "./navigator.tsx";
import { NavigatorState } from "./navigator_state.ts";
import { cupertinoTransition, fadeUpwardsTransition, PageRoute } from "./page_routes.ts";
import type { Route, RouteTransition } from "./route.ts";

/**
 * The null stands where other tests pass a transition: a pop then removes the layer without any
 * time having to pass. The label becomes both the text to look up and, with a slash in front, the
 * route name that assertions compare.
 */
const page = (label: string) => new PageRoute(() => <p>{label}</p>, { name: `/${label}` }, null);

/**
 * The count lives only in this component's hook state, so reading "home:1" after a push and a pop
 * proves the page was not mounted afresh, which would show "home:0".
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.label}:{n}
    </button>
  );
}

describe("page stack", () => {
  it("keeps covered pages mounted with their state, and hides them from interaction", async () => {
    const nav = new NavigatorState({
      initialRoutes: [new PageRoute(() => <Counter label="home" />, { name: "/" }, null)],
    });
    render(<NavigatorView state={nav} />);
    await act(() => screen.getByText("home:0").click());
    expect(screen.getByText("home:1")).toBeTruthy();

    // The void keeps push's promise from being returned to act. That promise settles only when the
    // page leaves, and act would turn asynchronous and wait for it.
    act(() => void nav.push(page("second")));
    const homeLayer = screen.getByText("home:1").closest("[data-route]") as HTMLElement;
    expect(homeLayer.getAttribute("aria-hidden")).toBe("true");

    act(() => void nav.pop());
    expect(screen.queryByText("second")).toBeNull();
    // If the layer were missing, the optional chain would give undefined, which toBeNull rejects,
    // so this passes only for a layer that exists and has no aria-hidden.
    expect(screen.getByText("home:1").closest("[data-route]")?.getAttribute("aria-hidden")).toBeNull();
  });

  it("resolves a push with the popped result and never pops the last page", async () => {
    const nav = new NavigatorState({ initialRoutes: [page("home")] });
    const result = nav.push(page("picker"));
    expect(nav.canPop()).toBe(true);
    expect(nav.pop({ chosen: 2 })).toBe(true);
    await expect(result).resolves.toEqual({ chosen: 2 });
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it("pushes and removes until a predicate holds", async () => {
    const nav = new NavigatorState({ initialRoutes: [page("a"), page("b"), page("c")] });
    // The promise is taken before the removal, because afterwards "/c" can no longer be reached
    // through nav.routes. The predicate first holds at "/a", so "/b" and "/c" both go, and a page
    // removed this way resolves with undefined.
    const removed = nav.routes[2]!.popped;
    nav.pushAndRemoveUntil(page("d"), (r) => r.settings.name === "/a");
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/a", "/d"]);
    await expect(removed).resolves.toBeUndefined();
  });

  // Each entry in handlers is the answer of one back handler, added in that order: false keeps the
  // page, true lets the pop go on. handled is what maybePop resolves to and popped is whether the
  // top page left. They differ when a handler intercepts, since the back press is used up although
  // the page stays.
  it.each([
    { name: "no handler on a pushed page pops it", handlers: [], first: false, handled: true, popped: true },
    {
      name: "no handler on the first page leaves it to the host",
      handlers: [],
      first: true,
      handled: false,
      popped: false,
    },
    {
      name: "an intercepting handler keeps the page",
      handlers: [false],
      first: false,
      handled: true,
      popped: false,
    },
    {
      name: "an intercepting handler on the first page",
      handlers: [false],
      first: true,
      handled: true,
      popped: false,
    },
    {
      name: "an observing handler lets the pop through",
      handlers: [true],
      first: false,
      handled: true,
      popped: true,
    },
    {
      name: "the newest interceptor wins",
      handlers: [true, false],
      first: false,
      handled: true,
      popped: false,
    },
  ])("system back: $name", async ({ handlers, first, handled, popped }) => {
    const nav = new NavigatorState({ initialRoutes: first ? [page("only")] : [page("home"), page("top")] });
    // Held before the back press, because a popped route is no longer in nav.routes and its
    // isActive could not be read from there.
    const top = nav.routes.at(-1)!;
    const calls: boolean[] = [];
    for (const answer of handlers) {
      top.addBackHandler(() => {
        calls.push(answer);
        return answer;
      });
    }
    expect(await nav.maybePop()).toBe(handled);
    expect(!top.isActive).toBe(popped);
    // Only a lower bound is checked: with handlers at least one must have been asked, and with
    // none the bound is 0. For [true, false] the newest answers false, and whether the older one
    // is asked as well is left open.
    expect(calls.length).toBeGreaterThanOrEqual(Math.min(1, handlers.length));
  });

  it("removes a back handler when asked", async () => {
    const nav = new NavigatorState({ initialRoutes: [page("home"), page("top")] });
    const remove = nav.routes[1]!.addBackHandler(() => false);
    remove();
    expect(await nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it("dismisses a dialog from its barrier only when dismissible", () => {
    const nav = new NavigatorState({ initialRoutes: [page("home")] });
    render(<NavigatorView state={nav} />);
    // Takes the last matching button in document order, the one belonging to the topmost route.
    // With no such button the click throws, so the non-dismissible case cannot pass merely because
    // there was nothing to tap.
    const tapBarrier = () =>
      act(() => ([...document.querySelectorAll("button[tabindex='-1']")].at(-1) as HTMLElement).click());

    act(() => void nav.push(new DialogRoute({ builder: () => <p>sure?</p>, barrierDismissible: false })));
    expect(screen.getByText("home")).toBeTruthy();
    tapBarrier();
    expect(nav.routes).toHaveLength(2);
    act(() => void nav.pop());

    act(() => void nav.push(new DialogRoute({ builder: () => <p>again?</p> })));
    tapBarrier();
    expect(nav.routes).toHaveLength(1);
  });
});

// The horizontal shift (percent of the width) that a layer's running animations give it at this instant, worked
// out from their timing the way the browser composes them: the last animation in effect wins.
function shiftOf(layer: Element): number {
  let shift = 0;
  // Later animations overwrite what earlier ones gave. One that is outside its active time and
  // does not fill is skipped, which leaves the earlier value standing, and a layer with no
  // animation in effect reports 0.
  for (const anim of (layer.lastElementChild as HTMLElement).getAnimations()) {
    const effect = anim.effect as KeyframeEffect;
    const timing = effect.getTiming();
    const duration = Number(timing.duration);
    const local = Number(anim.currentTime);
    const fill = timing.fill ?? "auto";
    let progress: number;
    if (local < 0) {
      if (fill !== "backwards" && fill !== "both") continue;
      progress = 0;
    } else if (local >= duration) {
      if (fill !== "forwards" && fill !== "both") continue;
      progress = 1;
    } else progress = local / duration;
    // Direction is applied before easing, so a reversed run goes back along the same eased path: a
    // quarter of the way in, it stands where the forward run stood at three quarters.
    if (timing.direction === "reverse") progress = 1 - progress;
    const bezier = /cubic-bezier\(([^)]+)\)/.exec(String(timing.easing))?.[1]?.split(",").map(Number);
    // An easing without a cubic-bezier in its text is treated as linear.
    const eased = bezier
      ? cubic(...(bezier as [number, number, number, number])).transform(progress)
      : progress;
    // Only the first two keyframes count, and one without a translateX stands for 0. Going from
    // 100 to 0 at an eased progress of 0.4 gives 100 + (0 - 100) * 0.4 = 60.
    const [from, to] = effect
      .getKeyframes()
      .map((k) => Number(/translateX\((-?[\d.]+)%?\)/.exec(String(k.transform))?.[1] ?? 0));
    shift = from! + (to! - from!) * eased;
  }
  return shift;
}

// happy-dom settles animations on the real clock; settle those that the faked one has run past, as a frame would.
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (const el of document.querySelectorAll("*")) {
      for (const anim of el.getAnimations()) {
        // An animation without an effect gives NaN here, and the comparison below is then false,
        // so it is left alone. Paused animations are also left alone, as only running ones are
        // finished.
        const end = Number(anim.effect?.getComputedTiming().endTime);
        if (anim.playState === "running" && Number(anim.currentTime) >= end) anim.finish();
      }
    }
  });
}

describe("a pop during the entrance", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const android = new Right2LeftRouter({ child: null }).transition!;
  it.each<{ name: string; transition: RouteTransition; after: number }>([
    { name: "Android slide", transition: android, after: 100 },
    { name: "Android slide", transition: android, after: 250 },
    { name: "iOS transition", transition: cupertinoTransition, after: 100 },
    { name: "iOS transition", transition: cupertinoTransition, after: 300 },
  ])("$name, $after ms in: both pages turn round where they are", async ({ transition, after }) => {
    // The fake clock has to be in place before anything animates, so that tick alone decides how
    // far the entrance has come.
    vi.useFakeTimers();
    const nav = new NavigatorState({ initialRoutes: [page("home")] });
    render(<NavigatorView state={nav} />);
    act(() => void nav.push(new PageRoute(() => <p>top</p>, { name: "/top" }, transition)));
    const [home, top] = [...document.querySelectorAll("[data-route]")] as [Element, Element];
    expect(shiftOf(top)).toBeCloseTo(100);
    await tick(after);
    const before = [shiftOf(home), shiftOf(top)];
    // The page must really be under way. At either end of its path, the comparison after the pop
    // could hold even if the animation had jumped.
    expect(before[1]).toBeGreaterThan(0.5);
    expect(before[1]).toBeLessThan(99.5);

    act(() => void nav.pop());
    expect(shiftOf(home)).toBeCloseTo(before[0]!, 3);
    expect(shiftOf(top)).toBeCloseTo(before[1]!, 3);
    // The two waits together are one millisecond longer than the entrance had run: for 250 they
    // are 125 and 126. Halfway, the page must already be moving outward again, and after the
    // second wait its layer must be gone.
    await tick(after / 2);
    expect(shiftOf(top)).toBeGreaterThan(before[1]!);
    // It goes back the way it came, so it takes as long as it had been coming in.
    await tick(after / 2 + 1);
    expect(document.querySelectorAll("[data-route]")).toHaveLength(1);
    expect(shiftOf(home)).toBe(0);
  });
});

/**
 * Reader draws nothing, so it leaves what it read here for the test to inspect after rendering.
 */
let seen: unknown;
function Reader() {
  seen = useBuildContext().route?.settings.arguments;
  return null;
}

describe("page state", () => {
  it("runs initState once, didChangeDependencies first and on inherited changes, dispose on leaving", async () => {
    const log: string[] = [];
    class Probe extends State<{ n: number }> {
      count = 0;
      override initState() {
        log.push("init");
      }
      override didChangeDependencies() {
        log.push(`deps:${this.context.direction}`);
      }
      override dispose() {
        log.push(`dispose:${this.mounted}`);
      }
      bump() {
        this.setState(() => this.count++);
      }
      build() {
        return (
          <button type="button" onClick={() => this.bump()}>
            {this.props.n}/{this.count}
          </button>
        );
      }
    }
    // Created once, outside both renders: a new component type for the second render would mount a
    // new Probe and lose the count.
    const ProbePage = stateful(() => new Probe());
    const { rerender, unmount } = render(
      <DirectionContext.Provider value="ltr">
        <ProbePage n={1} />
      </DirectionContext.Provider>,
    );
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("1/1");
    rerender(
      <DirectionContext.Provider value="rtl">
        <ProbePage n={2} />
      </DirectionContext.Provider>,
    );
    expect(screen.getByRole("button").textContent).toBe("2/1");
    act(() => unmount());
    // The whole list is compared, so order and number both matter. The click adds no entry, the
    // change of direction adds exactly one, and mounted is already false by the time dispose runs.
    expect(log).toEqual(["init", "deps:ltr", "deps:rtl", "dispose:false"]);
  });

  it("reads the route it was pushed with, arguments by reference", () => {
    const args = { modules: { id: "7" } };
    const nav = new NavigatorState({
      initialRoutes: [new PageRoute(() => <Reader />, { name: "/r", arguments: args }, null)],
    });
    render(<NavigatorView state={nav} />);
    // toBe compares identity, so a copy of the arguments with equal contents would fail.
    expect(seen).toBe(args);
  });
});

describe("curves", () => {
  // The ends are returned without any search. For 0.5 the bisection settles near m = 0.693, where
  // x is 0.5 and y is about 0.776.
  it.each([
    { t: 0, expected: 0 },
    { t: 1, expected: 1 },
    { t: 0.5, expected: 0.7758 },
  ])("fast-out-slow-in at $t", ({ t, expected }) => {
    expect(Curves.fastOutSlowIn.transform(t)).toBeCloseTo(expected, 3);
  });

  it("flips a curve in time, so a reverse run retraces the forward one", () => {
    const f = flipped(cubic(0.4, 0, 0.2, 1));
    // Flipping swaps the control points and takes each coordinate from 1: (0.4, 0) and (0.2, 1)
    // become (1 - 0.2, 1 - 1) and (1 - 0.4, 1 - 0), that is (0.8, 0) and (0.6, 1).
    expect(f.css).toBe("cubic-bezier(0.8, 0, 0.6, 1)");
    for (const t of [0.1, 0.3, 0.5, 0.9])
      expect(f.transform(t)).toBeCloseTo(1 - Curves.fastOutSlowIn.transform(1 - t), 3);
  });
});

describe("a back swipe from the leading edge", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const WIDTH = 400;
  const iosPage = (label: string) =>
    new PageRoute(() => <p>{label}</p>, { name: `/${label}` }, cupertinoTransition);

  /** Draws the stack at a phone's width; `routes` are on it from the start, so nothing slides in. */
  /** Also waits for the swipe's own code, which a stack fetches once it holds a page that could swipe. */
  async function mount(routes: Route[], direction: "ltr" | "rtl" = "ltr") {
    vi.useFakeTimers();
    const nav = new NavigatorState({ initialRoutes: routes });
    render(
      <DirectionContext.Provider value={direction}>
        <NavigatorView state={nav} />
      </DirectionContext.Provider>,
    );
    const stack = document.querySelector("[data-route]")!.parentElement!;
    // The test DOM does no layout and would report a width of 0. With 400, a finger that travels
    // 240 px moves the page by 60 percent.
    stack.getBoundingClientRect = () => ({ left: 0, top: 0, width: WIDTH, height: 800 }) as DOMRect;
    await act(async () => {
      await import("./swipe_back_view.ts");
    });
    // One more turn lets updates that follow the finished import reach the view before the first
    // pointer event.
    await act(async () => {});
    return nav;
  }

  const layerOf = (label: string) => screen.getByText(label).closest("[data-route]") as HTMLElement;
  const shown = (label: string) => !layerOf(label).className.includes("hidden");

  function pointer(type: string, target: Element, x: number, t: number) {
    const event = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: 300,
      pointerId: 1,
      isPrimary: true,
      button: 0,
      pointerType: "touch",
    } as PointerEventInit);
    // The event's own time would not follow the pretended gesture. Setting it gives the drag a
    // speed that depends on ms alone, without moving the fake clock.
    Object.defineProperty(event, "timeStamp", { value: t });
    act(() => void target.dispatchEvent(event));
  }

  /** A finger from `from` to `to` over `ms`, in ten moves; the release follows the last one at once. */
  function drag(label: string, from: number, to: number, ms: number, release = true) {
    const target = screen.getByText(label);
    pointer("pointerdown", target, from, 0);
    for (let i = 1; i <= 10; i++)
      pointer("pointermove", target, from + ((to - from) * i) / 10, (ms * i) / 10);
    // The release repeats the last move's position and time, so it adds no standstill that would
    // make a flick look slow.
    if (release) pointer("pointerup", target, to, ms);
  }

  it("moves the page with the finger and the page beneath with its parallax, then pops past half", async () => {
    const nav = await mount([iosPage("home"), iosPage("top")]);
    expect(shown("home")).toBe(false);
    drag("top", 5, 245, 2000, false);
    expect(shiftOf(layerOf("top"))).toBeCloseTo(60, 1);
    // A fully covered page rests 33.3 percent to the side. With the top page 60 percent away, 40
    // percent of that shift is left, about -13.3.
    expect(shiftOf(layerOf("home"))).toBeCloseTo(-33.3 * 0.4, 1);
    expect(shown("home")).toBe(true);

    pointer("pointerup", screen.getByText("top"), 245, 2000);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/home"]);
    // It leaves from where the finger let it go.
    expect(shiftOf(layerOf("top"))).toBeCloseTo(60, 1);
    await tick(50);
    expect(shiftOf(layerOf("top"))).toBeGreaterThan(60);
    await tick(400);
    expect(screen.queryByText("top")).toBeNull();
    expect(shiftOf(layerOf("home"))).toBe(0);
  });

  // Both short drags cover 120 of 400 px, 30 percent and so less than half; only speed separates
  // them, 0.06 against 2 px per ms. The third covers 75 percent but starts 60 px in, so distance
  // alone must not pop the page.
  it.each([
    { name: "a short slow drag", from: 5, to: 125, ms: 2000, pops: false },
    { name: "a short flick", from: 5, to: 125, ms: 60, pops: true },
    { name: "a drag that starts away from the edge", from: 60, to: 360, ms: 2000, pops: false },
  ])("$name: pops $pops", async ({ from, to, ms, pops }) => {
    const nav = await mount([iosPage("home"), iosPage("top")]);
    drag("top", from, to, ms);
    expect(nav.routes).toHaveLength(pops ? 1 : 2);
    await tick(500);
    if (pops) expect(screen.queryByText("top")).toBeNull();
    else {
      expect(shiftOf(layerOf("top"))).toBe(0);
      expect(shown("home")).toBe(false);
      expect(nav.swiping).toBeUndefined();
    }
  });

  it("asks the page's back handler instead of popping; the page slides back under the question", async () => {
    const nav = await mount([iosPage("home"), iosPage("form")]);
    const form = nav.routes[1]!;
    form.addBackHandler(() => {
      void nav.push(new DialogRoute({ builder: () => <p>leave?</p> }));
      return false;
    });
    drag("form", 5, 300, 2000);
    // The handler's answer is awaited, so the outcome of the release is known only after pending
    // promises have run.
    await act(async () => {});
    expect(screen.getByText("leave?")).toBeTruthy();
    expect(form.isActive).toBe(true);
    await tick(500);
    expect(shiftOf(layerOf("form"))).toBe(0);
    expect(shown("home")).toBe(false);
    expect(nav.swiping).toBeUndefined();
  });

  it("a back handler that lets the page go pops it from where it stands", async () => {
    const nav = await mount([iosPage("home"), iosPage("picker")]);
    nav.routes[1]!.addBackHandler(() => {
      // The handler pops the page itself and still answers false. The swipe must then neither pop
      // a second page nor slide this one back; it leaves from 295 / 400 = 73.75 percent.
      nav.pop();
      return false;
    });
    drag("picker", 5, 300, 2000);
    await act(async () => {});
    expect(nav.routes).toHaveLength(1);
    expect(shiftOf(layerOf("picker"))).toBeCloseTo(73.75, 1);
    await tick(500);
    expect(screen.queryByText("picker")).toBeNull();
  });

  it("a page popped by the system back under the finger leaves; the next page swipes as before", async () => {
    const nav = await mount([iosPage("home"), iosPage("middle"), iosPage("top")]);
    drag("top", 5, 100, 1000, false);
    await act(async () => void (await nav.maybePop()));
    expect(nav.routes).toHaveLength(2);
    await tick(500);
    expect(screen.queryByText("top")).toBeNull();
    // The finger goes on and lifts over the page now shown.
    pointer("pointermove", screen.getByText("middle"), 200, 1100);
    // The page that was being dragged is gone, and this pointer never went down on the middle one.
    // Its lift must therefore not pop a second page; the drag below begins with a new press.
    pointer("pointerup", screen.getByText("middle"), 300, 1200);
    expect(nav.routes).toHaveLength(2);
    expect(nav.swiping).toBeUndefined();

    drag("middle", 5, 300, 2000);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    { name: "the first page of a stack", routes: () => [iosPage("top")] },
    {
      name: "a page with Android's transition",
      // The routes come from a function, so each call builds new ones: mount gets its own set, and
      // the later call serves only to count them.
      routes: () => [page("home"), new PageRoute(() => <p>top</p>, { name: "/top" }, fadeUpwardsTransition)],
    },
  ])("$name does not move", async ({ routes }) => {
    const nav = await mount(routes());
    const asked = vi.fn(() => false);
    nav.routes.at(-1)!.addBackHandler(asked);
    drag("top", 5, 300, 2000, false);
    expect(shiftOf(layerOf("top"))).toBe(0);
    expect(nav.swiping).toBeUndefined();
    pointer("pointerup", screen.getByText("top"), 300, 2000);
    expect(nav.routes).toHaveLength(routes().length);
    // A handler answering false would keep the page in any case, so the unchanged stack alone does
    // not show that no swipe took place; the handler must not even have been asked.
    expect(asked).not.toHaveBeenCalled();
  });

  it("leaves a dialog alone", async () => {
    const nav = await mount([iosPage("home"), iosPage("top")]);
    act(() => void nav.push(new DialogRoute({ builder: () => <p>sure?</p> })));
    drag("sure?", 5, 300, 2000);
    expect(nav.routes).toHaveLength(3);
  });

  it("right to left: from the right edge toward the left", async () => {
    const nav = await mount([iosPage("home"), iosPage("top")], "rtl");
    drag("top", 10, 300, 2000, false);
    expect(nav.swiping).toBeUndefined();
    // Lifts the first finger before the next drag, which uses the same pointer id.
    pointer("pointerup", screen.getByText("top"), 300, 2000);
    drag("top", 395, 155, 2000, false);
    // The press at 395 is 5 px from the right edge, and moving to 155 is -240 of 400 px. Both
    // shifts are mirrored, so the page beneath stands to the right.
    expect(shiftOf(layerOf("top"))).toBeCloseTo(-60, 1);
    expect(shiftOf(layerOf("home"))).toBeCloseTo(33.3 * 0.4, 1);
    pointer("pointerup", screen.getByText("top"), 155, 2000);
    expect(nav.routes).toHaveLength(1);
  });
});
