import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { SAMPLE_ORDER_ID, type StandaloneOptions, standaloneUrl } from "../../sandbox/standalone_links.ts";
import { PHONE_VIEWPORT, WebKitPage } from "./webdriver.ts";

// The shopper's main flows on the iOS profile in WebKit, the engine of every iPhone's WebView: the module
// opened on its own at an iPhone's size against the seeded sandbox shop.

const { web, apiBase, driverUrl, browser } = inject("webkit");

const TITLE = "Help Center";
const ORDERS = "Orders & Delivery";
const FIRST = { question: "Where is my order?", answer: /^Open Me > My orders/ };
const SECOND = {
  question: "Can I change the delivery address?",
  answer: /^Yes, while the order is still being prepared/,
};

let page: WebKitPage;

beforeEach(async () => {
  page = await WebKitPage.open({ driverUrl, browser, ...PHONE_VIEWPORT });
});

afterEach(async () => {
  await page.close();
});

async function open(pageName: string, options: Omit<StandaloneOptions, "platform"> = {}): Promise<void> {
  await page.goto(standaloneUrl(`${web}/`, apiBase, pageName, { ...options, platform: "ios" }));
}

const heading = () => page.textOf("h1");
const moduleCells = () => page.count('[data-testid="module-grid"] button');
const expanded = async (question: string) =>
  page.execute<string | null>(
    "return arguments[0].getAttribute('aria-expanded')",
    await page.button({ name: question }),
  );
const answerShown = (answer: RegExp) => page.showsText(answer, '[data-testid="question-list"] *');

/** The page fits the phone's width: nothing pushes it sideways. */
async function expectNoSidewaysScroll(): Promise<void> {
  const width = await page.execute<number>("return document.documentElement.scrollWidth");
  expect(width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
}

async function expectHelpCenter(): Promise<void> {
  await page.waitUntil("the title", heading, TITLE);
  await page.waitUntil("the module cells", moduleCells, 6);
  // The page that left names the document until its transition ends.
  await page.waitUntil("the document's title", () => page.execute<string>("return document.title"), TITLE);
  await page.waitUntil("the loading overlay", () => page.count('[data-testid="loading-overlay"]'), 0);
  await expectNoSidewaysScroll();
}

async function expectOrderQuestions(): Promise<void> {
  await page.waitUntil("the title", heading, ORDERS);
  await page.waitUntil("the first question", () => expanded(FIRST.question), "true");
  await page.waitUntil("the first answer", () => answerShown(FIRST.answer), true);
  await expectNoSidewaysScroll();
}

describe("the iOS profile in WebKit", () => {
  it("opens the help center, reads a module's answers, and comes back", async () => {
    await open("consultingCenterPage");
    await expectHelpCenter();
    expect(await page.pageErrors()).toEqual([]);

    // On iOS a finger on a cell tints it grey until it lifts, and the lift opens the module.
    const cell = await page.button({ name: ORDERS, within: '[data-testid="module-grid"]' });
    const look = () =>
      page.execute<string>(
        `const cell = arguments[0];
        const probe = document.body.appendChild(document.createElement("i"));
        probe.style.backgroundColor = "var(--color-pressed-tint)";
        const tint = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return cell.dataset.pressed + (getComputedStyle(cell).backgroundColor === tint ? " tinted" : "");`,
        cell,
      );
    await page.press(cell);
    await page.waitUntil("the pressed cell", look, "true tinted");
    await page.lift();
    await expectOrderQuestions();
    expect(await expanded(SECOND.question)).toBe("false");
    expect(await answerShown(SECOND.answer)).toBe(false);

    await page.tap(await page.button({ name: SECOND.question }));
    await page.waitUntil("the second question", () => expanded(SECOND.question), "true");
    await page.waitUntil("the second answer", () => answerShown(SECOND.answer), true);
    await page.tap(await page.button({ name: FIRST.question }));
    await page.waitUntil("the first question", () => expanded(FIRST.question), "false");
    await page.waitUntil("the first answer", () => answerShown(FIRST.answer), false);
    // Opened from the help center, the page has no way on to it.
    expect(await page.showsText("Contact us", "button")).toBe(false);

    await page.tap(await page.button({ name: "Back" }));
    await expectHelpCenter();
    expect(await page.pageErrors()).toEqual([]);
  });

  it("opens an order's questions as the host does; contact us shows the help center, and back returns", async () => {
    await open("consultSecondPage", { type: "order", id: SAMPLE_ORDER_ID });
    await expectOrderQuestions();
    expect(await page.pageErrors()).toEqual([]);

    await page.tap(await page.button({ name: "Contact us" }));
    await expectHelpCenter();
    await page.tap(await page.button({ name: "Back" }));
    await expectOrderQuestions();
    expect(await page.pageErrors()).toEqual([]);
  });

  it("the send ticket link opens the send form with the order, and back returns after leaving it", async () => {
    await open("consultSecondPage", { type: "order", id: SAMPLE_ORDER_ID });
    await expectOrderQuestions();

    await page.tap(await page.button({ name: "Send ticket" }));
    await page.waitUntil("the title", heading, "Send ticket");
    await page.waitUntil(
      "the order in the form",
      () => page.textOf('[data-testid="object-row-text"]'),
      `Order ID-${SAMPLE_ORDER_ID}`,
    );

    // The host's order fills the form, so back asks before it drops it.
    await page.tap(await page.button({ name: "Back" }));
    await page.tap(await page.button({ name: "Leave" }));
    await expectOrderQuestions();
    expect(await page.pageErrors()).toEqual([]);
  });
});
