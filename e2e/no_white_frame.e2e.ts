import type { Page } from "@playwright/test";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { expect, test } from "./fixtures.ts";

// In dark mode no frame from the navigation to the content is white: not the start frame, not the page before
// the script, not a lazy page's empty frame, not the loading overlay. A script that runs before the page's own
// reads, at every animation frame, the colour drawn at a few points of the screen.

const PHONE = { width: 390, height: 844 };

/** Records each frame's painted colours at a few points into `window.__frames`, from the very first frame. */
const RECORD_FRAMES = `(() => {
  const frames = (window.__frames = []);
  const points = [[195, 10], [195, 60], [20, 300], [370, 500], [195, 830]];
  const painted = (x, y) => {
    for (const el of document.elementsFromPoint(x, y)) {
      const style = getComputedStyle(el);
      if (el.tagName === "IMG" || style.backgroundImage !== "none") continue;
      const m = /rgba?\\((\\d+), (\\d+), (\\d+)(?:, ([\\d.]+))?\\)/.exec(style.backgroundColor);
      if (m && (m[4] === undefined ? 1 : Number(m[4])) >= 0.9) return [+m[1], +m[2], +m[3]];
    }
    // Nothing drawn there: the canvas, in the document's colour scheme.
    return matchMedia("(prefers-color-scheme: dark)").matches && getComputedStyle(document.documentElement).colorScheme.includes("dark") ? [0, 0, 0] : [255, 255, 255];
  };
  const record = () => {
    frames.push(points.map(([x, y]) => painted(x, y)));
    requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
})();`;

const ANDROID_BRIDGE =
  "window.HostBridge = { postMessage: (m) => { if (JSON.parse(m).type === 'ready') setTimeout(() => window.__hostMessage(JSON.stringify(window.__open)), 0); } };";

async function whiteFrames(page: Page): Promise<{ frames: number; white: number[][][] }> {
  return page.evaluate(() => {
    const frames = (window as unknown as { __frames: number[][][] }).__frames;
    return {
      frames: frames.length,
      white: frames.filter((colours) => colours.some((c) => c.every((v) => v > 0xe8))),
    };
  });
}

/** Holds the module's script back a while, so the frames before it are many. */
async function slowScript(page: Page): Promise<void> {
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
}

test.describe("no white frame in dark mode", () => {
  test.use({ viewport: PHONE });

  test("a native host's hint, on a phone set to light: the start frame, the help center, a lazy page", async ({
    page,
    pageErrors: _,
  }) => {
    await page.emulateMedia({ colorScheme: "light" });
    const open = {
      type: "openContainer",
      uniqueId: "e2e-1",
      pageName: "consultingCenterPage",
      params: {
        normalParams: {
          hostBaseURL: `${process.env.E2E_API}/zelmo`,
          secretValue: "sandbox-secret",
          theme: "dark",
        },
        headerParams: { language: "english", devicecode: "e2e-device", timeBetween: "0" },
      },
    };
    await page.addInitScript(`window.__open = ${JSON.stringify(open)};`);
    await page.addInitScript(ANDROID_BRIDGE);
    await page.addInitScript(RECORD_FRAMES);
    await slowScript(page);
    // The other pages' chunks come late, so the tap below lands before its page's chunk is in.
    let releaseChunks: () => void = () => {};
    const chunksHeld = new Promise<void>((resolve) => {
      releaseChunks = resolve;
    });
    await page.route(/\/assets\/(?!index-)[^/]*\.js$/, async (route) => {
      await chunksHeld;
      await route.continue();
    });
    await page.goto(
      `${process.env.E2E_WEB}/index.html?page=consultingCenterPage&platform=android&language=english&theme=dark`,
    );
    await expect(page.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
    // A page in a chunk of its own: its empty frame, then the overlay while its questions load.
    await page.getByTestId("module-grid").getByRole("button").first().click();
    await expect(page.getByTestId("page-loading")).toBeVisible();
    await page.evaluate(() => new Promise(requestAnimationFrame));
    releaseChunks();
    await expect(page.getByTestId("question-list")).toBeVisible();
    const { frames, white } = await whiteFrames(page);
    expect(frames).toBeGreaterThan(5);
    expect(white).toEqual([]);
  });

  test("a standalone page on a phone set to dark, its reply held back under the overlay", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await page.addInitScript(RECORD_FRAMES);
    await slowScript(page);
    // The first reply comes late: the overlay shows over the page for a while.
    await page.route(`${process.env.E2E_API}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.goto(
      standaloneUrl(`${process.env.E2E_WEB}/`, `${process.env.E2E_API}/zelmo`, "consultSecondPage", {
        platform: platformName,
        type: "order",
        id: "SO2405180010",
      }),
    );
    await expect(page.getByTestId("question-list")).toBeVisible();
    await page.getByTestId("send-ticket-link").click();
    await expect(page.getByTestId("submit")).toBeVisible();
    const { frames, white } = await whiteFrames(page);
    expect(frames).toBeGreaterThan(5);
    expect(white).toEqual([]);
  });
});
