/*
 * Draws single order cards into a DOM and reads back what a user would meet: texts, thumbnails,
 * buttons and their colours. Records go through the model's own JSON parsing before they reach the
 * card, so a case is described as the data would arrive. Clicks end in a spy that stands for the
 * picker. The colour cases work at two levels, on the helper functions directly and on the custom
 * properties set on a drawn button.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { Actions, OrderList } from "../../model/order_list_model.ts";
import { actionLook, contrastRatio, OrdersListItemWidget } from "./orders_list_item_widget.tsx";

/**
 * The default colours are written in three forms, bare, after # and after 0x, so an ordinary card
 * already depends on all three being read. The overrides are spread last and win one colour at a
 * time.
 */
const action = (
  kind: string,
  text: string,
  colours: Partial<Record<"backColor" | "borderColor" | "color", string>> = {},
) => ({
  action: kind,
  text,
  backColor: "FFFFFF",
  borderColor: "#FF5F6D",
  color: "0x333333",
  ...colours,
});

/**
 * The overrides replace whole keys, so `actions: null` drops the default list instead of merging
 * with it. That list puts a "30" between two "60" entries, which shows that filtering keeps the
 * order.
 */
const order = (json: Record<string, unknown> = {}) =>
  OrderList.fromJson({
    uniqueId: "SO1",
    title: "Shipped",
    date: "2024-05-18 12:30",
    desc: "2 items, total 64.80 USD",
    productList: [{ cover: "https://cdn.test/a.png", quantity: "2" }, { cover: "https://cdn.test/b.png" }],
    actions: [action("60", "Ask us"), action("30", "Track parcel"), action("60", "Ask again")],
    ...json,
  });

/**
 * `buttons` is a function so that each call queries the current DOM, and it gives an empty array
 * instead of throwing when there are none.
 */
function draw(record: OrderList) {
  const onPick = vi.fn();
  const view = render(<OrdersListItemWidget order={record} onPick={onPick} />);
  const buttons = () => screen.queryAllByRole("button");
  return { onPick, view, buttons };
}

describe("order card", () => {
  it("shows the title, the date, a thumbnail per product with its badge, and the description", () => {
    const { view } = draw(order());
    expect(screen.getByRole("heading").textContent).toBe("Shipped");
    expect(view.container.textContent).toContain("2024-05-18 12:30");
    const thumbs = screen.getByTestId("order-thumbnails");
    const pictures = [...thumbs.querySelectorAll('[data-part="picture"]')].map((img) =>
      img.getAttribute("src"),
    );
    expect(pictures).toEqual(["https://cdn.test/a.png", "https://cdn.test/b.png"]);
    // A product without a quantity still has its thumbnail, without a badge.
    expect(thumbs.textContent).toBe("x2");
    expect(screen.getByTestId("order-desc").textContent).toBe("2 items, total 64.80 USD");
  });

  it("offers only the pick buttons, in order; the other actions take no space", () => {
    const { buttons } = draw(order());
    expect(buttons().map((b) => b.textContent)).toEqual(["Ask us", "Ask again"]);
  });

  it.each([
    { name: "no actions", actions: null },
    { name: "an empty list", actions: [] },
    { name: "only other kinds", actions: [action("30", "Track"), action("10", "Pay")] },
  ])("with $name there is no button and no strip", ({ actions }) => {
    const { buttons, view } = draw(order({ actions }));
    expect(buttons()).toEqual([]);
    // The strip would be the description's next sibling. A missing description fails here too, as
    // the chain then gives undefined, not null.
    expect(view.container.querySelector("[data-testid=order-desc]")?.nextElementSibling).toBeNull();
  });

  it("an order without products has no thumbnail row", () => {
    draw(order({ productList: null }));
    expect(screen.queryByTestId("order-thumbnails")).toBeNull();
  });

  it("either pick button picks the card's order; thumbnails and the rest of the card do nothing", () => {
    const record = order();
    const { onPick, buttons, view } = draw(record);
    // The click bubbles from the picture, so a handler on an element around it would be noticed as
    // well.
    act(() => (view.container.querySelector('[data-part="picture"]') as HTMLElement).click());
    act(() => screen.getByRole("heading").click());
    expect(onPick).not.toHaveBeenCalled();
    // The second button goes first; both calls must still carry the same order.
    act(() => buttons()[1]!.click());
    act(() => buttons()[0]!.click());
    expect(onPick.mock.calls).toEqual([[record], [record]]);
  });

  it("names a button without a text of its own after its order", () => {
    const { buttons } = draw(order({ actions: [action("60", "")] }));
    expect(buttons()[0]!.getAttribute("aria-label")).toBe("Shipped");
  });
});

