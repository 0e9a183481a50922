/*
 * Walks the pages with simulated insets in the address and measures each screen where it stands.
 * `open` loads a page afresh with the insets in its query, and the steps after it move on by taps,
 * so a screen depends on the ones before it in the same test. Waits stand between a tap and the
 * next measurement, because a check made too early would measure the screen being left.
 */
import type { Page } from "@playwright/test";
import { type StandaloneOptions, standaloneUrl } from "../sandbox/standalone_links.ts";
import { expect, type PlatformName, test } from "./fixtures.ts";
import { expectClearOfInsets, type Insets } from "./layout_checks.ts";
import { openToteConversation, ownShop, englishTexts as t } from "./own_shop.ts";

// A phone with a notch and a home indicator, simulated as a frame passes them: every page keeps its texts and
// controls clear of the status bar and the home indicator, its bars above the indicator and its lists' ends too.

const INSETS: Insets = { top: 47, bottom: 34 };

/**
 * A function, not a value: `open` calls it while a test is running to get the shop's base URL.
 */
const shop = ownShop();

test.use({ viewport: { width: 390, height: 844 } });

/**
 * `platform` is left out of `options` and spread in last, so a caller can't set it twice.
 */
async function open(
  page: Page,
  platform: PlatformName,
  pageName: string,
  options: Omit<StandaloneOptions, "platform"> = {},
): Promise<void> {
  const url = new URL(
    standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, pageName, { ...options, platform }),
  );
  // Set through `searchParams`, the insets land in the query, ahead of any fragment: insetTop=47
  // and insetBottom=34.
  url.searchParams.set("insetTop", String(INSETS.top));
  url.searchParams.set("insetBottom", String(INSETS.bottom));
  // An address that differs only after "#" would not load the module again.
  await page.goto("about:blank");
  await page.goto(url.href);
}

test.describe("with a status bar and a home indicator", () => {
  test("the help center, its search, a module, the send form, both pickers, the subjects, the result and the history", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    const check = (where: string) => expectClearOfInsets(page, where, INSETS);
    await open(page, platformName, "consultingCenterPage");
    // The count retries until the grid is filled, so the check doesn't measure a page without its
    // modules.
    await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
    await check("help center");
    await page.getByTestId("help-search").fill("order");
    await expect(page.getByRole("button", { name: t.search_clear })).toBeVisible();
    await check("search results");

    // The three ids in `browsed` are what the picker shows later as three product cards.
    await open(page, platformName, "consultSecondPage", {
      type: "item",
      id: "1001",
      browsed: "1001,1002,1003",
    });
    await page.getByTestId("send-ticket-link").click();
    await page.getByTestId("object-row").click();
    await expect(page.getByTestId("product-card")).toHaveCount(3);
    await check("browsed products picker");

    await open(page, platformName, "consultSecondPage", { type: "order", id: "SO2405180010" });
    await expect(page.getByTestId("question-list")).toBeVisible();
    await check("a module's questions");

    await page.getByTestId("send-ticket-link").click();
    await expect(page.getByTestId("object-row-text")).toContainText("SO2405180010");
    await check("send form");

    await page.getByTestId("object-row").click();
    await expect(page.getByTestId("order-card").first()).toBeVisible();
    await check("order picker");
    // `nth` counts from zero, so this is the second order. Choosing it leads back to the form.
    await page.getByTestId("order-card").nth(1).getByRole("button", { name: "Ask customer service" }).click();
    await expect(page.getByTestId("submit")).toBeVisible();

    await page.getByTestId("subject-row").click();
    await expect(page.getByRole("radio").first()).toBeVisible();
    await check("subjects");
    // Nothing later names the subject, so whichever comes first will do.
    await page.getByRole("radio").first().click();
    await page.getByTestId("message-box").fill("Where is it?");
    await check("the filled form");

    await page.getByTestId("submit").click();
    await expect(page.getByRole("heading", { name: t.Submit_successfully })).toBeVisible();
    await check("result page");

    await page.getByRole("button", { name: t.View_my_tickets }).click();
    // `first()` goes by document order, so without the `inert` filter it could pick a row from a
    // tab that is not in use.
    await expect(
      page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first(),
    ).toBeVisible();
    await check("history");
  });

  test("a conversation with its reply bar, one that ends in a rating, and the photo viewer", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    const check = (where: string) => expectClearOfInsets(page, where, INSETS);
    await open(page, platformName, "consultingCenterPage");
    await page.getByRole("button", { name: /^My tickets/ }).click();
    // A locator is looked up again at each use, so `rows` still works after the conversation has
    // been opened and left.
    const rows = page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');
    await rows.first().click();
    await expect(page.getByRole("button", { name: t.Reply })).toBeVisible();
    await check("a conversation with the reply bar");
    await page.getByRole("button", { name: t.back }).click();
    await expect(rows.first()).toBeVisible();

    await openToteConversation(page);
    await expect(page.getByTestId("rating")).toBeVisible();
    await check("a conversation ending in a rating");

    await page.getByTestId("message").getByRole("button", { name: "1/2" }).first().click();
    // Swiper adds this class once it has set itself up; before that the slides are not laid out.
    // The pattern is needed because a plain string would have to equal the whole class attribute.
    await expect(page.getByTestId("photo-pager")).toHaveClass(/swiper-initialized/);
    await check("photo viewer");
  });
});
