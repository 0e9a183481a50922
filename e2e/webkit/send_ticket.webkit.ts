import exifr from "exifr";
import { describe, expect, it } from "vitest";
import { pictureTypeOf } from "../../src/platform/media/picture_type.ts";
import {
  bridged,
  element,
  fetched,
  heading,
  LANGUAGES,
  sandboxUrl,
  settled,
  type Texts,
  ticketsOf,
} from "./bridged.ts";

// A shopper's ticket in WebKit under the iOS host, from the help center to the history: a module, the send
// form, a subject, an order from the order picker, a message, two photos from the host's picker, the result
// page, and the ticket at the top of the history. Then a browsed product from the product picker.

const s = bridged();

/** A photo from the host's gallery: the sheet, the permission, the picker, and the photo uploaded. */
async function addPhoto(t: Texts, name: string, count: number, width?: number): Promise<void> {
  const { page, host } = s;
  await page.tap(await element(page, '[data-testid="add-photo"]'));
  await page.tap(await page.button({ name: t.gallery }));
  expect(await host.allow()).toBe("photos");
  await host.pick(name, width);
  await page.waitUntil("the photos", () => page.count('[data-testid="photo"]'), count);
  await page.waitUntil("the uploads", () => page.count('[data-testid="photo-uploading"]'), 0);
}

/** The subject page's row of `subject` in the first group, and back on the form with it. */
async function chooseSubject(subject: string | undefined, unchosen: string): Promise<void> {
  const { page } = s;
  await page.tap(await element(page, 'button[data-testid="subject-row"]'));
  await page.tap(
    await element(page, '[role="radio"]', subject === undefined ? {} : { text: `1.${subject}` }),
  );
  await page.waitUntil("the subject chosen", () => page.showsText(unchosen, "button"), false);
  if (subject === undefined) return;
  await page.waitUntil(
    "the form's subject",
    async () => (await page.textOf('[data-testid="subject-row-text"]')).includes(subject),
    true,
  );
}

async function typeMessage(text: string): Promise<void> {
  const { page } = s;
  const box = await element(page, '[data-testid="message-box"]');
  await page.type(box, text);
  await page.waitUntil("the message", () => page.execute<string>("return arguments[0].value", box), text);
}

/** The ticket as the module sent it: the query of its one POST. */
async function sentTicket(): Promise<URLSearchParams> {
  const sent = await page().waitFor("the ticket sent", async () => {
    const all = await fetched(page(), "/user/consult/send-ticket");
    return all.length === 1 ? all[0] : null;
  });
  return new URL(sent).searchParams;
}
const page = () => s.page;

