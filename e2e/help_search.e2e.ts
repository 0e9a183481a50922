/*
 * Drives the question search as a shopper would: type into the search box, wait for the status
 * line or the results, then check order, marks, scrolling, fonts and accessibility. The small
 * helpers build locators afresh from the page, and markedWords hides whether the marks are
 * highlight ranges or mark elements, so the tests read both the same way. The tests share no
 * state, as each opens the help center itself. Only the one about going back runs inside a host's
 * frame, because it needs the system back and the results the host receives on closing.
 */
import type { Locator, Page } from "@playwright/test";
import { COLOR_SCHEMES, CONTRAST_MODES, graveViolations } from "./axe.ts";
import { expect, test } from "./fixtures.ts";
import { openStandalone } from "./standalone_page.ts";

// The help center's search over the seeded questions and answers, in the module's own document.

const field = (page: Page) => page.getByRole("searchbox");
const results = (page: Page) => page.getByTestId("search-results").getByRole("button");
/** The marked words inside `element`: ranges of the page's highlight where the browser draws them, else marks. */
const markedWords = (element: Locator) =>
  element.evaluate((el) => {
    // The highlight registry belongs to the whole document, so its ranges cover every result at
    // once. A missing API and a name that is not registered both give undefined here and lead to
    // the mark elements.
    const highlight = typeof CSS !== "undefined" ? CSS.highlights?.get("faq-match") : undefined;
    if (highlight === undefined) return [...el.querySelectorAll("mark")].map((m) => m.textContent ?? "");
    // A range belongs to the element that holds its start, which narrows the shared highlight down
    // to one result or one title.
    return [...highlight].filter((r) => el.contains(r.startContainer)).map((r) => r.toString());
  });
const grid = (page: Page) => page.getByTestId("module-grid");
const status = (page: Page) => page.getByRole("status");
/** The number of matches the status line announces. */
const countShown = async (page: Page) => Number((await status(page).textContent())?.match(/\d+/)?.[0]);

test.use({ viewport: { width: 390, height: 844 } });

test.describe("help-center search", () => {
  // The queries differ from the expected titles on purpose. The Spanish one drops the accent of
  // "Cuándo" and shouts "REEMBOLSO", the Arabic one leaves out the hamza and vowel signs, and the
  // English one reverses "charged twice". A match by exact substring would miss these.
  for (const c of [
    { language: "spanish", query: "cuando REEMBOLSO", first: "¿Cuándo recibiré mi reembolso?", dir: "ltr" },
    { language: "portuguese", query: "reembolso", first: "Quando recebo meu reembolso?", dir: "ltr" },
    { language: "arabic", query: "كيف ارجع منتجا", first: "كيف أُرجع منتجًا؟", dir: "rtl" },
    { language: "chinese", query: "退款", first: "退款什么时候到账？", dir: "ltr" },
    { language: "english", query: "twice charged", first: "I was charged twice for one order.", dir: "ltr" },
  ] as const) {
    test(`${c.language}: typing finds "${c.first}" first, with the words marked`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await openStandalone(page, "consultingCenterPage", platformName, { language: c.language });
      await expect(page.locator("html")).toHaveAttribute("dir", c.dir);
      await field(page).fill(c.query);
      // The first span of a result holds the question's title. A string given to toHaveText must
      // equal the whole text, so extra text in that span would fail here.
      await expect(results(page).first().locator("span").first()).toHaveText(c.first);
      // markedWords reads the page once and does not wait, so it is polled until the marks have
      // been drawn.
      await expect.poll(() => markedWords(results(page).first())).not.toEqual([]);
      await expect(grid(page)).toHaveCount(0);
      await expect(status(page)).not.toHaveText("");
      // Nothing reaches out sideways, the list included.
      const sideways = await page.evaluate(() =>
        [...document.querySelectorAll("main")].some((m) => m.scrollWidth > m.clientWidth + 1),
      );
      // One pixel of difference is allowed for rounding: with a clientWidth of 390, a scrollWidth
      // of 391 passes and 392 fails.
      expect(sideways).toBe(false);
    });
  }
});

