import type { Page } from "@playwright/test";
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
});
