// Picked bytes in, upload bytes out: decode, turn upright, scale, encode. The same steps run in a worker (on
// an OffscreenCanvas) and, where a worker cannot draw, on the page in short slices; the engine supplies the
// decoder, the canvas and the pause between slices.

import {
  decision,
  fittedSize,
  hasMetadata,
  JPEG_QUALITY,
  jpegFacts,
  needsDecode,
  swapsSides,
} from "./picture_facts.ts";
import { pictureTypeOf } from "./picture_type.ts";

export interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface Surface {
  context: Context2D;
  encode(type: string, quality: number): Promise<Blob>;
}

export interface PipelineEngine {
  /** Rejects when the engine cannot decode the picture. */
  decode(blob: Blob): Promise<Decoded>;
  surface(width: number, height: number): Surface;
  /** Rows drawn between two pauses; the whole picture at once where nothing else waits. */
  bandRows: number;
  pause(): Promise<void>;
}

export interface PreparedBytes {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

/**
 * Turns a canvas so that a picture stored as `orientation` draws upright into `width` by `height` (the upright
 * size); the picture is then drawn at the origin, sides traded when the orientation turns it a quarter.
 */
function orient(context: Context2D, orientation: number, width: number, height: number): void {
  const transforms: Record<number, [number, number, number, number, number, number]> = {
    2: [-1, 0, 0, 1, width, 0],
    3: [-1, 0, 0, -1, width, height],
    4: [1, 0, 0, -1, 0, height],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, 1, -1, 0, width, 0],
    7: [0, -1, -1, 0, width, height],
    8: [0, -1, 1, 0, 0, height],
  };
  const t = transforms[orientation];
  if (t !== undefined) context.transform(...t);
}

/**
 * The picture ready for the upload, or none when its own bytes should go: a GIF, or a small picture without
 * metadata. Rejects when the engine cannot decode or encode it; the caller then sends the bytes as picked.
 */
export async function preparedBytes(
  bytes: Uint8Array<ArrayBuffer>,
  engine: PipelineEngine,
): Promise<PreparedBytes | undefined> {
  const type = pictureTypeOf(bytes);
  if (type === undefined || !needsDecode(type)) return undefined;
  const facts = type === "image/jpeg" ? jpegFacts(bytes) : undefined;
  const decoded = await engine.decode(new Blob([bytes], { type }));
  try {
    // Engines turn a JPEG upright as they decode it; one that did not leaves the stored size, which is when
    // the tag is applied here. A square picture cannot tell, and is taken as turned.
    const orientation = facts?.orientation ?? 1;
    const unturned =
      facts !== undefined &&
      swapsSides(orientation) &&
      facts.width !== facts.height &&
      decoded.width === facts.width &&
      decoded.height === facts.height;
    const own = unturned ? orientation : 1;
    const uprightWidth = swapsSides(own) ? decoded.height : decoded.width;
    const uprightHeight = swapsSides(own) ? decoded.width : decoded.height;
    const plan = decision(type, hasMetadata(type, bytes), uprightWidth, uprightHeight);
    if (plan.kind === "keep") return undefined;

    const { width, height } = fittedSize(uprightWidth, uprightHeight);
    const surface = engine.surface(width, height);
    const g = surface.context;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = "high";
    const drawWidth = swapsSides(own) ? height : width;
    const drawHeight = swapsSides(own) ? width : height;
    for (let top = 0; top < height; top += engine.bandRows) {
      g.save();
      g.beginPath();
      g.rect(0, top, width, Math.min(engine.bandRows, height - top));
      g.clip();
      orient(g, own, width, height);
      g.drawImage(decoded.image, 0, 0, drawWidth, drawHeight);
      g.restore();
      if (top + engine.bandRows < height) await engine.pause();
    }

    let best: Blob | undefined;
    for (const output of plan.types) {
      if (output === "image/jpeg") {
        // JPEG has no transparency: what was see-through becomes white rather than black.
        g.save();
        g.globalCompositeOperation = "destination-over";
        g.fillStyle = "#fff";
        g.fillRect(0, 0, width, height);
        g.restore();
      }
      const blob = await surface.encode(output, JPEG_QUALITY);
      // An engine without the asked type's encoder hands back a PNG: that is no JPEG.
      if (blob.type === output && (best === undefined || blob.size < best.size)) best = blob;
      await engine.pause();
    }
    if (best === undefined) throw new Error("no encoder for the picture");
    return { bytes: new Uint8Array(await best.arrayBuffer()), type: best.type };
  } finally {
    decoded.close();
  }
}
