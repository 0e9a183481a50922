/*
 * Walks the pages at two phone widths and, at each state worth measuring, has expectEasyToHit
 * check every control. Each test reaches a state by real taps, waits for an element that proves it
 * is there, measures, and moves on from the same page, so the order of steps matters. The shop
 * behind the pages is this file's own, and open points each page at its address.
 */
import type { Page } from "@playwright/test";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { graveViolations } from "./axe.ts";
import { expect, test } from "./fixtures.ts";
import { animationsSettled, pullForEarlier } from "./gestures.ts";
import { smallHitAreas } from "./hit_areas.ts";
import { ownShop, productPhoto, TOTE, englishTexts as t } from "./own_shop.ts";

// Every control of every page is easy to hit: a tap anywhere in a 44 px square finds it, whatever size it is
// drawn at, and a tap on the middle of what is drawn finds what is drawn there. Axe's target-size rule runs on
// each page too. A shop of its own: the walk sends a ticket.

const shop = ownShop();

/**
 * The shop's address is asked for at each call, inside a running test, and not while the file is
 * being loaded.
 */
const open = (page: Page, pageName: string, platform: "android" | "ios", options = {}) =>
  page.goto(standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, pageName, { platform, ...options }));

/**
 * Measuring may scroll the page, because smallHitAreas brings controls that it cannot hit into
 * view. Steps after a call should not count on the earlier scroll position.
 */
async function expectEasyToHit(page: Page, where: string): Promise<void> {
  // A page still sliding in is measured where it comes to rest.
  await animationsSettled(page);
  // Soft expectations record a failure and let the test go on, so one run reports every state with
  // small controls. The label in the message tells which state it was.
  expect.soft(await smallHitAreas(page), `${where}: controls hard to hit`).toEqual([]);
  // Only the target-size rule is kept, so other accessibility findings do not fail this walk.
  expect
    .soft(
      (await graveViolations(page)).filter((v) => v.id === "target-size"),
      `${where}: axe's target size`,
    )
    .toEqual([]);
}

/**
 * Adds one photo through the gallery choice. The count is the number of photos expected
 * afterwards, not the number to add, so calls must pass 1, then 2.
 */
async function addPhoto(page: Page, bytes: Buffer, count: number): Promise<void> {
  await page.getByTestId("add-photo").click();
  // The wait starts before the tap that opens the chooser. Started after it, the event could
  // already have passed and the wait would time out.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: t.gallery }).click();
  // The count also numbers the file, so the same bytes arrive under two names: IMG_0001.png and
  // IMG_0002.png.
  await (await chooser).setFiles({ name: `IMG_000${count}.png`, mimeType: "image/png", buffer: bytes });
  await expect(page.getByTestId("photo")).toHaveCount(count);
}

