/*
 * Runs the module's main flows in a Chromium stripped of newer built-ins. Before a document's own
 * scripts run, an init script resolves each listed path to its owner object, deletes the name
 * there and leaves a list of survivors on the global object. Each flow opens the module, reads
 * that list from the module's document and goes on only if it is empty; otherwise a run with the
 * built-ins still present could pass and prove nothing. The flows then use the interface as a
 * shopper would, so a built-in that is missed shows up as a step that fails.
 */
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { expect, type HostSimulator, test } from "./fixtures.ts";
import { pullForEarlier } from "./gestures.ts";

// The module on the oldest engines it supports, WKWebView of iOS 15.0 and Android System WebView 90: Chromium
// with every built-in those engines lack taken away before the module's first script runs. The build lowers
// newer syntax; a built-in it cannot add, used anywhere on these flows, breaks them here.

/**
 * What iOS 15.0 or WebView 90 does not have, with the first versions that do (iOS / WebView). Names that start
 * with % are the engine's unnamed prototypes. Some the module tests for and does without; taken away, the
 * flows take the older engines' path.
 */
const NEWER_BUILT_INS = [
  "Array.prototype.at", // 15.4 / 92
  "String.prototype.at",
  "%TypedArray%.prototype.at",
  "Object.hasOwn", // 15.4 / 93
  "Array.prototype.findLast", // 15.4 / 97
  "Array.prototype.findLastIndex",
  "%TypedArray%.prototype.findLast",
  "%TypedArray%.prototype.findLastIndex",
  "structuredClone", // 15.4 / 98
  "reportError", // 15.4 / 95
  "Crypto.prototype.randomUUID", // 15.4 / 92
  "AbortSignal.prototype.throwIfAborted", // 15.4 / 100
  "AbortSignal.prototype.reason", // 15.4 / 98
  "AbortSignal.timeout", // 16 / 103
  "AbortSignal.any", // 17.4 / 116
  "Array.prototype.toSorted", // 16 / 110
  "Array.prototype.toReversed",
  "Array.prototype.toSpliced",
  "Array.prototype.with",
  "%TypedArray%.prototype.toSorted",
  "%TypedArray%.prototype.toReversed",
  "%TypedArray%.prototype.with",
  "Array.fromAsync", // 16.4 / 121
  "String.prototype.isWellFormed", // 16.4 / 111
  "String.prototype.toWellFormed",
  "ArrayBuffer.prototype.resize", // 16.4 / 111
  "ArrayBuffer.prototype.transfer", // 17.4 / 114
  "Atomics.waitAsync", // 16.4 / 90, not in Safari before
  "Object.groupBy", // 17.4 / 117
  "Map.groupBy",
  "Promise.withResolvers", // 17.4 / 119
  "Set.prototype.union", // 17 / 122
  "Set.prototype.intersection",
  "Set.prototype.difference",
  "Set.prototype.symmetricDifference",
  "Set.prototype.isSubsetOf",
  "Set.prototype.isSupersetOf",
  "Set.prototype.isDisjointFrom",
  "%IteratorPrototype%.map", // 18.4 / 122
  "%IteratorPrototype%.filter",
  "%IteratorPrototype%.take",
  "%IteratorPrototype%.drop",
  "%IteratorPrototype%.flatMap",
  "%IteratorPrototype%.reduce",
  "%IteratorPrototype%.toArray",
  "%IteratorPrototype%.forEach",
  "%IteratorPrototype%.some",
  "%IteratorPrototype%.every",
  "%IteratorPrototype%.find",
  "Iterator",
  "Uint8Array.fromBase64", // 18.2 / 140
  "Uint8Array.fromHex",
  "Uint8Array.prototype.toBase64",
  "Uint8Array.prototype.toHex",
  "Promise.try", // 18.2 / 128
  "RegExp.escape", // 18.2 / 136
  "URL.canParse", // 17 / 120
  "URL.parse", // 18 / 126
  "Response.json", // 17 / 105
  "Blob.prototype.bytes", // 18 / 132
  "Element.prototype.checkVisibility", // 17.4 / 105
  "HTMLElement.prototype.showPopover", // 17 / 114
  "HTMLElement.prototype.hidePopover",
  "HTMLElement.prototype.togglePopover",
  "Element.prototype.moveBefore", // not in Safari
  "Document.prototype.startViewTransition", // 18 / 111
  "ResizeObserverEntry.prototype.contentBoxSize", // 15.4 / 84
  "InputEvent.prototype.isComposing", // 16.4 / 60
  "Navigator.prototype.userActivation", // 16.4 / 72
  "Highlight", // 17.2 / 105
  "CSS.highlights",
  "OffscreenCanvas", // 16.4 / 69
  "CompressionStream", // 16.4 / 80
  "DecompressionStream",
  "scheduler", // not in Safari
  "requestIdleCallback", // not in Safari
  "cancelIdleCallback",
  "trustedTypes", // 26 / 83
  "Window.prototype.onscrollend", // 26.2 / 114
  "Document.prototype.onscrollend",
  "HTMLElement.prototype.onscrollend",
] as const;

