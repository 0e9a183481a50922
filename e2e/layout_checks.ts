import { expect, type Frame, type Locator, type Page } from "@playwright/test";
import { animationsSettled } from "./gestures.ts";

/** Nothing on the page is wider than the screen, so it never scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page | Frame, where: string): Promise<void> {
  const widest = await page.evaluate(() => {
    let worst = { width: 0, what: "" };
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(el);
      // A pager scrolls sideways by design, a screen at a time; its pages are checked on their own.
      const pager = style.scrollSnapType !== "none" && style.scrollSnapType !== "";
      // What spills out of a box that shows its overflow is cut where the nearest clipping ancestor hides it
      // (a pager's track inside its frame, say); only one that scrolls or reaches the page moves it.
      const clipper = (() => {
        for (let e = el.parentElement; e; e = e.parentElement) {
          const x = getComputedStyle(e).overflowX;
          if (x !== "visible") return x;
        }
        return "visible";
      })();
      const cut = style.overflowX === "visible" && (clipper === "hidden" || clipper === "clip");
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== "hidden" && !pager && !cut) {
        if (el.scrollWidth > worst.width) worst = { width: el.scrollWidth, what: el.className || el.tagName };
      }
    }
    return { viewport: document.documentElement.clientWidth, ...worst };
  });
  expect(widest.width, `${where}: ${widest.what} scrolls sideways`).toBeLessThanOrEqual(widest.viewport);
}

/** What a shopper can tap or type into. */
const CONTROLS =
  'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"]';

type Box = { left: number; top: number; right: number; bottom: number };

/** Box arithmetic both drawing checks do in the page, where a function carries none of its closure. */
interface BoxTools {
  /** Where two boxes overlap by more than `min` both ways; null where they do not. */
  cut(a: Box, b: Box, min: number): Box | null;
  /** Out of sight or out of the accessibility tree: inert, aria-hidden, invisible, transparent, undisplayed. */
  hidden(el: Element): boolean;
  /** The part of `box` that `from` and its ancestors, where they clip, and the screen let through. */
  visible(from: Element | null, box: Box, min: number): Box | null;
  /** The tag and test id, to name an element in a failure. */
  name(el: Element): string;
}
type BoxWindow = { __boxTools: BoxTools };

