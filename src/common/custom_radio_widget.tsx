import type { ComponentChildren } from "preact";
import { translate } from "../utils/localization/localization_global.ts";
import styles from "./custom_radio_widget.module.css";

export interface CustomRadioWidgetProps {
  /** Selected. */
  value?: boolean;
  /** Not selectable: the grey mark, and taps do nothing. */
  disable?: boolean;
  /** Called on a tap; the page answers with a new `value`. */
  onChanged?: () => void;
  /** Content after the mark. */
  child?: ComponentChildren;
  /** Accessible name when the mark stands apart from its text. */
  label?: string;
}

/** The picture for a state; not selectable wins over selected. */
export function radioPicture(props: Pick<CustomRadioWidgetProps, "value" | "disable">): string {
  if (props.disable === true) return "assets/images/icon_bukedian_gwc.png";
  if (props.value === true) return "assets/images/iocn_xuanzhong_tongyong.png";
  return "assets/images/icon_weixuanzhong_tongyong.png";
}

/** A radio mark that never changes its own look. */
export function CustomRadioWidget(props: CustomRadioWidgetProps) {
  const checked = props.value === true;
  const disabled = props.disable === true;
  const hasChild = props.child !== undefined && props.child !== null;
  const label = props.label ?? (hasChild ? undefined : translate(checked ? "selected" : "not_selected"));
  return (
    // biome-ignore lint/a11y/useSemanticElements: a native radio cannot report a tap on the one already selected
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      aria-label={label}
      aria-disabled={disabled}
      class={styles.radio}
      onClick={(e) => {
        // The mark takes its own taps, so a tappable row around it does not see them as well.
        e.stopPropagation();
        if (!disabled) props.onChanged?.();
      }}
    >
      <img class={styles.mark} src={radioPicture(props)} alt="" />
      {props.child}
    </button>
  );
}