test("typing on over the same hits moves only the marks: the hits' texts stay the same nodes", async ({
  page,
  platformName,
}) => {
  await openStandalone(page, "consultingCenterPage", platformName, { language: "english" });
  await field(page).fill("charged");
  const title = results(page).first().locator("span").first();
  await expect(title).toHaveText("I was charged twice for one order.");
  // The title locator finds its element anew at each use, so this proves the text but not that the
  // node survived. The node itself is compared further down.
  await expect.poll(() => markedWords(title)).toEqual(["charged"]);
  // A DOM node cannot be returned to the test as a value, so it is parked on window, where the
  // later evaluate can compare it by identity. This works only while the document is not reloaded.
  await title.evaluate((el) => {
    (window as { __titleText?: Node | null }).__titleText = el.firstChild;
  });
  await field(page).fill("charged twi");
  // The second word is still unfinished: "twi" marks just the first three letters of "twice".
  // Waiting for both marks makes sure the page has handled the longer query before the node is
  // compared.
  await expect.poll(() => markedWords(title)).toEqual(["charged", "twi"]);
  // One text node, the same one: the marks are drawn over it, not cut into it.
  const kept = await title.evaluate(
    (el) =>
      CSS.highlights === undefined ||
      (el.childNodes.length === 1 && (window as { __titleText?: Node | null }).__titleText === el.firstChild),
  );
  // A browser without the highlight registry passes without a comparison, since mark elements
  // there have to split the text. Elsewhere the title must have a single child, and it must be the
  // node parked before.
  expect(kept).toBe(true);
});

test("a query that matches more than a screen draws the rest, marked, as the list is scrolled to its end", async ({
  page,
  platformName,
  pageErrors: _,
}) => {
  await openStandalone(page, "consultingCenterPage", platformName, { language: "english" });
  await field(page).fill("e");
  const total = await countShown(page);
  // A status line without digits makes countShown return NaN, which fails this comparison too.
  expect(total).toBeGreaterThan(10);
  // Counted before any scrolling, this is the size of the first batch. It must stay below the
  // total, or the scrolling below would prove nothing.
  const first = await results(page).count();
  expect(first).toBeLessThan(total);
  const scroller = page.locator("main").filter({ has: page.getByTestId("search-results") });
  // Drawing more hits makes the list longer, so one jump to the end may not be enough. Each retry
  // scrolls to the new scrollHeight and counts again until all the hits are there.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(await results(page).count()).toBe(total);
  }).toPass();
  // The last result was not in the first batch, so this shows that hits drawn later get their
  // marks as well.
  await expect.poll(() => markedWords(results(page).last())).not.toEqual([]);
  // A space leaves the words, and so the hits drawn, as they were.
  await field(page).fill("e ");
  await expect(results(page)).toHaveCount(total);
  // A new query starts from its first screen again.
  await field(page).fill("ea");
  // The bound is "at most", not "equal", because "ea" may match fewer questions than the first
  // batch holds.
  await expect.poll(() => results(page).count()).toBeLessThanOrEqual(first);
});

test("on a screen taller than the first hits, the hits are drawn until the screen is filled", async ({
  page,
  platformName,
  pageErrors: _,
}) => {
  // Replaces the 844 px height set for the file, so that the first batch leaves room below it.
  await page.setViewportSize({ width: 390, height: 2400 });
  await openStandalone(page, "consultingCenterPage", platformName, { language: "english" });
  await field(page).fill("e");
  const total = await countShown(page);
  // Nothing scrolls in this test, so the remaining hits have to come from the page filling the
  // free height by itself.
  await expect(results(page)).toHaveCount(total);
  await field(page).fill("ea");
  const fewer = await countShown(page);
  // Going back to the longer list checks that filling the screen also works after the list has
  // shrunk, not just on the first query.
  await field(page).fill("e");
  await expect(results(page)).toHaveCount(total);
  // Confirms that "ea" really shortened the list. With equal counts, the return to "e" would not
  // have tested any regrowth.
  expect(fewer).toBeLessThan(total);
});

