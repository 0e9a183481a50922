import type { IndicatorEvent } from "./refresh_state.ts";
import type { RefreshControllerApi } from "./refresh_types.ts";

/** What a mounted list offers its controller. */
export interface RefreshControllerTarget {
  header(event: IndicatorEvent): void;
  footer(event: IndicatorEvent): void;
}

/**
 * A page's handle on its pull-to-refresh list. The page creates it with its state, hands it to the list and
 * disposes it with the page. The no-more mark lives here too, so a mark set while the list is not on screen
 * (an empty page shows no list) holds once the list appears.
 */
export class RefreshController implements RefreshControllerApi {
  private _target: RefreshControllerTarget | undefined;
  private _noMore = false;
  private _disposed = false;

  get noMore(): boolean {
    return this._noMore;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  finishRefresh(success = true): void {
    if (this._disposed) return;
    this._target?.header({ type: "finish", success });
  }

  finishLoad(success = true, noMore = false): void {
    if (this._disposed) return;
    this._noMore = noMore;
    this._target?.footer({ type: "finish", success, noMore });
  }

  resetRefreshState(): void {
    if (this._disposed) return;
    this._target?.header({ type: "reset" });
  }

  resetLoadState(): void {
    if (this._disposed) return;
    this._noMore = false;
    this._target?.footer({ type: "reset" });
  }

  dispose(): void {
    this._disposed = true;
    this._target = undefined;
  }

  /** @internal the list attaches itself while mounted; the last list attached wins. */
  _attach(target: RefreshControllerTarget): void {
    if (!this._disposed) this._target = target;
  }

  /** @internal */
  _detach(target: RefreshControllerTarget): void {
    if (this._target === target) this._target = undefined;
  }
}
