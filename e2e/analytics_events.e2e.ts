import type { Page } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { SEARCH_SETTLE_MS } from "../src/search/faq_search.ts";
import { expect, type HostSimulator, test } from "./fixtures.ts";
import { pullForEarlier } from "./gestures.ts";

// The events a host asks for with normalParams.events, as the host simulator receives them: a shopper's way
// through the help center, a search, a ticket with a photo and one the store refuses, a conversation's link and
// its rating. Each test has a sandbox of its own, as the ticket and the rating change its shop.

const QUERY = "charged twice";
const MESSAGE = "Card ending 4242 debited thrice";
const TOTE = "CS202405100004";

let sandbox: SandboxServer;
test.beforeEach(async () => {
  sandbox = await startSandboxApi({ host: "127.0.0.1", port: 0 });
});
test.afterEach(async () => {
  await sandbox.close();
});

/** The values of the headers that name or sign for the shopper, on every request the module sent to the API. */
function identifyingHeaders(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on("request", (request) => {
    if (!request.url().startsWith(sandbox.baseUrl)) return;
    const headers = request.headers();
    for (const name of ["accesstoken", "persistkey", "sessionid", "devicecode"]) {
      const value = headers[name];
      if (value) seen.add(value);
    }
  });
  return seen;
}

const event = (name: string, fields: Record<string, unknown> = {}) => ({ type: "event", name, ...fields });
const page = (name: string) => event("page_open", { page: name });

async function expectEvents(host: HostSimulator, expected: Record<string, unknown>[]): Promise<void> {
  await expect.poll(() => host.events()).toEqual(expected);
}

async function addPhoto(host: HostSimulator, count: { photos: number; failed: number }): Promise<void> {
  const m = host.module;
  await m.getByTestId("add-photo").click();
  await m.getByRole("button", { name: "Choose from gallery" }).click();
  await host.page.getByTestId("permission-allow").click();
  await host.page.locator('[data-testid="picker-photo"][data-name="IMG_0001.jpg"]').click();
  await expect(m.getByTestId("photo")).toHaveCount(count.photos);
  await expect(m.getByTestId("photo-failed")).toHaveCount(count.failed);
  await expect(m.getByTestId("photo-uploading")).toHaveCount(0);
}

test("a shopper's way, told event by event, with nothing typed and nothing that names the shopper", async ({
  host,
  page: browser,
}) => {
  const m = host.module;
  const identifying = identifyingHeaders(browser);
  await browser.getByTestId("param-base-url").fill(sandbox.baseUrl);
  await host.open("consultingCenterPage", { language: "english", events: true });
  await expectEvents(host, [page("consultingCenterPage")]);

  // Typed key by key: the search is told once it has settled, by its words and hits.
  await m.getByRole("searchbox").pressSequentially(QUERY, { delay: 20 });
  await expect(m.getByTestId("search-results").getByRole("button")).toHaveCount(1);
  await browser.waitForTimeout(SEARCH_SETTLE_MS + 200);
  const searched = [page("consultingCenterPage"), event("search", { words: 2, hits: 1 })];
  await expectEvents(host, searched);

  // The hit opens its question; a tap opens another.
  await m.getByTestId("search-results").getByRole("button").first().click();
  const questions = m.getByTestId("question-list").last().locator("button[aria-expanded]");
  await expect(questions.nth(2)).toHaveAttribute("aria-expanded", "true");
  await questions.first().click();
  await expect(questions.first()).toHaveAttribute("aria-expanded", "true");
  const opened = [
    ...searched,
    page("consultSecondPage"),
    event("question_open", { question: "10303" }),
    event("question_open", { question: "10301" }),
  ];
  await expectEvents(host, opened);

  // A ticket with one photo stored and one the store refuses.
  await m.getByTestId("send-ticket-link").last().click();
  await m.getByTestId("subject-row").click();
  await m.getByRole("radio", { name: "2.Charged twice" }).click();
  await m.getByTestId("message-box").fill(MESSAGE);
  await addPhoto(host, { photos: 1, failed: 0 });
  sandbox.objectStore.fault = { mode: "refuse", status: 403 };
  await addPhoto(host, { photos: 1, failed: 1 });
  await m.getByTestId("submit").click();
  await expect(m.getByRole("heading", { name: "Submitted successfully" })).toBeVisible();
  const sent = [
    ...opened,
    page("sendTicketPage"),
    page("ticketThemePage"),
    event("upload_failed", { reason: "refused" }),
    event("ticket_submitted", { subject: "1032", reply: false, photos: 1 }),
    page("sendTicketResultPage"),
  ];
  await expectEvents(host, sent);

  // A conversation: its link and its rating.
  await m.getByRole("button", { name: "Back" }).last().click();
  await expect(m.getByTestId("module-grid")).toBeVisible();
  await m.getByRole("button", { name: /^My tickets/ }).click();
  await m.getByRole("tab").nth(3).click();
  await m
    .locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]')
    .filter({ hasText: TOTE })
    .click();
  // The link is in an earlier message: a pull brings it.
  await expect(m.getByTestId("message")).toHaveCount(5);
  await pullForEarlier(browser, m.getByTestId("refresh-list").last());
  await expect(m.getByTestId("message")).toHaveCount(11);
  const link = m.getByRole("link", { name: "https://help.example.com/drop-off" });
  await link.scrollIntoViewIfNeeded();
  await link.click();
  await expect(host.nativeScreen().last()).toHaveAttribute("data-page-name", "native_H5Webview");
  await browser.getByTestId("native-back").last().click();
  const block = m.getByTestId("rating");
  await block.scrollIntoViewIfNeeded();
  await block.getByRole("button").nth(2).click();
  await expect(block).toHaveAttribute("data-grade", "3");
  await expectEvents(host, [
    ...sent,
    // The result page's way back is a fresh help center.
    page("consultingCenterPage"),
    page("consultingHistoryPage"),
    page("consultTicketDetailPage"),
    event("link_open", { host: "help.example.com" }),
    event("rating_given", { grade: 3 }),
  ]);

  const told = JSON.stringify(await host.events());
  for (const typed of `${QUERY} ${MESSAGE}`.split(" ")) expect(told).not.toContain(typed);
  expect(identifying.size).toBeGreaterThan(0);
  for (const value of [...identifying, "sandbox-secret", "sim-device-0001"])
    expect(told).not.toContain(value);
  // Every one the host received was of the contract's shape: the simulator drops any other, and says so.
  await expect(browser.locator('[data-testid="bridge-log-entry"][data-type="ignored"]')).toHaveCount(0);
});

test("without the host's word the module posts no event at all", async ({ host, page: browser }) => {
  const m = host.module;
  await browser.getByTestId("param-base-url").fill(sandbox.baseUrl);
  await host.open("consultingCenterPage", { language: "english", events: false });
  await m.getByRole("searchbox").pressSequentially(QUERY, { delay: 20 });
  await browser.waitForTimeout(SEARCH_SETTLE_MS + 200);
  await m.getByTestId("search-results").getByRole("button").first().click();
  await m.getByTestId("question-list").last().locator("button[aria-expanded]").first().click();
  await m.getByTestId("send-ticket-link").last().click();
  await expect(m.getByTestId("submit")).toBeVisible();
  await expect(browser.locator('[data-testid="bridge-log-entry"][data-type="event"]')).toHaveCount(0);
  expect(await host.events()).toEqual([]);
});
