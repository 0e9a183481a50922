/*
 * Renders the thumbnail with chosen props and checks the classes, sizes and texts that come out.
 * `draw` gathers what the cases compare, so each case states only its props and the expected
 * result. The cases cover the defaults, the badge's two conditions, and the options turned off
 * together.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { u } from "../platform/screen_util.ts";
import styles from "./row_scrollview_item_widget.module.css";
import { RowScrollViewItemWidget, type RowScrollViewItemWidgetProps } from "./row_scrollview_item_widget.tsx";

const COVER = "https://cdn.test/p.png";

/**
 * The props are spread after the cover, so a case may replace it. A badge or price that is not
 * drawn reads as null, which differs from one drawn with empty text.
 */
function draw(props: RowScrollViewItemWidgetProps) {
  const { container } = render(<RowScrollViewItemWidget coverUrl={COVER} {...props} />);
  const item = container.firstElementChild as HTMLElement;
  return {
    item,
    has: (name: keyof typeof styles) => item.classList.contains(styles[name]!),
    picture: item.querySelector(`.${styles.picture}`) as HTMLElement,
    badge: item.querySelector(`.${styles.quantity}`)?.textContent ?? null,
    price: item.querySelector(`.${styles.price}`)?.textContent ?? null,
  };
}

describe("product thumbnail", () => {
  it("with the defaults: a 110-pixel picture in a shadowed card, 15 pixels from the left, price under it", () => {
    const t = draw({ salePriceAmount: "12.50", salePriceCurrency: "USD" });
    expect(t.picture.style.width).toBe("110px");
    expect(t.has("card") && t.has("margin") && t.has("padding")).toBe(true);
    // Amount and currency are two adjacent spans, so their joined text has no space between them.
    expect(t.price).toBe("12.50USD");
    expect(t.badge).toBeNull();
    expect(t.item.querySelector('[data-part="picture"]')?.getAttribute("src")).toBe(COVER);
  });

  it.each([
    { name: "a quantity of 3", packagesNumberIsShow: true, quantity: "3", badge: "x3" },
    { name: "the badge turned off", packagesNumberIsShow: false, quantity: "3", badge: null },
    { name: "no quantity to show", packagesNumberIsShow: true, quantity: undefined, badge: null },
  ])("badge with $name: $badge", ({ packagesNumberIsShow, quantity, badge }) => {
    expect(draw({ packagesNumberIsShow, quantity }).badge).toBe(badge);
  });

  it("as the callers use it: design-unit picture, no card, margin or price, a gap on the trailing side", () => {
    const t = draw({
      imageWidth: u(184),
      priceIsShow: false,
      decorationIsShow: false,
      marginIsHas: false,
      paddingIsHas: false,
    });
    expect(t.picture.style.width).toBe(u(184));
    // Turning the padding off is what brings the trailing gap: the item has one or the other.
    expect([t.has("card"), t.has("margin"), t.has("padding"), t.has("trailingGap")]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(t.price).toBeNull();
  });
});
