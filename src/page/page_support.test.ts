/*
 * Checks that a callback handed to the frame wait runs exactly once, whether a frame comes or not.
 * Fake timers and a stubbed requestAnimationFrame let each test decide when a frame and its
 * follow-up task happen; both are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextFrame, FIRST_FRAME_WAIT_MS } from "./page_support.ts";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("afterNextFrame", () => {
  it("sends once, in a task after the first frame, and not again when the wait runs out", () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    const send = vi.fn();
    afterNextFrame(send);
    expect(send).not.toHaveBeenCalled();
    frames.shift()?.(0);
    // Still inside the frame: its paint comes first.
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(send).toHaveBeenCalledTimes(1);
    // The fallback timer comes due here as well and must find the callback already sent.
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it("sends all the same when no frame is drawn (a hidden document)", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", () => 0);
    const send = vi.fn();
    afterNextFrame(send);
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
