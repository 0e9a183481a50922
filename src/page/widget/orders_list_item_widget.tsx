import type { ComponentChildren } from "preact";
import { RowScrollViewItemWidget } from "../../common/row_scrollview_item_widget.tsx";
import { SlicedRow } from "../../common/sliced_row.tsx";
import type { Actions, OrderList } from "../../model/order_list_model.ts";
import { u } from "../../platform/screen_util.ts";
import { State, stateful } from "../../platform/state.tsx";
import { colorToCss } from "../../theme.ts";
import { CommonUtils } from "../../utils/common_utils.ts";
import styles from "./orders_list_item_widget.module.css";

/** The only kind of order button the picker offers: it picks the order. */
export const PICK_ACTION = "60";

/**
 * An API colour text as CSS, or undefined when it is none or no colour at all: one broken colour must not take
 * the whole order list down, so that button falls back to the theme's colour for that part.
 */
export function actionColor(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  try {
    return CommonUtils.getColor(text);
  } catch {
    return undefined;
  }
}

function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const s = ((argb >>> shift) & 0xff) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** What a button of the API looks like: its three colours, and whether its label reads below 4.5:1. */
export function actionLook(action: Actions): {
  fill: string | undefined;
  border: string | undefined;
  label: string | undefined;
  weak: boolean;
} {
  const fill = actionColor(action.backColor);
  const border = actionColor(action.borderColor);
  const label = actionColor(action.color);
  // Unknown colours come from the theme, which keeps its own pairs readable.
  const weak = fill !== undefined && label !== undefined && contrastRatio(fill, label) < 4.5;
  return {
    fill: fill === undefined ? undefined : colorToCss(fill),
    border: border === undefined ? undefined : colorToCss(border),
    label: label === undefined ? undefined : colorToCss(label),
    weak,
  };
}

export interface OrdersListItemWidgetProps {
  order: OrderList;
  /** A tap on one of the order's pick buttons; the picker announces the order and closes. */
  onPick: (order: OrderList) => void;
}

/** One order of the order picker: title and date, the product thumbnails, the description, the pick buttons. */
export class _OrdersListItemWidgetState extends State<OrdersListItemWidgetProps> {
  /** Built once, when the card is created. */
  thumbnails: ComponentChildren[] = [];

  override initState(): void {
    this.thumbnails = (this.props.order.productList ?? []).map((product, i) => (
      <RowScrollViewItemWidget
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is built once and never changes
        key={i}
        coverUrl={product.cover}
        quantity={product.quantity}
        imageWidth={u(184)}
        packagesNumberIsShow={true}
        priceIsShow={false}
        decorationIsShow={false}
        marginIsHas={false}
        paddingIsHas={false}
      />
    ));
  }

  private _actionButton(action: Actions, i: number): ComponentChildren {
    const order = this.props.order;
    const look = actionLook(action);
    const text = action.text ?? "";
    return (
      <button
        key={i}
        type="button"
        class={styles.action}
        // The API's colours, through custom properties, so the contrast setting can replace a weak pair.
        style={{
          "--color-action-fill": look.fill,
          "--color-action-border": look.border,
          "--color-action-label": look.label,
        }}
        data-weak-contrast={look.weak ? "true" : undefined}
        data-testid="order-action"
        // A button without a text of its own is named after its order.
        aria-label={text === "" ? (order.title ?? "") : undefined}
        onClick={() => this.props.onPick(order)}
      >
        <span class={styles.actionText} dir="auto">
          {text}
        </span>
      </button>
    );
  }

  build(): ComponentChildren {
    const order = this.props.order;
    const picks = (order.actions ?? []).flatMap((action, i) =>
      action.action === PICK_ACTION ? [this._actionButton(action, i)] : [],
    );
    return (
      <article class={styles.card} data-testid="order-card">
        <div class={styles.head}>
          <h2 class={styles.title} elementtiming="order-card">
            {order.title ?? ""}
          </h2>
          <span class={styles.date} dir="auto">
            {order.date ?? ""}
          </span>
        </div>
        {this.thumbnails.length > 0 && (
          <SlicedRow
            class={styles.thumbnails}
            testId="order-thumbnails"
            count={this.thumbnails.length}
            source={this.thumbnails}
            item={(i) => this.thumbnails[i]}
          />
        )}
        <p class={styles.desc} data-testid="order-desc" dir="auto">
          {order.desc ?? ""}
        </p>
        {picks.length > 0 && <div class={styles.actions}>{picks}</div>}
      </article>
    );
  }
}

export const OrdersListItemWidget = stateful(() => new _OrdersListItemWidgetState(), "OrdersListItemWidget");
