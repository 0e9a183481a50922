import { type ComponentChildren, h } from "preact";
import { LoadFailedWidget } from "../common/load_failed_widget.tsx";
import type { RequestOptions } from "../http/http_util.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { type RouteArguments, type RouteName, routeArgumentsOf } from "../platform/navigator/route.ts";
import { drawAfterLongWork } from "../platform/render_queue.ts";
import { State } from "../platform/state.tsx";
import { afterNextFrame } from "./page_support.ts";

/**
 * Shows the loading overlay once the page's first frame is on the screen, if `stillWaiting` says so then: the
 * first frame draws the page alone, without the cost of the overlay. An answer can beat the frame; the overlay
 * shown after its callback had already dismissed it would stay up for good and block the page.
 */
export function showLoadingAfterFirstFrame(stillWaiting: () => boolean): void {
  afterNextFrame(() => {
    if (stillWaiting()) Loading.show();
  });
}

let contentAnswered: () => void = () => {};
/** Settles once the first request of any page for its content has its answer or has failed. */
export const firstContentAnswered = new Promise<void>((resolve) => {
  contentAnswered = resolve;
});

/** A page's state, with what every page does the same way: back handling, requests under the overlay, arguments. */
export abstract class PageState<P = object> extends State<P> {
  /** Requests of this page still waiting for their answer. */
  private _pendingRequests = 0;
  private _watchingPop = false;
  /** A load of the page's content failed; the next answer to one clears it. */
  private _loadFailed = false;
  /** Loads of the page's content still out: a second tap on "try again" would ask twice. */
  private _contentLoads = 0;

  /**
   * Sends the system back action to `onBack` instead of popping the page, until the page leaves; `onBack`
   * decides (one page back, close the container, ask first). Call it from `initState`.
   */
  protected handleBack(onBack: () => void): void {
    const remove = this.context.route?.addBackHandler(() => {
      onBack();
      return false;
    });
    if (remove !== undefined) this.onDispose(remove);
  }

  /**
   * Runs the page's first request once its first frame is drawn, if the page is still there: what sending
   * costs on a slow phone (signing, the headers, the fetch call) would otherwise hold that frame up, and the
   * reply cannot beat the frame on a network anyway.
   */
  protected afterFirstFrame(send: () => void): void {
    afterNextFrame(() => {
      if (this.onStack) send();
    });
  }

  /**
   * Whether the page is still on its page stack. A popped page stays mounted while its exit plays; an answer
   * that arrives then must not act for it (open a page over the one now shown, put the overlay back).
   */
  protected get onStack(): boolean {
    const route = this.context.route;
    return this.mounted && (route === undefined || route.isActive);
  }

  /**
   * The options of a request this page sends: the loading overlay shows after the first frame if the answer is
   * still pending then (never with `showLoading` false), either callback takes it down first, and then runs
   * only while the page is still on its stack.
   */
  protected pageRequest(
    options: RequestOptions,
    { showLoading = true }: { showLoading?: boolean } = {},
  ): RequestOptions {
    let pending = true;
    this._pendingRequests++;
    this._takeOverlayWhenPopped();
    if (showLoading) showLoadingAfterFirstFrame(() => this.onStack && pending);
    const settle = () => {
      if (pending) this._pendingRequests--;
      pending = false;
      Loading.dismiss();
    };
    const { success, error } = options;
    return {
      ...options,
      success: (data, message) => {
        settle();
        // Decoding a long reply can fill its task; the frame that draws it then gets one of its own.
        if (this.onStack) return drawAfterLongWork(() => success?.(data, message));
      },
      error: (code, message) => {
        settle();
        if (this.onStack) return error?.(code, message);
      },
    };
  }

  /**
   * The options of a request for the page's content, as `pageRequest` makes them; a failure is kept, so that a
   * page left with nothing to show says so and offers to try again.
   */
  protected contentRequest(options: RequestOptions, flags?: { showLoading?: boolean }): RequestOptions {
    let out = true;
    this._contentLoads++;
    const settle = () => {
      // Drawn again even when the answer changes nothing else: a page waiting for its content may show so.
      if (out) this.setState(() => this._contentLoads--);
      out = false;
      contentAnswered();
    };
    const { success, error } = options;
    return this.pageRequest(
      {
        ...options,
        success: (data, message) => {
          settle();
          // Cleared first: a success callback that throws ends in the error callback, which sets it again.
          if (this._loadFailed) this.setState(() => (this._loadFailed = false));
          return success?.(data, message);
        },
        error: (code, message) => {
          settle();
          if (!this._loadFailed) this.setState(() => (this._loadFailed = true));
          return error?.(code, message);
        },
      },
      flags,
    );
  }

  /** Whether the page shows anything of its own; one that does keeps it, silently, when a load fails. */
  protected get showsContent(): boolean {
    return true;
  }

  /** The page has nothing to show yet, and a load of its content is on its way. */
  get awaitingContent(): boolean {
    return this._contentLoads > 0 && !this.showsContent;
  }

  /** The last load of the page's content failed, and the page has nothing to show. */
  get loadFailed(): boolean {
    return this._loadFailed && !this.showsContent;
  }

  /** Asks for the page's content again, as its first load did. */
  protected retryLoad(): void {}

  readonly tryAgain = (): void => {
    // Tapped again before the overlay is up: the request is already on its way.
    if (this._contentLoads === 0) this.retryLoad();
  };

  /** The failed-load message with its "try again" control while `loadFailed`, else nothing. */
  protected loadFailedView(): ComponentChildren {
    return this.loadFailed ? h(LoadFailedWidget, { onRetry: this.tryAgain }) : null;
  }

  /**
   * A page that leaves with a request of its own still out takes the overlay with it: the page now shown is not
   * blocked while an answer that is no longer its business is on its way.
   */
  private _takeOverlayWhenPopped(): void {
    if (this._watchingPop) return;
    this._watchingPop = true;
    void this.context.route?.popped.then(() => {
      if (this._pendingRequests > 0) Loading.dismiss();
    });
  }

  /**
   * The arguments the page was pushed with under `name`, typed as that route takes them; none when the page's
   * route is another one, such as the first route of a container, which carries the host's parameter map.
   */
  protected routeArguments<N extends RouteName>(name: N): RouteArguments<N> | undefined {
    return routeArgumentsOf(this.context.route, name);
  }
}
