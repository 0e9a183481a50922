import type { ComponentChildren } from "preact";
import { useContext, useLayoutEffect, useReducer } from "preact/hooks";
import { LoadedLocaleContext } from "../../platform/inherited.ts";
import type { Locale } from "./locale.ts";

/**
 * The locale the host asked for last, and whether its translations could not be read: the one change a
 * language from the host asks for, which the gate, the page tree and the root all wait for.
 */
export class LocaleRequest {
  private _target: Locale | undefined;
  private _failed = false;
  private _change: Promise<unknown> = Promise.resolve();
  private _settled: Promise<boolean> = Promise.resolve(true);
  private readonly _listeners = new Set<() => void>();

  get target(): Locale | undefined {
    return this._target;
  }

  get failed(): boolean {
    return this._failed;
  }

  /** The change asked for last: settles when its translations are loaded, rejects when they cannot be. */
  get change(): Promise<unknown> {
    return this._change;
  }

  /** Settles once the translations asked for last are in (true), or could not be read (false). */
  get settled(): Promise<boolean> {
    return this._settled;
  }

  /** `change` settles when the translations of `target` are loaded, or rejects when they cannot be. */
  request(target: Locale, change: Promise<unknown>): void {
    this._target = target;
    this._failed = false;
    this._change = change;
    // The failure is handled here: a page waiting for this language goes through in the one on screen.
    this._settled = change.then(
      () => true,
      () => {
        if (this._target === target) {
          this._failed = true;
          for (const listener of [...this._listeners]) listener();
        }
        return false;
      },
    );
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export interface LocaleGateProps {
  request: LocaleRequest;
  /** The supported locale that the root's settled locale key stands for; "" is the start locale. */
  resolve: (localeKey: string) => Locale;
  child: ComponentChildren;
}

/**
 * Holds back a page the host opened until the tree shows the language the host asked for, so that a page in
 * another language never paints the previous one first: its texts, its direction and the document's language
 * all arrive in the commit that first draws it. The page is not built before then either: building it in the
 * old language beside the file's read only slows the read down and is thrown away. A file that cannot be
 * read lets the page through in the language already on screen.
 */
export function LocaleGate(props: LocaleGateProps): ComponentChildren {
  const settled = useContext(LoadedLocaleContext).key;
  const [, force] = useReducer((n: number) => n + 1, 0);
  const { request } = props;
  useLayoutEffect(() => request.subscribe(() => force(0)), [request]);
  const target = request.target;
  const ready = target === undefined || request.failed || props.resolve(settled).equals(target);
  return ready ? props.child : null;
}
