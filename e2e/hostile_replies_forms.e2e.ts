import type { Page } from "@playwright/test";
import { SAMPLE_ORDER_ID, SAMPLE_PRODUCT_ID, standaloneUrl } from "../sandbox/standalone_links.ts";
import {
  answerOnce,
  type BadReply,
  ENVELOPE_CASES,
  FIELD_CASES,
  fieldCases,
  fresh,
  isSuccessReply,
  LATE_MS,
  type MutationName,
  type Reply,
  random,
  reportRejections,
  SEED,
} from "./bad_replies.ts";
import { expect, type PlatformName, test } from "./fixtures.ts";
import { pullDown, pullForEarlier, scrollToEnd } from "./gestures.ts";
import { englishTexts, ownShop, productPhoto, TOTE } from "./own_shop.ts";

// The send form's requests, the rating, the pickers and the later pages of every paged list, each answered
// once with a bad reply. Beyond no uncaught error and no overlay, what the page held before stays: a failed
// submit or upload keeps the subject, the object, the message and the photos; a failed rating empties its
// stars again; a failed later page keeps the rows already shown. The page's main control then still works.

const t = englishTexts;

/** The first order of the seeded shop's order list. */
const NEWEST_ORDER = "SO2405230012";
const MESSAGE = "Keep me, whatever the shop says";

// A shop of this file's own: it sends tickets and ratings, and each case starts from the seeded shop.
const shop = ownShop();
let png: Buffer;
test.beforeAll(async () => {
  png = await productPhoto(shop());
});

const url = (page: string, platform: PlatformName, options: { type?: string; id?: string } = {}) =>
  standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, page, {
    platform,
    browsed: "1001,1002,1003",
    ...options,
  });

const overlay = (page: Page) => page.getByTestId("loading-overlay");
const backButton = (page: Page) =>
  page.getByRole("button", { name: t.back }).filter({ visible: true }).last();
const rows = (page: Page) => page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');
const cards = (page: Page) => page.getByTestId("order-card");
const photos = (page: Page) => page.getByTestId("photo");

const OBJECT_ID = { order: SAMPLE_ORDER_ID, item: SAMPLE_PRODUCT_ID } as const;

/** A module's questions about an order or a product, and its send form with the object filled in. */
async function openForm(page: Page, platform: PlatformName, type: "order" | "item"): Promise<void> {
  await fresh(page, url("consultSecondPage", platform, { type, id: OBJECT_ID[type] }));
  await page.getByTestId("send-ticket-link").click();
  await expect(page.getByTestId("object-row-text")).toContainText(OBJECT_ID[type]);
}

async function chooseSubjectAndWrite(page: Page): Promise<void> {
  await page.getByTestId("subject-row").click();
  await page.getByRole("radio").first().click();
  await expect(page.getByTestId("subject-row-text")).not.toHaveText(t.please_select_a_subject!);
  await page.getByTestId("message-box").fill(MESSAGE);
}

/** Picks a photo from the browser's file dialog; its upload starts at once. */
async function pickPhoto(page: Page): Promise<void> {
  await page.getByTestId("add-photo").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: t.gallery }).click();
  await (await chooser).setFiles({ name: "IMG_0002.png", mimeType: "image/png", buffer: png });
}

async function addPhoto(page: Page, count: number): Promise<void> {
  await pickPhoto(page);
  await expect(photos(page)).toHaveCount(count);
  await expect(page.getByTestId("photo-uploading")).toHaveCount(0);
}

/** The form as the shopper left it: subject, object, message and `count` photos. */
async function expectFormKept(page: Page, type: "order" | "item", count: number): Promise<void> {
  await expect(page.getByTestId("subject-row-text")).not.toHaveText(t.please_select_a_subject!);
  await expect(page.getByTestId("object-row-text")).toContainText(OBJECT_ID[type]);
  await expect(page.getByTestId("message-box")).toHaveValue(MESSAGE);
  await expect(photos(page)).toHaveCount(count);
  await expect(page.getByTestId("photo-uploading")).toHaveCount(0);
}

/** Back on a filled form asks first; "keep editing" leaves the form as it was. */
async function backAsksAndStays(page: Page): Promise<void> {
  await backButton(page).click();
  await page.getByRole("button", { name: t.continue_to_fill_in }).click();
  await expect(page.getByRole("button", { name: t.continue_to_fill_in })).toHaveCount(0);
  await expect(page.getByTestId("message-box")).toHaveValue(MESSAGE);
}

async function openHistory(page: Page, platform: PlatformName): Promise<void> {
  await fresh(page, url("consultingCenterPage", platform));
  await expect(page.getByTestId("module-grid")).toBeVisible();
  await page.getByRole("button", { name: /^My tickets/ }).click();
}

async function openTote(page: Page, platform: PlatformName): Promise<void> {
  await openHistory(page, platform);
  await page.getByRole("tab").nth(3).click();
  await rows(page).filter({ hasText: TOTE }).click();
  await expect(page.getByTestId("message")).toHaveCount(5);
}

const rating = (page: Page) => page.getByTestId("rating");

