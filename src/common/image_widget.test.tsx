import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ImageWidget } from "./image_widget.tsx";

const PLACEHOLDER = "assets/images/iv_loading.png";
const box = (c: Element) => c.firstElementChild as HTMLElement;
const picture = (c: Element) => c.querySelector<HTMLImageElement>('[data-part="picture"]');
const placeholder = (c: Element) => c.querySelector<HTMLImageElement>('[data-part="placeholder"]');

describe("network picture", () => {
  it.each([
    { name: "an empty address", url: "", event: undefined, state: "empty", picture: false },
    { name: "no address", url: undefined, event: undefined, state: "empty", picture: false },
    {
      name: "a picture still loading",
      url: "https://cdn.test/a.png",
      event: undefined,
      state: "loading",
      picture: true,
    },
    {
      name: "a failed download",
      url: "https://cdn.test/a.png",
      event: "error",
      state: "failed",
      picture: false,
    },
    {
      name: "a loaded picture",
      url: "https://cdn.test/a.png",
      event: "load",
      state: "loaded",
      picture: true,
    },
  ] as const)(
    "$name: the placeholder stays underneath, picture shown: $picture",
    ({ url, event, state, picture: shown }) => {
      const { container } = render(
        <ImageWidget
          url={url}
          width={60}
          height="calc(60 * var(--u))"
          fit="cover"
          placeholder={PLACEHOLDER}
        />,
      );
      const img = picture(container);
      if (event === "error" && img) fireEvent.error(img);
      if (event === "load" && img) fireEvent.load(img);
      expect(box(container).dataset.load).toBe(state);
      expect(placeholder(container)?.getAttribute("src")).toBe(PLACEHOLDER);
      expect(picture(container) !== null).toBe(shown);
      expect(box(container).style.width).toBe("60px");
    },
  );

  it("loads network pictures lazily and decodes them off the main thread; a new address starts over", () => {
    const { container, rerender } = render(
      <ImageWidget url="https://cdn.test/a.png" placeholder={PLACEHOLDER} />,
    );
    const img = picture(container)!;
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("decoding")).toBe("async");
    fireEvent.error(img);
    rerender(<ImageWidget url="https://cdn.test/b.png" placeholder={PLACEHOLDER} />);
    expect(box(container).dataset.load).toBe("loading");
    expect(picture(container)?.getAttribute("src")).toBe("https://cdn.test/b.png");
  });
});
