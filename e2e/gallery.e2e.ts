/*
 * Works the gallery's pull-to-refresh list with touch and wheel input, and scans the gallery page
 * for accessibility violations. Demo measures the list and turns a gesture into screen
 * coordinates; Finger sends them as touch events over a DevTools protocol session, so these tests
 * need a Chromium browser. Results are read back from the demo's status line and from data
 * attributes on the header and footer. A list test needs the gallery open first, then Demo.open(),
 * which scrolls the list into place before a gesture starts.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Locator, Page } from "@playwright/test";
import { CONTRAST_MODES, graveViolations } from "./axe.ts";
import { expect, type PlatformName, test } from "./fixtures.ts";

const english = JSON.parse(
  readFileSync(join(import.meta.dirname, "..", "public", "assets", "i18n", "en_US.json"), "utf8"),
) as Record<string, string>;

async function openGallery(page: Page, lang: "en" | "ar", platform: PlatformName): Promise<void> {
  await page.goto(`${process.env.E2E_WEB}/sandbox/gallery/index.html?lang=${lang}&platform=${platform}`);
  await expect(page.locator("html")).toHaveAttribute("lang", lang);
  await expect(page.getByTestId("refresh-demo")).toBeVisible();
}

/** A phone's finger on the page, through the browser's own touch input. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}

  private async send(type: "touchStart" | "touchMove", x: number, y: number): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ x, y }] });
  }

  async down(x: number, y: number): Promise<void> {
    await this.send("touchStart", x, y);
  }

  /**
   * Starts at step 1, since the finger is already down at fromY. From 120 to 360 in 10 steps the
   * moves land at 144, 168 and so on up to 360; each is awaited, which keeps them in order.
   */
  async move(x: number, fromY: number, toY: number, steps = 10): Promise<void> {
    for (let i = 1; i <= steps; i++) await this.send("touchMove", x, fromY + ((toY - fromY) * i) / steps);
  }

  /**
   * The protocol wants an empty point list for touchEnd, which is why this does not go through
   * send().
   */
  async up(): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /**
   * A swipe that scrolls by its length and stops there: the finger rests before it lifts, so the browser
   * measures no speed and starts no fling that would carry the list on past the next page.
   */
  async swipe(x: number, fromY: number, toY: number): Promise<void> {
    await this.down(x, fromY);
    await this.move(x, fromY, toY);
    await new Promise((resolve) => setTimeout(resolve, 250));
    await this.send("touchMove", x, toY);
    await this.up();
  }
}

/** The demo list of the gallery, and a finger on it. */
class Demo {
  readonly section: Locator;
  readonly list: Locator;
  readonly header: Locator;
  readonly footer: Locator;
  readonly status: Locator;

  constructor(
    page: Page,
    readonly finger: Finger,
  ) {
    this.section = page.getByTestId("refresh-demo");
    this.list = this.section.getByTestId("refresh-list");
    this.header = this.section.getByTestId("refresh-header");
    this.footer = this.section.getByTestId("refresh-footer");
    this.status = this.section.getByTestId("refresh-demo-status");
  }

  /**
   * A constructor cannot await the session, hence this factory. Aligning the list's bottom edge
   * with the viewport's keeps the start of an upward swipe on screen.
   */
  static async open(page: Page): Promise<Demo> {
    const d = new Demo(page, new Finger(await page.context().newCDPSession(page)));
    await d.list.evaluate((el) => el.scrollIntoView({ block: "end" }));
    return d;
  }

  /** Where the list is on screen now (a click elsewhere may have scrolled the page). */
  async box(): Promise<{ x: number; top: number; bottom: number }> {
    await this.list.evaluate((el) => el.scrollIntoView({ block: "nearest" }));
    const b = (await this.list.boundingBox())!;
    return { x: b.x + b.width / 2, top: b.y, bottom: b.y + b.height };
  }

  /** Pulls down from near the top of the list by `distance` pixels, and lets go. */
  async pull(distance: number, release = true): Promise<void> {
    const { x, top } = await this.box();
    await this.finger.down(x, top + 20);
    await this.finger.move(x, top + 20, top + 20 + distance);
    // With release false the finger stays down, so the caller can look at the header in mid-pull
    // and must call finger.up() itself.
    if (release) await this.finger.up();
  }

  /** A touch swipe up the list that scrolls by its length and stops there (no fling). */
  async swipeUp(): Promise<void> {
    const { x, top, bottom } = await this.box();
    // For a list 500 px high the finger travels 460 px, starting and ending 20 px inside its
    // edges.
    await this.finger.swipe(x, bottom - 20, top + 20);
  }

  async loads(): Promise<number> {
    return Number(/loads (\d+)/.exec((await this.status.textContent()) ?? "")?.[1]);
  }

