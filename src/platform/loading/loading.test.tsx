/*
 * Renders the host around one button, then drives the static spinner through show and dismiss,
 * checking the page's inert attribute before, during and after. The spinner's state belongs to the
 * module, not to a rendered host, so it has to be put back between cases.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Loading, LoadingHost } from "./loading.tsx";

describe("loading overlay", () => {
  afterEach(() => {
    act(() => Loading.dismiss());
    Loading.configure({ blocksInteraction: true });
  });

  it.each([
    { blocksInteraction: true, inert: true },
    { blocksInteraction: false, inert: false },
  ])(
    "while shown, blocksInteraction $blocksInteraction makes the page inert: $inert",
    ({ blocksInteraction, inert }) => {
      Loading.configure({ blocksInteraction, label: "Loading" });
      render(
        <LoadingHost>
          <button type="button">page</button>
        </LoadingHost>,
      );
      // The button's parent is the content div, which takes the inert attribute; the overlay is
      // its sibling and stays outside it.
      const page = screen.getByRole("button", { name: "page" }).parentElement!;
      expect(page.hasAttribute("inert")).toBe(false);
      act(() => Loading.show());
      expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
      expect(page.hasAttribute("inert")).toBe(inert);
      act(() => Loading.dismiss());
      expect(screen.queryByRole("progressbar")).toBeNull();
      expect(page.hasAttribute("inert")).toBe(false);
    },
  );
});
