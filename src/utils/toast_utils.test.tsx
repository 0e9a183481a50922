/*
 * Runs the toast against a mounted overlay on fake timers, reading its state from the layer's text
 * and data attributes. Each test gets a new overlay through the navigator key, while the toast's
 * own state is static and has to be cleared in between. Timings are checked on both sides of a
 * boundary, such as 1999 ms and then 1 ms more.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../navigator_key.ts";
import { OverlayState, OverlayView } from "../platform/navigator/overlay.tsx";
import { ToastUtils } from "./toast_utils.tsx";

const layer = () => screen.queryByTestId("toast-layer");
/**
 * The async form lets the toast resume after its first wait and start the 400 ms fade timer; act
 * then flushes the re-render before the next expectation.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe("toast", () => {
  let overlay: OverlayState;
  beforeEach(() => {
    vi.useFakeTimers();
    overlay = new OverlayState();
    navigatorKey.current = { overlay, navigator: undefined };
    render(<OverlayView overlay={overlay} />);
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    // A leftover entry would make the next toast rebuild a layer in the old overlay instead of
    // inserting one into the new. The serial may keep growing, since it is only compared for
    // equality.
    ToastUtils._overlayEntry = undefined;
    ToastUtils._showing = false;
  });

  it("shows for 2 s, fades for 400 ms, then goes", async () => {
    // The toast runs synchronously up to its first wait, so the layer is there without advancing.
    // With void, act gets no promise that would need the timers to move.
    act(() => void ToastUtils.toast(undefined, { msg: "Please select a subject" }));
    expect(layer()?.textContent).toBe("Please select a subject");
    await advance(1999);
    expect(layer()?.dataset.showing).toBe("true");
    await advance(1);
    expect(layer()?.dataset.showing).toBe("false");
    await advance(399);
    expect(layer()).not.toBeNull();
    await advance(1);
    expect(layer()).toBeNull();
    expect(overlay.entries).toHaveLength(0);
  });

  it("a second toast 1 s later replaces the text at once and owns the time", async () => {
    act(() => void ToastUtils.toast(undefined, { msg: "first" }));
    await advance(1000);
    act(() => void ToastUtils.toast(undefined, { msg: "second" }));
    expect(layer()?.textContent).toBe("second");
    expect(overlay.entries).toHaveLength(1);
    await advance(1000); // the first call's time is up, but it no longer owns the layer
    expect(layer()?.dataset.showing).toBe("true");
    await advance(1000);
    expect(layer()?.dataset.showing).toBe("false");
    await advance(400);
    expect(layer()).toBeNull();
  });

  it("a toast during the fade brings the layer back and it is removed once, later", async () => {
    act(() => void ToastUtils.toast(undefined, { msg: "first" }));
    await advance(2100); // 100 ms into the fade
    act(() => void ToastUtils.toast(undefined, { msg: "again" }));
    expect(layer()?.dataset.showing).toBe("true");
    await advance(300); // the first fade's wait ends: the layer must stay
    expect(layer()?.textContent).toBe("again");
    // The second toast began at 2100 ms, so its 2000 ms end at 4100: 2100 + 300 + 1700.
    await advance(1700);
    expect(layer()?.dataset.showing).toBe("false");
    await advance(400);
    expect(layer()).toBeNull();
  });

  it("a show time of 0 starts the fade at once; the next toast gets a fresh layer", async () => {
    act(() => void ToastUtils.toast(undefined, { msg: "quick", showTime: 0 }));
    // Even a wait of 0 goes through a timer, which has to be fired.
    await advance(0);
    expect(layer()?.dataset.showing).toBe("false");
    await advance(400);
    expect(layer()).toBeNull();
    act(() => void ToastUtils.toast(undefined, { msg: "fresh" }));
    expect(layer()?.dataset.showing).toBe("true");
    expect(overlay.entries).toHaveLength(1);
  });

  it("a wall clock stepped back during a toast still lets the layer go on time", async () => {
    vi.setSystemTime(new Date("2030-01-01T12:00:00Z"));
    act(() => void ToastUtils.toast(undefined, { msg: "m" }));
    await advance(1000);
    // Only the mocked date moves; pending timers keep their remaining time.
    vi.setSystemTime(new Date("2030-01-01T11:00:00Z"));
    await advance(1000);
    expect(layer()?.dataset.showing).toBe("false");
    await advance(400);
    expect(layer()).toBeNull();
  });

  it("a wall clock stepped forward does not cut short a toast that took over", async () => {
    vi.setSystemTime(new Date("2030-01-01T12:00:00Z"));
    act(() => void ToastUtils.toast(undefined, { msg: "first" }));
    await advance(1000);
    act(() => void ToastUtils.toast(undefined, { msg: "second" }));
    vi.setSystemTime(new Date("2030-01-01T13:00:00Z"));
    await advance(1000); // the first call's time is up; the second still owns the layer
    expect(layer()?.dataset.showing).toBe("true");
    await advance(1000);
    expect(layer()?.dataset.showing).toBe("false");
  });

  it.each([
    { userInteractions: false, catchesTaps: true },
    { userInteractions: true, catchesTaps: false },
  ])(
    "with userInteractions $userInteractions the layer takes the taps: $catchesTaps",
    ({ userInteractions, catchesTaps }) => {
      act(() => void ToastUtils.toast(undefined, { msg: "m", userInteractions }));
      // Dataset values are strings, hence the conversion.
      expect(layer()?.dataset.blocking).toBe(String(catchesTaps));
    },
  );
});
