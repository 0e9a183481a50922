import { describe, expect, it } from "vitest";
import { bridged, element, fetched, heading, LANGUAGES, settled, ticketsOf } from "./bridged.ts";

// A shopper follows a ticket in WebKit under the iOS host: the history, a conversation with its earlier
// messages, a link the host opens, the photo viewer (swipe, double tap, save), a rating, back to a history that
// has reloaded, and a reply that moves its ticket to the waiting ones.

const s = bridged();

const TOTE = "CS202405100004";
const DROP_OFF = "https://help.example.com/drop-off";
const ROWS = '[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]';

const rows = () => s.page.count(ROWS);
const messages = () => s.page.count('[data-testid="message"]');
const counter = () => s.page.textOf('[data-testid="photo-counter"]');
const viewerOpen = () => s.page.count('[data-testid="photos-zoom"]');
const zoomed = () => s.page.count(".swiper-slide-active.swiper-slide-zoomed");

async function openTab(index: number, count: number): Promise<void> {
  const { page } = s;
  const tab = await element(page, '[role="tab"]', { index });
  await page.tap(tab);
  await page.waitUntil(
    "the tab selected",
    () => page.execute<string | null>("return arguments[0].getAttribute('aria-selected')", tab),
    "true",
  );
  await page.waitUntil("the tab's tickets", rows, count);
  await settled(page);
}

/** Scrolls the element into the middle of its list, as the shopper's finger would, before a tap. */
const inView = (el: unknown) => s.page.execute<void>("arguments[0].scrollIntoView({ block: 'center' })", el);

