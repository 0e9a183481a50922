import { translate } from "../utils/localization/localization_global.ts";
import styles from "./custom_badge_count_widget.module.css";

export interface CustomBadgeCountWidgetProps {
  count: number;
}

/** A red pill with a count; absent at 0. Every digit is shown, large numbers are not shortened. */
export function CustomBadgeCountWidget(props: CustomBadgeCountWidgetProps) {
  if (props.count === 0) return null;
  const digits = String(props.count);
  return (
    <span class={styles.badge} data-testid="badge-count">
      <span aria-hidden="true">{digits}</span>
      <span class={styles.hiddenText}>{translate("unread_count", { count: digits })}</span>
    </span>
  );
}