/**
 * Runs first in every document but the host simulator's own page: deletes `paths` and leaves in
 * `__builtInsLeft` those still there afterwards (none, unless the engine refused).
 */
function removeBuiltIns(paths: readonly string[]): void {
  // The simulator plays the app around the module, not the old engine, so its own page keeps its
  // built-ins.
  if (location.pathname.includes("/sandbox/")) return;
  const g = globalThis as unknown as Record<string, unknown>;
  const roots: Record<string, unknown> = {
    "%TypedArray%": Object.getPrototypeOf(Int8Array),
    "%IteratorPrototype%": Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
  };
  // Walks every part of the path but the last: Array.prototype.at gives Array.prototype, and
  // structuredClone, with no part left, gives the global object. A missing step yields undefined
  // instead of throwing, so a path whose owner this Chromium lacks is passed over.
  const owner = (path: string): Record<string, unknown> | undefined => {
    const parts = path.split(".").slice(0, -1);
    let at: unknown = globalThis;
    for (const [i, part] of parts.entries()) {
      at = i === 0 && part in roots ? roots[part] : (at as Record<string, unknown> | undefined)?.[part];
    }
    return at as Record<string, unknown> | undefined;
  };
  // Every owner first: an owner such as Iterator can be on the list itself.
  const owners = paths.map((path) => [owner(path), path.split(".").pop()!] as const);
  for (const [object, name] of owners) if (object) delete object[name];
  // The in operator also sees inherited names, so a built-in still reachable through a prototype
  // counts as left even when the owner's own copy is gone.
  g.__builtInsLeft = paths.filter((_, i) => {
    const [object, name] = owners[i]!;
    return object !== undefined && name in object;
  });
}

test.beforeEach(async ({ page }) => {
  // The function is sent to the browser as source text and the list as its argument, so its body
  // can use nothing else from this module. It runs in frames as well as in the top document, which
  // is how it reaches the module inside the simulator.
  await page.addInitScript(removeBuiltIns, NEWER_BUILT_INS);
});

/** The module's document had its built-ins taken away before it ran. */
async function expectOldEngine(host: HostSimulator): Promise<void> {
  const left = await host
    .moduleDocument()
    .evaluate(() => (globalThis as { __builtInsLeft?: string[] }).__builtInsLeft);
  // An undefined value fails here too: it means the script did not run in this document at all,
  // which differs from an empty list.
  expect(left, "built-ins still there in the module's document").toEqual([]);
}

let sandbox: SandboxServer;
test.beforeEach(async () => {
  // Port 0 lets the system choose a free port, so servers of tests running side by side do not
  // collide; the real address is read from baseUrl.
  sandbox = await startSandboxApi({ host: "127.0.0.1", port: 0 });
});
test.afterEach(async () => {
  await sandbox.close();
});

/**
 * Adds one photo through the gallery and waits for its upload. The count is the total expected in
 * the form afterwards, not the number to add. The add button and the source menu are the module's,
 * the permission prompt and the picker are the host's, and the prompt is expected on each call.
 */
async function addPhoto(host: HostSimulator, name: string, count: number): Promise<void> {
  await host.module.getByTestId("add-photo").click();
  await host.module.getByRole("button", { name: "Choose from gallery" }).click();
  await host.page.getByTestId("permission-allow").click();
  await host.page.locator(`[data-testid="picker-photo"][data-name="${name}"]`).click();
  await expect(host.module.getByTestId("photo")).toHaveCount(count);
  // The photo can be listed while its upload still runs; waiting for this to clear lets the caller
  // submit with no upload under way.
  await expect(host.module.getByTestId("photo-uploading")).toHaveCount(0);
}

