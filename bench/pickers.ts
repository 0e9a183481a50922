// The pickers' rendering in Chromium, on their real page states fed with records (bench/pickers_page):
//   - appending one page of orders (5 cards) to a list of 2,000 cards against appending it to a list of 20, until
//     its cards are painted (Element Timing): a long list must not make each further page dearer (goal: a ratio
//     of at most 1.5);
//   - handing 200 browsed products to the grid until the last of those it draws in view is painted (Element
//     Timing), against two frames.
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import preact from "@preact/preset-vite";
import { build } from "vite";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { REPO_ROOT } from "./pages.ts";
import { withThrottledPage } from "./paint.ts";

export const PICKERS_DIR = join(REPO_ROOT, "build", "bench", "pickers");
const ORDER_PAGE = 5;
const APPEND_RUNS = 31;
const GRID_PRODUCTS = 200;
const TWO_FRAMES_MS = 2000 / 60;

export async function buildPickersPage(): Promise<void> {
  await build({
    logLevel: "warn",
    clearScreen: false,
    configFile: false,
    root: join(REPO_ROOT, "bench", "pickers_page"),
    base: "./",
    plugins: [preact()],
    build: { outDir: PICKERS_DIR, emptyOutDir: true, target: "es2022" },
  });
}

export interface PickersBenchOptions {
  browser: Browser;
  /** Where the pickers page is served, ending in "/". */
  base: string;
  loads: number;
  throttle: number;
}

export async function pickerFigures(options: PickersBenchOptions): Promise<Figure[]> {
  return withThrottledPage(options.browser, options.throttle, async (page) => {
    await page.goto(`${options.base}index.html`, { waitUntil: "load" });
    await page.waitForFunction("window.bench !== undefined");
    const append = async (size: number) => {
      const times = (await page.evaluate(
        ([s, p, r]) => window.bench.orders(s!, p!, r!),
        [size, ORDER_PAGE, APPEND_RUNS],
      )) as number[];
      // The first runs warm the engine up.
      return median(times.slice(5));
    };
    progress(`order picker: appending ${ORDER_PAGE} cards, ${APPEND_RUNS} runs each`);
    const short = await append(20);
    const long = await append(2000);
    progress(`  20 cards: ${short?.toFixed(2)} ms, 2000 cards: ${long?.toFixed(2)} ms`);

    progress(`browsed products picker: ${GRID_PRODUCTS} products to the frame that draws those in view`);
    const grid: number[] = [];
    for (let i = 0; i < options.loads; i++) {
      const time = (await page.evaluate((n) => window.bench.products(n), GRID_PRODUCTS)) as number;
      if (Number.isNaN(time)) progress(`  nothing painted on load ${i + 1}`);
      else grid.push(time);
    }
    progress(`  ${grid.map((t) => t.toFixed(1)).join(" ")} ms`);
    const gridMedian = median(grid);
    return [
      { name: "order_list_append_page_to_20", value: short, unit: "ms", ratio: ratio(short, short) },
      { name: "order_list_append_page_to_2000", value: long, unit: "ms", ratio: ratio(long, short) },
      {
        name: "browsed_products_200_to_paint",
        value: gridMedian,
        unit: "ms",
        ratio: ratio(gridMedian, TWO_FRAMES_MS),
      },
    ];
  });
}
