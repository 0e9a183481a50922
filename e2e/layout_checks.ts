import { expect, type Page } from "@playwright/test";

/** Nothing on the page is wider than the screen, so it never scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const widest = await page.evaluate(() => {
    let worst = { width: 0, what: "" };
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(el);
      // A pager scrolls sideways by design, a screen at a time; its pages are checked on their own.
      const pager = style.scrollSnapType !== "none" && style.scrollSnapType !== "";
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== "hidden" && !pager) {
        if (el.scrollWidth > worst.width) worst = { width: el.scrollWidth, what: el.className || el.tagName };
      }
    }
    return { viewport: document.documentElement.clientWidth, ...worst };
  });
  expect(widest.width, `${where}: ${widest.what} scrolls sideways`).toBeLessThanOrEqual(widest.viewport);
}
