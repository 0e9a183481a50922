import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { expect, test } from "./fixtures.ts";
import { animationsSettled } from "./gestures.ts";
import { expectNoSidewaysScroll } from "./layout_checks.ts";
import { openToteConversation, ownShop, productPhoto } from "./own_shop.ts";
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

const TRANSLATION_FILES: Record<(typeof HOST_LANGUAGES)[number], string> = {
  english: "en_US.json",
  chinese: "zh.json",
  arabic: "ar.json",
  portuguese: "pt.json",
  spanish: "sp.json",
};

const textsOf = (language: (typeof HOST_LANGUAGES)[number]): Record<string, string> =>
  JSON.parse(
    readFileSync(
      join(import.meta.dirname, "..", "public", "assets", "i18n", TRANSLATION_FILES[language]),
      "utf8",
    ),
  );

/**
 * The add-photo label as drawn: every letter inside the tile, nothing ellipsized, and each word whole on one
 * line (a label may wrap between its words, never inside one).
 */
async function addLabelFaults(page: Page): Promise<string[]> {
  return page.getByTestId("add-photo").evaluate((tile) => {
    const label = tile.lastElementChild as HTMLElement;
    const faults: string[] = [];
    if (label.scrollWidth > label.clientWidth + 0.5 || label.scrollHeight > label.clientHeight + 0.5)
      faults.push(
        `the label is cut: ${label.scrollWidth}x${label.scrollHeight} in ${label.clientWidth}x${label.clientHeight}`,
      );
    const own = tile.getBoundingClientRect();
    const text = label.firstChild!;
    const range = document.createRange();
    range.selectNodeContents(label);
    const drawn = range.getBoundingClientRect();
    if (
      drawn.left < own.left - 0.5 ||
      drawn.right > own.right + 0.5 ||
      drawn.top < own.top - 0.5 ||
      drawn.bottom > own.bottom + 0.5
    )
      faults.push("the label runs out of the tile");
    const content = text.textContent ?? "";
    for (const match of content.matchAll(/\S+/g)) {
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      if (range.getClientRects().length > 1) faults.push(`"${match[0]}" is broken across lines`);
    }
    return faults;
  });
}

/**
 * The photo area's tiles in their order (photos, failed uploads, then the add tile) flow as one wrap of four
 * to a row: each tile follows the one before it on its row, in the reading direction, and only the fifth opens
 * the next row, at the first tile's edge.
 */
async function photoFlowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tiles = [
      ...document.querySelectorAll(
        '[data-testid="photo"], [data-testid="photo-uploading"], [data-testid="photo-failed"], [data-testid="add-photo"]',
      ),
    ].map((el) => ({ name: el.getAttribute("data-testid")!, box: el.getBoundingClientRect() }));
    const rtl = document.documentElement.dir === "rtl";
    const edge = (b: DOMRect) => (rtl ? -b.right : b.left);
    const faults: string[] = [];
    for (let i = 1; i < tiles.length; i++) {
      const before = tiles[i - 1]!;
      const tile = tiles[i]!;
      const sameRow =
        Math.abs(tile.box.top - before.box.top) < 1 &&
        edge(tile.box) >= edge(before.box) + before.box.width - 1;
      const nextRow =
        i % 4 === 0 &&
        tile.box.top >= before.box.bottom - 1 &&
        Math.abs(edge(tile.box) - edge(tiles[0]!.box)) < 1;
      if (!sameRow && !nextRow)
        faults.push(`tile ${i} (${tile.name}) does not follow tile ${i - 1} (${before.name})`);
    }
    return faults;
  });
}

