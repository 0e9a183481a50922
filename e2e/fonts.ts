// Each text's font: what the browser looks up the first time a font is used. Another part's warm-up inside
// the root is not counted: it holds fonts readied, not drawn. Runs in the page.
export const FONTS_OF_TEXTS = (root: Element) =>
  [...root.querySelectorAll("*")]
    .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
    .filter((e) => e.closest('[data-part="text-warmup"]') === root.closest('[data-part="text-warmup"]'))
    .map((e) => {
      const style = getComputedStyle(e);
      return `${style.fontSize} ${style.fontWeight} ${style.fontFamily}`;
    });
