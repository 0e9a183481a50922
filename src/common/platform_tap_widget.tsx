import type { ComponentChildren, CSSProperties, TargetedMouseEvent, TargetedPointerEvent } from "preact";
import { useEffect } from "preact/hooks";
import { Device } from "../platform/device.ts";
import { useViewState, ViewState } from "../platform/view_state.ts";
import { type Color, cssColor, themeColor } from "../theme.ts";
import styles from "./platform_tap_widget.module.css";

export interface PlatformTapWidgetProps {
  child?: ComponentChildren;
  /** A completed tap, on both platforms. */
  onTap?: () => void;
  /** A double tap; iOS only. */
  doubleTap?: () => void;
  /** A long press; Android only. */
  onLongTap?: () => void;
  /** Corner radius of the clipped area, logical pixels. */
  radius?: number;
  /** Shadow depth of the surface, logical pixels; Android only. */
  elevation?: number;
  /** ARGB resting background colour. */
  backgroundColor?: Color;
  /** Accessible name, for content that has no text of its own. */
  label?: string;
  class?: string;
}

/** Grey 0xFF9E9E9E at 30 % opacity. */
export const PRESSED_TINT = themeColor.pressedTint;

/** How far a finger may travel before the touch no longer counts as a tap, logical pixels. */
export const TOUCH_SLOP = 18;
export const DOUBLE_TAP_TIMEOUT_MS = 300;
export const LONG_PRESS_TIMEOUT_MS = 500;

interface Gesture {
  x: number;
  y: number;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
  released: boolean;
}

function shadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  return `0 ${elevation / 2}px ${elevation}px var(--color-shadow-strong), 0 ${elevation / 4}px ${elevation / 2}px var(--color-shadow-soft)`;
}

/** Follows one tap area's touches: the feedback shown, and whether a click is a tap, a double tap or neither. */
class TapState extends ViewState {
  declare props: PlatformTapWidgetProps;
  /** The platform as last drawn: its feedback is the one on screen. */
  declare ios: boolean;
  /** iOS: the tint is on. */
  pressed = false;
  /** Android: the ink of the last touch. */
  ripple: Ripple | null = null;
  private _gesture: Gesture | null = null;
  // A touch that was cancelled or became a long press must not also count as a tap.
  private _swallowClick = false;
  private _doubleTapTimer: ReturnType<typeof setTimeout> | undefined;
  private _longPressTimer: ReturnType<typeof setTimeout> | undefined;

  update(props: PlatformTapWidgetProps): void {
    this.props = props;
    this.ios = Device.isIOS;
  }

  dispose(): void {
    clearTimeout(this._doubleTapTimer);
    clearTimeout(this._longPressTimer);
  }

  readonly release = () => {
    this._gesture = null;
    clearTimeout(this._longPressTimer);
    this._longPressTimer = undefined;
    const ripple = this.ripple;
    if (this.ios) this._setPressed(false);
    else if (ripple !== null && !ripple.released) {
      this.setState(() => {
        ripple.released = true;
      });
    }
  };

  readonly cancel = () => {
    if (this._gesture === null) return;
    this._swallowClick = true;
    this.release();
  };

  readonly onPointerDown = (e: TargetedPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    this._gesture = { x: e.clientX, y: e.clientY };
    this._swallowClick = false;
    if (this.ios) {
      this._setPressed(true);
      return;
    }
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    this.setState(() => {
      this.ripple = { id: (this.ripple?.id ?? 0) + 1, x, y, size, released: false };
    });
    if (this.props.onLongTap) {
      clearTimeout(this._longPressTimer);
      this._longPressTimer = setTimeout(() => {
        this._longPressTimer = undefined;
        if (this._gesture === null) return;
        this._swallowClick = true;
        this.props.onLongTap?.();
      }, LONG_PRESS_TIMEOUT_MS);
    }
  };

  readonly onPointerMove = (e: TargetedPointerEvent<HTMLButtonElement>) => {
    const g = this._gesture;
    if (g !== null && Math.hypot(e.clientX - g.x, e.clientY - g.y) > TOUCH_SLOP) this.cancel();
  };

  readonly onClick = (e: TargetedMouseEvent<HTMLButtonElement>) => {
    // detail 0: activated from the keyboard, which has no touch to cancel.
    if (e.detail !== 0 && this._swallowClick) {
      this._swallowClick = false;
      return;
    }
    const { onTap, doubleTap } = this.props;
    if (!this.ios || doubleTap === undefined || e.detail === 0) {
      onTap?.();
      return;
    }
    // With a double-tap action a single tap is only known once no second tap follows.
    if (this._doubleTapTimer !== undefined) {
      clearTimeout(this._doubleTapTimer);
      this._doubleTapTimer = undefined;
      doubleTap();
      return;
    }
    this._doubleTapTimer = setTimeout(() => {
      this._doubleTapTimer = undefined;
      this.props.onTap?.();
    }, DOUBLE_TAP_TIMEOUT_MS);
  };

  readonly onContextMenu = (e: TargetedMouseEvent<HTMLButtonElement>) => {
    // The long press is ours; keep the system's menu from taking it.
    if (!this.ios && this.props.onLongTap) e.preventDefault();
  };

  private _setPressed(pressed: boolean): void {
    if (pressed === this.pressed) return;
    this.setState(() => {
      this.pressed = pressed;
    });
  }
}

/**
 * A tap area with each platform's feedback: on iOS a grey tint while pressed, on Android an ink ripple.
 * The feedback is drawn by CSS; the component only follows the touch.
 */
export function PlatformTapWidget(props: PlatformTapWidgetProps) {
  const { radius = 0.0, elevation = 0.0 } = props;
  const tap = useViewState(() => new TapState());
  tap.update(props);
  useEffect(() => () => tap.dispose(), [tap]);
  const { ios, pressed, ripple } = tap;

  const resting = props.backgroundColor === undefined ? "transparent" : cssColor(props.backgroundColor);
  const style: CSSProperties = {
    borderRadius: `${radius}px`,
    backgroundColor: ios && pressed ? PRESSED_TINT : resting,
  };
  if (!ios) {
    const s = shadow(elevation);
    if (s !== undefined) style.boxShadow = s;
  }

  return (
    <button
      type="button"
      class={`${styles.area} ${ios ? styles.tint : ""} ${props.class ?? ""}`}
      style={style}
      aria-label={props.label}
      data-pressed={ios ? String(pressed) : undefined}
      onPointerDown={tap.onPointerDown}
      onPointerMove={tap.onPointerMove}
      onPointerUp={tap.release}
      onPointerCancel={tap.cancel}
      onClick={tap.onClick}
      onContextMenu={tap.onContextMenu}
    >
      {props.child}
      {!ios && (
        <>
          <span
            class={`${styles.highlight} ${ripple !== null && !ripple.released ? styles.highlightOn : ""}`}
          />
          {ripple !== null && (
            <span
              key={ripple.id}
              class={`${styles.ripple} ${ripple.released ? styles.released : ""}`}
              style={{
                left: `${ripple.x}px`,
                top: `${ripple.y}px`,
                width: `${ripple.size}px`,
                height: `${ripple.size}px`,
              }}
            />
          )}
        </>
      )}
    </button>
  );
}
