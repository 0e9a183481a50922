import type { ComponentChildren, Ref } from "preact";
import { State, stateful } from "../state.tsx";
import type { RefreshController, RefreshControllerTarget } from "./refresh_controller.ts";
import styles from "./refresh_list.module.css";
import {
  INITIAL_INDICATOR,
  type IndicatorEvent,
  type IndicatorState,
  isBusy,
  nextIndicatorState,
  refreshStateOf,
} from "./refresh_state.ts";
import type { RefreshFooter, RefreshHeader } from "./refresh_types.ts";

/** A pull moves the header by half the finger's (or the wheel's) travel, so it feels held back. */
const FRICTION = 0.5;
/** The longest pull, as a multiple of the header's extent. */
const MAX_PULL = 3;
/** Wheel and momentum scrolling count as released after this long without an event. */
const QUIET_MS = 150;
/** Length of the header's collapse (the CSS transition in refresh_list.module.css). */
const COLLAPSE_MS = 200;
/** Pixels of one wheel "line" when the wheel reports lines instead of pixels. */
const LINE_PX = 16;

/** Parameters of the pull-to-refresh list. */
export interface RefreshListProps {
  controller?: RefreshController;
  header?: RefreshHeader;
  footer?: RefreshFooter;
  /** Pull-down action; the refresh indicator ends when the returned promise settles (or at once). */
  onRefresh?: () => void | Promise<void>;
  /** Load-more action; the load indicator ends when the returned promise settles (or at once). */
  onLoad?: () => void | Promise<void>;
  /** The scrolling element, for pages that move the scroll position themselves. */
  scrollRef?: Ref<HTMLElement>;
  /** Accessible name of the scrolling region. */
  label?: string;
  class?: string;
  children?: ComponentChildren;
}

type Which = "header" | "footer";

/** Short haptic tick where the device offers one; browsers refuse it before the first user activation. */
export function hapticFeedback(): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
  navigator.vibrate(10);
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

function wheelPixels(event: WheelEvent, pageHeight: number): number {
  if (event.deltaMode === 1) return event.deltaY * LINE_PX;
  if (event.deltaMode === 2) return event.deltaY * pageHeight;
  return event.deltaY;
}

export class RefreshListState extends State<RefreshListProps> {
  _header: IndicatorState = INITIAL_INDICATOR;
  _footer: IndicatorState = INITIAL_INDICATOR;
  /** How far the user has pulled the header, while a touch or the wheel holds it. */
  _headerPull = 0;
  /** How much of the footer area is in view. */
  _footerVisible = 0;
  _touching = false;
  private _lastY = 0;
  private _scroller: HTMLElement | null = null;
  private _content: HTMLDivElement | null = null;
  private _footerEl: HTMLDivElement | null = null;
  private _observer: ResizeObserver | undefined;
  private _quietTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Bumped for each task started, so a late settling action cannot end a newer task. */
  private readonly _task = { header: 0, footer: 0 };
  private readonly _target: RefreshControllerTarget = {
    header: (event) => this._dispatch("header", event),
    footer: (event) => this._dispatch("footer", event),
  };

  override initState(): void {
    this._attach(this.props.controller);
  }

  override didUpdateWidget(oldProps: RefreshListProps): void {
    if (oldProps.controller !== this.props.controller) {
      oldProps.controller?._detach(this._target);
      this._attach(this.props.controller);
    }
    if (oldProps.scrollRef !== this.props.scrollRef) {
      assignRef(oldProps.scrollRef, null);
      assignRef(this.props.scrollRef, this._scroller);
    }
  }

  override dispose(): void {
    this.props.controller?._detach(this._target);
    clearTimeout(this._quietTimer);
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._observer?.disconnect();
    this._unlisten(this._scroller);
  }

