/*
 * Drives a mounted RefreshList with synthetic touch, wheel and scroll events and with a
 * RefreshController, then reads the outcome from the header's data-state, the footer's text and
 * the callbacks' call counts. Sizes the list measures are defined by hand. Two clocks matter:
 * timed steps such as the wheel's quiet wait and the header's collapse move only when a test
 * advances the fake timers, while an action's promise settles only once microtasks have run, so
 * tests flush before expecting a finished state.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BallPulseHeader } from "./ball_pulse_header.tsx";
import { RefreshController } from "./refresh_controller.ts";
import { RefreshList, type RefreshListProps } from "./refresh_list.tsx";
import type { RefreshFooter } from "./refresh_types.ts";

const texts = { pull: "Pull", release: "Release", refreshing: "Refreshing", done: "Done" };

/**
 * The overrides are spread last, so a test can replace one field. A null completeDuration makes
 * the list settle a finished load at once, with no timer to advance.
 */
function testFooter(over: Partial<RefreshFooter> = {}): RefreshFooter {
  return {
    extent: 70,
    triggerDistance: 70,
    float: false,
    completeDuration: null,
    enableHapticFeedback: true,
    enableInfiniteLoad: true,
    safeArea: false,
    contentBuilder: (_context, info) => (
      <span data-testid="footer-info">{`${info.loadState} ${info.noMore ? "no-more" : "more"}`}</span>
    ),
    ...over,
  };
}

function mount(props: Partial<RefreshListProps> = {}) {
  const all: RefreshListProps = {
    header: new BallPulseHeader({ texts }),
    footer: testFooter(),
    children: <p>row</p>,
    ...props,
  };
  const view = render(<RefreshList {...all} />);
  const scroller = screen.getByTestId("refresh-list") as HTMLDivElement;
  return { view, scroller, rerender: (p: RefreshListProps) => view.rerender(<RefreshList {...p} />) };
}

/**
 * The header's mode passes through refreshStateOf first, so a running task reads as "refresh"
 * here, while the footer text shows its mode unchanged.
 */
const headerState = () => screen.getByTestId("refresh-header").dataset.state;
const footerInfo = () => screen.getByTestId("footer-info").textContent;
/**
 * Lets a settled action's then callbacks run and the resulting render land. It does not move the
 * fake timers.
 */
const flush = () => act(async () => {});

/**
 * Leaves the finger down, so the header stays held until touchRelease. The list halves the travel:
 * 200 px pulls the header 100 px, 100 px pulls it 50.
 */
function touchPull(el: HTMLElement, distance: number): void {
  const at = (y: number) => [new Touch({ identifier: 1, target: el, clientY: y })];
  act(() => {
    fireEvent(el, new TouchEvent("touchstart", { touches: at(100), bubbles: true }));
    fireEvent(
      el,
      new TouchEvent("touchmove", { touches: at(100 + distance), bubbles: true, cancelable: true }),
    );
  });
}

/**
 * The empty touches list matters: the list ignores a touchend while another finger remains.
 */
function touchRelease(el: HTMLElement): void {
  act(() => {
    fireEvent(el, new TouchEvent("touchend", { touches: [], bubbles: true }));
  });
}

/** Lays the scroller out as the browser would: a 500 px window on 1000 px, the footer's room at the end. */
function layOut(scroller: HTMLElement, scrollTop: number): void {
  // Layout sizes are read-only getters on the prototype, so own properties have to shadow them.
  Object.defineProperty(scroller, "clientHeight", { value: 500, configurable: true });
  Object.defineProperty(scroller, "scrollHeight", { value: 1000, configurable: true });
  const footer = screen.getByTestId("refresh-footer");
  // The footer's visible part is scrollTop + 500 - 930, clamped to 0 and 70: 400 shows none of it,
  // 450 shows 20 px, 500 all 70.
  Object.defineProperty(footer, "offsetTop", { value: 930, configurable: true });
  // The sibling before the footer is the content box; at zero height the list would count as empty
  // and never load at its end.
  Object.defineProperty(footer.previousElementSibling, "offsetHeight", { value: 930, configurable: true });
  scroller.scrollTop = scrollTop;
  act(() => {
    fireEvent.scroll(scroller);
  });
}