/**
 * Several headings can be in the module at once, and a text check on more than one match is an
 * error, so the last in document order is taken.
 */
const heading = (host: HostSimulator) => host.module.getByRole("heading").last();

test.describe("on iOS 15.0 and Android System WebView 90", () => {
  test("help center → a module's questions → the send form → a photo → submitted", async ({ host }) => {
    const m = host.module;
    await host.page.getByTestId("param-base-url").fill(sandbox.baseUrl);
    await host.open("consultingCenterPage", { language: "english" });
    await expectOldEngine(host);
    await expect(m.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
    await m.getByRole("button", { name: "Orders & Delivery" }).click();
    await expect(heading(host)).toHaveText("Orders & Delivery");
    const second = m.getByRole("button", { name: "Can I change the delivery address?" });
    await second.click();
    await expect(second).toHaveAttribute("aria-expanded", "true");

    await m.getByTestId("send-ticket-link").click();
    await m.getByTestId("subject-row").click();
    await m.getByRole("radio", { name: "1.Parcel not received yet" }).click();
    await expect(m.getByTestId("subject-row-text")).toContainText("Parcel not received yet");
    await m.getByTestId("message-box").fill("My parcel has not arrived.");
    await addPhoto(host, "IMG_0001.jpg", 1);
    await m.getByTestId("submit").click();
    await expect(m.getByRole("heading", { name: "Submitted successfully" })).toBeVisible();
  });

  test("history → a conversation, its earlier messages and pictures → back to the history", async ({
    host,
    page,
  }) => {
    const m = host.module;
    await host.page.getByTestId("param-base-url").fill(sandbox.baseUrl);
    await host.open("consultingCenterPage", { language: "english" });
    await expectOldEngine(host);
    await m.getByRole("button", { name: /^My tickets/ }).click();
    await expect(heading(host)).toHaveText("Ticket history");
    // A locator is looked up anew at each use, so this one follows the tab in front: 6 rows at
    // first, 4 after the switch below. Panels marked inert are skipped.
    const rows = m.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');
    await expect(rows).toHaveCount(6);
    await m.getByRole("tab").nth(3).click();
    await expect(rows).toHaveCount(4);
    await rows.filter({ hasText: "CS202405100004" }).click();
    await expect(heading(host)).toHaveText("Closed");
    await expect(m.getByTestId("message")).toHaveCount(5);
    await pullForEarlier(page, m.getByTestId("refresh-list").last());
    // One pull adds 6 earlier messages to the 5 loaded at first. Waiting for 11 matters to the
    // next step, which takes the first message and must find one of the earlier ones there.
    await expect(m.getByTestId("message")).toHaveCount(11);

    const photo = m.getByTestId("message").first().getByRole("button", { name: "1/2" });
    await photo.scrollIntoViewIfNeeded();
    await photo.click();
    await expect(m.getByTestId("photo-pager")).toHaveAttribute("data-ready", "true");
    await expect(m.getByTestId("photo-counter")).toHaveText("1/2");
    await m.getByTestId("photos-zoom").click({ position: { x: 30, y: 200 } });
    await expect(m.getByTestId("photos-zoom")).toHaveCount(0);

    await m.getByRole("button", { name: "Back" }).click();
    await expect(heading(host)).toHaveText("Ticket history");
    // Still 4 rows: coming back keeps the tab chosen before, where a freshly opened history would
    // show 6.
    await expect(rows).toHaveCount(4);
  });

  test("search: a hit opens its question", async ({ host }) => {
    const m = host.module;
    await host.open("consultingCenterPage", { language: "english" });
    await expectOldEngine(host);
    await m.getByRole("searchbox").fill("charged twice");
    const hits = m.getByTestId("search-results").getByRole("button");
    await expect(hits).toHaveCount(1);
    await expect(hits.first().locator("mark")).not.toHaveCount(0);
    await hits.first().click();
    await expect(heading(host)).toHaveText("Payment & Refunds");
    // The question is open already, with no tap on it: the hit leads to the answer, not just to
    // the page that lists it.
    await expect(m.getByRole("button", { name: "I was charged twice for one order." })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
  });
});
