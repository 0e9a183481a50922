import type { ComponentChildren } from "preact";
import { CustomBallPulseFooter } from "../common/ball_pulse_footer_widget.tsx";
import { ImageWidget } from "../common/image_widget.tsx";
import { PlatformTapWidget } from "../common/platform_tap_widget.tsx";
import { SlicedList } from "../common/sliced_list.tsx";
import { eventBus, SelectBrowsingGoodstemInfo } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil } from "../http/http_util.ts";
import { BrowsingGoodsHistoryModel, type Modules } from "../model/browsing_goods_history_model.ts";
import { asMap } from "../model/json_reader.ts";
import { RefreshController } from "../platform/refresh/refresh_controller.ts";
import { RefreshList } from "../platform/refresh/refresh_list.tsx";
import { u } from "../platform/screen_util.ts";
import { stateful } from "../platform/state.tsx";
import { themeColor } from "../theme.ts";
import { CommonUtils } from "../utils/common_utils.ts";
import { hyphenJoined, translate } from "../utils/localization/localization_global.ts";
import styles from "./browsing_goods_history_page.module.css";
import { PageState } from "./page_state.ts";
import { popOrCloseContainer } from "./page_support.ts";
import { PageTitleBar } from "./page_title_bar.tsx";
import { PickerEmptyView, pickerRefreshHeader } from "./widget/picker_parts.tsx";

export const DEFAULT_PRODUCT_PICTURE = "assets/images/icon_default_bg.png";

/**
 * A displayed price in two sizes: the amount large, then a blank and the currency small. The API writes
 * "amount currency"; an amount that holds blanks of its own ("1 234,50 EUR") stays whole, so the last blank
 * is the one that separates. Without a blank the whole text is the large part; without a price, nothing.
 */
export function splitPrice(
  offprice: string | undefined,
): { large: string; small: string | undefined } | undefined {
  if (offprice === undefined) return undefined;
  const at = offprice.lastIndexOf(" ");
  if (at < 0) return { large: offprice, small: undefined };
  return { large: offprice.slice(0, at), small: offprice.slice(at + 1) };
}

/** A product on sale ("1") shows its price in the accent colour, any other in the text colour. */
export function priceColor(status: string | undefined): typeof themeColor.accent | typeof themeColor.text {
  return status === "1" ? themeColor.accent : themeColor.text;
}

/** What a card is called for assistive technology: the product's id as the send form shows it, and its price. */
function productLabel(product: Modules): string {
  const id = hyphenJoined(translate("Item_ID"), product.id ?? "");
  return product.offprice === undefined ? id : `${id}, ${product.offprice}`;
}

/** The card of one browsed product: its square picture and its price; a tap anywhere picks it. */
export function BrowsingGoodsCard(props: { product: Modules; onTap: () => void }) {
  const { product } = props;
  const price = splitPrice(product.offprice);
  const picture = product.picList;
  return (
    <PlatformTapWidget
      class={styles.card}
      radius={8}
      backgroundColor={themeColor.surface}
      label={productLabel(product)}
      onTap={props.onTap}
      child={
        <span class={styles.cardContent} data-testid="product-card">
          {picture === undefined ? (
            <img class={styles.picture} src={DEFAULT_PRODUCT_PICTURE} alt="" data-part="default-picture" />
          ) : (
            <ImageWidget
              class={styles.picture}
              url={picture}
              width="100%"
              fit="cover"
              placeholder="assets/images/iv_loading.png"
              scale={1.0}
            />
          )}
          {price !== undefined && (
            <span
              class={styles.price}
              style={{ color: priceColor(product.status) }}
              data-testid="product-price"
              elementtiming="product-price"
            >
              {/* Amount, then currency, in every language: a price reads left to right. */}
              <bdi dir="ltr">
                <span class={styles.priceLarge}>{price.large}</span>
                {price.small !== undefined && <span class={styles.priceSmall}>{` ${price.small}`}</span>}
              </bdi>
            </span>
          )}
        </span>
      }
    />
  );
}

