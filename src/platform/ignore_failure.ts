// The one place where a failure is dropped on purpose. The shipped module logs nothing, so here it goes
// nowhere; a test can listen, and see that a programming error never arrives dressed as an expected one.

/** Why a failure may be dropped: each a case where nobody is left to tell. */
export type IgnoredFailureKind =
  /** A page transition cancelled before it ended, so its `finished` rejects. */
  | "cancelledAnimation"
  /** A queued locale change that failed: its own caller has the rejection, the queue goes on. */
  | "queuedLocaleChange"
  /** A locale whose file cannot be read: the previous one stays on screen, and a later change asks again. */
  | "localeChange"
  /** A chunk fetched ahead of time: whoever needs it fetches it again and meets the failure there. */
  | "prefetch"
  /** A chunk a screen can do without (offline, or gone after a release): the screen stays as it is. */
  | "optionalChunk"
  /** A request's callback threw after the request had given its one callback; nobody waits to hear more. */
  | "callbackFailure"
  /** The host's channel threw on a message: a broken host, which the module outlives without its answer. */
  | "hostChannel"
  /** A host message or answer that threw as it was read: taken as malformed, as one of the wrong shape is. */
  | "hostObjectRead";

type Listener = (kind: IgnoredFailureKind, error: unknown) => void;
const listeners = new Set<Listener>();

export function ignoreFailure(kind: IgnoredFailureKind, error: unknown): void {
  for (const listener of [...listeners]) listener(kind, error);
}

/** For tests: hears every failure dropped from now on; returns how to stop. */
export function listenToIgnoredFailures(next: Listener): () => void {
  // Each its own entry: the same function listening twice is heard twice and stops once per call.
  const entry: Listener = (kind, error) => next(kind, error);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
