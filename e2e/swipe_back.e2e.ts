/*
 * Drives touch input through a Chrome DevTools session and checks what the page stack does with
 * it. Most tests stack two pages with openModule, move a Finger over them, then read the outcome
 * through topShift, heading and layers: how far the top page is shifted, which page is active, how
 * many remain. On iOS a drag from the leading edge pops the page by distance or by speed; on
 * Android nothing may move. Tests that look at the page in mid-drag call down and moveTo and delay
 * up, because drag lifts the finger at once.
 */
import type { CDPSession, Page } from "@playwright/test";
import { SAMPLE_ORDER_ID, type StandaloneOptions } from "../sandbox/standalone_links.ts";
import { CHROMIUM_ARGS, findChromium } from "../scripts/find_chromium.mjs";
import { expect, test } from "./fixtures.ts";
import { animationsSettled } from "./gestures.ts";
import { openStandalone } from "./standalone_page.ts";

// The back swipe of iOS pages, by a finger on a touch screen: the module's own document at a phone's size.

const WIDTH = 390;
const HEIGHT = 844;

// Kept at the top level because launchOptions belongs to the worker: Playwright refuses it inside
// a describe group.
test.use({
  viewport: { width: WIDTH, height: HEIGHT },
  hasTouch: true,
  // Chromium's own back swipe would leave the page before the module saw the drag.
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--disable-features=OverscrollHistoryNavigation"],
  },
});

interface Drag {
  /**
   * Viewport x in CSS pixels, where the finger lands and where it lifts.
   */
  from: number;
  to: number;
  /** How long the finger takes, as the touch screen stamps its events. */
  ms: number;
  /**
   * Height of the whole drag; the middle of the screen when left out.
   */
  y?: number;
}

/** A finger's drag in ten moves, each stamped with its time, so the speed is the drag's and not the machine's. */
class Finger {
  /**
   * Private because opening the session is asynchronous: on() awaits it first.
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /**
   * Event time in seconds, the unit the protocol expects. It starts from the real clock and
   * afterwards moves only by the durations the tests ask for.
   */
  private clock = Date.now() / 1000;

  async down(x: number, y: number): Promise<void> {
    // A second between gestures, so that two drags by one Finger are never stamped as one
    // continuous movement.
    this.clock += 1;
    await this.send("touchStart", [{ x, y }]);
  }

  /**
   * Moves a finger that is already down and leaves it down. Each step is reckoned from the start:
   * 5 to 125 in 60 ms gives 12 px every 6 ms, or 2 px per ms.
   */
  async moveTo(fromX: number, toX: number, y: number, ms: number): Promise<void> {
    const start = this.clock;
    for (let i = 1; i <= 10; i++) {
      this.clock = start + (ms * i) / 10 / 1000;
      await this.send("touchMove", [{ x: fromX + ((toX - fromX) * i) / 10, y }]);
    }
  }

  async up(): Promise<void> {
    // The protocol wants no points on touchEnd. The clock is not advanced, so the release carries
    // the last move's time and no pause lowers the drag's final speed.
    await this.send("touchEnd", []);
  }

  /** Straight up or down from (x, fromY) to (x, toY), in ten moves over `ms`. */
  async vertical(x: number, fromY: number, toY: number, ms: number): Promise<void> {
    await this.down(x, fromY);
    const start = this.clock;
    for (let i = 1; i <= 10; i++) {
      this.clock = start + (ms * i) / 10 / 1000;
      await this.send("touchMove", [{ x, y: fromY + ((toY - fromY) * i) / 10 }]);
    }
    await this.up();
  }

  async drag({ from, to, ms, y = HEIGHT / 2 }: Drag): Promise<void> {
    await this.down(from, y);
    await this.moveTo(from, to, y, ms);
    await this.up();
  }

  private async send(
    type: "touchStart" | "touchMove" | "touchEnd",
    touchPoints: { x: number; y: number }[],
  ): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp: this.clock });
  }
}

