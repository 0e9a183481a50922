import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS as LAUNCH_ARGS } from "../scripts/find_chromium.mjs";
import { median, progress } from "./figures.ts";

// A phone-sized window: the module lays out against the viewport width.
const CONTEXT = { viewport: { width: 390, height: 844 } };

/**
 * One page in a fresh phone-sized context, its CPU slowed down `throttle` times (1: not at all) before `use`
 * navigates it; the context is closed after.
 */
export async function withThrottledPage<T>(
  browser: Browser,
  throttle: number,
  use: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttle !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    return await use(page, cdp);
  } finally {
    await context.close();
  }
}

/** An event of a Chromium trace, with the fields the bench lines read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      type?: string;
      url?: string;
      duration?: number;
      cpuProfile?: {
        nodes?: { id: number; callFrame: { functionName: string; url: string }; parent?: number }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
}

/**
 * What one thread ran between `from` and `to` (trace microseconds), in ms: the time some task of its runs,
 * counted once where tasks nest; the waits between them are not counted.
 */
export function busyBetween(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): number {
  const tasks = events
    .filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X" && e.name === "RunTask" && e.dur,
    )
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let covered = from;
  for (const task of tasks) {
    const start = Math.max(task.ts, covered);
    const end = Math.min(task.ts + (task.dur ?? 0), to);
    if (end > start) busy += end - start;
    covered = Math.max(covered, Math.min(task.ts + (task.dur ?? 0), to));
  }
  return busy / 1000;
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
}

export interface LoadOptions {
  browser: Browser;
  /** CPU slow-down factor applied through CDP before navigation; 1 = none. */
  throttle?: number;
  /** How long to wait for the first contentful paint before calling the page blank. */
  timeoutMs?: number;
}

export interface FcpOptions extends LoadOptions {
  loads?: number;
  label?: string;
}

export interface PageToLoad {
  label: string;
  url: string;
}

/**
 * The median first contentful paint of each page, their loads taken in turn (a, b, c, a, b, c, ...) so that a
 * slow spell of the machine falls on all of them alike and their ratios hold within one run. Undefined for a
 * page that never painted.
 */
export async function alternatingFcp(
  pages: readonly PageToLoad[],
  options: FcpOptions,
): Promise<(number | undefined)[]> {
  const loads = options.loads ?? 9;
  const times: number[][] = pages.map(() => []);
  for (let i = 0; i < loads; i++) {
    for (const [n, p] of pages.entries()) {
      const time = await withPage(p.url, options, async (page) =>
        waitForFcp(page, options.timeoutMs ?? 10_000),
      );
      if (time === undefined) progress(`  ${p.label}: no contentful paint on load ${i + 1}`);
      else times[n]!.push(time);
    }
  }
  return pages.map((p, n) => {
    progress(`  ${p.label}: ${times[n]!.map((t) => t.toFixed(0)).join(" ")} ms`);
    return median(times[n]!);
  });
}

/** The page's `document.body.innerText` as it stands at the first contentful paint ("" if it never paints). */
export function visibleTextAtFirstPaint(url: string, options: LoadOptions): Promise<string> {
  return withPage(url, options, async (page) => {
    await waitForFcp(page, options.timeoutMs ?? 10_000);
    return page.evaluate("document.body ? document.body.innerText : ''") as Promise<string>;
  });
}

function withPage<T>(url: string, options: LoadOptions, use: (page: Page) => Promise<T>): Promise<T> {
  return withThrottledPage(options.browser, options.throttle ?? 1, async (page, cdp) => {
    // The paint is awaited through the browser's own events: no script of the bench runs in the page before it.
    await cdp.send("Page.enable");
    await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
    const painted = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, options.timeoutMs ?? 10_000);
      cdp.on("Page.lifecycleEvent", (event) => {
        if (event.name !== "firstContentfulPaint") return;
        clearTimeout(timer);
        resolve();
      });
    });
    await page.goto(url, { waitUntil: "commit", timeout: 30_000 });
    await painted;
    return await use(page);
  });
}

// Sent as source text so that no transpiler helper ends up in the page's scope.
const fcpScript = (timeoutMs: number) => `new Promise((resolve) => {
  const timer = setTimeout(() => resolve(null), ${timeoutMs});
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName("first-contentful-paint")[0];
    if (!entry) return;
    clearTimeout(timer);
    observer.disconnect();
    resolve(entry.startTime);
  }).observe({ type: "paint", buffered: true });
})`;

async function waitForFcp(page: Page, timeoutMs: number): Promise<number | undefined> {
  const time = (await page.evaluate(fcpScript(timeoutMs))) as number | null;
  return time ?? undefined;
}

/**
 * Observers installed before a page's scripts, and only observers: called after the frames they report on, so
 * nothing of the bench runs between an input and its paint. `window.__seen.events` gets Event Timing's entries
 * (the browser's own buffer keeps only events of 104 ms or more, hence from the start), `window.__seen.paints`
 * Element Timing's.
 */
export const INPUT_AND_PAINT_OBSERVERS = `(() => {
  const seen = (window.__seen = { events: [], paints: [] });
  new PerformanceObserver((list) => seen.events.push(...list.getEntries()))
    .observe({ type: "event", durationThreshold: 16 });
  new PerformanceObserver((list) => seen.paints.push(...list.getEntries())).observe({ type: "element" });
})();`;
