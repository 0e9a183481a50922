import type { Locator, Request } from "@playwright/test";
import { CONTRAST_MODES, graveViolations } from "./axe.ts";
import { expect, type HostSimulator, test } from "./fixtures.ts";

// The order and the product pickers as a shopper reaches them: a module's questions, "Send ticket", the send
// form's object row, the picker, back on the form with the pick, and the ticket sent with it.

const LANGUAGES = [
  {
    language: "english",
    dir: "ltr",
    sendTicket: "Send ticket",
    subject: "Please select a subject",
    order: "Please select an order",
    product: "Please select a product",
    orderId: "Order ID",
    itemId: "Product ID",
    myOrders: "My orders",
    submit: "Confirm and submit",
    ask: "Ask customer service",
  },
  {
    language: "arabic",
    dir: "rtl",
    sendTicket: "إرسال تذكرة",
    subject: "يرجى اختيار الموضوع",
    order: "يرجى اختيار طلب",
    product: "يرجى اختيار منتج",
    orderId: "رقم الطلب",
    itemId: "رقم المنتج",
    myOrders: "طلباتي",
    submit: "تأكيد وإرسال",
    ask: "اسأل خدمة العملاء",
  },
] as const;

type Texts = (typeof LANGUAGES)[number];

/** The first order of the seeded shop's second page of orders. */
const SECOND_PAGE_ORDER = "SO2405120004";

const heading = (host: HostSimulator) => host.module.getByRole("heading", { level: 1 });
const orderCards = (host: HostSimulator) => host.module.getByTestId("order-card");

/** A module's questions, opened by the host for an object of `type`, then its send form. */
async function openSendForm(host: HostSimulator, t: Texts, type: "order" | "item"): Promise<void> {
  await host.open("consultSecondPage", {
    language: t.language,
    type,
    id: type === "order" ? "SO2405180010" : "1001",
  });
  await host.module.getByTestId("send-ticket-link").click();
  await expect(host.module.getByRole("button", { name: t.submit })).toBeVisible();
}

async function chooseSubjectAndWrite(host: HostSimulator, t: Texts): Promise<void> {
  await host.module.getByText(t.subject).click();
  await host.module.getByRole("radio").first().click();
  await expect(host.module.getByRole("button", { name: t.submit })).toBeVisible();
  await host.module.getByRole("textbox").fill("Where is it?");
}

/** Submits the form and returns the ticket's request as the shop received it. */
async function submit(host: HostSimulator, t: Texts): Promise<URLSearchParams> {
  const sent = host.page.waitForRequest(
    (request: Request) => request.method() === "POST" && request.url().includes("/user/consult/send-ticket"),
  );
  await host.module.getByRole("button", { name: t.submit }).click();
  return new URL((await sent).url()).searchParams;
}

async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

for (const t of LANGUAGES) {
  test.describe(`pickers in ${t.language}`, () => {
    // Switch on once the send form ("/sendTicketPage") is in the route table.
    test.fixme(true, "the send form that opens the pickers is not built yet");

    test("an order from the second page of orders goes with the ticket", async ({ host }) => {
      await openSendForm(host, t, "order");
      await chooseSubjectAndWrite(host, t);
      await host.module.getByText(t.order).click();
      await expect(heading(host)).toHaveText(t.myOrders);
      await expect(host.moduleDocument()).toHaveAttribute("dir", t.dir);
      await expect(orderCards(host)).toHaveCount(5);

      // The description keeps to the right edge in both directions.
      const card = orderCards(host).first();
      const [cardBox, descBox] = await Promise.all([
        card.boundingBox(),
        card.getByTestId("order-desc").evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          return { x: r.x, width: r.width };
        }),
      ]);
      expect(cardBox).not.toBeNull();
      expect(descBox.x + descBox.width).toBeGreaterThan(cardBox!.x + cardBox!.width * 0.75);

      await scrollToEnd(host.module.getByTestId("refresh-list"));
      await expect(host.module.getByTestId("refresh-footer")).toHaveAttribute(
        "data-state",
        /load|loaded|done/,
      );
      await expect(orderCards(host)).toHaveCount(10);

      const picked = orderCards(host).nth(5);
      await picked.getByRole("button", { name: t.ask }).click();
      await expect(host.module.getByText(`${t.orderId}-${SECOND_PAGE_ORDER}`)).toBeVisible();

      const query = await submit(host, t);
      expect(query.get("objectType")).toBe("order");
      expect(query.get("objectId")).toBe(SECOND_PAGE_ORDER);
    });

    test("a browsed product goes with the ticket", async ({ host }) => {
      await openSendForm(host, t, "item");
      await chooseSubjectAndWrite(host, t);
      await host.module.getByText(t.product).click();
      await expect(host.module.getByTestId("product-card")).toHaveCount(3);
      // Two columns, every cell 0.8216867 as wide as it is high.
      const cells = await host.module
        .getByTestId("product-grid")
        .locator("li")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      expect(cells[0]!.y).toBeCloseTo(cells[1]!.y, 0);
      expect(cells[0]!.width / cells[0]!.height).toBeCloseTo(0.8216867, 2);

      await host.module.getByTestId("product-card").nth(1).click();
      await expect(host.module.getByText(`${t.itemId}-1002`)).toBeVisible();

      const query = await submit(host, t);
      expect(query.get("objectType")).toBe("item");
      expect(query.get("objectId")).toBeTruthy();
    });
  });
}

for (const contrast of CONTRAST_MODES) {
  test.describe(`pickers, contrast ${contrast}`, () => {
    test.fixme(true, "the send form that opens the pickers is not built yet");
    test.use({ contrast, viewport: { width: 390, height: 844 } });

    for (const t of LANGUAGES) {
      test(`${t.language}: the order list, the product grid and their empty views`, async ({ host }) => {
        await openSendForm(host, t, "order");
        await host.module.getByText(t.order).click();
        await expect(orderCards(host)).toHaveCount(5);
        expect(await graveViolations(host.page)).toEqual([]);
        await host.systemBack();

        await openSendForm(host, t, "item");
        await host.module.getByText(t.product).click();
        await expect(host.module.getByTestId("product-card")).toHaveCount(3);
        expect(await graveViolations(host.page)).toEqual([]);
        await host.systemBack();

        // No browsed products from the host: the empty view, without a request.
        await host.page.getByTestId("param-browsed").fill("");
        await openSendForm(host, t, "item");
        await host.module.getByText(t.product).click();
        await expect(host.module.getByTestId("picker-empty")).toBeVisible();
        expect(await graveViolations(host.page)).toEqual([]);
      });
    }
  });
}
