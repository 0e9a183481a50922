// Figures go to stdout, one per line, so that runs can be compared by a diff or a grep; all progress goes to stderr.

export function header(text: string): void {
  process.stdout.write(`${text}\n`);
}

export function progress(text: string): void {
  process.stderr.write(`${text}\n`);
}

/**
 * `name: value unit ratio r`: byte counts whole, everything else to one decimal. A figure that could not be
 * measured prints as n/a rather than as a made-up number.
 */
export function figure(
  name: string,
  value: number | undefined,
  unit: string,
  ratio: number | undefined,
): void {
  const shown = value === undefined ? "n/a" : unit === "bytes" ? String(Math.round(value)) : value.toFixed(1);
  const shownRatio = ratio === undefined ? "n/a" : ratio.toFixed(2);
  process.stdout.write(`${name}: ${shown} ${unit} ratio ${shownRatio}\n`);
}

export function ratio(value: number | undefined, base: number | undefined): number | undefined {
  if (value === undefined || base === undefined || base === 0) return undefined;
  return value / base;
}

export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