test("a result opens its question in view; back returns to the search, then clears it, then leaves", async ({
  host,
  platformName,
}) => {
  await host.open("consultingCenterPage", { language: "english" });
  // The module runs in a frame of the host's page, so its controls are looked up in the frame,
  // while the back key and the closing result belong to the host.
  const frame = host.module;
  await frame.getByRole("searchbox").fill("charged twice");
  const hits = frame.getByTestId("search-results").getByRole("button");
  await expect(hits).toHaveCount(1);
  await expect(frame.getByRole("status")).toHaveText("Questions found: 1");
  await hits.first().click();
  await expect(frame.getByRole("heading")).toHaveText("Payment & Refunds");
  const tile = frame.getByRole("button", { name: "I was charged twice for one order." });
  await expect(tile).toHaveAttribute("aria-expanded", "true");
  // Being expanded is not enough: the question must also have been scrolled to, as it may lie
  // below others in its module.
  await expect(tile).toBeInViewport();
  // A neighbour in the same module stays closed, so it is the chosen question that was opened and
  // not the whole list.
  await expect(frame.getByRole("button", { name: "Which payment methods can I use?" })).toHaveAttribute(
    "aria-expanded",
    "false",
  );

  // iOS has no system back: its page's back button returns, and the search stays as it was.
  if (platformName === "ios") await frame.getByRole("button", { name: "Back" }).click();
  else await host.systemBack();
  await expect(frame.getByRole("searchbox")).toHaveValue("charged twice");
  await expect(frame.getByTestId("search-results").getByRole("button")).toHaveCount(1);
  // The remaining steps press the system back on the search page itself, which iOS does not have.
  if (platformName === "ios") return;

  await host.systemBack();
  await expect(frame.getByRole("searchbox")).toHaveValue("");
  await expect(frame.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
  // A count of zero passes at once, so it comes after the wait for the grid. By then the back
  // press has been handled, and it has cleared the query without closing the module.
  await expect(host.closedResults()).toHaveCount(0);

  await host.systemBack();
  // With the query already empty, the next back has nothing left to undo in the page and closes
  // it, giving the host exactly one result.
  await expect(host.closedResults()).toHaveCount(1);
});

test("no result says so and leads to the first module; the clear control shows the grid", async ({
  page,
  platformName,
  pageErrors: _,
}) => {
  await openStandalone(page, "consultingCenterPage", platformName);
  // Markup typed as a query is expected to behave like any other text without a match.
  await field(page).fill("<script>alert(1)</script> qqqq");
  await expect(status(page)).toHaveText("No questions match your search.");
  await page.getByRole("button", { name: "Clear search" }).click();
  await expect(field(page)).toHaveValue("");
  await expect(grid(page).getByRole("button")).toHaveCount(6);
  await field(page).fill("zzzz");
  await page.getByTestId("search-module-link").click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Orders & Delivery");
  await expect(page.getByTestId("send-ticket-link")).toBeVisible();
});

test("a host that opens the help center with faqSearch false gets no search", async ({
  page,
  platformName,
  pageErrors: _,
}) => {
  await openStandalone(page, "consultingCenterPage", platformName, { faqSearch: false });
  await expect(grid(page).getByRole("button")).toHaveCount(6);
  await expect(page.getByTestId("help-notice")).toBeVisible();
  // An absent field would also satisfy this on a page that has not rendered yet, so the grid and
  // the notice are awaited first.
  await expect(field(page)).toHaveCount(0);
});

for (const colorScheme of COLOR_SCHEMES)
  for (const contrast of CONTRAST_MODES) {
    for (const language of ["english", "arabic"] as const) {
      test.describe(`search accessibility, ${colorScheme}, contrast ${contrast}, ${language}`, () => {
        // Options set by test.use apply to the enclosing describe, so every combination of scheme,
        // contrast and language needs a describe of its own.
        test.use({ colorScheme, contrast });

        test("the field, results and no-result line", async ({ page, platformName, pageErrors: _ }) => {
          await openStandalone(page, "consultingCenterPage", platformName, { language });
          await expect(field(page)).toBeVisible();
          expect(await graveViolations(page)).toEqual([]);
          // The query has to be in the page's language to find questions, because the results
          // state is scanned next.
          await field(page).fill(language === "arabic" ? "طلب" : "order");
          await expect(results(page).first()).toBeVisible();
          expect(await graveViolations(page)).toEqual([]);
          await field(page).fill("qqqqzz");
          await expect(page.getByTestId("search-no-result")).toBeVisible();
          expect(await graveViolations(page)).toEqual([]);
        });
      });
    }
  }

// A mark is seen by its edge against the result, and its words by theirs against the mark.
test("with increased contrast the marks stand out from the result, and their words from the marks", async ({
  page,
  platformName,
}) => {
  await page.emulateMedia({ contrast: "more" });
  await openStandalone(page, "consultingCenterPage", platformName, { language: "english" });
  await field(page).fill("charged");
  const title = results(page).first().locator("span").first();
  await expect.poll(() => markedWords(title)).toEqual(["charged"]);
  // Colours are read from whatever draws the mark: the mark element if there is one, otherwise the
  // title's highlight pseudo-element.
  const drawn = await title.evaluate((el) => {
    const mark = el.querySelector("mark");
    const style = mark ? getComputedStyle(mark) : getComputedStyle(el, "::highlight(faq-match)");
    // A transparent element shows what lies behind it, so the walk climbs to the nearest ancestor
    // that paints a background. That is the colour the mark is really seen against.
    let under: Element | null = el;
    while (under && getComputedStyle(under).backgroundColor === "rgba(0, 0, 0, 0)")
      under = under.parentElement;
    return {
      mark: style.backgroundColor,
      text: style.color,
      under: getComputedStyle(under!).backgroundColor,
    };
  });
  // Relative luminance runs from 0 for black to 1 for white. Only the first three numbers of the
  // colour count, so an alpha value would be ignored.
  const luminance = (colour: string) => {
    const [r, g, b] = colour
      .match(/[\d.]+/g)!
      .map(Number)
      .map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: string, b: string) => {
    // Sorting the lighter colour first keeps the ratio at 1 or above in either argument order.
    // White and black give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  // A translucent colour is reported as rgba(...) and fails here, as the ratios below hold only
  // for an opaque mark.
  expect(drawn.mark, "a solid mark").toMatch(/^rgb\(/);
  expect(contrast(drawn.mark, drawn.under)).toBeGreaterThanOrEqual(3);
  expect(contrast(drawn.text, drawn.mark)).toBeGreaterThanOrEqual(4.5);
});

test("before the first word, the fonts of the results, their count and the clear control are readied", async ({
  page,
  platformName,
}) => {
  await openStandalone(page, "consultingCenterPage", platformName, { language: "english" });
  const warmup = page.locator('[data-part="text-warmup"][data-for="search-results"]');
  await expect(warmup).toHaveCount(1);
  await expect(warmup).toBeHidden();
  // Lists the size, weight and family of each element that has text of its own. Wrappers whose
  // text sits only in their children are skipped, since their font may never be drawn.
  const fontsOf = (scope: Locator) =>
    scope.evaluate((root) =>
      [...root.querySelectorAll("*")]
        .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
        .map((e) => {
          const style = getComputedStyle(e);
          return `${style.fontSize} ${style.fontWeight} ${style.fontFamily}`;
        }),
    );
  // Taken before typing, because the warm-up element is gone once the search has been used.
  const ready = new Set(await fontsOf(warmup));
  const drawn: string[] = [];
  // One query with hits and one without, so that the fonts of both states are gathered.
  for (const query of ["charged", "zzzqx"]) {
    await field(page).fill(query);
    await expect(status(page)).not.toHaveText("");
    drawn.push(...(await fontsOf(page.locator("main").last())));
  }
  await expect(warmup).toHaveCount(0);
  // An empty list would pass the next check without comparing any font.
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn.filter((font) => !ready.has(font))).toEqual([]);
});
