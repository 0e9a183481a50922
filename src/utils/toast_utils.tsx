import { navigatorKey } from "../navigator_key.ts";
import { OverlayEntry } from "../platform/navigator/overlay.tsx";
import type { BuildContext } from "../platform/state.tsx";
import { type Color, cssColor, themeColor } from "../theme.ts";
import styles from "./toast_utils.module.css";

export interface ToastOptions {
  msg?: string;
  /** ARGB colours. */
  bgColor?: Color;
  pdHorizontal?: number;
  pdVertical?: number;
  showTime?: number;
  textColor?: Color;
  textSize?: number;
  userInteractions?: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * At most one toast is on screen. A toast shown while another is present takes over its layer: new text and
 * style at once, and the display time starts again. Sizes are logical pixels.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide toast, as the callers expect
export class ToastUtils {
  static _showing = false;
  static _overlayEntry: OverlayEntry | undefined;
  /** Bumped by every call; the call holding the latest value owns the layer. */
  static _serial = 0;
  static _msg: string | undefined;
  static _showTime: number | undefined;
  static _bgColor: Color | undefined;
  static _textColor: Color | undefined;
  static _textSize: number | undefined;
  static _pdHorizontal: number | undefined;
  static _pdVertical: number | undefined;
  static _userInteractions: boolean | undefined;

  /** `context` only locates the layer stack above the caller's page. Callers need not wait. */
  static async toast(_context: BuildContext | undefined, options: ToastOptions = {}): Promise<void> {
    const {
      msg,
      bgColor = themeColor.toastBackground,
      pdHorizontal = 20.0,
      pdVertical = 10.0,
      showTime = 2000,
      textColor = themeColor.onToast,
      textSize = 14.0,
      userInteractions = false,
    } = options;
    ToastUtils._msg = msg;
    const serial = ++ToastUtils._serial;
    ToastUtils._showTime = showTime;
    ToastUtils._bgColor = bgColor;
    ToastUtils._textColor = textColor;
    ToastUtils._textSize = textSize;
    ToastUtils._pdHorizontal = pdHorizontal;
    ToastUtils._pdVertical = pdVertical;
    ToastUtils._userInteractions = userInteractions;

    const overlay = navigatorKey.current?.overlay;
    if (!overlay) return;
    ToastUtils._showing = true;
    if (ToastUtils._overlayEntry === undefined) {
      const entry = new OverlayEntry({ builder: () => <ToastLayer />, opaque: false });
      ToastUtils._overlayEntry = entry;
      overlay.insert(entry);
    } else {
      ToastUtils._overlayEntry.markNeedsBuild();
    }

    await wait(showTime);
    // A later call owns the layer now. Timers only: the wall clock can be stepped while a toast is up.
    if (serial !== ToastUtils._serial) return;
    ToastUtils._showing = false;
    ToastUtils._overlayEntry?.markNeedsBuild();

    await wait(400);
    // Remove the layer only if nobody showed a toast during the fade.
    if (!ToastUtils._showing) {
      ToastUtils._overlayEntry?.remove();
      ToastUtils._overlayEntry = undefined;
    }
  }

  static _buildToastWidget() {
    return (
      <div
        class={styles.card}
        role="status"
        style={{
          background: cssColor(ToastUtils._bgColor ?? themeColor.toastBackground),
          color: cssColor(ToastUtils._textColor ?? themeColor.onToast),
          fontSize: `${ToastUtils._textSize ?? 14}px`,
          padding: `${ToastUtils._pdVertical ?? 10}px ${ToastUtils._pdHorizontal ?? 20}px`,
        }}
      >
        {ToastUtils._msg}
      </div>
    );
  }
}

/** Built from the static members at every rebuild, so it always shows the latest call. */
function ToastLayer() {
  const blocking = ToastUtils._userInteractions !== true;
  return (
    <div
      class={`${styles.layer} ${blocking ? styles.blocking : ""}`}
      data-testid="toast-layer"
      data-showing={ToastUtils._showing ? "true" : "false"}
      data-blocking={blocking ? "true" : "false"}
    >
      <div
        class={styles.fade}
        style={{
          opacity: ToastUtils._showing ? 1 : 0,
          transitionDuration: ToastUtils._showing ? "100ms" : "400ms",
        }}
      >
        {ToastUtils._buildToastWidget()}
      </div>
    </div>
  );
}
