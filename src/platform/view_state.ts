import { useReducer, useRef } from "preact/hooks";

/**
 * A component's fields and operations in a plain class, as a page's State holds a page's: the component owns one
 * instance for as long as it is mounted, draws from it and connects its effects and events to it.
 */
export abstract class ViewState {
  /** @internal set by useViewState(): re-renders the owning component. */
  declare _rebuild: () => void;

  /** Applies the change, then re-renders the component. */
  protected setState(change?: () => void): void {
    change?.();
    this._rebuild();
  }
}

/** The component's one instance of its state class, made at the first render. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  const [, force] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) {
    ref.current = create();
    ref.current._rebuild = () => force(0);
  }
  return ref.current;
}
