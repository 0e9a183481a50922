import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { expectNoSidewaysScroll } from "./layout_checks.ts";
import { HOST_LANGUAGES, openStandalone } from "./standalone_page.ts";

// What a narrow phone shows: the title bar's parts never overlap, and no text from the shop widens a page.

const MODULE_IDS = ["101", "102", "103", "104", "105", "106"];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error("not laid out");
  return b;
}

function intersect(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The title's text box, not its element: an element may be wider than the text it ellipsizes. */
async function titleTextBox(page: Page): Promise<Box> {
  return page.getByRole("heading", { level: 1 }).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    // An ellipsized text reaches past its element; what is drawn stops at the element's edge.
    const left = Math.max(text.left, own.left);
    const right = Math.min(text.right, own.right);
    return { x: left, y: own.top, width: Math.max(0, right - left), height: own.height };
  });
}

async function expectTitleBarClear(page: Page, where: string): Promise<void> {
  const title = await titleTextBox(page);
  const rtl = (await page.locator("html").getAttribute("dir")) === "rtl";
  const width = page.viewportSize()!.width;
  for (const part of ["leading", "trailing"]) {
    const control = page.locator(`header [data-part="${part}"] > *`);
    if ((await control.count()) === 0) continue;
    const controlBox = await box(control.first());
    expect(intersect(title, controlBox), `${where}: the title runs into the ${part} control`).toBe(false);
    // The leading control at the start edge (the right, right to left), the trailing one at the other.
    const atRight = (part === "leading") === rtl;
    const gap = atRight ? width - (controlBox.x + controlBox.width) : controlBox.x;
    expect(gap, `${where}: the ${part} control keeps to its edge`).toBeLessThan(2);
  }
}

test.describe("title bar at 360 px", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const language of HOST_LANGUAGES) {
    test(`${language}: the title keeps clear of both controls on every page`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await openStandalone(page, "consultingCenterPage", platformName, { language });
      await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
      await expectTitleBarClear(page, "help center");
      for (const id of MODULE_IDS) {
        await openStandalone(page, "consultSecondPage", platformName, { language, type: "other", id });
        await expect(page.getByTestId("question-list")).toBeVisible();
        await expectTitleBarClear(page, `module ${id}`);
      }
    });
  }
});

/**
 * A title that fits between two sides as wide as the wider control is centred on the bar; one that fits only
 * off centre is drawn whole; only one that fits nowhere is cut.
 */
async function expectTitleCentred(page: Page, where: string): Promise<void> {
  const drawn = await page
    .locator("header")
    .first()
    .evaluate((bar) => {
      const title = bar.querySelector("h1")!;
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const width = (part: string) =>
        bar.querySelector(`[data-part="${part}"]`)?.getBoundingClientRect().width ?? 0;
      const own = bar.getBoundingClientRect();
      return {
        bar: own.width,
        middle: own.left + own.width / 2,
        text: text.width,
        centre: (text.left + text.right) / 2,
        controls: [width("leading"), width("trailing")],
        cut: title.scrollWidth > title.clientWidth,
      };
    });
  const [leading, trailing] = drawn.controls as [number, number];
  if (drawn.text <= drawn.bar - 2 * Math.max(leading, trailing)) {
    expect(Math.abs(drawn.centre - drawn.middle), `${where}: the title is centred on the bar`).toBeLessThan(
      1,
    );
  }
  if (drawn.text <= drawn.bar - leading - trailing)
    expect(drawn.cut, `${where}: the title is cut`).toBe(false);
}

for (const width of [360, 390]) {
  test.describe(`titles at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    for (const language of HOST_LANGUAGES) {
      test(`${language}: the help center's and a module's titles sit on the bar's centre`, async ({
        page,
        platformName,
        pageErrors: _,
      }) => {
        await openStandalone(page, "consultingCenterPage", platformName, { language });
        await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
        await expectTitleCentred(page, "help center");
        await openStandalone(page, "consultSecondPage", platformName, { language, type: "other", id: "101" });
        await expect(page.getByTestId("question-list")).toBeVisible();
        await expectTitleCentred(page, "module 101");
      });
    }
  });
}

/**
 * The history entry's badge as drawn: whole (no ancestor and no screen edge cuts it), beside or above its label
 * rather than over a letter of it, and the label keeps at least its first few letters.
 */
