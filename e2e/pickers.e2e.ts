import type { Request } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { COLOR_SCHEMES, CONTRAST_MODES, graveViolations } from "./axe.ts";
import { expect, type HostSimulator, test } from "./fixtures.ts";
import { scrollToEnd } from "./gestures.ts";

// The order and the product pickers as a shopper reaches them: a module's questions, "Send ticket", the send
// form's object row, the picker, back on the form with the pick, and the ticket sent with it.

const LANGUAGES = [
  {
    language: "english",
    dir: "ltr",
    sendTicket: "Send ticket",
    subject: "Please select a subject",
    orderId: "Order ID",
    itemId: "Product ID",
    myOrders: "My orders",
    submit: "Confirm and submit",
    ask: "Ask customer service",
    back: "Back",
    leave: "Leave",
    joined: (label: string, id: string) => `${label}\u00a0- ${id}`,
  },
  {
    language: "arabic",
    dir: "rtl",
    sendTicket: "إرسال تذكرة",
    subject: "يرجى اختيار الموضوع",
    orderId: "رقم الطلب",
    itemId: "رقم المنتج",
    myOrders: "طلباتي",
    submit: "تأكيد وإرسال",
    ask: "اسأل خدمة العملاء",
    back: "رجوع",
    leave: "مغادرة",
    // The id keeps its own direction inside the Arabic label.
    joined: (label: string, id: string) => `${label}\u00a0- \u2068${id}\u2069`,
  },
] as const;

type Texts = (typeof LANGUAGES)[number];

/** The first order of the seeded shop's second page of orders. */
const SECOND_PAGE_ORDER = "SO2405120004";

/** The host simulator's frame that shows the module. */
const MODULE_FRAME = '[data-testid="module-frame"]';

const heading = (host: HostSimulator) => host.module.getByRole("heading", { level: 1 });
const orderCards = (host: HostSimulator) => host.module.getByTestId("order-card");
const objectRowText = (host: HostSimulator) => host.module.getByTestId("object-row-text");

/** The order and the product the host opens the module's questions for; the form starts with them. */
const HOST_OBJECT = { order: "SO2405180010", item: "1001" } as const;

/** A module's questions, opened by the host for an object of `type`, then its send form. */
// Each test sends tickets to a sandbox of its own, so the shared one that other tests count stays as seeded.
let own: SandboxServer;
test.beforeEach(async () => {
  own = await startSandboxApi({ host: "127.0.0.1", port: 0 });
});
test.afterEach(async () => {
  await own.close();
});

async function openSendForm(host: HostSimulator, t: Texts, type: "order" | "item"): Promise<void> {
  await host.page.getByTestId("param-base-url").fill(own.baseUrl);
  await host.open("consultSecondPage", {
    language: t.language,
    type,
    id: HOST_OBJECT[type],
  });
  await host.module.getByTestId("send-ticket-link").click();
  await expect(host.module.getByTestId("submit")).toHaveText(t.submit);
  await expect(objectRowText(host)).toHaveText(
    t.joined(type === "order" ? t.orderId : t.itemId, HOST_OBJECT[type]),
  );
}

async function chooseSubjectAndWrite(host: HostSimulator, t: Texts): Promise<void> {
  await expect(host.module.getByTestId("subject-row-text")).toHaveText(t.subject);
  await host.module.getByTestId("subject-row").click();
  await host.module.getByRole("radio").first().click();
  await expect(host.module.getByTestId("subject-row-text")).not.toHaveText(t.subject);
  await host.module.getByTestId("message-box").fill("Where is it?");
}

/** Submits the form and returns the ticket's request as the shop received it. */
async function submit(host: HostSimulator): Promise<URLSearchParams> {
  const sent = host.page.waitForRequest(
    (request: Request) => request.method() === "POST" && request.url().includes("/user/consult/send-ticket"),
  );
  await host.module.getByTestId("submit").click();
  return new URL((await sent).url()).searchParams;
}

/**
 * From a picker out of the module with its back buttons, which both platforms have: the form (asking, as the
 * host's object fills it), the questions, and the container closed. A page opened next is then the only one.
 */
async function leaveModule(host: HostSimulator, t: Texts): Promise<void> {
  const back = host.module.getByRole("button", { name: t.back });
  await back.click();
  await expect(host.module.getByTestId("submit")).toBeVisible();
  await back.click();
  await host.module.getByRole("button", { name: t.leave }).click();
  await expect(host.module.getByTestId("send-ticket-link")).toBeVisible();
  await back.click();
  await expect(host.module.getByTestId("send-ticket-link")).toHaveCount(0);
}

