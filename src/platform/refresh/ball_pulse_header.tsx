import type { ComponentChildren } from "preact";
import type { BuildContext } from "../state.tsx";
import styles from "./ball_pulse_header.module.css";
import balls from "./balls.module.css";
import type { HeaderBuildInfo, RefreshHeader, RefreshState } from "./refresh_types.ts";

/** The header's status texts, already translated by the caller. */
export interface RefreshHeaderTexts {
  /** While pulled, before the release point. */
  pull: string;
  /** Pulled far enough: letting go refreshes. */
  release: string;
  refreshing: string;
  done: string;
}

export interface BallPulseHeaderOptions {
  /** Ball colour, ARGB (0xAARRGGBB) or a CSS colour; the theme's progress colour by default. */
  color?: number | string;
  /** Colour behind the balls, ARGB or a CSS colour; fully transparent by default. */
  backgroundColor?: number | string;
  enableHapticFeedback?: boolean;
  /** Announced to assistive technology as the header changes state; nothing is announced without them. */
  texts?: RefreshHeaderTexts;
}

/** An ARGB colour number as a CSS colour; a CSS colour stays as it is. */
export function argbToCss(argb: number | string): string {
  if (typeof argb === "string") return argb;
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number((a / 255).toFixed(3))})`;
}

const BALL = 20;

/** The list's own refresh header: three balls that grow with the pull and pulse while refreshing. */
export class BallPulseHeader implements RefreshHeader {
  readonly extent = 70;
  readonly triggerDistance = 70;
  readonly float = false;
  readonly completeDuration = null;
  readonly enableHapticFeedback: boolean;
  readonly color: number | string;
  readonly backgroundColor: number | string;
  readonly texts: RefreshHeaderTexts | undefined;

  constructor(options: BallPulseHeaderOptions = {}) {
    this.color = options.color ?? "var(--color-progress)";
    this.backgroundColor = options.backgroundColor ?? "transparent";
    this.enableHapticFeedback = options.enableHapticFeedback ?? true;
    this.texts = options.texts;
  }

  readonly contentBuilder = (_context: BuildContext, info: HeaderBuildInfo): ComponentChildren => (
    <BallPulseHeaderView header={this} info={info} />
  );
}

function statusText(state: RefreshState, texts: RefreshHeaderTexts | undefined): string {
  if (!texts) return "";
  switch (state) {
    case "drag":
      return texts.pull;
    case "armed":
      return texts.release;
    case "refresh":
      return texts.refreshing;
    case "refreshed":
    case "done":
      return texts.done;
    case "inactive":
      return "";
  }
}

function BallPulseHeaderView(props: { header: BallPulseHeader; info: HeaderBuildInfo }) {
  const { header, info } = props;
  const state = info.refreshState;
  const pulsing = state === "refresh";
  // While pulled the balls grow with the pull; they stay full while refreshing and shrink away once done.
  const fraction =
    state === "drag" || state === "armed"
      ? Math.min(1, info.pulledExtent / info.refreshTriggerPullDistance)
      : pulsing
        ? 1
        : 0;
  const color = argbToCss(header.color);
  return (
    <div
      class={`${styles.box} ${pulsing ? balls.pulsing : ""}`}
      style={{ height: `${info.refreshIndicatorExtent}px`, background: argbToCss(header.backgroundColor) }}
    >
      <div class={balls.row} aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <span key={i} class={balls.cell}>
            <span
              class={balls.ball}
              style={{ background: color, width: `${BALL * fraction}px`, height: `${BALL * fraction}px` }}
            />
          </span>
        ))}
      </div>
      <span class={balls.status} role="status">
        {statusText(state, header.texts)}
      </span>
    </div>
  );
}
