// Asks again, now and then, for what a push would otherwise have brought: while the page is on screen and the
// document visible, one look at a time, waiting longer after each failure.

/** Whether the document is shown, and word of when that changes. */
export interface Visibility {
  hidden(): boolean;
  /** Calls `listener` on every change; returns the cancel. */
  onChange(listener: () => void): () => void;
}

export const documentVisibility: Visibility = {
  hidden: () => document.visibilityState === "hidden",
  onChange: (listener) => {
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

const MAX_TIMER_MS = 2 ** 31 - 1;

export interface PollerOptions {
  /** The wait between two looks; 0 never looks. */
  intervalMs: number;
  /** The longest wait that failures stretch it to. */
  maxBackoffMs: number;
  /** One look; resolves with whether it went through. */
  look: () => Promise<boolean>;
  /** Whether what looks is on screen now; a look due while it is not waits for the next turn. */
  onScreen: () => boolean;
  visibility?: Visibility;
}

export class Poller {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _wait: number;
  private _looking = false;
  /** A look fell due while the document was hidden: it is made as soon as the document shows again. */
  private _due = false;
  private _running = false;
  private _stopWatching: (() => void) | undefined;
  private readonly _visibility: Visibility;

  constructor(private readonly _options: PollerOptions) {
    this._wait = _options.intervalMs;
    this._visibility = _options.visibility ?? documentVisibility;
  }

  /** The wait before the next look, as failures have stretched it. */
  get wait(): number {
    return this._wait;
  }

  start(): void {
    if (this._running || this._options.intervalMs <= 0) return;
    this._running = true;
    this._stopWatching = this._visibility.onChange(this._onVisibility);
    this._schedule();
  }

  stop(): void {
    this._running = false;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._stopWatching?.();
    this._stopWatching = undefined;
  }

  private readonly _onVisibility = (): void => {
    if (!this._running || this._visibility.hidden() || !this._due) return;
    this._due = false;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._look();
  };

  private _schedule(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(
      () => {
        this._timer = undefined;
        if (this._visibility.hidden()) {
          this._due = true;
          return;
        }
        if (!this._options.onScreen()) {
          this._schedule();
          return;
        }
        this._look();
        // Beyond what a timer holds, a wait would end at once.
      },
      Math.min(this._wait, MAX_TIMER_MS),
    );
  }

  private _look(): void {
    if (this._looking) return;
    this._looking = true;
    const done = (ok: boolean) => {
      this._looking = false;
      const { intervalMs, maxBackoffMs } = this._options;
      this._wait = ok ? intervalMs : Math.min(this._wait * 2, Math.max(maxBackoffMs, intervalMs));
      if (this._running) this._schedule();
    };
    let looking: Promise<boolean>;
    try {
      looking = this._options.look();
    } catch {
      looking = Promise.resolve(false);
    }
    looking.then(done, () => done(false));
  }
}
