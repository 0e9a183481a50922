/*
 * Checks how the title bar takes its direction, places its parts and links its arrow to the start
 * page. In the table cases a language or a forced direction passes through DirectionContext to the
 * bar's `dir` and its `mirrored` class. hostTextDirection is called while the tree is being built,
 * so the language has to be set before render.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { DirectionContext, type TextDirection } from "../platform/inherited.ts";
import { CommonUtils } from "../utils/common_utils.ts";
import { AppBarBackButton, CustomAppbarWidget, DEFAULT_BACK_ICON } from "./custom_app_bar_widget.tsx";
import { hostTextDirection } from "./direction.ts";

/**
 * Null when the bar leaves the part out, which is how absence is checked below.
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`) as HTMLElement | null;

describe("title bar", () => {
  afterEach(() => {
    // The language is held on CommonUtils itself, so an Arabic case would otherwise carry over
    // into the next test.
    CommonUtils.netLanguage = "en";
  });

  // Without a direction of its own, the page has the one the root gives the host's language.
  it.each([
    { name: "English, picture", language: "english", isImage: true, rtl: false, mirrored: false },
    { name: "English, not a picture", language: "english", isImage: false, rtl: false, mirrored: false },
    { name: "Arabic, picture", language: "arabic", isImage: true, rtl: true, mirrored: true },
    { name: "Arabic, not a picture", language: "arabic", isImage: false, rtl: true, mirrored: false },
    { name: "right-to-left page", language: "english", dir: "rtl", isImage: true, rtl: true, mirrored: true },
    // The bar turns with its page, not before it: the page's direction follows a new language at its rebuild.
    {
      name: "Arabic just asked for, page still left to right",
      language: "arabic",
      dir: "ltr",
      isImage: true,
      rtl: false,
      mirrored: false,
    },
  ] as {
    name: string;
    language: string;
    /**
     * When set, it replaces the host's direction, so language and page can disagree.
     */
    dir?: TextDirection;
    isImage: boolean;
    rtl: boolean;
    mirrored: boolean;
  }[])(
    "$name: leading at the start edge, trailing opposite, arrow mirrored only right to left",
    ({ language, dir, isImage, rtl, mirrored }) => {
      CommonUtils.netLanguage = language;
      render(
        <DirectionContext.Provider value={dir ?? hostTextDirection()}>
          <CustomAppbarWidget
            title="Help"
            isImage={isImage}
            leadingWidget={<AppBarBackButton />}
            trailingWidget={<span>History</span>}
          />
        </DirectionContext.Provider>,
      );
      // The bar lays its edges out by its own direction: start is the right edge right to left.
      expect(screen.getByRole("banner").getAttribute("dir")).toBe(rtl ? "rtl" : "ltr");
      // Mirroring needs both conditions: Arabic with `isImage` false gives true && false, so no
      // class. A missing part would yield undefined and fail too.
      expect(part("leading")?.classList.contains("mirrored")).toBe(mirrored);
      expect(part("trailing")?.classList.contains("mirrored")).toBe(false);
      expect(part("trailing")?.textContent).toBe("History");
      expect(screen.getByRole("button", { name: "back" })).toBeTruthy();
    },
  );

  it("without a title keeps an empty heading and its height; the separator only with underline", () => {
    const { rerender } = render(<CustomAppbarWidget contentHeight={50} />);
    expect(screen.getByRole("heading").textContent).toBe("");
    // The height sits on the row around the heading, not on the banner.
    expect((screen.getByRole("heading").parentElement as HTMLElement).style.height).toBe("50px");
    expect(part("underline")).toBeNull();
    // A rerender replaces the whole set of props, so `contentHeight` is back at its default here.
    rerender(<CustomAppbarWidget underline />);
    expect(part("underline")).not.toBeNull();
  });

  it("draws the arrow that the start page preloads, so the first frame does not wait for its fetch", () => {
    render(<AppBarBackButton />);
    expect(document.querySelector("img")?.getAttribute("src")).toBe(DEFAULT_BACK_ICON);
    const html = readFileSync(join(import.meta.dirname, "..", "..", "index.html"), "utf8");
    // The match is on the exact text, so attribute order and spacing in index.html count, and a
    // new icon path has to be changed in both places.
    expect(html).toContain(`<link rel="preload" as="image" href="${DEFAULT_BACK_ICON}" />`);
  });
});
