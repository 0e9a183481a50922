import { describe, expect, it } from "vitest";
import { applyHostInsets } from "./screen_util.ts";

describe("host insets", () => {
  it.each([
    { search: "?platform=android&insetTop=24", inset: "24px" },
    { search: "?insetTop=007", inset: "7px" },
    { search: "?insetTop=", inset: "" },
    { search: "?insetTop=24px", inset: "" },
    { search: "?insetTop=-5", inset: "" },
    { search: "?insetTop=1e3", inset: "" },
    { search: "?insetTop=1000", inset: "" },
    { search: "?insetTop=24;background:red", inset: "" },
    { search: "", inset: "" },
  ])("$search gives the title bars an inset of '$inset'", ({ search, inset }) => {
    const set = new Map<string, string>();
    applyHostInsets(search, {
      style: { setProperty: (name: string, value: string) => set.set(name, value) },
    } as never);
    expect(set.get("--inset-top") ?? "").toBe(inset);
  });
});