describe("RefreshList", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { name: "past the trigger distance refreshes", distance: 200, status: "Release", refreshes: true },
    { name: "short of it springs back", distance: 100, status: "Pull", refreshes: false },
  ])("a touch pull at the top $name", async ({ distance, status, refreshes }) => {
    const onRefresh = vi.fn();
    const { scroller } = mount({ onRefresh });
    touchPull(scroller, distance);
    expect(screen.getByTestId("refresh-header").style.height).toBe(`${distance / 2}px`);
    expect(screen.getByRole("status").textContent).toBe(status);
    touchRelease(scroller);
    // Checked before any flush, because the release calls the action synchronously.
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(headerState()).toBe(refreshes ? "refresh" : "inactive");
    await flush();
    expect(headerState()).toBe(refreshes ? "done" : "inactive");
    // 200 ms is the list's collapse time, after which the header leaves "done".
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(headerState()).toBe("inactive");
    expect(screen.getByTestId("refresh-header").style.height).toBe("0px");
  });

  it("a wheel turned up at the top pulls the header and refreshes once the wheel rests", () => {
    const onRefresh = vi.fn();
    const { scroller } = mount({ onRefresh });
    // Each event pulls 50 px, so one alone stays under the trigger distance of 70 and two make
    // 100.
    act(() => {
      fireEvent.wheel(scroller, { deltaY: -100 });
      fireEvent.wheel(scroller, { deltaY: -100 });
    });
    expect(headerState()).toBe("armed");
    expect(onRefresh).not.toHaveBeenCalled();
    // A wheel sends no release, so 150 ms without an event stands in for it.
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("holds the refresh until the action's promise settles, and a reset ends it at once", async () => {
    const pending: (() => void)[] = [];
    const controller = new RefreshController();
    const onRefresh = () => new Promise<void>((resolve) => pending.push(resolve));
    const { scroller } = mount({ controller, onRefresh });
    touchPull(scroller, 200);
    touchRelease(scroller);
    await flush();
    expect(headerState()).toBe("refresh");
    expect(scroller.getAttribute("aria-busy")).toBe("true");
    act(() => controller.resetRefreshState());
    expect(headerState()).toBe("inactive");
    // The old action settling later does not end the next refresh.
    touchPull(scroller, 200);
    touchRelease(scroller);
    // The second refresh raised the task number to 2, so this settling, which carries 1, is
    // dropped.
    pending[0]?.();
    await flush();
    expect(headerState()).toBe("refresh");
    pending[1]?.();
    await flush();
    expect(headerState()).toBe("done");
  });

  it("ends the refresh as failed when the action throws, and lets the error through", async () => {
    const { scroller } = mount({
      onRefresh: () => {
        throw new Error("page fault");
      },
    });
    touchPull(scroller, 200);
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    try {
      // The rethrown error may surface as a window error event or come straight out of the
      // dispatch; both paths feed one array, which must end with exactly one entry.
      touchRelease(scroller);
    } catch (error) {
      errors.push(error);
    } finally {
      window.removeEventListener("error", onError);
    }
    expect(errors).toEqual([new Error("page fault")]);
    expect(headerState()).toBe("done");
  });

  it.each([
    { enableHapticFeedback: true, vibrations: 1 },
    { enableHapticFeedback: false, vibrations: 0 },
  ])("gives haptic feedback on arming: $enableHapticFeedback", ({ enableHapticFeedback, vibrations }) => {
    const vibrate = vi.fn(() => true);
    // The spread copies own properties only, so a userActivation getter on the prototype is not
    // carried over and cannot hold the vibration back.
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    const { scroller } = mount({ header: new BallPulseHeader({ enableHapticFeedback }) });
    touchPull(scroller, 200);
    expect(vibrate).toHaveBeenCalledTimes(vibrations);
  });

  it("loads once on reaching the end, again only after leaving it, and never with no more data", async () => {
    const onLoad = vi.fn();
    const controller = new RefreshController();
    const { scroller } = mount({ controller, onLoad });
    layOut(scroller, 400);
    expect(onLoad).not.toHaveBeenCalled();
    layOut(scroller, 500);
    expect(onLoad).toHaveBeenCalledTimes(1);
    await flush();
    expect(footerInfo()).toBe("done more");
    layOut(scroller, 500);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // 300 + 500 ends above 930, so the footer is out of view and becomes ready to load again.
    layOut(scroller, 300);
    expect(footerInfo()).toBe("inactive more");
    act(() => controller.finishLoad(true, true));
    expect(footerInfo()).toBe("inactive no-more");
    layOut(scroller, 500);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Reset while at the end: the list may load at once.
    act(() => controller.resetLoadState());
    // No scroll follows the reset: entering "inactive" queues a new footer measurement as a
    // microtask, and that finds the end still in view.
    await flush();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it("an empty list does not load at its end: its first page is still on its way", () => {
    const onLoad = vi.fn();
    const { scroller } = mount({ onLoad, children: null });
    // layOut would give the content a height. Here the footer counts as in view, so only the check
    // for empty content holds the load back.
    Object.defineProperty(scroller, "clientHeight", { value: 500, configurable: true });
    act(() => {
      fireEvent.scroll(scroller);
    });
    expect(onLoad).not.toHaveBeenCalled();
  });

  it("without infinite load, loads when pulled fully into view and released", async () => {
    const onLoad = vi.fn();
    const { scroller } = mount({ onLoad, footer: testFooter({ enableInfiniteLoad: false }) });
    layOut(scroller, 450);
    expect(footerInfo()).toBe("drag more");
    layOut(scroller, 500);
    expect(footerInfo()).toBe("armed more");
    // Each scroll restarts the quiet timer when infinite load is off; its end releases the armed
    // footer.
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it("keeps a no-more mark set while no list is shown, and ignores the controller once disposed", () => {
    const controller = new RefreshController();
    // With no list attached only the controller keeps the mark; the list copies it on attaching.
    controller.finishLoad(true, true);
    const { view } = mount({ controller });
    expect(footerInfo()).toBe("inactive no-more");
    act(() => controller.resetLoadState());
    expect(footerInfo()).toBe("inactive more");
    controller.dispose();
    act(() => controller.finishLoad(true, true));
    expect(footerInfo()).toBe("inactive more");
    // Unmounting detaches from a controller that has already dropped its target, which must not
    // throw.
    act(() => view.unmount());
  });
});