/** The horizontal shift of the page on top, in pixels, as drawn now. */
const topShift = (page: Page) =>
  page.evaluate(() => {
    // The last route in the document is the top one, and its last child is the element measured.
    // m41 is the matrix's x translation: 0 without a transform, negative to the left. With no page
    // the result is NaN, which fails a comparison with 0 instead of passing as "not moved".
    const layers = document.querySelectorAll("[data-route]");
    const content = layers[layers.length - 1]?.lastElementChild;
    return content ? new DOMMatrix(getComputedStyle(content).transform).m41 : Number.NaN;
  });
/**
 * Covered pages are inert, so this finds the active page's title, looked up afresh at each use.
 */
const heading = (page: Page) => page.locator("[data-route]:not([inert]) h1");
const layers = (page: Page) => page.locator("[data-route]");

/** Opens the help center, then a module's questions over it; resolves once that page stands still. */
async function openModule(
  page: Page,
  platform: "android" | "ios",
  language: StandaloneOptions["language"] = "english",
): Promise<string> {
  await openStandalone(page, "consultingCenterPage", platform, { language });
  await expect(page.getByTestId("module-grid").getByRole("button").first()).toBeVisible();
  // The title must be there before it is read: the caller later recognises the help center by it,
  // and the next wait needs it to tell the two pages apart.
  await expect(heading(page)).not.toHaveText("");
  const help = (await heading(page).textContent()) ?? "";
  await page.getByTestId("module-grid").getByRole("button").first().click();
  await expect(heading(page)).not.toHaveText(help);
  await expect(layers(page)).toHaveCount(2);
  await expect.poll(() => topShift(page)).toBe(0);
  await animationsSettled(page);
  return help;
}