interface Flow {
  name: string;
  /** The endpoint, as it ends the request's path. */
  path: string;
  /** Which of its requests gets the bad reply; the first one when none. */
  query?: (query: URLSearchParams) => boolean;
  /** Field mutations left out of its sample. */
  without?: readonly MutationName[];
  /** Brings the page up to the step that calls the endpoint. */
  before(page: Page, platform: PlatformName): Promise<void>;
  /** The step that calls it. */
  call(page: Page): Promise<void>;
  /**
   * Once the reply is in and the overlay gone: what the page kept, its main control, and back. `ok` tells
   * whether the module's pipeline took the reply for a success.
   */
  after(page: Page, ok: boolean): Promise<void>;
}

const FLOWS: Flow[] = [
  {
    name: "a photo's upload authorisation",
    path: "/user/consult/get-upload-url",
    before: async (page, platform) => {
      await openForm(page, platform, "order");
      await chooseSubjectAndWrite(page);
    },
    call: pickPhoto,
    after: async (page, ok) => {
      // A success with a field made wrong may still carry a usable authorisation.
      if (!ok) await expectFormKept(page, "order", 0);
      await expect(page.getByTestId("photo-uploading")).toHaveCount(0);
      const before = await photos(page).count();
      await addPhoto(page, before + 1);
      await expect(page.getByTestId("message-box")).toHaveValue(MESSAGE);
      await backAsksAndStays(page);
    },
  },
  {
    name: "the ticket's submission",
    path: "/user/consult/send-ticket",
    before: async (page, platform) => {
      await openForm(page, platform, "order");
      await chooseSubjectAndWrite(page);
      await addPhoto(page, 1);
    },
    call: (page) => page.getByTestId("submit").click(),
    after: async (page, ok) => {
      const done = page.getByRole("heading", { name: t.Submit_successfully });
      if (ok) {
        // The data is not read: any success is a sent ticket.
        await expect(done).toBeVisible();
        return;
      }
      await expect(done).toHaveCount(0);
      await expectFormKept(page, "order", 1);
      await backAsksAndStays(page);
      await page.getByTestId("submit").click();
      await expect(done).toBeVisible();
    },
  },
  {
    name: "a rating",
    path: "/user/consult/send-grade",
    before: openTote,
    call: async (page) => {
      await expect(rating(page)).toHaveAttribute("data-grade", "0");
      await rating(page).getByRole("button").first().click();
    },
    after: async (page, ok) => {
      // A failed rating shows its request again; the data of a success is not read.
      await expect(rating(page)).toHaveAttribute("data-grade", ok ? "1" : "0");
      await expect(rating(page)).toContainText(
        ok ? t.thank_you_for_your_evaluation! : t.please_rate_our_service!,
      );
      await rating(page).getByRole("button").nth(2).click();
      await expect(rating(page)).toHaveAttribute("data-grade", "3");
      await expect(overlay(page)).toHaveCount(0);
      await backButton(page).click();
      await expect(page.getByRole("tab")).toHaveCount(4);
    },
  },
  {
    name: "the order picker",
    path: "/user/order/list",
    // 10,000 orders keep the picker busy for minutes on a loaded machine: the long-list benchmark measures them.
    without: ["a list of 10,000"],
    before: async (page, platform) => {
      await openForm(page, platform, "order");
      await chooseSubjectAndWrite(page);
    },
    call: (page) => page.getByTestId("object-row").click(),
    after: async (page, ok) => {
      await expect(page.getByRole("heading", { name: t.my_order_text })).toBeVisible();
      // Nothing to pick; a pull would ask again.
      if (!ok) await expect(cards(page)).toHaveCount(0);
      await backButton(page).click();
      await expectFormKept(page, "order", 0);
      // Opened again, the picker lists the shop's orders and picks one.
      await page.getByTestId("object-row").click();
      await expect(cards(page)).toHaveCount(5);
      await cards(page).nth(1).getByTestId("order-action").first().click();
      await expect(page.getByTestId("object-row-text")).not.toContainText(SAMPLE_ORDER_ID);
      await expect(page.getByTestId("message-box")).toHaveValue(MESSAGE);
    },
  },
  {
    name: "the order picker's next page",
    path: "/user/order/list",
    without: ["a list of 10,000"],
    query: (q) => q.get("pageNumber") === "2",
    before: async (page, platform) => {
      await openForm(page, platform, "order");
      await page.getByTestId("object-row").click();
      await expect(cards(page)).toHaveCount(5);
    },
    call: (page) => scrollToEnd(page.getByTestId("refresh-list")),
    after: async (page, ok) => {
      // The orders already shown stay, in place.
      await expect(cards(page).first()).toBeVisible();
      if (!ok) await expect(cards(page)).toHaveCount(5);
      const count = await cards(page).count();
      expect(count).toBeGreaterThanOrEqual(5);
      await cards(page).first().getByTestId("order-action").first().click();
      await expect(page.getByTestId("object-row-text")).toContainText(NEWEST_ORDER);
    },
  },
  {
    name: "the product picker",
    path: "/user/consult/item-History",
    before: async (page, platform) => {
      await openForm(page, platform, "item");
      await chooseSubjectAndWrite(page);
    },
    call: (page) => page.getByTestId("object-row").click(),
    after: async (page, ok) => {
      // Nothing to pick; a pull would ask again.
      if (!ok) await expect(page.getByTestId("product-card")).toHaveCount(0);
      await backButton(page).click();
      await expectFormKept(page, "item", 0);
      await page.getByTestId("object-row").click();
      await expect(page.getByTestId("product-card")).toHaveCount(3);
      await page.getByTestId("product-card").nth(1).click();
      await expect(page.getByTestId("object-row-text")).toContainText("1002");
      await expect(page.getByTestId("message-box")).toHaveValue(MESSAGE);
    },
  },
  {
    name: "the history's next page",
    path: "/user/consult/ticket-history",
    query: (q) => q.get("pageNumber") === "2",
    before: async (page, platform) => {
      await fresh(page, url("consultingCenterPage", platform));
      await expect(page.getByTestId("module-grid")).toBeVisible();
    },
    call: async (page) => {
      await page.getByRole("button", { name: /^My tickets/ }).click();
      await expect(rows(page)).toHaveCount(5);
      await scrollToEnd(page.locator('[role="tabpanel"]:not([inert]) [data-testid="refresh-list"]'));
    },
    after: async (page, ok) => {
      await expect(rows(page).first()).toBeVisible();
      if (!ok) await expect(rows(page)).toHaveCount(5);
      expect(await rows(page).count()).toBeGreaterThanOrEqual(5);
      // The other tabs still load, and back leads home.
      await page.getByRole("tab").nth(3).click();
      await expect(rows(page)).toHaveCount(4);
      await backButton(page).click();
      await expect(page.getByTestId("module-grid")).toBeVisible();
    },
  },
  {
    name: "a conversation's earlier messages",
    path: "/user/consult/ticket-detail",
    query: (q) => (q.get("lastId") ?? "") !== "",
    before: openTote,
    call: (page) => pullForEarlier(page, page.getByTestId("refresh-list").last()),
    after: async (page, ok) => {
      await expect(page.getByTestId("message").first()).toBeVisible();
      if (!ok) {
        await expect(page.getByTestId("message")).toHaveCount(5);
        // The next pull asks again from the same oldest message.
        await pullDown(page, page.getByTestId("refresh-list").last());
        await expect(page.getByTestId("message")).toHaveCount(11);
      }
      expect(await page.getByTestId("message").count()).toBeGreaterThanOrEqual(5);
      await backButton(page).click();
      await expect(page.getByRole("tab")).toHaveCount(4);
    },
  },
];

