import type { ComponentChildren } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import styles from "./loading.module.css";

type Listener = () => void;

/**
 * The one modal spinner of the module. Pages show it before a request and dismiss it in both callbacks; while it
 * is shown the page beneath takes no taps and no keyboard focus.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one spinner for the whole module, reached by its class name
export class Loading {
  private static _shown = false;
  private static _blocksInteraction = true;
  private static _label = "";
  private static readonly _listeners = new Set<Listener>();

  static configure(options: { blocksInteraction?: boolean; label?: string }): void {
    if (options.blocksInteraction !== undefined) Loading._blocksInteraction = options.blocksInteraction;
    if (options.label !== undefined) Loading._label = options.label;
    Loading._notify();
  }

  static get isShown(): boolean {
    return Loading._shown;
  }

  static get blocksInteraction(): boolean {
    return Loading._blocksInteraction;
  }

  static get label(): string {
    return Loading._label;
  }

  static show(): void {
    if (Loading._shown) return;
    Loading._shown = true;
    Loading._notify();
  }

  static dismiss(): void {
    if (!Loading._shown) return;
    Loading._shown = false;
    Loading._notify();
  }

  static subscribe(listener: Listener): () => void {
    Loading._listeners.add(listener);
    return () => Loading._listeners.delete(listener);
  }

  private static _notify(): void {
    for (const l of [...Loading._listeners]) l();
  }
}

/** Hosts the spinner above its child. */
export function LoadingHost(props: { children?: ComponentChildren }) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => Loading.subscribe(() => force(0)), []);
  const shown = Loading.isShown;
  const blocking = shown && Loading.blocksInteraction;
  return (
    <div class={styles.host}>
      <div class={styles.content} {...(blocking ? { inert: true } : {})}>
        {props.children}
      </div>
      {shown && (
        <div class={`${styles.overlay} ${blocking ? styles.blocking : ""}`} data-testid="loading-overlay">
          <div class={styles.box} role="progressbar" aria-busy="true" aria-label={Loading.label || undefined}>
            <div class={styles.spinner} />
          </div>
        </div>
      )}
    </div>
  );
}
