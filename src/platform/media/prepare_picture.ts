// A picked picture made ready for the upload: upright, at most 2048 px on its long edge, and without its
// metadata (a phone photo's EXIF block carries where it was taken). The work goes to a worker where the
// engine's workers can draw; elsewhere it runs on the page in slices, each short enough not to hold a frame.
// Whatever cannot be decoded goes as it was picked.

import { nextTask } from "../next_task.ts";
import { renamed } from "./picture_facts.ts";
import { type PipelineEngine, type PreparedBytes, preparedBytes } from "./picture_pipeline.ts";
import { pictureTypeOf } from "./picture_type.ts";
import type { PrepareAnswer } from "./prepare_messages.ts";

export interface PictureFile {
  name: string;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** Rows the page draws in one slice: a 2048 px wide band of them stays well within a frame's task. */
const PAGE_BAND_ROWS = 128;

type Outcome =
  { status: "prepared"; prepared: PreparedBytes } | { status: "keep" | "unsupported" | "failed" };

let worker: Worker | undefined;
/** Set once the worker has failed or said it cannot draw: the page does the work from then on. */
let workerUnusable = false;
let nextId = 1;
const waiting = new Map<number, (outcome: Outcome) => void>();

function startWorker(): Worker | undefined {
  if (workerUnusable || typeof Worker === "undefined") return undefined;
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL("./prepare_worker.ts", import.meta.url), { type: "module" });
  } catch {
    workerUnusable = true;
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<PrepareAnswer>) => {
    const answer = event.data;
    const settle = waiting.get(answer.id);
    if (settle === undefined) return;
    waiting.delete(answer.id);
    if (answer.status === "prepared")
      settle({ status: "prepared", prepared: { bytes: answer.bytes, type: answer.type } });
    else settle({ status: answer.status });
  };
  // A worker that cannot load or run answers nothing: every picture waiting for it goes to the page.
  worker.onerror = () => {
    workerUnusable = true;
    worker?.terminate();
    worker = undefined;
    for (const settle of waiting.values()) settle({ status: "unsupported" });
    waiting.clear();
  };
  return worker;
}

function inWorker(bytes: Uint8Array<ArrayBuffer>): Promise<Outcome> {
  const w = startWorker();
  if (w === undefined) return Promise.resolve({ status: "unsupported" });
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, (outcome) => {
      if (outcome.status === "unsupported") workerUnusable = true;
      resolve(outcome);
    });
    // A copy goes: the picked bytes stay here in case they are what is uploaded.
    w.postMessage({ id, bytes });
  });
}

async function decodeOnPage(blob: Blob) {
  if (typeof createImageBitmap === "function") {
    try {
      const bitmap = await createImageBitmap(blob);
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // Some engines decode in an image element what they refuse as a bitmap (HEIC on older WebKit).
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { image: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

const pageEngine: PipelineEngine = {
  decode: decodeOnPage,
  surface: (width, height) => {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context");
    return {
      context,
      encode: (type, quality) =>
        new Promise((resolve, reject) =>
          canvas.toBlob(
            (blob) => (blob === null ? reject(new Error("not encoded")) : resolve(blob)),
            type,
            quality,
          ),
        ),
    };
  },
  bandRows: PAGE_BAND_ROWS,
  pause: nextTask,
};

/** Whether the page itself can draw a picture at all (a test DOM cannot). */
function pageCanDraw(): boolean {
  if (typeof document === "undefined") return false;
  try {
    return document.createElement("canvas").getContext("2d") !== null;
  } catch {
    return false;
  }
}

/** The picture as it should be uploaded. Never rejects: a picture that cannot be prepared goes as picked. */
export async function preparePicture(picture: PictureFile): Promise<PictureFile> {
  let outcome: Outcome;
  try {
    outcome = await inWorker(picture.bytes);
  } catch {
    // A worker that refuses the message: the page does the work.
    outcome = { status: "unsupported" };
  }
  if (outcome.status === "unsupported" || outcome.status === "failed") {
    if (!pageCanDraw()) return picture;
    try {
      const prepared = await preparedBytes(picture.bytes, pageEngine);
      outcome = prepared === undefined ? { status: "keep" } : { status: "prepared", prepared };
    } catch {
      return picture;
    }
  }
  if (outcome.status !== "prepared") return picture;
  const { bytes, type } = outcome.prepared;
  return { name: renamed(picture.name, pictureTypeOf(picture.bytes) ?? picture.type, type), type, bytes };
}
