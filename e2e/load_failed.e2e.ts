/*
 * Fails a page's first load, checks the failure view shown in its place, then lifts the fault and
 * checks that the retry brings the content. Each test adds an endpoint path to a live set, and a
 * route handler looks into that set at every sandbox request, so faults go on and off without
 * touching the server. A table of languages and one of pages multiply into the retry tests; the
 * axe tests reuse the same fault on the help center. The fault has to be set before the page
 * opens.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { COLOR_SCHEMES, CONTRAST_MODES, graveViolations } from "./axe.ts";
import { expect, type HostSimulator, test } from "./fixtures.ts";

// A first load that fails leaves no page blank: it says so, and "try again" brings the content once the shop
// answers again.

const LANGUAGES = [
  {
    language: "english",
    dir: "ltr",
    failed: "Couldn't load this page. Check your connection and try again.",
    tryAgain: "Try again",
    history: "My tickets",
  },
  {
    language: "arabic",
    dir: "rtl",
    failed: "تعذّر تحميل هذه الصفحة. تحقّق من اتصالك وحاول مرة أخرى.",
    tryAgain: "إعادة المحاولة",
    history: "تذاكري",
  },
] as const;

type Scope = FrameLocator | Page;
const failedView = (m: Scope) => m.getByTestId("load-failed");
const overlay = (m: Scope) => m.getByTestId("loading-overlay");

/**
 * Makes the sandbox fail the endpoints in the returned set, through its fault header on each request: the
 * shared sandbox stays as it is for the tests running beside this one.
 */
async function failing(page: Page): Promise<Set<string>> {
  const paths = new Set<string>();
  await page.route("**/zelmo/**", (route) => {
    const request = route.request();
    // The greedy match drops everything through the last /zelmo, so /zelmo/user/consult/faq is
    // looked up as /user/consult/faq, the form the set holds.
    const path = new URL(request.url()).pathname.replace(/^.*\/zelmo/, "");
    // A preflight goes through untouched, so that the fault meets the real request and not the
    // browser's check before it.
    if (!paths.has(path) || request.method() === "OPTIONS") return route.continue();
    // The given headers replace the whole set, so the request's own are copied in first.
    return route.continue({ headers: { ...request.headers(), "x-sandbox-fault": "status500" } });
  });
  return paths;
}

/** Where each page is, how to reach it, and what it shows once it has loaded. */
const PAGES = [
  {
    page: "the help center",
    path: "/user/consult/center",
    open: (host: HostSimulator, language: string) => host.open("consultingCenterPage", { language }),
    content: (m: Scope) => m.getByTestId("module-grid"),
  },
  {
    page: "an order's questions",
    path: "/user/consult/faq",
    open: (host: HostSimulator, language: string) =>
      host.open("consultSecondPage", { language, type: "order", id: "SO2405180010" }),
    content: (m: Scope) => m.getByTestId("question-list"),
  },
  {
    page: "a ticket history tab",
    path: "/user/consult/ticket-history",
    // The history is reached through the help center, whose own endpoint must keep answering; only
    // the history's path is failed.
    open: async (host: HostSimulator, language: string, history: string) => {
      await host.open("consultingCenterPage", { language });
      await host.module.getByRole("button", { name: new RegExp(`^${history}`) }).click();
    },
    content: (m: Scope) => m.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first(),
  },
] as const;

for (const t of LANGUAGES) {
  test.describe(`a failed first load in ${t.language}`, () => {
    for (const p of PAGES) {
      test(`${p.page} says so, and trying again shows it`, async ({ host, page }) => {
        const m = host.module;
        const paths = await failing(page);
        paths.add(p.path);
        await p.open(host, t.language, t.history);
        await expect(failedView(m)).toBeVisible();
        await expect(overlay(m)).toHaveCount(0);
        await expect(failedView(m)).toContainText(t.failed);
        await expect(failedView(m)).toHaveCSS("direction", t.dir);
        const retry = failedView(m).getByRole("button", { name: t.tryAgain });
        const box = (await retry.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.height).toBeGreaterThanOrEqual(44);

        // The fault goes before the tap; in the other order the retry could meet it again.
        paths.clear();
        await retry.click();
        await expect(p.content(m)).toBeVisible();
        await expect(failedView(m)).toHaveCount(0);
        await expect(overlay(m)).toHaveCount(0);
      });
    }
  });
}

for (const colorScheme of COLOR_SCHEMES)
  for (const contrast of CONTRAST_MODES) {
    test(`the failed-load view passes axe, ${colorScheme}, with prefers-contrast ${contrast}`, async ({
      host,
      page,
    }) => {
      await page.emulateMedia({ colorScheme, contrast });
      const paths = await failing(page);
      paths.add("/user/consult/center");
      await host.open("consultingCenterPage", { language: "arabic" });
      await expect(failedView(host.module)).toBeVisible();
      // The simulator's own page is left out: only the module's frame is checked.
      expect(await graveViolations(page, { frame: '[data-testid="module-frame"]' })).toEqual([]);
    });
  }
