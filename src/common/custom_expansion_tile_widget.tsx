import type { ComponentChildren, CSSProperties, RefObject } from "preact";
import { createRef } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { ignoreFailure } from "../platform/ignore_failure.ts";
import { Curves } from "../platform/navigator/curves.ts";
import { PageStorage } from "../platform/page_storage.ts";
import { State, stateful } from "../platform/state.tsx";
import { type Color, cssColor, themeColor } from "../theme.ts";
import styles from "./custom_expansion_tile_widget.module.css";

/** In which state of the tile the separator line under it is visible. */
export const DividerDisplayTime = {
  always: "always",
  opened: "opened",
  closed: "closed",
  never: "never",
} as const;
export type DividerDisplayTime = (typeof DividerDisplayTime)[keyof typeof DividerDisplayTime];

export interface CustomExpansionTileProps {
  /** Header content. */
  title?: ComponentChildren;
  /** Content before the header. */
  leading?: ComponentChildren;
  /** The body, shown in a column under the header. */
  children?: ComponentChildren;
  /** ARGB background of the whole tile; none is transparent. */
  backgroundColor?: Color;
  initiallyExpanded?: boolean;
  /** ARGB colour of the line under the tile; none is transparent. */
  dividerColor?: Color;
  dividerDisplayTime?: DividerDisplayTime;
  /** ARGB colour of the chevron; none takes the colour of unselected controls. */
  iconColor?: Color;
  /** Where the open state is kept in the page's storage, so the tile re-created in its place reopens. */
  storageKey?: string;
  /** Told after each tap whether the tile now opens or closes. */
  onExpansionChanged?: (expanded: boolean) => void;
}

/** A colour at the closed end (0.0) and at the open end (1.0) of the animation; none is transparent. */
export interface ColorRange {
  begin: Color | undefined;
  end: Color | undefined;
}

export const EXPANSION_DURATION_MS = 200;
/** The colour of unselected controls: black at 54 %. */
export const UNSELECTED_CONTROL_COLOR: Color = themeColor.controlUnselected;

// Shared by every tile.
const _easeInTween = Curves.easeIn;
const _easeOutTween = Curves.easeOut;
const _halfTween = { begin: 0.0, end: 0.5 };

/** The line colours at both ends of the animation. */
export function dividerRange(
  dividerColor: Color | undefined,
  time: DividerDisplayTime | undefined,
): ColorRange {
  switch (time) {
    case DividerDisplayTime.opened:
      return { begin: dividerColor, end: undefined };
    case DividerDisplayTime.closed:
      return { begin: undefined, end: dividerColor };
    case DividerDisplayTime.never:
      return { begin: undefined, end: undefined };
    default:
      return { begin: dividerColor, end: dividerColor };
  }
}

function css(color: Color | undefined): string {
  return color === undefined ? "transparent" : cssColor(color);
}

const now = () => performance.now();

/**
 * The tile's animation value, 0.0 closed to 1.0 open, moving linearly over 200 ms for the whole way. It is
 * read from the clock when asked; the drawing itself is left to the browser's animations.
 */
export class ExpansionController {
  private _value: number;
  private _from = 0;
  private _to = 0;
  private _startedAt = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(value = 0.0) {
    this._value = value;
  }

  get value(): number {
    if (this._timer === undefined) return this._value;
    const travelled = (now() - this._startedAt) / EXPANSION_DURATION_MS;
    const v = this._to > this._from ? this._from + travelled : this._from - travelled;
    return Math.min(1, Math.max(0, v));
  }

  set value(v: number) {
    this._stop();
    this._value = Math.min(1, Math.max(0, v));
  }

  get isAnimating(): boolean {
    return this._timer !== undefined;
  }

  /** True when the tile is fully closed and still. */
  get isDismissed(): boolean {
    return this._timer === undefined && this._value === 0;
  }

