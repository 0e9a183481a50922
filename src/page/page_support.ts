// Small pieces the help-center pages share: leaving a page that the host may have opened, and the loading
// overlay that waits for the first frame.

import { HostContainer } from "../platform/host_container/host_container.tsx";
import { Loading } from "../platform/loading/loading.tsx";
import type { BuildContext } from "../platform/state.tsx";

/**
 * One page back on the module's own page stack; on its first page, the page's container closes, which returns
 * the user to the host.
 */
export function popOrCloseContainer(context: BuildContext): void {
  const navigator = context.navigator;
  if (navigator?.canPop()) {
    navigator.pop();
    return;
  }
  const container = HostContainer.containerOf(context);
  if (container !== undefined) HostContainer.close(container.uniqueId);
}

/**
 * Shows the loading overlay once the page's first frame is on the screen, if `stillWaiting` says so then: the
 * first frame draws the page alone, without the cost of the overlay. An answer can beat the frame (a frame
 * that is not shown gets no animation frame at all); the overlay shown after its callback had already
 * dismissed it would stay up for good and block the page.
 */
export function showLoadingAfterFirstFrame(stillWaiting: () => boolean): void {
  afterFirstFrame(() => {
    if (stillWaiting()) Loading.show();
  });
}

/** How long a page waits for its first frame before it sends its first request anyway (a hidden document draws none). */
export const FIRST_FRAME_WAIT_MS = 100;

/**
 * Runs `send` once the page's first frame has been drawn: a task posted from the frame's animation callback
 * runs after that frame's paint, so what sending costs on a slow phone (signing, building the headers, the
 * fetch call itself) no longer holds the first frame up. The reply cannot beat that frame on a network anyway.
 */
export function afterFirstFrame(send: () => void): void {
  let sent = false;
  const once = () => {
    if (sent) return;
    sent = true;
    send();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FIRST_FRAME_WAIT_MS);
}

/** A decimal integer as the API writes counts; anything else throws, so that nothing of its answer is applied. */
export function parseDecimalInteger(text: string | undefined): number {
  if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) {
    throw new Error(`not a decimal integer: ${JSON.stringify(text ?? null)}`);
  }
  return Number.parseInt(text, 10);
}
