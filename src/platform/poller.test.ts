/*
 * Runs the poller on fake timers with a fake document visibility and a scripted look, then
 * compares the times at which it looked. The helper `poller` wires these together and hands back
 * the recorded times, the visibility switch and a way to finish a held look. The cases cover the
 * steady interval, the growing wait after failures, hidden or covered pages, slow looks, stopping
 * and a look that throws. The clock starts at 0 before each test, so a recorded time is also the
 * milliseconds elapsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Poller, type Visibility } from "./poller.ts";

function fakeVisibility() {
  let hidden = false;
  const listeners = new Set<() => void>();
  const visibility: Visibility = {
    hidden: () => hidden,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    visibility,
    // Lets a test see that the poller has removed its listener, not merely gone quiet.
    listening: () => listeners.size,
    set(value: boolean) {
      hidden = value;
      // Walks a copy, so a listener added or removed during the calls does not change who hears
      // this change.
      for (const l of [...listeners]) l();
    },
  };
}

/** A poller whose looks answer as `answers` says, in turn (true once they run out), each when released. */
function poller({
  intervalMs = 15_000,
  answers = [] as boolean[],
  onScreen = () => true,
  held = false,
}: {
  intervalMs?: number;
  answers?: boolean[];
  onScreen?: () => boolean;
  held?: boolean;
} = {}) {
  const shown = fakeVisibility();
  const looks: number[] = [];
  const open: (() => void)[] = [];
  const p = new Poller({
    intervalMs,
    maxBackoffMs: 120_000,
    onScreen,
    visibility: shown.visibility,
    look: () => {
      looks.push(Date.now());
      // `??` replaces a missing answer but keeps a scripted `false`, so failures stay failures and
      // an exhausted list means success.
      const ok = answers.shift() ?? true;
      if (!held) return Promise.resolve(ok);
      // A held look stays unanswered until `release` resolves it, oldest first.
      return new Promise((resolve) => open.push(() => resolve(ok)));
    },
  });
  return { p, looks, shown, release: () => open.shift()?.() };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("looking again now and then", () => {
  it("looks every interval while shown", async () => {
    const { p, looks } = poller();
    p.start();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(looks).toEqual([15_000, 30_000, 45_000]);
  });

  // `waits` lists the wait in force after each look, not the one before it. With a single failure,
  // the look at 15 s fails and sets 30 s, then the next one finds the answers used up, succeeds
  // and sets 15 s again.
  it.each([
    { name: "one failure", answers: [false], waits: [30_000, 15_000] },
    {
      name: "failures in a row, up to 2 minutes",
      answers: [false, false, false, false, false],
      waits: [30_000, 60_000, 120_000, 120_000, 120_000, 15_000],
    },
    {
      name: "a success after failures",
      answers: [false, false, true, false],
      waits: [30_000, 60_000, 15_000, 30_000],
    },
  ])(
    "$name: the wait doubles after each failure and comes back after a success",
    async ({ answers, waits }) => {
      const { p, looks } = poller({ answers });
      p.start();
      const seen: number[] = [];
      for (let k = 0; k < waits.length; k++) {
        // Fires just the next timer and lets the look's promise settle, so `p.wait` already
        // reflects that answer when it is read. The count below also shows that each timer fired
        // led to one look.
        await vi.advanceTimersToNextTimerAsync();
        seen.push(p.wait);
      }
      expect(seen).toEqual(waits);
      expect(looks).toHaveLength(waits.length);
    },
  );

  // The 120 s limit is below this 300 s interval, so capping the doubled wait at the limit alone
  // would make a failing poller look more often.
  it("a longer interval than 2 minutes is not shortened by a failure", async () => {
    const { p } = poller({ intervalMs: 300_000, answers: [false] });
    p.start();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(p.wait).toBe(300_000);
  });

  it("asks nothing while the document is hidden, and looks as soon as it shows again", async () => {
    const { p, looks, shown } = poller();
    p.start();
    shown.set(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(looks).toEqual([]);
    shown.set(false);
    // Advancing by 0 moves no time but lets work that is already due run, so the look is recorded
    // at the moment of showing.
    await vi.advanceTimersByTimeAsync(0);
    expect(looks).toEqual([10 * 60_000]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(looks).toEqual([10 * 60_000, 10 * 60_000 + 15_000]);
  });

  // Hidden and shown at 5 s, the poller still looks at 15 s: neither at once nor a full interval
  // after the return, at 20 s.
  it("shown again before a look was due, it keeps its turn", async () => {
    const { p, looks, shown } = poller();
    p.start();
    await vi.advanceTimersByTimeAsync(5_000);
    shown.set(true);
    shown.set(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(looks).toEqual([15_000]);
  });

  it("skips its turns while what it looks for is covered", async () => {
    let onScreen = false;
    const { p, looks } = poller({ onScreen: () => onScreen });
    p.start();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(looks).toEqual([]);
    onScreen = true;
    await vi.advanceTimersByTimeAsync(5_000);
    // The turns at 15 s and 30 s pass without a look, yet the rhythm goes on, so the next turn
    // falls at 45 s, 5 s after the cover is gone.
    expect(looks).toEqual([45_000]);
  });

  it("makes one look at a time: the next wait starts when a slow one is back", async () => {
    const { p, looks, release } = poller({ held: true });
    p.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(looks).toEqual([15_000]);
    release();
    await vi.advanceTimersByTimeAsync(15_000);
    // Released at 60 s, the slow look is followed by a full 15 s wait, hence 75 s, with no
    // catching up on the turns missed meanwhile.
    expect(looks).toEqual([15_000, 75_000]);
  });

  it.each([
    { name: "an interval of 0", make: () => poller({ intervalMs: 0 }), stopAt: undefined },
    { name: "stopped", make: () => poller(), stopAt: 20_000 },
  ])("$name looks no more, and stops listening", async ({ make, stopAt }) => {
    const { p, looks, shown } = make();
    p.start();
    if (stopAt !== undefined) {
      await vi.advanceTimersByTimeAsync(stopAt);
      p.stop();
    }
    // Taken after the stop, so the look the stopped case made at 15 s is not held against it; with
    // an interval of 0 the count is still 0 here.
    const before = looks.length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(looks).toHaveLength(before);
    expect(shown.listening()).toBe(0);
  });

  it("a look that throws counts as a failure and looking goes on", async () => {
    const shown = fakeVisibility();
    let calls = 0;
    const p = new Poller({
      intervalMs: 15_000,
      maxBackoffMs: 120_000,
      onScreen: () => true,
      visibility: shown.visibility,
      look: () => {
        calls++;
        // Thrown directly rather than as a rejected promise, which the helper's scripted answers
        // cannot do. The look at 15 s fails and doubles the wait to 30 s, the one at 45 s fails
        // and doubles it to 60 s.
        throw new Error("broken");
      },
    });
    p.start();
    await vi.advanceTimersByTimeAsync(15_000 + 30_000);
    expect(calls).toBe(2);
    expect(p.wait).toBe(60_000);
  });
});
