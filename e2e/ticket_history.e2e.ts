import type { FrameLocator, Page } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { COLOR_SCHEMES, CONTRAST_MODES, graveViolations } from "./axe.ts";
import { expect, test } from "./fixtures.ts";
import { pullDown, pullForEarlier, swipePager } from "./gestures.ts";
import { expectArrowsTurned } from "./layout_checks.ts";
import { openStandalone } from "./standalone_page.ts";

// A shopper follows a ticket: the history by status, a conversation with its earlier messages, a link, the
// photo viewer, a rating, a reply, and back to the history, which has reloaded.

const TOTE = "CS202405100004";
const DROP_OFF = "https://help.example.com/drop-off";

const LANGUAGES = [
  {
    language: "english",
    dir: "ltr",
    history: "My tickets",
    title: "Ticket history",
    tabs: ["Pending", "Processing", "Replied", "Closed"],
    closed: "Closed",
    back: "Back",
    reply: "Reply",
    thanks: "Thanks for your rating!",
    saved: "Photo saved to your gallery",
    submitted: "Submitted successfully",
  },
  {
    language: "arabic",
    dir: "rtl",
    history: "تذاكري",
    title: "سجل التذاكر",
    tabs: ["قيد الانتظار", "قيد المعالجة", "تم الرد", "مغلقة"],
    closed: "مغلقة",
    back: "رجوع",
    reply: "رد",
    thanks: "شكرًا على تقييمك!",
    saved: "تم حفظ الصورة في المعرض",
    submitted: "تم الإرسال بنجاح",
  },
] as const;

type Scope = FrameLocator | Page;

const heading = (m: Scope) => m.getByRole("heading").last();
const tabs = (m: Scope) => m.getByRole("tab");
const rows = (m: Scope) => m.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');
const messages = (m: Scope) => m.getByTestId("message");
const overlay = (m: Scope) => m.getByTestId("loading-overlay");

function historyRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/user/consult/ticket-history")) seen.push(new URL(request.url()).search);
  });
  return seen;
}

