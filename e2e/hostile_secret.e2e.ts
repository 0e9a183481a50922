/*
 * Drives the module through its flows in a browser and checks that the secret typed into the host
 * page turns up in no request, document snapshot, cookie or console line. Each test gets its own
 * sandbox server, attaches the watcher, and only then fills in the secret, so the recording is
 * already running when the module first gets it. Requests and console lines gather by themselves,
 * while the module's document is captured only when a flow calls `look`. `verify` comes last: it
 * waits for the recordings, confirms that the named endpoints were called, and searches everything
 * gathered.
 */
import type { Frame, Page, Request } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { SAMPLE_ORDER_ID, SAMPLE_PRODUCT_ID } from "../sandbox/standalone_links.ts";
import { expect, test } from "./fixtures.ts";
import { swipePager } from "./gestures.ts";
import { openToteConversation } from "./own_shop.ts";

// The signing secret reaches the module with every host-opened page and must leave only as the token it
// signs: never on screen, in an attribute, in storage, in the console or in anything sent.

const SECRET = "qv7-SIGNING-x9Kc2-leakcheck-Zt4";

let sandbox: SandboxServer;
test.beforeEach(async () => {
  // A sandbox that accepts only this secret: every flow below proves the module signed with it.
  sandbox = await startSandboxApi({ host: "127.0.0.1", port: 0, secret: SECRET });
});
test.afterEach(async () => {
  await sandbox.close();
});

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The returned array keeps filling while the page runs. Entries land in the order their headers
 * resolve, which need not be the order the requests were made, so don't read a sequence from it.
 */
function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  const pending: Promise<void>[] = [];
  page.on("request", (request: Request) => {
    // The promise is stored as soon as the request starts, before its headers are known, so
    // `settled` can wait for it. A failed header read rejects `settled` and fails the test instead
    // of leaving a request unchecked.
    pending.push(
      request.allHeaders().then((headers) => {
        const body = request.postDataBuffer();
        // Latin-1 maps each byte to one character, so an ASCII secret can be found even inside a
        // binary photo upload. A request without a body is recorded with an empty text.
        sent.push({ url: request.url(), headers, body: body ? body.toString("latin1") : "" });
      }),
    );
  });
  // Defined as a non-enumerable property because callers treat the result as a plain list. It
  // waits for the requests known at the moment of the call, not for later ones.
  Object.defineProperty(sent, "settled", { value: () => Promise.all(pending) });
  return sent;
}

/**
 * A `Frame` is needed because the snapshot evaluates script in the iframe's own document. It stays
 * valid when the iframe navigates, as long as the element stays attached.
 */
async function moduleFrame(page: Page): Promise<Frame> {
  const handle = await page.getByTestId("module-frame").elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error("no module frame");
  return frame;
}

/** Everything the module's document shows or keeps: markup, field values, every kind of storage. */
async function moduleTraces(frame: Frame): Promise<string> {
  return frame.evaluate(async () => {
    const parts: string[] = [document.documentElement.outerHTML, document.title, location.href];
    // Typed text lives in the `value` property and is missing from `outerHTML`, so fields are read
    // one by one.
    for (const field of document.querySelectorAll("input, textarea, select")) {
      parts.push((field as HTMLInputElement).value);
    }
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? "";
        parts.push(key, store.getItem(key) ?? "");
      }
    }
    parts.push(document.cookie);
    // Not every engine has `databases`; the fallback is an empty list.
    const databases = (await indexedDB.databases?.()) ?? [];
    parts.push(JSON.stringify(databases));
    if ("caches" in self) parts.push(JSON.stringify(await caches.keys()));
    parts.push(window.name, JSON.stringify(history.state));
    return parts.join("\n");
  });
}

/** Watches a host-simulator page for the secret: every request, the console, and the module's traces. */
function watchForSecret(page: Page, frame: Frame) {
  const sent = recordRequests(page);
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  const traces: string[] = [];
  return {
    sent,
    look: async () => {
      traces.push(await moduleTraces(frame));
    },
    /** Nothing sent, kept, shown or logged holds the secret; `reached` are endpoints the flows must have signed. */
    verify: async (reached: string[]) => {
      // Without this wait, requests whose headers are still being read would be missing from
      // `sent` and skip the checks below.
      await (sent as unknown as { settled: () => Promise<void> }).settled();
      // The context's list includes HttpOnly cookies, which `document.cookie` cannot show.
      const cookies = await page.context().cookies();
      const apiRequests = sent.filter((r) => r.url.startsWith(sandbox.url));
      // Keeps the test from passing on silence: a flow that stopped short of its endpoint would
      // leak nothing either.
      for (const path of reached)
        expect(
          apiRequests.some((r) => r.url.includes(path)),
          `a signed request to ${path}`,
        ).toBe(true);
      for (const r of sent) {
        // The secret holds only letters, digits and hyphens, which URL encoding and JSON escaping
        // leave unchanged, so a plain substring search is enough here.
        expect(r.url, "a request address").not.toContain(SECRET);
        expect(JSON.stringify(r.headers), `the headers of ${r.url}`).not.toContain(SECRET);
        expect(r.body, `the body of ${r.url}`).not.toContain(SECRET);
      }
      for (const [i, text] of traces.entries())
        expect(text, `the module's document, look ${i}`).not.toContain(SECRET);
      expect(JSON.stringify(cookies)).not.toContain(SECRET);
      expect(consoleLines.join("\n")).not.toContain(SECRET);
    },
  };
}