  private _attach(controller: RefreshListProps["controller"]): void {
    if (!controller) return;
    controller._attach(this._target);
    if (controller.noMore !== this._footer.noMore) {
      this._footer = { ...this._footer, noMore: controller.noMore };
    }
  }

  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this.mounted) run();
    }, ms);
    this._timers.add(t);
  }

  private _config(which: Which): RefreshHeader | RefreshFooter | undefined {
    return which === "header" ? this.props.header : this.props.footer;
  }

  _dispatch(which: Which, event: IndicatorEvent): void {
    const config = this._config(which);
    if (!config || !this.mounted) return;
    const before = which === "header" ? this._header : this._footer;
    const other = which === "header" ? this._footer : this._header;
    const after = nextIndicatorState(before, event, {
      triggerDistance: config.triggerDistance,
      infinite: which === "footer" && (config as RefreshFooter).enableInfiniteLoad,
      otherBusy: isBusy(other.mode),
    });
    if (after === before) return;
    this.setState(() => {
      if (which === "header") this._header = after;
      else this._footer = after;
    });
    if (after.mode === before.mode) return;
    this._entered(which, after, config);
  }

  /** Side effects of entering a state: feedback, the page's action, the timed steps that follow. */
  private _entered(which: Which, state: IndicatorState, config: RefreshHeader | RefreshFooter): void {
    switch (state.mode) {
      case "armed":
        if (config.enableHapticFeedback) hapticFeedback();
        return;
      case "load":
        this._runTask(which);
        return;
      case "loaded":
        if (config.completeDuration === null || config.completeDuration <= 0) {
          this._dispatch(which, { type: "settle" });
        } else {
          this._later(config.completeDuration, () => this._dispatch(which, { type: "settle" }));
        }
        return;
      case "done":
        if (which === "header") this._later(COLLAPSE_MS, () => this._dispatch("header", { type: "leave" }));
        else this._measureFooter();
        return;
      case "inactive":
        // Both end in a state from which the other indicator may now start, or the footer may load again.
        queueMicrotask(() => {
          if (this.mounted) this._measureFooter();
        });
        return;
      default:
        return;
    }
  }

  private _runTask(which: Which): void {
    const id = ++this._task[which];
    const action = which === "header" ? this.props.onRefresh : this.props.onLoad;
    const settle = (success: boolean) => {
      if (this._task[which] === id) this._dispatch(which, { type: "finish", success });
    };
    // A failing action ends the indicator as a failed task; the error itself still reaches the page's runtime.
    let result: void | Promise<void>;
    try {
      result = action?.();
    } catch (error) {
      settle(false);
      throw error;
    }
    Promise.resolve(result).then(
      () => settle(true),
      (error: unknown) => {
        settle(false);
        throw error;
      },
    );
  }

  // --- gestures -------------------------------------------------------------------------------------------

  private _setHeaderPull(extent: number): void {
    const header = this.props.header;
    if (!header) return;
    const next = Math.min(Math.max(0, extent), header.extent * MAX_PULL);
    if (next === this._headerPull) return;
    this.setState(() => {
      this._headerPull = next;
    });
    this._dispatch("header", { type: "pull", extent: next });
  }

  /** Whether a pull at the top should move the header rather than scroll. */
  private _canPullHeader(): boolean {
    return this.props.header !== undefined && !isBusy(this._header.mode);
  }

  private _release(): void {
    if (this._headerPull > 0) {
      this.setState(() => {
        this._headerPull = 0;
      });
    }
    this._dispatch("header", { type: "release" });
    this._dispatch("footer", { type: "release" });
  }

  private _restartQuiet(): void {
    clearTimeout(this._quietTimer);
    this._quietTimer = setTimeout(() => {
      if (this.mounted && !this._touching) this._release();
    }, QUIET_MS);
  }

  private readonly _onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    this._touching = true;
    this._lastY = touch.clientY;
  };

  private readonly _onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    const scroller = this._scroller;
    if (!touch || !scroller || !this._touching) return;
    const dy = touch.clientY - this._lastY;
    this._lastY = touch.clientY;
    if (!this._canPullHeader()) return;
    if (this._headerPull > 0 || (scroller.scrollTop <= 0 && dy > 0)) {
      if (event.cancelable) event.preventDefault();
      this._setHeaderPull(this._headerPull + dy * FRICTION);
    }
  };

  private readonly _onTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length > 0) return;
    this._touching = false;
    this._release();
  };

  private readonly _onWheel = (event: WheelEvent): void => {
    const scroller = this._scroller;
    if (!scroller) return;
    const dy = wheelPixels(event, scroller.clientHeight);
    if (this._canPullHeader() && (this._headerPull > 0 || (scroller.scrollTop <= 0 && dy < 0))) {
      if (event.cancelable) event.preventDefault();
      this._setHeaderPull(this._headerPull - dy * FRICTION);
    }
    this._restartQuiet();
  };

  private readonly _onScroll = (): void => {
    this._measureFooter();
    if (!this._touching && this.props.footer && !this.props.footer.enableInfiniteLoad) this._restartQuiet();
  };

  /** Reads how much of the footer is in view and tells the footer's state. */
  _measureFooter(): void {
    const footer = this.props.footer;
    const scroller = this._scroller;
    const el = this._footerEl;
    if (!footer || !scroller || !el) return;
    const bottom = scroller.scrollTop + scroller.clientHeight;
    const visible = footer.float
      ? bottom >= scroller.scrollHeight - 1
        ? footer.extent
        : 0
      : Math.round(Math.min(Math.max(0, bottom - el.offsetTop), footer.extent));
    if (visible !== this._footerVisible) {
      this.setState(() => {
        this._footerVisible = visible;
      });
    }
    if (visible > 0) {
      // An empty list has no end to reach: its first page is still on its way.
      const empty = this._content !== null && this._content.offsetHeight === 0;
      if (!footer.enableInfiniteLoad) this._dispatch("footer", { type: "pull", extent: visible });
      else if (!empty) this._dispatch("footer", { type: "reachEnd" });
    } else {
      this._dispatch("footer", { type: "pull", extent: 0 });
      this._dispatch("footer", { type: "leave" });
    }
  }

  private _listen(el: HTMLElement): void {
    // Not passive: a pull at the top must stop the page from scrolling or bouncing.
    el.addEventListener("touchstart", this._onTouchStart, { passive: true });
    el.addEventListener("touchmove", this._onTouchMove, { passive: false });
    el.addEventListener("touchend", this._onTouchEnd);
    el.addEventListener("touchcancel", this._onTouchEnd);
    el.addEventListener("wheel", this._onWheel, { passive: false });
    el.addEventListener("scroll", this._onScroll, { passive: true });
  }

  private _unlisten(el: HTMLElement | null): void {
    if (!el) return;
    el.removeEventListener("touchstart", this._onTouchStart);
    el.removeEventListener("touchmove", this._onTouchMove);
    el.removeEventListener("touchend", this._onTouchEnd);
    el.removeEventListener("touchcancel", this._onTouchEnd);
    el.removeEventListener("wheel", this._onWheel);
    el.removeEventListener("scroll", this._onScroll);
  }

  private _observe(): void {
    this._observer?.disconnect();
    if (typeof ResizeObserver === "undefined") return;
    // Rows arriving, or the list's own size changing, move the footer into or out of view without a scroll.
    this._observer = new ResizeObserver(() => {
      if (this.mounted) this._measureFooter();
    });
    if (this._scroller) this._observer.observe(this._scroller);
    if (this._content) this._observer.observe(this._content);
  }

  private readonly _scrollerRef = (el: HTMLElement | null): void => {
    if (el === this._scroller) return;
    this._unlisten(this._scroller);
    this._scroller = el;
    assignRef(this.props.scrollRef, el);
    if (el) this._listen(el);
    this._observe();
  };

  private readonly _contentRef = (el: HTMLDivElement | null): void => {
    if (el === this._content) return;
    this._content = el;
    this._observe();
  };

  private readonly _footerRef = (el: HTMLDivElement | null): void => {
    this._footerEl = el;
  };

  // --- view -----------------------------------------------------------------------------------------------

  /** Height of the header area: the pull while held, the indicator while working, else collapsed. */
  get headerExtent(): number {
    const header = this.props.header;
    if (!header) return 0;
    if (isBusy(this._header.mode)) return header.extent;
    if (this._header.mode === "drag" || this._header.mode === "armed") return this._headerPull;
    return 0;
  }

  private _buildHeader(header: RefreshHeader): ComponentChildren {
    const extent = this.headerExtent;
    const state = refreshStateOf(this._header.mode);
    const held = this._headerPull > 0 && (this._header.mode === "drag" || this._header.mode === "armed");
    return (
      <div
        class={`${styles.header} ${held ? styles.held : ""} ${header.float ? styles.floating : ""}`}
        style={{ height: `${extent}px` }}
        data-testid="refresh-header"
        data-state={state}
      >
        <div class={styles.indicator} style={{ height: `${header.extent}px` }}>
          {header.contentBuilder(this.context, {
            refreshState: state,
            pulledExtent: extent,
            refreshTriggerPullDistance: header.triggerDistance,
            refreshIndicatorExtent: header.extent,
            axisDirection: "down",
            float: header.float,
            completeDuration: header.completeDuration,
            success: this._header.success,
          })}
        </div>
      </div>
    );
  }

  private _buildFooter(footer: RefreshFooter): ComponentChildren {
    const state = this._footer;
    return (
      <div
        ref={this._footerRef}
        class={`${styles.footer} ${footer.float ? styles.floating : ""} ${footer.safeArea ? styles.safeArea : ""}`}
        // A floating footer lies over the last rows instead of taking room after them.
        style={{ height: `${footer.extent}px`, marginTop: footer.float ? `-${footer.extent}px` : undefined }}
        data-testid="refresh-footer"
        data-state={state.mode}
        data-no-more={state.noMore ? "true" : "false"}
      >
        {footer.contentBuilder(this.context, {
          loadState: state.mode,
          pulledExtent: this._footerVisible,
          loadTriggerPullDistance: footer.triggerDistance,
          loadIndicatorExtent: footer.extent,
          axisDirection: "down",
          float: footer.float,
          completeDuration: footer.completeDuration,
          enableInfiniteLoad: footer.enableInfiniteLoad,
          success: state.success,
          noMore: state.noMore,
        })}
      </div>
    );
  }

  build(): ComponentChildren {
    const { header, footer, label } = this.props;
    return (
      <div class={`${styles.list} ${this.props.class ?? ""}`}>
        <section
          ref={this._scrollerRef}
          class={styles.scroller}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll by keyboard
          tabIndex={0}
          aria-label={label}
          aria-busy={isBusy(this._header.mode) || isBusy(this._footer.mode) ? "true" : undefined}
          data-testid="refresh-list"
        >
          {header && this._buildHeader(header)}
          <div ref={this._contentRef} class={styles.content}>
            {this.props.children}
          </div>
          {footer && this._buildFooter(footer)}
        </section>
      </div>
    );
  }
}

/** A scrolling list with a pull-down refresh header and a load-more footer, steered by a RefreshController. */
export const RefreshList = stateful(() => new RefreshListState(), "RefreshList");
