import type { Locator, Page } from "@playwright/test";
import { Resvg } from "@resvg/resvg-js";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { expect, test } from "./fixtures.ts";
import { conversationOf, ownShop, said } from "./own_shop.ts";

// The photo viewer under a finger and a mouse: a double tap zooms in and out, a single tap closes once no
// second tap can follow, and a picture opens fitted to the screen, however small.

const shop = ownShop();

/** A 16 × 16 picture, served beside the sandbox's own with the headers a picture server sends. */
const TINY = `/__photo-viewer/tiny-16.png`;
const tinyPng = new Resvg(
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16" fill="#c0392b"/></svg>',
)
  .render()
  .asPng();

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

async function openViewer(page: Page, platform: "android" | "ios"): Promise<Locator> {
  await page.route(`**${TINY}`, (route) =>
    route.fulfill({
      body: tinyPng,
      contentType: "image/png",
      headers: { "access-control-allow-origin": "*" },
    }),
  );
  const pictures = [`${shop().url}${TINY}`, `${shop().url}/__sandbox/pictures/product-1001.png`];
  await conversationOf(page, [said("1", { format: "image", content: "", picList: pictures })]);
  await page.goto(
    standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, "consultingCenterPage", { platform }),
  );
  await page.getByRole("button", { name: /^My tickets/ }).click();
  await page.getByRole("tab").nth(3).click();
  await page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first().click();
  await page.getByTestId("message").getByRole("button", { name: "1/2" }).click();
  const viewer = page.getByTestId("photos-zoom");
  await expect(page.getByTestId("photo-pager")).toHaveClass(/swiper-initialized/);
  // Gestures measured while the sheet still rises would land beside the picture.
  await expect
    .poll(async () => {
      const before = await viewer.boundingBox();
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const after = await viewer.boundingBox();
      return before !== null && after !== null && before.y === after.y;
    })
    .toBe(true);
  await expect(page.getByTestId("photo-page").first().locator("img")).toHaveJSProperty("complete", true);
  return viewer;
}

const zoomed = (page: Page) => page.locator(".swiper-slide-active.swiper-slide-zoomed");

/** A tap by a finger, as the touch screen sends it: touch start and end at one point. */
async function tap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const GESTURES = [
  {
    by: "a finger",
    single: (page: Page, x: number, y: number) => tap(page, x, y),
    double: async (page: Page, x: number, y: number) => {
      await tap(page, x, y);
      await tap(page, x, y);
    },
  },
  {
    by: "the mouse",
    single: (page: Page, x: number, y: number) => page.mouse.click(x, y),
    double: (page: Page, x: number, y: number) => page.mouse.dblclick(x, y),
  },
];

test.describe("the photo viewer's taps", () => {
  for (const gesture of GESTURES) {
    test(`by ${gesture.by}: a double tap zooms in and out, a single tap closes`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      const viewer = await openViewer(page, platformName);
      const [x, y] = [195, 422];
      await gesture.double(page, x, y);
      await expect(zoomed(page)).toHaveCount(1);
      // Longer than a double tap's window: a close the first tap began would have come by now.
      await page.waitForTimeout(600);
      await expect(viewer).toBeVisible();
      await gesture.double(page, x, y);
      await expect(zoomed(page)).toHaveCount(0);
      await page.waitForTimeout(600);
      await expect(viewer).toBeVisible();
      await gesture.single(page, x, y);
      await expect(viewer).toHaveCount(0);
    });
  }
});

test("a small picture opens fitted to the screen", async ({ page, platformName, pageErrors: _ }) => {
  await openViewer(page, platformName);
  const drawn = await page
    .getByTestId("photo-page")
    .first()
    .locator("img")
    .evaluate((img: HTMLImageElement) => {
      // As drawn: the element's box, with the picture contained in it.
      const box = img.getBoundingClientRect();
      const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      return { width: img.naturalWidth * scale, screen: document.documentElement.clientWidth };
    });
  expect(Math.abs(drawn.width - drawn.screen)).toBeLessThan(1);
});