test.describe("iOS: a drag from the leading edge", () => {
  test.skip(({ platformName }) => platformName !== "ios", "the back swipe is iOS's");

  // Listing pageErrors is what makes Playwright set that fixture up, though its value goes unused.
  test("past half: the page follows the finger, then pops back to the help center", async ({
    page,
    pageErrors: _,
  }) => {
    const help = await openModule(page, "ios");
    const finger = await Finger.on(page);
    await finger.down(5, HEIGHT / 2);
    // 250 of 390 px is past the half at 195, and two seconds keep it slow, so distance alone
    // decides. The finger stays down while the shift is read.
    await finger.moveTo(5, 255, HEIGHT / 2, 2000);
    await expect.poll(() => topShift(page)).toBeCloseTo(250, 0);
    // The help center shows beneath, a little to the left.
    await expect(layers(page).first()).toBeVisible();
    await finger.up();
    await expect(heading(page)).toHaveText(help);
    await expect(layers(page)).toHaveCount(1);
  });

  test("a short slow drag, begun on the back button, slides back and taps nothing", async ({
    page,
    pageErrors: _,
  }) => {
    await openModule(page, "ios");
    const title = (await heading(page).textContent()) ?? "";
    const back = await page
      .locator("[data-route]:not([inert])")
      .getByRole("button", { name: "Back" })
      .boundingBox();
    // Makes sure that x = 5 lands on the button and not beside it.
    expect(back!.x).toBeLessThan(5);
    const finger = await Finger.on(page);
    // 120 px is short of half, at only 0.06 px per ms. A tap on the button would have left one
    // layer and another title.
    await finger.drag({ from: 5, to: 125, ms: 2000, y: back!.y + back!.height / 2 });
    await expect.poll(() => topShift(page)).toBe(0);
    await expect(heading(page)).toHaveText(title);
    await expect(layers(page)).toHaveCount(2);
    await expect(layers(page).first()).toBeHidden();
  });

  test("a short flick pops", async ({ page, pageErrors: _ }) => {
    const help = await openModule(page, "ios");
    // The same 120 px as the slow drag, but in 60 ms: speed alone pops the page.
    await (await Finger.on(page)).drag({ from: 5, to: 125, ms: 60 });
    await expect(heading(page)).toHaveText(help);
  });

  test("the send form asks before it goes, and stays", async ({ page, pageErrors: _ }) => {
    await openStandalone(page, "consultSecondPage", "ios", { type: "order", id: SAMPLE_ORDER_ID });
    await page.getByRole("button", { name: "Send ticket" }).click();
    await expect(heading(page)).toHaveText("Send ticket");
    await expect(page.getByText(SAMPLE_ORDER_ID)).toBeVisible();
    await animationsSettled(page);

    // 295 px is far enough to pop, so only the question keeps the form open.
    await (await Finger.on(page)).drag({ from: 5, to: 300, ms: 1500 });
    const question = page.getByRole("dialog", { name: "Leave this ticket page?" });
    await expect(question).toBeVisible();
    await animationsSettled(page);
    await question.getByRole("button", { name: "Keep editing" }).click();
    await expect(heading(page)).toHaveText("Send ticket");
    await expect.poll(() => topShift(page)).toBe(0);
  });

  test("the first page does not move, and the container stays", async ({ page, pageErrors: _ }) => {
    await openStandalone(page, "consultSecondPage", "ios", { type: "order", id: SAMPLE_ORDER_ID });
    const title = heading(page);
    await expect(title).not.toHaveText("");
    const finger = await Finger.on(page);
    await finger.down(5, HEIGHT / 2);
    await finger.moveTo(5, 300, HEIGHT / 2, 1500);
    // Read once with the finger still down; after the release a page that had moved could already
    // be back at 0.
    expect(await topShift(page)).toBe(0);
    await finger.up();
    await expect(layers(page)).toHaveCount(1);
    await expect(title).toBeVisible();
    expect(await topShift(page)).toBe(0);
  });

  test("a list scrolls by a finger moving up from the edge; sideways from there the page leaves", async ({
    page,
    pageErrors: _,
  }) => {
    await openStandalone(page, "consultingCenterPage", "ios", {});
    await expect(heading(page)).not.toHaveText("");
    const help = (await heading(page).textContent()) ?? "";
    await page.getByRole("button", { name: /^My tickets/ }).click();
    const panel = page.locator('[role="tabpanel"]:not([inert])');
    await expect(panel.getByTestId("ticket-row").first()).toBeVisible();
    await animationsSettled(page);
    const list = panel.locator("section").first();
    const finger = await Finger.on(page);

    // Up from the edge: the list scrolls and the page stays where it is.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // Begins within reach of the edge, so the direction of the movement has to decide between
    // scrolling and swiping.
    await finger.vertical(8, 700, 400, 300);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await topShift(page)).toBe(0);

    await finger.drag({ from: 5, to: 300, ms: 1500 });
    await expect(heading(page)).toHaveText(help);
  });

  test("Arabic: from the right edge toward the left", async ({ page, pageErrors: _ }) => {
    const help = await openModule(page, "ios", "arabic");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    const finger = await Finger.on(page);
    // The left edge is the trailing one here: nothing moves.
    await finger.drag({ from: 5, to: 300, ms: 1500 });
    await expect(layers(page)).toHaveCount(2);
    await finger.down(WIDTH - 5, HEIGHT / 2);
    // From 385 to 135, the mirror image of the left-to-right drag, hence a shift of -250.
    await finger.moveTo(WIDTH - 5, WIDTH - 255, HEIGHT / 2, 2000);
    await expect.poll(() => topShift(page)).toBeCloseTo(-250, 0);
    await finger.up();
    await expect(heading(page)).toHaveText(help);
  });
});

test("Android: a drag from the edge moves nothing, and the swipe's code is never fetched", async ({
  page,
  platformName,
  pageErrors: _,
}) => {
  test.skip(platformName !== "android", "Android pages have no back swipe");
  const fetched: string[] = [];
  // Listening starts before the page opens, so requests made during loading count too.
  page.on("request", (request) => fetched.push(request.url()));
  await openModule(page, "android");
  const title = (await heading(page).textContent()) ?? "";
  const finger = await Finger.on(page);
  await finger.down(5, HEIGHT / 2);
  await finger.moveTo(5, 300, HEIGHT / 2, 1500);
  expect(await topShift(page)).toBe(0);
  await finger.up();
  await expect(heading(page)).toHaveText(title);
  await expect(layers(page)).toHaveCount(2);
  // Goes by the name in the address, so it relies on the swipe's file being served with swipe_back
  // in its URL.
  expect(fetched.filter((url) => url.includes("swipe_back"))).toEqual([]);
});