/**
 * The platform's half of the envelope cases, drawn by the seed: the two platforms share them out between them,
 * so a run covers every case once and each test stays short.
 */
function platformHalf(cases: readonly BadReply[], seed: number, platform: PlatformName): BadReply[] {
  const next = random(seed);
  const order = cases.map((bad) => ({ bad, key: next() })).sort((a, b) => a.key - b.key);
  const half = Math.ceil(order.length / 2);
  return (platform === "android" ? order.slice(0, half) : order.slice(half)).map((o) => o.bad);
}

/** The endpoint's real reply, seen once on the way through the flow. */
async function realReply(page: Page, flow: Flow, platform: PlatformName): Promise<string> {
  const seen = page.waitForResponse((r) => {
    const at = new URL(r.url());
    return (
      at.pathname.endsWith(flow.path) &&
      r.request().method() !== "OPTIONS" &&
      r.status() === 200 &&
      (flow.query?.(at.searchParams) ?? true)
    );
  });
  await flow.before(page, platform);
  await flow.call(page);
  const body = await (await seen).text();
  await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });
  await flow.after(page, true);
  return body;
}

for (const [index, flow] of FLOWS.entries()) {
  test(`${flow.name} (${flow.path}) takes bad replies and keeps what the page held`, async ({
    page,
    platformName,
    pageErrors,
  }) => {
    test.setTimeout(240_000);
    await reportRejections(page);
    shop().reset();
    const real = await realReply(page, flow, platformName);
    // Apart from the other file's seeds: the same endpoint there draws other fields.
    const seed = SEED + 100 + index * 2 + (platformName === "ios" ? 1 : 0);
    const cases: BadReply[] = [
      ...platformHalf(ENVELOPE_CASES, SEED + index, platformName),
      ...fieldCases(real, seed, FIELD_CASES, flow.without),
    ];
    for (const bad of cases) {
      await test.step(bad.name, async () => {
        shop().reset();
        await flow.before(page, platformName);
        let reply: Reply | undefined;
        await answerOnce(page, flow.path, bad, {
          ...(flow.query ? { query: flow.query } : {}),
          sent: (r) => {
            reply = r;
          },
        });
        await flow.call(page);
        await expect.poll(() => reply !== undefined, { timeout: LATE_MS + 8_000 }).toBe(true);
        await expect(overlay(page), bad.name).toHaveCount(0, { timeout: 10_000 });
        await flow.after(page, isSuccessReply(reply!));
        expect(pageErrors, `errors after ${bad.name}`).toEqual([]);
      });
    }
  });
}
