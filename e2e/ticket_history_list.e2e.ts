import type { Page } from "@playwright/test";
import { longReply, retitled } from "../sandbox/api/long_replies.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { expect, type PlatformName, test } from "./fixtures.ts";

// The history's lists and its tab strip in a real browser: what a page loads when, after a ticket is left,
// and which tab a quick run of taps ends on.

test.use({ viewport: { width: 390, height: 844 } });

const PENDING_LAST = "CS202405210009";

const tabs = (page: Page) => page.getByRole("tab");
const rows = (page: Page) => page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');

/** The history's requests of ticket pages, as "status/page", in order. */
function pageRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith("/user/consult/ticket-history")) return;
    seen.push(`${url.searchParams.get("status")}/${url.searchParams.get("pageNumber")}`);
  });
  return seen;
}

let own: SandboxServer | undefined;
test.afterEach(async () => {
  await own?.close();
  own = undefined;
});

/** The history of a sandbox of the test's own: opening a ticket marks its replies read, which others count. */
async function openHistory(page: Page, platform: PlatformName): Promise<void> {
  own = await startSandboxApi({ host: "127.0.0.1", port: 0 });
  await page.goto(
    standaloneUrl(`${process.env.E2E_WEB}/`, own.baseUrl, "consultingCenterPage", { platform }),
  );
  await page.getByRole("button", { name: /^My tickets/ }).click();
  await expect(tabs(page)).toHaveCount(4);
}

test.describe("the ticket list", () => {
  test("a ticket left shows the tab as a fresh load would: every ticket, page 2 asked for by itself", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    const requests = pageRequests(page);
    await openHistory(page, platformName);
    // The first page does not fill the list, so the next one follows at once.
    await expect(rows(page)).toHaveCount(6);
    await expect(rows(page).filter({ hasText: PENDING_LAST })).toHaveCount(1);
    const before = requests.length;

    await rows(page).first().click();
    await expect(page.getByTestId("message").first()).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => requests.slice(before).filter((r) => r.startsWith("1/"))).toEqual(["1/1", "1/2"]);
    await expect(rows(page)).toHaveCount(6);
    await expect(rows(page).filter({ hasText: PENDING_LAST })).toHaveCount(1);
    await expect(page.getByTestId("refresh-footer").first()).toHaveAttribute("data-no-more", "false");
  });

  // The accent as the theme gives it: the shop's by default, the darker shade with "increase contrast".
  for (const { contrast, accent } of [
    { contrast: "no-preference", accent: "rgb(255, 95, 109)" },
    { contrast: "more", accent: "rgb(200, 16, 46)" },
  ] as const) {
    test(`with contrast ${contrast}, the pull and load-more spinners are drawn in ${accent}`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await page.emulateMedia({ contrast });
      await openHistory(page, platformName);
      await expect(rows(page)).toHaveCount(6);
      const panel = page.locator('[role="tabpanel"]:not([inert])');
      const balls = panel.locator(
        '[data-testid="refresh-header"] [aria-hidden="true"] span[style], [data-testid="footer-ball"]',
      );
      await expect(balls).toHaveCount(6);
      const colours = await balls.evaluateAll((all) =>
        all.map((ball) => getComputedStyle(ball).backgroundColor),
      );
      expect(new Set(colours)).toEqual(new Set([accent]));
    });
  }
});

/** Resolves after `n` frames. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

/** The pager's page once it has come to rest: its position unchanged over several frames. */
const restingPage = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const pager = document.querySelector('[role="tabpanel"]')?.parentElement;
        if (!pager) throw new Error("no pager");
        let last = Number.NaN;
        let still = 0;
        const look = () => {
          const at = pager.scrollLeft;
          still = at === last ? still + 1 : 0;
          last = at;
          if (still >= 10) done(Math.round(Math.abs(at) / pager.clientWidth));
          else requestAnimationFrame(look);
        };
        look();
      }),
  );

