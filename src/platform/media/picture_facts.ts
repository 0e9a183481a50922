// What a picture's bytes tell before it is decoded: whether it carries metadata (where it was taken, the
// camera, the time), a JPEG's orientation tag and stored size, and from that what preparing it for the upload
// has to do. Only the container's structure is walked; the pixels are the engine's to decode.

/** Longest edge an uploaded photo keeps, in pixels. */
export const MAX_EDGE = 2048;
/** JPEG quality of a re-encoded photo. */
export const JPEG_QUALITY = 0.85;

const u16 = (b: Uint8Array, at: number, little = false): number =>
  little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!;
const u32 = (b: Uint8Array, at: number, little = false): number =>
  little
    ? (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0
    : ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const text = (b: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...b.subarray(at, at + length));

export interface JpegFacts {
  /** APP1 (EXIF, XMP), APP13 (IPTC) or a comment segment. */
  metadata: boolean;
  /** The EXIF orientation tag, 1 to 8; 1 when there is none. */
  orientation: number;
  /** The stored size, before any orientation; 0 when no frame header was found. */
  width: number;
  height: number;
}

// Frame headers: SOF0 to SOF15 but DHT (C4), JPG (C8) and DAC (CC).
const isFrameHeader = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The segments before the scan: metadata, orientation and size. Bad lengths end the walk where they are. */
export function jpegFacts(b: Uint8Array): JpegFacts {
  const facts: JpegFacts = { metadata: false, orientation: 1, width: 0, height: 0 };
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1]!;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break;
    const length = u16(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) break;
    const body = at + 4;
    if (marker === 0xe1 || marker === 0xed || marker === 0xfe) facts.metadata = true;
    if (marker === 0xe1 && text(b, body, 6) === "Exif\0\0") {
      facts.orientation = exifOrientation(b.subarray(body + 6, at + 2 + length));
    }
    if (isFrameHeader(marker) && length >= 7) {
      facts.height = u16(b, body + 1);
      facts.width = u16(b, body + 3);
    }
    at += 2 + length;
  }
  return facts;
}

/** Tag 0x0112 of a TIFF block's first directory; 1 when absent or out of range. */
function exifOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const order = text(tiff, 0, 2);
  if (order !== "II" && order !== "MM") return 1;
  const little = order === "II";
  const ifd = u32(tiff, 4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(tiff, ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (u16(tiff, entry, little) !== 0x0112) continue;
    const value = u16(tiff, entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

const PNG_METADATA = new Set(["eXIf", "tEXt", "zTXt", "iTXt", "tIME"]);

/** Whether a PNG carries text, EXIF or a time among its chunks. */
function pngMetadata(b: Uint8Array): boolean {
  let at = 8;
  while (at + 8 <= b.length) {
    const length = u32(b, at);
    const type = text(b, at + 4, 4);
    if (PNG_METADATA.has(type)) return true;
    // Text chunks may follow the image data too: the walk goes on to the end.
    if (type === "IEND") return false;
    at += 12 + length;
  }
  return false;
}

/** Whether a WebP carries an EXIF or XMP chunk. */
function webpMetadata(b: Uint8Array): boolean {
  let at = 12;
  while (at + 8 <= b.length) {
    const type = text(b, at, 4);
    if (type === "EXIF" || type === "XMP ") return true;
    const length = u32(b, at + 4, true);
    at += 8 + length + (length & 1);
  }
  return false;
}

/** Whether the bytes of a picture of `type` carry metadata worth stripping. HEIC always counts as carrying it. */
export function hasMetadata(type: string, bytes: Uint8Array): boolean {
  if (type === "image/jpeg") return jpegFacts(bytes).metadata;
  if (type === "image/png") return pngMetadata(bytes);
  if (type === "image/webp") return webpMetadata(bytes);
  return type === "image/heic" || type === "image/heif";
}

/** Orientations that turn the picture a quarter: its width and height trade places. */
export const swapsSides = (orientation: number): boolean => orientation >= 5 && orientation <= 8;

/** The size that fits `width` by `height` within the long-edge limit, never larger than it was. */
export function fittedSize(
  width: number,
  height: number,
  maxEdge = MAX_EDGE,
): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export type Preparation =
  /** Uploaded as picked. */
  | { kind: "keep" }
  /** Decoded, turned upright, scaled and encoded in these types, the smallest result winning. */
  | { kind: "encode"; types: readonly ("image/jpeg" | "image/png")[] };

/**
 * What a picture needs before its decode: a GIF (animated, often) stays as it is; anything else is decoded,
 * and `decision` below says what then.
 */
export function needsDecode(type: string): boolean {
  return type !== "image/gif";
}

/**
 * What to do with a decoded picture of `type`, `width` by `height` upright. A small one without metadata in a
 * type every viewer shows keeps its bytes; a PNG may stay PNG (screenshots compress better so), anything
 * else becomes a JPEG.
 */
export function decision(type: string, metadata: boolean, width: number, height: number): Preparation {
  const small = Math.max(width, height) <= MAX_EDGE;
  const plain = type === "image/jpeg" || type === "image/png" || type === "image/webp";
  if (plain && small && !metadata) return { kind: "keep" };
  return { kind: "encode", types: type === "image/png" ? ["image/png", "image/jpeg"] : ["image/jpeg"] };
}

const SUFFIXES: Record<string, string> = { "image/jpeg": "jpg", "image/png": "png" };

/** The picked name with the suffix of the type it now is; a name without a suffix stays as it was. */
export function renamed(name: string, fromType: string, toType: string): string {
  if (fromType === toType) return name;
  const dot = name.lastIndexOf(".");
  const suffix = SUFFIXES[toType];
  if (dot < 0 || suffix === undefined) return name;
  return `${name.slice(0, dot + 1)}${suffix}`;
}
