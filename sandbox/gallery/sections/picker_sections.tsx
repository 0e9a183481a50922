/*
 * Shows the cards and empty views of the order and product pickers with fixed data. The samples
 * are written as JSON-like objects and pass once, at import, through the models' fromJson, so odd
 * values are parsed by the models themselves. The section components then draw the parsed objects,
 * with callbacks that do nothing. The values cover edge cases: absent pictures, empty text, mixed
 * price formats and colours.
 */
import { Modules } from "../../../src/model/browsing_goods_history_model.ts";
import { OrderList } from "../../../src/model/order_list_model.ts";
import { BrowsingGoodsCard } from "../../../src/page/browsing_goods_history_page.tsx";
import { OrdersListItemWidget } from "../../../src/page/widget/orders_list_item_widget.tsx";
import { PickerEmptyView } from "../../../src/page/widget/picker_parts.tsx";
import { translate } from "../../../src/utils/localization/localization_global.ts";
import type { GallerySection } from "../gallery_section.ts";
import styles from "./picker_sections.module.css";

// Pictures served beside the module stand in for network pictures.
const PICTURE = "assets/images/icon_default_bg.png";

/**
 * Names the three colours of a button so they can be spread into an action. Null is allowed, as
 * JSON may carry it.
 */
const look = (backColor: string | null, borderColor: string | null, color: string | null) => ({
  backColor,
  borderColor,
  color,
});

// The API writes its colours three ways; the last button's colours are broken and fall back to the theme's.
const ORDERS = [
  {
    uniqueId: "G1",
    title: "Shipped",
    date: "2024-05-18 12:30",
    desc: "2 items, total 64.80 USD",
    productList: [{ cover: PICTURE, quantity: "1" }, { cover: PICTURE, quantity: "12" }, { cover: PICTURE }],
    actions: [
      { action: "60", text: "Ask customer service", ...look("FFFFFF", "#FF5F6D", "0xFF5F6D") },
      { action: "30", text: "Track parcel", ...look("#FF5F6D", "0xFF5F6D", "FFFFFF") },
      { action: "60", text: "Ask again", ...look("#FF5F6D", "0xFF5F6D", "FFFFFF") },
      { action: "60", text: "Broken colours", ...look(null, "nope", "FFAB12CD") },
    ],
  },
  {
    uniqueId: "G2",
    title: "An order title long enough to wrap onto a second line in a narrow card",
    date: "2024-05-01 13:16",
    desc: "",
    productList: null,
    actions: [{ action: "41", text: "Buy again", ...look("0xFFFFFF", "CCCCCC", "#333333") }],
  },
].map((json) => OrderList.fromJson(json));

/**
 * Departs from the first product step by step: status 0, then no picture and a price written with
 * a space and a comma, then no price and no status. The ids double as list keys and must differ.
 */
const PRODUCTS = [
  { id: "1001", offprice: "19.99 USD", picList: PICTURE, status: "1" },
  { id: "1002", offprice: "15.00 USD", picList: PICTURE, status: "0" },
  { id: "1003", offprice: "1 234,50 EUR", picList: null, status: "1" },
  { id: "1004", offprice: null, picList: PICTURE, status: null },
].map((json) => Modules.fromJson(json));

/**
 * G1 brings four buttons and three pictures, one without a quantity; G2 brings a long title, an
 * empty description and a null product list.
 */
function OrderCards() {
  return (
    <ul class={styles.orders}>
      {ORDERS.map((order) => (
        <li key={order.uniqueId}>
          <OrdersListItemWidget order={order} onPick={() => {}} />
        </li>
      ))}
    </ul>
  );
}

function ProductCards() {
  return (
    <ul class={styles.products}>
      {PRODUCTS.map((product) => (
        <li key={product.id} class={styles.productCell}>
          <BrowsingGoodsCard product={product} onTap={() => {}} />
        </li>
      ))}
    </ul>
  );
}

function EmptyViews() {
  return (
    <div class={styles.empties}>
      <div class={styles.emptyBox}>
        <PickerEmptyView text={translate("order_tip")} />
      </div>
      <div class={styles.emptyBox}>
        <PickerEmptyView text={translate("product_tip")} />
      </div>
    </div>
  );
}

/**
 * Comes last on the gallery page; the ids must not clash with those of the other section lists.
 */
export const pickerSections: GallerySection[] = [
  { id: "order-cards", title: "Order picker cards", render: () => <OrderCards /> },
  { id: "product-cards", title: "Browsed product cards", render: () => <ProductCards /> },
  { id: "picker-empty-views", title: "Picker empty views", render: () => <EmptyViews /> },
];
