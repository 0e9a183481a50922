// What the order and the product pickers share: the view for nothing to pick (an empty ticket history tab
// shows it too), and the pull-down header.

import { BallPulseHeader } from "../../platform/refresh/ball_pulse_header.tsx";
import { themeColor } from "../../theme.ts";
import { translate } from "../../utils/localization/localization_global.ts";
import styles from "./picker_parts.module.css";

/** The empty picture and a line under it, centred on the page. */
export function PickerEmptyView(props: { text: string }) {
  return (
    <div class={styles.empty} data-testid="picker-empty">
      <img class={styles.picture} src="assets/images/iv_order_empty.png" alt="" />
      <p class={styles.text}>{props.text}</p>
    </div>
  );
}

/** The pull-down header, with its status texts in the current language. */
export function pickerRefreshHeader(): BallPulseHeader {
  return new BallPulseHeader({
    color: themeColor.accent,
    texts: {
      pull: translate("refresh_pull"),
      release: translate("refresh_release"),
      refreshing: translate("refreshing"),
      done: translate("refresh_done"),
    },
  });
}
