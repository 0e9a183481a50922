// The help center as a native host opens it: `index.html` loaded with the host's bridge object in place before
// the page's scripts, the host answering `ready` with `openContainer` for "consultingCenterPage", on the Android
// and the iOS bridge, in English and in Arabic. Each is loaded in turn with two plain HTML pages made from the
// module's own frames (its title bar alone, and the bar with the grid), so the ratios hold within one run.
//
// Paints are Element Timing's render times of the module's own marked elements (the title bar's back arrow, the
// grid's cell labels), read once the page has drawn them: nothing of the harness runs in the page between the
// navigation and the paint but the host's bridge, which a native host injects too.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { REPO_ROOT } from "./pages.ts";
import { withThrottledPage } from "./paint.ts";

const CENTER = "/user/consult/center";
export const HOST_FLOOR_DIR = join(REPO_ROOT, "build", "bench", "host_floor");
const CELLS = 6;

export type BridgeName = "android" | "ios";

export interface HostLoad {
  bridge: BridgeName;
  language: "english" | "arabic";
}

export const HOST_LOADS: readonly HostLoad[] = [
  { bridge: "android", language: "english" },
  { bridge: "ios", language: "english" },
  { bridge: "android", language: "arabic" },
  { bridge: "ios", language: "arabic" },
];

export interface HostPaintBenchOptions {
  browser: Browser;
  /** Where the built module is served, ending in "/". */
  moduleBase: string;
  /** Where HOST_FLOOR_DIR is served, ending in "/". */
  floorBase: string;
  loads: number;
  throttle: number;
}

/** The parameter map a host passes with `openContainer`. */
export function hostParams(api: SandboxServer, language: string, late: boolean) {
  return {
    normalParams: { hostBaseURL: api.baseUrl, secretValue: "sandbox-secret" },
    headerParams: {
      language,
      devicecode: "bench-device",
      timeBetween: "0",
      ...(late ? { "x-sandbox-fault": `slow ${CENTER}` } : {}),
    },
  };
}

/**
 * The native host's side, as source text: the bridge object of the platform, answering `ready` with
 * `openContainer` in a task of its own (a native host's answer arrives as one) and every request with null.
 */
export function hostBridgeScript(
  bridge: BridgeName,
  params: unknown,
  pageName = "consultingCenterPage",
): string {
  return `(() => {
  const answer = (message) => setTimeout(() => window.__hostMessage(JSON.stringify(message)), 0);
  const post = (raw) => {
    const message = typeof raw === "string" ? JSON.parse(raw) : raw;
    if (message.type === "ready")
      answer({ type: "openContainer", uniqueId: "host-1", pageName: ${JSON.stringify(pageName)}, params: ${JSON.stringify(params)} });
    else if (typeof message.requestId === "string") answer({ type: "result", requestId: message.requestId, value: null });
  };
  ${bridge === "android" ? "window.HostBridge = { postMessage: post };" : "window.webkit = { messageHandlers: { host: { postMessage: post } } };"}
})();`;
}

interface Paints {
  bar?: number;
  grid?: number;
  /** The help-center reply's end, from resource timing. */
  reply?: number;
}

// Element Timing entries are buffered until an observer asks for them, so this runs only after the paints.
const READ_PAINTS = `new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    observer.disconnect();
    const at = (e) => e.renderTime || e.loadTime;
    const entries = list.getEntries();
    const bar = entries.filter((e) => e.identifier === "title-bar").map(at);
    const cells = entries.filter((e) => e.identifier === "help-center-cell").map(at);
    const reply = performance.getEntriesByType("resource").find((e) => e.name.includes(${JSON.stringify(CENTER)}));
    resolve({
      bar: bar.length > 0 ? Math.min(...bar) : undefined,
      grid: cells.length >= ${CELLS} ? Math.max(...cells) : undefined,
      reply: reply ? reply.responseEnd : undefined,
    });
  }).observe({ type: "element", buffered: true });
  // No element entry at all: nothing was marked and painted.
  setTimeout(() => resolve({}), 1000);
})`;

/**
 * One cold load; the paints are read after `settle` ms of rest following the load event (and the help-center
 * reply when the page asks for one), long enough for the grid at the slow-down.
 */
export async function loadPaints(
  browser: Browser,
  url: string,
  throttle: number,
  options: { init?: string; waitForReply?: boolean; settle: number },
): Promise<Paints> {
  return withThrottledPage(browser, throttle, async (page) => {
    if (options.init) await page.addInitScript(options.init);
    const reply = options.waitForReply
      ? page.waitForResponse((r) => r.url().includes(CENTER), { timeout: 15_000 })
      : undefined;
    await page.goto(url, { waitUntil: "load", timeout: 30_000 });
    await reply;
    await page.waitForTimeout(options.settle);
    return (await page.evaluate(READ_PAINTS)) as Paints;
  });
}