async function expectBadgeClearOfLabel(page: Page, where: string): Promise<void> {
  const drawn = await page.getByTestId("badge-count").evaluate((badge) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const box = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const clipped = (el: Element, b: Box): Box => {
      let shown = cut(b, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX !== "visible" || s.overflowY !== "visible")
          shown = cut(shown, box(e.getBoundingClientRect()));
      }
      return shown;
    };
    const label = badge.closest("button")!.querySelector("span span")!;
    const range = document.createRange();
    range.selectNodeContents(label);
    const text = clipped(
      range.startContainer.parentElement!,
      cut(box(range.getBoundingClientRect()), box(label.getBoundingClientRect())),
    );
    const own = box(badge.getBoundingClientRect());
    const shown = clipped(badge, own);
    return {
      whole:
        shown.left <= own.left + 0.5 &&
        shown.right >= own.right - 0.5 &&
        shown.top <= own.top + 0.5 &&
        shown.bottom >= own.bottom - 0.5,
      over:
        Math.min(own.right, text.right) - Math.max(own.left, text.left) > 0.5 &&
        Math.min(own.bottom, text.bottom) - Math.max(own.top, text.top) > 0.5,
      label: text.right - text.left,
      full: label.scrollWidth,
      font: Number.parseFloat(getComputedStyle(label).fontSize),
    };
  });
  expect(drawn.whole, `${where}: the badge is drawn whole`).toBe(true);
  expect(drawn.over, `${where}: the badge covers the label`).toBe(false);
  expect(drawn.label, `${where}: the label keeps its first letters`).toBeGreaterThanOrEqual(
    Math.min(drawn.full, 4 * drawn.font) - 1,
  );
}

for (const width of [360, 390]) {
  test.describe(`the history entry at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    for (const language of HOST_LANGUAGES) {
      test(`${language}: the count's badge keeps clear of the label, with every digit of a long count`, async ({
        page,
        platformName,
        pageErrors: _,
      }) => {
        for (const fault of [undefined, "longTexts"]) {
          // The two addresses differ in their fragment alone: a page of its own loads each.
          await page.goto("about:blank");
          await openStandalone(page, "consultingCenterPage", platformName, { language, fault });
          await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
          await expectBadgeClearOfLabel(page, fault ?? "plain");
          await expectTitleBarClear(page, fault ?? "plain");
        }
      });
    }
  });
}

test.describe("long and odd texts from the shop", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the help center: every digit of the count, no sideways scroll, the back arrow keeps its tap", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openStandalone(page, "consultingCenterPage", platformName, { fault: "longTexts" });
    await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
    await expect(page.getByTestId("badge-count").locator("[aria-hidden]")).toHaveText(
      "99999999999999999999999",
    );
    await expectTitleBarClear(page, "help center");
    await expectNoSidewaysScroll(page, "help center");

    const back = page.getByRole("button", { name: "Back" });
    const history = page.locator('header [data-part="trailing"] > *');
    expect(intersect(await box(back), await box(history))).toBe(false);
    // A tap where the arrow is drawn is the arrow's: it leaves (here, a first page: back to the home page).
    const arrow = await box(back);
    await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    await expect(page.getByText(/\/consultingHistoryPage/)).toHaveCount(0);
  });

  test("a module's questions: long titles and answers wrap inside the screen", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openStandalone(page, "consultSecondPage", platformName, {
      type: "other",
      id: "101",
      fault: "longTexts",
    });
    await expect(page.getByTestId("question-list")).toBeVisible();
    await expectTitleBarClear(page, "module");
    await expectNoSidewaysScroll(page, "module");
  });
});

/** Each control whose font is not the page's, with the font it has instead. */
function controlsInOtherFonts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const font = getComputedStyle(document.body).fontFamily;
    return [...document.querySelectorAll("button, input, textarea, select")]
      .filter((el) => getComputedStyle(el).fontFamily !== font)
      .map(
        (el) =>
          `${el.getAttribute("data-testid") ?? el.textContent?.trim()}: ${getComputedStyle(el).fontFamily}`,
      );
  });
}

test.describe("the page's font at 360 px", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("every control takes it, on the help center, a module's questions and the send form", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openStandalone(page, "consultingCenterPage", platformName, { language: "portuguese" });
    await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
    await expect(page.getByRole("searchbox")).toBeVisible();
    expect(await controlsInOtherFonts(page), "help center").toEqual([]);
    await openStandalone(page, "consultSecondPage", platformName, {
      language: "portuguese",
      type: "order",
      id: "SO2405180010",
    });
    await expect(page.getByTestId("question-list")).toBeVisible();
    expect(await controlsInOtherFonts(page), "a module's questions").toEqual([]);
    await page.getByTestId("send-ticket-link").click();
    await expect(page.getByTestId("add-photo")).toBeVisible();
    expect(await controlsInOtherFonts(page), "send form").toEqual([]);
  });
});
