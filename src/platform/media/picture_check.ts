// What the module takes for a picked picture: a sensible name, the bytes of a picture, a size it can upload.
// The image picker checks every pick with it; the bridge check page holds a host's picker to the same.

import { fitsLength, type HostAnswer } from "../host_container/protocol.ts";
import { pictureTypeOf } from "./picture_type.ts";

/** Larger than any phone photo; a larger file would take minutes to upload and the store refuses it anyway. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const MAX_NAME_LENGTH = 255;

export interface PickedImage {
  /** The file name as the picker gave it, such as "IMG_0001.jpg". */
  name: string;
  /** The picture's media type, as declared or, failing that, as the bytes show. */
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export type RefusalReason = "malformed" | "notPicture" | "tooLarge";

export type PickOutcome =
  | { status: "picked"; image: PickedImage }
  | { status: "cancelled" }
  | { status: "refused"; reason: RefusalReason };

export const CANCELLED: PickOutcome = { status: "cancelled" };
export const refused = (reason: RefusalReason): PickOutcome => ({ status: "refused", reason });

/** A file of that name and declared type: too large, not a picture by its bytes, or picked. */
export function checkPicture(
  name: string,
  declaredType: string,
  bytes: Uint8Array<ArrayBuffer>,
): PickOutcome {
  if (bytes.length > MAX_PICTURE_BYTES) return refused("tooLarge");
  const sniffed = pictureTypeOf(bytes);
  if (sniffed === undefined) return refused("notPicture");
  const declared = declaredType.toLowerCase();
  if (declared !== "" && !declared.startsWith("image/")) return refused("notPicture");
  return { status: "picked", image: { name, type: declared || sniffed, bytes } };
}

/** A file name the upload form can carry. */
export const isPictureName = (value: unknown): value is string =>
  typeof value === "string" &&
  fitsLength(value, MAX_NAME_LENGTH) &&
  // A name ends in something after its last "/", and carries no control characters into the form.
  !value.endsWith("/") &&
  value.trim() !== "" &&
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  !/[\u0000-\u001f\u007f]/.test(value);

type Base64Decoder = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

function decodeBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  const native = (Uint8Array as unknown as Base64Decoder).fromBase64;
  try {
    if (native !== undefined) return native(text.replace(/\s+/g, ""));
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/**
 * The host's answer to `pickImage`, checked as any picked file is. An answer of another shape is refused as
 * malformed; a file too large is refused before it is decoded.
 */
export function checkHostPick(answer: HostAnswer<"pickImage">): PickOutcome {
  if (answer === null) return CANCELLED;
  if (answer === "malformed") return refused("malformed");
  const { name, type, data } = answer;
  if (!isPictureName(name)) return refused("malformed");
  // Four characters of base64 carry three bytes.
  if (data.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 8) return refused("tooLarge");
  const bytes = decodeBase64(data);
  if (bytes === undefined || bytes.length === 0) return refused("malformed");
  return checkPicture(name, type, bytes);
}
