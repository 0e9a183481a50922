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
