import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

// The standalone address is a contract: outside tests open module pages this way, with no host at all.
const params = {
  normalParams: { hostBaseURL: "http://127.0.0.1:9/zelmo", secretValue: "standalone-secret" },
  headerParams: { language: "english", devicecode: "d-1", timeBetween: "0" },
};

function standaloneUrl(base: string, page: string | undefined, platform: string): string {
  const query = new URLSearchParams({ platform });
  if (page) query.set("page", page);
  return `${process.env.E2E_WEB}${base}index.html?${query}#params=${encodeURIComponent(JSON.stringify(params))}`;
}

test.describe("standalone mode", () => {
  for (const base of ["/", "/nested/base/path/"]) {
    test(`opens the named page with its parameter map from ${base}`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await page.goto(standaloneUrl(base, "demoPage", platformName));
      // The translated title proves the manifest and translation files were found relative to the page.
      await expect(page.getByRole("heading", { name: "Module home" })).toBeVisible();
      await expect(page.getByTestId("demo-params")).toContainText('"devicecode": "d-1"');
      await expect(page.getByTestId("demo-params")).not.toContainText("standalone-secret");
    });
  }

  test("shows a native page as a placeholder with its parameters and comes back", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await page.goto(standaloneUrl("/", "demoPage", platformName));
    await page.getByTestId("push-native").click();
    const placeholder = page.locator('[data-native-page="native_push_NativeViewController"]');
    await expect(placeholder).toBeVisible();
    await expect(placeholder).toContainText('"query": "aaa"');
    await placeholder.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("demo-home")).toBeVisible();
    await expect(placeholder).toHaveCount(0);
  });

  test("without a page the help center shows as the home page", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await page.goto(standaloneUrl("/", undefined, platformName));
    // No host has applied its parameters, so the help center has nothing to sign a request with: it stays empty.
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    await expect(page.getByText(/No route defined/)).toHaveCount(0);
  });

  // A WebView hands the system font size to the page as the browser's default font sizes; the module sizes
  // its text in design units, so none of it may follow them (no rem, no font-size keyword, no field left at
  // the browser's own size).
  test("text keeps its design size when the system font size grows", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    const screens = [
      { url: standaloneUrl("/", "demoPage", platformName), ready: "demo-home" },
      {
        url: `${process.env.E2E_WEB}/sandbox/gallery/index.html?lang=en&platform=${platformName}`,
        ready: "refresh-demo",
      },
    ];
    const large = await page.context().newPage();
    const cdp = await page.context().newCDPSession(large);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 28 } });
    for (const { url, ready } of screens) {
      const open = async (p: Page) => {
        await p.goto(url);
        await expect(p.getByTestId(ready)).toBeVisible();
        return textSizes(p);
      };
      const [normal, grown] = await Promise.all([open(page), open(large)]);
      expect(grown.rootSize, "the larger default font size is in effect").toBe("32px");
      expect(normal.sizes.length).toBeGreaterThan(5);
      expect(grown.sizes).toEqual(normal.sizes);
    }
    await large.close();
  });
});

/** The computed font size of every element that shows text of its own, and the root's (the default) size. */
function textSizes(page: Page): Promise<{ rootSize: string; sizes: string[] }> {
  return page.evaluate(() => {
    const sizes: string[] = [];
    for (const el of document.body.querySelectorAll("*")) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      // Fields show their value without a text node; an empty control (an icon button) shows no text at all.
      if (ownText || el.matches("input, textarea, select")) {
        const label = (el.textContent ?? "").trim().slice(0, 24);
        sizes.push(`${el.tagName.toLowerCase()} "${label}": ${getComputedStyle(el).fontSize}`);
      }
    }
    return { rootSize: getComputedStyle(document.documentElement).fontSize, sizes };
  });
}
