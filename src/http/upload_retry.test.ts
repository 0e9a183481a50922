/*
 * Runs the retry loop on a fake clock and compares its schedule to the millisecond. `scripted`
 * stands in for the API and the store: it answers from a list of statuses and records the clock at
 * each authorisation, post and retry notice. `run` then drains the timers, and the tests compare
 * those records and the result. Since the clock starts at 0 for each test, a recorded time is also
 * the time since the upload began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isRetryable, uploadWithRetries } from "./upload_retry.ts";

beforeEach(() => {
  // `Date.now` is faked together with `setTimeout`, so an authorisation's age, which the loop
  // measures with `Date.now` by default, grows with the same clock as the waits.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** An upload whose tries answer `statuses` in turn, each `tryMs` long; records when each try and each authorisation began. */
function scripted(statuses: number[], tryMs = 0, authorisations: (string | undefined)[] = []) {
  const tries: { at: number; authorisation: string }[] = [];
  const authorised: number[] = [];
  const retrying: number[] = [];
  let n = 0;
  return {
    tries,
    authorised,
    retrying,
    upload: {
      authorise: async () => {
        authorised.push(Date.now());
        const i = authorised.length - 1;
        // An index inside the list is answered as it stands, even when the entry is `undefined`:
        // that is how a refused authorisation is scripted. Past the list, names are numbered from
        // `auth-1`.
        return i < authorisations.length ? authorisations[i] : `auth-${i + 1}`;
      },
      post: async (authorisation: string) => {
        tries.push({ at: Date.now(), authorisation });
        await new Promise((resolve) => setTimeout(resolve, tryMs));
        // A script that has run out answers 200, so an unexpected extra try ends the loop and
        // shows up in `tries` as one entry too many.
        return statuses[n++] ?? 200;
      },
      onRetrying: () => retrying.push(Date.now()),
    },
  };
}

async function run<T>(promise: Promise<T>): Promise<T> {
  // The timers have to run before the promise is awaited: on a fake clock nothing else moves the
  // waits on, and the await would hang.
  await vi.runAllTimersAsync();
  return promise;
}

describe("tries and waits", () => {
  // The waits of 1,000, 3,000 and 9,000 ms add up to tries at 0, 1,000, 4,000 and 13,000. A fourth
  // failure finds no wait left, so its status is the result.
  it.each([
    { name: "stored at once", statuses: [200], at: [0], status: 200 },
    { name: "one 503, then stored", statuses: [503, 200], at: [0, 1_000], status: 200 },
    { name: "no answer, every time", statuses: [0, 0, 0, 0], at: [0, 1_000, 4_000, 13_000], status: 0 },
    {
      name: "5xx and drops, then stored",
      statuses: [500, 0, 599, 200],
      at: [0, 1_000, 4_000, 13_000],
      status: 200,
    },
    { name: "a 403 is the store's last word", statuses: [403], at: [0], status: 403 },
    { name: "a 404 after a 503", statuses: [503, 404], at: [0, 1_000], status: 404 },
    { name: "a 204 is no failure to retry", statuses: [204], at: [0], status: 204 },
  ])("$name: tries at $at", async ({ statuses, at, status }) => {
    const s = scripted(statuses);
    const result = await run(uploadWithRetries(s.upload));
    expect(s.tries.map((t) => t.at)).toEqual(at);
    expect(result).toMatchObject({ status, tries: at.length });
    // Told before each wait, so the tile can say so.
    expect(s.retrying).toEqual(at.slice(1).map((_, i) => s.tries[i]!.at));
  });

  it("waits count from the end of the failed try", async () => {
    const s = scripted([0, 0, 200], 2_500);
    await run(uploadWithRetries(s.upload));
    // The first try ends at 2,500 and waits 1,000, giving 3,500; the second ends at 6,000 and
    // waits 3,000, giving 9,000.
    expect(s.tries.map((t) => t.at)).toEqual([0, 3_500, 9_000]);
  });

  it.each([
    { status: 0, retry: true },
    { status: 500, retry: true },
    { status: 503, retry: true },
    { status: 599, retry: true },
    { status: 200, retry: false },
    { status: 204, retry: false },
    { status: 400, retry: false },
    { status: 403, retry: false },
    { status: 499, retry: false },
    { status: 600, retry: false },
  ])("a try that ends with $status is retried: $retry", ({ status, retry }) => {
    expect(isRetryable(status)).toBe(retry);
  });
});

describe("the authorisation", () => {
  it("a young one is used again; one that may have expired is asked for afresh", async () => {
    const s = scripted([0, 0, 0, 200]);
    await run(uploadWithRetries({ ...s.upload, freshMs: 2_000 }));
    // At 1,000 the first authorisation is younger than 2,000 ms and is kept. At 4,000 it is 4,000
    // ms old and replaced; at 13,000 its successor is 9,000 ms old and replaced too.
    expect(s.authorised).toEqual([0, 4_000, 13_000]);
    expect(s.tries.map((t) => t.authorisation)).toEqual(["auth-1", "auth-1", "auth-2", "auth-3"]);
  });

  it("tries that each take long get a fresh one each", async () => {
    const s = scripted([0, 0, 200], 40_000);
    await run(uploadWithRetries(s.upload));
    expect(s.tries.map((t) => t.authorisation)).toEqual(["auth-1", "auth-2", "auth-3"]);
  });

  it("none at all: nothing is posted", async () => {
    const s = scripted([], 0, [undefined]);
    const result = await run(uploadWithRetries(s.upload));
    expect(s.tries).toEqual([]);
    expect(result).toEqual({ status: 0, authorisation: undefined, tries: 0 });
  });

  it("a fresh one refused ends the upload with the last try's status", async () => {
    // The 503 arrives at 40,000 and the retry is due at 41,000, past the default 30,000 ms of
    // freshness. The second authorisation is refused, so the 503 stays the result.
    const s = scripted([503, 200], 40_000, ["auth-1", undefined]);
    const result = await run(uploadWithRetries(s.upload));
    expect(s.tries).toHaveLength(1);
    expect(result).toMatchObject({ status: 503, tries: 1 });
  });
});

describe("stopping", () => {
  it("a stop during a wait ends it at once, without another try", async () => {
    const stop = new AbortController();
    const s = scripted([0, 0, 0, 0]);
    const upload = uploadWithRetries({ ...s.upload, stop: stop.signal });
    // By 2,000 the tries at 0 and 1,000 have failed, and the loop is inside the wait that would
    // end at 4,000.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.tries).toHaveLength(2);
    stop.abort();
    await vi.advanceTimersByTimeAsync(0);
    await expect(upload).resolves.toMatchObject({ status: 0, tries: 2 });
    await vi.runAllTimersAsync();
    expect(s.tries).toHaveLength(2);
    // The stopped wait must clear its own timer; one left behind would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a stop before a try fails leaves that try as the last", async () => {
    const stop = new AbortController();
    // The signal is looked at only after a try has ended, so even an upload stopped beforehand
    // posts once and reports that try's 503.
    stop.abort();
    const s = scripted([503, 200]);
    await expect(run(uploadWithRetries({ ...s.upload, stop: stop.signal }))).resolves.toMatchObject({
      status: 503,
      tries: 1,
    });
  });
});
