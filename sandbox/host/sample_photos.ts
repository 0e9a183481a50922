// The simulated picker's photos: drawn on a canvas and encoded by the browser, so they are real JPEG and PNG
// files. The names cover the cases a picker hands out: a plain one, one with two dots, one without a dot.
import type { PickedPhoto } from "./host_model.ts";

export interface SamplePhoto {
  name: string;
  type: "image/jpeg" | "image/png";
  /** Colour of the drawing, and a label for the sheet. */
  colour: string;
  label: string;
}

export const SAMPLE_PHOTOS: readonly SamplePhoto[] = [
  { name: "IMG_0001.jpg", type: "image/jpeg", colour: "#e07a5f", label: "Parcel (JPEG)" },
  {
    name: "Screenshot.2024.05.18.png",
    type: "image/png",
    colour: "#3d85c6",
    label: "Screenshot, two dots (PNG)",
  },
  { name: "receipt", type: "image/jpeg", colour: "#6aa84f", label: "Receipt, no dot (JPEG)" },
];

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Encodes one sample photo, `width` pixels wide (3:4), as the picker would hand it to the module. */
export async function encodeSamplePhoto(sample: SamplePhoto, width = 480): Promise<PickedPhoto> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = Math.round((width * 4) / 3);
  const g = canvas.getContext("2d");
  if (g === null) throw new Error("no 2d canvas");
  g.fillStyle = "#f3f3f3";
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = sample.colour;
  g.beginPath();
  g.arc(canvas.width / 2, canvas.height / 2, canvas.width / 3, 0, 2 * Math.PI);
  g.fill();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, sample.type, 0.9));
  if (blob === null) throw new Error("the canvas could not be encoded");
  return { name: sample.name, type: sample.type, data: toBase64(new Uint8Array(await blob.arrayBuffer())) };
}
