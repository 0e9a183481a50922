// The image picker: one picture from the camera or the gallery. The host's picker answers over the bridge;
// without a host a file input stands in. Whatever arrives is checked here, so a page only ever gets a
// picture of a sensible size, or a reason why not.

import { Device } from "../device.ts";
import { HostContainer, HostRequestCancelled } from "../host_container/host_container.tsx";
import { fitsLength, type HostAnswer, type ImageSource, readHostAnswer } from "../host_container/protocol.ts";
import { pictureTypeOf } from "./picture_type.ts";

export type { ImageSource };
export { pictureTypeOf };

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

const CANCELLED: PickOutcome = { status: "cancelled" };
const refused = (reason: RefusalReason): PickOutcome => ({ status: "refused", reason });

function checked(name: string, declaredType: string, bytes: Uint8Array<ArrayBuffer>): PickOutcome {
  if (bytes.length > MAX_PICTURE_BYTES) return refused("tooLarge");
  const sniffed = pictureTypeOf(bytes);
  if (sniffed === undefined) return refused("notPicture");
  const declared = declaredType.toLowerCase();
  if (declared !== "" && !declared.startsWith("image/")) return refused("notPicture");
  return { status: "picked", image: { name, type: declared || sniffed, bytes } };
}

const isName = (value: unknown): value is string =>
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
  if (!isName(name)) return refused("malformed");
  // Four characters of base64 carry three bytes.
  if (data.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 8) return refused("tooLarge");
  const bytes = decodeBase64(data);
  if (bytes === undefined || bytes.length === 0) return refused("malformed");
  return checked(name, type, bytes);
}

/** The same from the answer as the host sent it. */
export function readHostPick(value: unknown): PickOutcome {
  return checkHostPick(readHostAnswer("pickImage", value, Device.platform));
}

/** A file the browser's file input delivered. */
export async function readPickedFile(file: File): Promise<PickOutcome> {
  if (file.size > MAX_PICTURE_BYTES) return refused("tooLarge");
  if (!isName(file.name)) return refused("malformed");
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return refused("malformed");
  }
  return checked(file.name, file.type, bytes);
}

/**
 * Without a host: a file input, opened at once, so the call must come from the tap (the browser lets a file
 * dialog open only within a user's activation). A dialog closed without a file counts as cancelled.
 */
export function pickFromFileInput(source: ImageSource, doc: Document = document): Promise<PickOutcome> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;
    let done = false;
    const finish = (outcome: PickOutcome) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(outcome);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (file === undefined) finish(CANCELLED);
      else void readPickedFile(file).then(finish);
    });
    input.addEventListener("cancel", () => finish(CANCELLED));
    doc.body.append(input);
    input.click();
  });
}

/** One picture from the camera or the gallery, through the host when there is one. */
export class ImagePicker {
  pickImage(source: ImageSource): Promise<PickOutcome> {
    if (HostContainer.channel.kind === "standalone") return pickFromFileInput(source);
    return HostContainer.pickImage(source).then(checkHostPick, (error: unknown) => {
      // A picker the host never opened, or whose page has gone, picked nothing.
      if (error instanceof HostRequestCancelled) return CANCELLED;
      throw error;
    });
  }
}
