/*
 * Drives a rendered tap area with simulated pointer events and clicks, then checks the feedback
 * drawn and which callbacks ran. Browsers send the click as a separate event after the pointer
 * events, so a case that means a whole tap fires both itself. Time is faked, which lets the
 * double-tap and long-press limits be approached to the millisecond. The platform is global state
 * read while drawing; the Android cases set none themselves and count on it being put back to
 * "android" after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Device } from "../platform/device.ts";
import styles from "./platform_tap_widget.module.css";
import { PlatformTapWidget, PRESSED_TINT } from "./platform_tap_widget.tsx";

// A pointer tap; a click with detail 0 is what a keyboard produces.
const pointerClick = (el: HTMLElement) => fireEvent.click(el, { detail: 1 });

/**
 * The overrides are spread last, so an explicit `doubleTap: undefined` removes that handler
 * instead of leaving the counting one. The handlers raise fields of one shared object, so a test
 * can read `calls` again after each step.
 */
function setup(overrides: Partial<Parameters<typeof PlatformTapWidget>[0]> = {}) {
  const calls = { tap: 0, doubleTap: 0, longTap: 0 };
  render(
    <PlatformTapWidget
      backgroundColor={0xffffffff}
      onTap={() => calls.tap++}
      doubleTap={() => calls.doubleTap++}
      onLongTap={() => calls.longTap++}
      child={<span>Reply</span>}
      {...overrides}
    />,
  );
  return { calls, area: screen.getByRole("button", { name: "Reply" }) };
}

describe("tap area", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    Device.setPlatform("android");
  });

  describe("on iOS", () => {
    beforeEach(() => Device.setPlatform("ios"));

    it.each([
      { name: "lifted in place", taps: 1, finish: (el: HTMLElement) => fireEvent.pointerUp(el) },
      { name: "taken over by a scroll", taps: 0, finish: (el: HTMLElement) => fireEvent.pointerCancel(el) },
      {
        name: "finger moved away",
        taps: 0,
        // From x = 10 to x = 40 is 30 pixels, past the slop of 18, so the move cancels the touch.
        // The pointer-up that follows finds the tint already off and leaves the click swallowed.
        finish: (el: HTMLElement) => {
          fireEvent.pointerMove(el, { clientX: 40, clientY: 10 });
          fireEvent.pointerUp(el, { clientX: 40, clientY: 10 });
        },
      },
    ])("a touch $name tints while down, returns to its colour and taps $taps time(s)", ({ taps, finish }) => {
      // Without a double-tap handler a click counts at once. With one, the tap would wait 300 ms
      // on a faked clock that this test never advances, and the count would stay 0.
      const { calls, area } = setup({ doubleTap: undefined });
      fireEvent.pointerDown(area, { clientX: 10, clientY: 10, button: 0 });
      expect(area.dataset.pressed).toBe("true");
      expect(area.style.backgroundColor).toBe(PRESSED_TINT);
      finish(area);
      // A cancelled touch produces no click in a browser; one that arrives anyway is not a tap.
      pointerClick(area);
      expect(area.dataset.pressed).toBe("false");
      expect(area.style.backgroundColor).toBe("rgba(255, 255, 255, 1)");
      expect(calls.tap).toBe(taps);
    });

    it("tells a double tap from a single tap, and ignores a long press", () => {
      const { calls, area } = setup();
      // The first click starts the 300 ms timer; the second finds it pending, clears it and
      // reports the double tap. Advancing 400 ms then shows that no late single tap follows.
      pointerClick(area);
      pointerClick(area);
      act(() => {
        vi.advanceTimersByTime(400);
      });
      expect(calls).toEqual({ tap: 0, doubleTap: 1, longTap: 0 });

      pointerClick(area);
      act(() => {
        // One millisecond short of the double-tap limit the tap is still undecided; the next one
        // settles it.
        vi.advanceTimersByTime(299);
      });
      expect(calls.tap).toBe(0);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(calls.tap).toBe(1);

      // On iOS a pointer-down only sets the tint and starts no long-press timer, so even 1000 ms
      // brings nothing.
      fireEvent.pointerDown(area, { button: 0 });
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(calls.longTap).toBe(0);
    });
  });

  describe("on Android", () => {
    it.each([
      { name: "lifted", finish: (el: HTMLElement) => fireEvent.pointerUp(el) },
      { name: "taken over by a scroll", finish: (el: HTMLElement) => fireEvent.pointerCancel(el) },
      {
        name: "moved away",
        finish: (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 40, clientY: 10 }),
      },
    ])("a touch $name lets its ink go, and the next touch starts an ink of its own", ({ finish }) => {
      const { area } = setup();
      // Looked up anew on each call, because a new touch replaces the ripple element and a stored
      // reference would go stale.
      const ink = () => area.querySelector<HTMLElement>(`.${styles.ripple}`);
      const highlighted = () =>
        area.querySelector(`.${styles.highlight}`)!.classList.contains(styles.highlightOn!);
      expect(ink()).toBeNull();
      fireEvent.pointerDown(area, { clientX: 10, clientY: 10, button: 0 });
      const first = ink()!;
      expect([first.classList.contains(styles.released!), highlighted()]).toEqual([false, true]);
      finish(area);
      expect([ink()!.classList.contains(styles.released!), highlighted()]).toEqual([true, false]);
      fireEvent.pointerDown(area, { clientX: 10, clientY: 10, button: 0 });
      // Each touch raises the ripple's id, which is its key, so a new element is mounted and its
      // animation starts from the beginning.
      expect(ink()).not.toBe(first);
      expect([ink()!.classList.contains(styles.released!), highlighted()]).toEqual([false, true]);
    });

    it("taps at once, never double taps, and a long press is not also a tap", () => {
      const { calls, area } = setup();
      expect(area.dataset.pressed).toBeUndefined();
      pointerClick(area);
      pointerClick(area);
      expect(calls).toEqual({ tap: 2, doubleTap: 0, longTap: 0 });

      // At 500 ms the long press fires and marks the coming click as swallowed. Lifting the finger
      // does not clear that mark; the click does, so the tap count stays at 2.
      fireEvent.pointerDown(area, { button: 0 });
      act(() => {
        vi.advanceTimersByTime(500);
      });
      fireEvent.pointerUp(area);
      pointerClick(area);
      expect(calls).toEqual({ tap: 2, doubleTap: 0, longTap: 1 });
    });

    it("answers the keyboard, which has no touch to cancel", () => {
      const { calls, area } = setup();
      fireEvent.pointerDown(area, { button: 0 });
      fireEvent.pointerCancel(area);
      // Fired without a detail, so it is 0 and passes although the cancel before it marked the
      // next click as swallowed.
      fireEvent.click(area);
      expect(calls.tap).toBe(1);
    });
  });
});