test("the secret signs every request and appears nowhere else, through every flow", async ({
  host,
  page,
}) => {
  const m = host.module;
  const { look, verify } = watchForSecret(page, await moduleFrame(page));
  await page.getByTestId("param-base-url").fill(sandbox.baseUrl);
  await page.getByTestId("param-secret").fill(SECRET);

  // Help center, a module's questions, the send form with a photo, the result.
  await host.open("consultingCenterPage", { language: "english" });
  await expect(m.getByTestId("module-grid")).toBeVisible();
  await look();
  await m.getByTestId("module-grid").getByRole("button").first().click();
  await expect(m.getByTestId("send-ticket-link")).toBeVisible();
  await expect(m.getByTestId("question-list")).toBeVisible();
  await look();
  await m.getByTestId("send-ticket-link").click();
  await m.getByTestId("subject-row").click();
  await m.getByRole("radio").first().click();
  await m.getByTestId("message-box").fill("Where is my parcel?");
  await m.getByTestId("add-photo").click();
  await m.getByRole("button", { name: "Gallery" }).click();
  await page.getByTestId("permission-allow").click();
  await page.getByTestId("picker-photo").first().click();
  await expect(m.getByTestId("photo")).toHaveCount(1);
  // The upload has to finish so that its request is recorded and the form is submitted with the
  // photo.
  await expect(m.getByTestId("photo-uploading")).toHaveCount(0);
  await look();
  await m.getByTestId("submit").click();
  await expect(m.getByRole("heading", { name: "Submitted successfully" })).toBeVisible();
  await look();
  await m.getByRole("button", { name: "Back" }).click();
  await expect(m.getByTestId("module-grid")).toBeVisible();

  // The history and a conversation.
  await m.getByRole("button", { name: /^My tickets/ }).click();
  // Panels marked `inert` are skipped, which keeps `first()` on the list of the tab in use.
  const rows = m.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');
  await expect(rows.first()).toBeVisible();
  await look();
  await rows.first().click();
  await expect(m.getByTestId("message").first()).toBeVisible();
  await expect(m.getByTestId("loading-overlay")).toHaveCount(0);
  await look();

  await verify(["/user/consult/send-ticket", "/user/consult/ticket-detail"]);
});

test("the secret stays out of the pickers, a rating and the photo viewer", async ({ host, page }) => {
  const m = host.module;
  const { look, verify } = watchForSecret(page, await moduleFrame(page));
  await page.getByTestId("param-base-url").fill(sandbox.baseUrl);
  await page.getByTestId("param-secret").fill(SECRET);

  // The order picker, from an order's questions.
  await host.open("consultSecondPage", { language: "english", type: "order", id: SAMPLE_ORDER_ID });
  await m.getByTestId("send-ticket-link").click();
  await m.getByTestId("object-row").click();
  await expect(m.getByTestId("order-card").first()).toBeVisible();
  await look();
  await m.getByTestId("order-card").nth(1).getByTestId("order-action").first().click();
  await expect(m.getByTestId("submit")).toBeVisible();
  await look();

  // Out of the module, so the next page the host opens is the only one: the form asks first.
  const back = m.getByRole("button", { name: "Back" });
  await back.click();
  await m.getByRole("button", { name: "Leave" }).click();
  await expect(m.getByTestId("send-ticket-link")).toBeVisible();
  await back.click();
  await expect(m.getByTestId("send-ticket-link")).toHaveCount(0);

  // The product picker, from a product's questions.
  await host.open("consultSecondPage", { language: "english", type: "item", id: SAMPLE_PRODUCT_ID });
  await m.getByTestId("send-ticket-link").click();
  await m.getByTestId("object-row").click();
  await expect(m.getByTestId("product-card").first()).toBeVisible();
  await look();
  await m.getByTestId("product-card").nth(1).click();
  await expect(m.getByTestId("object-row-text")).toContainText("1002");
  await look();

  // A conversation's rating and its pictures in the viewer: opened, swiped, saved.
  await host.open("consultingCenterPage", { language: "english" });
  await m.getByRole("button", { name: /^My tickets/ }).click();
  await openToteConversation(page, m);
  const rating = m.getByTestId("rating").last();
  await rating.scrollIntoViewIfNeeded();
  // Buttons count from 0, so index 2 is the third one and gives grade 3.
  await rating.getByRole("button").nth(2).click();
  await expect(rating).toHaveAttribute("data-grade", "3");
  await expect(m.getByTestId("loading-overlay")).toHaveCount(0);
  await look();
  const photo = m.getByTestId("message").first().getByRole("button", { name: "1/2" });
  await photo.scrollIntoViewIfNeeded();
  await photo.click();
  await expect(m.getByTestId("photo-pager")).toHaveAttribute("data-ready", "true");
  await look();
  // `false` because this page reads left to right.
  await swipePager(page, m.getByTestId("photo-pager"), false);
  await expect(m.getByTestId("photo-counter")).toHaveText("2/2");
  await m.getByTestId("photo-save").click();
  // Looked up on `page`, not on `m`: the saved picture appears in the host page, outside the
  // module's frame.
  await expect(page.getByTestId("saved-picture")).toHaveCount(1);
  await expect(m.getByTestId("toast-layer")).toBeVisible();
  await look();

  await verify([
    "/user/order/list",
    "/user/consult/item-History",
    "/user/consult/send-grade",
    "/user/consult/ticket-detail",
  ]);
});
