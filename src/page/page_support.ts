// Small pieces the pages share: leaving a page that the host may have opened, and reading the API's counts.

import { HostContainer } from "../platform/host_container/host_container.tsx";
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

/** How long a page waits for its first frame before it sends its first request anyway (a hidden document draws none). */
export const FIRST_FRAME_WAIT_MS = 100;

/**
 * Runs `send` once the next frame has been drawn: a task posted from the frame's animation callback runs after
 * that frame's paint. A page's first request waits so, since what sending costs on a slow phone (signing,
 * building the headers, the fetch call itself) would otherwise hold its first frame up, and the reply cannot
 * beat that frame on a network anyway; so does work that a reply starts but its frame does not draw.
 */
export function afterNextFrame(send: () => void): void {
  let sent = false;
  const once = () => {
    if (sent) return;
    sent = true;
    send();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FIRST_FRAME_WAIT_MS);
}

/**
 * A decimal integer as the API writes counts, of any size, so that a count shows every digit it was sent;
 * anything else throws, so that nothing of its answer is applied.
 */
export function parseDecimalInteger(text: string | undefined): bigint {
  if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) {
    throw new Error(`not a decimal integer: ${JSON.stringify(text ?? null)}`);
  }
  return BigInt(text);
}
