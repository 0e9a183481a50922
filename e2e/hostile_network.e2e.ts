import type { Page, Request } from "@playwright/test";
import type { StoreFault } from "../sandbox/api/object_store.ts";
import { SAMPLE_ORDER_ID, SAMPLE_PRODUCT_ID, standaloneUrl } from "../sandbox/standalone_links.ts";
import { UPLOAD_IDLE_TIMEOUT_MS } from "../src/http/upload_form.ts";
import { RETRY_WAITS_MS } from "../src/http/upload_retry.ts";
import { endpointPattern, fresh, holdAnswers, reportRejections } from "./bad_replies.ts";
import { expect, type HostSimulator, type PlatformName, test } from "./fixtures.ts";
import { englishTexts, openToteConversation, ownShop, productPhoto, TOTE } from "./own_shop.ts";

// The network between the module and what it talks to: the object store refusing, stalling and dropping an
// upload, a photo address that is gone, a submission whose connection breaks, and answers that arrive after
// their page has closed. Nothing the shopper typed or finished is lost, and a second try works.

const t = englishTexts;

const MESSAGE = "Keep me, whatever the network does";

// A shop of this file's own: it takes uploads and tickets, and its store is told to misbehave.
const shop = ownShop();
let png: Buffer;
test.beforeAll(async () => {
  png = await productPhoto(shop());
});
test.beforeEach(async ({ page }) => {
  shop().reset();
  await reportRejections(page);
});

const url = (page: string, platform: PlatformName, options: { type?: string; id?: string } = {}) =>
  standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, page, { platform, ...options });

const overlay = (page: Page) => page.getByTestId("loading-overlay");
const photos = (page: Page) => page.getByTestId("photo");
const uploading = (page: Page) => page.getByTestId("photo-uploading");
const toast = (page: Page) => page.getByTestId("toast-layer");
const backButton = (page: Page) =>
  page.getByRole("button", { name: t.back }).filter({ visible: true }).last();

async function openFilledForm(page: Page, platform: PlatformName): Promise<void> {
  await fresh(page, url("consultSecondPage", platform, { type: "order", id: SAMPLE_ORDER_ID }));
  await page.getByTestId("send-ticket-link").click();
  await expect(page.getByTestId("object-row-text")).toContainText(SAMPLE_ORDER_ID);
  await page.getByTestId("subject-row").click();
  await page.getByRole("radio").first().click();
  await expect(page.getByTestId("subject-row-text")).not.toHaveText(t.please_select_a_subject!);
  await page.getByTestId("message-box").fill(MESSAGE);
}

/** A photo from the browser's file dialog; its upload starts at once. `padding` makes its file that much longer. */
async function pickPhoto(page: Page, padding = 0): Promise<void> {
  await page.getByTestId("add-photo").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: t.gallery }).click();
  // Bytes after a picture's end are carried along and ignored when it is drawn.
  const buffer = padding === 0 ? png : Buffer.concat([png, Buffer.alloc(padding)]);
  await (await chooser).setFiles({ name: "IMG_0002.png", mimeType: "image/png", buffer });
}

async function addPhoto(page: Page, count: number): Promise<void> {
  await pickPhoto(page);
  await expect(photos(page)).toHaveCount(count);
  await expect(uploading(page)).toHaveCount(0);
}

/** The form as the shopper left it, with `count` finished photos and nothing on its way. */
async function expectFormKept(page: Page, count: number): Promise<void> {
  await expect(uploading(page)).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId("subject-row-text")).not.toHaveText(t.please_select_a_subject!);
  await expect(page.getByTestId("object-row-text")).toContainText(SAMPLE_ORDER_ID);
  await expect(page.getByTestId("message-box")).toHaveValue(MESSAGE);
  await expect(photos(page)).toHaveCount(count);
}

/** Submits and answers with the photo addresses the ticket carried. */
async function submitAndSee(page: Page): Promise<string[]> {
  const sent = page.waitForRequest(
    (r: Request) => r.method() === "POST" && r.url().includes("/user/consult/send-ticket"),
  );
  await page.getByTestId("submit").click();
  const query = new URL((await sent).url()).searchParams;
  await expect(page.getByRole("heading", { name: t.Submit_successfully })).toBeVisible();
  return (query.get("picUrls") ?? "").split(",").filter((a) => a !== "");
}

