import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { standaloneUrl } from "../../sandbox/standalone_links.ts";
import { PHONE_VIEWPORT, WebKitPage } from "./webdriver.ts";

// The iOS back swipe in WebKit, driven by the driver's pointer: WebKitGTK has no touch, and the swipe follows
// any pointer that drags from the leading edge.

const { web, apiBase, driverUrl, browser } = inject("webkit");

const TITLE = "Help Center";
const ORDERS = "Orders & Delivery";

let page: WebKitPage;

beforeEach(async () => {
  page = await WebKitPage.open({ driverUrl, browser, ...PHONE_VIEWPORT });
});

afterEach(async () => {
  await page.close();
});

const heading = () => page.textOf("h1");
const layers = () => page.execute<number>('return document.querySelectorAll("[data-route]").length');
/** The horizontal shift of the page on top, in pixels, as drawn now. */
const topShift = () =>
  page.execute<number>(
    `const layers = document.querySelectorAll("[data-route]");
    const content = layers[layers.length - 1].lastElementChild;
    return new DOMMatrix(getComputedStyle(content).transform).m41;`,
  );
const running = () =>
  page.execute<number>(
    `return document.getAnimations().filter((a) => a.playState === "running" &&
      a.effect.getTiming().iterations !== Infinity).length`,
  );

async function openOrders(): Promise<void> {
  await page.goto(standaloneUrl(`${web}/`, apiBase, "consultingCenterPage", { platform: "ios" }));
  await page.waitUntil("the title", heading, TITLE);
  await page.tap(await page.button({ name: ORDERS, within: '[data-testid="module-grid"]' }));
  await page.waitUntil("the title", heading, ORDERS);
  await page.waitUntil("the pages", layers, 2);
  await page.waitUntil("the transitions", running, 0);
}

describe("the iOS back swipe in WebKit", () => {
  it("a drag from the left edge past half pops the page; a short slow one lets it slide back", async () => {
    await openOrders();
    const y = PHONE_VIEWPORT.height / 2;

    await page.drag({ x: 5, y }, { x: 100, y }, { ms: 1500 });
    // The slide back may start a frame after the finger lifts: waited for until the page rests where it was.
    await page.waitUntil("the page back in place", topShift, 0);
    await page.waitUntil("the transitions", running, 0);
    expect(await heading()).toBe(ORDERS);
    expect(await topShift()).toBe(0);
    expect(await layers()).toBe(2);

    await page.drag({ x: 5, y }, { x: 300, y }, { ms: 600 });
    await page.waitUntil("the title", heading, TITLE);
    await page.waitUntil("the pages", layers, 1);
    expect(await page.pageErrors()).toEqual([]);
  });
});
