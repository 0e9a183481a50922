/** Runs `run` when the page has nothing else to do, or within two seconds; later still where idle is unknown. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}