/**
 * Plain HTML copies of the module's frames as a host load draws them: no script, the module's own style sheets
 * and inline styles, the same marked elements. Written once per load kind from an unthrottled load.
 */
async function writeFloors(browser: Browser, moduleBase: string, api: SandboxServer): Promise<void> {
  mkdirSync(HOST_FLOOR_DIR, { recursive: true });
  for (const load of HOST_LOADS) {
    await withThrottledPage(browser, 1, async (page) => {
      await page.addInitScript(hostBridgeScript(load.bridge, hostParams(api, load.language, false)));
      await page.goto(`${moduleBase}index.html`, { waitUntil: "load" });
      await page
        .locator('[data-testid="module-grid"] button')
        .nth(CELLS - 1)
        .waitFor();
      await page.waitForTimeout(300);
      const [bar, grid] = await Promise.all([
        snapshot(page, moduleBase, false),
        snapshot(page, moduleBase, true),
      ]);
      writeFileSync(join(HOST_FLOOR_DIR, `${floorName(load)}_bar.html`), bar);
      writeFileSync(join(HOST_FLOOR_DIR, `${floorName(load)}_grid.html`), grid);
    });
  }
}

/** The address a host loads: the page it opens next, as a hint the start frame can draw. */
export const hostAddress = (load: HostLoad) =>
  `index.html?page=consultingCenterPage&platform=${load.bridge}&language=${load.language}`;

const floorName = (load: HostLoad) => `${load.bridge}_${load.language}`;

/** The document as static markup; without the grid, only the title bar over the page's colour. */
export function snapshot(page: Page, moduleBase: string, withGrid: boolean): Promise<string> {
  return page.evaluate(
    ([base, grid]) => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of doc.querySelectorAll("script, link[rel=modulepreload], #start-frame")) el.remove();
      if (!grid) for (const el of doc.querySelectorAll("main")) el.replaceChildren();
      const head = doc.querySelector("head");
      const baseEl = document.createElement("base");
      baseEl.href = base;
      head?.prepend(baseEl);
      return `<!doctype html>\n${doc.outerHTML}`;
    },
    [moduleBase, withGrid] as const,
  );
}

function summary(label: string, values: number[]): number | undefined {
  progress(`  ${label}: ${values.map((t) => t.toFixed(0)).join(" ")} ms`);
  return median(values);
}

export async function hostPaintFigures(options: HostPaintBenchOptions): Promise<Figure[]> {
  const api = await startSandboxApi({ port: 0, slowMs: 400 });
  try {
    progress("host mode: plain HTML copies of the module's frames");
    await writeFloors(options.browser, options.moduleBase, api);
    const figures: Figure[] = [];
    progress(`host mode: title bar and grid painted, ${options.loads} loads each, in turn with their floors`);
    for (const load of HOST_LOADS) {
      const name = floorName(load);
      const times = {
        bar: [] as number[],
        grid: [] as number[],
        floorBar: [] as number[],
        floorGrid: [] as number[],
      };
      for (let i = 0; i < options.loads; i++) {
        const floorBar = await loadPaints(
          options.browser,
          `${options.floorBase}${name}_bar.html`,
          options.throttle,
          {
            settle: 300,
          },
        );
        const floorGrid = await loadPaints(
          options.browser,
          `${options.floorBase}${name}_grid.html`,
          options.throttle,
          { settle: 300 },
        );
        const module = await loadPaints(
          options.browser,
          `${options.moduleBase}${hostAddress(load)}`,
          options.throttle,
          {
            init: hostBridgeScript(load.bridge, hostParams(api, load.language, false)),
            waitForReply: true,
            settle: 1500,
          },
        );
        if (floorBar.bar !== undefined) times.floorBar.push(floorBar.bar);
        if (floorGrid.grid !== undefined) times.floorGrid.push(floorGrid.grid);
        if (module.bar !== undefined) times.bar.push(module.bar);
        if (module.grid !== undefined) times.grid.push(module.grid);
        else progress(`  ${name}: no grid painted on load ${i + 1}`);
      }
      const bar = summary(`${name} bar`, times.bar);
      const floorBar = summary(`${name} floor bar`, times.floorBar);
      const grid = summary(`${name} bar and grid`, times.grid);
      const floorGrid = summary(`${name} floor bar and grid`, times.floorGrid);
      figures.push(
        { name: `host_paint_help_center_bar_${name}`, value: bar, unit: "ms", ratio: ratio(bar, floorBar) },
        {
          name: `host_paint_help_center_grid_${name}`,
          value: grid,
          unit: "ms",
          ratio: ratio(grid, floorGrid),
        },
        {
          name: `host_floor_help_center_bar_${name}`,
          value: floorBar,
          unit: "ms",
          ratio: ratio(floorBar, floorBar),
        },
        {
          name: `host_floor_help_center_grid_${name}`,
          value: floorGrid,
          unit: "ms",
          ratio: ratio(floorGrid, floorGrid),
        },
      );
    }
    return figures;
  } finally {
    await api.close();
  }
}
