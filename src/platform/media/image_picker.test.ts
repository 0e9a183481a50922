/*
 * Runs the checks a picked picture passes on its two ways in: the host's answer, with its bytes in
 * base64, and a File from the browser's input. Both end in the same check of size, leading bytes
 * and declared type, so the small byte arrays below serve both. The last table tests the
 * recognition of leading bytes on its own.
 */
import { describe, expect, it } from "vitest";
import { MAX_PICTURE_BYTES, pictureTypeOf, readHostPick, readPickedFile } from "./image_picker.ts";

/**
 * The signature and the length field of a first chunk that never follows: enough to be recognised,
 * though not a picture that decodes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

describe("the host's picker answer", () => {
  it("null is a cancel", () => {
    expect(readHostPick(null)).toEqual({ status: "cancelled" });
  });

  it.each([
    { name: "IMG_0001.jpg", type: "image/jpeg", bytes: JPEG },
    { name: "IMG.2024.png", type: "image/png", bytes: PNG },
    { name: "photo", type: "", bytes: PNG },
  ])("$name ($type) is a picture", ({ name, type, bytes }) => {
    const outcome = readHostPick({ name, type, data: b64(bytes) });
    // An empty declared type falls back to the one the bytes show; the only row without a type
    // holds PNG bytes, hence "image/png".
    expect(outcome).toEqual({
      status: "picked",
      image: { name, type: type || "image/png", bytes: new Uint8Array(bytes) },
    });
  });

  // The PNG typed as HTML passes the byte check and fails on its declared type alone. The last row
  // has 27962040 characters against a bound of 27962036 (6990507 * 4 + 8), and is refused on that
  // length before decoding.
  it.each([
    { name: "undefined", value: undefined, reason: "malformed" },
    { name: "a text", value: "IMG.jpg", reason: "malformed" },
    { name: "a list", value: [], reason: "malformed" },
    { name: "no name", value: { type: "image/png", data: b64(PNG) }, reason: "malformed" },
    { name: "an empty name", value: { name: " ", type: "image/png", data: b64(PNG) }, reason: "malformed" },
    {
      name: "a name with a line break",
      value: { name: "a\r\nb.png", type: "image/png", data: b64(PNG) },
      reason: "malformed",
    },
    { name: "a number for data", value: { name: "a.png", type: "image/png", data: 5 }, reason: "malformed" },
    {
      name: "data that is not base64",
      value: { name: "a.png", type: "image/png", data: "@@@" },
      reason: "malformed",
    },
    { name: "empty data", value: { name: "a.png", type: "image/png", data: "" }, reason: "malformed" },
    {
      name: "text bytes",
      value: { name: "a.png", type: "image/png", data: b64(new TextEncoder().encode("<svg>")) },
      reason: "notPicture",
    },
    {
      name: "a picture typed as HTML",
      value: { name: "a.png", type: "text/html", data: b64(PNG) },
      reason: "notPicture",
    },
    {
      name: "more than the limit",
      value: {
        name: "a.jpg",
        type: "image/jpeg",
        data: "A".repeat(Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 12),
      },
      reason: "tooLarge",
    },
  ])("$name is refused as $reason", ({ value, reason }) => {
    expect(readHostPick(value)).toEqual({ status: "refused", reason });
  });
});

describe("a file from the file input", () => {
  // The big file is one byte over the limit and is refused from its size, before its content is
  // read.
  it.each([
    { name: "a photo", file: new File([JPEG], "IMG_1.jpg", { type: "image/jpeg" }), status: "picked" },
    { name: "a text file", file: new File(["hello"], "a.txt", { type: "text/plain" }), status: "refused" },
    {
      name: "a file over the limit",
      file: new File([new Uint8Array(MAX_PICTURE_BYTES + 1)], "big.jpg", { type: "image/jpeg" }),
      status: "refused",
    },
  ])("$name: $status", async ({ file, status }) => {
    expect((await readPickedFile(file)).status).toBe(status);
  });
});

// The dots fill bytes whose value does not matter here, such as the RIFF size before "WEBP". Two
// bytes of a JPEG's start are too few to name a type.
it.each([
  { bytes: PNG, type: "image/png" },
  { bytes: JPEG, type: "image/jpeg" },
  { bytes: new TextEncoder().encode("GIF89a......"), type: "image/gif" },
  { bytes: new TextEncoder().encode("RIFF....WEBPVP8 "), type: "image/webp" },
  { bytes: new TextEncoder().encode("....ftypheic...."), type: "image/heic" },
  { bytes: new Uint8Array([0xff, 0xd8]), type: undefined },
  { bytes: new Uint8Array(), type: undefined },
])("bytes beginning $bytes are $type", ({ bytes, type }) => {
  expect(pictureTypeOf(bytes)).toBe(type);
});
