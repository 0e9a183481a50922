import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { standaloneUrl } from "../../sandbox/standalone_links.ts";
import { PHONE_VIEWPORT, WebKitPage } from "./webdriver.ts";

// The document's rubber band past its end, which WebKit draws and Chromium does not. (WebKit computes no style
// for the search field's own cancel control either; the browser tests check the rule that hides it.)

const { web, apiBase, driverUrl, browser } = inject("webkit");

let page: WebKitPage;

beforeEach(async () => {
  page = await WebKitPage.open({ driverUrl, browser, ...PHONE_VIEWPORT });
});

afterEach(async () => {
  await page.close();
});

describe("the document in WebKit", () => {
  it("does not rubber-band: only the lists scroll", async () => {
    await page.goto(standaloneUrl(`${web}/`, apiBase, "consultingCenterPage", { platform: "ios" }));
    await page.waitUntil("the module cells", () => page.count('[data-testid="module-grid"] button'), 6);
    const overscroll = await page.execute<string[]>(
      "return [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorY)",
    );
    expect(overscroll).toEqual(["none", "none"]);
    expect(await page.pageErrors()).toEqual([]);
  });
});
