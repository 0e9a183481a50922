import type { Page } from "@playwright/test";
import exifr from "exifr";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { SAMPLE_ORDER_ID, standaloneUrl } from "../sandbox/standalone_links.ts";
import { pictureTypeOf } from "../src/platform/media/picture_type.ts";
import { animatedGif, exifSegment, withSegment, withTextChunk } from "../src/test/test_pictures.ts";
import { expect, test } from "./fixtures.ts";

// What reaches the store of a picked picture: the real form, the real multipart POST to a sandbox of this
// test's own, and the bytes the store received read back. Pictures are drawn by the browser, with a red
// square in the stored top-left corner, so where that corner ends up tells how the picture was turned.

let sandbox: SandboxServer;
test.beforeEach(async () => {
  sandbox = await startSandboxApi({ host: "127.0.0.1", port: 0 });
});
test.afterEach(async () => {
  await sandbox.close();
});

type Drawn = {
  width: number;
  height: number;
  type: "image/jpeg" | "image/png" | "image/webp";
  /** One-pixel black and white lines, as pixel art: what PNG keeps far smaller than JPEG. */
  lines?: boolean;
};

/** A picture drawn and encoded by the browser: grey (or lines), a red square at the stored top left. */
async function drawn(
  page: Page,
  { width, height, type, lines = false }: Drawn,
): Promise<Uint8Array<ArrayBuffer>> {
  const base64 = await page.evaluate(
    async ({ width, height, type, lines }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#808080";
      g.fillRect(0, 0, width, height);
      if (lines) {
        g.fillStyle = "#000000";
        for (let x = 0; x < width; x += 2) g.fillRect(x, 0, 1, height);
      }
      g.fillStyle = "#ff0000";
      const side = Math.round(Math.min(width, height) / 5);
      g.fillRect(0, 0, side, side);
      const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height, type, lines },
  );
  return new Uint8Array(Buffer.from(base64, "base64"));
}

/** The upright size of encoded bytes and whether each named point is red, as the browser decodes them. */
async function looked(page: Page, bytes: Uint8Array, points: [number, number][]) {
  return page.evaluate(
    async ({ base64, points }) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([raw]));
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      const red = points.map(([fx, fy]) => {
        const [r, gr, b] = g.getImageData(
          Math.floor(fx * (bitmap.width - 1)),
          Math.floor(fy * (bitmap.height - 1)),
          1,
          1,
        ).data;
        return r! > 200 && gr! < 60 && b! < 60;
      });
      return { width: bitmap.width, height: bitmap.height, red };
    },
    { base64: Buffer.from(bytes).toString("base64"), points },
  );
}

interface Row {
  name: string;
  file: string;
  mimeType: string;
  make: (page: Page) => Promise<Uint8Array<ArrayBuffer>>;
  /** The bytes go as they were picked. */
  same?: boolean;
  type?: string;
  width?: number;
  height?: number;
  /** Where the red corner is now, as fractions of the width and height. */
  redAt?: [number, number];
}

const ROWS: Row[] = [
  {
    name: "a phone photo with its location, stored sideways (orientation 6)",
    file: "IMG_0001.jpg",
    mimeType: "image/jpeg",
    make: async (page) =>
      withSegment(
        await drawn(page, { width: 400, height: 300, type: "image/jpeg" }),
        exifSegment({ orientation: 6, latitude: 51.5007, longitude: 0.1246 }),
      ),
    type: "image/jpeg",
    width: 300,
    height: 400,
    // Turned a quarter clockwise: the stored top left is now the top right.
    redAt: [0.95, 0.03],
  },
  {
    name: "a 12 MP photo",
    file: "IMG_0002.jpg",
    mimeType: "image/jpeg",
    make: (page) => drawn(page, { width: 4032, height: 3024, type: "image/jpeg" }),
    type: "image/jpeg",
    width: 2048,
    height: 1536,
    redAt: [0.03, 0.03],
  },
  {
    name: "a small screenshot (PNG)",
    file: "Screenshot.png",
    mimeType: "image/png",
    make: (page) => drawn(page, { width: 200, height: 150, type: "image/png" }),
    same: true,
  },
  {
    name: "a screenshot with a text chunk, which stays PNG",
    file: "Screenshot.2024.05.18.png",
    mimeType: "image/png",
    make: async (page) =>
      withTextChunk(
        await drawn(page, { width: 300, height: 200, type: "image/png", lines: true }),
        "Comment",
        "taken at home",
      ),
    type: "image/png",
    width: 300,
    height: 200,
    redAt: [0.03, 0.03],
  },
  {
    name: "a large flat screenshot, smaller as JPEG",
    file: "Screenshot.big.png",
    mimeType: "image/png",
    make: (page) => drawn(page, { width: 2400, height: 1600, type: "image/png" }),
    type: "image/jpeg",
    width: 2048,
    height: 1365,
    redAt: [0.03, 0.03],
  },
  {
    name: "an animated GIF",
    file: "dance.gif",
    mimeType: "image/gif",
    make: async () => animatedGif(),
    same: true,
  },
  {
    name: "a wide WebP",
    file: "panorama.webp",
    mimeType: "image/webp",
    make: (page) => drawn(page, { width: 3000, height: 1000, type: "image/webp" }),
    type: "image/jpeg",
    width: 2048,
    height: 683,
    redAt: [0.03, 0.06],
  },
];

