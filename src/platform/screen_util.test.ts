import { describe, expect, it } from "vitest";
import { applyHostInsets } from "./screen_util.ts";

describe("host insets", () => {
  const applied = (search: string) => {
    const set = new Map<string, string>();
    applyHostInsets(search, {
      style: { setProperty: (name: string, value: string) => set.set(name, value) },
    } as never);
    return set;
  };

  describe.each([
    { param: "insetTop", property: "--inset-top" },
    { param: "insetBottom", property: "--inset-bottom" },
  ])("$param", ({ param, property }) => {
    // Only one to three digits pass: "007" goes through Number and becomes 7px, while "1e3" is
    // refused although Number could read it.
    it.each([
      { value: "24", inset: "24px" },
      { value: "007", inset: "7px" },
      { value: "", inset: "" },
      { value: "24px", inset: "" },
      { value: "-5", inset: "" },
      { value: "1e3", inset: "" },
      { value: "1000", inset: "" },
      { value: "24;background:red", inset: "" },
    ])("'$value' gives an inset of '$inset'", ({ value, inset }) => {
      const search = `?platform=android&${param}=${encodeURIComponent(value)}`;
      // A refused value sets no property at all, so the missing map entry is turned into the empty
      // string the table expects.
      expect(applied(search).get(property) ?? "").toBe(inset);
    });
  });

  it("takes each inset on its own, and none from an address without them", () => {
    expect(Object.fromEntries(applied("?insetTop=47&insetBottom=34"))).toEqual({
      "--inset-top": "47px",
      "--inset-bottom": "34px",
    });
    expect(Object.fromEntries(applied("?insetTop=x&insetBottom=34"))).toEqual({ "--inset-bottom": "34px" });
    expect(applied("").size).toBe(0);
  });
});
