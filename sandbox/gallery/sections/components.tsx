/*
 * Shows shared widgets side by side in the states worth comparing by eye, such as a badge at zero
 * or a picture that fails to load. Each section has a component of its own, and componentSections
 * hands them to the gallery page. The tap area, the radio mark and the dialogs keep what happened
 * in local state and show it as text, so a callback can be seen to have run.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import {
  AppBarBackButton,
  CustomAppbarWidget,
  navigationBarColorForPlatform,
} from "../../../src/common/custom_app_bar_widget.tsx";
import { CustomBadgeCountWidget } from "../../../src/common/custom_badge_count_widget.tsx";
import {
  CustomExpansionTile,
  DividerDisplayTime,
} from "../../../src/common/custom_expansion_tile_widget.tsx";
import { CustomRadioWidget } from "../../../src/common/custom_radio_widget.tsx";
import { CustomTabBarWidget, TabController } from "../../../src/common/custom_tab_bar_widget.tsx";
import { ImageWidget } from "../../../src/common/image_widget.tsx";
import { PlatformTapWidget } from "../../../src/common/platform_tap_widget.tsx";
import { RowScrollViewItemWidget } from "../../../src/common/row_scrollview_item_widget.tsx";
import { showTipWithFaceDialog } from "../../../src/common/tip_with_face_dialog.tsx";
import { u } from "../../../src/platform/screen_util.ts";
import { useBuildContext } from "../../../src/platform/state.tsx";
import { translate } from "../../../src/utils/localization/localization_global.ts";
import type { GallerySection } from "../gallery_section.ts";
import styles from "./components.module.css";

const LOADING = "assets/images/iv_loading.png";
// Pictures served beside the module stand in for network pictures.
const PICTURE = "assets/images/icon_default_bg.png";
/**
 * A path that is meant to fail, which puts the picture widget into its failed state.
 */
const MISSING = "assets/images/no_such_picture.png";

function Sample(props: { caption: string; children: ComponentChildren }) {
  return (
    <figure class={styles.sample}>
      {props.children}
      <figcaption class={styles.caption}>{props.caption}</figcaption>
    </figure>
  );
}

/**
 * Draws the same bar four times, adding one thing at a time: nothing, the back arrow, an
 * underline, then a trailing control in place of the underline.
 */
function AppBars() {
  // Read while rendering, after the entry module has set the platform; at module load it would be
  // too early.
  const statusColor = navigationBarColorForPlatform();
  const back = <AppBarBackButton />;
  return (
    <div class={styles.samples}>
      <Sample caption="plain">
        <div class={styles.frame}>
          <CustomAppbarWidget title={translate("send_ticket")} navigationBarBackgroundColor={statusColor} />
        </div>
      </Sample>
      <Sample caption="with the back arrow (mirrored in Arabic)">
        <div class={styles.frame}>
          <CustomAppbarWidget
            title={translate("ticket_subject")}
            leadingWidget={back}
            navigationBarBackgroundColor={statusColor}
          />
        </div>
      </Sample>
      <Sample caption="underline">
        <div class={styles.frame}>
          <CustomAppbarWidget
            title={translate("send_ticket")}
            leadingWidget={back}
            underline
            navigationBarBackgroundColor={statusColor}
          />
        </div>
      </Sample>
      <Sample caption="trailing control with a badge">
        <div class={styles.frame}>
          <CustomAppbarWidget
            title={translate("contact_us")}
            leadingWidget={back}
            trailingWidget={
              <span class={styles.history}>
                {translate("View_my_tickets")}
                <span class={styles.historyBadge}>
                  <CustomBadgeCountWidget count={3} />
                </span>
              </span>
            }
            navigationBarBackgroundColor={statusColor}
          />
        </div>
      </Sample>
    </div>
  );
}

/**
 * The three handlers each overwrite log, so the caption names the last gesture that the widget
 * reported. A gesture that calls no handler leaves the text as it was.
 */
