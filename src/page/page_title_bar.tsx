import type { ComponentChildren } from "preact";
import {
  AppBarBackButton,
  CustomAppbarWidget,
  navigationBarColorForPlatform,
} from "../common/custom_app_bar_widget.tsx";
import { useBuildContext } from "../platform/state.tsx";
import { popOrCloseContainer } from "./page_support.ts";

export interface PageTitleBarProps {
  title?: string;
  /** What the back control does; by default one page back, or on the first page the container closes. */
  onBack?: () => void;
  /** The arrow picture of the back control. */
  backIcon?: string;
  /** Control at the end edge. */
  trailing?: ComponentChildren;
  underline?: boolean;
}

/** The title bar of every page: the back control, the title, and the platform's strip above them. */
export function PageTitleBar(props: PageTitleBarProps) {
  const context = useBuildContext();
  const onBack = props.onBack ?? (() => popOrCloseContainer(context));
  return (
    <CustomAppbarWidget
      title={props.title ?? ""}
      leadingWidget={<AppBarBackButton icon={props.backIcon} onTap={onBack} />}
      trailingWidget={props.trailing}
      navigationBarBackgroundColor={navigationBarColorForPlatform()}
      underline={props.underline ?? false}
    />
  );
}
