// The one place where a failure is dropped on purpose. The shipped module logs nothing, so here it goes
// nowhere; a test can listen, and see that a programming error never arrives dressed as an expected one.

/** Why a failure may be dropped: each a case where nobody is left to tell. */
export type IgnoredFailureKind =
  /** A page transition cancelled before it ended, so its `finished` rejects. */
  | "cancelledAnimation"
  /** A queued locale change that failed: its own caller has the rejection, the queue goes on. */
  | "queuedLocaleChange"
  /** A chunk fetched ahead of time: whoever needs it fetches it again and meets the failure there. */
  | "prefetch";

type Listener = (kind: IgnoredFailureKind, error: unknown) => void;
let listener: Listener | undefined;

export function ignoreFailure(kind: IgnoredFailureKind, error: unknown): void {
  listener?.(kind, error);
}

/** For tests: hears every failure dropped from now on; returns how to stop. */
export function listenToIgnoredFailures(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}