  /** Runs toward 1.0 from wherever the value is. */
  forward(onDone?: () => void): void {
    this._animateTo(1, onDone);
  }

  /** Runs toward 0.0 from wherever the value is; `onDone` is not called if another run takes over. */
  reverse(onDone?: () => void): void {
    this._animateTo(0, onDone);
  }

  dispose(): void {
    this._stop();
  }

  private _animateTo(target: number, onDone?: () => void): void {
    const from = this.value;
    this._stop();
    this._value = from;
    if (from === target) {
      onDone?.();
      return;
    }
    this._from = from;
    this._to = target;
    this._startedAt = now();
    this._timer = setTimeout(
      () => {
        this._timer = undefined;
        this._value = target;
        onDone?.();
      },
      Math.abs(target - from) * EXPANSION_DURATION_MS,
    );
  }

  private _stop(): void {
    if (this._timer === undefined) return;
    this._value = this.value;
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

let nextTileId = 1;

export class _CustomExpansionTileState extends State<CustomExpansionTileProps> {
  _isExpanded = false;
  _controller!: ExpansionController;
  readonly _dividerColorTween: ColorRange = { begin: undefined, end: undefined };
  readonly _headerColorTween: ColorRange = { begin: undefined, end: undefined };
  readonly _iconColorTween: ColorRange = { begin: undefined, end: undefined };
  readonly _backgroundColorTween: ColorRange = { begin: undefined, end: undefined };
  /** Bumped for each run, so the drawing starts its animations once per run. */
  _run = 0;
  private _runAnimations: Animation[] = [];
  readonly _tileRef: RefObject<HTMLDivElement | null> = createRef();
  readonly _bodyClipRef: RefObject<HTMLDivElement | null> = createRef();
  readonly _chevronRef: RefObject<SVGSVGElement | null> = createRef();
  readonly _bodyId = `expansion-tile-${nextTileId++}`;

  override initState(): void {
    this._controller = new ExpansionController();
    const stored =
      this._storageKey() === undefined ? undefined : this._storage()?.readState(this._storageKey()!);
    this._isExpanded = typeof stored === "boolean" ? stored : this.props.initiallyExpanded === true;
    if (this._isExpanded) this._controller.value = 1.0;
  }

  override didChangeDependencies(): void {
    this.setupDidvierColorTween();
    this.setupIconColorTween();
    this.setupBackgroundColor();
  }

  override dispose(): void {
    this._controller.dispose();
    this._cancelAnimations();
  }

  setupDidvierColorTween(): void {
    const range = dividerRange(this.props.dividerColor, this.props.dividerDisplayTime);
    this._dividerColorTween.begin = range.begin;
    this._dividerColorTween.end = range.end;
  }

  setupIconColorTween(): void {
    const color = this.props.iconColor ?? UNSELECTED_CONTROL_COLOR;
    this._iconColorTween.begin = color;
    this._iconColorTween.end = color;
  }

  setupBackgroundColor(): void {
    this._backgroundColorTween.begin = this.props.backgroundColor;
    this._backgroundColorTween.end = this.props.backgroundColor;
  }

  _handleTap = (): void => {
    this.setState(() => {
      this._isExpanded = !this._isExpanded;
      this._run++;
      if (this._isExpanded) {
        this._controller.forward();
      } else {
        this._controller.reverse(() => {
          // Closed for good: drop the body.
          if (this.mounted) this.setState();
        });
      }
      const key = this._storageKey();
      if (key !== undefined) this._storage()?.writeState(key, this._isExpanded);
    });
    this.props.onExpansionChanged?.(this._isExpanded);
  };

  private _storageKey(): string | undefined {
    return this.props.storageKey;
  }

  private _storage() {
    return PageStorage.of(this.context);
  }

  private _cancelAnimations(): void {
    for (const a of this._runAnimations) a.cancel();
    this._runAnimations = [];
  }

  /** Starts the browser's animations of this run from the controller's current value. */
  _startRunAnimations(): void {
    this._cancelAnimations();
    const value = this._controller.value;
    const forward = this._isExpanded;
    const play = (el: Element | null, keyframes: Keyframe[], easing: string) => {
      if (el === null || typeof el.animate !== "function") return;
      const animation = el.animate(keyframes, { duration: EXPANSION_DURATION_MS, easing, fill: "both" });
      animation.currentTime = value * EXPANSION_DURATION_MS;
      animation.playbackRate = forward ? 1 : -1;
      // At rest the element's own style already shows the end state; a run taken over is cancelled.
      animation.finished.then(
        () => animation.cancel(),
        (error: unknown) => ignoreFailure("cancelledAnimation", error),
      );
      this._runAnimations.push(animation);
    };
    play(
      this._bodyClipRef.current,
      [{ gridTemplateRows: "0fr" }, { gridTemplateRows: "1fr" }],
      _easeInTween.css,
    );
    const turns = (t: number) =>
      `rotate(${(_halfTween.begin + (_halfTween.end - _halfTween.begin) * t) * 360}deg)`;
    play(this._chevronRef.current, [{ transform: turns(0) }, { transform: turns(1) }], _easeInTween.css);
    play(
      this._tileRef.current,
      [
        { borderBottomColor: css(this._dividerColorTween.begin) },
        { borderBottomColor: css(this._dividerColorTween.end) },
      ],
      _easeOutTween.css,
    );
  }

  /** The tile at the current state; `body` is undefined once the tile is fully closed. */
  _buildChildren(body: ComponentChildren | undefined): ComponentChildren {
    const open = this._isExpanded;
    const background = open ? this._backgroundColorTween.end : this._backgroundColorTween.begin;
    const divider = open ? this._dividerColorTween.end : this._dividerColorTween.begin;
    const icon = open ? this._iconColorTween.end : this._iconColorTween.begin;
    const tileStyle: CSSProperties = { background: css(background), borderBottomColor: css(divider) };
    return (
      <div ref={this._tileRef} class={styles.tile} style={tileStyle} data-expanded={String(open)}>
        <button
          type="button"
          class={styles.header}
          aria-expanded={open}
          aria-controls={body === undefined ? undefined : this._bodyId}
          onClick={this._handleTap}
        >
          {this.props.leading !== undefined && this.props.leading !== null && (
            <span class={styles.leading}>{this.props.leading}</span>
          )}
          <span class={styles.title}>{this.props.title}</span>
          <svg
            ref={this._chevronRef}
            class={styles.chevron}
            style={{ color: css(icon), transform: `rotate(${open ? 180 : 0}deg)` }}
            viewBox="0 0 24 24"
            aria-hidden="true"
            focusable="false"
          >
            <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
          </svg>
        </button>
        {body !== undefined && (
          <div
            ref={this._bodyClipRef}
            class={styles.bodyClip}
            style={{ gridTemplateRows: open ? "1fr" : "0fr" }}
          >
            <div class={styles.bodyWindow}>
              <div id={this._bodyId} class={styles.body}>
                {body}
              </div>
            </div>
          </div>
        )}
        <RunAnimations run={this._run} start={() => this._startRunAnimations()} />
      </div>
    );
  }

  build(): ComponentChildren {
    // A closed tile builds no body at all.
    const closed = !this._isExpanded && this._controller.isDismissed;
    return this._buildChildren(closed ? undefined : (this.props.children ?? []));
  }
}

/** Starts a run's animations once its frame is on screen. */
function RunAnimations(props: { run: number; start: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per run, not per rebuild
  useLayoutEffect(() => {
    if (props.run > 0) props.start();
  }, [props.run]);
  return null;
}

/** A list row whose header opens and closes a body below it. */
export const CustomExpansionTile = stateful(() => new _CustomExpansionTileState(), "CustomExpansionTile");
