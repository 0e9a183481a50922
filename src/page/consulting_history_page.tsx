/*
 * Shows a page of tabs whose labels, number and order come from one header request. The request
 * goes out after the first frame, and its answer fills three parallel arrays, models, labels and
 * list widgets, and then a controller sized to them, from which build draws the tab bar. Until an
 * answer brings a status, an empty bar or the failure view stands there instead. A ticket update
 * asks for the header again but only swaps label text, so the arrays keep matching by index.
 */
import type { ComponentChildren } from "preact";
import { CustomTabBarWidget, TabController } from "../common/custom_tab_bar_widget.tsx";
import { eventBus, TicketUpdated } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil } from "../http/http_util.ts";
import { asMap, readRecordList, readText } from "../model/json_reader.ts";
import { TicketTypeModel } from "../model/ticket_type_model.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { stateful } from "../platform/state.tsx";
import { themeColor } from "../theme.ts";
import { CommonUtils } from "../utils/common_utils.ts";
import styles from "./consulting_history_page.module.css";
import { PageState } from "./page_state.ts";
import { popOrCloseContainer } from "./page_support.ts";
import { PageTitleBar } from "./page_title_bar.tsx";
import { ConsultHistoryListWidget } from "./widget/consult_history_list_widget.tsx";

/** The user's tickets, one tab per status in the server's order; each tab loads when first shown. */
export class _ConsultingHistoryPageState extends PageState {
  title = "";
  statusModels: TicketTypeModel[] = [];
  tabs: ComponentChildren[] = [];
  tabPages: ComponentChildren[] = [];
  tabController: TabController | undefined;

  override initState(): void {
    this.handleBack(this._closePage);
    // The controller is looked up when the page is disposed, not now: at this point none exists
    // yet.
    this.onDispose(() => this.tabController?.dispose());
    this.afterFirstFrame(() => void this._getTicketHeader());
    this.onDispose(eventBus.on(TicketUpdated, () => this._relabelTabs()));
  }

  /**
   * Reads the tabs' labels again, as a ticket's news may change what they count. Only the labels: the tabs, their
   * lists and the one chosen stay; an answer with other statuses is left for the next time the page opens.
   */
  _relabelTabs(): void {
    if (this.statusModels.length === 0) return;
    void new HttpUtil().requestGet(
      ApiConfig.URL_GET_TICKET_HEADER,
      this.pageRequest(
        {
          headers: CommonUtils.headers,
          success: (data) => {
            const models = readRecordList(asMap(data), "statusModel", TicketTypeModel.fromJson) ?? [];
            // Same length and same status at each index. With statuses 1, 2 shown, an answer of 2,
            // 1 or of 1, 2, 3 is dropped, and so is one without a list, which counts as length 0
            // here.
            const same =
              models.length === this.statusModels.length &&
              models.every((m, i) => m.status === this.statusModels[i]!.status);
            if (!same) return;
            this.setState(() => {
              this.statusModels = models;
              // tabPages and tabController are left alone: both depend on the number and order of
              // tabs, which the check above has shown to be unchanged.
              this.tabs = models.map((model) => (
                <span key={model.status} class={styles.tabLabel}>
                  {model.desc ?? ""}
                </span>
              ));
            });
          },
        },
        { showLoading: false },
      ),
    );
  }

  _getTicketHeader(): Promise<void> {
    return new HttpUtil().requestGet(
      ApiConfig.URL_GET_TICKET_HEADER,
      this.contentRequest({
        headers: CommonUtils.headers,
        success: (data) => {
          const map = asMap(data);
          const title = readText(map, "title");
          const models = readRecordList(map, "statusModel", TicketTypeModel.fromJson) ?? [];
          this.setState(() => {
            if (title !== undefined) this.title = title;
            for (const model of models) {
              // The index is taken before the push, so a first answer with three statuses gives
              // its lists the keys 0, 1 and 2.
              const index = this.statusModels.length;
              this.statusModels.push(model);
              this.tabs.push(<span class={styles.tabLabel}>{model.desc ?? ""}</span>);
              this.tabPages.push(
                <ConsultHistoryListWidget key={index} label={model.desc} status={model.status} />,
              );
            }
            // The controller's length must match the tabs. An answer without statuses creates
            // none, and the empty bar stays.
            if (this.tabs.length > 0) {
              this.tabController?.dispose();
              this.tabController = new TabController({ length: this.tabs.length, initialIndex: 0 });
            }
          });
        },
      }),
    );
  }

  protected override get showsContent(): boolean {
    return this.statusModels.length > 0;
  }

  protected override retryLoad(): void {
    void this._getTicketHeader();
  }

  /**
   * An arrow property, so that it keeps its this when handed over bare to handleBack and the title
   * bar.
   */
  _closePage = (): void => {
    // Taken down first, so that a load still running does not leave its overlay over whatever
    // comes next.
    Loading.dismiss();
    popOrCloseContainer(this.context);
  };

  build(): ComponentChildren {
    const controller = this.tabController;
    return (
      <div class={styles.page}>
        <PageTitleBar title={this.title} onBack={this._closePage} />
        <main class={styles.body}>
          {this.loadFailedView() ??
            (controller === undefined ? (
              <CustomTabBarWidget tabsList={[]} tabBarViewsList={[]} tabController={EMPTY_TABS} />
            ) : (
              <CustomTabBarWidget
                tabsList={this.tabs}
                tabBarViewsList={this.tabPages}
                tabController={controller}
                isScrollable
                labelColor={themeColor.text}
                indicatorColor={themeColor.brandIndicator}
              />
            ))}
        </main>
      </div>
    );
  }
}

/**
 * Shared by all instances of the page; they don't dispose it, since tabController never holds it.
 * It can stand below the class because build reads it only after the module has run.
 */
const EMPTY_TABS = new TabController({ length: 0 });

export const ConsultingHistoryPage = stateful(
  () => new _ConsultingHistoryPageState(),
  "ConsultingHistoryPage",
);
