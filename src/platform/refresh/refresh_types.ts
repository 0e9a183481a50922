import type { ComponentChildren } from "preact";
import type { BuildContext } from "../state.tsx";

/** States of the load-more footer, in the order a load passes through them. */
export type LoadState = "inactive" | "drag" | "armed" | "load" | "loaded" | "done";

/** States of the pull-down refresh header; "refresh" and "refreshed" play the parts of "load" and "loaded". */
export type RefreshState = "inactive" | "drag" | "armed" | "refresh" | "refreshed" | "done";

/** Direction in which the list's content grows; the list scrolls vertically, so it is "down". */
export type AxisDirection = "up" | "down" | "left" | "right";

/** What the list tells its footer every time it lays the footer out. Lengths are logical pixels. */
export interface FooterBuildInfo {
  loadState: LoadState;
  /** How far the footer area is pulled into view (0 when hidden). */
  pulledExtent: number;
  /** Pulled extent at which a release starts the load. */
  loadTriggerPullDistance: number;
  /** Height of the footer area while loading. */
  loadIndicatorExtent: number;
  axisDirection: AxisDirection;
  /** Whether the footer floats over the list instead of taking room after the last row. */
  float: boolean;
  /** How long the footer stays in "loaded" before "done"; null: it moves on at once. */
  completeDuration: number | null;
  enableInfiniteLoad: boolean;
  /** Whether the last load succeeded. */
  success: boolean;
  /** Whether the list has been told that there is no more data. */
  noMore: boolean;
}

/** What the list tells its header every time it lays the header out. Lengths are logical pixels. */
export interface HeaderBuildInfo {
  refreshState: RefreshState;
  pulledExtent: number;
  refreshTriggerPullDistance: number;
  refreshIndicatorExtent: number;
  axisDirection: AxisDirection;
  float: boolean;
  completeDuration: number | null;
  success: boolean;
}

/** Builds the footer area's content; called on every change of the load state or the pulled extent. */
export type FooterContentBuilder = (context: BuildContext, info: FooterBuildInfo) => ComponentChildren;

/** Builds the header area's content; called on every change of the refresh state or the pulled extent. */
export type HeaderContentBuilder = (context: BuildContext, info: HeaderBuildInfo) => ComponentChildren;

/** A footer configuration handed to the list. Lengths in logical pixels, durations in milliseconds. */
export interface RefreshFooter {
  /** Height of the footer area while it loads (and, when not floating, its room after the last row). */
  extent: number;
  triggerDistance: number;
  float: boolean;
  completeDuration: number | null;
  enableHapticFeedback: boolean;
  enableInfiniteLoad: boolean;
  /** Whether the footer keeps clear of the device's bottom safe-area inset. */
  safeArea: boolean;
  contentBuilder: FooterContentBuilder;
}

/** A header configuration handed to the list. Lengths in logical pixels, durations in milliseconds. */
export interface RefreshHeader {
  extent: number;
  triggerDistance: number;
  float: boolean;
  completeDuration: number | null;
  enableHapticFeedback: boolean;
  contentBuilder: HeaderContentBuilder;
}

/**
 * Lets a page steer its list: end a refresh or a load, set or clear the no-more-data mark, and put the header
 * and the footer back to inactive. Calls made while no list is attached are remembered for the no-more mark
 * and otherwise ignored.
 */
export interface RefreshControllerApi {
  /** Ends a running refresh (no effect when none runs). */
  finishRefresh(success?: boolean): void;
  /** Ends a running load (if any) and sets the no-more-data mark to `noMore`. */
  finishLoad(success?: boolean, noMore?: boolean): void;
  /** Puts the header back to inactive at once. */
  resetRefreshState(): void;
  /** Puts the footer back to inactive at once and clears the no-more-data mark. */
  resetLoadState(): void;
  /** Whether the no-more-data mark is set. */
  readonly noMore: boolean;
  /** Detaches the list; later calls do nothing. */
  dispose(): void;
}
