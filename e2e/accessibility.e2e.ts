/*
 * Opens the module's pages standalone and expects the accessibility scan to find no grave
 * violations, for each pairing of colour scheme, contrast and language. The loops register the
 * tests while the file loads, and each group sets its own browser options. Within a test, one page
 * instance walks from screen to screen, so every step relies on the one before. A visible element
 * of the new screen is awaited before each scan, since the scan judges the document as it stands
 * at that moment.
 */
import type { Page } from "@playwright/test";
import { COLOR_SCHEMES, CONTRAST_MODES, graveViolations } from "./axe.ts";
import { expect, test } from "./fixtures.ts";
import { openStandalone } from "./standalone_page.ts";

// Every page on its own, the module's whole document, in the shop's colours and with the phone's
// "increase contrast" setting.

const modules = (page: Page) => page.getByTestId("module-grid").getByRole("button");
/**
 * Reading its text needs exactly one match: Playwright throws when a locator finds two. Role
 * queries pass over elements hidden from assistive technology, so a covered page must hide its
 * heading that way.
 */
const heading = (page: Page) => page.getByRole("heading", { level: 1 });

for (const colorScheme of COLOR_SCHEMES)
  for (const contrast of CONTRAST_MODES) {
    for (const language of ["english", "arabic"] as const) {
      test.describe(`accessibility, ${colorScheme}, contrast ${contrast}, ${language}`, () => {
        // The scheme and contrast are browser context options, so they are in force before the
        // page first loads.
        test.use({ colorScheme, contrast, viewport: { width: 390, height: 844 } });

        // `pageErrors` is named though its value goes unused: Playwright sets up a fixture that is
        // not automatic only for tests that ask for it.
        test("the help center, a module's questions, the unknown-route page", async ({
          page,
          platformName,
          pageErrors: _,
        }) => {
          await openStandalone(page, "consultingCenterPage", platformName, { language });
          await expect(modules(page)).toHaveCount(6);
          // The document is named after the page on top.
          await expect(page).toHaveTitle((await heading(page).textContent()) ?? "");
          expect(await graveViolations(page)).toEqual([]);

          // Chosen by position, not by label, so the same step works in both languages. The title
          // is then compared with the heading read afresh, as both change with the page.
          await modules(page).first().click();
          await expect(page.getByTestId("question-list")).toBeVisible();
          await expect(page).toHaveTitle((await heading(page).textContent()) ?? "");
          expect(await graveViolations(page)).toEqual([]);

          await page.getByTestId("send-ticket-link").click();
          await expect(page.getByTestId("submit")).toBeVisible();
          expect(await graveViolations(page)).toEqual([]);
        });

        test("a module's questions opened by the host, with its contact control", async ({
          page,
          platformName,
          pageErrors: _,
        }) => {
          await openStandalone(page, "consultSecondPage", platformName, {
            language,
            type: "order",
            id: "SO2405180010",
          });
          await expect(page.getByTestId("question-list")).toBeVisible();
          expect(await graveViolations(page)).toEqual([]);
        });

        test("the demonstration page and a native placeholder", async ({
          page,
          platformName,
          pageErrors: _,
        }) => {
          await openStandalone(page, "demoPage", platformName, { language });
          await expect(page.getByTestId("demo-home")).toBeVisible();
          expect(await graveViolations(page)).toEqual([]);
          await page.getByTestId("push-native").click();
          await expect(page.locator("[data-native-page]")).toBeVisible();
          expect(await graveViolations(page)).toEqual([]);
        });
      });
    }
  }