test.describe("the object store fails an upload", () => {
  const CASES: { name: string; fault: StoreFault; padding?: number }[] = [
    // Refused: not tried again. The others are tried again, and fail as often as they are tried.
    { name: "refuses it with 403", fault: { mode: "refuse", status: 403 } },
    { name: "refuses it with 503", fault: { mode: "refuse", status: 503 } },
    { name: "stalls until the upload gives up", fault: { mode: "stall" } },
    // Long enough to be cut while the browser is still sending.
    { name: "drops the connection half-way", fault: { mode: "drop" }, padding: 4 * 1024 * 1024 },
  ];
  for (const c of CASES) {
    test(`${c.name}: the finished photo, the message, the subject and the object stay; a retry uploads`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      const retried = !(c.fault.mode === "refuse" && (c.fault.status ?? 503) < 500);
      if (retried) await page.clock.install();
      await openFilledForm(page, platformName);
      await addPhoto(page, 1);

      // Until it is lifted: the browser sends an upload again by itself when a kept-alive connection drops.
      shop().objectStore.fault = c.fault;
      const posted = page.waitForRequest((r) => r.method() === "POST" && r.url().includes("/__store/"));
      await pickPhoto(page, c.padding);
      await posted;
      for (let tried = 0; retried && tried <= RETRY_WAITS_MS.length; tried++) {
        if (c.fault.mode === "stall") {
          await expect(uploading(page)).toHaveCount(1);
          // No answer is coming: the upload's own time-out ends each try.
          await page.clock.fastForward(UPLOAD_IDLE_TIMEOUT_MS + 1_000);
        }
        const wait = RETRY_WAITS_MS[tried];
        if (wait === undefined) break;
        await expect(page.locator('[data-retrying="waiting"]')).toHaveCount(1);
        await page.clock.fastForward(wait);
      }
      await expectFormKept(page, 1);
      await expect(page.getByTestId("photo-failed")).toHaveCount(1);
      // An upload that failed says nothing; the shopper sees no new photo and can add one again.
      await expect(toast(page)).toHaveCount(0);

      shop().objectStore.fault = undefined;
      await addPhoto(page, 2);
      const sent = await submitAndSee(page);
      expect(sent).toHaveLength(2);
      for (const address of sent) expect((await fetch(address)).status).toBe(200);
    });
  }

  test("a ticket sent while a photo stalls goes once the upload gives up, with the finished photo", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await page.clock.install();
    await openFilledForm(page, platformName);
    await addPhoto(page, 1);
    shop().objectStore.fault = { mode: "stall" };
    const posted = page.waitForRequest((r) => r.method() === "POST" && r.url().includes("/__store/"));
    await pickPhoto(page);
    await posted;
    const sent = page.waitForRequest(
      (r: Request) => r.method() === "POST" && r.url().includes("/user/consult/send-ticket"),
    );
    await page.getByTestId("submit").click();
    await expect(overlay(page)).toBeVisible();
    await page.clock.fastForward(UPLOAD_IDLE_TIMEOUT_MS + 1_000);
    const query = new URL((await sent).url()).searchParams;
    expect((query.get("picUrls") ?? "").split(",")).toHaveLength(1);
    await expect(page.getByRole("heading", { name: t.Submit_successfully })).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
  });
});

test.describe("a submission whose connection breaks", () => {
  for (const reason of ["connectionreset", "internetdisconnected", "timedout"] as const) {
    test(`${reason}: the form keeps everything and sends on the next tap`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await openFilledForm(page, platformName);
      await addPhoto(page, 1);
      let broken = false;
      await page.route(endpointPattern("/user/consult/send-ticket"), (route) => {
        if (route.request().method() === "OPTIONS" || broken) return route.continue();
        broken = true;
        return route.abort(reason);
      });
      await page.getByTestId("submit").click();
      await expect.poll(() => broken).toBe(true);
      await expectFormKept(page, 1);
      await expect(page.getByRole("heading", { name: t.Submit_successfully })).toHaveCount(0);
      expect(await submitAndSee(page)).toHaveLength(1);
    });
  }
});