for (const t of LANGUAGES) {
  test.describe(`pickers in ${t.language}`, () => {
    test("an order from the second page of orders goes with the ticket", async ({ host }) => {
      await openSendForm(host, t, "order");
      await chooseSubjectAndWrite(host, t);
      await host.module.getByTestId("object-row").click();
      await expect(heading(host)).toHaveText(t.myOrders);
      await expect(host.moduleDocument()).toHaveAttribute("dir", t.dir);
      await expect(orderCards(host)).toHaveCount(5);

      // The description keeps to the right edge in both directions. Both boxes are measured inside the module's
      // frame: a frame locator's bounding box is in the host page's coordinates, a range's in the frame's.
      const { card, desc } = await orderCards(host)
        .first()
        .evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el.querySelector('[data-testid="order-desc"]')!);
          const r = range.getBoundingClientRect();
          const c = el.getBoundingClientRect();
          return { card: { x: c.x, width: c.width }, desc: { x: r.x, width: r.width } };
        });
      expect(desc.width).toBeGreaterThan(0);
      expect(desc.x + desc.width).toBeGreaterThan(card.x + card.width * 0.75);

      await scrollToEnd(host.module.getByTestId("refresh-list"));
      await expect(host.module.getByTestId("refresh-footer")).toHaveAttribute(
        "data-state",
        /load|loaded|done/,
      );
      await expect(orderCards(host)).toHaveCount(10);

      const picked = orderCards(host).nth(5);
      await picked.getByRole("button", { name: t.ask }).click();
      await expect(objectRowText(host)).toHaveText(t.joined(t.orderId, SECOND_PAGE_ORDER));

      const query = await submit(host);
      expect(query.get("objectType")).toBe("order");
      expect(query.get("objectId")).toBe(SECOND_PAGE_ORDER);
    });

    test("a browsed product goes with the ticket", async ({ host }) => {
      await openSendForm(host, t, "item");
      await chooseSubjectAndWrite(host, t);
      await host.module.getByTestId("object-row").click();
      await expect(host.module.getByTestId("product-card")).toHaveCount(3);
      // Two columns, every cell 0.8216867 as wide as it is high.
      const cells = await host.module
        .getByTestId("product-grid")
        .locator("li")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      expect(cells[0]!.y).toBeCloseTo(cells[1]!.y, 0);
      expect(cells[0]!.width / cells[0]!.height).toBeCloseTo(0.8216867, 2);

      await host.module.getByTestId("product-card").nth(1).click();
      await expect(objectRowText(host)).toHaveText(t.joined(t.itemId, "1002"));

      const query = await submit(host);
      expect(query.get("objectType")).toBe("item");
      expect(query.get("objectId")).toBeTruthy();
    });
  });
}

for (const colorScheme of COLOR_SCHEMES)
  for (const contrast of CONTRAST_MODES) {
    test.describe(`pickers, ${colorScheme}, contrast ${contrast}`, () => {
      test.use({ colorScheme, contrast, viewport: { width: 390, height: 844 } });

      for (const t of LANGUAGES) {
        test(`${t.language}: the order list, the product grid and their empty views`, async ({ host }) => {
          await openSendForm(host, t, "order");
          await host.module.getByTestId("object-row").click();
          await expect(orderCards(host)).toHaveCount(5);
          expect(await graveViolations(host.page, { frame: MODULE_FRAME })).toEqual([]);
          await leaveModule(host, t);

          await openSendForm(host, t, "item");
          await host.module.getByTestId("object-row").click();
          await expect(host.module.getByTestId("product-card")).toHaveCount(3);
          expect(await graveViolations(host.page, { frame: MODULE_FRAME })).toEqual([]);
          await leaveModule(host, t);

          // No browsed products from the host: the empty view, without a request.
          const historyAsked: string[] = [];
          host.page.on("request", (request) => {
            if (request.url().includes("/user/consult/item-History")) historyAsked.push(request.url());
          });
          await host.page.getByTestId("param-browsed").fill("");
          await openSendForm(host, t, "item");
          await host.module.getByTestId("object-row").click();
          await expect(host.module.getByTestId("picker-empty")).toBeVisible();
          expect(historyAsked).toEqual([]);
          expect(await graveViolations(host.page, { frame: MODULE_FRAME })).toEqual([]);
        });
      }
    });
  }