for (const l of LANGUAGES) {
  describe(`send a ticket in ${l.language}, in WebKit under the iOS host`, () => {
    it("help center → module → form → subject → an order → message → two photos → result → history", async () => {
      const { page, host } = s;
      await s.start("consultingCenterPage", l.language);
      await page.tap(await page.button({ name: l.orders, within: '[data-testid="module-grid"]' }));
      await page.waitUntil("the title", () => heading(page), l.orders);
      await page.tap(await element(page, '[data-testid="send-ticket-link"]'));
      await page.waitUntil("the form", () => page.showsText(l.t.confirm_and_submit), true);

      await chooseSubject(l.subject, l.t.please_select_a_subject);
      // No order from the host: the row offers the order picker.
      await page.tap(await element(page, '[data-testid="object-row"]'));
      await page.waitUntil("the order list's title", () => heading(page), l.t.my_order_text);
      await page.waitUntil("the orders", () => page.count('[data-testid="order-card"]'), 5);
      // The second order: the host named none, so the form starts empty and the pick is what fills it.
      await page.tap(await element(page, '[data-testid="order-action"]', { index: 1 }));
      const orderId = await page.waitFor(
        "the order on the form",
        async () => (await page.textOf('[data-testid="object-row-text"]')).match(/SO\d+/)?.[0],
      );
      expect(await heading(page)).toBe(l.t.send_ticket);

      await typeMessage(l.message);
      await addPhoto(l.t, "IMG_0001.jpg", 1);
      await addPhoto(l.t, "Screenshot.2024.05.18.png", 2);
      expect((await host.received("pickImage")).map((m) => m.source)).toEqual(["gallery", "gallery"]);

      await page.tap(await element(page, '[data-testid="submit"]'));
      await page.waitUntil("the result page", () => page.showsText(l.t.Submit_successfully, "h1, h2"), true);
      await settled(page);
      const query = await sentTicket();
      expect(query.get("content")).toBe(l.message);
      expect(query.get("objectType")).toBe("order");
      expect(query.get("objectId")).toBe(orderId);
      const [mine] = (await ticketsOf("1", l.language)).filter((w) => w.picList.length === 2);
      expect(mine?.topicTitle).toBe(l.subject);
      for (const address of mine?.picList ?? []) expect((await fetch(address)).status).toBe(200);

      // The result page leads to the history, where the new ticket is the first one waiting.
      await page.tap(await page.button({ name: l.t.View_my_tickets }));
      await page.waitUntil("the history's title", () => heading(page), l.historyTitle);
      const firstRow = '[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]';
      await page.waitUntil(
        "the new ticket first",
        async () => (await page.textOf(firstRow)).includes(mine?.code ?? "?"),
        true,
      );
      expect(await page.textOf(firstRow)).toContain(l.subject);
      expect(await page.pageErrors()).toEqual([]);
    });

    it("a browsed product from the product picker goes with the ticket", async () => {
      const { page } = s;
      await s.start("consultSecondPage", l.language, {
        objectType: "item",
        objectId: "1001",
        browsed: "1001,1002,1003",
      });
      await page.tap(await element(page, '[data-testid="send-ticket-link"]'));
      await page.waitUntil(
        "the host's product on the form",
        async () => (await page.textOf('[data-testid="object-row-text"]')).includes("1001"),
        true,
      );
      // A product's subjects are its own: the first one.
      await chooseSubject(undefined, l.t.please_select_a_subject);
      await typeMessage(l.message);
      await page.tap(await element(page, '[data-testid="object-row"]'));
      await page.waitUntil("the browsed products", () => page.count('[data-testid="product-card"]'), 3);
      await page.tap(await element(page, '[data-testid="product-card"]', { index: 1 }));
      await page.waitUntil(
        "the picked product on the form",
        async () => (await page.textOf('[data-testid="object-row-text"]')).includes("1002"),
        true,
      );
      await page.tap(await element(page, '[data-testid="submit"]'));
      await page.waitUntil("the result page", () => page.showsText(l.t.Submit_successfully, "h1, h2"), true);
      const query = await sentTicket();
      expect(query.get("objectType")).toBe("item");
      expect(query.get("objectId")).toBe("GD00001002");
      expect(await page.pageErrors()).toEqual([]);
    });
  });
}

describe("a phone-sized photo in WebKit under the iOS host", () => {
  it("reaches the store as a JPEG of at most 2048 px, without EXIF", async () => {
    const { page } = s;
    const l = LANGUAGES[0];
    await s.start("consultSecondPage", l.language, { objectType: "order", objectId: "SO2405180010" });
    await page.tap(await element(page, '[data-testid="send-ticket-link"]'));
    // 3024 by 4032, as a phone's camera takes it.
    await addPhoto(l.t, "IMG_0001.jpg", 1, 3024);
    const received = (await (await fetch(`${sandboxUrl}/__sandbox/uploads`)).json()) as { status: number }[];
    const index = received.findIndex((r) => r.status === 200);
    expect(index).toBeGreaterThanOrEqual(0);
    const address = `${sandboxUrl}/__sandbox/uploads/${index}`;
    const sent = new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect(pictureTypeOf(sent)).toBe("image/jpeg");
    expect(await exifr.parse(Buffer.from(sent), { gps: true, translateValues: false })).toBeUndefined();
    // Decoded by WebKit itself: upright and scaled.
    const size = await page.execute<number[]>(
      `return fetch(arguments[0]).then((r) => r.blob()).then((b) => createImageBitmap(b)).then((i) => [i.width, i.height])`,
      address,
    );
    expect(size).toEqual([1536, 2048]);
  });
});
