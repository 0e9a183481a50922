import type { ComponentChildren } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { Device } from "../platform/device.ts";
import { useDocumentTitle } from "../platform/document_title.ts";
import { replaceStartFrame } from "../platform/start_frame.ts";
import { type Color, cssColor, themeColor } from "../theme.ts";
import { translate } from "../utils/localization/localization_global.ts";
import styles from "./custom_app_bar_widget.module.css";
import { useIsRtl } from "./direction.ts";

export interface CustomAppbarWidgetProps {
  /** Centred title; none shows an empty text. */
  title?: string;
  /** Control at the start edge; pages pass their back button. */
  leadingWidget?: ComponentChildren;
  /** Control at the end edge. */
  trailingWidget?: ComponentChildren;
  /** The leading control is an arrow picture, so right to left it is mirrored. */
  isImage?: boolean;
  /** Colour of the strip behind the status bar. */
  navigationBarBackgroundColor?: Color;
  /** Height of the bar itself, logical pixels. */
  contentHeight?: number;
  /** Gap between the screen edges and the leading and trailing controls, logical pixels. */
  contentPadding?: number;
  /** Draws a thin separator under the bar. */
  underline?: boolean;
}

export const DEFAULT_APP_BAR_HEIGHT = 44.0;

/** The title's font, for a page that readies it before its title arrives. */
export const APP_BAR_TITLE_CLASS = styles.title;

/** The height a page frame reserves for the bar, above which it adds the status-bar inset. */
export function appBarPreferredHeight(props: Pick<CustomAppbarWidgetProps, "contentHeight"> = {}): number {
  return props.contentHeight ?? DEFAULT_APP_BAR_HEIGHT;
}

/** The status-bar strip is grey on Android and white on iOS. */
export function navigationBarColorForPlatform(): Color {
  return Device.isAndroid ? themeColor.statusStripAndroid : themeColor.surface;
}

function has(child: ComponentChildren): boolean {
  return child !== undefined && child !== null && child !== false;
}

/** The title bar at the top of every page. */
export function CustomAppbarWidget(props: CustomAppbarWidgetProps) {
  const {
    title,
    leadingWidget,
    trailingWidget,
    isImage = true,
    navigationBarBackgroundColor = themeColor.surface,
    contentHeight = DEFAULT_APP_BAR_HEIGHT,
    contentPadding = 0.0,
    underline = false,
  } = props;
  const rtl = useIsRtl();
  useDocumentTitle(title ?? "");
  useLayoutEffect(replaceStartFrame, []);
  const mirrored = rtl && isImage;
  const contentStyle = { height: `${contentHeight}px`, "--pad": `${contentPadding}px` };
  return (
    <header
      class={styles.bar}
      dir={rtl ? "rtl" : "ltr"}
      style={{ background: cssColor(navigationBarBackgroundColor) }}
    >
      <div class={styles.content} style={contentStyle}>
        {/* Both sides are always there, so an empty one still keeps the title centred. */}
        <div class={styles.side}>
          {has(leadingWidget) && (
            // The control itself turns, not its side: it stays at the start edge.
            <div class={`${styles.control} ${mirrored ? "mirrored" : ""}`} data-part="leading">
              {leadingWidget}
            </div>
          )}
        </div>
        {/* A title from the shop takes its own direction ("/name" reads the same in Arabic). */}
        <h1 class={styles.title} dir="auto" elementtiming="page-title">
          {title ?? ""}
        </h1>
        <div class={`${styles.side} ${styles.trailing}`}>
          {has(trailingWidget) && (
            <div class={styles.control} data-part="trailing">
              {trailingWidget}
            </div>
          )}
        </div>
      </div>
      {underline && <div class={styles.underline} data-part="underline" />}
    </header>
  );
}

export interface AppBarBackButtonProps {
  onTap?: () => void;
  /** The arrow picture, drawn pointing left. */
  icon?: string;
}

/**
 * The back arrow's picture. Every first page draws it in its first frame, so index.html preloads it: a picture
 * fetched only once the page is built would hold the first contentful paint back a frame or two.
 */
export const DEFAULT_BACK_ICON = "assets/images/icon_back_tongyong.png";

/** The back arrow that pages put at the start of their title bar. */
export function AppBarBackButton(props: AppBarBackButtonProps) {
  return (
    <button type="button" class={styles.back} aria-label={translate("back")} onClick={() => props.onTap?.()}>
      <img class={styles.backIcon} src={props.icon ?? DEFAULT_BACK_ICON} alt="" elementtiming="title-bar" />
    </button>
  );
}