test("photos that are gone: the conversation shows their placeholders, the viewer stays usable and a save says it failed", async ({
  page,
  platformName,
  pageErrors: _,
}) => {
  // Every picture of the conversation is gone from the store.
  await page.route("**/__sandbox/pictures/**", (route) =>
    route.fulfill({
      status: 404,
      contentType: "application/xml",
      body: "<Error><Code>NoSuchKey</Code></Error>",
    }),
  );
  await fresh(page, url("consultingCenterPage", platformName));
  await page.getByRole("button", { name: /^My tickets/ }).click();
  await openToteConversation(page);

  const gone = page.getByTestId("message-pictures").getByRole("button").first();
  await gone.scrollIntoViewIfNeeded();
  // The placeholder stands in for good; no broken-picture icon.
  await expect(gone.locator("[data-load]")).toHaveAttribute("data-load", "failed");
  await expect(gone.locator("img[data-part=picture]")).toHaveCount(0);
  await gone.click();
  const viewer = page.getByTestId("photos-zoom");
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId("photo-counter")).toHaveText(/^1\//);
  // The picture has failed: no progress ring spins on for ever.
  await expect(page.getByTestId("photo-page").first().getByTestId("photo-progress")).toHaveCount(0);

  await page.getByTestId("photo-save").click();
  await expect(toast(page)).toContainText(t.save_failed_text!);
  await expect(viewer).toBeVisible();
  await viewer.click({ position: { x: 30, y: 200 } });
  await expect(viewer).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  // The conversation still answers: the picture opens again, and back leads to the history.
  await gone.click();
  await expect(viewer).toBeVisible();
  await viewer.click({ position: { x: 30, y: 200 } });
  await expect(viewer).toHaveCount(0);
  await backButton(page).click();
  await expect(page.getByRole("tab")).toHaveCount(4);
});

test.describe("an answer after its page has closed", () => {
  /** Every call of the endpoint is answered late, though within the module's receive time-out. */
  async function answerLate(page: Page, path: string): Promise<{ answered: () => number }> {
    let answered = 0;
    await page.route(endpointPattern(path), async (route) => {
      if (route.request().method() === "OPTIONS") return route.continue();
      const response = await route.fetch();
      await new Promise((done) => setTimeout(done, 2_000));
      await route.fulfill({ response }).catch(() => {});
      answered++;
    });
    return { answered: () => answered };
  }

  interface Closing {
    name: string;
    path: string;
    /** Up to the page whose request is answered late. */
    before(host: HostSimulator): Promise<void>;
    /** Opens the page; its request goes out. */
    open(host: HostSimulator): Promise<void>;
    /** Leaves the page while its answer is out: the system back, which reaches a page under its overlay. */
    close?(host: HostSimulator): Promise<void>;
    /** The page shown once the late page has closed, and its main control working. */
    after(host: HostSimulator): Promise<void>;
  }

  const OBJECT = { order: SAMPLE_ORDER_ID, item: SAMPLE_PRODUCT_ID } as const;
  const secondPage = async (host: HostSimulator, type: "order" | "item" = "order") => {
    await host.page.getByTestId("param-base-url").fill(shop().baseUrl);
    await host.open("consultSecondPage", { language: "english", type, id: OBJECT[type] });
    await expect(host.module.getByTestId("send-ticket-link")).toBeVisible();
  };
  const form = async (host: HostSimulator, type: "order" | "item" = "order") => {
    await secondPage(host, type);
    await host.module.getByTestId("send-ticket-link").click();
    await expect(host.module.getByTestId("object-row-text")).toContainText(OBJECT[type]);
    await host.module.getByTestId("message-box").fill(MESSAGE);
  };
  const formAgain = async (host: HostSimulator) => {
    await expect(host.module.getByTestId("message-box")).toHaveValue(MESSAGE);
    await host.module.getByTestId("object-row").click();
    await expect(host.module.getByTestId("order-card")).toHaveCount(5);
  };
  const history = async (host: HostSimulator) => {
    await host.page.getByTestId("param-base-url").fill(shop().baseUrl);
    await host.open("consultingCenterPage", { language: "english" });
    await host.module.getByRole("button", { name: /^My tickets/ }).click();
    await expect(host.module.getByRole("tab")).toHaveCount(4);
  };

  const CLOSINGS: Closing[] = [
    {
      name: "the send form's object",
      path: "/user/consult/autowith",
      before: secondPage,
      open: (host) => host.module.getByTestId("send-ticket-link").click(),
      after: async (host) => {
        await host.module.getByTestId("send-ticket-link").click();
        await expect(host.module.getByTestId("object-row-text")).toContainText(SAMPLE_ORDER_ID);
      },
    },
    {
      name: "the order picker",
      path: "/user/order/list",
      before: form,
      open: (host) => host.module.getByTestId("object-row").click(),
      after: formAgain,
    },
    {
      name: "the product picker",
      path: "/user/consult/item-History",
      before: (host) => form(host, "item"),
      open: (host) => host.module.getByTestId("object-row").click(),
      after: async (host) => {
        await expect(host.module.getByTestId("message-box")).toHaveValue(MESSAGE);
        await host.module.getByTestId("object-row").click();
        await host.module.getByTestId("product-card").nth(1).click();
        await expect(host.module.getByTestId("object-row-text")).toContainText("1002");
      },
    },
    {
      name: "a photo's upload authorisation",
      path: "/user/consult/get-upload-url",
      before: form,
      open: async (host) => {
        await host.module.getByTestId("add-photo").click();
        await host.module.getByRole("button", { name: t.gallery }).click();
        await host.page.getByTestId("permission-allow").click();
        await host.page.locator('[data-testid="picker-photo"]').first().click();
      },
      // Back on a touched form asks first; leaving closes it while the authorisation is still out.
      close: async (host) => {
        await host.systemBack();
        await host.module.getByRole("button", { name: t.Exit }).click();
      },
      after: async (host) => {
        await expect(host.module.getByTestId("send-ticket-link")).toBeVisible();
        await host.module.getByTestId("send-ticket-link").click();
        await expect(host.module.getByTestId("photo")).toHaveCount(0);
      },
    },
    {
      name: "a conversation",
      path: "/user/consult/ticket-detail",
      before: history,
      open: (host) =>
        host.module.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first().click(),
      after: async (host) => {
        await expect(host.module.getByRole("tab")).toHaveCount(4);
        await host.module.getByRole("tab").nth(3).click();
        await expect(
          host.module.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]'),
        ).toHaveCount(4);
      },
    },
    {
      name: "a rating",
      path: "/user/consult/send-grade",
      before: async (host) => {
        await history(host);
        await host.module.getByRole("tab").nth(3).click();
        await host.module
          .locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]')
          .filter({ hasText: TOTE })
          .click();
        await expect(host.module.getByTestId("rating")).toHaveAttribute("data-grade", "0");
      },
      open: (host) => host.module.getByTestId("rating").getByRole("button").nth(3).click(),
      after: async (host) => {
        await host.module
          .locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]')
          .filter({ hasText: TOTE })
          .click();
        // The shop took the grade while the page was away.
        await expect(host.module.getByTestId("rating")).toHaveAttribute("data-grade", "4");
      },
    },
  ];

  for (const c of CLOSINGS) {
    test(`${c.name} (${c.path}) answered after the system back: no overlay, no toast, the page beneath works`, async ({
      host,
      platformName,
    }) => {
      test.skip(platformName !== "android", "the system back is Android's");
      await c.before(host);
      const late = await answerLate(host.page, c.path);
      await c.open(host);
      await expect(host.module.getByTestId("loading-overlay")).toBeVisible();
      // The shopper does not wait.
      await (c.close ?? ((h: HostSimulator) => h.systemBack()))(host);
      // The page that put the overlay up takes it with it: the page beneath is not blocked while the answer is out.
      await expect(host.module.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 1_000 });
      expect(late.answered()).toBe(0);
      await expect.poll(late.answered, { timeout: 5_000 }).toBeGreaterThan(0);
      await host.page.waitForTimeout(300);
      await expect(host.module.getByTestId("loading-overlay")).toHaveCount(0);
      await expect(host.module.getByTestId("toast-layer")).toHaveCount(0);
      await host.page.unrouteAll({ behavior: "ignoreErrors" });
      await c.after(host);
    });
  }
});

