/*
 * Drives the help center in a WebKit session through one shared `s`, whose `page` reads and taps
 * the module and whose `host` reports what the iOS host saw. Each test starts by opening a page
 * through the host, then moves on only by taps and waits for a named state before it reads or taps
 * further. The two `expect...` page checks serve both arrival and return, so coming back must show
 * the same state as first opening. Fixed English texts drive the first suite; the search suite
 * repeats its steps for each entry of `LANGUAGES`.
 */
import { describe, expect, it } from "vitest";
import { SAMPLE_ORDER_ID } from "../../sandbox/standalone_links.ts";
import { bridged, element, LANGUAGES } from "./bridged.ts";
import { PHONE_VIEWPORT } from "./webdriver.ts";

// The help center in WebKit, the engine of every iPhone's WebView, under the iOS host at an iPhone's size
// against the seeded sandbox shop: a module's answers, an order's questions, the send form's leave question,
// and the search.

const s = bridged();

const TITLE = "Help Center";
const ORDERS = "Orders & Delivery";
/**
 * The `^` ties the pattern to the start of a text, so a text that begins with the question and
 * holds the answer further on does not match.
 */
const FIRST = { question: "Where is my order?", answer: /^Open Me > My orders/ };
const SECOND = {
  question: "Can I change the delivery address?",
  answer: /^Yes, while the order is still being prepared/,
};

/**
 * The language is fixed because the titles, questions and answers matched below are English.
 */
async function open(pageName: string, object: { type?: string; id?: string } = {}): Promise<void> {
  await s.start(pageName, "english", { objectType: object.type ?? "", objectId: object.id ?? "" });
}

const heading = () => s.page.textOf("h1");
const moduleCells = () => s.page.count('[data-testid="module-grid"] button');
/**
 * Gives the attribute's text, "true" or "false", or null when the button has none, so callers
 * compare with strings. The button is looked up again on each call, which lets a wait poll across
 * a page change without holding an old element.
 */
const expanded = async (question: string) =>
  s.page.execute<string | null>(
    "return arguments[0].getAttribute('aria-expanded')",
    await s.page.button({ name: question }),
  );
const answerShown = (answer: RegExp) => s.page.showsText(answer, '[data-testid="question-list"] *');

