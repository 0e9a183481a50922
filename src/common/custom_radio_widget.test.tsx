import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { CustomRadioWidget } from "./custom_radio_widget.tsx";

describe("radio mark", () => {
  it.each([
    {
      name: "not selectable wins over selected",
      value: true,
      disable: true,
      picture: "icon_bukedian_gwc",
      taps: 0,
    },
    { name: "not selectable", value: false, disable: true, picture: "icon_bukedian_gwc", taps: 0 },
    { name: "selected", value: true, disable: false, picture: "iocn_xuanzhong_tongyong", taps: 1 },
    { name: "not selected", value: false, disable: false, picture: "icon_weixuanzhong_tongyong", taps: 1 },
    {
      name: "no flags",
      value: undefined,
      disable: undefined,
      picture: "icon_weixuanzhong_tongyong",
      taps: 1,
    },
  ])("$name: shows $picture and reports $taps tap(s)", ({ value, disable, picture, taps }) => {
    let changed = 0;
    let rowTaps = 0;
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for a tappable row around the mark
      // biome-ignore lint/a11y/useKeyWithClickEvents: only the bubbling matters here
      <div onClick={() => rowTaps++}>
        <CustomRadioWidget value={value} disable={disable} onChanged={() => changed++} />
      </div>,
    );
    const radio = screen.getByRole("radio");
    expect(radio.querySelector("img")?.getAttribute("src")).toBe(`assets/images/${picture}.png`);
    expect(radio.getAttribute("aria-checked")).toBe(String(value === true));
    fireEvent.click(radio);
    expect(changed).toBe(taps);
    // The mark keeps its own taps, so the row does not act on them a second time.
    expect(rowTaps).toBe(0);
    // It never changes its own look: the page answers with a new value.
    expect(radio.querySelector("img")?.getAttribute("src")).toBe(`assets/images/${picture}.png`);
  });
});
