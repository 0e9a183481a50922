// The send ticket form in standalone mode against the sandbox API and its object store on loopback:
//   - from the tap on "send ticket" (Event Timing) to the form's title painted as the form slides in (Element
//     Timing), beside two frames;
//   - from a 3 MB JPEG's upload authorisation request to its thumbnail painted, which takes the authorisation,
//     the multipart POST to the store and the download of the stored photo;
//   - a 12 MP phone photo (4032 x 3024, about 4 MB) from its bytes in the page (the file input's change) to the
//     first byte of its POST to the store, from a Chromium trace, with the longest main-thread task between,
//     and the bytes the store received of it.
import type { Browser, Page } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { INPUT_AND_PAINT_OBSERVERS, type TraceEvent, withThrottledPage } from "./paint.ts";

const TWO_FRAMES_MS = 2000 / 60;
const PHOTO_BYTES = 3 * 1024 * 1024;
/** The goals the 12 MP photo's times are put against: the whole way, and one task. */
const PREPARE_GOAL_MS = 1500;
const TASK_GOAL_MS = 50;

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

/**
 * A real 12 MP JPEG of about `bytes`: a gradient with noise, as a phone's sensor leaves it; the noise's
 * strength is tuned until the size is near.
 */
async function phoneJpeg(browser: Browser, bytes: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async (target) => {
      const canvas = document.createElement("canvas");
      canvas.width = 4032;
      canvas.height = 3024;
      const g = canvas.getContext("2d")!;
      // Halving on the noise's strength; written out inline, as the page gets this function's text alone.
      let low = 0;
      let high = 64;
      let best: Blob | undefined;
      for (let round = 0; round < 6; round++) {
        const noise = round === 0 ? 16 : (low + high) / 2;
        const image = g.createImageData(canvas.width, canvas.height);
        const d = image.data;
        for (let y = 0, i = 0; y < canvas.height; y++) {
          for (let x = 0; x < canvas.width; x++, i += 4) {
            const n = (Math.random() - 0.5) * noise;
            d[i] = (x / 16 + n) & 255;
            d[i + 1] = (y / 12 + n) & 255;
            d[i + 2] = 128 + n;
            d[i + 3] = 255;
          }
        }
        g.putImageData(image, 0, 0);
        const blob: Blob = await new Promise((resolve) =>
          canvas.toBlob((b) => resolve(b!), "image/jpeg", 0.92),
        );
        if (best === undefined || Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob;
        if (blob.size < target) low = noise;
        else high = noise;
      }
      const buffer = new Uint8Array(await best!.arrayBuffer());
      let binary = "";
      for (let i = 0; i < buffer.length; i += 0x8000)
        binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
      return btoa(binary);
    }, bytes);
    return Buffer.from(base64, "base64");
  } finally {
    await page.close();
  }
}

/**
 * From the trace of one pick: the file input's change to the store POST's send, and the longest task of the
 * page's main thread in that time (the worker's thread is another).
 */
function prepareSpan(events: TraceEvent[]): { totalMs: number; longestTaskMs: number } | undefined {
  const change = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "change");
  const sent = events.find(
    (e) =>
      e.name === "ResourceSendRequest" &&
      (e.args?.data?.url ?? "").includes("/__store/") &&
      e.ts > (change?.ts ?? 0),
  );
  if (change === undefined || sent === undefined) return undefined;
  const tasks = events.filter(
    (e) =>
      e.name === "RunTask" &&
      e.pid === change.pid &&
      e.tid === change.tid &&
      e.ts + (e.dur ?? 0) >= change.ts &&
      e.ts < sent.ts,
  );
  // Clipped to the span: the task that dispatches the change began with the harness handing the file over.
  const within = (t: TraceEvent) => Math.min(t.ts + (t.dur ?? 0), sent.ts) - Math.max(t.ts, change.ts);
  const longest = Math.max(0, ...tasks.map((t) => within(t) / 1000));
  return { totalMs: (sent.ts - change.ts) / 1000, longestTaskMs: longest };
}

async function preparePhoto(browser: Browser, page: Page, url: string, photo: Buffer) {
  await page.goto(url, { waitUntil: "domcontentloaded", timeout: 30_000 });
  await page.getByTestId("send-ticket-link").click({ timeout: 15_000 });
  await page.getByTestId("add-photo").click({ timeout: 15_000 });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from gallery" }).click();
  const picker = await chooser;
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  let trace: Buffer;
  try {
    // Awaited through the network's events, so no script of the bench polls the page while it prepares.
    const stored = page.waitForResponse(
      (r) => r.url().includes("/__store/") && r.request().method() === "POST",
      {
        timeout: 60_000,
      },
    );
    await picker.setFiles({ name: "IMG_12MP.jpg", mimeType: "image/jpeg", buffer: photo });
    await stored;
  } finally {
    trace = await browser.stopTracing();
  }
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const span = prepareSpan(Array.isArray(parsed) ? parsed : parsed.traceEvents);
  if (span === undefined) throw new Error("no change or store request in the trace");
  return span;
}

/** The 12 MP photo's way to the store: time to the upload's first byte, its longest task, the bytes sent. */
async function photoPrepareFigures(
  options: SendTicketBenchOptions,
  api: SandboxServer,
  url: string,
): Promise<Figure[]> {
  const photo = await phoneJpeg(options.browser, 4 * 1024 * 1024);
  const loads = Math.min(options.loads, 5);
  progress(`12 MP photo: ${loads} picks, ${(photo.length / 1024 / 1024).toFixed(2)} MB`);
  const totals: number[] = [];
  const longest: number[] = [];
  const sent: number[] = [];
  for (let i = 0; i < loads; i++) {
    api.reset();
    const span = await withThrottledPage(options.browser, options.throttle, (page) =>
      preparePhoto(options.browser, page, url, photo),
    ).catch((error: unknown) => {
      progress(`  pick failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    });
    if (span === undefined) continue;
    totals.push(span.totalMs);
    longest.push(span.longestTaskMs);
    const stored = api.objectStore.received.find((r) => r.status === 200);
    if (stored?.bytes !== undefined) sent.push(stored.bytes.length);
  }
  progress(
    `  to the upload: ${totals.map((t) => t.toFixed(1)).join(" ")} ms; longest task: ${longest.map((t) => t.toFixed(1)).join(" ")} ms; sent: ${sent.join(" ")} bytes`,
  );
  const total = median(totals);
  const task = longest.length === 0 ? undefined : Math.max(...longest);
  const bytes = median(sent);
  return [
    { name: "photo_prepare_12mp", value: total, unit: "ms", ratio: ratio(total, PREPARE_GOAL_MS) },
    { name: "photo_prepare_12mp_longest_task", value: task, unit: "ms", ratio: ratio(task, TASK_GOAL_MS) },
    { name: "photo_upload_bytes_12mp", value: bytes, unit: "bytes", ratio: ratio(bytes, photo.length) },
  ];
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
    const prepared = await photoPrepareFigures(options, api, url);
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
      ...prepared,
    ];
  } finally {
    await api.close();
  }
}