describe("pick button colours", () => {
  it.each([
    { form: "six digits", text: "FF5F6D" },
    { form: "after #", text: "#FF5F6D" },
    { form: "after 0x", text: "0xFF5F6D" },
  ])("reads $form as the same opaque colour for fill, border and label", ({ text }) => {
    // Read by pairs of digits: FF is 255, 5F is 95, 6D is 109. `weak` is left out of the match.
    const look = actionLook(Actions.fromJson({ backColor: text, borderColor: text, color: text }));
    expect(look).toMatchObject({
      fill: "rgba(255, 95, 109, 1)",
      border: "rgba(255, 95, 109, 1)",
      label: "rgba(255, 95, 109, 1)",
    });
  });

  it("draws the API's colours on the button", () => {
    const { buttons } = draw(
      order({
        actions: [action("60", "Ask", { backColor: "#FF5F6D", borderColor: "CCCCCC", color: "0xFFFFFF" })],
      }),
    );
    const style = buttons()[0]!.style;
    expect(style.getPropertyValue("--color-action-fill")).toBe("rgba(255, 95, 109, 1)");
    expect(style.getPropertyValue("--color-action-border")).toBe("rgba(204, 204, 204, 1)");
    expect(style.getPropertyValue("--color-action-label")).toBe("rgba(255, 255, 255, 1)");
  });

  it.each([
    { name: "none", value: null },
    { name: "eight digits with letters and no prefix", value: "FFAB12CD" },
    { name: "a colour name", value: "red" },
    { name: "an empty text", value: "" },
  ])(
    "a colour that is $name leaves the theme's colour in its place, and the card still draws",
    ({ value }) => {
      const { buttons } = draw(
        order({ actions: [action("60", "Ask", { backColor: value as string, color: value as string })] }),
      );
      const style = buttons()[0]!.style;
      // An unset custom property reads as an empty string. The border keeps its valid default, so
      // one unreadable colour does not affect another.
      expect(style.getPropertyValue("--color-action-fill")).toBe("");
      expect(style.getPropertyValue("--color-action-label")).toBe("");
      expect(style.getPropertyValue("--color-action-border")).toBe("rgba(255, 95, 109, 1)");
      // Weakness is judged only when both fill and label are known.
      expect(buttons()[0]!.dataset.weakContrast).toBeUndefined();
    },
  );

  it.each([
    { name: "the accent on white", fill: "FFFFFF", label: "FF5F6D", weak: true },
    { name: "white on the accent", fill: "FF5F6D", label: "FFFFFF", weak: true },
    { name: "dark grey on white", fill: "FFFFFF", label: "333333", weak: false },
  ])("marks $name as weak: $weak (the contrast setting then swaps it)", ({ fill, label, weak }) => {
    // The first two pairs give the same ratio, about 2.95, because the luminances are sorted
    // first; dark grey on white gives about 12.6, above the 4.5 limit.
    const { buttons } = draw(order({ actions: [action("60", "Ask", { backColor: fill, color: label })] }));
    expect(buttons()[0]!.dataset.weakContrast === "true").toBe(weak);
  });

  it("measures contrast as the accessibility guidelines do", () => {
    // Black on white is (1 + 0.05) / (0 + 0.05) = 21. The top byte is alpha, which the luminance
    // ignores.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xffff5f6d, 0xffffffff)).toBeCloseTo(2.94, 1);
  });
});
