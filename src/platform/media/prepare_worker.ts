// The picture pipeline off the page's thread. Each message is one picture; the answer says what became of it,
// or that this engine's workers cannot draw (no OffscreenCanvas before iOS 16.4), and the page does it.

import { type PipelineEngine, preparedBytes } from "./picture_pipeline.ts";
import type { PrepareAnswer, PrepareRequest } from "./prepare_messages.ts";

const scope = globalThis as unknown as {
  postMessage(message: PrepareAnswer, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PrepareRequest>) => void) | null;
};

function canDraw(): boolean {
  if (typeof OffscreenCanvas === "undefined" || typeof createImageBitmap === "undefined") return false;
  try {
    return new OffscreenCanvas(1, 1).getContext("2d") !== null;
  } catch {
    return false;
  }
}

const engine: PipelineEngine = {
  decode: async (blob) => {
    const bitmap = await createImageBitmap(blob);
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  },
  surface: (width, height) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context");
    return { context, encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
  },
  // Nothing else runs on this thread.
  bandRows: Number.POSITIVE_INFINITY,
  pause: () => Promise.resolve(),
};

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  if (!canDraw()) {
    scope.postMessage({ id, status: "unsupported" });
    return;
  }
  preparedBytes(bytes, engine).then(
    (prepared) => {
      if (prepared === undefined) scope.postMessage({ id, status: "keep" });
      else scope.postMessage({ id, status: "prepared", ...prepared }, [prepared.bytes.buffer]);
    },
    () => scope.postMessage({ id, status: "failed" }),
  );
};
