import type { ComponentChildren, Key } from "preact";
import balls from "../platform/refresh/balls.module.css";
import type { FooterBuildInfo, LoadState, RefreshFooter } from "../platform/refresh/refresh_types.ts";
import { type BuildContext, State, stateful } from "../platform/state.tsx";
import { type Color, cssColor, themeColor } from "../theme.ts";
import { translate } from "../utils/localization/localization_global.ts";
import styles from "./ball_pulse_footer_widget.module.css";

type Listener = () => void;

/** Carries the list's latest footer values to the footer's display component. */
export class LinkFooterNotifier {
  values: FooterBuildInfo = {
    loadState: "inactive",
    pulledExtent: 0,
    loadTriggerPullDistance: 0,
    loadIndicatorExtent: 0,
    axisDirection: "down",
    float: false,
    completeDuration: null,
    enableInfiniteLoad: true,
    success: true,
    noMore: false,
  };
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Stores what the list passed to the footer's builder, then tells the listeners. */
  contentBuilder(_context: BuildContext, values: FooterBuildInfo): void {
    this.values = { ...values };
    for (const listener of [...this._listeners]) listener();
  }
}

export interface CustomBallPulseFooterOptions {
  key?: Key;
  /** Ball colour, ARGB; the toolkit's standard blue by default. */
  color?: Color;
  /** Colour behind the balls, ARGB; fully transparent by default. */
  backgroundColor?: Color;
  enableHapticFeedback?: boolean;
  enableInfiniteLoad?: boolean;
}

/** The load-more footer the module plugs into its pull-to-refresh lists. */
export class CustomBallPulseFooter implements RefreshFooter {
  readonly key: Key | undefined;
  readonly color: Color;
  readonly backgroundColor: Color;
  readonly enableHapticFeedback: boolean;
  readonly enableInfiniteLoad: boolean;
  // Fixed for every list of the module (logical pixels).
  readonly extent = 70.0;
  readonly triggerDistance = 70.0;
  readonly float = false;
  readonly completeDuration = null;
  readonly safeArea = false;
  readonly linkNotifier = new LinkFooterNotifier();

  constructor(options: CustomBallPulseFooterOptions = {}) {
    this.key = options.key;
    this.color = options.color ?? themeColor.progress;
    this.backgroundColor = options.backgroundColor ?? themeColor.transparent;
    this.enableHapticFeedback = options.enableHapticFeedback ?? true;
    this.enableInfiniteLoad = options.enableInfiniteLoad ?? true;
  }

  readonly contentBuilder = (context: BuildContext, info: FooterBuildInfo): ComponentChildren => {
    this.linkNotifier.contentBuilder(context, info);
    return (
      <BallPulseFooterWidget
        key={this.key}
        color={this.color}
        backgroundColor={this.backgroundColor}
        linkNotifier={this.linkNotifier}
      />
    );
  };
}

export interface BallPulseFooterWidgetProps {
  color: Color;
  backgroundColor: Color;
  linkNotifier: LinkFooterNotifier;
}

/** Ball diameters (logical pixels) of each pulse step; the loop runs 1, 2, 3, 4, 1, ... */
export const PULSE_STEPS: Readonly<Record<1 | 2 | 3 | 4, readonly [number, number, number]>> = {
  1: [13, 6, 13],
  2: [20, 13, 6],
  3: [13, 20, 13],
  4: [6, 13, 20],
};
/** Sizes when the pulse starts. */
export const PULSE_START: readonly [number, number, number] = [6, 13, 20];

export class BallPulseFooterWidgetState extends State<BallPulseFooterWidgetProps> {
  _firstBallSize = 0.0;
  _secondBallSize = 0.0;
  _thirdBallSize = 0.0;
  /** The pulse step that comes next. */
  _step: 1 | 2 | 3 | 4 = 1;
  /** Time between pulse steps, and the length of each size change, in milliseconds. */
  _stepDuration = 200;
  /** Whether the pulse loop is running; cleared, the loop stops at its next step. */
  _animating = false;
  /** The loop's pending step; at most one exists, so at most one loop runs. */
  private _pending: ReturnType<typeof setTimeout> | undefined;

  get _noMore(): boolean {
    return this.props.linkNotifier.values.noMore;
  }

  get _indicatorExtent(): number {
    return this.props.linkNotifier.values.loadIndicatorExtent;
  }

  get _refreshState(): LoadState {
    return this.props.linkNotifier.values.loadState;
  }

  override dispose(): void {
    clearTimeout(this._pending);
    this._pending = undefined;
  }

  private _setSizes([first, second, third]: readonly [number, number, number]): void {
    this._firstBallSize = first;
    this._secondBallSize = second;
    this._thirdBallSize = third;
  }

  _loopAnimated(): void {
    if (this._pending !== undefined) return;
    this._pending = setTimeout(() => {
      this._pending = undefined;
      if (!this.mounted) return;
      if (this._animating) {
        this.setState(() => this._setSizes(PULSE_STEPS[this._step]));
        this._step = this._step === 4 ? 1 : ((this._step + 1) as 2 | 3 | 4);
        this._loopAnimated();
      } else {
        this.setState(() => this._setSizes([0, 0, 0]));
        this._step = 1;
      }
    }, this._stepDuration);
  }

  build(): ComponentChildren {
    if (this._noMore) {
      return (
        <div class={styles.noMore} role="status">
          {translate("no_more_data_text")}
        </div>
      );
    }
    const state = this._refreshState;
    if (state === "done" || state === "inactive") {
      this._animating = false;
    } else if (!this._animating) {
      this._animating = true;
      this._setSizes(PULSE_START);
      // A stopping loop whose step is still pending carries on; no second loop starts.
      this._loopAnimated();
    }
    const color = cssColor(this.props.color);
    return (
      <div
        class={styles.box}
        style={{
          height: `${this._indicatorExtent}px`,
          background: cssColor(this.props.backgroundColor),
          "--step": `${this._stepDuration}ms`,
        }}
      >
        <div class={balls.row} aria-hidden="true">
          {(
            [
              ["first", this._firstBallSize],
              ["second", this._secondBallSize],
              ["third", this._thirdBallSize],
            ] as const
          ).map(([name, size]) => (
            <span key={name} class={balls.cell}>
              <span
                class={balls.ball}
                data-testid="footer-ball"
                style={{ width: `${size}px`, height: `${size}px`, background: color }}
              />
            </span>
          ))}
        </div>
        <span class={balls.status} role="status">
          {state === "load" ? translate("load_more_loading") : ""}
        </span>
      </div>
    );
  }
}

/** The pulsing balls of the load-more footer, or the no-more text once the list has no further page. */
export const BallPulseFooterWidget = stateful(
  () => new BallPulseFooterWidgetState(),
  "BallPulseFooterWidget",
);
