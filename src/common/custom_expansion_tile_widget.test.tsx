/*
 * Drives the expansion tile through taps and a fake clock, and checks its body, chevron, colours
 * and stored state. A tap flips aria-expanded at once, but the body of a closing tile leaves only
 * when the controller's timer fires, so the tests move the clock to the millisecond on either side
 * of that moment. The storage tests wrap the tile in a route, because the open state is kept per
 * route and key.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageRoute } from "../platform/navigator/page_routes.ts";
import type { Route } from "../platform/navigator/route.ts";
import { PageStorage } from "../platform/page_storage.ts";
import { RouteContext } from "../platform/state.tsx";
import { colorToCss, cssColor } from "../theme.ts";
import {
  CustomExpansionTile,
  type CustomExpansionTileProps,
  DividerDisplayTime,
  UNSELECTED_CONTROL_COLOR,
} from "./custom_expansion_tile_widget.tsx";

const DIVIDER = 0xffe6e6e6;
const header = () => screen.getByRole("button", { name: "Where is my parcel?" });
const body = () => screen.queryByText("It is on its way.");
const tile = () => header().parentElement as HTMLElement;
/**
 * The timer's callback sets state, so act is needed to have the rebuild in the DOM before the next
 * check.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * Puts the tile under a route only when one is given. The other props are spread after the
 * defaults, so a test can override the title or the divider colour.
 */
function Tile(props: Partial<CustomExpansionTileProps> & { route?: Route; children?: ComponentChildren }) {
  const { route, ...rest } = props;
  const t = (
    <CustomExpansionTile title="Where is my parcel?" dividerColor={DIVIDER} {...rest}>
      {props.children ?? <p>It is on its way.</p>}
    </CustomExpansionTile>
  );
  return route ? <RouteContext.Provider value={route}>{t}</RouteContext.Provider> : t;
}

describe("expansion tile", () => {
  // The controller reads performance.now() for its position and setTimeout for its end, so both
  // have to follow the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("builds its body only while open or closing, and drops it once fully closed", () => {
    render(<Tile />);
    expect(body()).toBeNull();
    expect(header().getAttribute("aria-expanded")).toBe("false");

    fireEvent.click(header());
    expect(header().getAttribute("aria-expanded")).toBe("true");
    expect(body()).not.toBeNull();
    // Lets the opening finish, so the closing below runs the full 200 ms. Without it the value
    // would still be 0 at the second tap and the body would go at once.
    advance(200);

    fireEvent.click(header());
    expect(header().getAttribute("aria-expanded")).toBe("false");
    advance(199);
    expect(body()).not.toBeNull();
    advance(1);
    expect(body()).toBeNull();
  });

  it("a second tap during the opening turns back from where it was", () => {
    render(<Tile />);
    fireEvent.click(header());
    // 80 of 200 ms puts the value at 0.4, and the way back takes 0.4 * 200 = 80 ms.
    advance(80);
    fireEvent.click(header());
    // 80 ms out, so 80 ms back.
    advance(79);
    expect(body()).not.toBeNull();
    advance(1);
    expect(body()).toBeNull();
  });

  it("opens from its first frame when asked, chevron already up", () => {
    render(<Tile initiallyExpanded />);
    expect(header().getAttribute("aria-expanded")).toBe("true");
    expect(body()).not.toBeNull();
    // No tap has happened, so no animation has run: the angle comes from the element's own style.
    expect(header().querySelector("svg")?.style.transform).toBe("rotate(180deg)");
  });

  const line = colorToCss(DIVIDER);
  it.each([
    { time: DividerDisplayTime.always, closed: line, open: line },
    { time: DividerDisplayTime.opened, closed: line, open: "transparent" },
    { time: DividerDisplayTime.closed, closed: "transparent", open: line },
    { time: DividerDisplayTime.never, closed: "transparent", open: "transparent" },
    { time: undefined, closed: line, open: line },
  ])("divider $time: $closed while closed, $open while open", ({ time, closed, open }) => {
    // An undefined time reaches the default branch of dividerRange, which colours both ends like
    // `always`.
    render(<Tile dividerDisplayTime={time} />);
    expect(tile().style.borderBottomColor).toBe(closed);
    fireEvent.click(header());
    advance(200);
    expect(tile().style.borderBottomColor).toBe(open);
  });

  it.each([
    {
      name: "no icon colour takes the colour of unselected controls",
      iconColor: undefined,
      expected: UNSELECTED_CONTROL_COLOR,
    },
    { name: "an icon colour is used as it is", iconColor: 0xff333333, expected: 0xff333333 },
  ])("$name", ({ iconColor, expected }) => {
    render(<Tile iconColor={iconColor} />);
    // Both ends of the icon's colour range are the same, so checking the closed tile is enough.
    expect(header().querySelector("svg")?.style.color).toBe(cssColor(expected));
  });

  it("keeps its open state in the page's storage across being re-created", () => {
    // Both renders share this one route object, since the storage is looked up by route.
    const route = new PageRoute(() => null, { name: "/consultSecondPage" }, null);
    const first = render(<Tile route={route} storageKey="faq-3" />);
    fireEvent.click(header());
    // The opening is still under way here. The state was written at the tap, not at the end of the
    // run, so it survives.
    first.unmount();
    expect(PageStorage.forRoute(route).readState("faq-3")).toBe(true);

    // A stored boolean wins over `initiallyExpanded`, even when that is false.
    render(<Tile route={route} storageKey="faq-3" initiallyExpanded={false} />);
    expect(header().getAttribute("aria-expanded")).toBe("true");
    expect(body()).not.toBeNull();
  });

  it("another page's storage, or another key, does not open it", () => {
    const route = new PageRoute(() => null, {}, null);
    PageStorage.forRoute(route).writeState("faq-1", true);
    // The key is the same as the one written above; only the route differs, so the stored true is
    // not found.
    render(<Tile route={new PageRoute(() => null, {}, null)} storageKey="faq-1" />);
    expect(header().getAttribute("aria-expanded")).toBe("false");
  });
});
