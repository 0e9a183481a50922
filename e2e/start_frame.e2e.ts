import type { Page } from "@playwright/test";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { expect, test } from "./fixtures.ts";

// index.html draws the help center's title bar before the module's script has run. It must be the same bar the
// module then draws, box for box and colour for colour, or the first frame the shopper sees would jump.

const PHONE = { width: 390, height: 844 };

function helpCenterUrl(platform: string, language: "english" | "arabic", insetTop?: number): string {
  const url = new URL(
    standaloneUrl(`${process.env.E2E_WEB}/`, `${process.env.E2E_API}/zelmo`, "consultingCenterPage", {
      platform: platform as "android" | "ios",
      language,
    }),
  );
  if (insetTop !== undefined) url.searchParams.set("insetTop", String(insetTop));
  return url.href;
}

interface Bar {
  bar: number[];
  strip: string;
  arrow: number[];
  mirrored: boolean;
  page: string;
}

const blockModuleScript = (page: Page) => page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());

/**
 * A bar's boxes and colours: the markup's (`#start-frame`, read while the module's script is kept from loading)
 * or the module's own first frame (its reply held back).
 */
function readBar(page: Page, which: "markup" | "module"): Promise<Bar> {
  return page.evaluate((which) => {
    const round = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
    };
    const frame = document.getElementById("start-frame");
    const bar = which === "markup" ? frame!.firstElementChild! : document.querySelector("header")!;
    const img = bar.querySelector("img")!;
    let mirrored = false;
    for (let el: Element | null = img; el && el !== bar; el = el.parentElement)
      if (getComputedStyle(el).transform !== "none") mirrored = !mirrored;
    return {
      bar: round(bar),
      strip: getComputedStyle(bar).backgroundColor,
      arrow: round(img),
      mirrored,
      page: getComputedStyle(which === "markup" ? frame! : bar.parentElement!).backgroundColor,
    };
  }, which);
}

async function startFrame(page: Page): Promise<Bar> {
  await expect(page.locator("#start-frame")).toBeVisible();
  return readBar(page, "markup");
}

async function moduleFrame(page: Page): Promise<Bar> {
  await expect(page.locator("header img")).toBeVisible();
  return readBar(page, "module");
}

test.describe("the help center's first frame before the script", () => {
  test.use({ viewport: PHONE });

  const cases = [
    { language: "english", insetTop: undefined },
    { language: "arabic", insetTop: undefined },
    { language: "english", insetTop: 24 },
    { language: "arabic", insetTop: 30 },
  ] as const;
  for (const c of cases) {
    test(`${c.language}${c.insetTop ? `, inset ${c.insetTop}` : ""}: the module's bar takes its place unchanged`, async ({
      browser,
      platformName,
    }) => {
      const url = helpCenterUrl(platformName, c.language, c.insetTop);
      const before = await browser.newPage({ viewport: PHONE });
      await blockModuleScript(before);
      await before.goto(url);
      const markup = await startFrame(before);
      await before.close();

      const page = await browser.newPage({ viewport: PHONE });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      // The reply is held back: the bar is what the first frame draws.
      await page.route(`${process.env.E2E_API}/**`, () => {});
      await page.goto(url);
      const drawn = await moduleFrame(page);
      await expect(page.locator("#start-frame")).toHaveCount(0);
      await page.close();

      expect(markup).toEqual(drawn);
      expect(markup.mirrored).toBe(c.language === "arabic");
      expect(errors).toEqual([]);
    });
  }

  test("it is never announced, and its arrow is no control", async ({ page, platformName }) => {
    await blockModuleScript(page);
    await page.goto(helpCenterUrl(platformName, "english"));
    await expect(page.locator("#start-frame")).toBeVisible();
    await expect(page.locator("#start-frame")).toHaveAttribute("aria-hidden", "true");
    await expect(page.locator("#start-frame button, #start-frame [tabindex]")).toHaveCount(0);
  });

  test("a page other than the help center, or a host that opens pages by message, starts blank", async ({
    browser,
    platformName,
  }) => {
    const other = (name: string) =>
      standaloneUrl(`${process.env.E2E_WEB}/`, `${process.env.E2E_API}/zelmo`, name, {
        platform: platformName,
      });
    const starts = [
      { label: "a module's questions", url: other("consultSecondPage"), init: "" },
      { label: "the demonstration page", url: other("demoPage"), init: "" },
      {
        label: "an Android host",
        url: helpCenterUrl(platformName, "english"),
        init: "window.HostBridge = { postMessage() {} };",
      },
      {
        label: "an iOS host",
        url: helpCenterUrl(platformName, "english"),
        init: "window.webkit = { messageHandlers: { host: { postMessage() {} } } };",
      },
    ];
    for (const start of starts) {
      const page = await browser.newPage({ viewport: PHONE });
      await blockModuleScript(page);
      if (start.init) await page.addInitScript(start.init);
      await page.goto(start.url);
      await expect(page.locator("#start-frame"), start.label).toBeHidden();
      await page.close();
    }
  });

  test("inside the host simulator's frame it stays hidden", async ({ host }) => {
    await expect(host.module.locator("#start-frame")).toBeHidden();
  });
});
