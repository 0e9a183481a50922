import styles from "./text_warmup.module.css";
import { TYPE_SCALE } from "./type_scale.ts";

/** Fonts laid out per idle slice: a lookup can take a few milliseconds on a slow phone. */
const FONTS_PER_SLICE = 3;

/**
 * Lays out, unseen and in idle slices, a sample in every font of the type scale, so that a page opened later
 * draws its first frame without font lookups. The samples stay, out of sight and of the accessibility tree, so
 * the browser keeps the fonts in use.
 */
export function warmTypeScale(sample: string, idle: (run: () => void) => void): void {
  const box = document.createElement("div");
  box.className = styles.warmup ?? "";
  box.setAttribute("aria-hidden", "true");
  box.dataset.part = "type-scale-warmup";
  document.body.append(box);
  let next = 0;
  const slice = () => {
    for (const [size, weight] of TYPE_SCALE.slice(next, next + FONTS_PER_SLICE)) {
      const span = box.appendChild(document.createElement("span"));
      span.style.fontSize = size;
      span.style.fontWeight = String(weight);
      span.textContent = sample;
    }
    next += FONTS_PER_SLICE;
    // Laid out now, in this idle slice, rather than in the next frame.
    void box.offsetWidth;
    if (next < TYPE_SCALE.length) idle(slice);
  };
  idle(slice);
}
