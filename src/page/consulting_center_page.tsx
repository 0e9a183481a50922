import type { ComponentChildren } from "preact";
import { APP_BAR_TITLE_CLASS } from "../common/custom_app_bar_widget.tsx";
import { BADGE_CLASS, CustomBadgeCountWidget } from "../common/custom_badge_count_widget.tsx";
import { ImageWidget } from "../common/image_widget.tsx";
import { LongList } from "../common/long_list.tsx";
import { PlatformTapWidget } from "../common/platform_tap_widget.tsx";
import { TextWarmup } from "../common/text_warmup.tsx";
import { eventBus, TicketHistoryRefresh, TicketUpdated } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil, type RequestOptions } from "../http/http_util.ts";
import { ConsultingCenterModel, type ConsultingModules } from "../model/consulting_center_model.ts";
import { asMap } from "../model/json_reader.ts";
import { HostContainer } from "../platform/host_container/host_container.tsx";
import { ignoreFailure } from "../platform/ignore_failure.ts";
import { navigatorOf } from "../platform/navigator/navigator.tsx";
import { ScreenUtil, u } from "../platform/screen_util.ts";
import { stateful } from "../platform/state.tsx";
import { themeColor } from "../theme.ts";
import { CommonUtils } from "../utils/common_utils.ts";
import { translate } from "../utils/localization/localization_global.ts";
import styles from "./consulting_center_page.module.css";
import { PageState } from "./page_state.ts";
import { afterNextFrame, parseDecimalInteger, popOrCloseContainer } from "./page_support.ts";
import { PageTitleBar } from "./page_title_bar.tsx";

type SearchChunk = typeof import("./widget/faq_search_results.tsx");

// The search field, its results and the search itself are a chunk of their own: the first script stays light.
let searchChunk: Promise<SearchChunk> | undefined;
function loadSearchChunk(): Promise<SearchChunk> {
  searchChunk ??= import("./widget/faq_search_results.tsx").catch((error: unknown) => {
    searchChunk = undefined;
    throw error;
  });
  return searchChunk;
}

/** From this count on, the badge is too wide to stand beside the label on a phone: it stands above it. */
const STACKED_COUNT = 10n ** 4n;

/** Fills the last row of an odd grid. */
const EMPTY_CELL = Symbol("empty cell");
/** A row of two cells, half the design's width at the cells' aspect ratio, in design units. */
const CELL_HEIGHT = 375 / 1.989361702128;

/** Every font the grid's first frame shows text in. */
const CONTENT_FONTS = [APP_BAR_TITLE_CLASS, styles.history, BADGE_CLASS, styles.notice, styles.cellTitle];

/** The help center's home: a grid of help modules, an optional notice, and the entry to the ticket history. */
export class _ConsultingCenterPageState extends PageState {
  modules: ConsultingModules[] = [];
  title: string | undefined;
  consultHistory: string | undefined;
  unreadCount = 0n;
  hint: string | undefined;
  /** Whether the search field holds a word: its hits are then shown in place of the grid. */
  searching = false;
  /** The search's chunk once it has arrived; until then its place is kept empty above the grid. */
  searchChunk: SearchChunk | undefined;
  /** Empties the search's query, once the search is there; false when it was empty. */
  _clearSearch: (() => boolean) | undefined;
  /** The host's search switch as it stood when this page opened: a later open elsewhere leaves it alone. */
  readonly _faqSearch = CommonUtils.faqSearch;

  override initState(): void {
    this.onDispose(eventBus.on(TicketHistoryRefresh, () => this._getConsyltingCenterInfo(true)));
    this.onDispose(eventBus.on(TicketUpdated, () => this._getConsyltingCenterInfo(true)));
    // The system back clears a search first; then it does what the back button does, so a page opened by the
    // host closes its container.
    this.handleBack(this._onSystemBack);
    // Asked at once: the reply is what the shopper waits for, and sending it costs less than the frame it
    // would wait for.
    void this._getConsyltingCenterInfo(false);
  }

  /** `isRefresh` false is the first load, under the overlay; true refreshes the unread count only. */
  _getConsyltingCenterInfo(isRefresh: boolean): Promise<void> {
    const request: RequestOptions = {
      params: { type: "0" },
      headers: CommonUtils.headers,
      success: (data) => {
        const model = ConsultingCenterModel.fromJson(asMap(data));
        const modules = model.modules;
        // An answer without modules is not applied at all, not even its count.
        if (modules === undefined || modules.length === 0) return;
        const unread = parseDecimalInteger(model.notRead);
        // The app badges its own entry to the help center with the same count, every digit of it; a count
        // below zero counts nothing.
        HostContainer.reportUnread(unread < 0n ? "0" : unread.toString());
        this.setState(() => {
          this.unreadCount = unread;
          if (isRefresh) return;
          this.title = model.title;
          this.consultHistory = model.consultHistory;
          if (model.hint !== undefined) this.hint = model.hint;
          this.modules.push(...modules);
        });
        // Fetched once there is something to search, so it never competes with the page's own request, and
        // after the frame that draws the grid: its style sheet would make that frame lay the page out twice.
        if (!isRefresh && this._faqSearch) afterNextFrame(this._loadSearch);
      },
    };
    // A refresh only brings the count: it shows no overlay, and its failure says nothing.
    const options = isRefresh
      ? this.pageRequest(request, { showLoading: false })
      : this.contentRequest(request);
    return new HttpUtil().requestGet(ApiConfig.URL_GET_CONSULTING_CENTER, options);
  }

