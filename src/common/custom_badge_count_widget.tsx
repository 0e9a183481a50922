import { translate } from "../utils/localization/localization_global.ts";
import styles from "./custom_badge_count_widget.module.css";

export interface CustomBadgeCountWidgetProps {
  /** A bigint keeps every digit of a count beyond the safe integers. */
  count: number | bigint;
}

/** The count's font, for a page that readies it before its count arrives. */
export const BADGE_CLASS = styles.badge;

/** A red pill with a count; absent at 0. Every digit is shown, large numbers are not shortened. */
export function CustomBadgeCountWidget(props: CustomBadgeCountWidgetProps) {
  const count = props.count;
  if (count === 0 || count === 0n) return null;
  // Plain digits for a large number too, never an exponent.
  const digits =
    typeof count === "number" && Number.isInteger(count) ? BigInt(count).toString() : String(count);
  return (
    <span class={styles.badge} data-testid="badge-count">
      <span class={styles.digits} aria-hidden="true">
        {digits}
      </span>
      <span class={styles.hiddenText}>{` ${translate("unread_count", { count: digits })}`}</span>
    </span>
  );
}