function TapArea() {
  const [log, setLog] = useState("nothing yet");
  return (
    <Sample caption={`tint on iOS, ripple on Android; last: ${log}`}>
      <PlatformTapWidget
        radius={8}
        elevation={2}
        backgroundColor={0xfff5f5f5}
        onTap={() => setLog("tap")}
        doubleTap={() => setLog("double tap (iOS)")}
        onLongTap={() => setLog("long press (Android)")}
        child={<span class={styles.tapLabel}>{translate("Reply")}</span>}
      />
    </Sample>
  );
}

/**
 * Covers zero, a single digit and three digits. The count is also the key, so the values in the
 * list must differ.
 */
function Badges() {
  return (
    <div class={styles.row}>
      {[0, 7, 120].map((count) => (
        <Sample key={count} caption={count === 0 ? "0 (absent)" : String(count)}>
          <CustomBadgeCountWidget count={count} />
        </Sample>
      ))}
    </div>
  );
}

function Pictures() {
  // Counts presses of the button. Going from 0 to 1 changes the key, so Preact discards the old
  // widget and mounts a new one that starts from its loading state; it also changes the query from
  // round=0 to round=1, so a picture cached under the old address is not reused.
  const [round, setRound] = useState(0);
  const size = u(160);
  return (
    <div class={styles.samples}>
      <div class={styles.row}>
        <Sample caption="loading, then loaded">
          <ImageWidget
            key={round}
            url={`${PICTURE}?round=${round}`}
            width={size}
            height={size}
            fit="cover"
            placeholder={LOADING}
          />
        </Sample>
        <Sample caption="failed">
          <ImageWidget url={MISSING} width={size} height={size} fit="cover" placeholder={LOADING} />
        </Sample>
        <Sample caption="empty address">
          <ImageWidget url="" width={size} height={size} fit="cover" placeholder={LOADING} />
        </Sample>
      </div>
      <button type="button" class={styles.demoButton} onClick={() => setRound(round + 1)}>
        Load again
      </button>
    </div>
  );
}

/**
 * The first mark is controlled: it draws its value from on, which its callback flips. The second
 * is off and has no callback, and the third is selected but disabled.
 */
function Radios() {
  const [on, setOn] = useState(true);
  return (
    <div class={styles.row}>
      <Sample caption={`tap to toggle (${on ? "on" : "off"})`}>
        <CustomRadioWidget value={on} onChanged={() => setOn(!on)} />
      </Sample>
      <Sample caption="off">
        <CustomRadioWidget value={false} />
      </Sample>
      <Sample caption="not selectable">
        <CustomRadioWidget value disable />
      </Sample>
    </div>
  );
}

/**
 * The controller's length, the labels and the pages must agree in number: three of each, with
 * label i belonging to page i.
 */
function Tabs() {
  // Made once per mount; without the memo each render would hand the strip a different controller.
  const controller = useMemo(() => new TabController({ length: 3 }), []);
  // The inner function is the cleanup: it disposes the controller when the section unmounts, since
  // the component that created it also owns it.
  useEffect(() => () => controller.dispose(), [controller]);
  const names = ["All", "Processing", "Closed"];
  return (
    <div class={styles.tabs}>
      <CustomTabBarWidget
        tabsList={names}
        tabBarViewsList={names.map((name) => (
          <p key={name} class={styles.tabPage}>
            {name}: swipe sideways or tap a tab.
          </p>
        ))}
        tabController={controller}
        labelColor={0xff333333}
        indicatorColor={0xff333333}
      />
    </div>
  );
}

/**
 * Crosses the four divider settings with closed and open, giving eight tiles.
 */
