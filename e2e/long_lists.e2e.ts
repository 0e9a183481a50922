import { expect, type Locator, type Page, test } from "@playwright/test";
import type { Endpoint } from "../sandbox/api/endpoints.ts";
import { type Json, longReply, retitled } from "../sandbox/api/long_replies.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";

// Pages that get a 10,000-element reply draw it a slice at a time: what is in view comes first, and the rest
// as it is scrolled to, in both directions of text. What is never scrolled to is never drawn.

const LONG = 10_000;

test.use({ viewport: { width: 390, height: 844 } });
// Drawing 10,000 elements a slice at a time takes a while on a busy machine.
test.describe.configure({ timeout: 120_000 });

let own: SandboxServer | undefined;
test.afterEach(async () => {
  await own?.close();
  own = undefined;
});

async function open(page: Page, endpoints: Endpoint[], pageName: string, language: "english" | "arabic") {
  own = await startSandboxApi({ host: "127.0.0.1", port: 0, endpoints });
  await page.goto(
    standaloneUrl(`${process.env.E2E_WEB}/`, own.baseUrl, pageName, {
      language,
      platform: "android",
      type: "order",
      id: "SO2405180010",
    }),
  );
}

/** Whether the element's box lies within the viewport. */
const inView = (el: Locator) =>
  el.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
  });

/** Scrolls the element's nearest scrolling ancestor (or the page) to its end, or to its start. */
const scrollFully = (el: Locator, to: "end" | "start") =>
  el.evaluate((node, end) => {
    let box: HTMLElement | null = node as HTMLElement;
    while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== "visible")) {
      box = box.parentElement;
    }
    const target = box ?? document.scrollingElement!;
    target.scrollTop = end ? target.scrollHeight : 0;
  }, to === "end");

/**
 * Scrolls until `target` is drawn and in view: the groups drawn on the way can be taller or shorter than the
 * room kept for them, so one scroll may not land at the very end.
 */
const scrollUntilInView = (from: Locator, to: "end" | "start", target: Locator) =>
  expect
    .poll(
      async () => {
        await scrollFully(from, to);
        return (await target.count()) === 1 && (await inView(target));
      },
      { timeout: 60_000 },
    )
    .toBe(true);

for (const language of ["english", "arabic"] as const) {
  test.describe(`in ${language}`, () => {
    test("the help center draws 10,000 modules, the first in view at once, the last reached by scrolling", async ({
      page,
    }) => {
      await open(
        page,
        longReply(LONG, "/user/consult/center", "modules", retitled("title")),
        "consultingCenterPage",
        language,
      );
      const cells = page.getByTestId("module-grid").getByRole("button");
      await expect(cells.first()).toBeVisible();
      // The first items are drawn at once, then again by the sliced list when its chunk is in.
      await expect.poll(() => inView(cells.first())).toBe(true);
      const last = cells.filter({ hasText: /\(10000\)$/ });
      await scrollUntilInView(cells.first(), "end", last);
      // Only what was scrolled through has been drawn.
      expect(await cells.count()).toBeLessThan(LONG / 2);
      await expect(cells.last()).toHaveAccessibleName(/\(10000\)$/);
      await last.click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(/\(10000\)$/);
    });

    test("a conversation of 10,000 messages opens at the newest, and the oldest is reached by scrolling up", async ({
      page,
    }) => {
      await open(
        page,
        longReply(LONG, "/user/consult/ticket-detail", "consultList", (entry, i) => ({
          ...(entry as Json),
          format: "0",
          consultId: String(1_000_000 + i),
          content: `Message ${i + 1}`,
        })),
        "consultingCenterPage",
        language,
      );
      // Once the help center has its reply, its title bar ends with the way to the history.
      await expect(page.getByTestId("module-grid")).toBeVisible();
      await page.locator("header button").last().click();
      await page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first().click();
      const messages = page.getByTestId("message");
      const newest = messages.filter({ hasText: `Message ${LONG}` });
      await expect.poll(() => newest.count().then((n) => n === 1 && inView(newest))).toBe(true);
      // Still at the newest once the slices near it are in, and the rest is left for scrolling.
      await page.waitForTimeout(1000);
      expect(await inView(newest)).toBe(true);
      expect(await messages.count()).toBeLessThan(LONG / 2);
      const oldest = messages.filter({ hasText: /Message 1(?!\d)/ });
      await scrollUntilInView(newest, "start", oldest);
      await expect(messages.first()).toContainText("Message 1");
    });
  });
}