test.describe("the send form's photos", () => {
  const shop = ownShop();

  for (const width of [360, 390]) {
    test.describe(`at ${width} px`, () => {
      test.use({ viewport: { width, height: 740 } });

      for (const language of HOST_LANGUAGES) {
        test(`${language}: the add-photo label fits or wraps, and the tile follows the photos in their wrap`, async ({
          page,
          platformName,
          pageErrors: _,
        }) => {
          const t = textsOf(language);
          await page.goto(
            standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, "consultSecondPage", {
              language,
              platform: platformName,
              type: "other",
              id: "101",
            }),
          );
          await page.getByTestId("send-ticket-link").click();
          await expect(page.getByTestId("add-photo")).toBeVisible();
          expect(await addLabelFaults(page), "no photo yet").toEqual([]);

          const png = await productPhoto(shop());
          const pick = async (name: string) => {
            const chooser = page.waitForEvent("filechooser");
            await page.getByTestId("add-photo").click();
            await page.getByRole("button", { name: t.gallery }).click();
            await (await chooser).setFiles({ name, mimeType: "image/png", buffer: png });
          };
          for (let n = 1; n <= 4; n++) {
            if (n === 3) {
              // One upload the store refuses: its failed tile takes its place in the wrap too.
              const refused = await fetch(`${shop().url}/__sandbox/store-fault`, {
                method: "POST",
                // A refusal, which is not tried again.
                body: JSON.stringify({ mode: "refuse", status: 403, times: 1 }),
              });
              expect(refused.ok).toBe(true);
              await pick("IMG_0100.png");
              await expect(page.getByTestId("photo-failed")).toHaveCount(1);
              expect(await photoFlowFaults(page), "with a failed upload").toEqual([]);
            }
            await pick(`IMG_000${n}.png`);
            await expect(page.getByTestId("photo")).toHaveCount(n);
            await expect(page.getByTestId("photo-uploading")).toHaveCount(0);
            expect(await photoFlowFaults(page), `${n} photos`).toEqual([]);
            expect(await addLabelFaults(page), `${n} photos`).toEqual([]);
          }
        });
      }
    });
  }
});

/** The direction a field lays out what is in it, as the engine resolves it. */
const fieldDirection = (field: Locator): Promise<string> =>
  field.evaluate((el) => (el.matches(":dir(rtl)") ? "rtl" : "ltr"));

test.describe("text fields at 360 px", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  // What is typed sets its own direction; an empty field keeps the page's, so its hint reads as the page does.
  const CASES = [
    { language: "arabic", page: "rtl", typed: "Not changed for four days.", shown: "ltr" },
    { language: "arabic", page: "rtl", typed: "لم يتغير منذ أربعة أيام.", shown: "rtl" },
    { language: "english", page: "ltr", typed: "لم يتغير منذ أربعة أيام.", shown: "rtl" },
    { language: "english", page: "ltr", typed: "Not changed for four days.", shown: "ltr" },
  ] as const;

  for (const c of CASES) {
    test(`${c.language} page: "${c.typed}" in the search field and the message box reads ${c.shown}`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await openStandalone(page, "consultSecondPage", platformName, {
        language: c.language,
        type: "order",
        id: "SO2405180010",
      });
      await page.getByTestId("send-ticket-link").click();
      const message = page.getByTestId("message-box");
      await expect(message).toBeVisible();
      expect(await fieldDirection(message), "the empty message box").toBe(c.page);
      await message.fill(c.typed);
      expect(await fieldDirection(message), "the message box").toBe(c.shown);

      await openStandalone(page, "consultingCenterPage", platformName, { language: c.language });
      const search = page.getByTestId("help-search");
      await expect(search).toBeVisible();
      expect(await fieldDirection(search), "the empty search field").toBe(c.page);
      await search.fill(c.typed);
      expect(await fieldDirection(search), "the search field").toBe(c.shown);
    });
  }
});

/**
 * The room under the conversation's last block, in design units: from the block's bottom to the bottom of the
 * list's visible box (the screen's bottom when no reply bar is shown), once the list is scrolled to its end
 * when `scroll` says so.
 */
async function roomUnderLastBlock(page: Page, scroll: boolean): Promise<number> {
  return page
    .getByTestId("refresh-list")
    .last()
    .evaluate((list, scroll) => {
      const scroller = [list, ...list.querySelectorAll("*")].find(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "visible",
      )!;
      if (scroll) scroller.scrollTop = scroller.scrollHeight;
      const blocks = scroller.querySelectorAll('[data-testid="rating"], [data-testid="message"]');
      const last = blocks[blocks.length - 1]!.getBoundingClientRect();
      return (scroller.getBoundingClientRect().bottom - last.bottom) / (innerWidth / 750);
    }, scroll);
}