// Workers of iOS before 16.4 have no OffscreenCanvas: there the page does the work itself.
const ENGINES = [
  { name: "in a worker", prelude: "" },
  { name: "on the page, its worker unable to draw", prelude: "delete globalThis.OffscreenCanvas;\n" },
] as const;

for (const engine of ENGINES) {
  test.describe(`a picked picture, prepared ${engine.name}`, () => {
    for (const row of ROWS) {
      test(`${row.name}: what the store receives`, async ({ page, platformName, pageErrors: _ }) => {
        let workerScripts = 0;
        await page.route("**/prepare_worker*.js", async (route) => {
          workerScripts++;
          const original = await route.fetch();
          await route.fulfill({ response: original, body: engine.prelude + (await original.text()) });
        });
        const picked = await row.make(page);
        await page.goto(
          standaloneUrl(`${process.env.E2E_WEB}/`, sandbox.baseUrl, "consultSecondPage", {
            platform: platformName,
            type: "order",
            id: SAMPLE_ORDER_ID,
          }),
        );
        await page.getByTestId("send-ticket-link").click();
        await page.getByTestId("add-photo").click();
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Choose from gallery" }).click();
        await (await chooser).setFiles({
          name: row.file,
          mimeType: row.mimeType,
          buffer: Buffer.from(picked),
        });
        await expect(page.getByTestId("photo")).toHaveCount(1, { timeout: 15_000 });

        const stored = sandbox.objectStore.received.filter((r) => r.status === 200);
        expect(stored).toHaveLength(1);
        const sent = stored[0]!.bytes!;
        if (row.same) {
          expect(Buffer.from(sent).equals(Buffer.from(picked)), "the bytes as picked").toBe(true);
          return;
        }
        expect(workerScripts, "the worker was asked").toBeGreaterThan(0);
        expect(pictureTypeOf(sent)).toBe(row.type);
        // Nothing of the EXIF block is left: no location, no orientation to apply twice.
        expect(
          await exifr.parse(Buffer.from(sent), { gps: true, ihdr: false, translateValues: false }),
        ).toBeUndefined();
        expect(Buffer.from(sent).includes("tEXt"), "a PNG's text chunk").toBe(false);
        const seen = await looked(page, sent, [row.redAt!, [0.5, 0.5]]);
        expect(seen).toEqual({ width: row.width, height: row.height, red: [true, false] });
        expect(Math.max(seen.width, seen.height)).toBeLessThanOrEqual(2048);
      });
    }
  });
}

test("the source pictures carry what the table strips", async ({ page }) => {
  const tagged = withSegment(
    await drawn(page, { width: 40, height: 30, type: "image/jpeg" }),
    exifSegment({ orientation: 6, latitude: 51.5007, longitude: 0.1246 }),
  );
  const read = await exifr.parse(Buffer.from(tagged), { gps: true, translateValues: false });
  expect(read).toMatchObject({ Orientation: 6 });
  expect(read.latitude).toBeCloseTo(51.5007, 3);
  // The browser turns the tagged picture upright itself when it shows it.
  expect(await looked(page, tagged, [[0.95, 0.03]])).toEqual({ width: 30, height: 40, red: [true] });
});
