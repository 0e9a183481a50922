// The help center as a host opens it in standalone mode, against the sandbox API on loopback:
//   - first contentful paint of the help center, beside the floor page of the same run;
//   - from the help-center reply arriving (its resource timing) to the animation frame that draws the grid,
//     against the goal of two frames. On loopback the reply lands while the page is still starting, before its
//     first frame, so that figure carries the rest of the start-up; the same reply held back by the sandbox
//     until the page has settled shows the cost of the reply alone, as on a real network;
//   - from the questions reply arriving (held back the same way) to the frame that draws the consult second
//     page, for a module of 200 questions beside the seeded module of 3: the questions it draws at once, the
//     rest being drawn as they come near the view;
//   - from a tap on a module's "send_ticket" link to the frame that draws the page it pushes, a page in a
//     chunk of its own fetched on idle beforehand, against two frames.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { signedHeaders } from "../sandbox/api/access_token.ts";
import type { HelpModule } from "../sandbox/api/data/help_center.ts";
import { LANGS } from "../sandbox/api/data/localized.ts";
import { shopSeed } from "../sandbox/api/data/seed.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import type { StoreData } from "../sandbox/api/store.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { REPO_ROOT } from "./pages.ts";
import { alternatingFcp, INPUT_AND_PAINT_OBSERVERS, withThrottledPage } from "./paint.ts";

/** Two frames at 60 Hz. */
const TWO_FRAMES_MS = 2000 / 60;
const LONG_MODULE_QUESTIONS = 200;
const CENTER = "/user/consult/center";
const GRID_CELLS = 6;
/** How long the sandbox holds a "late" reply: well after the page's first frame, well inside its time-out. */
const LATE_REPLY_MS = 400;

export interface HelpCenterBenchOptions {
  browser: Browser;
  /** Where the built module is served, ending in "/". */
  moduleBase: string;
  loads: number;
  throttle: number;
  /** The floor page, loaded in turn with the help center. */
  floorUrl: string;
  /** Where PLAIN_GRID_DIR is served, ending in "/". */
  plainBase: string;
}

/** Module 101 with 200 questions of a few sentences each, every other module as seeded. */
function longModuleSeed(): StoreData {
  const data = structuredClone(shopSeed());
  const module = data.helpCenter.modules.find((m) => m.id === "101") as HelpModule;
  const everywhere = (text: string) => Object.fromEntries(LANGS.map((l) => [l, text])) as HelpModule["title"];
  module.questions = Array.from({ length: LONG_MODULE_QUESTIONS }, (_, i) => ({
    id: `long-${i + 1}`,
    title: everywhere(`Question ${i + 1}: where is my parcel and when will it arrive?`),
    content: everywhere(
      `Answer ${i + 1}. Orders ship within 48 hours and usually arrive 5 to 10 working days later. ` +
        "A new tracking number can take up to 48 hours to show its first update.",
    ),
  }));
  return data;
}

/** A late reply is held back by the sandbox's slow fault, asked for with the request header it understands. */
function standaloneUrl(
  base: string,
  page: string,
  api: SandboxServer,
  options: { late?: boolean; normal?: Record<string, string>; language?: string } = {},
) {
  const params = {
    normalParams: { hostBaseURL: api.baseUrl, secretValue: "sandbox-secret", ...options.normal },
    headerParams: {
      language: options.language ?? "english",
      devicecode: "bench-device",
      timeBetween: "0",
      ...(options.late ? { "x-sandbox-fault": "slow" } : {}),
    },
  };
  return `${base}index.html?page=${page}&platform=android#params=${encodeURIComponent(JSON.stringify(params))}`;
}

/**
 * One cold load: from the end of the reply whose address contains `path` to the paint of the elements marked
 * `identifier` (Element Timing's render time), read once the page has drawn them, so that nothing of the bench
 * runs in the page in between. `last` takes the paint of the last of them (the whole grid), else of the first
 * (the frame that first draws a list whose later rows are drawn as they come near the view). Undefined when
 * nothing marked was painted.
 */
async function replyToPaint(
  browser: Browser,
  url: string,
  throttle: number,
  mark: { path: string; identifier: string; count: number; last: boolean },
): Promise<number | undefined> {
  return withThrottledPage(browser, throttle, async (page) => {
    const reply = page.waitForResponse((r) => r.url().includes(mark.path), { timeout: 15_000 });
    await page.goto(url, { waitUntil: "domcontentloaded", timeout: 30_000 });
    await reply;
    await page.waitForTimeout(PAINTED_WITHIN_MS);
    return (await page.evaluate(readPaintAfterReply(mark))) as number | undefined;
  });
}

