// The ticket history against the sandbox API on loopback, in standalone mode:
//   - appending a page of 20 tickets to a list of 2,000 rows against a list of 20: from the page's reply
//     arriving to the paint of its first rows (goal: ratio at most 1.5);
//   - 50 open and close cycles of a conversation: growth of the used JS heap after garbage collection and of
//     the document's event listeners (goal: at most 1 MB, listeners back where they were);
//   - the photo viewer's open time, from the tap (Event Timing) to its photo painted (Element Timing), the first
//     time with its lazy chunk.
import type { Browser, Page } from "@playwright/test";
import { defineEndpoint, ok } from "../sandbox/api/endpoints.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { sandboxEndpoints } from "../sandbox/api/shop/index.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { INPUT_AND_PAINT_OBSERVERS, withThrottledPage } from "./paint.ts";

const PAGE_ROWS = 20;
const CYCLES = 50;
const HISTORY = "/user/consult/ticket-history";

export interface TicketHistoryBenchOptions {
  browser: Browser;
  moduleBase: string;
  loads: number;
  throttle: number;
}

const ticket = (n: number) => ({
  ticket: "Ticket No.: ",
  code: `CS${String(n).padStart(12, "0")}`,
  dateTime: "2024-05-20 10:00",
  status: "1",
  statusStr: "Pending",
  topicTitle: `Where is my parcel? (${n})`,
  objectStr: `Order SO${n}`,
  picList: [],
});

/** Status "1" answers `first` rows on page 1 and 20 on page 2; every other endpoint as seeded. */
function longHistoryApi(first: number): Promise<SandboxServer> {
  const endpoints = sandboxEndpoints.map((endpoint) =>
    endpoint.path !== HISTORY
      ? endpoint
      : defineEndpoint("GET", HISTORY, (request) => {
          if (request.query.status !== "1") return endpoint.handler(request);
          const page = Number(request.query.pageNumber);
          const count = page === 1 ? first : page === 2 ? PAGE_ROWS : 0;
          const start = page === 1 ? 0 : first;
          return ok({ ticketList: Array.from({ length: count }, (_, i) => ticket(start + i + 1)) });
        }),
  );
  return startSandboxApi({ host: "127.0.0.1", port: 0, endpoints });
}

function centerUrl(base: string, api: SandboxServer): string {
  return standaloneUrl(base, api.baseUrl, "consultingCenterPage");
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^My tickets/ }).click();
  await page.locator('[data-testid="ticket-row"]').first().waitFor();
}

/**
 * Scrolls the list to just before its end, where the rows near its end are drawn and its footer is not yet in
 * view, and tells whether it holds `rows` and has drawn every group near that view.
 */
const nearTheEndAtRest = (rows: number) => `(() => {
  const list = document.querySelector('[role="tabpanel"]:not([inert]) [data-testid="refresh-list"]');
  if (!list) return false;
  const groups = [...list.querySelectorAll("[data-first]")];
  const held = groups.length === 0
    ? list.querySelectorAll('[data-testid="ticket-row"]').length
    : groups.reduce((n, g) => n + (g.getAttribute("data-part") === "group"
        ? g.querySelectorAll('[data-testid="ticket-row"]').length
        : Math.round(parseFloat(/calc\\((\\d+)/.exec(g.getAttribute("style") || "")?.[1] || "0"))), 0);
  if (held < ${rows}) return false;
  list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 200);
  const view = list.getBoundingClientRect();
  return !groups.some((g) => {
    if (g.getAttribute("data-part") !== "pending-group") return false;
    const box = g.getBoundingClientRect();
    return box.bottom >= view.top - view.height && box.top <= view.bottom + view.height;
  });
})()`;

/**
 * From the page-2 reply's end to the paint of its first rows (Element Timing of the rows' numbers past `first`),
 * read once the page has drawn them, so that nothing of the bench runs in the page in between.
 */
async function appendTime(page: Page, first: number): Promise<number | undefined> {
  const reply = page.waitForResponse((r) => r.url().includes(HISTORY) && r.url().includes("pageNumber=2"));
  // Scrolled to the end, the list asks for its next page.
  await page.locator('[role="tabpanel"]:not([inert]) [data-testid="refresh-list"]').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await reply;
  await page.waitForTimeout(APPEND_PAINTED_WITHIN_MS);
  // Source text, so that no transpiler helper ends up in the page's scope.
  return page.evaluate<number | undefined>(`new Promise((resolve) => {
    setTimeout(() => resolve(undefined), 1000);
    new PerformanceObserver((list, observer) => {
      observer.disconnect();
      const reply = performance.getEntriesByType("resource")
        .filter((e) => e.name.includes(${JSON.stringify(HISTORY)}) && e.name.includes("pageNumber=2"))
        .pop();
      // The reply's rows are those numbered past the first page's.
      const painted = list.getEntries()
        .filter((e) => e.identifier === "ticket-row" && Number(/\\d+$/.exec(e.element?.textContent ?? "")?.[0] ?? 0) > ${first})
        .map((e) => e.renderTime || e.loadTime);
      if (!reply || painted.length === 0) return resolve(undefined);
      resolve(Math.min(...painted) - reply.responseEnd);
    }).observe({ type: "element", buffered: true });
  })`);
}

/** Long enough after the reply for the list to have drawn it at the slow-down. */
const APPEND_PAINTED_WITHIN_MS = 1500;