test("a ticket sent while the shopper leaves the form opens no result page over the page beneath", async ({
  host,
  platformName,
}) => {
  test.skip(platformName !== "android", "the system back is Android's");
  const m = host.module;
  await host.page.getByTestId("param-base-url").fill(shop().baseUrl);
  await host.open("consultSecondPage", { language: "english", type: "order", id: SAMPLE_ORDER_ID });
  await m.getByTestId("send-ticket-link").click();
  await expect(m.getByTestId("object-row-text")).toContainText(SAMPLE_ORDER_ID);
  await m.getByTestId("subject-row").click();
  await m.getByRole("radio").first().click();
  await m.getByTestId("message-box").fill(MESSAGE);

  // The shop takes the ticket, and its answer is held until the form is on its way out.
  let answered = false;
  const release = await holdAnswers(host.page, "/user/consult/send-ticket", () => (answered = true));
  await m.getByTestId("submit").click();
  await expect(m.getByTestId("loading-overlay")).toBeVisible();
  await host.systemBack();
  await m.getByRole("button", { name: t.Exit }).click();
  release();
  await expect.poll(() => answered).toBe(true);
  await host.page.waitForTimeout(800);
  await expect(m.getByRole("heading", { name: t.Submit_successfully })).toHaveCount(0);
  await expect(m.getByTestId("loading-overlay")).toHaveCount(0);
  await expect(m.getByTestId("send-ticket-link")).toBeVisible();
  await m.getByTestId("send-ticket-link").click();
  await expect(m.getByTestId("submit")).toBeVisible();
});
