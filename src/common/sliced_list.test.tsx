import { render, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FIRST_SLICE_ITEMS, GROUP_SIZE, SlicedList, type SlicedListProps } from "./sliced_list.tsx";

interface Entry {
  n: number;
  grade?: string;
}

const entries = (count: number, from = 0): Entry[] =>
  Array.from({ length: count }, (_, i) => ({ n: from + i }));

/** The list under test, counting each item it draws. */
function list(items: readonly Entry[], props: Partial<SlicedListProps<Entry>> = {}) {
  const drawn: number[] = [];
  const view = (
    <div data-testid="list">
      <SlicedList
        items={items}
        itemExtent="10px"
        item={(entry, i) => {
          drawn.push(entry.n);
          return (
            <span key={i} data-n={entry.n} data-grade={entry.grade}>
              {entry.n}
            </span>
          );
        }}
        {...props}
      />
    </div>
  );
  return { view, drawn };
}

const shown = (root: HTMLElement) =>
  [...root.querySelectorAll("[data-n]")].map((el) => Number(el.getAttribute("data-n")));

describe("SlicedList", () => {
  it.each([
    { from: "start" as const, first: [0, FIRST_SLICE_ITEMS - 1] },
    { from: "end" as const, first: [2000 - FIRST_SLICE_ITEMS, 1999] },
  ])(
    "draws the $from of a long list first, then every item in later tasks, in order",
    async ({ from, first }) => {
      const items = entries(2000);
      const { view } = list(items, { from });
      const root = render(view).getByTestId("list");
      // The first slice has a task of its own: the reply's has decoded the whole list.
      expect(shown(root)).toHaveLength(0);
      await waitFor(() => expect(shown(root).length).toBeGreaterThan(0));
      const now = shown(root);
      expect(now).toHaveLength(FIRST_SLICE_ITEMS);
      expect([Math.min(...now), Math.max(...now)]).toEqual(first);
      // Groups not drawn yet keep their room, so the list's end is where it will be.
      expect(root.querySelectorAll("[data-part=pending-group]")).toHaveLength(
        (2000 - FIRST_SLICE_ITEMS) / GROUP_SIZE,
      );
      await waitFor(() => expect(shown(root)).toHaveLength(2000), { timeout: 10_000 });
      expect(shown(root)).toEqual(items.map((e) => e.n));
      expect(root.querySelector("[data-part=pending-group]")).toBeNull();
    },
  );

  it("draws a focused item in the first slice wherever it is", async () => {
    const { view } = list(entries(2000), { focus: 1234 });
    const root = render(view).getByTestId("list");
    await waitFor(() => expect(shown(root)).toContain(1234));
    // Its group came first; the start follows.
    expect(shown(root)).toEqual(entries(GROUP_SIZE, 1225).map((e) => e.n));
    await waitFor(() => expect(shown(root)).toContain(0));
  });

  it("draws a short list whole at once", () => {
    const { view } = list(entries(7));
    expect(shown(render(view).getByTestId("list"))).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it("takes a page at either end drawing only the new items and the group they join", async () => {
    const items = entries(300);
    const first = list(items);
    const screen = render(first.view);
    const root = screen.getByTestId("list");
    await waitFor(() => expect(shown(root)).toHaveLength(300), { timeout: 10_000 });
    const more = list([...items, ...entries(10, 300)]);
    screen.rerender(more.view);
    expect(shown(root)).toHaveLength(310);
    // 300 is a whole number of groups: the ten new items make a group of their own.
    expect(more.drawn).toEqual(entries(10, 300).map((e) => e.n));

    // Drawn from the end, earlier items put in front leave the newest groups alone.
    const conversation = entries(300, 100);
    const end = list(conversation, { from: "end" });
    screen.rerender(end.view);
    await waitFor(() => expect(shown(root)).toHaveLength(300), { timeout: 10_000 });
    const earlier = list([...entries(20, 80), ...conversation], { from: "end" });
    screen.rerender(earlier.view);
    expect(shown(root)).toEqual(entries(320, 80).map((e) => e.n));
    expect(earlier.drawn).toEqual(entries(20, 80).map((e) => e.n));
  });

  it("starts over, making its items anew, when the first item is another", async () => {
    const screen = render(list(entries(300)).view);
    const root = screen.getByTestId("list");
    await waitFor(() => expect(shown(root)).toHaveLength(300), { timeout: 10_000 });
    const before = root.querySelector("[data-n='0']");
    screen.rerender(list(entries(300)).view);
    expect(shown(root)).toHaveLength(0);
    await waitFor(() => expect(shown(root)).toHaveLength(FIRST_SLICE_ITEMS));
    expect(root.querySelector("[data-n='0']")).not.toBe(before);
  });

  it("redraws an item changed in place when its watched value changes", () => {
    const items = entries(3);
    const screen = render(list(items).view);
    const root = screen.getByTestId("list");
    items[1]!.grade = "4";
    screen.rerender(list(items).view);
    // Not watched: the change is not seen.
    expect(root.querySelector("[data-n='1']")?.getAttribute("data-grade")).toBeNull();
    screen.rerender(list(items, { watch: (e) => e.grade }).view);
    expect(root.querySelector("[data-n='1']")?.getAttribute("data-grade")).toBe("4");
    items[1]!.grade = "5";
    screen.rerender(list(items, { watch: (e) => e.grade }).view);
    expect(root.querySelector("[data-n='1']")?.getAttribute("data-grade")).toBe("5");
  });
});