  /** Swipes up, as often as it takes, until the list has asked for its next page. */
  async swipeUntilLoad(): Promise<void> {
    const before = await this.loads();
    // Each round swipes only while the count has not moved, then reads it again. From 1 the poll
    // ends at 2; a count that jumped to 3 does not match and fails at the time-out.
    await expect
      .poll(
        async () => {
          if ((await this.loads()) === before) await this.swipeUp();
          return this.loads();
        },
        { intervals: [50], timeout: 20_000 },
      )
      .toBe(before + 1);
  }
}

test.describe("component gallery: pull-to-refresh list on a touch screen", () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test.beforeEach(async ({ page, platformName, pageErrors: _ }) => {
    await openGallery(page, "en", platformName);
  });

  // At half speed a 240 px pull brings the header to 120, past 70; an 80 px pull brings it to 40
  // and leaves it in "drag".
  const pulls: { name: string; pull: "touch" | "wheel"; distance: number; refreshes: number }[] = [
    // The header follows the finger at half speed, and arms at 70 px.
    { name: "a touch pull past the trigger", pull: "touch", distance: 240, refreshes: 1 },
    { name: "a touch pull short of the trigger", pull: "touch", distance: 80, refreshes: 0 },
    { name: "a wheel turned up at the top", pull: "wheel", distance: 240, refreshes: 1 },
  ];
  for (const { name, pull, distance, refreshes } of pulls) {
    test(`${name} refreshes ${refreshes} time(s) and the header comes back to rest`, async ({ page }) => {
      const d = await Demo.open(page);
      const { x, top } = await d.box();
      if (pull === "touch") {
        await d.pull(distance, false);
        await expect(d.header).toHaveAttribute("data-state", refreshes ? "armed" : "drag");
        await d.finger.up();
      } else {
        // Wheel events go to whatever lies under the pointer, so it is put over the list first.
        await page.mouse.move(x, top + 100);
        // Two turns of 120 up make the 240. A wheel has no release, so the list has to refresh
        // from "armed" by itself.
        await page.mouse.wheel(0, -distance / 2);
        await page.mouse.wheel(0, -distance / 2);
        await expect(d.header).toHaveAttribute("data-state", "armed");
      }
      await expect(d.status).toContainText(`refreshes ${refreshes}`);
      await expect(d.header).toHaveAttribute("data-state", "inactive");
      await expect(d.status).toContainText("rows 30 · page 1");
    });
  }

  test("loads three pages at the end, then shows the no-more mark, which a refresh resets", async ({
    page,
  }) => {
    const d = await Demo.open(page);
    for (const [rows, pageNumber] of [
      [40, 2],
      [50, 3],
      [60, 4],
    ]) {
      await d.swipeUntilLoad();
      // Waiting for the rows lets one load finish before the next swipeUntilLoad() takes its
      // starting count.
      await expect(d.status).toContainText(`rows ${rows} · page ${pageNumber}`);
    }
    // The fourth load finds nothing new: the page number rises from 4 to 5 while the rows stay at
    // 60.
    await d.swipeUntilLoad();
    await expect(d.footer).toHaveAttribute("data-no-more", "true");
    await expect(d.footer).toHaveText(english.no_more_data_text!);
    await expect(d.status).toContainText("rows 60 · page 5 · refreshes 0 · loads 4");
    // At the end with no more data nothing further is asked for.
    await d.swipeUp();
    await expect(d.status).toContainText("loads 4");

    // The pull needs the list at its top; further down the same gesture would scroll the rows.
    await d.list.evaluate((el) => el.scrollTo({ top: 0 }));
    await d.pull(240);
    await expect(d.status).toContainText("rows 30 · page 1 · refreshes 1");
    await expect(d.footer).toHaveAttribute("data-no-more", "false");
    await d.swipeUntilLoad();
    await expect(d.status).toContainText("rows 40 · page 2");
  });

  test("the controller sets and resets the no-more mark", async ({ page }) => {
    const d = await Demo.open(page);
    const section = d.section;
    await section.getByRole("button", { name: "Finish load, no more data" }).click();
    await expect(d.footer).toHaveAttribute("data-no-more", "true");
    await expect(d.footer).toHaveText(english.no_more_data_text!);
    await section.getByRole("button", { name: "Reset load state" }).click();
    await expect(d.footer).toHaveAttribute("data-no-more", "false");
    // The first load after the reset still brings page 2: setting the mark by button added neither
    // rows nor a page.
    await d.swipeUntilLoad();
    await expect(d.status).toContainText("rows 40 · page 2");
  });
});

for (const contrast of CONTRAST_MODES) {
  // test.use() applies to a whole describe block, so each contrast mode gets its own.
  test.describe(`component gallery: accessibility, contrast ${contrast}`, () => {
    test.use({ contrast });

    for (const lang of ["en", "ar"] as const) {
      test(`has no serious or critical axe violation in ${lang}`, async ({
        page,
        platformName,
        pageErrors: _,
      }) => {
        await openGallery(page, lang, platformName);
        await expect(page.locator("html")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
        expect(await graveViolations(page)).toEqual([]);
      });
    }
  });
}
