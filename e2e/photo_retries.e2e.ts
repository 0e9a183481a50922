import type { Page } from "@playwright/test";
import type { StoreFault } from "../sandbox/api/object_store.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { SAMPLE_ORDER_ID, standaloneUrl } from "../sandbox/standalone_links.ts";
import { UPLOAD_IDLE_TIMEOUT_MS } from "../src/http/upload_form.ts";
import { RETRY_WAITS_MS } from "../src/http/upload_retry.ts";
import { expect, test } from "./fixtures.ts";

// A photo whose upload the store fails: tried again after growing waits (the page's clock is skipped ahead
// rather than waited for), shown as retrying meanwhile, and failed with a tap to try again after the last try.
// Each test has a sandbox of its own, so what its store received is this test's alone.

let sandbox: SandboxServer;
test.beforeEach(async () => {
  sandbox = await startSandboxApi({ host: "127.0.0.1", port: 0 });
});
test.afterEach(async () => {
  await sandbox.close();
});

const waitingTile = (page: Page) => page.locator('[data-testid="photo-uploading"][data-retrying="waiting"]');
const stored = () => sandbox.objectStore.received.filter((r) => r.status === 200);

async function pickPhoto(page: Page): Promise<void> {
  const png = new Uint8Array(
    await (await fetch(`${sandbox.url}/__sandbox/pictures/product-1003.png`)).arrayBuffer(),
  );
  await page.getByTestId("add-photo").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from gallery" }).click();
  await (await chooser).setFiles({ name: "IMG_0001.png", mimeType: "image/png", buffer: Buffer.from(png) });
}

/** Skips each wait once the tile shows it, `waits` of them. */
async function skipWaits(page: Page, waits: number): Promise<void> {
  for (const wait of RETRY_WAITS_MS.slice(0, waits)) {
    await expect(waitingTile(page)).toHaveCount(1);
    await expect(waitingTile(page).getByRole("progressbar", { name: "Retrying…" })).toBeVisible();
    await page.clock.fastForward(wait);
  }
}

const CASES: {
  name: string;
  fault?: StoreFault;
  /** Tries whose connection is reset under the browser. */
  reset?: number;
  waits: number;
  /** Uploads the store receives before any tap. */
  posts: number;
  failed: boolean;
}[] = [
  { name: "one 503, then stored", fault: { mode: "refuse", times: 1 }, waits: 1, posts: 2, failed: false },
  // No answer: the try's time-out ends it.
  {
    name: "a store that never answers, then stored",
    fault: { mode: "stall", times: 1 },
    waits: 1,
    posts: 2,
    failed: false,
  },
  // The connection breaks under the browser before the store has the photo: the store never sees that try.
  { name: "a connection reset, then stored", reset: 1, waits: 1, posts: 1, failed: false },
  {
    name: "three 500s, then stored on the last try",
    fault: { mode: "refuse", status: 500, times: 3 },
    waits: 3,
    posts: 4,
    failed: false,
  },
  {
    name: "every try refused with 503",
    fault: { mode: "refuse", times: 4 },
    waits: 3,
    posts: 4,
    failed: true,
  },
  {
    name: "a 403, not tried again",
    fault: { mode: "refuse", status: 403, times: 1 },
    waits: 0,
    posts: 1,
    failed: true,
  },
];

test.describe("a photo the store fails", () => {
  for (const c of CASES) {
    test(`${c.name}`, async ({ page, platformName, pageErrors: _ }) => {
      await page.clock.install();
      await page.goto(
        standaloneUrl(`${process.env.E2E_WEB}/`, sandbox.baseUrl, "consultSecondPage", {
          platform: platformName,
          type: "order",
          id: SAMPLE_ORDER_ID,
        }),
      );
      await page.getByTestId("send-ticket-link").click();
      sandbox.objectStore.fault = c.fault;
      let resets = c.reset ?? 0;
      await page.route(`${sandbox.url}/__store/**`, (route) =>
        route.request().method() === "POST" && resets-- > 0
          ? route.abort("connectionreset")
          : route.fallback(),
      );
      await pickPhoto(page);
      if (c.fault?.mode === "stall") {
        // Once the store holds the try, its time-out is what is skipped.
        await expect.poll(() => sandbox.objectStore.received.length).toBe(1);
        await page.clock.fastForward(UPLOAD_IDLE_TIMEOUT_MS + 1_000);
      }
      await skipWaits(page, c.waits);

      if (c.failed) {
        await expect(page.getByTestId("photo-failed")).toHaveCount(1);
        await expect(page.getByTestId("photo-uploading")).toHaveCount(0);
        expect(sandbox.objectStore.received).toHaveLength(c.posts);
        expect(stored()).toEqual([]);
        // The tap goes again with the same photo, and the store now takes it.
        await page.getByRole("button", { name: /Tap to try again/ }).click();
      }
      await expect(page.getByTestId("photo")).toHaveCount(1);
      await expect(page.getByTestId("photo-failed")).toHaveCount(0);
      await expect(page.getByTestId("photo-uploading")).toHaveCount(0);
      expect(stored()).toHaveLength(1);
      expect(sandbox.objectStore.received).toHaveLength(c.posts + (c.failed ? 1 : 0));
      // The photo shown is the one stored.
      const shown = await page.getByTestId("photo").locator("img[data-part=picture]").getAttribute("src");
      expect(shown).toContain(stored()[0]!.key!);
    });
  }
});
