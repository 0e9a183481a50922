/*
 * Keeps an ordered list of entries and draws them one after another, the latest inserted last. An
 * entry holds a link to its overlay while inserted, and inserting, removing or marking it notifies
 * the overlay's listeners. The view is such a listener: each notification re-renders it and runs
 * the builders again.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useReducer } from "preact/hooks";

/** A layer drawn above every page. Its content is built anew on each markNeedsBuild. */
let nextEntryId = 1;

export class OverlayEntry {
  readonly id = nextEntryId++;
  readonly builder: () => ComponentChildren;
  readonly opaque: boolean;
  /** @internal */
  _overlay: OverlayState | undefined;
  /** @internal */
  _revision = 0;

  constructor(options: { builder: () => ComponentChildren; opaque?: boolean }) {
    this.builder = options.builder;
    this.opaque = options.opaque ?? false;
  }

  get mounted(): boolean {
    return this._overlay !== undefined;
  }

  /**
   * Outside an overlay this only raises the revision, as there is nobody to notify.
   */
  markNeedsBuild(): void {
    this._revision++;
    this._overlay?._notify();
  }

  remove(): void {
    const overlay = this._overlay;
    if (!overlay) return;
    // Cleared first, so listeners already see the entry as unmounted; a second call returns early,
    // and the entry can be inserted again.
    this._overlay = undefined;
    overlay._remove(this);
  }
}

export class OverlayState {
  private _entries: OverlayEntry[] = [];
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    if (entry._overlay) throw new Error("The overlay entry is already inserted");
    entry._overlay = this;
    // A fresh array leaves lists already handed out by `entries` unchanged.
    this._entries = [...this._entries, entry];
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal */
  _remove(entry: OverlayEntry): void {
    this._entries = this._entries.filter((e) => e !== entry);
    this._notify();
  }

  /** @internal */
  _notify(): void {
    // Iterates over a copy, so a listener may unsubscribe during the round.
    for (const l of [...this._listeners]) l();
  }
}

function EntryView(props: { entry: OverlayEntry; revision: number }) {
  return <>{props.entry.builder()}</>;
}

/** Draws the entries of an overlay; place it above the page stacks. */
export function OverlayView(props: { overlay: OverlayState }) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => props.overlay.subscribe(() => force(0)), [props.overlay]);
  return (
    <>
      {props.overlay.entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} revision={entry._revision} />
      ))}
    </>
  );
}