function installBoxTools(page: Page | Frame): Promise<void> {
  return page.evaluate(() => {
    const cut = (a: Box, b: Box, min: number): Box | null => {
      const r = {
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      };
      return r.right - r.left > min && r.bottom - r.top > min ? r : null;
    };
    const hidden = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return true;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === "hidden" || s.opacity === "0" || s.display === "none") return true;
      }
      return false;
    };
    const visible = (from: Element | null, box: Box, min: number): Box | null => {
      let shown = cut(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight }, min);
      for (let e = from; e && shown; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX !== "visible" || s.overflowY !== "visible" || s.contain.includes("paint"))
          shown = cut(shown, e.getBoundingClientRect(), min);
      }
      return shown;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `[${el.getAttribute("data-testid")}]` : ""}`;
    (window as unknown as BoxWindow).__boxTools = { cut, hidden, visible, name };
  });
}

/**
 * No text that came from the API is drawn over a control it is not part of: a long or odd text wraps, clips or
 * ellipsizes inside its own box instead of running onto a button, a link, a field, the back control or a tab.
 * API texts are the text nodes that hold one of `markers`. Both boxes are taken as drawn: cut by every
 * ancestor that clips and by the screen; pages beneath the one on top (inert or hidden) do not count.
 */
export async function expectNoApiTextOverControls(
  page: Page | Frame,
  where: string,
  markers: readonly string[],
): Promise<void> {
  await installBoxTools(page);
  const overlaps = await page.evaluate(
    ({ markers, controls }) => {
      const { cut: cutBy, hidden, visible: visibleBy, name } = (window as unknown as BoxWindow).__boxTools;
      const cut = (a: Box, b: Box) => cutBy(a, b, 1);
      const visible = (from: Element | null, box: Box) => visibleBy(from, box, 1);
      const named = (el: Element) =>
        `${name(el)}${el.getAttribute("aria-label") ? ` "${el.getAttribute("aria-label")}"` : ""}`;

      const targets = [...document.querySelectorAll(controls)]
        .filter((el) => !hidden(el))
        .map((el) => ({ el, box: visible(el.parentElement, el.getBoundingClientRect()) }))
        .filter((c): c is { el: Element; box: Box } => c.box !== null);

      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        const parent = node.parentElement;
        if (!parent || !markers.some((m) => text.includes(m)) || hidden(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          const drawn = visible(parent, line);
          if (!drawn) continue;
          for (const c of targets) {
            if (c.el.contains(node)) continue;
            if (cut(drawn, c.box)) found.push(`"${text.slice(0, 24)}…" over ${named(c.el)}`);
          }
        }
      }
      return [...new Set(found)];
    },
    { markers: [...markers], controls: CONTROLS },
  );
  expect(overlaps, `${where}: API text drawn over a control`).toEqual([]);
}

/** The screen's insets as a frame passes them to the module: `?insetTop=` and `?insetBottom=`. */
export interface Insets {
  top: number;
  bottom: number;
}

/**
 * Every text and control of the page on top keeps clear of the screen's insets, each list scrolled to its end:
 * nothing but backgrounds lies under the status bar or the home indicator. Boxes are taken as drawn (cut by
 * the screen and every ancestor that clips); what lies under the page on top does not count.
 */
export async function expectClearOfInsets(page: Page, where: string, insets: Insets): Promise<void> {
  // Measured once what slides or fades in has come to rest: until then every box is off by the move.
  await animationsSettled(page);
  // A list that loads more at its end grows under the scroll: scrolled again until its end stays clear.
  await installBoxTools(page);
  await expect
    .poll(
      () =>
        page.evaluate(
          async ({ insets, controls }) => {
            const {
              cut: cutBy,
              hidden,
              visible: visibleBy,
              name,
            } = (window as unknown as BoxWindow).__boxTools;
            const cut = (a: Box, b: Box) => cutBy(a, b, 0.5);
            const visible = (from: Element | null, box: Box) => visibleBy(from, box, 0.5);
            for (const el of document.querySelectorAll<HTMLElement>("body *")) {
              const y = getComputedStyle(el).overflowY;
              if ((y === "auto" || y === "scroll") && el.scrollHeight > el.clientHeight + 1)
                el.scrollTop = el.scrollHeight;
            }
            await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
            const screen: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
            const bands = [
              { name: "status bar", box: { ...screen, bottom: insets.top } },
              { name: "home indicator", box: { ...screen, top: innerHeight - insets.bottom } },
            ];
            const drawn: { what: string; box: Box }[] = [];
            for (const el of document.querySelectorAll(controls)) {
              if (hidden(el)) continue;
              const box = visible(el.parentElement, el.getBoundingClientRect());
              // A control as large as the screen (a modal's barrier) is a surface: its parts are checked.
              if (
                box &&
                box.top <= 0 &&
                box.bottom >= innerHeight &&
                box.left <= 0 &&
                box.right >= innerWidth
              )
                continue;
              const label = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 24) ?? "";
              if (box) drawn.push({ what: `${name(el)} "${label}"`, box });
            }
            const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const text = node.textContent?.trim() ?? "";
              const parent = node.parentElement;
              if (text === "" || !parent || hidden(parent)) continue;
              const range = document.createRange();
              range.selectNodeContents(node);
              for (const line of range.getClientRects()) {
                const box = visible(parent, line);
                if (box) drawn.push({ what: `"${text.slice(0, 24)}" in ${name(parent)}`, box });
              }
            }
            const found: string[] = [];
            for (const d of drawn)
              for (const band of bands)
                if (cut(d.box, band.box))
                  found.push(
                    `${d.what} under the ${band.name} (${Math.round(d.box.top)}–${Math.round(d.box.bottom)})`,
                  );
            return [...new Set(found)];
          },
          { insets, controls: CONTROLS },
        ),
      { message: `${where}: nothing under the insets` },
    )
    .toEqual([]);
}

/** Each of the pictures is drawn turned about the vertical axis when `turned`, and drawn as it is when not. */
export async function expectArrowsTurned(arrows: Locator, turned: boolean): Promise<void> {
  const count = await arrows.count();
  expect(count, "arrows to look at").toBeGreaterThan(0);
  const transforms = await arrows.evaluateAll((els) => els.map((el) => getComputedStyle(el).transform));
  expect(transforms).toEqual(Array(count).fill(turned ? "matrix(-1, 0, 0, 1, 0, 0)" : "none"));
}