async function medianAppend(options: TicketHistoryBenchOptions, first: number): Promise<number | undefined> {
  const api = await longHistoryApi(first);
  const times: number[] = [];
  try {
    for (let i = 0; i < options.loads; i++) {
      const time = await withThrottledPage(options.browser, options.throttle, async (page) => {
        await page.goto(centerUrl(options.moduleBase, api));
        await openHistory(page);
        await page.waitForFunction(nearTheEndAtRest(first));
        return appendTime(page, first);
      });
      if (time === undefined) progress(`  ${first} rows: nothing appended was painted on load ${i + 1}`);
      else times.push(time);
    }
  } finally {
    await api.close();
  }
  return median(times);
}

async function conversationCycles(options: TicketHistoryBenchOptions): Promise<Figure[]> {
  const api = await startSandboxApi({ host: "127.0.0.1", port: 0 });
  try {
    return await withThrottledPage(options.browser, 1, async (page, cdp) => {
      await cdp.send("Performance.enable");
      await page.goto(centerUrl(options.moduleBase, api));
      await openHistory(page);
      const cycle = async () => {
        await page.locator('[data-testid="ticket-row"]').first().click();
        await page.getByTestId("message").first().waitFor();
        await page.getByRole("button", { name: "Back" }).click();
        await page.getByTestId("message").first().waitFor({ state: "detached" });
        await page.getByRole("heading", { name: "Ticket history" }).waitFor();
      };
      const metrics = async () => {
        await cdp.send("HeapProfiler.collectGarbage");
        const { metrics: list } = await cdp.send("Performance.getMetrics");
        const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
        return { heap: get("JSHeapUsedSize"), listeners: get("JSEventListeners") };
      };
      // One cycle first, so every chunk and picture is loaded before the count starts.
      await cycle();
      await page.waitForTimeout(500);
      const before = await metrics();
      for (let i = 0; i < CYCLES; i++) await cycle();
      await page.waitForTimeout(500);
      // Read until two readings agree: what the last cycle still holds for a moment is not growth, and a leak stays.
      let after = await metrics();
      for (let reading = 0; reading < 10; reading++) {
        await page.waitForTimeout(250);
        const next = await metrics();
        const settled = next.listeners === after.listeners;
        after = next;
        if (settled) break;
      }
      const growth = (after.heap - before.heap) / (1024 * 1024);
      return [
        { name: "conversation_50_cycles_heap_growth", value: growth, unit: "MB", ratio: ratio(growth, 1) },
        {
          name: "conversation_50_cycles_listener_growth",
          value: after.listeners - before.listeners,
          unit: "listeners",
          ratio: undefined,
        },
      ];
    });
  } finally {
    await api.close();
  }
}

/** Long enough for the viewer, its chunk the first time, and its photo at the slow-down. */
const VIEWER_DRAWN_WITHIN_MS = 2500;

async function viewerOpen(options: TicketHistoryBenchOptions): Promise<Figure[]> {
  const api = await startSandboxApi({ host: "127.0.0.1", port: 0 });
  try {
    return await withThrottledPage(options.browser, options.throttle, async (page) => {
      await page.addInitScript(INPUT_AND_PAINT_OBSERVERS);
      await page.goto(centerUrl(options.moduleBase, api));
      await openHistory(page);
      await page.getByRole("tab").nth(1).click();
      // The sneaker exchange: the shopper's message with two photos.
      await page
        .locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]', { hasText: "CS202405210008" })
        .click();
      const picture = page.getByTestId("message").getByRole("button", { name: "1/2" });
      await picture.waitFor();
      const times: number[] = [];
      for (let i = 0; i < options.loads; i++) {
        await picture.click();
        // Left alone until long after the photo is drawn, then read.
        await page.waitForTimeout(VIEWER_DRAWN_WITHIN_MS);
        const time = await page.evaluate<number | null>(`(() => {
        const tap = window.__seen.events.filter((e) => e.name === "click").pop();
        const painted = window.__seen.paints
          .filter((e) => e.identifier === "viewer-photo" && tap && (e.renderTime || e.loadTime) > tap.startTime)
          .map((e) => e.renderTime || e.loadTime);
        return painted.length === 0 ? null : Math.min(...painted) - tap.startTime;
      })()`);
        if (time === null) progress(`  viewer: no photo painted on open ${i + 1}`);
        else times.push(time);
        await page.getByTestId("photos-zoom").click({ position: { x: 30, y: 200 } });
        await page.getByTestId("photos-zoom").waitFor({ state: "detached" });
      }
      const warm = median(times.slice(1));
      return [
        { name: "viewer_open_first_with_chunk", value: times[0], unit: "ms", ratio: ratio(times[0], warm) },
        { name: "viewer_open_again", value: warm, unit: "ms", ratio: ratio(warm, warm) },
      ];
    });
  } finally {
    await api.close();
  }
}

export async function ticketHistoryFigures(options: TicketHistoryBenchOptions): Promise<Figure[]> {
  progress("ticket history: appending a page to 20 and to 2,000 rows");
  const short = await medianAppend(options, PAGE_ROWS);
  const long = await medianAppend(options, 2000);
  progress(`ticket history: ${CYCLES} conversation cycles`);
  const cycles = await conversationCycles(options);
  progress("ticket history: opening the photo viewer");
  const viewer = await viewerOpen(options);
  return [
    { name: "history_append_page_to_20_rows", value: short, unit: "ms", ratio: ratio(short, short) },
    { name: "history_append_page_to_2000_rows", value: long, unit: "ms", ratio: ratio(long, short) },
    ...cycles,
    ...viewer,
  ];
}
