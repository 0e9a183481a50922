// A photo's way to the store, tried again when the network drops: a try without an answer (no connection,
// time-out) or with a 5xx is worth another; any other answer is the store's last word.

/** Waits before the second, third and fourth tries. */
export const RETRY_WAITS_MS: readonly number[] = [1_000, 3_000, 9_000];

/** The waits every upload takes; page tests shorten them, as they do the requests' time-outs. */
export const UploadRetries: { waitsMs: readonly number[] } = { waitsMs: RETRY_WAITS_MS };

/** An authorisation older than this at a retry may have expired, and a fresh one is asked for. */
export const AUTHORISATION_FRESH_MS = 30_000;

/** Whether a try that ended with `status` (0: no answer) is worth another. */
export const isRetryable = (status: number): boolean => status === 0 || (status >= 500 && status <= 599);

export interface RetriedUpload<A> {
  /** The store's authorisation; none ends the upload (the API refused or failed). */
  authorise(): Promise<A | undefined>;
  /** One try: the answer's status, 0 when none came. */
  post(authorisation: A): Promise<number>;
  /** A failed try waits for the next one from now. */
  onRetrying?(): void;
  /** Ends a wait at once and allows no further try (the page has gone, or the ticket no longer waits). */
  stop?: AbortSignal;
  now?: () => number;
  waitsMs?: readonly number[];
  freshMs?: number;
}

export interface UploadResult<A> {
  /** The last try's status; 0 when none was made or none answered. */
  status: number;
  /** The authorisation of the last try. */
  authorisation: A | undefined;
  tries: number;
}

/** Resolves true after `ms`, or false as soon as `stop` aborts. */
function wait(ms: number, stop?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (stop?.aborted) {
      resolve(false);
      return;
    }
    const onStop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      stop?.removeEventListener("abort", onStop);
      resolve(true);
    }, ms);
    stop?.addEventListener("abort", onStop, { once: true });
  });
}

/** Tries the upload, and again after each wait while its failures are worth it. Never rejects. */
export async function uploadWithRetries<A>(upload: RetriedUpload<A>): Promise<UploadResult<A>> {
  const now = upload.now ?? Date.now;
  const waits = upload.waitsMs ?? UploadRetries.waitsMs;
  const freshMs = upload.freshMs ?? AUTHORISATION_FRESH_MS;
  let authorisation = await upload.authorise();
  if (authorisation === undefined) return { status: 0, authorisation, tries: 0 };
  let authorisedAt = now();
  for (let tries = 1; ; tries++) {
    const status = await upload.post(authorisation);
    const pause = waits[tries - 1];
    if (!isRetryable(status) || pause === undefined || upload.stop?.aborted)
      return { status, authorisation, tries };
    upload.onRetrying?.();
    if (!(await wait(pause, upload.stop))) return { status, authorisation, tries };
    if (now() - authorisedAt >= freshMs) {
      const fresh = await upload.authorise();
      if (fresh === undefined) return { status, authorisation, tries };
      authorisation = fresh;
      authorisedAt = now();
    }
  }
}