test.describe("the conversation's end", () => {
  const shop = ownShop();

  for (const width of [360, 390]) {
    test(`at ${width} px: the last block keeps the page's 30-unit padding under it, also once a failed rating grows`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      // The seeded grade, whatever the other width's test rated in this worker's shop.
      shop().reset();
      await page.setViewportSize({ width, height: 740 });
      await page.goto(
        standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, "consultingCenterPage", {
          platform: platformName,
        }),
      );
      await page
        .getByRole("button", { name: /./ })
        .filter({ has: page.getByTestId("badge-count") })
        .click();
      await openToteConversation(page);
      const rating = page.getByTestId("rating");
      await expect(rating).toHaveAttribute("data-grade", "0");
      expect(await roomUnderLastBlock(page, true), "a rating request last").toBeGreaterThanOrEqual(29);

      // Its post fails: the thanks turn back into the longer request, and the stars must still show whole.
      const failing = await fetch(`${shop().url}/__sandbox/fault`, {
        method: "POST",
        body: JSON.stringify({ mode: "status500", path: "/user/consult/send-grade" }),
      });
      expect(failing.ok).toBe(true);
      const refused = page.waitForResponse(
        (r) => r.url().includes("/user/consult/send-grade") && r.request().method() === "POST",
      );
      await rating.getByRole("button").nth(4).click();
      expect((await refused).status()).toBe(500);
      await expect(rating).toHaveAttribute("data-grade", "0");
      expect(await roomUnderLastBlock(page, true), "after a failed rating").toBeGreaterThanOrEqual(29);
    });
  }
});

test.describe("picture strips in the history", () => {
  for (const width of [360, 390]) {
    for (const language of ["english", "arabic"] as const) {
      test(`${language} at ${width} px: a strip that scrolls shows its next picture cut by the screen's edge`, async ({
        page,
        platformName,
        pageErrors: _,
      }) => {
        await page.setViewportSize({ width, height: 740 });
        // Six pictures on the first ticket: more than the screen's width holds.
        await page.route(/\/user\/consult\/ticket-history\?/, async (route) => {
          if (route.request().method() === "OPTIONS") return route.continue();
          const response = await route.fetch();
          const envelope = (await response.json().catch(() => undefined)) as
            | { data: { ticketList: { picList: string[] | null }[] } }
            | undefined;
          // A tab's request the page dropped has no answer to change.
          if (envelope === undefined) return;
          const first = envelope.data.ticketList[0];
          if (first)
            first.picList = Array(6).fill(`${process.env.E2E_API}/__sandbox/pictures/product-1003.png`);
          await route.fulfill({ response, json: envelope });
        });
        await openStandalone(page, "consultingCenterPage", platformName, { language });
        await page
          .getByRole("button", { name: /./ })
          .filter({ has: page.getByTestId("badge-count") })
          .click();
        const strip = page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-pictures"]').first();
        await expect(strip).toBeVisible();
        // Measured once the page has slid in: until then every box is off by the slide.
        await animationsSettled(page);
        const drawn = await strip.evaluate(async (el) => {
          const rtl = getComputedStyle(el).direction === "rtl";
          // Distances from the screen's end edge, growing towards the start.
          const fromEnd = (r: DOMRect) =>
            rtl ? { near: r.left, far: r.right } : { near: innerWidth - r.right, far: innerWidth - r.left };
          const pictures = () => [...el.children].map((c) => fromEnd(c.getBoundingClientRect()));
          // The strip reaches the screen's edge, so what it cuts, the edge cuts.
          const reaches = fromEnd(el.getBoundingClientRect()).near <= 1;
          const cut = reaches && pictures().some((p) => p.near < -1 && p.far > 1);
          el.scrollLeft = rtl ? -el.scrollWidth : el.scrollWidth;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return { cut, endRoom: pictures().at(-1)!.near / (innerWidth / 750) };
        });
        expect(drawn.cut, "a picture is cut by the screen's edge").toBe(true);
        // Within a pixel: a scroll position right to left lands on a whole pixel.
        expect(
          drawn.endRoom,
          "scrolled to its end, the last picture keeps the row's padding",
        ).toBeGreaterThanOrEqual(30 - 750 / width);
      });
    }
  }
});
