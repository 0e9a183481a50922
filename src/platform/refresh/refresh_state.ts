import type { LoadState, RefreshState } from "./refresh_types.ts";

// The header and the footer pass through the same states; only the names of the working ones differ. One pure
// transition function serves both, so every rule is in one place and tested by a table.

export interface IndicatorState {
  mode: LoadState;
  /** Whether the last refresh or load succeeded. */
  success: boolean;
  /** Footer only: no further page exists, so the footer never loads until the mark is reset. */
  noMore: boolean;
}

export interface IndicatorOptions {
  /** Pulled extent, in logical pixels, from which a release starts the task. */
  triggerDistance: number;
  /** Start the task as soon as the indicator comes into view, without a pull. */
  infinite: boolean;
  /** The other indicator is working: a refresh and a load never run together. */
  otherBusy: boolean;
}

export type IndicatorEvent =
  /** The user pulls the indicator into view by `extent` logical pixels (0: back to rest). */
  | { type: "pull"; extent: number }
  /** The finger is lifted, or the wheel has come to rest. */
  | { type: "release" }
  /** The indicator is in view without a pull (the end of the list was scrolled to). */
  | { type: "reachEnd" }
  /** The indicator left the view, or finished collapsing. */
  | { type: "leave" }
  /** The task ended (its action settled, or the controller finished it); `noMore` undefined keeps the mark. */
  | { type: "finish"; success: boolean; noMore?: boolean }
  /** The completion time is over. */
  | { type: "settle" }
  /** The controller puts the indicator back to rest and clears the no-more mark. */
  | { type: "reset" };

export const INITIAL_INDICATOR: IndicatorState = { mode: "inactive", success: true, noMore: false };

export function isBusy(mode: LoadState): boolean {
  return mode === "load" || mode === "loaded";
}

export function nextIndicatorState(
  state: IndicatorState,
  event: IndicatorEvent,
  options: IndicatorOptions,
): IndicatorState {
  const { mode } = state;
  const to = (next: LoadState): IndicatorState => (next === mode ? state : { ...state, mode: next });
  switch (event.type) {
    case "pull": {
      if (isBusy(mode)) return state;
      if (event.extent <= 0) return mode === "drag" || mode === "armed" ? to("inactive") : state;
      // With no more data, or while the other indicator works, a pull shows the indicator but never arms it.
      const armed = !state.noMore && !options.otherBusy && event.extent >= options.triggerDistance;
      return to(armed ? "armed" : "drag");
    }
    case "release":
      if (mode === "armed") return to(options.otherBusy ? "inactive" : "load");
      return mode === "drag" ? to("inactive") : state;
    case "reachEnd":
      return options.infinite && !state.noMore && !options.otherBusy && mode === "inactive"
        ? to("load")
        : state;
    case "leave":
      return mode === "done" ? to("inactive") : state;
    case "finish": {
      const noMore = event.noMore ?? state.noMore;
      const next = mode === "load" ? "loaded" : mode;
      const success = mode === "load" ? event.success : state.success;
      if (next === mode && noMore === state.noMore && success === state.success) return state;
      return { mode: next, success, noMore };
    }
    case "settle":
      return mode === "loaded" ? to("done") : state;
    case "reset":
      return mode === "inactive" && !state.noMore && state.success ? state : INITIAL_INDICATOR;
  }
}

/** The header's name for a state. */
export function refreshStateOf(mode: LoadState): RefreshState {
  if (mode === "load") return "refresh";
  if (mode === "loaded") return "refreshed";
  return mode;
}
