/*
 * Checks what the root writes on the document element, and how `MediaScope` turns window resizes
 * into new media for page states. The resize test depends on order: the scope takes its base size
 * and starts listening in an effect after rendering, so resizes sent earlier would be missed.
 */
import { act, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { applyDocumentLocale, MediaScope } from "./app.tsx";
import { State, stateful } from "./state.tsx";

describe("the document's language and direction", () => {
  // Only "sp" is translated, to "es"; the other codes pass through unchanged.
  it.each([
    { code: "es", given: "sp", dir: "ltr" },
    { code: "pt", given: "pt", dir: "ltr" },
    { code: "zh", given: "zh", dir: "ltr" },
    { code: "ar", given: "ar", dir: "rtl" },
    { code: "en", given: "en", dir: "ltr" },
  ] as const)("$given gives lang $code, dir $dir", ({ code, given, dir }) => {
    applyDocumentLocale(given, dir);
    expect(document.documentElement.lang).toBe(code);
    expect(document.documentElement.dir).toBe(dir);
  });

  it("writes a translation file's key with its region as a language tag", () => {
    applyDocumentLocale("en_US", "ltr");
    expect(document.documentElement.lang).toBe("en-US");
  });
});

describe("screen metrics", () => {
  it("rebuilds page states when the window's size changes, and only then", async () => {
    const log: string[] = [];
    class Probe extends State {
      override didChangeDependencies() {
        // Revision first, then width: the initial media logs "0:390".
        log.push(`${this.context.media.revision}:${this.context.media.width}`);
      }
      build() {
        return null;
      }
    }
    const ProbePage = stateful(() => new Probe());
    const width = Object.getOwnPropertyDescriptor(window, "innerWidth");
    let size = 390;
    // A getter, so changing `size` later changes what the window reports without defining the
    // property again.
    Object.defineProperty(window, "innerWidth", { configurable: true, get: () => size });
    try {
      render(
        <MediaScope>
          <ProbePage />
        </MediaScope>,
      );
      // Gives the effect time to run, making 390 the base for comparison.
      await act(() => new Promise((done) => setTimeout(done, 20)));
      // Same size as the base, so the listener returns early and the revision stays 0.
      act(() => void window.dispatchEvent(new Event("resize")));
      size = 700;
      act(() => void window.dispatchEvent(new Event("resize")));
      expect(log).toEqual(["0:390", "1:700"]);
    } finally {
      if (width) Object.defineProperty(window, "innerWidth", width);
    }
  });
});
