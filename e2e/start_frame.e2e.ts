import type { Browser, Page } from "@playwright/test";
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

const bare = (query = "") => `${process.env.E2E_WEB}/index.html${query}`;

// A native host's bridge objects, in place before the page's scripts as a WebView injects them. Each posts what the
// module sends to `window.__sent`.
const ANDROID_BRIDGE =
  "window.__sent = []; window.HostBridge = { postMessage: (m) => window.__sent.push(JSON.parse(m)) };";
const IOS_BRIDGE =
  "window.__sent = []; window.webkit = { messageHandlers: { host: { postMessage: (m) => window.__sent.push(m) } } };";

/** The host's answer to `ready`: the help center in a container of its own, as a native host sends it. */
const opensHelpCenter = (language: string) => `(() => {
  const params = ${JSON.stringify({
    normalParams: { hostBaseURL: `${process.env.E2E_API}/zelmo`, secretValue: "sandbox-secret" },
    headerParams: { language: "LANGUAGE", devicecode: "e2e-device", timeBetween: "0" },
  })};
  params.headerParams.language = ${JSON.stringify(language)};
  const sent = window.__sent;
  sent.push = (...messages) => {
    for (const m of messages)
      if (m.type === "ready")
        setTimeout(() => window.__hostMessage(JSON.stringify({ type: "openContainer", uniqueId: "e2e-1", pageName: "consultingCenterPage", params })), 0);
    return Array.prototype.push.apply(sent, messages);
  };
})();`;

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

/**
 * The markup's bar (the module's script kept from loading) and the module's own first bar (its reply held back)
 * are the same, box for box and colour for colour, mirrored right to left; `before` and `after` are the init
 * scripts of each load.
 */
async function expectSameBars(
  browser: Browser,
  url: string,
  language: "english" | "arabic",
  before: string[] = [],
  after: string[] = [],
): Promise<Bar> {
  const first = await browser.newPage({ viewport: PHONE });
  await blockModuleScript(first);
  for (const script of before) await first.addInitScript(script);
  await first.goto(url);
  const markup = await startFrame(first);
  await first.close();

  const page = await browser.newPage({ viewport: PHONE });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route(`${process.env.E2E_API}/**`, () => {});
  for (const script of after) await page.addInitScript(script);
  await page.goto(url);
  const drawn = await moduleFrame(page);
  await expect(page.locator("#start-frame")).toHaveCount(0);
  await page.close();

  expect(markup).toEqual(drawn);
  expect(markup.mirrored).toBe(language === "arabic");
  expect(errors).toEqual([]);
  return markup;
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
      await expectSameBars(browser, helpCenterUrl(platformName, c.language, c.insetTop), c.language);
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
      { label: "an Android host's bare address", url: bare(), init: ANDROID_BRIDGE },
      { label: "an iOS host's bare address", url: bare(), init: IOS_BRIDGE },
      {
        label: "a host that names another page",
        url: bare("?page=consultSecondPage&language=english"),
        init: ANDROID_BRIDGE,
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

  for (const language of ["english", "arabic"] as const) {
    test(`a native host that names the help center in the address, ${language}: the same bar, then the module's`, async ({
      browser,
      platformName,
    }) => {
      const bridge = platformName === "ios" ? IOS_BRIDGE : ANDROID_BRIDGE;
      // The platform is the bridge's: the address's own says nothing under a host.
      const other = platformName === "ios" ? "android" : "ios";
      const url = bare(`?page=consultingCenterPage&platform=${other}&language=${language}`);
      await expectSameBars(browser, url, language, [bridge], [bridge, opensHelpCenter(language)]);
    });
  }

  // The page a host then opens names no mode, so the address's stays.
  test("a native host's dark hint on a phone set to light: the same dark bar, then the module's", async ({
    browser,
    platformName,
  }) => {
    const bridge = platformName === "ios" ? IOS_BRIDGE : ANDROID_BRIDGE;
    const url = bare(`?page=consultingCenterPage&platform=${platformName}&language=english&theme=dark`);
    const bar = await expectSameBars(browser, url, "english", [bridge], [bridge, opensHelpCenter("english")]);
    expect(bar.page).toBe("rgb(18, 18, 18)");
  });

  test("inside the host simulator's frame it stays hidden", async ({ host }) => {
    await expect(host.module.locator("#start-frame")).toBeHidden();
  });
});
