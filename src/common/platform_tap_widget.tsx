import type { ComponentChildren, CSSProperties, TargetedMouseEvent, TargetedPointerEvent } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { Device } from "../platform/device.ts";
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

/**
 * A tap area with each platform's feedback: on iOS a grey tint while pressed, on Android an ink ripple.
 * The feedback is drawn by CSS; the component only follows the touch.
 */
export function PlatformTapWidget(props: PlatformTapWidgetProps) {
  const ios = Device.isIOS;
  const { radius = 0.0, elevation = 0.0 } = props;
  const [pressed, setPressed] = useState(false);
  const [ripple, setRipple] = useState<Ripple | null>(null);
  const gesture = useRef<Gesture | null>(null);
  // A touch that was cancelled or became a long press must not also count as a tap.
  const swallowClick = useRef(false);
  const doubleTapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      clearTimeout(doubleTapTimer.current);
      clearTimeout(longPressTimer.current);
    },
    [],
  );

  const release = () => {
    gesture.current = null;
    clearTimeout(longPressTimer.current);
    longPressTimer.current = undefined;
    if (ios) setPressed(false);
    else setRipple((r) => (r === null || r.released ? r : { ...r, released: true }));
  };

  const cancel = () => {
    if (gesture.current === null) return;
    swallowClick.current = true;
    release();
  };

  const onPointerDown = (e: TargetedPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    gesture.current = { x: e.clientX, y: e.clientY };
    swallowClick.current = false;
    if (ios) {
      setPressed(true);
      return;
    }
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    setRipple((r) => ({ id: (r?.id ?? 0) + 1, x, y, size, released: false }));
    if (latest.current.onLongTap) {
      clearTimeout(longPressTimer.current);
      longPressTimer.current = setTimeout(() => {
        longPressTimer.current = undefined;
        if (gesture.current === null) return;
        swallowClick.current = true;
        latest.current.onLongTap?.();
      }, LONG_PRESS_TIMEOUT_MS);
    }
  };

  const onPointerMove = (e: TargetedPointerEvent<HTMLButtonElement>) => {
    const g = gesture.current;
    if (g !== null && Math.hypot(e.clientX - g.x, e.clientY - g.y) > TOUCH_SLOP) cancel();
  };

  const onClick = (e: TargetedMouseEvent<HTMLButtonElement>) => {
    // detail 0: activated from the keyboard, which has no touch to cancel.
    if (e.detail !== 0 && swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    const { onTap, doubleTap } = latest.current;
    if (!ios || doubleTap === undefined || e.detail === 0) {
      onTap?.();
      return;
    }
    // With a double-tap action a single tap is only known once no second tap follows.
    if (doubleTapTimer.current !== undefined) {
      clearTimeout(doubleTapTimer.current);
      doubleTapTimer.current = undefined;
      doubleTap();
      return;
    }
    doubleTapTimer.current = setTimeout(() => {
      doubleTapTimer.current = undefined;
      latest.current.onTap?.();
    }, DOUBLE_TAP_TIMEOUT_MS);
  };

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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={cancel}
      onClick={onClick}
      onContextMenu={(e) => {
        // The long press is ours; keep the system's menu from taking it.
        if (!ios && latest.current.onLongTap) e.preventDefault();
      }}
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