for (const l of LANGUAGES) {
  describe(`ticket history in ${l.language}, in WebKit under the iOS host`, () => {
    it("a conversation, its link, the viewer, a rating, back to a reloaded history, and a reply", async () => {
      const { page, host } = s;
      await s.start("consultingCenterPage", l.language);
      await page.tap(await page.button({ name: new RegExp(`^${l.history}`) }));
      await page.waitUntil("the history's title", () => heading(page), l.historyTitle);
      // The first page does not fill the list, so the next one follows at once.
      await page.waitUntil("the waiting tickets", rows, 6);
      await openTab(3, 4);

      // The return of a tote bag: its newest messages first, then the earlier ones by a pull.
      await page.tap(await element(page, ROWS, { text: TOTE }));
      await page.waitUntil("the conversation's title", () => heading(page), l.closed);
      await page.waitUntil("the newest messages", messages, 5);
      await settled(page);
      const list = await element(page, '[data-testid="refresh-list"]', { index: -1 });
      // The conversation jumps towards its newest message a moment after it draws; a pull begun before that
      // would be scrolled away from the top under it.
      await page.waitUntil(
        "the jump to the newest message",
        () => page.execute<boolean>("return arguments[0].scrollTop > 0", list),
        true,
      );
      // A pull that asked for nothing (the wheel can land in the list's own settling) is pulled again, as a
      // shopper would; one that asked is never repeated.
      const asked = async () =>
        (await fetched(page, "/user/consult/ticket-detail")).some((u) => /[?&]lastId=[^&]/.test(u));
      for (let pull = 0; pull < 3 && !(await asked()); pull++) {
        await page.execute<void>("arguments[0].scrollTop = 0", list);
        await page.wheel(list, -480);
        await page.waitFor("the earlier messages asked for", asked, 2_000).catch(() => undefined);
      }
      await page.waitUntil("the earlier messages", messages, 11);
      await settled(page);

      // The link opens the host's web page, and the conversation is there when it closes.
      const link = await element(page, "a", { text: DROP_OFF });
      await inView(link);
      await page.tap(link);
      const web = await host.nativeOnTop();
      expect(web.pageName).toBe("native_H5Webview");
      expect(web.params).toEqual({ url: DROP_OFF });
      await host.closeNative(web);
      await page.waitUntil("the host's page closed", async () => (await host.snapshot()).stack.length, 2);

      // The picture sent without words, in its two forms: swipe to the second, zoom it, save it.
      const photo = await element(
        page,
        '[data-testid="message"] [role="button"], [data-testid="message"] button',
        {
          text: "1/2",
        },
      );
      await inView(photo);
      await page.tap(photo);
      await page.waitUntil("the counter", counter, "1/2");
      const pager = await element(page, '[data-testid="photo-pager"]');
      await page.waitUntil(
        "the pager ready",
        () => page.execute<string | null>("return arguments[0].dataset.ready ?? null", pager),
        "true",
      );
      // Over the black viewer the status bar's content turns light.
      await page.waitUntil("the status bar", async () => (await host.snapshot()).statusBar, "light");
      const rtl = l.dir === "rtl";
      await page.swipe(pager, [rtl ? 0.2 : 0.8, 0.5], [rtl ? 0.8 : 0.2, 0.5]);
      await page.waitUntil("the counter", counter, "2/2");
      const picture = await element(
        page,
        '.swiper-slide-active [data-testid="photo-page"] img, .swiper-slide-active img',
      );
      await page.doubleTap(picture);
      await page.waitUntil("the picture zoomed", zoomed, 1);
      await page.doubleTap(picture);
      await page.waitUntil("the picture back to its size", zoomed, 0);
      expect(await viewerOpen()).toBe(1);

      await page.tap(await element(page, '[data-testid="photo-save"]'));
      await page.waitUntil("the saved picture", async () => (await host.snapshot()).savedPictures.length, 1);
      const [saved] = (await host.snapshot()).savedPictures;
      expect(saved?.answer).toBe("true");
      expect(saved?.bytes).toBeGreaterThan(0);
      expect((await host.received("requestPermission")).map((m) => m.permission)).toEqual(["storage"]);
      await page.waitUntil("the toast", () => page.showsText(l.t.save_success_text), true);
      // A single tap closes the viewer, and the status bar's content is dark again.
      await page.tap(await element(page, '[data-testid="photos-zoom"]'));
      await page.waitUntil("the viewer closed", viewerOpen, 0);
      await page.waitUntil("the status bar", async () => (await host.snapshot()).statusBar, "dark");

      // Rate: the seeded request is not rated yet.
      const rating = await element(page, '[data-testid="rating"]');
      await inView(rating);
      expect(await page.execute<string>("return arguments[0].dataset.grade", rating)).toBe("0");
      await page.tap(await page.execute("return arguments[0].querySelectorAll('button')[2]", rating));
      await page.waitUntil(
        "the grade",
        () => page.execute<string>("return arguments[0].dataset.grade", rating),
        "3",
      );
      await page.waitUntil("the thanks", () => page.showsText(l.t.thank_you_for_your_evaluation), true);
      await settled(page);
      // A rating request last: no reply bar.
      expect(await page.showsText(l.t.Reply, "button")).toBe(false);

      // Leaving the conversation reloads the first page of every tab that has been in view.
      const before = (await fetched(page, "/user/consult/ticket-history")).length;
      await page.tap(await page.button({ name: l.t.back }));
      await page.waitUntil("the history's title", () => heading(page), l.historyTitle);
      await page.waitUntil(
        "the tabs reloaded",
        async () =>
          (await fetched(page, "/user/consult/ticket-history"))
            .slice(before)
            .map((u) => new URL(u).searchParams)
            .filter((q) => q.get("pageNumber") === "1")
            .map((q) => q.get("status"))
            .sort()
            .join(),
        "1,2,3,4",
      );

      // Reply on a ticket being processed: it moves to the waiting ones, first there.
      await openTab(1, 3);
      const processing = await ticketsOf("2", l.language);
      await page.tap(await element(page, ROWS));
      await page.tap(await page.button({ name: l.t.Reply }));
      await page.waitUntil("the form", () => page.showsText(l.t.confirm_and_submit), true);
      const box = await element(page, '[data-testid="message-box"]');
      await page.type(box, l.message);
      await page.tap(await element(page, '[data-testid="submit"]'));
      await page.waitUntil("the result page", () => page.showsText(l.t.Submit_successfully, "h1, h2"), true);
      const [reply] = await fetched(page, "/user/consult/send-ticket");
      const query = new URL(reply ?? "http://x/").searchParams;
      expect(query.get("ticketId")).toBe(processing[0]?.code);
      expect(query.get("content")).toBe(l.message);

      await page.tap(await page.button({ name: l.t.View_my_tickets }));
      await page.waitUntil("the history's title", () => heading(page), l.historyTitle);
      await page.waitUntil("the waiting tickets", rows, 7);
      expect(await page.textOf(ROWS)).toContain(processing[0]?.code ?? "?");
      await openTab(1, 2);
      expect(await page.pageErrors()).toEqual([]);
    });
  });
}
