import type { ComponentChildren, VNode } from "preact";
import { useContext, useLayoutEffect, useReducer } from "preact/hooks";
import { LoadedLocaleContext } from "../../platform/inherited.ts";
import type { Locale } from "./locale.ts";
import styles from "./locale_gate.module.css";

/** The locale the host asked for last, and whether its translations could not be read. */
export class LocaleRequest {
  private _target: Locale | undefined;
  private _failed = false;
  private readonly _listeners = new Set<() => void>();

  get target(): Locale | undefined {
    return this._target;
  }

  get failed(): boolean {
    return this._failed;
  }

  /** `change` settles when the translations of `target` are loaded, or rejects when they cannot be. */
  request(target: Locale, change: Promise<unknown>): void {
    this._target = target;
    this._failed = false;
    change.catch(() => {
      if (this._target !== target) return;
      this._failed = true;
      for (const listener of [...this._listeners]) listener();
    });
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
 * Keeps a page the host opened invisible until the tree shows the language the host asked for, so that a page
 * in another language never paints the previous one first: its texts, its direction and the document's
 * language all change in the commit that reveals it. The page is built at once all the same, so its first
 * request leaves without waiting for the translations. A file that cannot be read reveals the page in the
 * language already on screen.
 */
export function LocaleGate(props: LocaleGateProps): VNode {
  const settled = useContext(LoadedLocaleContext).key;
  const [, force] = useReducer((n: number) => n + 1, 0);
  const { request } = props;
  useLayoutEffect(() => request.subscribe(() => force(0)), [request]);
  const target = request.target;
  const ready = target === undefined || request.failed || props.resolve(settled).equals(target);
  return (
    <div
      class={ready ? styles.gate : `${styles.gate} ${styles.pending}`}
      aria-hidden={ready ? undefined : "true"}
    >
      {props.child}
    </div>
  );
}