for (const t of LANGUAGES) {
  test.describe(`ticket history in ${t.language}`, () => {
    let own: SandboxServer;
    test.beforeEach(async () => {
      own = await startSandboxApi({ host: "127.0.0.1", port: 0 });
    });
    test.afterEach(async () => {
      await own.close();
    });

    test("history, a conversation, a link, the viewer, a rating, a reply, and back to a reloaded history", async ({
      host,
      page,
    }) => {
      const m = host.module;
      const requests = historyRequests(page);
      // A sandbox of its own: the rating and the reply change the shop that other tests read.
      await host.page.getByTestId("param-base-url").fill(own.baseUrl);
      await host.open("consultingCenterPage", { language: t.language });
      await expect(host.moduleDocument()).toHaveAttribute("dir", t.dir);
      await m.getByRole("button", { name: new RegExp(`^${t.history}`) }).click();

      await expect(heading(m)).toHaveText(t.title);
      await expect(tabs(m)).toHaveText([...t.tabs]);
      // The first page does not fill the list, so the next one follows at once.
      await expect(rows(m)).toHaveCount(6);
      // Arrows point to the end edge: the title bar's and each row's.
      await expectArrowsTurned(m.locator('[data-part="leading"]').last(), t.dir === "rtl");
      await expectArrowsTurned(rows(m).locator('img[src$="icon_youjiantou_tongyong.png"]'), t.dir === "rtl");
      await tabs(m).nth(1).click();
      await expect(tabs(m).nth(1)).toHaveAttribute("aria-selected", "true");
      await expect(rows(m)).toHaveCount(3);
      await tabs(m).nth(3).click();
      await expect(rows(m)).toHaveCount(4);
      await expect(overlay(m)).toHaveCount(0);

      // The return of a tote bag: its newest messages first, then the earlier ones by a pull.
      await rows(m).filter({ hasText: TOTE }).click();
      await expect(heading(m)).toHaveText(t.closed);
      await expect(messages(m)).toHaveCount(5);
      await expectArrowsTurned(m.getByTestId("related-object").locator("img").first(), t.dir === "rtl");
      const list = m.getByTestId("refresh-list").last();
      await pullForEarlier(page, list);
      await expect(messages(m)).toHaveCount(11);
      await expect(overlay(m)).toHaveCount(0);

      const link = m.getByRole("link", { name: DROP_OFF });
      await link.scrollIntoViewIfNeeded();
      await link.click();
      await expect(host.nativeScreen().last()).toHaveAttribute("data-page-name", "native_H5Webview");
      expect(await host.nativeParams()).toEqual({ url: DROP_OFF });
      await page.getByTestId("native-back").last().click();

      // The picture sent without words, in its two forms.
      const photo = messages(m).first().getByRole("button", { name: "1/2" });
      await photo.scrollIntoViewIfNeeded();
      await photo.click();
      const viewer = m.getByTestId("photos-zoom");
      await expect(viewer).toBeVisible();
      await expect(m.getByTestId("photo-counter")).toHaveText("1/2");
      await expect(m.getByTestId("photo-pager")).toHaveAttribute("data-ready", "true");
      await swipePager(page, m.getByTestId("photo-pager"), t.dir === "rtl");
      await expect(m.getByTestId("photo-counter")).toHaveText("2/2");
      // The counter's right edge 40 px right of the middle; the save control near the right edge.
      const frame = await page.getByTestId("module-frame").boundingBox();
      const counter = await m.getByTestId("photo-counter").boundingBox();
      const save = await m.getByTestId("photo-save").boundingBox();
      if (frame === null || counter === null || save === null) throw new Error("not laid out");
      expect(Math.abs(counter.x + counter.width - (frame.x + frame.width / 2 + 40))).toBeLessThan(2);
      expect(Math.abs(save.x + save.width - (frame.x + frame.width - 20))).toBeLessThan(2);

      await m.getByTestId("photo-save").click();
      await expect(page.getByTestId("saved-picture")).toHaveCount(1);
      // The viewer draws the bytes it has read; the message's own picture still names the address.
      const src = await messages(m).first().locator('[data-part="picture"]').nth(1).getAttribute("src");
      const bytes = (await (await page.request.get(src ?? "")).body()).length;
      await expect(page.getByTestId("saved-picture")).toHaveAttribute("data-bytes", String(bytes));
      await expect(m.getByTestId("toast-layer")).toBeVisible();
      await expect(m.getByTestId("toast-layer")).toContainText(t.saved);
      await expect(viewer).toBeVisible();
      await viewer.click({ position: { x: 30, y: 200 } });
      await expect(viewer).toHaveCount(0);

      // Rate: the seeded request, in this test's own shop, is not rated yet.
      const block = m.getByTestId("rating");
      await block.scrollIntoViewIfNeeded();
      await expect(block).toHaveAttribute("data-grade", "0");
      await block.getByRole("button").nth(2).click();
      await expect(block).toHaveAttribute("data-grade", "3");
      await expect(block).toHaveText(t.thanks);
      await expect(overlay(m)).toHaveCount(0);
      // A rating request last: no reply bar.
      await expect(m.getByRole("button", { name: t.reply, exact: true })).toHaveCount(0);

      // Leaving the conversation reloads every open tab's first page.
      const before = requests.length;
      await m.getByRole("button", { name: t.back }).click();
      await expect(heading(m)).toHaveText(t.title);
      const reloaded = () =>
        requests
          .slice(before)
          .map((q) => new URLSearchParams(q))
          .filter((q) => q.get("pageNumber") === "1")
          .map((q) => q.get("status"))
          .sort();
      // Every tab that has been in view, the one passed on the way to "Closed" included.
      await expect.poll(reloaded).toEqual(["1", "2", "3", "4"]);

      // Reply on a ticket being processed: the send form opens on it.
      await tabs(m).nth(1).click();
      await rows(m).first().click();
      await m.getByRole("button", { name: t.reply, exact: true }).click();
      await expect(m.getByTestId("submit")).toBeVisible();
      // The subject is the ticket's own and cannot be changed.
      await expect(m.getByTestId("subject-row-text")).not.toBeEmpty();
      await m.getByTestId("message-box").fill("Any news on this?");
      const sent = page.waitForRequest(
        (r) => r.method() === "POST" && r.url().includes("/user/consult/send-ticket"),
      );
      await m.getByTestId("submit").click();
      const query = new URL((await sent).url()).searchParams;
      expect(query.get("ticketId")).not.toBe("");
      expect(query.get("content")).toBe("Any news on this?");
      // A reply sends only these.
      expect([...query.keys()].every((k) => ["ticketId", "content", "picUrls"].includes(k))).toBe(true);
      await expect(m.getByRole("heading", { name: t.submitted })).toBeVisible();
      // The result page's back leaves only the help center.
      await m.getByRole("button", { name: t.back }).click();
      await expect(m.getByTestId("module-grid")).toBeVisible();
    });
  });
}

