/*
 * Checks which translation files the first page reads and what it shows while a read is pending or
 * has failed. The standalone tests put the host's parameters into the URL; the last test needs two
 * opens in a row and goes through the host simulator instead. Expected texts come from the
 * translation files on disk, the list of reads from the browser's resource timing, and the visible
 * states from a recorder that collects them in the page until the test fetches them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

// The first page a host opens: English needs no read at all before it shows, and a page in another language
// shows in that language from its first painted frame, however late its translation file arrives.

type Translations = Record<string, string>;
const i18n = (file: string): Translations =>
  JSON.parse(readFileSync(join(import.meta.dirname, "..", "public", "assets", "i18n", file), "utf8"));
const english = i18n("en_US.json");

function standaloneUrl(page: string, language: string, platform: string): string {
  const params = {
    normalParams: {
      hostBaseURL: `${process.env.E2E_API}/zelmo`,
      secretValue: "sandbox-secret",
      ...(page === "consultSecondPage" ? { type: "order", id: "SO2405180010" } : {}),
    },
    headerParams: { language, devicecode: "first-paint", timeBetween: "0" },
  };
  // The parameters travel in the fragment, which the browser does not send to the server; encoding
  // keeps quotes, & and # in the JSON from breaking the URL.
  return `${process.env.E2E_WEB}/index.html?page=${page}&platform=${platform}#params=${encodeURIComponent(JSON.stringify(params))}`;
}

// Installed before the module's script: every DOM state that could reach the screen with something visible in
// it (text or a picture), with the direction it is laid out in and the document's language.
const RECORDER = `(() => {
  window.__states = [];
  const record = () => {
    const app = document.getElementById("app");
    if (!app) return;
    const text = app.innerText.trim();
    const picture = [...app.querySelectorAll("img")].some((img) => img.checkVisibility({ visibilityProperty: true }));
    if (text === "" && !picture) return;
    const scope = app.querySelector(".direction-scope");
    window.__states.push({ text, dir: scope ? getComputedStyle(scope).direction : "", lang: document.documentElement.lang });
  };
  new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

/**
 * One entry of the recorder. dir stays empty when something shows before the direction scope
 * exists, so such a state fails the comparison with "rtl" or "ltr".
 */
interface Shown {
  text: string;
  dir: string;
  lang: string;
}

const states = (page: Page) => page.evaluate(() => (window as unknown as { __states: Shown[] }).__states);

/**
 * Keeps just the path, without origin and query, so that lists compare exactly; a file read twice
 * is listed twice.
 */
const readAssets = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith("AssetManifest.json") || path.includes("/assets/i18n/")),
  );

test.describe("first page", () => {
  test("an English page reads neither the asset manifest nor a translation file", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await page.goto(standaloneUrl("demoPage", "english", platformName));
    await expect(page.getByRole("heading", { name: english.demo_home_title })).toBeVisible();
    expect(await readAssets(page)).toEqual([]);
  });

  const cases = [
    { language: "arabic", file: "ar.json", dir: "rtl", page: "consultingCenterPage" },
    { language: "arabic", file: "ar.json", dir: "rtl", page: "consultSecondPage" },
    { language: "chinese", file: "zh.json", dir: "ltr", page: "consultSecondPage" },
    { language: "spanish", file: "sp.json", dir: "ltr", page: "consultSecondPage" },
    { language: "portuguese", file: "pt.json", dir: "ltr", page: "consultSecondPage" },
  ];
  for (const c of cases) {
    test(`${c.page} in ${c.language} never shows English, even with ${c.file} read late`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      const own = i18n(c.file);
      // One string for all translations: an English text found anywhere inside it is dropped from
      // the check below. The pattern asks for three letters in a row, so "OK" is left out and
      // "Yes" can stay in.
      const ownTexts = Object.values(own).join("\n");
      // English texts that the other file does not share, long enough not to turn up by chance.
      const englishOnly = Object.values(english).filter(
        (t) => /[A-Za-z]{3}/.test(t) && !ownTexts.includes(t),
      );
      // The 400 ms hold leaves time for a wrong English frame to be drawn and recorded. Route and
      // recorder must both be in place before goto().
      await page.route(`**/assets/i18n/${c.file}`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      });
      await page.addInitScript(RECORDER);
      await page.goto(standaloneUrl(c.page, c.language, platformName));
      if (c.page === "consultSecondPage") {
        await expect(page.getByRole("button", { name: own.contact_us })).toBeVisible();
      } else {
        await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
      }
      await expect(page.locator("html")).toHaveAttribute("dir", c.dir);

      const shown = await states(page);
      // With no state recorded the loop below would check nothing and pass.
      expect(shown.length).toBeGreaterThan(0);
      for (const state of shown) {
        expect(state.dir, state.text).toBe(c.dir);
        expect(state.lang, state.text).not.toMatch(/^en/);
        expect(englishOnly.filter((t) => state.text.includes(t))).toEqual([]);
      }
      // Exactly one read: neither the manifest, nor the English file, nor the same file again.
      expect(await readAssets(page)).toEqual([`/assets/i18n/${c.file}`]);
    });
  }

  test("a translation file that cannot be read shows the page in English rather than not at all", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    // The browser's own message about the 404 is filtered out by the pageErrors fixture; another
    // console error would still fail the test.
    await page.route("**/assets/i18n/ar.json", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(standaloneUrl("consultSecondPage", "arabic", platformName));
    await expect(page.getByRole("button", { name: english.contact_us })).toBeVisible();
  });

  test("a translation file that could not be read once is read for the next page, which shows in its language", async ({
    host,
  }) => {
    const arabic = i18n("ar.json");
    // The first request sees 1 > 0 and gets the 404; the counter is then 0, so later requests go
    // through.
    let failures = 1;
    await host.page.route("**/assets/i18n/ar.json", (route) =>
      failures-- > 0 ? route.fulfill({ status: 404, body: "" }) : route.continue(),
    );
    const order = { type: "order", id: "SO2405180010" } as const;
    await host.open("consultSecondPage", { language: "arabic", ...order });
    // Waiting for the English button makes sure the failed read is over before the second open.
    await expect(host.module.getByRole("button", { name: english.contact_us })).toBeVisible();

    await host.open("consultSecondPage", { language: "arabic", ...order });
    await expect(host.module.getByRole("button", { name: arabic.contact_us })).toBeVisible();
    await expect(host.moduleDocument()).toHaveAttribute("lang", "ar");
    await expect(host.moduleDocument()).toHaveAttribute("dir", "rtl");
  });
});