/** A row of two cards with the gap under it, in design units: (750 - 3 × 20) / 2 / 0.8216867 + 20. */
const CELL_HEIGHT = 440;

/** The products the user browsed in the host app, as a grid of picture cards, to pick the one a ticket is about. */
export class _BrowsingGoodsHistoryPageState extends PageState {
  readonly refreshController = new RefreshController();
  readonly footer = new CustomBallPulseFooter({ color: themeColor.accent });
  products: Modules[] = [];
  pageTitle: string | undefined;
  private _closing = false;
  private _requesting = false;

  override initState(): void {
    this.handleBack(this._onBack);
    this.onDispose(() => this.refreshController.dispose());
    if (this._hasHistory()) this.afterFirstFrame(() => void this._requestHistory());
  }

  private _hasHistory(): boolean {
    const ids = CommonUtils.browsingGoodsHistoryStr;
    return ids !== undefined && ids !== "";
  }

  _requestHistory(): Promise<void> {
    this._requesting = true;
    return new HttpUtil().requestGet(
      ApiConfig.URL_GET_CONSULT_ITEM_HISTORY,
      this.contentRequest({
        // As the host wrote it: the shop reads the list.
        params: { ids: CommonUtils.browsingGoodsHistoryStr },
        headers: CommonUtils.headers,
        success: (data) => {
          this._requesting = false;
          const model = BrowsingGoodsHistoryModel.fromJson(asMap(data));
          this.setState(() => {
            this.pageTitle = model.title;
            this.products.push(...(model.modules ?? []));
          });
        },
        error: () => {
          this._requesting = false;
        },
      }),
    );
  }

  protected override get showsContent(): boolean {
    return this.products.length > 0;
  }

  protected override retryLoad(): void {
    if (!this._requesting) void this._requestHistory();
  }

  /** The grid is the one list the server sent: a pull changes nothing. */
  _onRefresh = (): void => {};

  _onLoad = (): void => {};

  _closePage(): void {
    if (this._closing) return;
    this._closing = true;
    popOrCloseContainer(this.context);
  }

  _onBack = (): void => this._closePage();

  _pickProduct(product: Modules): void {
    if (this._closing) return;
    eventBus.fire(new SelectBrowsingGoodstemInfo(product));
    this._closePage();
  }

  _BrowsingGoodsItemWidget(index: number): ComponentChildren {
    const product = this.products[index];
    if (product === undefined) return null;
    return <BrowsingGoodsCard product={product} onTap={() => this._pickProduct(product)} />;
  }

  private readonly _cell = (_: Modules, i: number): ComponentChildren => (
    // Keyed by place: the grid is the one list the server sent, never reordered
    <li key={i} class={styles.cell}>
      {this._BrowsingGoodsItemWidget(i)}
    </li>
  );

  private _body(): ComponentChildren {
    const failed = this.loadFailedView();
    if (failed !== null) return failed;
    if (this.products.length === 0) return <PickerEmptyView text={translate("product_tip")} />;
    return (
      <RefreshList
        controller={this.refreshController}
        header={pickerRefreshHeader()}
        footer={this.footer}
        onRefresh={this._onRefresh}
        onLoad={this._onLoad}
        label={this.pageTitle ?? translate("product_tip")}
      >
        <div class={styles.grid} data-testid="product-grid">
          <SlicedList
            items={this.products}
            item={this._cell}
            itemExtent={u(CELL_HEIGHT / 2)}
            groupElement="ul"
            groupClass={styles.gridGroup}
          />
        </div>
      </RefreshList>
    );
  }

  build(): ComponentChildren {
    return (
      <div class={styles.page}>
        <PageTitleBar title={this.pageTitle ?? ""} onBack={this._onBack} underline />
        <main class={styles.body}>{this._body()}</main>
      </div>
    );
  }
}

export const BrowsingGoodsHistoryPage = stateful(
  () => new _BrowsingGoodsHistoryPageState(),
  "BrowsingGoodsHistoryPage",
);
