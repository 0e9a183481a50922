// Fails the test in which a programming error is dropped as if it were an expected failure.
import { afterEach } from "vitest";
import { type IgnoredFailureKind, listenToIgnoredFailures } from "../platform/ignore_failure.ts";

const heard: [IgnoredFailureKind, unknown][] = [];
listenToIgnoredFailures((kind, error) => heard.push([kind, error]));

const isProgrammingError = (error: unknown) => error instanceof TypeError || error instanceof ReferenceError;

/** The failures dropped since the last check, which the calling test takes over: they are not checked again. */
export function takeIgnoredFailures(): [IgnoredFailureKind, unknown][] {
  return heard.splice(0);
}

// A failure that arrives between two tests is counted in the next one.
afterEach(() => {
  const faults = heard.splice(0).filter(([, error]) => isProgrammingError(error));
  if (faults.length === 0) return;
  const list = faults.map(
    ([kind, error]) => `${kind}: ${error instanceof Error ? error.stack : String(error)}`,
  );
  throw new Error(`a programming error was dropped as an expected failure:\n${list.join("\n")}`);
});