function Tiles() {
  const times = [
    DividerDisplayTime.always,
    DividerDisplayTime.opened,
    DividerDisplayTime.closed,
    DividerDisplayTime.never,
  ];
  // flatMap keeps the result one flat list: always closed, always open, opened closed, opened
  // open, and so on. Both loop values go into key and storageKey, so no two tiles name the same
  // stored entry.
  return (
    <div class={styles.samples}>
      {times.flatMap((time) =>
        [false, true].map((open) => (
          <Sample key={`${time}-${open}`} caption={`${time}, ${open ? "open" : "closed"}`}>
            <div class={styles.frame}>
              <CustomExpansionTile
                title={translate("Which_item_do_you_want_to_consult")}
                backgroundColor={0xffffffff}
                dividerColor={0xffff5f6d}
                dividerDisplayTime={time}
                initiallyExpanded={open}
                storageKey={`gallery-${time}-${open}`}
              >
                <p class={styles.answer}>{translate("Submit_successfully_tips")}</p>
              </CustomExpansionTile>
            </div>
          </Sample>
        )),
      )}
    </div>
  );
}

function Dialogs() {
  // Taken during render because it is a hook; the click handlers run later and use the value kept
  // here.
  const context = useBuildContext();
  const [log, setLog] = useState("nothing yet");
  return (
    <div class={styles.samples}>
      <button
        type="button"
        class={styles.demoButton}
        onClick={() =>
          void showTipWithFaceDialog(context, {
            isHappy: true,
            title: translate("upload_image"),
            confirmString: translate("camera"),
            cancleString: translate("gallery"),
            outsideDismiss: true,
            textContentAlign: "start",
            confirmCallback: () => setLog("camera"),
            cancleCallback: () => setLog("gallery"),
          })
        }
      >
        Happy face (closes on a tap outside)
      </button>
      <button
        type="button"
        class={styles.demoButton}
        onClick={() =>
          void showTipWithFaceDialog(context, {
            isHappy: false,
            title: translate("do_you_want_to_exit_the_current_ticket_page?"),
            content: translate("the_content_will_not_be_saved"),
            confirmString: translate("continue_to_fill_in"),
            cancleString: translate("Exit"),
            outsideDismiss: false,
            // There is no confirm callback here, so continuing leaves the last logged text
            // unchanged.
            cancleCallback: () => setLog("exit"),
          })
        }
      >
        Unhappy face (only a button closes it)
      </button>
      <span class={styles.caption}>last: {log}</span>
    </div>
  );
}

/**
 * Compares the widget with its decoration switched off, as a small quantity tile, against its
 * defaults. The quantities serve as keys and must differ; the last thumbnail has an empty cover
 * address.
 */
function Thumbnails() {
  const side = u(184);
  return (
    <div class={styles.samples}>
      <Sample caption="as the order card shows them: quantity badge, no price">
        <div class={styles.thumbnails}>
          {["2", "1", "12"].map((quantity) => (
            <RowScrollViewItemWidget
              key={quantity}
              coverUrl={PICTURE}
              imageWidth={side}
              priceIsShow={false}
              decorationIsShow={false}
              marginIsHas={false}
              paddingIsHas={false}
              packagesNumberIsShow
              quantity={quantity}
            />
          ))}
        </div>
      </Sample>
      <Sample caption="defaults: card, price, no badge">
        <div class={styles.thumbnails}>
          <RowScrollViewItemWidget coverUrl={PICTURE} salePriceAmount="19.90" salePriceCurrency="USD" />
          <RowScrollViewItemWidget coverUrl="" salePriceAmount="5.00" salePriceCurrency="USD" />
        </div>
      </Sample>
    </div>
  );
}

/**
 * The list order is the page order. Each render returns an element instead of calling the
 * component as a function, so its hooks belong to that component and not to the caller.
 */
export const componentSections: GallerySection[] = [
  { id: "app-bar", title: "Title bar", render: () => <AppBars /> },
  { id: "tap-area", title: "Tap area", render: () => <TapArea /> },
  { id: "badge", title: "Count badge", render: () => <Badges /> },
  { id: "image", title: "Network picture", render: () => <Pictures /> },
  { id: "radio", title: "Radio mark", render: () => <Radios /> },
  { id: "tab-bar", title: "Tab strip", render: () => <Tabs /> },
  { id: "expansion-tile", title: "Expansion tile", render: () => <Tiles /> },
  { id: "dialog", title: "Confirmation dialog", render: () => <Dialogs /> },
  { id: "thumbnail", title: "Product thumbnail", render: () => <Thumbnails /> },
];
