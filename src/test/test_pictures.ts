// Pictures as phones and screenshots make them, for tests: an EXIF block with a location and an orientation
// put into an encoded JPEG, a PNG with a text chunk, and a two-frame animated GIF. Only writers live here;
// what the tests read back is read by a library.

import { crc32 } from "node:zlib";

const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));

export interface ExifFields {
  /** The orientation tag, 1 to 8. */
  orientation: number;
  /** Degrees north and east, as a phone's GPS writes them. */
  latitude: number;
  longitude: number;
}

/** An APP1 segment with a big-endian TIFF block: orientation in the first directory, a GPS directory beside. */
export function exifSegment({ orientation, latitude, longitude }: ExifFields): Uint8Array {
  const GPS_AT = 8 + 2 + 2 * 12 + 4;
  const DATA_AT = GPS_AT + 2 + 4 * 12 + 4;
  const entry = (tag: number, type: number, count: number, value: number[]) => [
    ...be16(tag),
    ...be16(type),
    ...be32(count),
    ...[...value, 0, 0, 0, 0].slice(0, 4),
  ];
  const dms = (degrees: number) => {
    const d = Math.floor(degrees);
    const m = Math.floor((degrees - d) * 60);
    const s = Math.round(((degrees - d) * 60 - m) * 60 * 100);
    return [...be32(d), ...be32(1), ...be32(m), ...be32(1), ...be32(s), ...be32(100)];
  };
  const tiff = [
    ...ascii("MM"),
    ...be16(42),
    ...be32(8),
    ...be16(2),
    ...entry(0x0112, 3, 1, be16(orientation)),
    ...entry(0x8825, 4, 1, be32(GPS_AT)),
    ...be32(0),
    ...be16(4),
    ...entry(0x0001, 2, 2, ascii("N\0")),
    ...entry(0x0002, 5, 3, be32(DATA_AT)),
    ...entry(0x0003, 2, 2, ascii("E\0")),
    ...entry(0x0004, 5, 3, be32(DATA_AT + 24)),
    ...be32(0),
    ...dms(latitude),
    ...dms(longitude),
  ];
  const body = [...ascii("Exif\0\0"), ...tiff];
  return new Uint8Array([0xff, 0xe1, ...be16(body.length + 2), ...body]);
}

/** The JPEG with `segment` right after its start marker. */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** The PNG with a text chunk after its header chunk. */
export function withTextChunk(png: Uint8Array, keyword: string, text: string): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array([...ascii(keyword), 0, ...ascii(text)]);
  const typed = new Uint8Array([...ascii("tEXt"), ...data]);
  const chunk = new Uint8Array([...be32(data.length), ...typed, ...be32(crc32(typed))]);
  const headerEnd = 8 + 12 + 13;
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, headerEnd));
  out.set(chunk, headerEnd);
  out.set(png.subarray(headerEnd), headerEnd + chunk.length);
  return out;
}

/** A 1 by 1 GIF of two frames, black then white, looping: the smallest animation there is. */
export function animatedGif(): Uint8Array<ArrayBuffer> {
  const frame = (lzw: number[]) => [
    // Graphic control: keep the frame, 0.1 s.
    0x21,
    0xf9,
    0x04,
    0x04,
    0x0a,
    0x00,
    0x00,
    0x00,
    // Image descriptor: at 0,0, 1 by 1, no local table.
    0x2c,
    0,
    0,
    0,
    0,
    1,
    0,
    1,
    0,
    0x00,
    // Minimum code size 2, one block: clear, the pixel's index, end.
    0x02,
    lzw.length,
    ...lzw,
    0x00,
  ];
  return new Uint8Array([
    ...ascii("GIF89a"),
    1,
    0,
    1,
    0,
    0x80,
    0,
    0,
    0x00,
    0x00,
    0x00,
    0xff,
    0xff,
    0xff,
    0x21,
    0xff,
    0x0b,
    ...ascii("NETSCAPE2.0"),
    0x03,
    0x01,
    0x00,
    0x00,
    0x00,
    ...frame([0x44, 0x01]),
    ...frame([0x4c, 0x01]),
    0x3b,
  ]);
}
