/*
 * Drives the load-more footer the way a list does and reads the result from the DOM. Each render
 * passes a `FooterBuildInfo` through the footer's builder, which stores it in the notifier, and
 * the widget then builds from those stored values. The ball sizes are read from inline styles,
 * while fake timers move the pulse loop by exact amounts. The timer count shows whether a loop is
 * still pending, so the timers must be faked before a footer is mounted.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../public/assets/i18n/en_US.json";
import type { FooterBuildInfo, LoadState } from "../platform/refresh/refresh_types.ts";
import { useBuildContext } from "../platform/state.tsx";
import { Localization } from "../utils/localization/localization.ts";
import { CustomBallPulseFooter } from "./ball_pulse_footer_widget.tsx";

/**
 * Complete list values of which the tests vary just the state and the no-more mark. The extent of
 * 70 is what the box height is checked against later.
 */
const info = (loadState: LoadState, noMore = false): FooterBuildInfo => ({
  loadState,
  pulledExtent: 0,
  loadTriggerPullDistance: 70,
  loadIndicatorExtent: 70,
  axisDirection: "down",
  float: false,
  completeDuration: null,
  enableInfiniteLoad: true,
  success: true,
  noMore,
});

// Plays the list: asks the footer's builder for its content with the list's current values.
function ListFooter(props: { footer: CustomBallPulseFooter; info: FooterBuildInfo }) {
  // Calling the builder during render puts the new values in the notifier before the widget below
  // reads them.
  return <>{props.footer.contentBuilder(useBuildContext(), props.info)}</>;
}

/**
 * Every `show` reuses the same footer, so its notifier and the widget's running loop carry over
 * from one state to the next.
 */
function mount(first: FooterBuildInfo, footer = new CustomBallPulseFooter({ color: 0xffff5f6d })) {
  const view = render(<ListFooter footer={footer} info={first} />);
  return {
    footer,
    show: (next: FooterBuildInfo) => view.rerender(<ListFooter footer={footer} info={next} />),
    unmount: () => act(() => view.unmount()),
  };
}

/**
 * The query returns an empty list when no balls are drawn, so `[]` means the no-more text and `[0,
 * 0, 0]` means balls shrunk away.
 */
const sizes = () =>
  screen.queryAllByTestId("footer-ball").map((ball) => Number.parseFloat((ball as HTMLElement).style.width));
/**
 * The default of 200 ms is one pulse step; `act` lets the redraw finish before the sizes are read.
 */
const tick = (ms = 200) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("BallPulseFooterWidget", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Localization.load(en);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps the balls invisible until a load begins, then pulses through the four steps", () => {
    const { show } = mount(info("inactive"));
    expect(sizes()).toEqual([0, 0, 0]);
    tick(1000);
    expect(sizes()).toEqual([0, 0, 0]);
    show(info("load"));
    // Read before any tick: the build that starts the loop sets the starting sizes itself, and the
    // timer brings only the steps after them.
    const seen = [sizes()];
    // Five ticks run steps 1, 2, 3, 4 and 1 again. Step 4 has the same sizes as the start, so the
    // fifth row equals the first.
    for (let i = 0; i < 5; i++) {
      tick();
      seen.push(sizes());
    }
    expect(seen).toEqual([
      [6, 13, 20],
      [13, 6, 13],
      [20, 13, 6],
      [13, 20, 13],
      [6, 13, 20],
      [13, 6, 13],
    ]);
    expect(screen.getByRole("status").textContent).toBe("Loading more…");
  });

  it.each([{ state: "drag" }, { state: "armed" }, { state: "loaded" }] as const)(
    "pulses in $state as well",
    ({ state }) => {
      const { show } = mount(info("inactive"));
      // Any state but "done" and "inactive" starts the loop.
      show(info(state));
      expect(sizes()).toEqual([6, 13, 20]);
      tick();
      expect(sizes()).toEqual([13, 6, 13]);
    },
  );

  it.each([{ end: "done" }, { end: "inactive" }] as const)(
    "a load that ends ($end) between two steps keeps the sizes until the next step, then shrinks them away",
    ({ end }) => {
      const { show } = mount(info("load"));
      tick(300); // one step done, the next pending halfway
      expect(sizes()).toEqual([13, 6, 13]);
      show(info(end));
      // The ending build only clears the running flag. The step due at 400 ms finds it cleared,
      // sets the sizes to zero and schedules nothing more.
      expect(sizes()).toEqual([13, 6, 13]);
      tick(100);
      expect(sizes()).toEqual([0, 0, 0]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("a load that starts again while the stopping step is pending carries the one loop on", () => {
    const { show } = mount(info("load"));
    tick(); // step 1
    show(info("done"));
    show(info("load"));
    // The restart resets the sizes at once, but the pending timer and the step counter stay, so
    // the next tick brings step 2.
    expect(sizes()).toEqual([6, 13, 20]);
    tick();
    expect(sizes()).toEqual([20, 13, 6]); // step 2, not a fresh start at step 1
    tick();
    expect(sizes()).toEqual([13, 20, 13]);
  });

  it("shows only the no-more text when there is no more data, and the balls again after the mark is reset", () => {
    const { show } = mount(info("load"));
    show(info("load", true));
    expect(screen.getByText("No more results")).toBeTruthy();
    expect(sizes()).toEqual([]);
    show(info("inactive"));
    // The no-more text leaves the loop running. "inactive" clears the flag, and this tick lets the
    // pending step shrink the balls.
    tick();
    expect(screen.queryByText("No more results")).toBeNull();
    expect(sizes()).toEqual([0, 0, 0]);
    show(info("load"));
    expect(sizes()).toEqual([6, 13, 20]);
  });

  it("stores the list's values in its notifier and draws them in its colours", () => {
    const footer = new CustomBallPulseFooter({ color: 0xffff5f6d, backgroundColor: 0x80000000 });
    const heard: LoadState[] = [];
    footer.linkNotifier.addListener(() => heard.push(footer.linkNotifier.values.loadState));
    expect(footer.linkNotifier.values).toMatchObject({ loadState: "inactive", noMore: false });
    const { show } = mount(info("drag"), footer);
    show(info("armed"));
    // One entry per render of the list, each read after the new values were stored.
    expect(heard).toEqual(["drag", "armed"]);
    const ball = screen.getAllByTestId("footer-ball")[0] as HTMLElement;
    // The colour is ARGB: ff is alpha 1, then ff, 5f and 6d give 255, 95 and 109.
    expect(ball.style.background).toContain("rgba(255, 95, 109, 1)");
    // Up from the ball through its cell and the row to the box.
    const box = ball.parentElement!.parentElement!.parentElement as HTMLElement;
    expect(box.style.height).toBe("70px");
    // Alpha 0x80 is 128 of 255, rounded to 0.502.
    expect(box.style.background).toContain("rgba(0, 0, 0, 0.502)");
  });

  it("leaving while a step is pending ends the loop", () => {
    const { unmount } = mount(info("load"));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    // Disposing clears the pending step, so no timer outlives the widget.
    expect(vi.getTimerCount()).toBe(0);
  });
});