test.describe("the status tabs", () => {
  test("a tab asks for its first page when it is first shown, not while it waits beside the one in view", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    const requests = pageRequests(page);
    await openHistory(page, platformName);
    await expect(rows(page)).toHaveCount(6);
    await frames(page, 10);
    expect(requests).toEqual(["1/1", "1/2"]);
    await expect(page.getByRole("tabpanel", { includeHidden: true }).nth(1)).toBeEmpty();

    await tabs(page).nth(1).click();
    await expect(rows(page)).toHaveCount(3);
    // Its first page is short, so its next one follows at once.
    await expect.poll(() => requests).toEqual(["1/1", "1/2", "2/1", "2/2"]);
  });

  for (const taps of [
    [1, 0],
    [3, 0],
    [1, 2],
  ]) {
    test(`taps on tab ${taps.join(" then ")} in quick succession end on the last one tapped`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await openHistory(page, platformName);
      await expect(rows(page)).toHaveCount(6);
      // Every tab once, so the taps below load nothing: the overlay of a first page takes the taps under it.
      for (const i of [1, 2, 3, 0]) {
        await tabs(page).nth(i).click();
        expect(await restingPage(page)).toBe(i);
        await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
      }
      const boxes = await Promise.all(taps.map((i) => tabs(page).nth(i).boundingBox()));
      // Straight after each other, well within the pager's slide.
      for (const box of boxes) {
        if (box === null) throw new Error("tab not laid out");
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      const last = taps.at(-1) ?? 0;
      expect(await restingPage(page)).toBe(last);
      await expect(tabs(page).nth(last)).toHaveAttribute("aria-selected", "true");
      await expect(page.locator('[role="tabpanel"]:not([inert])')).toHaveAttribute("data-page", String(last));
    });
  }
});

test.describe("10,000 status tabs", () => {
  const LONG = 10_000;
  // Drawing the far end of a long strip takes a while on a busy machine.
  test.describe.configure({ timeout: 120_000 });

  for (const language of ["english", "arabic"] as const) {
    test(`in ${language}: the strip draws what is near the view, and the last tab is reached and opened`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      const requests = pageRequests(page);
      // Statuses cycle through the seeded ones, so the last tab (the 10,000th) is "Closed".
      own = await startSandboxApi({
        host: "127.0.0.1",
        port: 0,
        endpoints: longReply(LONG, "/user/consult/history-header", "statusModel", retitled("desc")),
      });
      await page.goto(
        standaloneUrl(`${process.env.E2E_WEB}/`, own.baseUrl, "consultingCenterPage", {
          platform: platformName,
          language,
        }),
      );
      await page
        .getByRole("button", { name: /./ })
        .filter({ has: page.getByTestId("badge-count") })
        .click();
      // A busy machine takes a while to decode the header before anything is drawn.
      await expect(tabs(page).first()).toHaveAttribute("aria-selected", "true", { timeout: 30_000 });
      await expect(rows(page)).toHaveCount(6);
      expect(await tabs(page).count()).toBeLessThan(LONG / 10);
      expect(await page.locator('[role="tabpanel"]').count()).toBeLessThan(LONG / 10);

      const strip = page.getByRole("tablist");
      const last = tabs(page).filter({ hasText: /\(10000\)$/ });
      await expect
        .poll(
          async () => {
            await strip.evaluate((el) => {
              el.scrollLeft = (getComputedStyle(el).direction === "rtl" ? -1 : 1) * el.scrollWidth;
            });
            return last.count();
          },
          { timeout: 60_000 },
        )
        .toBe(1);
      await last.click();
      await expect(last).toHaveAttribute("aria-selected", "true");
      await expect(rows(page)).toHaveCount(4);
      // Its own status, and only once it was opened ("Closed" comes first as the fourth tab, never opened).
      await expect.poll(() => requests.filter((r) => r.startsWith("3/"))).toEqual(["3/1", "3/2"]);
      // Only what was scrolled through has been drawn.
      expect(await tabs(page).count()).toBeLessThan(LONG / 2);
    });
  }
});
