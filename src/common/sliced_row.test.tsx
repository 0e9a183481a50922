/*
 * Scrolls and rerenders one mounted row and counts its children. No widths are set, so where the
 * test DOM does no layout the near-end check compares 0 with 0 and a scroll event passes it.
 */
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ROW_SLICE, SlicedRow } from "./sliced_row.tsx";

const row = (count: number, source: unknown = "a") => (
  <SlicedRow count={count} source={source} testId="row" item={(i) => <span key={i} data-item={i} />} />
);

describe("SlicedRow", () => {
  it("draws a first slice of a long list, and one more each time its end scrolls near", () => {
    const view = render(row(10_000));
    const el = view.getByTestId("row");
    expect(el.children).toHaveLength(ROW_SLICE);
    fireEvent.scroll(el);
    expect(el.children).toHaveLength(2 * ROW_SLICE);
    // The kept count belongs to source "a", so "b" falls back to one slice without a scroll.
    view.rerender(row(10_000, "b"));
    expect(el.children).toHaveLength(ROW_SLICE);
  });

  it("draws a short list whole and never more than it has", () => {
    const view = render(row(3));
    const el = view.getByTestId("row");
    fireEvent.scroll(el);
    expect([...el.children].map((c) => c.getAttribute("data-item"))).toEqual(["0", "1", "2"]);
  });
});
