import type { ComponentChildren } from "preact";
import { State, stateful } from "../platform/state.tsx";
import { ImageWidget } from "./image_widget.tsx";
import { cssLength, type Length } from "./length.ts";
import styles from "./row_scrollview_item_widget.module.css";

export interface RowScrollViewItemWidgetProps {
  /** Width and height of the square picture; a number is logical pixels. */
  imageWidth?: Length;
  /** A white rounded card with a faint shadow behind the thumbnail. */
  decorationIsShow?: boolean;
  /** The price line under the picture. */
  priceIsShow?: boolean;
  /** 15 logical pixels of margin on the left. */
  marginIsHas?: boolean;
  /** 5 logical pixels of padding left, top and right; without it a gap on the trailing side only. */
  paddingIsHas?: boolean;
  /** The quantity badge in the picture's corner. */
  packagesNumberIsShow?: boolean;
  coverUrl?: string | null;
  salePriceAmount?: string | null;
  salePriceCurrency?: string | null;
  quantity?: string | null;
}

export class _RowScrollViewItemWidgetState extends State<RowScrollViewItemWidgetProps> {
  build(): ComponentChildren {
    const {
      imageWidth = 110.0,
      decorationIsShow = true,
      priceIsShow = true,
      marginIsHas = true,
      paddingIsHas = true,
      packagesNumberIsShow = false,
      coverUrl,
      salePriceAmount,
      salePriceCurrency,
      quantity,
    } = this.props;
    const classes = [
      styles.item,
      marginIsHas ? styles.margin : "",
      decorationIsShow ? styles.card : "",
      paddingIsHas ? styles.padding : styles.trailingGap,
    ].join(" ");
    const side = cssLength(imageWidth);
    // Without a quantity there is nothing to count, so no badge is drawn.
    const badge = packagesNumberIsShow && quantity !== undefined && quantity !== null && quantity !== "";
    return (
      <div class={classes}>
        <div class={styles.column}>
          <div class={styles.picture} style={{ width: side, height: side }}>
            <ImageWidget
              url={coverUrl}
              width={side}
              height={side}
              fit="cover"
              placeholder="assets/images/iv_loading.png"
              scale={1.0}
            />
            {badge && <span class={styles.quantity}>{`x${quantity}`}</span>}
          </div>
          {priceIsShow && (
            <div class={styles.price} data-testid="sale-price">
              <span class={styles.amount}>{salePriceAmount ?? ""}</span>
              <span class={styles.currency}>{salePriceCurrency ?? ""}</span>
            </div>
          )}
        </div>
      </div>
    );
  }
}

/** One product as a small square picture, optionally with a quantity badge and a price line. No tap action. */
export const RowScrollViewItemWidget = stateful(
  () => new _RowScrollViewItemWidgetState(),
  "RowScrollViewItemWidget",
);
