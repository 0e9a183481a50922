/*
 * Builds tiny JPEG, PNG and WebP files byte by byte and checks what the structure walkers read
 * from them: metadata, orientation and stored size. The files hold just enough structure for the
 * walk and no real pixels. The later tables need no bytes at all: they feed types, sizes and names
 * to the functions that choose between keeping and encoding, scale to the edge limit and change
 * the suffix.
 */
import exifr from "exifr";
import { describe, expect, it } from "vitest";
import { exifSegment, withSegment, withTextChunk } from "../../test/test_pictures.ts";
import { decision, fittedSize, hasMetadata, jpegFacts, renamed } from "./picture_facts.ts";

/**
 * The length field is big-endian and counts its own two bytes but not the marker: the nine-byte
 * frame body below gets length 11. jpegFacts steps by this number, so a wrong one would lose the
 * segments that follow.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
/** A JPEG's frame: SOI, a baseline frame header of `width` by `height`, a scan and its end. */
const jpeg = (width: number, height: number, ...before: number[][]) =>
  new Uint8Array([
    0xff,
    0xd8,
    ...before.flat(),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0x12,
    0x34,
    0xff,
    0xd9,
  ]);
const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));
const exif = (orientation: number) => exifSegment({ orientation, latitude: 48.8584, longitude: 2.2945 });

describe("a JPEG's segments", () => {
  it("the EXIF block the tests write is one a library reads: location and orientation", async () => {
    // A separate library reads the fixture first, so the rows below do not rest on a block that
    // only jpegFacts understands. Without translateValues: false the orientation would come back
    // as a text, not as 6.
    const tagged = withSegment(jpeg(400, 300), exif(6));
    const read = await exifr.parse(Buffer.from(tagged), { gps: true, translateValues: false });
    expect(read.Orientation).toBe(6);
    // EXIF stores coordinates as fractions of degrees, minutes and seconds, so the comparison
    // allows for rounding.
    expect(read.latitude).toBeCloseTo(48.8584, 3);
    expect(read.longitude).toBeCloseTo(2.2945, 3);
  });

  // Width and height are the stored ones, so orientation 6 does not swap 4032 and 3024. The
  // overlong segment claims 65535 bytes in a seven-byte file, and the walk stops before it counts
  // as metadata. In the last row the directory offset is 65535 in an eight-byte TIFF block:
  // orientation falls back to 1, but the segment still counts as metadata and the frame after it
  // is still read.
  it.each([
    {
      name: "a bare frame",
      bytes: jpeg(400, 300),
      facts: { metadata: false, orientation: 1, width: 400, height: 300 },
    },
    {
      name: "EXIF turned a quarter",
      bytes: withSegment(jpeg(4032, 3024), exif(6)),
      facts: { metadata: true, orientation: 6, width: 4032, height: 3024 },
    },
    {
      name: "EXIF upside down",
      bytes: withSegment(jpeg(40, 30), exif(3)),
      facts: { metadata: true, orientation: 3, width: 40, height: 30 },
    },
    {
      name: "XMP only",
      bytes: jpeg(40, 30, segment(0xe1, ascii("http://ns.adobe.com/xap/1.0/\0<x/>"))),
      facts: { metadata: true, orientation: 1, width: 40, height: 30 },
    },
    {
      name: "a comment",
      bytes: jpeg(40, 30, segment(0xfe, ascii("taken at home"))),
      facts: { metadata: true, orientation: 1, width: 40, height: 30 },
    },
    {
      name: "a colour profile only",
      bytes: jpeg(40, 30, segment(0xe2, ascii("ICC_PROFILE\0"))),
      facts: { metadata: false, orientation: 1, width: 40, height: 30 },
    },
    {
      name: "a segment longer than the file",
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0x45]),
      facts: { metadata: false, orientation: 1, width: 0, height: 0 },
    },
    {
      name: "an EXIF block whose directory points past its end",
      bytes: jpeg(40, 30, segment(0xe1, [...ascii("Exif\0\0MM"), 0, 42, 0, 0, 0xff, 0xff])),
      facts: { metadata: true, orientation: 1, width: 40, height: 30 },
    },
  ])("$name", ({ bytes, facts }) => {
    expect(jpegFacts(bytes)).toEqual(facts);
  });
});

