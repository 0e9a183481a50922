// Saving a picture to the device's photo gallery: the module downloads the bytes itself and hands them to the
// host, which answers as its platform's saver does (iOS: a boolean; Android: the saved location, empty on
// failure). Without a host the browser downloads the picture instead.

import { HostContainer } from "../host_container/host_container.tsx";
import { pictureTypeOf } from "./picture_type.ts";

/** Longest wait for the picture's bytes. */
export const DOWNLOAD_TIMEOUT_MS = 30000;

export interface DownloadedImage {
  bytes: Uint8Array;
  /** The picture's media type as the server named it; empty when it named none. */
  mimeType: string;
}

/**
 * The picture's bytes by a plain GET: none of the module's request headers and no cookies, as the picture
 * is public. Rejects on a network error, a time-out or a status other than 2xx, and before any request for an
 * address that is not on the web (a data:, blob: or script address from the API) or bytes that are no
 * picture, so nothing but a picture reaches the gallery.
 */
export async function downloadImage(url: string): Promise<DownloadedImage> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new Error("the picture's address is not an address");
  }
  if (address.protocol !== "https:" && address.protocol !== "http:")
    throw new Error("the picture's address is not on the web");
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
  try {
    const response = await fetch(url, { credentials: "omit", signal: abort.signal });
    if (!response.ok) throw new Error(`picture download failed with status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const declared = response.headers.get("content-type")?.split(";")[0]?.trim() ?? "";
    // An SVG is a picture too, but it says so only by its declared type.
    const mimeType = pictureTypeOf(bytes) ?? (declared === "image/svg+xml" ? declared : undefined);
    if (mimeType === undefined) throw new Error("the download is not a picture");
    return { bytes, mimeType };
  } finally {
    clearTimeout(timer);
  }
}

/** Base64 of the bytes, in slices, so a large picture does not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

const EXTENSIONS: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/svg+xml": "svg",
};

/** Without a host: the browser saves the picture as a download, which counts as saved. */
function saveAsDownload(image: DownloadedImage): boolean {
  const blob = new Blob([image.bytes as BlobPart], { type: image.mimeType || "application/octet-stream" });
  const href = URL.createObjectURL(blob);
  const name = `picture.${EXTENSIONS[image.mimeType] ?? "jpg"}`;
  try {
    const link = document.createElement("a");
    link.href = href;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // After the click has handed the address to the download.
    setTimeout(() => URL.revokeObjectURL(href), 1000);
  }
  return true;
}

/** Hands the picture to the gallery saver; resolves with whether it saved it. */
export function saveImage(image: DownloadedImage): Promise<boolean> {
  if (HostContainer.channel.kind === "standalone") return Promise.resolve(saveAsDownload(image));
  return HostContainer.saveImage(toBase64(image.bytes));
}
