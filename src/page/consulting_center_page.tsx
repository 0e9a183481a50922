import type { ComponentChildren } from "preact";
import {
  AppBarBackButton,
  CustomAppbarWidget,
  navigationBarColorForPlatform,
} from "../common/custom_app_bar_widget.tsx";
import { CustomBadgeCountWidget } from "../common/custom_badge_count_widget.tsx";
import { ImageWidget } from "../common/image_widget.tsx";
import { PlatformTapWidget } from "../common/platform_tap_widget.tsx";
import { eventBus, TicketHistoryRefresh } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil } from "../http/http_util.ts";
import { ConsultingCenterModel, type ConsultingModules } from "../model/consulting_center_model.ts";
import { asMap } from "../model/json_reader.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { navigatorOf } from "../platform/navigator/navigator.tsx";
import { ScreenUtil, u } from "../platform/screen_util.ts";
import { State, stateful } from "../platform/state.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import { translate } from "../utils/localization/localization_global.ts";
import styles from "./consulting_center_page.module.css";
import {
  afterFirstFrame,
  parseDecimalInteger,
  popOrCloseContainer,
  showLoadingAfterFirstFrame,
} from "./page_support.ts";

/** The help center's home: a grid of help modules, an optional notice, and the entry to the ticket history. */
export class _ConsultingCenterPageState extends State {
  modules: ConsultingModules[] = [];
  title: string | undefined;
  consultHistory: string | undefined;
  unreadCount = 0;
  hint: string | undefined;
  private _cancelRefresh: (() => void) | undefined;
  private _removeBackHandler: (() => void) | undefined;
  private _firstLoadPending = false;

  override initState(): void {
    this._cancelRefresh = eventBus.on(TicketHistoryRefresh, () => this._getConsyltingCenterInfo(true));
    // The system back does what the back button does, so a page opened by the host closes its container.
    this._removeBackHandler = this.context.route?.addBackHandler(() => {
      this._onBack();
      return false;
    });
    this._firstLoadPending = true;
    showLoadingAfterFirstFrame(() => this.mounted && this._firstLoadPending);
    afterFirstFrame(() => {
      if (this.mounted) void this._getConsyltingCenterInfo(false);
    });
  }

  override dispose(): void {
    this._cancelRefresh?.();
    this._removeBackHandler?.();
  }

  /** `isRefresh` false is the first load; true refreshes the unread count only. */
  _getConsyltingCenterInfo(isRefresh: boolean): Promise<void> {
    const settled = () => {
      if (!isRefresh) this._firstLoadPending = false;
      Loading.dismiss();
    };
    return new HttpUtil().requestGet(ApiConfig.URL_GET_CONSULTING_CENTER, {
      params: { type: "0" },
      headers: CommonUtils.headers,
      success: (data) => {
        settled();
        if (!this.mounted) return;
        const model = ConsultingCenterModel.fromJson(asMap(data));
        const modules = model.modules;
        // An answer without modules is not applied at all, not even its count.
        if (modules === undefined || modules.length === 0) return;
        const unread = parseDecimalInteger(model.notRead);
        this.setState(() => {
          this.unreadCount = unread;
          if (isRefresh) return;
          this.title = model.title;
          this.consultHistory = model.consultHistory;
          if (model.hint !== undefined) this.hint = model.hint;
          this.modules.push(...modules);
        });
      },
      error: () => settled(),
    });
  }

  _onBack = (): void => popOrCloseContainer(this.context);

  _openModule(module: ConsultingModules): void {
    void navigatorOf(this.context).pushNamed("/consultSecondPage", { arguments: { module } });
  }

  _openHistory = (): void => {
    void navigatorOf(this.context).pushNamed("/consultingHistoryPage");
  };

  private _historyEntry(): ComponentChildren {
    const label = this.consultHistory ?? "";
    const count = this.unreadCount;
    const name = [label, count === 0 ? "" : translate("unread_count", { count: String(count) })]
      .filter((part) => part !== "")
      .join(", ");
    // An empty label and no badge draw nothing, so there is nothing to tap or to announce.
    if (name === "") return undefined;
    return (
      <button type="button" class={styles.history} aria-label={name} onClick={this._openHistory}>
        <span class={styles.historyLabel}>{label}</span>
        <span class={styles.historyBadge}>
          <CustomBadgeCountWidget count={count} />
        </span>
      </button>
    );
  }

  private _moduleCell(module: ConsultingModules): ComponentChildren {
    return (
      <PlatformTapWidget
        class={styles.cell}
        backgroundColor={0xffffffff}
        label={module.title ?? ""}
        onTap={() => this._openModule(module)}
        child={
          <span class={styles.cellContent}>
            <ImageWidget
              url={module.icon}
              width={u(60)}
              height={u(60)}
              fit="cover"
              placeholder="assets/images/iv_loading.png"
              scale={1.0}
            />
            <span class={styles.cellTitle}>{module.title ?? ""}</span>
          </span>
        }
      />
    );
  }

  build(): ComponentChildren {
    ScreenUtil.init({ designWidth: 750, designHeight: 1334 });
    const modules = this.modules;
    return (
      <div class={styles.page}>
        <CustomAppbarWidget
          title={this.title ?? ""}
          leadingWidget={
            <AppBarBackButton icon="assets/images/icon_back_tongyong.png" onTap={this._onBack} />
          }
          trailingWidget={this._historyEntry()}
          navigationBarBackgroundColor={navigationBarColorForPlatform()}
          underline
        />
        <main class={styles.body}>
          {modules.length > 0 && (
            <>
              {this.hint !== undefined && (
                <p class={styles.notice} data-testid="help-notice">
                  {this.hint}
                </p>
              )}
              <div class={styles.grid} data-testid="module-grid">
                {modules.map((module, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end, so a place keeps its module
                  <span key={i} class={styles.cellSlot}>
                    {this._moduleCell(module)}
                  </span>
                ))}
                {modules.length % 2 === 1 && <span class={styles.emptyCell} data-part="empty-cell" />}
              </div>
            </>
          )}
        </main>
      </div>
    );
  }
}

export const ConsultingCenterPage = stateful(() => new _ConsultingCenterPageState(), "ConsultingCenterPage");