describe("metadata in other types", () => {
  // The zeros after the IHDR body are its checksum, which the walk skips unread, and then IEND's
  // length of 0. The walk goes from 8 to 33 (12 + 13 further), where it meets IEND and stops.
  const PNG = new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...[0, 0, 0, 13],
    ...ascii("IHDR"),
    ...[0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0],
    ...[0, 0, 0, 0],
    ...[0, 0, 0, 0],
    ...ascii("IEND"),
    ...[0xae, 0x42, 0x60, 0x82],
  ]);
  // Each chunk has a little-endian size of 2 and two body bytes, so the walk moves ten bytes at a
  // time: 12, 22, 32. An odd size would need a padding byte.
  const webp = (...chunks: string[]) =>
    new Uint8Array([
      ...ascii("RIFF"),
      0,
      0,
      0,
      0,
      ...ascii("WEBP"),
      ...chunks.flatMap((c) => [...ascii(c), 2, 0, 0, 0, 0, 0]),
    ]);
  // HEIC and GIF are answered from the type alone, so sixteen zero bytes are enough for them.
  it.each([
    { name: "a plain PNG", type: "image/png", bytes: PNG, metadata: false },
    {
      name: "a PNG with a text chunk",
      type: "image/png",
      bytes: withTextChunk(PNG, "Comment", "home"),
      metadata: true,
    },
    { name: "a plain WebP", type: "image/webp", bytes: webp("VP8X", "VP8 "), metadata: false },
    { name: "a WebP with EXIF", type: "image/webp", bytes: webp("VP8X", "VP8 ", "EXIF"), metadata: true },
    { name: "a WebP with XMP", type: "image/webp", bytes: webp("VP8X", "XMP "), metadata: true },
    { name: "HEIC, which phones always tag", type: "image/heic", bytes: new Uint8Array(16), metadata: true },
    { name: "a GIF", type: "image/gif", bytes: new Uint8Array(16), metadata: false },
  ])("$name: $metadata", ({ type, bytes, metadata }) => {
    expect(hasMetadata(type, bytes)).toBe(metadata);
  });
});

describe("what a decoded picture needs", () => {
  // A long edge of exactly 2048 still counts as small. The 1170 x 2532 PNG is over it by height
  // and may become either type, while the small BMP is encoded because its type is not among those
  // kept.
  it.each([
    { type: "image/jpeg", metadata: false, w: 2048, h: 1536, plan: { kind: "keep" } },
    { type: "image/jpeg", metadata: true, w: 640, h: 480, plan: { kind: "encode", types: ["image/jpeg"] } },
    {
      type: "image/jpeg",
      metadata: false,
      w: 4032,
      h: 3024,
      plan: { kind: "encode", types: ["image/jpeg"] },
    },
    {
      type: "image/png",
      metadata: false,
      w: 1170,
      h: 2532,
      plan: { kind: "encode", types: ["image/png", "image/jpeg"] },
    },
    { type: "image/png", metadata: false, w: 200, h: 150, plan: { kind: "keep" } },
    {
      type: "image/webp",
      metadata: false,
      w: 3000,
      h: 1000,
      plan: { kind: "encode", types: ["image/jpeg"] },
    },
    { type: "image/bmp", metadata: false, w: 20, h: 20, plan: { kind: "encode", types: ["image/jpeg"] } },
    { type: "image/heic", metadata: true, w: 4032, h: 3024, plan: { kind: "encode", types: ["image/jpeg"] } },
  ])("$type $w x $h, metadata $metadata", ({ type, metadata, w, h, plan }) => {
    expect(decision(type, metadata, w, h)).toEqual(plan);
  });

  // For 9000 x 1 the scale is 2048 / 9000, about 0.23; the height would round to 0 and is held at
  // 1.
  it.each([
    { w: 4032, h: 3024, fitted: { width: 2048, height: 1536 } },
    { w: 3024, h: 4032, fitted: { width: 1536, height: 2048 } },
    { w: 2048, h: 10, fitted: { width: 2048, height: 10 } },
    { w: 100, h: 50, fitted: { width: 100, height: 50 } },
    { w: 9000, h: 1, fitted: { width: 2048, height: 1 } },
  ])("$w x $h fits as $fitted.width x $fitted.height", ({ w, h, fitted }) => {
    expect(fittedSize(w, h)).toEqual(fitted);
  });

  // Only what follows the last dot is replaced, so the dots of the date survive. An unchanged type
  // returns the name untouched, capitals in the suffix included.
  it.each([
    { name: "IMG_0001.HEIC", from: "image/heic", to: "image/jpeg", renamed: "IMG_0001.jpg" },
    {
      name: "Screenshot.2024.05.18.png",
      from: "image/png",
      to: "image/jpeg",
      renamed: "Screenshot.2024.05.18.jpg",
    },
    { name: "IMG_0001.JPG", from: "image/jpeg", to: "image/jpeg", renamed: "IMG_0001.JPG" },
    { name: "receipt", from: "image/webp", to: "image/jpeg", renamed: "receipt" },
  ])("$name as $to is $renamed", ({ name, from, to, renamed: expected }) => {
    expect(renamed(name, from, to)).toBe(expected);
  });
});
