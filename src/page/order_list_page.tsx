import type { ComponentChildren } from "preact";
import { CustomBallPulseFooter } from "../common/ball_pulse_footer_widget.tsx";
import { SlicedList } from "../common/sliced_list.tsx";
import { eventBus, SelectOrderItemInfo } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil } from "../http/http_util.ts";
import { asMap } from "../model/json_reader.ts";
import { type OrderList, OrderListModel } from "../model/order_list_model.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { RefreshController } from "../platform/refresh/refresh_controller.ts";
import { RefreshList } from "../platform/refresh/refresh_list.tsx";
import { u } from "../platform/screen_util.ts";
import { stateful } from "../platform/state.tsx";
import { themeColor } from "../theme.ts";
import { CommonUtils } from "../utils/common_utils.ts";
import { translate } from "../utils/localization/localization_global.ts";
import styles from "./order_list_page.module.css";
import { PageState } from "./page_state.ts";
import { popOrCloseContainer } from "./page_support.ts";
import { PageTitleBar } from "./page_title_bar.tsx";
import { OrdersListItemWidget } from "./widget/orders_list_item_widget.tsx";
import { PickerEmptyView, pickerRefreshHeader } from "./widget/picker_parts.tsx";

/** Both the pull-down and the load at the end wait this long before they ask. */
export const ORDER_LIST_WAIT_MS = 1000;

/** An order card's height in design units, about: the room kept for cards not drawn yet. */
const CARD_HEIGHT = 420;
/** A screen holds about four cards: a long list draws this many first, and more as they come near the view. */
const CARDS_PER_GROUP = 5;

/**
 * The user's orders, page by page, to pick the one a ticket is about. A pick is announced as a
 * `SelectOrderItemInfo` event and closes the page; the send form beneath applies it.
 */
export class _OrderListPageState extends PageState {
  readonly refreshController = new RefreshController();
  readonly footer = new CustomBallPulseFooter({ color: themeColor.accent });
  /** The next page to ask for, from 1. */
  pageNumber = 1;
  orders: OrderList[] = [];
  /** Whether a load at the end may ask for the next page: after a successful answer, until a failure or a refresh. */
  canLoadMore = false;
  /** A successful answer has arrived since the page opened; before that an empty list says nothing. */
  answered = false;
  /**
   * Bumped by each refresh. An answer asked for before the latest refresh is dropped: appended after the
   * fresh first page, it would show older pages' orders after it, or the first page twice.
   */
  private _generation = 0;
  /** A request of the current generation is on its way; a second load at the end would append its page twice. */
  private _requesting = false;
  /** Picked or left: a second tap or back must not close the form beneath as well. */
  private _closing = false;
  /** The wait before a refresh or a load asks. */
  waitMs = ORDER_LIST_WAIT_MS;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    this.handleBack(this._onBack);
    this.onDispose(() => {
      for (const timer of this._timers) clearTimeout(timer);
      this._timers.clear();
      this.refreshController.dispose();
    });
    this.afterFirstFrame(() => void this._requestOrderList());
  }

  _requestOrderList(): Promise<void> {
    const generation = this._generation;
    const page = this.pageNumber;
    const current = () => generation === this._generation;
    this._requesting = true;
    return new HttpUtil().requestGet(
      ApiConfig.URL_GET_ORDER_LIST,
      this.contentRequest(
        {
          params: { consult: "false", status: "400", pageNumber: String(page) },
          headers: CommonUtils.headers,
          success: (data) => {
            if (!current()) return;
            this._requesting = false;
            this.canLoadMore = true;
            if (data === null || data === undefined) {
              this.setState(() => {
                this.answered = true;
                if (page !== 1) return;
                this.orders = [];
              });
              this.refreshController.finishLoad(true, true);
              return;
            }
            // A reply that does not decode ends in the error callback, and nothing of it is applied.
            const list = OrderListModel.fromJson(asMap(data)).list ?? [];
            this._applyPage(page, list);
            if (list.length === 0) this.refreshController.finishLoad(true, true);
          },
          error: () => {
            if (!current()) return;
            this._requesting = false;
            this.canLoadMore = false;
          },
        },
        { showLoading: page === 1 },
      ),
    );
  }

  /** A first page replaces what was shown; a later page adds to it. */
  _applyPage(page: number, list: OrderList[]): void {
    this.setState(() => {
      this.answered = true;
      this.orders = page === 1 ? [...list] : [...this.orders, ...list];
      this.pageNumber = page + 1;
    });
  }

  protected override get showsContent(): boolean {
    return this.answered || this.orders.length > 0;
  }

  protected override retryLoad(): void {
    if (!this._requesting) void this._requestOrderList();
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  /** Pull down: after the wait, the first page again; the indicator ends once it is asked for. */
  _onRefresh = async (): Promise<void> => {
    await this._wait(this.waitMs);
    if (!this.mounted) return;
    this.canLoadMore = false;
    this.refreshController.resetLoadState();
    this.pageNumber = 1;
    this._generation += 1;
    // The orders shown stay until the first page is there: a failed refresh keeps them.
    this.afterFirstFrame(() => void this._requestOrderList());
  };

  /** At the end of the list: after the wait, the next page; the indicator ends once it is asked for. */
  _onLoad = async (): Promise<void> => {
    // After an empty page nothing more is asked for until a refresh clears the mark.
    if (!this.canLoadMore || this._requesting || this.refreshController.noMore) return;
    const generation = this._generation;
    await this._wait(this.waitMs);
    if (!this.mounted || generation !== this._generation || !this.canLoadMore || this._requesting) return;
    this.afterFirstFrame(() => void this._requestOrderList());
  };

  _closePage(): void {
    if (this._closing) return;
    this._closing = true;
    popOrCloseContainer(this.context);
  }

  _onBack = (): void => {
    Loading.dismiss();
    this._closePage();
  };

  _pickOrder = (order: OrderList): void => {
    if (this._closing) return;
    eventBus.fire(new SelectOrderItemInfo(order));
    this._closePage();
  };

  private readonly _card = (order: OrderList, i: number): ComponentChildren => (
    // Keyed by place: cards keep their places; a refresh replaces them all
    <OrdersListItemWidget key={i} order={order} onPick={this._pickOrder} />
  );

  private _body(): ComponentChildren {
    const failed = this.loadFailedView();
    if (failed !== null) return failed;
    if (this.orders.length === 0 && this.answered) return <PickerEmptyView text={translate("order_tip")} />;
    // Until a first page has arrived there is nothing to say yet; after a failure a pull asks again.
    return (
      <RefreshList
        controller={this.refreshController}
        header={pickerRefreshHeader()}
        footer={this.footer}
        onRefresh={this._onRefresh}
        onLoad={this._onLoad}
        label={translate("my_order_text")}
      >
        <div class={styles.list} data-testid="order-list">
          <SlicedList
            items={this.orders}
            item={this._card}
            itemExtent={u(CARD_HEIGHT)}
            groupSize={CARDS_PER_GROUP}
            firstSlice={CARDS_PER_GROUP}
          />
        </div>
      </RefreshList>
    );
  }

  build(): ComponentChildren {
    return (
      <div class={styles.page}>
        <PageTitleBar title={translate("my_order_text")} onBack={this._onBack} />
        <main class={styles.body}>{this._body()}</main>
      </div>
    );
  }
}

export const OrderListPage = stateful(() => new _OrderListPageState(), "OrderListPage");
