import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/**
 * The shop's brand colours that read below 4.5:1 on their background. They are the shop's own and stay as they
 * are by default; the phone's "increase contrast" setting swaps them, and the run in that mode checks them with
 * every rule. Nothing else is left out of the contrast check.
 */
export const BRAND_COLOUR_PAIRS: readonly { selector: string; pair: string }[] = [
  { selector: '[data-testid="badge-count"]', pair: "white on the badge red 0xFFF44336, 3.7:1" },
  { selector: '[data-testid="send-ticket-link"]', pair: "the link blue 0xFF0091FF on the page grey, 2.9:1" },
  {
    selector: '[data-testid="search-module-link"]',
    pair: "the link blue 0xFF0091FF on the page grey, 2.9:1, under a search without results",
  },
  { selector: '[data-testid="sale-price"]', pair: "the accent 0xFFFF5F6D on white, 2.9:1" },
  {
    selector: '[data-testid="product-price"]',
    pair: "a price on sale, the accent 0xFFFF5F6D on white, 2.9:1",
  },
  {
    selector: '[data-testid="order-action"][data-weak-contrast="true"]',
    pair: "an order button in the shop's own colours as the API sends them, such as the accent on white, 2.9:1",
  },
  {
    selector: '[role="tab"][aria-selected="false"]',
    pair: "an unselected tab's grey 0xFF858585 on white, 3.7:1",
  },
  {
    selector: '[data-part="object-line"]',
    pair: "a ticket's object line in grey 0xFF858585 on white, 3.7:1",
  },
  { selector: '[data-status="3"]', pair: "a closed ticket's light grey 0xFFCACACA on white, 1.6:1" },
  { selector: '[data-status="4"]', pair: "white on the status red 0xFFEE5456, 3.6:1" },
  { selector: '[data-part="message-link"]', pair: "the link green 0xFF14D2B8 on a bubble, 1.9:1" },
];

export interface Grave {
  id: string;
  targets: string[];
}

/**
 * Serious and critical axe violations of the whole document, target size included. In the default contrast
 * mode on light pages the brand pairs are left out of the colour-contrast rule only; with
 * `prefers-contrast: more`, and on dark pages, every rule sees every node.
 * With `frame` (the selector of an iframe) only that frame's document is checked: a module inside the host
 * simulator, whose own controls are no part of the module.
 */
export async function graveViolations(page: Page, options: { frame?: string } = {}): Promise<Grave[]> {
  const { frame } = options;
  const more = await page.evaluate(() => matchMedia("(prefers-contrast: more)").matches);
  // Dark pages are the module's own design: there every rule sees every node, as with increased contrast.
  const dark = await (frame === undefined
    ? page.locator("html")
    : page.frameLocator(frame).locator("html")
  ).getAttribute("data-theme");
  const builder = () =>
    frame === undefined ? new AxeBuilder({ page }) : new AxeBuilder({ page }).include(frame);
  // Axe leaves its target-size rule off unless asked.
  const rules = (off: string[] = []) => ({
    rules: Object.fromEntries([
      ["target-size", { enabled: true }],
      ...off.map((id) => [id, { enabled: false }]),
    ]),
  });
  // A selector alone reaches the top document only; inside a frame it goes with the frame's selector.
  const within = (selector: string) => (frame === undefined ? selector : [frame, selector]);
  const runs =
    more || dark === "dark"
      ? [builder().options(rules())]
      : [
          builder().options(rules(["color-contrast"])),
          BRAND_COLOUR_PAIRS.reduce(
            (b, { selector }) => b.exclude(within(selector)),
            builder().withRules(["color-contrast"]),
          ),
        ];
  await animationsDone(page);
  const grave: Grave[] = [];
  for (const run of runs) {
    const results = await run.analyze();
    for (const v of results.violations) {
      if (v.impact !== "serious" && v.impact !== "critical") continue;
      grave.push({ id: v.id, targets: v.nodes.map((n) => n.target.join(" ")) });
    }
  }
  return grave;
}

/**
 * Waits for what is sliding or fading in, in every frame: axe reads colours as drawn, and a dialog still fading
 * in has its texts at part opacity. Endless animations (spinners) are not waited for.
 */
async function animationsDone(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    await frame
      .evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      )
      // A frame that went away meanwhile has nothing left to check.
      .catch(() => undefined);
  }
}

export const CONTRAST_MODES = ["no-preference", "more"] as const;

/** The phone's light and dark settings; the module follows them when the host names no mode. */
export const COLOR_SCHEMES = ["light", "dark"] as const;
