import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { englishTexts, openToteConversation } from "./own_shop.ts";
import { openStandalone } from "./standalone_page.ts";

// What an iPhone does with the document that Chromium never shows: a long press on a link or a picture, the
// rubber band past the document's end, and the search field's own clear button.

interface Rule {
  selectors: string[];
  declarations: Map<string, string>;
}

/**
 * The rules of every style sheet the module has loaded, read from their text: neither engine keeps
 * `-webkit-touch-callout` in its object model, so the declared rule is what can be checked.
 */
async function loadedRules(page: Page): Promise<Rule[]> {
  const texts = await page.evaluate(async () => {
    const sheets = [...document.styleSheets];
    return Promise.all(
      sheets.map((sheet) =>
        sheet.href ? fetch(sheet.href).then((r) => r.text()) : (sheet.ownerNode?.textContent ?? ""),
      ),
    );
  });
  const rules: Rule[] = [];
  for (const text of texts) {
    // Innermost blocks only: a rule inside a media query is a rule all the same.
    for (const [, head, body] of text.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const declarations = new Map<string, string>();
      for (const part of body!.split(";")) {
        const colon = part.indexOf(":");
        if (colon > 0) declarations.set(part.slice(0, colon).trim(), part.slice(colon + 1).trim());
      }
      rules.push({ selectors: head!.split(",").map((s) => s.trim()), declarations });
    }
  }
  return rules;
}

test.describe("the document on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a long press on a link or a picture opens none of the system's menus", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openStandalone(page, "consultingCenterPage", platformName);
    await page.getByRole("button", { name: /^My tickets/ }).click();
    await openToteConversation(page);
    // A conversation with both: its link and its pictures, and the style sheets of every page on the way.
    await expect(page.getByTestId("message").getByRole("link").first()).toBeVisible();
    await expect(page.getByTestId("message").locator("img").first()).toBeVisible();

    const rules = await loadedRules(page);
    const declaring = (property: string, value: string, element: string) =>
      rules.some((r) => r.selectors.includes(element) && r.declarations.get(property) === value);
    for (const element of ["a", "img"])
      expect(declaring("-webkit-touch-callout", "none", element), `${element}: no callout`).toBe(true);
    expect(declaring("-webkit-user-drag", "none", "img"), "img: not dragged out").toBe(true);
    // Nothing later gives a callout back to a link or a picture of a page.
    const overriding = rules.filter((r) => {
      const value = r.declarations.get("-webkit-touch-callout");
      return value !== undefined && value !== "none";
    });
    expect(overriding.map((r) => r.selectors.join(", "))).toEqual([]);
  });

  test("the document does not rubber-band: only the lists scroll", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openStandalone(page, "consultingCenterPage", platformName);
    await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorY),
    );
    expect(overscroll).toEqual(["none", "none"]);
  });

  test("the search field shows only the page's own clear control", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openStandalone(page, "consultingCenterPage", platformName);
    const search = page.getByTestId("help-search");
    await search.fill("order");
    await expect(page.getByRole("button", { name: englishTexts.search_clear })).toBeVisible();
    // Chromium computes no style for the engine's own control: the rule that hides it is what is checked.
    // WebKit keeps drawing it under `appearance: none`; only `display: none` hides it there.
    const PART = "::-webkit-search-cancel-button";
    const hiding = (await loadedRules(page))
      .flatMap((r) => r.selectors.filter((s) => s.endsWith(PART) && r.declarations.get("display") === "none"))
      .map((s) => s.slice(0, -PART.length));
    expect(await search.evaluate((el, fields) => fields.some((f) => el.matches(f)), hiding)).toBe(true);
  });
});