  protected override get showsContent(): boolean {
    return this.modules.length > 0;
  }

  protected override retryLoad(): void {
    void this._getConsyltingCenterInfo(false);
  }

  _onBack = (): void => popOrCloseContainer(this.context);

  _onSystemBack = (): void => {
    if (this._clearSearch?.() !== true) this._onBack();
  };

  get searchShown(): boolean {
    return this._faqSearch && this.modules.some((m) => (m.childrenList?.length ?? 0) > 0);
  }

  /** Fetches the search's chunk, once the help-center reply has been applied. */
  _loadSearch = (): void => {
    if (this.searchChunk !== undefined) return;
    loadSearchChunk().then(
      (chunk) => {
        if (this.mounted) this.setState(() => (this.searchChunk = chunk));
      },
      // Without its chunk the page is the grid alone.
      (error: unknown) => ignoreFailure("optionalChunk", error),
    );
  };

  _bindClear = (clear: (() => boolean) | undefined): void => {
    this._clearSearch = clear;
  };

  _onSearching = (searching: boolean): void => {
    this.setState(() => {
      this.searching = searching;
    });
  };

  _openQuestion = (module: ConsultingModules, openQuestion: number): void => {
    void navigatorOf(this.context).pushNamed("/consultSecondPage", { arguments: { module, openQuestion } });
  };

  /** The field, and the hits in place of the grid while the query has a word; an empty box until the chunk is in. */
  private _searchBox(): ComponentChildren {
    const chunk = this.searchChunk;
    if (chunk === undefined) return <div class={styles.searchSlot} />;
    return (
      <chunk.FaqSearch
        bindClear={this._bindClear}
        modules={this.modules}
        fieldClass={styles.searchSlot}
        onSearching={this._onSearching}
        onOpenQuestion={this._openQuestion}
        onOpenModule={this._openModule}
      />
    );
  }

  _openModule = (module: ConsultingModules): void => {
    void navigatorOf(this.context).pushNamed("/consultSecondPage", { arguments: { module } });
  };

  _openHistory = (): void => {
    void navigatorOf(this.context).pushNamed("/consultingHistoryPage");
  };

  private _historyEntry(): ComponentChildren {
    const label = this.consultHistory ?? "";
    const count = this.unreadCount;
    // An empty label and no badge draw nothing, so there is nothing to tap or to announce.
    if (label === "" && count === 0n) return undefined;
    // Named by what it shows: the label, then the badge's own words for the count.
    return (
      <button type="button" class={styles.history} onClick={this._openHistory}>
        <span class={`${styles.historyLabel} ${count >= STACKED_COUNT ? styles.historyStacked : ""}`}>
          <span class={styles.historyText}>{label}</span>
          <span class={styles.historyBadge}>
            <CustomBadgeCountWidget count={count} />
          </span>
        </span>
      </button>
    );
  }

  private _moduleCell(module: ConsultingModules): ComponentChildren {
    return (
      <PlatformTapWidget
        class={styles.cell}
        backgroundColor={themeColor.surface}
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
            <span class={styles.cellTitle} elementtiming="help-center-cell">
              {module.title ?? ""}
            </span>
          </span>
        }
      />
    );
  }

  /** A cell of the grid, or the empty cell that ends an odd row. */
  private readonly _gridCell = (
    module: ConsultingModules | typeof EMPTY_CELL,
    i: number,
  ): ComponentChildren =>
    module === EMPTY_CELL ? (
      <span key="empty" class={styles.emptyCell} data-part="empty-cell" />
    ) : (
      // Keyed by place: the list only grows at its end, so a place keeps its module
      <span key={i} class={styles.cellSlot}>
        {this._moduleCell(module)}
      </span>
    );

  build(): ComponentChildren {
    ScreenUtil.init({ designWidth: 750, designHeight: 1334 });
    const modules = this.modules;
    const searchShown = this.searchShown;
    return (
      <div class={styles.page}>
        <PageTitleBar
          title={this.title ?? ""}
          onBack={this._onBack}
          trailing={this._historyEntry()}
          underline
        />
        <main class={styles.body}>
          {this.loadFailedView()}
          {this.awaitingContent && (
            <TextWarmup for="grid" classes={CONTENT_FONTS} sample={translate("send_ticket")} />
          )}
          {modules.length > 0 && (
            <>
              {this.hint !== undefined && (
                <p class={styles.notice} data-testid="help-notice">
                  {this.hint}
                </p>
              )}
              {searchShown && this._searchBox()}
              {!(searchShown && this.searching) && (
                <div class={styles.grid} data-testid="module-grid">
                  <LongList
                    items={modules.length % 2 === 1 ? [...modules, EMPTY_CELL] : modules}
                    item={this._gridCell}
                    itemExtent={u(CELL_HEIGHT / 2)}
                    groupClass={styles.gridGroup}
                  />
                </div>
              )}
            </>
          )}
        </main>
      </div>
    );
  }
}

export const ConsultingCenterPage = stateful(() => new _ConsultingCenterPageState(), "ConsultingCenterPage");