/** Long enough after the reply for the page to have drawn it at the slow-down. */
const PAINTED_WITHIN_MS = 1500;

// Element Timing entries wait in the browser's buffer until an observer asks for them.
const readPaintAfterReply = (mark: { path: string; identifier: string; count: number; last: boolean }) => `
new Promise((resolve) => {
  setTimeout(() => resolve(undefined), 1000);
  new PerformanceObserver((list, observer) => {
    observer.disconnect();
    const times = list.getEntries()
      .filter((e) => e.identifier === ${JSON.stringify(mark.identifier)})
      .map((e) => e.renderTime || e.loadTime)
      .sort((a, b) => a - b);
    const reply = performance.getEntriesByType("resource").find((e) => e.name.includes(${JSON.stringify(mark.path)}));
    if (!reply || times.length < ${mark.count}) return resolve(undefined);
    resolve((${mark.last} ? times[${mark.count} - 1] : times[0]) - reply.responseEnd);
  }).observe({ type: "element", buffered: true });
})`;

export const PLAIN_GRID_DIR = join(REPO_ROOT, "build", "bench", "plain_grid");

/**
 * The floor of a reply drawn: a page without a framework that asks for the same help-center reply, held back
 * the same way, and paints six labelled cells from it.
 */
function writePlainGrid(): void {
  mkdirSync(PLAIN_GRID_DIR, { recursive: true });
  writeFileSync(
    join(PLAIN_GRID_DIR, "index.html"),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Six cells</title>
    <style>
      body { margin: 0; font: 14px sans-serif; }
      #grid { display: grid; grid-template-columns: 1fr 1fr; gap: 1px; background: #eee; }
      .cell { background: #fff; height: 96px; display: flex; align-items: center; justify-content: center; }
    </style>
  </head>
  <body>
    <div id="grid"></div>
    <script>
      const query = new URLSearchParams(location.search);
      fetch(query.get("url"), { headers: JSON.parse(query.get("headers")), credentials: "omit" })
        .then((response) => response.json())
        .then((reply) => {
          const grid = document.getElementById("grid");
          for (const module of reply.data.modules.slice(0, ${GRID_CELLS})) {
            const cell = document.createElement("div");
            cell.className = "cell";
            const label = cell.appendChild(document.createElement("span"));
            label.setAttribute("elementtiming", "help-center-cell");
            label.textContent = module.title;
            grid.append(cell);
          }
        });
    </script>
  </body>
</html>
`,
  );
}

/** The plain page's address for one load: the reply's address and freshly signed headers, held back late. */
function plainGridUrl(base: string, api: SandboxServer): string {
  const headers = {
    ...signedHeaders(Date.now(), "bench-device", "sandbox-secret"),
    language: "english",
    "x-sandbox-fault": "slow",
  };
  const url = `${api.baseUrl}${CENTER}?type=0`;
  return `${base}index.html?url=${encodeURIComponent(url)}&headers=${encodeURIComponent(JSON.stringify(headers))}`;
}

async function medianReplyToPaint(
  options: HelpCenterBenchOptions,
  label: string,
  url: string,
  mark: Parameters<typeof replyToPaint>[3],
): Promise<number | undefined> {
  const times: number[] = [];
  for (let i = 0; i < options.loads; i++) {
    const time = await replyToPaint(options.browser, url, options.throttle, mark);
    if (time === undefined) progress(`  ${label}: nothing drawn on load ${i + 1}`);
    else times.push(time);
  }
  progress(`  ${label}: ${times.map((t) => t.toFixed(1)).join(" ")} ms`);
  return median(times);
}

/**
 * A tap on a module's "send_ticket" link to the presentation of the frame that follows it, in which the page it
 * pushes is drawn: Event Timing's duration of the tap's click, read after the fact. Counted only when the
 * page's chunk was in before the tap, fetched on idle, so that frame draws the page and not an empty one;
 * undefined otherwise.
 */
async function tapToPushedFrame(
  browser: Browser,
  url: string,
  throttle: number,
): Promise<number | undefined> {
  // Slowed down only for the tap.
  return withThrottledPage(browser, 1, async (page, cdp) => {
    await page.addInitScript(INPUT_AND_PAINT_OBSERVERS);
    await page.goto(url, { waitUntil: "domcontentloaded", timeout: 30_000 });
    const link = page.getByTestId("send-ticket-link");
    await link.waitFor({ timeout: 15_000 });
    // Long enough for the idle prefetch of every lazy chunk on an unthrottled page.
    await page.waitForTimeout(1500);
    if (throttle !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    // A real tap through the browser's input.
    await link.click({ noWaitAfter: true });
    await page.waitForTimeout(1000);
    // Source text, so that no transpiler helper ends up in the page's scope.
    return (await page.evaluate(`(() => {
      const click = window.__seen.events.find((e) => e.name === "click");
      const chunk = performance.getEntriesByType("resource").find((e) => /send_ticket_page-[^/]*\\.js$/.test(e.name));
      const drawn = document.querySelectorAll("header h1").length >= 2 && !document.querySelector('[data-testid="page-loading"]');
      return click && chunk && chunk.responseEnd < click.startTime && drawn ? click.duration : undefined;
    })()`)) as number | undefined;
  });
}

export async function helpCenterFigures(options: HelpCenterBenchOptions): Promise<Figure[]> {
  const seeded = await startSandboxApi({ port: 0, slowMs: LATE_REPLY_MS });
  const long = await startSandboxApi({ port: 0, slowMs: LATE_REPLY_MS, seed: longModuleSeed });
  try {
    const center = (late: boolean, language = "english") =>
      standaloneUrl(options.moduleBase, "consultingCenterPage", seeded, { late, language });
    progress(`help center: first contentful paint, ${options.loads} loads each, in turn with the floor`);
    const [floor, fcp, fcpArabic] = await alternatingFcp(
      [
        { label: "floor", url: options.floorUrl },
        { label: "help center", url: center(false) },
        { label: "help center in Arabic", url: center(false, "arabic") },
      ],
      options,
    );

    progress("help center: reply to grid painted");
    const gridMark = { path: CENTER, identifier: "help-center-cell", count: GRID_CELLS, last: true };
    const grid = await medianReplyToPaint(options, "reply at once", center(false), gridMark);
    writePlainGrid();
    const late: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < options.loads; i++) {
      const module = await replyToPaint(options.browser, center(true), options.throttle, gridMark);
      const floor = await replyToPaint(
        options.browser,
        plainGridUrl(options.plainBase, seeded),
        options.throttle,
        gridMark,
      );
      if (module !== undefined) late.push(module);
      if (floor !== undefined) plain.push(floor);
    }
    progress(`  reply late: ${late.map((t) => t.toFixed(1)).join(" ")} ms`);
    progress(`  plain page, reply late: ${plain.map((t) => t.toFixed(1)).join(" ")} ms`);
    const gridLate = median(late);
    const plainLate = median(plain);

    progress("consult second page: reply to questions drawn");
    const tiles = (api: SandboxServer, count: number) =>
      medianReplyToPaint(
        options,
        `${count} questions`,
        standaloneUrl(options.moduleBase, "consultSecondPage", api, {
          late: true,
          normal: { type: "order", id: "101" },
        }),
        { path: "/user/consult/faq", identifier: "question-title", count: 1, last: false },
      );
    const few = await tiles(seeded, 3);
    const many = await tiles(long, LONG_MODULE_QUESTIONS);

    progress("a module's send-ticket link: tap to the pushed page drawn, lazy chunks fetched");
    const taps: number[] = [];
    for (let i = 0; i < options.loads; i++) {
      const url = standaloneUrl(options.moduleBase, "consultSecondPage", seeded, {
        normal: { type: "order", id: "101" },
      });
      const time = await tapToPushedFrame(options.browser, url, options.throttle);
      if (time !== undefined) taps.push(time);
    }
    progress(`  tap to pushed page: ${taps.map((t) => t.toFixed(1)).join(" ")} ms`);
    const tap = median(taps);

    return [
      { name: "fcp_help_center", value: fcp, unit: "ms", ratio: ratio(fcp, floor) },
      { name: "fcp_help_center_arabic", value: fcpArabic, unit: "ms", ratio: ratio(fcpArabic, floor) },
      { name: "fcp_floor_help_center", value: floor, unit: "ms", ratio: ratio(floor, floor) },
      { name: "help_center_reply_to_grid", value: grid, unit: "ms", ratio: ratio(grid, TWO_FRAMES_MS) },
      {
        name: "help_center_late_reply_to_grid",
        value: gridLate,
        unit: "ms",
        ratio: ratio(gridLate, plainLate),
      },
      {
        name: "plain_page_late_reply_to_grid",
        value: plainLate,
        unit: "ms",
        ratio: ratio(plainLate, plainLate),
      },
      { name: "consult_second_3_questions", value: few, unit: "ms", ratio: ratio(few, few) },
      { name: "consult_second_200_questions", value: many, unit: "ms", ratio: ratio(many, few) },
      { name: "lazy_page_tap_to_frame", value: tap, unit: "ms", ratio: ratio(tap, TWO_FRAMES_MS) },
    ];
  } finally {
    await Promise.all([seeded.close(), long.close()]);
  }
}