/** The page fits the phone's width: nothing pushes it sideways. */
async function expectNoSidewaysScroll(): Promise<void> {
  // The root's scroll width grows with content that sticks out: a block 20 px too wide makes it 20
  // px more than the viewport, and the check fails.
  const width = await s.page.execute<number>("return document.documentElement.scrollWidth");
  expect(width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
}

async function expectHelpCenter(): Promise<void> {
  await s.page.waitUntil("the title", heading, TITLE);
  await s.page.waitUntil("the module cells", moduleCells, 6);
  // The page that left names the document until its transition ends.
  await s.page.waitUntil(
    "the document's title",
    () => s.page.execute<string>("return document.title"),
    TITLE,
  );
  // The overlay must be gone before the width is measured and before the caller taps anything.
  await s.page.waitUntil("the loading overlay", () => s.page.count('[data-testid="loading-overlay"]'), 0);
  await expectNoSidewaysScroll();
}

async function expectOrderQuestions(): Promise<void> {
  await s.page.waitUntil("the title", heading, ORDERS);
  // No tap comes before this: the first question is expected open on arrival, and again after a
  // return.
  await s.page.waitUntil("the first question", () => expanded(FIRST.question), "true");
  await s.page.waitUntil("the first answer", () => answerShown(FIRST.answer), true);
  await expectNoSidewaysScroll();
}

describe("the iOS profile in WebKit", () => {
  it("opens the help center, reads a module's answers, and comes back", async () => {
    await open("consultingCenterPage");
    await expectHelpCenter();
    expect(await s.page.pageErrors()).toEqual([]);

    // On iOS a finger on a cell tints it grey until it lifts, and the lift opens the module.
    const cell = await s.page.button({ name: ORDERS, within: '[data-testid="module-grid"]' });
    // Gives "true tinted" only when the cell is marked pressed and its computed colour equals the
    // tint; "true" alone means the colour has not arrived. The throwaway element turns the CSS
    // variable into a computed colour, so both sides compare in the same form.
    const look = () =>
      s.page.execute<string>(
        `const cell = arguments[0];
        const probe = document.body.appendChild(document.createElement("i"));
        probe.style.backgroundColor = "var(--color-pressed-tint)";
        const tint = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return cell.dataset.pressed + (getComputedStyle(cell).backgroundColor === tint ? " tinted" : "");`,
        cell,
      );
    // Press and lift are separate steps, since the tint can only be seen while the finger is down.
    await s.page.press(cell);
    await s.page.waitUntil("the pressed cell", look, "true tinted");
    await s.page.lift();
    await expectOrderQuestions();
    expect(await expanded(SECOND.question)).toBe("false");
    expect(await answerShown(SECOND.answer)).toBe(false);

    await s.page.tap(await s.page.button({ name: SECOND.question }));
    await s.page.waitUntil("the second question", () => expanded(SECOND.question), "true");
    await s.page.waitUntil("the second answer", () => answerShown(SECOND.answer), true);
    // The first question is still open beside the second, so this tap closes it; opening one does
    // not close another.
    await s.page.tap(await s.page.button({ name: FIRST.question }));
    await s.page.waitUntil("the first question", () => expanded(FIRST.question), "false");
    await s.page.waitUntil("the first answer", () => answerShown(FIRST.answer), false);
    // Opened from the help center, the page has no way on to it.
    expect(await s.page.showsText("Contact us", "button")).toBe(false);

    await s.page.tap(await s.page.button({ name: "Back" }));
    await expectHelpCenter();
    expect(await s.page.pageErrors()).toEqual([]);
    // The help center's back closes the host's container.
    await s.page.tap(await s.page.button({ name: "Back" }));
    // Joining the names also checks their number: a second closed container would add a comma and
    // a name, and the wait would not end.
    await s.page.waitUntil(
      "the container closed",
      async () => (await s.host.snapshot()).closedResults.join(),
      "consultingCenterPage",
    );
  });

  it("opens an order's questions as the host does; contact us shows the help center, and back returns", async () => {
    // Here the host opens the questions directly, so the page offers "Contact us", and back from
    // the help center returns to the order instead of closing the container.
    await open("consultSecondPage", { type: "order", id: SAMPLE_ORDER_ID });
    await expectOrderQuestions();
    expect(await s.page.pageErrors()).toEqual([]);

    await s.page.tap(await s.page.button({ name: "Contact us" }));
    await expectHelpCenter();
    await s.page.tap(await s.page.button({ name: "Back" }));
    await expectOrderQuestions();
    expect(await s.page.pageErrors()).toEqual([]);
  });

  it("the send ticket link opens the send form; back asks first, then leaves", async () => {
    await open("consultSecondPage", { type: "order", id: SAMPLE_ORDER_ID });
    await expectOrderQuestions();

    await s.page.tap(await s.page.button({ name: "Send ticket" }));
    await s.page.waitUntil("the title", heading, "Send ticket");
    await s.page.waitUntil("the form's submit control", () => s.page.showsText("Confirm and submit"), true);
    // The pattern has no anchors, so the order's id may stand inside a longer text.
    await s.page.waitUntil("the order filled in", () => s.page.showsText(new RegExp(SAMPLE_ORDER_ID)), true);

    // The order the module points at is filled in, so leaving asks first.
    await s.page.tap(await s.page.button({ name: "Back" }));
    await s.page.waitUntil("the quit question", () => s.page.showsText("Leave this ticket page?"), true);
    await s.page.tap(await s.page.button({ name: "Keep editing" }));
    await s.page.waitUntil("the form again", () => s.page.showsText("Confirm and submit"), true);
    // Keeping the form must not use up the question: a second back has to ask again, or there is
    // no "Leave" to tap.
    await s.page.tap(await s.page.button({ name: "Back" }));
    await s.page.tap(await s.page.button({ name: "Leave" }));
    await expectOrderQuestions();
    expect(await s.page.pageErrors()).toEqual([]);
  });
});

for (const l of LANGUAGES) {
  describe(`the help center's search in ${l.language}, in WebKit under the iOS host`, () => {
    const hits = '[data-testid="search-results"] button';

    it("typing finds a question; its hit opens it in its module; back returns to the search, then clears", async () => {
      const { page } = s;
      await s.start("consultingCenterPage", l.language);
      const field = await element(page, 'input[type="search"]');
      await page.type(field, l.search.query);
      // Only the start is compared, as a hit may show more text after the question.
      await page.waitUntil(
        "the first hit",
        async () => (await page.textOf(hits)).startsWith(l.search.first),
        true,
      );
      // The hits take the place of the module grid, so its cells can later prove that the search
      // was cleared.
      expect(await page.count('[data-testid="module-grid"]')).toBe(0);
      await expectNoSidewaysScroll();

      await page.tap(await element(page, hits));
      // This one reference serves both waits below, so the button has to stay the same element
      // while it opens and scrolls.
      const tile = await page.button({ name: l.search.first });
      await page.waitUntil(
        "the question open",
        () => page.execute<string | null>("return arguments[0].getAttribute('aria-expanded')", tile),
        "true",
      );
      // Both edges must lie inside the window: in one 700 px high, a button from 680 to 728 is not
      // in view. It waits because scrolling may still be under way.
      await page.waitUntil(
        "the question in view",
        () =>
          page.execute<boolean>(
            "const b = arguments[0].getBoundingClientRect(); return b.top >= 0 && b.bottom <= innerHeight",
            tile,
          ),
        true,
      );

      // iOS has no system back: the page's back button returns, and the search is as it was.
      await page.tap(await page.button({ name: l.t.back }));
      await page.waitUntil(
        "the hits again",
        async () => (await page.textOf(hits)).startsWith(l.search.first),
        true,
      );
      // The field is looked up afresh after the return, and its live value is read, which the
      // `value` attribute need not follow.
      expect(
        await page.execute<string>("return arguments[0].value", await element(page, 'input[type="search"]')),
      ).toBe(l.search.query);
      await page.tap(await page.button({ name: l.t.search_clear }));
      await page.waitUntil("the module cells", moduleCells, 6);
      expect(await page.pageErrors()).toEqual([]);
    });
  });
}
