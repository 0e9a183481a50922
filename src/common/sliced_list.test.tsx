/*
 * Checks in which order, and how often, a long list draws its items. Two views of the same render
 * are compared: the numbers found in the document, and the numbers handed to the item callback,
 * which show what was drawn again. Items are recognised by object, so a test that extends a list
 * reuses the old entries, and one that wants a restart builds equal ones anew. The last group
 * replaces element geometry and window height with computed values, to test drawing by scroll
 * position.
 */
import { render, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIRST_SLICE_ITEMS, GROUP_SIZE, SlicedList, type SlicedListProps } from "./sliced_list.tsx";

interface Entry {
  n: number;
  grade?: string;
}

/**
 * Makes new objects on each call, numbered upward from `from`: `entries(3, 2000)` gives 2000, 2001
 * and 2002. Two calls with the same arguments give equal numbers but different items.
 */
const entries = (count: number, from = 0): Entry[] =>
  Array.from({ length: count }, (_, i) => ({ n: from + i }));

/** The list under test, counting each item it draws. */
function list(items: readonly Entry[], props: Partial<SlicedListProps<Entry>> = {}) {
  // Belongs to this one call, so after a rerender with a new `list(...)` it holds only what was
  // drawn since then, not the items drawn by the earlier view.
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

/**
 * Numbers in document order, so comparing with an ascending list checks the order as well as the
 * content.
 */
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
      // Read straight after the wait, with no further await in between, so that no later slice can
      // slip in before the first one is measured.
      const now = shown(root);
      expect(now).toHaveLength(FIRST_SLICE_ITEMS);
      expect([Math.min(...now), Math.max(...now)]).toEqual(first);
      // The groups not drawn yet are one block that keeps their room, so the list's end is where it will be.
      const rest = [...root.querySelectorAll("[data-part=pending-group]")];
      expect(rest.map((el) => el.getAttribute("style"))).toEqual([
        `height: calc(${2000 - FIRST_SLICE_ITEMS} * 10px);`,
      ]);
      // Filling 2000 items takes many tasks, hence a limit well above the one second that
      // `waitFor` allows by default.
      await waitFor(() => expect(shown(root)).toHaveLength(2000), { timeout: 10_000 });
      expect(shown(root)).toEqual(items.map((e) => e.n));
      expect(root.querySelector("[data-part=pending-group]")).toBeNull();
    },
  );

  it("draws a focused item in the first slice wherever it is", async () => {
    // Groups hold 25 items, so item 1234 falls in the one that starts at 49 × 25 = 1225 and ends
    // at 1249.
    const { view } = list(entries(2000), { focus: 1234 });
    const root = render(view).getByTestId("list");
    await waitFor(() => expect(shown(root)).toContain(1234));
    // Its group came first; the start follows.
    expect(shown(root)).toEqual(entries(GROUP_SIZE, 1225).map((e) => e.n));
    await waitFor(() => expect(shown(root)).toContain(0));
  });

  it.each([
    { name: "", items: 7, props: {} },
    { name: " that draws big items a few at a time", items: 20, props: { groupSize: 5, firstSlice: 5 } },
  ])("draws a short list$name whole at once", ({ items, props }) => {
    const { view } = list(entries(items), props);
    // Read without waiting: the items must be there when `render` returns. In the second case 20
    // items are four times the first slice of 5 and still come at once.
    expect(shown(render(view).getByTestId("list"))).toEqual(entries(items).map((e) => e.n));
  });

  it("takes a page at either end drawing only the new items and the group they join", async () => {
    const items = entries(300);
    const first = list(items);
    const screen = render(first.view);
    const root = screen.getByTestId("list");
    await waitFor(() => expect(shown(root)).toHaveLength(300), { timeout: 10_000 });
    // The array is new but the first 300 entries are the same objects, which is what lets their
    // groups stay as they are.
    const more = list([...items, ...entries(10, 300)]);
    screen.rerender(more.view);
    expect(shown(root)).toHaveLength(310);
    // 300 is a whole number of groups: the ten new items make a group of their own.
    expect(more.drawn).toEqual(entries(10, 300).map((e) => e.n));

    // Drawn from the end, earlier items put in front leave the newest groups alone.
    const conversation = entries(300, 100);
    // This list begins with another object, so the switch starts over and has to be waited for.
    // Its 300 items fill 12 groups of 25, so the 20 put in front later join no existing group.
    const end = list(conversation, { from: "end" });
    screen.rerender(end.view);
    await waitFor(() => expect(shown(root)).toHaveLength(300), { timeout: 10_000 });
    const earlier = list([...entries(20, 80), ...conversation], { from: "end" });
    screen.rerender(earlier.view);
    expect(shown(root)).toEqual(entries(320, 80).map((e) => e.n));
    expect(earlier.drawn).toEqual(entries(20, 80).map((e) => e.n));
  });

  it("drawn from the end, takes news and earlier pages in any order, drawing each item again at most with its group", async () => {
    // 60 items are two groups of 25 and 10 left over, so additions meet partly filled groups. The
    // six steps add 85 items in all and end with 973 to 1117.
    let items = entries(60, 1000);
    const screen = render(list(items, { from: "end" }).view);
    const root = screen.getByTestId("list");
    await waitFor(() => expect(shown(root)).toHaveLength(60));
    let next = 1060;
    let earliest = 1000;
    for (const [at, count] of [
      ["end", 3],
      ["front", 20],
      ["end", 30],
      ["end", 1],
      ["front", 7],
      ["end", 24],
    ] as const) {
      // Items for the front are numbered down from the earliest so far: the first 20 are 980 to
      // 999. `next` and `earliest` move only after the new entries are made, so the numbers stay
      // without gaps or repeats.
      const added = at === "end" ? entries(count, next) : entries(count, earliest - count);
      if (at === "end") next += count;
      else earliest -= count;
      items = at === "end" ? [...items, ...added] : [...added, ...items];
      const after = list(items, { from: "end" });
      screen.rerender(after.view);
      expect(shown(root)).toEqual(items.map((e) => e.n));
      // What was drawn in this step without being new. Redrawing one partly filled group stays
      // below 25; redrawing a full one would already reach the limit.
      const again = after.drawn.filter((n) => !added.some((e) => e.n === n));
      expect(again.length).toBeLessThan(GROUP_SIZE);
    }
  });

  it("drawn from the end, takes newer items at its end at once, keeping what it drew and what it left for later", async () => {
    const conversation = entries(2000);
    const first = list(conversation, { from: "end" });
    const screen = render(first.view);
    const root = screen.getByTestId("list");
    // Waits for the first slice only, so that most of the list is still pending when the new items
    // arrive.
    await waitFor(() => expect(shown(root)).toHaveLength(FIRST_SLICE_ITEMS));
    const kept = root.querySelector("[data-n='1990']");
    const shownBefore = shown(root);
    const newer = list([...conversation, ...entries(3, 2000)], { from: "end" });
    screen.rerender(newer.view);
    // The new items are drawn in the same render, after the ones drawn before, and only they: nothing starts
    // over, and no group drawn before is drawn again.
    expect(newer.drawn.filter((n) => shownBefore.includes(n))).toEqual([]);
    expect(newer.drawn.slice(-3)).toEqual([2000, 2001, 2002]);
    const now = shown(root);
    expect(now.slice(-3)).toEqual([2000, 2001, 2002]);
    // The shown items must be one unbroken run up to 2002: were 103 shown, they would be 1900 to
    // 2002.
    expect(now).toEqual(entries(now.length, 2003 - now.length).map((e) => e.n));
    expect(now.length).toBeGreaterThanOrEqual(FIRST_SLICE_ITEMS + 3);
    // Compares the element itself, not its text: a group that was mounted again would look the
    // same but fail here.
    expect(root.querySelector("[data-n='1990']")).toBe(kept);
    // The room kept for what is not drawn yet is still the rest of the list.
    const pending = [...root.querySelectorAll("[data-part=pending-group]")].map((el) =>
      Number(/calc\((\d+)/.exec(el.getAttribute("style") ?? "")?.[1]),
    );
    // Each pending block's height is a count times the item height; those counts and the items
    // shown must add up to 2000 + 3.
    expect(pending.reduce((a, b) => a + b, 0) + now.length).toBe(2003);
  });

  it("starts over, making its items anew, when the first item is another", async () => {
    const screen = render(list(entries(300)).view);
    const root = screen.getByTestId("list");
    await waitFor(() => expect(shown(root)).toHaveLength(300), { timeout: 10_000 });
    const before = root.querySelector("[data-n='0']");
    // The same numbers in new objects, so the first item is a different one. The old items are
    // gone as soon as the rerender returns, before the first new slice.
    screen.rerender(list(entries(300)).view);
    expect(shown(root)).toHaveLength(0);
    await waitFor(() => expect(shown(root)).toHaveLength(FIRST_SLICE_ITEMS));
    expect(root.querySelector("[data-n='0']")).not.toBe(before);
  });

  it("redraws an item changed in place when its watched value changes", () => {
    const items = entries(3);
    const screen = render(list(items).view);
    const root = screen.getByTestId("list");
    // Changes the entry inside the same array, so neither the array nor the item's identity tells
    // the list that anything happened.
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

  describe("on a page with layout", () => {
    // Items 10px high in a 200px window; each group's box follows from the groups before it.
    const VIEW = 200;
    let scrollY = 0;
    // Pending blocks count by the number in their style, drawn groups by the items inside:
    // `calc(1950 * 10px)` gives 19500, a group of 25 gives 250.
    const heightOf = (el: Element) => {
      if (el.getAttribute("data-part") === "pending-group") {
        return Number(/calc\((\d+) \*/.exec(el.getAttribute("style") ?? "")?.[1] ?? 0) * 10;
      }
      return el.querySelectorAll("[data-n]").length * 10;
    };
    // An element's top is the height of the siblings before it, less the scroll offset: after two
    // drawn groups the next box starts at 500 when unscrolled. This holds only while groups and
    // pending blocks are siblings in one parent.
    function withLayout() {
      vi.stubGlobal("innerHeight", VIEW);
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
        this: HTMLElement,
      ) {
        let top = -scrollY;
        for (let el = this.previousElementSibling; el !== null; el = el.previousElementSibling)
          top += heightOf(el);
        const height = heightOf(this);
        return { top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top } as DOMRect;
      });
    }
    // Nothing really scrolls, so the offset is set first and the event sent by hand; handlers then
    // measure the new position. The 50 ms pause leaves time for drawing put off to later tasks.
    const scrollTo = async (y: number) => {
      scrollY = y;
      window.dispatchEvent(new Event("scroll"));
      await new Promise((resolve) => setTimeout(resolve, 50));
    };
    // The offset outlives a test, and the geometry is patched on the shared prototype; left in
    // place, both would carry over into later tests.
    afterEach(() => {
      scrollY = 0;
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it("draws only what is near the view, and the rest as it is scrolled to", async () => {
      withLayout();
      const items = entries(2000);
      const { view } = list(items);
      const root = render(view).getByTestId("list");
      // The view and one view's height either side of it: the first two groups of 250px.
      await waitFor(() => expect(shown(root)).toHaveLength(2 * GROUP_SIZE));
      // Gives later tasks time to run, to show that drawing has stopped at 50 items and not merely
      // paused.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(shown(root)).toHaveLength(2 * GROUP_SIZE);

      // The view now spans 19790 to 19990, and with 200 either side 19590 to 20190. That touches
      // the last two groups, items 1950 to 1999, and skips everything between them and the first
      // 50.
      await scrollTo(1999 * 10 - VIEW);
      await waitFor(() => expect(shown(root)).toContain(1999));
      // Only the far end's groups joined the first ones.
      expect(
        shown(root)
          .filter((n) => n >= 2 * GROUP_SIZE)
          .every((n) => n >= 2000 - 2 * GROUP_SIZE),
      ).toBe(true);
    });

    it("draws a page that arrives at the far end at once while the far end is in view", async () => {
      withLayout();
      const items = entries(2000);
      const screen = render(list(items).view);
      const root = screen.getByTestId("list");
      await waitFor(() => expect(shown(root).length).toBeGreaterThan(0));
      await scrollTo(2000 * 10 - VIEW);
      await waitFor(() => expect(shown(root)).toContain(1999));
      const more = list([...items, ...entries(GROUP_SIZE, 2000)]);
      // The 25 new items start at 20000, right where the view ends, so they lie within the margin
      // below it. As 2000 is 80 whole groups, they form their own and nothing older is redrawn.
      screen.rerender(more.view);
      expect(shown(root)).toContain(2000 + GROUP_SIZE - 1);
      expect(more.drawn).toEqual(entries(GROUP_SIZE, 2000).map((e) => e.n));
    });
  });
});