test("a failing sandbox on each request leaves the page as it was, without the overlay", async ({
  host,
  page,
}) => {
  const m = host.module;
  const failing = new Set<string>();
  // A sandbox of its own: it counts the seeded tickets, which tests that send tickets add to.
  const own = await startSandboxApi({ host: "127.0.0.1", port: 0 });
  await host.page.getByTestId("param-base-url").fill(own.baseUrl);
  try {
    // The sandbox itself answers with the fault, asked for by its request header.
    await page.route("**/zelmo/user/consult/**", (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^.*\/zelmo/, "");
      if (!failing.has(path) || route.request().method() === "OPTIONS") return route.continue();
      return route.continue({ headers: { ...route.request().headers(), "x-sandbox-fault": "status500" } });
    });
    await host.open("consultingCenterPage", { language: "english" });
    const entry = m.getByRole("button", { name: /^My tickets/ });

    failing.add("/user/consult/history-header");
    await entry.click();
    await expect(overlay(m)).toHaveCount(0);
    await expect(tabs(m)).toHaveCount(0);
    await expect(heading(m)).toHaveText("");
    await m.getByRole("button", { name: "Back" }).click();

    failing.clear();
    failing.add("/user/consult/ticket-history");
    await entry.click();
    await expect(tabs(m)).toHaveCount(4);
    await expect(overlay(m)).toHaveCount(0);
    await expect(rows(m)).toHaveCount(0);
    failing.clear();
    await pullDown(page, m.locator('[role="tabpanel"]:not([inert]) [data-testid="refresh-list"]'));
    await expect(rows(m)).toHaveCount(6);

    failing.add("/user/consult/ticket-detail");
    await tabs(m).nth(3).click();
    await rows(m).filter({ hasText: TOTE }).click();
    await expect(overlay(m)).toHaveCount(0);
    await expect(m.getByTestId("ticket-header")).toHaveCount(0);
    await m.getByRole("button", { name: "Back" }).click();
    failing.clear();
    await rows(m).filter({ hasText: TOTE }).click();
    await expect(messages(m)).toHaveCount(5);

    failing.add("/user/consult/ticket-detail");
    await pullForEarlier(page, m.getByTestId("refresh-list").last());
    await expect(overlay(m)).toHaveCount(0);
    await expect(messages(m)).toHaveCount(5);

    // The seeded request, not rated in this shop of its own; a failed raise keeps the grade the server holds.
    failing.clear();
    const block = m.getByTestId("rating");
    await expect(block).toHaveAttribute("data-grade", "0");
    await block.getByRole("button").nth(1).click();
    await expect(overlay(m)).toHaveCount(0);
    await expect(block).toHaveAttribute("data-grade", "2");
    failing.add("/user/consult/send-grade");
    const refused = page.waitForResponse((r) => r.url().includes("/user/consult/send-grade"));
    await block.getByRole("button").nth(3).click();
    await refused;
    await expect(overlay(m)).toHaveCount(0);
    await expect(block).toHaveAttribute("data-grade", "2");
  } finally {
    await own.close();
  }
});

test("saving with the storage permission refused shows nothing; a failing saver says so", async ({
  host,
  page,
}) => {
  const m = host.module;
  await host.open("consultingCenterPage", { language: "english" });
  await m.getByRole("button", { name: /^My tickets/ }).click();
  // Opening a ticket marks its replies read, which other tests count: this one has none unread.
  await tabs(m).nth(1).click();
  await rows(m)
    .filter({ has: m.getByTestId("ticket-pictures") })
    .first()
    .click();
  await messages(m).getByRole("button", { name: "1/2" }).click();
  await expect(m.getByTestId("photos-zoom")).toBeVisible();

  await page.getByTestId("param-save-outcome").selectOption("refused");
  await m.getByTestId("photo-save").click();
  // The host has said no before anything else could happen.
  await expect(page.getByTestId("bridge-log-entry").filter({ hasText: "→ false" })).toHaveCount(1);
  await expect(m.getByTestId("toast-layer")).toHaveCount(0);
  await expect(page.getByTestId("saved-picture")).toHaveCount(0);

  await page.getByTestId("param-save-outcome").selectOption("failed");
  await m.getByTestId("photo-save").click();
  await expect(page.getByTestId("saved-picture")).toHaveCount(1);
  await expect(m.getByTestId("toast-layer")).toContainText("Couldn't save the photo");
});

async function openHistoryStandalone(
  page: Page,
  platformName: "android" | "ios",
  language: "english" | "arabic",
) {
  await openStandalone(page, "consultingCenterPage", platformName, { language });
  await page
    .getByRole("button", { name: /./ })
    .filter({ has: page.getByTestId("badge-count") })
    .click();
  await expect(rows(page).first()).toBeVisible();
}

for (const colorScheme of COLOR_SCHEMES)
  for (const contrast of CONTRAST_MODES) {
    for (const language of ["english", "arabic"] as const) {
      test.describe(`ticket history accessibility, ${colorScheme}, contrast ${contrast}, ${language}`, () => {
        test.use({ colorScheme, contrast, viewport: { width: 390, height: 844 } });

        test("the history, a conversation and the viewer", async ({ page, platformName, pageErrors: _ }) => {
          await openHistoryStandalone(page, platformName, language);
          // A ticket with no unread reply: opening one marks its replies read, which other tests count.
          await tabs(page).nth(1).click();
          await expect(rows(page)).toHaveCount(3);
          expect(await graveViolations(page)).toEqual([]);

          await rows(page)
            .filter({ has: page.getByTestId("ticket-pictures") })
            .first()
            .click();
          await expect(messages(page)).toHaveCount(3);
          expect(await graveViolations(page)).toEqual([]);

          await messages(page).getByRole("button", { name: "1/2" }).click();
          await expect(page.getByTestId("photo-pager")).toHaveAttribute("data-ready", "true");
          expect(await graveViolations(page)).toEqual([]);
        });
      });
    }
  }