for (const width of [360, 390]) {
  test.describe(`hit areas at ${width} px`, () => {
    // Setting the viewport inside the describe gives each width its own set of tests.
    test.use({ viewport: { width, height: 780 } });

    // Each page is walked pixel by pixel and checked by axe: a walk of many pages takes a while.
    test.describe.configure({ timeout: 90_000 });

    test("the help center, its search, a module's questions", async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await open(page, "consultingCenterPage", platformName);
      await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
      await expectEasyToHit(page, "help center");

      await page.getByRole("searchbox").fill("charged");
      await expect(page.getByTestId("search-results").getByRole("button").first()).toBeVisible();
      await expectEasyToHit(page, "search results");
      await page.getByRole("searchbox").fill("zzzzqqq");
      await expect(page.getByTestId("search-no-result")).toBeVisible();
      await expectEasyToHit(page, "search without results");
      // Emptying the field brings the module grid back, which the next tap needs.
      await page.getByRole("searchbox").fill("");

      // Payment & Refunds, a module about no object: the form offers an order or a product.
      await page.getByTestId("module-grid").getByRole("button").nth(2).click();
      await expect(page.getByTestId("question-list")).toBeVisible();
      await page.getByTestId("question-list").getByRole("button").first().click();
      await expectEasyToHit(page, "a module's questions");
    });

    test("the send form with its pickers and dialogs, the result page", async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await open(page, "consultSecondPage", platformName, { type: "other", id: "103" });

      await page.getByTestId("send-ticket-link").click();
      await expect(page.getByRole("button", { name: t.Order_consult })).toBeVisible();
      await expectEasyToHit(page, "send form");

      await page.getByTestId("subject-row").click();
      await expect(page.getByRole("radio").first()).toBeVisible();
      await expectEasyToHit(page, "subjects");
      // Choosing a subject leaves the picker and returns to the form, where the order button is
      // tapped next.
      await page.getByRole("radio").first().click();

      await page.getByRole("button", { name: t.Order_consult }).click();
      await expect(page.getByTestId("order-card").first()).toBeVisible();
      await expectEasyToHit(page, "order picker");
      // The action is looked up inside the first card, since other cards can carry the same
      // control.
      await page.getByTestId("order-card").first().getByTestId("order-action").click();
      // The delete button shows that the form has taken the order, so the photo steps do not start
      // while the picker is still closing.
      await expect(page.getByRole("button", { name: t.delete })).toBeVisible();

      const bytes = await productPhoto(shop());
      await page.getByTestId("add-photo").click();
      await expect(page.getByRole("button", { name: t.gallery })).toBeVisible();
      await expectEasyToHit(page, "photo source dialog");
      await page.keyboard.press("Escape");
      // addPhoto opens this dialog itself, so the one just measured has to be gone first.
      await expect(page.getByRole("button", { name: t.gallery })).toHaveCount(0);
      await addPhoto(page, bytes, 1);
      await addPhoto(page, bytes, 2);
      await page.getByTestId("message-box").fill("My parcel has not arrived.");
      // Measured only now because the order and the photos bring controls of their own that the
      // empty form lacks.
      await expectEasyToHit(page, "send form with an order and photos");

      // With the form filled in, back asks before leaving. The dialog is measured and then
      // declined, which keeps the form for the submit below.
      await page.getByRole("button", { name: t.back }).click();
      await expect(page.getByRole("button", { name: t.Exit })).toBeVisible();
      await expectEasyToHit(page, "leave dialog");
      await page.getByRole("button", { name: t.continue_to_fill_in }).click();

      await page.getByTestId("submit").click();
      await expect(page.getByRole("heading", { name: t.Submit_successfully })).toBeVisible();
      await expectEasyToHit(page, "result page");
    });

    test("the product picker", async ({ page, platformName, pageErrors: _ }) => {
      await open(page, "consultSecondPage", platformName, {
        type: "item",
        id: "1001",
        browsed: "1001,1002,1003",
      });
      await page.getByTestId("send-ticket-link").click();
      await page.getByTestId("object-row").click();
      // One card for each of the three browsed ids passed in the address options.
      await expect(page.getByTestId("product-card")).toHaveCount(3);
      await expectEasyToHit(page, "product picker");
    });

    test("the history, a conversation with pictures and a rating, the photo viewer, the demo page", async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await open(page, "consultingCenterPage", platformName);
      await page.getByRole("button", { name: /^My tickets/ }).click();
      await expect(
        page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first(),
      ).toBeVisible();
      // The wait above looks only in the panel that is not inert, as rows in the other tabs'
      // panels may exist without being reachable.
      await expectEasyToHit(page, "history");

      await page.getByRole("tab").nth(3).click();
      await page
        .locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]')
        .filter({ hasText: TOTE })
        .click();
      await expect(page.getByTestId("message")).toHaveCount(5);
      // The conversation opens with its latest 5 messages. Pulling brings 6 earlier ones, so 11
      // are on the page when it is measured.
      await pullForEarlier(page, page.getByTestId("refresh-list").last());
      await expect(page.getByTestId("message")).toHaveCount(11);
      // Grade 0 means that no rating has been given yet, so the rating is measured while it can
      // still be chosen.
      await expect(page.getByTestId("rating")).toHaveAttribute("data-grade", "0");
      await expectEasyToHit(page, "conversation");

      await page.getByTestId("message-pictures").first().getByRole("button").first().click();
      // Swiper adds this class once it has set up the pager. Measuring earlier could catch slides
      // that are not yet in place.
      await expect(page.getByTestId("photo-pager")).toHaveClass(/swiper-initialized/);
      await expectEasyToHit(page, "photo viewer");

      // A fresh navigation replaces the viewer and the conversation under it, so nothing has to be
      // closed first.
      await open(page, "demoPage", platformName);
      await expect(page.getByTestId("demo-home")).toBeVisible();
      await expectEasyToHit(page, "demo page");
    });
  });
}
