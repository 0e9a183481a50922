// The image picker: one picture from the camera or the gallery. The host's picker answers over the bridge;
// without a host a file input stands in. Whatever arrives is checked here, so a page only ever gets a
// picture of a sensible size, or a reason why not.

import { Device } from "../device.ts";
import { HostContainer, HostRequestCancelled } from "../host_container/host_container.tsx";
import { type ImageSource, readHostAnswer } from "../host_container/protocol.ts";
import {
  CANCELLED,
  checkHostPick,
  checkPicture,
  isPictureName,
  MAX_PICTURE_BYTES,
  type PickOutcome,
  refused,
} from "./picture_check.ts";
import { pictureTypeOf } from "./picture_type.ts";

export type { PickedImage, PickOutcome, RefusalReason } from "./picture_check.ts";
export type { ImageSource };
export { checkHostPick, MAX_PICTURE_BYTES, pictureTypeOf };

/** The same from the answer as the host sent it. */
export function readHostPick(value: unknown): PickOutcome {
  return checkHostPick(readHostAnswer("pickImage", value, Device.platform));
}

/** A file the browser's file input delivered. */
export async function readPickedFile(file: File): Promise<PickOutcome> {
  if (file.size > MAX_PICTURE_BYTES) return refused("tooLarge");
  if (!isPictureName(file.name)) return refused("malformed");
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return refused("malformed");
  }
  return checkPicture(file.name, file.type, bytes);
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
