import type { Frame, Page } from "@playwright/test";

/** The platforms' own minimum for a tap target, in CSS pixels. */
export const MIN_HIT = 44;

/** What a shopper can tap or type into. */
const CONTROLS =
  'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="option"]';

/**
 * Every control on the page whose hit area (where `elementFromPoint` finds it or a descendant) is less than
 * `MIN_HIT` across (a square, or a disc for a round control), or which a tap on the middle of its drawn box
 * misses (a neighbour's hit area over it), each as a line naming the control and what was measured. A control scrolled out of view is brought into view to
 * be measured. Controls in hidden or inert parts (pages beneath the top one) do not count, nor a link inside a
 * sentence, which flows with its text.
 */
export function smallHitAreas(page: Page | Frame): Promise<string[]> {
  return page.evaluate(
    ({ controls, min }) => {
      const hidden = (el: Element) => {
        if (el.closest('[inert], [aria-hidden="true"]')) return true;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.visibility === "hidden" || s.display === "none" || s.opacity === "0") return true;
        }
        return false;
      };
      /** A link that is a run of a sentence: its block holds other text on the same line. */
      const inSentence = (el: Element) => {
        if (el.matches("button, input, textarea, select, [role=tab], [role=radio], [role=checkbox]"))
          return false;
        const block = el.parentElement;
        if (!block) return false;
        const own = el.textContent?.trim() ?? "";
        const all = block.textContent?.trim() ?? "";
        return own !== "" && all.length > own.length && getComputedStyle(el).display.startsWith("inline");
      };
      const name = (el: Element) => {
        const id = el.getAttribute("data-testid");
        const label = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? "";
        return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ""} "${label}"`;
      };
      /** A tap on a control's label is a tap on the control. */
      const labels = (el: Element) => [...((el as HTMLButtonElement).labels ?? [])];
      const hits = (el: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const found = document.elementFromPoint(x, y);
        return found !== null && [el, ...labels(el)].some((e) => e.contains(found));
      };
      /** How many whole pixels from (x, y) along (dx, dy) the element is still hit. */
      const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let d = 0;
        while (d < 200 && hits(el, x + dx * (d + 1), y + dy * (d + 1))) d += 1;
        return d;
      };

      const found: string[] = [];
      const targets = [...document.querySelectorAll(controls)].filter(
        (el) => !hidden(el) && !inSentence(el) && el.getClientRects().length > 0,
      );
      for (const el of targets) {
        let box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A dialog's barrier: the whole screen around the dialog dismisses it.
        if (box.width >= innerWidth && box.height >= innerHeight) continue;
        // The browser hit-tests whole pixels: a point between two is rounded, so the walk keeps to whole ones.
        const middle = () => ({
          x: Math.round(box.left + box.width / 2),
          y: Math.round(box.top + box.height / 2),
        });
        let { x: px, y: py } = middle();
        const corners = () => [
          [box.left + 1, box.top + 1],
          [box.right - 1, box.top + 1],
          [box.left + 1, box.bottom - 1],
          [box.right - 1, box.bottom - 1],
        ];
        if (!hits(el, px, py) || corners().some(([cx, cy]) => !hits(el, Math.round(cx!), Math.round(cy!)))) {
          // Below the fold, under a bar, or cut by a list that scrolls: measured where a shopper would scroll it.
          el.scrollIntoView({ block: "center", inline: "nearest" });
          box = el.getBoundingClientRect();
          ({ x: px, y: py } = middle());
        }
        if (!hits(el, px, py)) {
          const over = document.elementFromPoint(px, py);
          found.push(`${name(el)}: a tap on its middle lands on ${over ? name(over) : "nothing"}`);
          continue;
        }
        const left = reach(el, px, py, -1, 0);
        const right = reach(el, px, py, 1, 0);
        const up = reach(el, px, py, 0, -1);
        const down = reach(el, px, py, 0, 1);
        const width = left + right + 1;
        const height = up + down + 1;
        // Not a plus sign either: a disc as wide as the minimum, inside the cross just measured, is hit all over
        // (a round control of that size is as easy to hit as a square one).
        const r = (min - 1) / 2;
        const cx = Math.min(Math.max(px, px - left + r), px + right - r);
        const cy = Math.min(Math.max(py, py - up + r), py + down - r);
        let whole = width >= min && height >= min;
        for (let i = -4; whole && i <= 4; i++)
          for (let j = -4; whole && j <= 4; j++) {
            if (i * i + j * j > 16) continue;
            whole = hits(el, Math.round(cx + (i * r) / 4), Math.round(cy + (j * r) / 4));
          }
        if (!whole) found.push(`${name(el)}: ${width} x ${height}`);
      }
      return found;
    },
    { controls: CONTROLS, min: MIN_HIT },
  );
}
