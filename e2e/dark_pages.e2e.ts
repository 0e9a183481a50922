/*
 * Walks the module's pages in a browser set to dark mode and, at each stop, saves a screenshot and
 * fails if 5% or more of it is near white. One long test does the walking; `shot` hands each stop
 * to `shoot`, which lets animations finish, writes the picture and passes it to `whiteShare` for
 * counting. Between two `open` calls the steps build on each other: the ticket form must be filled
 * before the leave dialog is shown, and sent before the result and the history are reached.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { SAMPLE_ORDER_ID, SAMPLE_PRODUCT_ID, standaloneUrl } from "../sandbox/standalone_links.ts";
import { expect, test } from "./fixtures.ts";
import { ownShop, productPhoto, englishTexts as t } from "./own_shop.ts";

// Every page in dark mode, on each platform, as a picture a person looks at (build/test-results/dark-pages/),
// and checked for what a white page would be: most of the screen drawn near white.

const shop = ownShop();
const OUT = join(import.meta.dirname, "..", "build", "test-results", "dark-pages");

/** The share of a screenshot's pixels that are near white (every channel above 0xE8), counted by the page. */
function whiteShare(page: Page, png: Buffer): Promise<number> {
  // The picture crosses into the page as base64 text because arguments of `evaluate` are
  // serialised. The browser then decodes the PNG itself, on a canvas that is never attached to the
  // document.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let white = 0;
    // Four bytes a pixel: red, green, blue, alpha, the last ignored. A pixel of 233, 233, 233
    // counts; 232 in one channel, or pure yellow with its blue at 0, does not.
    for (let i = 0; i < data.length; i += 4)
      if (data[i]! > 0xe8 && data[i + 1]! > 0xe8 && data[i + 2]! > 0xe8) white++;
    return white / (bitmap.width * bitmap.height);
  }, png.toString("base64"));
}

async function shoot(page: Page, platform: string, name: string): Promise<void> {
  // Wait for what slides or fades in, so the picture is the page at rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Without `fullPage` this takes the viewport only, so content below the fold is neither pictured
  // nor counted.
  const png = await page.screenshot();
  mkdirSync(OUT, { recursive: true });
  // Written before the check below, so a page that fails still leaves its picture to look at. The
  // platform in the name keeps the platforms' pictures apart.
  writeFileSync(join(OUT, `${platform}-${name}.png`), png);
  // At one device pixel per CSS pixel, 390 × 844 gives 329,160 pixels, so 16,458 near-white ones
  // are exactly 0.05 and already fail.
  expect(await whiteShare(page, png), `${name} is drawn white`).toBeLessThan(0.05);
}

test.describe("every page in dark mode", () => {
  test.use({ colorScheme: "dark", viewport: { width: 390, height: 844 } });

  test("the help center, questions, the form and its dialogs, the pickers, the result, history, a ticket, the viewer", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    // All fourteen pictures share this limit, being stops of a single test.
    test.setTimeout(60_000);
    const url = (pageName: string, options: { type?: string; id?: string; browsed?: string } = {}) =>
      standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, pageName, {
        platform: platformName,
        ...options,
      });
    const shot = (name: string) => shoot(page, platformName, name);
    // An address that differs only after "#" would not load the module again.
    const open = async (address: string) => {
      await page.goto("about:blank");
      await page.goto(address);
    };

    await open(url("consultingCenterPage"));
    await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
    await shot("help-center");
    await page.getByTestId("module-grid").getByRole("button").first().click();
    await expect(page.getByTestId("question-list")).toBeVisible();
    await page.getByTestId("question-list").getByRole("button").first().click();
    await shot("questions");

    await open(url("consultSecondPage", { type: "order", id: SAMPLE_ORDER_ID }));
    await page.getByTestId("send-ticket-link").click();
    await expect(page.getByTestId("object-row-text")).toContainText(SAMPLE_ORDER_ID);
    await shot("send-ticket");
    await page.getByTestId("subject-row").click();
    await expect(page.getByRole("radio").first()).toBeVisible();
    await shot("ticket-subject");
    await page.getByRole("radio").first().click();
    await page.getByTestId("object-row").click();
    await expect(page.getByTestId("order-card").first()).toBeVisible();
    await shot("order-picker");
    await page.getByRole("button", { name: t.back }).click();
    await page.getByTestId("add-photo").click();
    await expect(page.getByRole("button", { name: t.gallery })).toBeVisible();
    await shot("photo-dialog");
    // Not awaited here: the event comes only from the click below, so awaiting it first would
    // hang, and listening after the click could miss it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: t.gallery }).click();
    await (await chooser).setFiles({
      name: "IMG_0002.png",
      mimeType: "image/png",
      buffer: await productPhoto(shop()),
    });
    await expect(page.getByTestId("photo")).toHaveCount(1);
    await page.getByTestId("message-box").fill("The parcel came open.");
    // With a photo and a message entered, going back brings up the leave dialog; continuing
    // returns to the form, which is then submitted.
    await page.getByRole("button", { name: t.back }).click();
    await expect(page.getByRole("button", { name: t.Exit })).toBeVisible();
    await shot("leave-dialog");
    await page.getByRole("button", { name: t.continue_to_fill_in }).click();
    await page.getByTestId("submit").click();
    await expect(page.getByRole("heading", { name: t.Submit_successfully })).toBeVisible();
    await shot("send-ticket-result");
    await page.getByRole("button", { name: t.View_my_tickets }).click();
    // Locators are looked up anew at each use, so after the tab switch below the same `rows` means
    // the newly active panel's tickets; the inert panels stay excluded.
    const rows = page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');
    await expect(rows.first()).toBeVisible();
    await shot("ticket-history");
    await page.getByRole("tab").nth(1).click();
    // Takes a ticket with pictures, since the viewer is opened from one of its messages.
    await rows
      .filter({ has: page.getByTestId("ticket-pictures") })
      .first()
      .click();
    await expect(page.getByTestId("message").first()).toBeVisible();
    await shot("ticket-detail");
    await page.getByTestId("message").getByRole("button", { name: "1/2" }).click();
    await expect(page.getByTestId("photo-pager")).toHaveAttribute("data-ready", "true");
    await shot("photo-viewer");

    await open(url("consultSecondPage", { type: "item", id: SAMPLE_PRODUCT_ID, browsed: "1001,1002,1003" }));
    await page.getByTestId("send-ticket-link").click();
    await page.getByTestId("object-row").click();
    await expect(page.getByTestId("product-card").first()).toBeVisible();
    await shot("product-picker");

    await open(url("demoPage"));
    await expect(page.getByTestId("demo-home")).toBeVisible();
    await shot("demo");
    await page.getByTestId("push-native").click();
    await expect(page.locator("[data-native-page]")).toBeVisible();
    await shot("native-placeholder");
  });
});
