import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { type SandboxServer, startSandboxApi } from "../../sandbox/api/server.ts";
import { standaloneUrl } from "../../sandbox/standalone_links.ts";
import { type ElementRef, PHONE_VIEWPORT, WebKitPage } from "./webdriver.ts";

// The signing secret in WebKit, the engine of every iPhone's WebView: it reaches the module with the page
// and leaves only as the token it signs. Opened on its own, the module finds the secret in its address's
// fragment, which the browser never sends; everything else (document, storage, console, every request the
// shop receives, with its Referer) must stay free of it.

const { web, driverUrl, browser } = inject("webkit");
const SECRET = "wk3-SIGNING-p8Qz-leakcheck-Lm5";

interface Received {
  url: string;
  headers: string;
  body: string;
}

let page: WebKitPage;
let sandbox: SandboxServer;
let received: Promise<Received>[];

beforeEach(async () => {
  received = [];
  // A shop that accepts only this secret, so every answered request proves the module signed with it.
  sandbox = await startSandboxApi({
    host: "127.0.0.1",
    port: 0,
    secret: SECRET,
    onRequest: (request) => {
      received.push(
        request.text().then((body) => ({
          url: request.url,
          headers: JSON.stringify([...request.headers]),
          body,
        })),
      );
    },
  });
  page = await WebKitPage.open({ driverUrl, browser, ...PHONE_VIEWPORT });
});

afterEach(async () => {
  await page.close();
  await sandbox.close();
});

/** Everything the module's document shows, keeps or fetched, but its own address, which carried the map in. */
function traces(): Promise<string> {
  return page.execute<string>(
    `const parts = [document.documentElement.outerHTML, document.title, document.cookie, window.name,
      JSON.stringify(history.state)];
    for (const field of document.querySelectorAll("input, textarea, select")) parts.push(field.value);
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) parts.push(store.key(i), store.getItem(store.key(i)));
    for (const entry of performance.getEntriesByType("resource")) parts.push(entry.name);
    return parts.join("\\n");`,
  );
}

async function storedNames(): Promise<string> {
  const databases = await page.execute<unknown>(
    "return indexedDB.databases ? indexedDB.databases().then((d) => JSON.stringify(d)) : '[]'",
  );
  return String(databases);
}

/** The first subject's row on the subject page, once it is on top. */
const firstSubject = () =>
  page.execute<ElementRef | null>(
    `return [...document.querySelectorAll('label[data-testid="subject-row"]')]
      .find((el) => !el.closest("[inert], [aria-hidden=true]")) ?? null;`,
  );

describe("the signing secret in WebKit", () => {
  it("stays out of the document, storage, the console and every request, help center to send form", async () => {
    const seen: string[] = [];
    const look = async () => {
      seen.push(await traces(), await storedNames());
    };
    await page.goto(
      standaloneUrl(`${web}/`, sandbox.baseUrl, "consultingCenterPage", { platform: "ios", secret: SECRET }),
    );
    await page.waitUntil("the module cells", () => page.count('[data-testid="module-grid"] button'), 6);
    await look();
    await page.tap(await page.button({ name: "Orders & Delivery", within: '[data-testid="module-grid"]' }));
    await page.waitUntil("the questions", () => page.count('[data-testid="question-list"]'), 1);
    await look();
    await page.tap(await page.button({ name: "Send ticket" }));
    await page.waitUntil("the form", () => page.showsText("Confirm and submit"), true);
    await look();
    await page.tap(await page.button({ name: /^Please select a subject/ }));
    await page.tap(await page.waitFor("a subject", firstSubject));
    await page.waitUntil(
      "the subject chosen",
      () => page.showsText("Please select a subject", "button"),
      false,
    );
    await page.waitUntil("the loading overlay", () => page.count('[data-testid="loading-overlay"]'), 0);
    await look();
    expect(await page.pageErrors()).toEqual([]);
    const consoleLines = await page.consoleLines();

    const requests = await Promise.all(received);
    // The shop answered signed requests for the help center and for the subjects.
    expect(requests.filter((r) => r.url.includes("/user/consult/center")).length).toBeGreaterThanOrEqual(2);
    for (const r of requests) {
      expect(r.url, "a request address").not.toContain(SECRET);
      expect(r.headers, `the headers of ${r.url}, Referer included`).not.toContain(SECRET);
      expect(r.body, `the body of ${r.url}`).not.toContain(SECRET);
    }
    for (const [i, text] of seen.entries())
      expect(text, `the module's traces, look ${i}`).not.toContain(SECRET);
    expect(consoleLines.join("\n")).not.toContain(SECRET);
  });
});
