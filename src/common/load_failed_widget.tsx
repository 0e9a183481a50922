import { translate } from "../utils/localization/localization_global.ts";
import styles from "./load_failed_widget.module.css";

/**
 * What a page shows in place of its content when its first load failed and it has nothing else: a line that
 * says so and a control that asks again.
 */
export function LoadFailedWidget(props: { onRetry: () => void }) {
  return (
    <div class={styles.failed} data-testid="load-failed" role="alert">
      <p class={styles.text}>{translate("load_failed_text")}</p>
      <button type="button" class={styles.retry} onClick={props.onRetry}>
        {translate("try_again")}
      </button>
    </div>
  );
}
