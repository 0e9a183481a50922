import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { DirectionContext } from "../platform/inherited.ts";
import { CustomTabBarWidget, TabController } from "./custom_tab_bar_widget.tsx";

const built: string[] = [];

function TabPage(props: { name: string }) {
  const [taps, setTaps] = useState(0);
  useState(() => built.push(props.name));
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {props.name}:{taps}
    </button>
  );
}

describe("tab strip with pages", () => {
  it("shows an empty box, not an empty bar, without tabs", () => {
    render(
      <CustomTabBarWidget
        tabsList={[]}
        tabBarViewsList={[]}
        tabController={new TabController({ length: 0 })}
      />,
    );
    expect(screen.getByTestId("tab-bar-empty")).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  it("builds a page when first shown and keeps it, with its state, across tab changes", () => {
    built.length = 0;
    const controller = new TabController({ length: 3 });
    render(
      <CustomTabBarWidget
        tabsList={["All", "Open", "Closed"]}
        tabBarViewsList={["all", "open", "closed"].map((name) => <TabPage key={name} name={name} />)}
        tabController={controller}
      />,
    );
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);
    expect(built).toEqual(["all"]);

    fireEvent.click(screen.getByRole("tab", { name: "Closed" }));
    expect(controller.index).toBe(2);
    expect(built).toEqual(["all", "closed"]);
    fireEvent.click(screen.getByRole("button", { name: "closed:0" }));

    // Selected from outside, as a swipe does.
    act(() => controller.animateTo(0));
    expect(screen.getByRole("tab", { name: "All" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("closed:1")).toBeTruthy();
    expect(built).toEqual(["all", "closed"]);
    const panel = screen.getByRole("tabpanel", { name: "All" });
    expect(panel.textContent).toBe("all:0");
  });

  it("moves between tabs with the arrow keys, mirrored right to left", () => {
    const controller = new TabController({ length: 3 });
    render(
      <DirectionContext.Provider value="rtl">
        <CustomTabBarWidget
          tabsList={["A", "B", "C"]}
          tabBarViewsList={["a", "b", "c"]}
          tabController={controller}
        />
      </DirectionContext.Provider>,
    );
    const list = screen.getByRole("tablist");
    fireEvent.keyDown(list, { key: "ArrowLeft" });
    expect(controller.index).toBe(1);
    fireEvent.keyDown(list, { key: "ArrowRight" });
    fireEvent.keyDown(list, { key: "ArrowRight" });
    expect(controller.index).toBe(2);
    fireEvent.keyDown(list, { key: "Home" });
    expect(controller.index).toBe(0);
  });

  it("with thousands of tabs draws the selected one's neighbours only, and reaches the last by keyboard", () => {
    const count = 10_000;
    const names = Array.from({ length: count }, (_, i) => `S${i + 1}`);
    const controller = new TabController({ length: count });
    render(
      <CustomTabBarWidget
        tabsList={names}
        tabBarViewsList={names.map((name) => `page ${name}`)}
        tabController={controller}
      />,
    );
    expect(screen.getAllByRole("tab").length).toBeLessThan(100);
    expect(screen.getAllByRole("tabpanel", { hidden: true }).length).toBeLessThan(100);

    fireEvent.keyDown(screen.getByRole("tablist"), { key: "End" });
    expect(controller.index).toBe(count - 1);
    const last = screen.getByRole("tab", { name: "S10000" });
    expect(last.getAttribute("aria-selected")).toBe("true");
    expect(document.activeElement).toBe(last);
    expect(screen.getByRole("tabpanel", { name: "S10000" }).textContent).toBe("page S10000");
    expect(screen.getAllByRole("tab").length).toBeLessThan(100);
  });
});
