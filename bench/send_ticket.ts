// The send ticket form in standalone mode against the sandbox API and its object store on loopback:
//   - from the tap on "send ticket" (Event Timing) to the form's title painted as the form slides in (Element
//     Timing), beside two frames;
//   - from a 3 MB JPEG's upload authorisation request to its thumbnail painted, which takes the authorisation,
//     the multipart POST to the store and the download of the stored photo.
import type { Browser, Page } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { INPUT_AND_PAINT_OBSERVERS, withThrottledPage } from "./paint.ts";

const TWO_FRAMES_MS = 2000 / 60;
const PHOTO_BYTES = 3 * 1024 * 1024;

export interface SendTicketBenchOptions {
  browser: Browser;
  /** Where the built module is served, ending in "/". */
  moduleBase: string;
  loads: number;
  throttle: number;
}

/** From the upload's authorisation request to the photo's thumbnail painted; null when either is missing. */
const uploadToPaint = `(() => {
  const asked = performance.getEntriesByType("resource").find((e) => e.name.includes("/user/consult/get-upload-url"));
  if (!asked) return null;
  const painted = window.__seen.paints
    .filter((e) => e.identifier === "ticket-photo" && (e.renderTime || e.loadTime) > asked.startTime)
    .map((e) => e.renderTime || e.loadTime);
  return painted.length === 0 ? null : { input: asked.startTime, time: Math.min(...painted) - asked.startTime };
})()`;

/** From the first `event` input to the first paint named `identifier` after it; null when either is missing. */
const inputToPaint = (event: string, identifier: string) => `(() => {
  const input = window.__seen.events.find((e) => e.name === ${JSON.stringify(event)});
  if (!input) return null;
  const painted = window.__seen.paints
    .filter((e) => e.identifier === ${JSON.stringify(identifier)} && (e.renderTime || e.loadTime) > input.startTime)
    .map((e) => e.renderTime || e.loadTime);
  return painted.length === 0 ? null : { input: input.startTime, time: Math.min(...painted) - input.startTime };
})()`;

/** A real JPEG of about `bytes`: noise compresses badly, so the size follows the pixel count. */
async function noiseJpeg(browser: Browser, bytes: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async (target) => {
      let side = 1200;
      for (;;) {
        const canvas = document.createElement("canvas");
        canvas.width = side;
        canvas.height = side;
        const g = canvas.getContext("2d")!;
        const image = g.createImageData(side, side);
        for (let i = 0; i < image.data.length; i++) image.data[i] = (Math.random() * 256) | 0;
        g.putImageData(image, 0, 0);
        const blob: Blob = await new Promise((resolve) =>
          canvas.toBlob((b) => resolve(b!), "image/jpeg", 0.9),
        );
        if (blob.size >= target || side > 4000) {
          const buffer = new Uint8Array(await blob.arrayBuffer());
          let binary = "";
          for (let i = 0; i < buffer.length; i += 0x8000)
            binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
          return btoa(binary);
        }
        side = Math.ceil(side * Math.sqrt(target / blob.size) * 1.02);
      }
    }, bytes);
    return Buffer.from(base64, "base64");
  } finally {
    await page.close();
  }
}

interface Read {
  input: number;
  time: number;
}

function oneLoad(options: SendTicketBenchOptions, url: string, photo: Buffer) {
  return withThrottledPage(options.browser, options.throttle, (page) => formAndPhoto(page, url, photo)).catch(
    (error: unknown) => {
      progress(`  load failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    },
  );
}

async function formAndPhoto(page: Page, url: string, photo: Buffer) {
  await page.addInitScript(INPUT_AND_PAINT_OBSERVERS);
  await page.goto(url, { waitUntil: "domcontentloaded", timeout: 30_000 });
  await page.getByTestId("send-ticket-link").click({ timeout: 15_000 });
  await page.getByTestId("add-photo").waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  const tap = (await page.evaluate(inputToPaint("click", "page-title"))) as Read | null;
  await page.getByTestId("add-photo").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from gallery" }).click();
  await (await chooser).setFiles({ name: "IMG_3MB.jpg", mimeType: "image/jpeg", buffer: photo });
  await page.locator('[data-testid="photo"] [data-load="loaded"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const pick = (await page.evaluate(uploadToPaint)) as Read | null;
  if (!tap || !pick) throw new Error("no tap, upload or paint was recorded");
  return { form: tap.time, shown: pick.time };
}

export async function sendTicketFigures(options: SendTicketBenchOptions): Promise<Figure[]> {
  const api: SandboxServer = await startSandboxApi({ port: 0 });
  try {
    const photo = await noiseJpeg(options.browser, PHOTO_BYTES);
    progress(`send ticket form: ${options.loads} loads, photo ${(photo.length / 1024 / 1024).toFixed(2)} MB`);
    const url = standaloneUrl(options.moduleBase, api.baseUrl, "consultSecondPage", {
      type: "order",
      id: "SO2405180010",
    });
    const forms: number[] = [];
    const photos: number[] = [];
    for (let i = 0; i < options.loads; i++) {
      const result = await oneLoad(options, url, photo);
      if (result === undefined) continue;
      forms.push(result.form);
      photos.push(result.shown);
      api.reset();
    }
    progress(
      `  form: ${forms.map((t) => t.toFixed(1)).join(" ")} ms; photo: ${photos.map((t) => t.toFixed(1)).join(" ")} ms`,
    );
    const form = median(forms);
    const shown = median(photos);
    return [
      {
        name: "send_ticket_tap_to_form_painted",
        value: form,
        unit: "ms",
        ratio: ratio(form, TWO_FRAMES_MS),
      },
      {
        name: "send_ticket_3mb_photo_upload_to_thumbnail",
        value: shown,
        unit: "ms",
        ratio: ratio(shown, form),
      },
    ];
  } finally {
    await api.close();
  }
}
