/*
 * Feeds the pages replies and conversations full of hostile text and checks along the way that
 * nothing ran and the layout held. In the first group of tests `poisonReplies` intercepts chosen
 * endpoints before the page loads, `poison` swaps the texts in their data, and each test then
 * walks through screens, calling `expectSound` as it goes. The second group puts hand-written
 * messages into a conversation and measures links and picture strips as they are drawn. Both
 * groups run once in English and once in Arabic, so the checks also cover a right-to-left page.
 */
import type { Page, Route } from "@playwright/test";
import {
  SAMPLE_ORDER_ID,
  SAMPLE_PRODUCT_ID,
  type StandaloneOptions,
  standaloneUrl,
} from "../sandbox/standalone_links.ts";
import { expect, type HostSimulator, test } from "./fixtures.ts";
import { pullForEarlier, swipePager } from "./gestures.ts";
import { expectNoApiTextOverControls, expectNoSidewaysScroll } from "./layout_checks.ts";
import { conversationOf, ownShop, said } from "./own_shop.ts";

// Every text of a reply replaced by hostile and odd ones: markup, script links, bidi overrides, a word without
// breaks, emoji with combining marks, Arabic. Nothing may run, no link may lead to script, no page may scroll
// sideways, in either direction.

const WORD = "W".repeat(3_000);
/**
 * `next` in `poisonReplies` deals these out in order and starts again after the twelfth, so
 * inserting or moving an entry changes which field gets which text. Those that assign
 * `window.__pwned` leave, if they ever run, the mark that `expectNothingRan` looks for.
 */
const HOSTILE = [
  `<img src=x onerror="window.__pwned=1">`,
  "<script>window.__pwned=1</script>",
  "javascript:window.__pwned=1",
  "data:text/html,<script>window.__pwned=1</script>",
  "vbscript:msgbox(1)",
  "see javascript:alert(1) and https://shop.test/a?<b>x</b>",
  "\u202Eevil\u202C and \u2066isolated\u2069 \u200F",
  WORD,
  "A label of seventy characters that goes on and on past its place there",
  "👩‍👩‍👧‍👦🏳️‍🌈 Z̴̡̛͎͓̈́a̶̪͐l̷g̸o̵ ❤️",
  "مرحبا بالعالم، هذا نص عربي في صفحة إنجليزية",
  '"><svg onload="window.__pwned=1">',
];

/** A piece of each hostile text that survives being shown: how the page's API texts are told from its own. */
const MARKERS = [
  "pwned",
  "alert(1)",
  "vbscript",
  "evil",
  "isolated",
  "W".repeat(40),
  "seventy characters",
  "👩",
  "مرحبا",
];

declare global {
  interface Window {
    __pwned?: number;
  }
}

/**
 * Every text in the reply's data becomes one of the hostile ones, in turn. Counts sent as texts stay counts,
 * and identifiers stay, so the next page can still be asked for; so do the fields named in `keep` (kinds that
 * choose what a page draws, such as a message's format).
 */
function poison(value: unknown, next: () => string, keep: readonly string[], key = ""): unknown {
  // Texts such as "12" or "-3" stay, and so do values under keys such as `id`, `ticketId` or
  // `orderID`. The pattern also spares a lower-case word that ends in id, like `paid`, but not
  // `order_id`, where an underscore comes before the ending.
  if (typeof value === "string")
    return /^-?\d+$/.test(value) || /(^|[a-z])(id|Id|ID)$/.test(key) || keep.includes(key) ? value : next();
  // Items are judged by the key of their list: unless `picList` is in `keep`, each address in it
  // is replaced.
  if (Array.isArray(value)) return value.map((v) => poison(v, next, keep, key));
  // `typeof null` is also "object", hence the null test. A new object is built, so the parsed
  // reply is left as it was.
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, next, keep, k)]));
  return value;
}

async function poisonReplies(page: Page, paths: string[], keep: readonly string[] = []): Promise<void> {
  // The counter is shared by all replies this call intercepts. If the first reply uses five texts,
  // the next one starts at index 5, and a count of 12 wraps round to index 0.
  let n = 0;
  const next = () => HOSTILE[n++ % HOSTILE.length]!;
  // Slashes and dots are escaped, and the path must be followed by a query or the end of the
  // address: `/user/consult/center?x=1` matches, `/user/consult/center-list` does not.
  const pattern = new RegExp(`(${paths.map((p) => p.replace(/[/.]/g, "\\$&")).join("|")})(\\?|$)`);
  await page.route(pattern, async (route: Route) => {
    // A CORS preflight has no JSON body to rewrite, so it goes on to the server untouched.
    if (route.request().method() === "OPTIONS") return route.continue();
    // The real server answers first; only `data` is then changed, while the status, the headers
    // and the envelope's other fields are kept.
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: unknown };
    await route.fulfill({ response, json: { ...envelope, data: poison(envelope.data, next, keep) } });
  });
}

async function expectNothingRan(page: Page, where: string): Promise<void> {
  // `getAttribute` returns the address as written, before the browser resolves it, and a missing
  // attribute counts as empty. Any attribute starting with "on" in the body is reported, so the
  // page's own listeners must be attached from script too.
  const found = await page.evaluate(() => ({
    pwned: window.__pwned,
    // Where an address is followed or run; a picture's address runs nothing.
    unsafe: [...document.querySelectorAll("a, area, iframe, embed, object, form, button, input")]
      .flatMap((el) => ["href", "src", "data", "action", "formaction"].map((a) => el.getAttribute(a) ?? ""))
      .filter((v) => /^\s*(javascript|vbscript|data:text\/html)/i.test(v)),
    handlers: [...document.querySelectorAll("body *")].flatMap((el) =>
      el.getAttributeNames().filter((name) => name.startsWith("on")),
    ),
    markup: document.querySelectorAll("main script, main svg[onload], main img[onerror]").length,
  }));
  expect(found, where).toEqual({ pwned: undefined, unsafe: [], handlers: [], markup: 0 });
}

/** Nothing ran, nothing scrolls sideways, no API text lies over a control. */
async function expectSound(page: Page, where: string): Promise<void> {
  // Checked first, because measuring under a loading overlay could judge a screen whose texts have
  // not arrived yet.
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  await expectNothingRan(page, where);
  await expectNoSidewaysScroll(page, where);
  await expectNoApiTextOverControls(page, where, MARKERS);
}

const shop = ownShop();
const url = (name: string, options: StandaloneOptions) =>
  standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, name, options);

test.use({ viewport: { width: 390, height: 844 } });

for (const language of ["english", "arabic"] as const) {
  test.describe(`hostile texts in ${language}`, () => {
    // Playwright sets up a fixture only when a test names it (or it is automatic), so `pageErrors`
    // is requested even though its value is not used.
    test("the help center and a module's questions", async ({ page, platformName, pageErrors: _ }) => {
      await poisonReplies(page, ["/user/consult/center", "/user/consult/history-header"]);
      await page.goto(
        url("consultingCenterPage", {
          language,
          platform: platformName,
        }),
      );
      await expect(page.getByTestId("module-grid")).toBeVisible();
      await expectSound(page, "help center");
      await page.getByTestId("module-grid").getByRole("button").first().click();
      await expect(page.getByTestId("send-ticket-link")).toBeVisible();
      await expectSound(page, "questions");
    });

    // One endpoint at a time: with the history poisoned the test ends at the list, and with the
    // detail poisoned the list keeps its ordinary texts and leads into the conversation.
    for (const poisoned of ["/user/consult/ticket-history", "/user/consult/ticket-detail"]) {
      test(`the history and a conversation, ${poisoned} poisoned`, async ({
        page,
        platformName,
        pageErrors: _,
      }) => {
        await poisonReplies(page, [poisoned]);
        await page.goto(
          url("consultingCenterPage", {
            language,
            platform: platformName,
          }),
        );
        await page.getByRole("button", { name: /^(My tickets|تذاكري)/ }).click();
        const rows = page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');
        await expect(rows.first()).toBeVisible();
        await expectSound(page, "history");
        if (poisoned.endsWith("ticket-history")) return;
        await rows.first().click();
        await expect(page.getByTestId("message").first()).toBeVisible();
        await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
        await expectSound(page, "conversation");
      });
    }

    const submitted = language === "arabic" ? "تم الإرسال بنجاح" : "Submitted successfully";
    const rtl = language === "arabic";

    test("the send form, the subject page, the order picker and the result page", async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      // Kinds stay: the module's object kind, so the form fills in the host's order, and an order's action, so it
      // keeps its pick button.
      await poisonReplies(
        page,
        ["/user/consult/faq", "/user/consult/autowith", "/user/consult/center", "/user/order/list"],
        ["type", "action"],
      );
      await page.goto(
        url("consultSecondPage", {
          language,
          platform: platformName,
          type: "order",
          id: SAMPLE_ORDER_ID,
        }),
      );
      await page.getByTestId("send-ticket-link").click();
      await expect(page.getByTestId("submit")).toBeVisible();
      await expect(page.getByTestId("object-row-text")).toContainText(SAMPLE_ORDER_ID);
      await expectSound(page, "send form with the host's order");

      await page.getByTestId("subject-row").click();
      await expect(page.getByRole("radio").first()).toBeVisible();
      await expectSound(page, "subject page");
      await page.getByRole("radio").first().click();
      // Confirms that the chosen subject really is a poisoned text. Which one lands here depends
      // on how many were dealt out before, and the pattern covers neither the emoji nor the Arabic
      // entry, so changing `HOSTILE` or the poisoned paths can call for a different pattern.
      await expect(page.getByTestId("subject-row-text")).toContainText(
        /pwned|alert|vbscript|evil|W{40}|seventy/,
      );
      await expectSound(page, "send form with a subject");

      await page.getByTestId("object-row").click();
      await expect(page.getByTestId("order-card").first()).toBeVisible();
      await expectSound(page, "order picker");
      await page.getByTestId("order-card").first().getByTestId("order-action").first().click();
      await expect(page.getByTestId("submit")).toBeVisible();
      await expectSound(page, "send form with a picked order");

      await page.getByTestId("message-box").fill("Where is it?");
      await page.getByTestId("submit").click();
      await expect(page.getByRole("heading", { name: submitted })).toBeVisible();
      await expectSound(page, "result page");
    });

    test("the product picker and the send form with a product", async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await poisonReplies(
        page,
        ["/user/consult/faq", "/user/consult/autowith", "/user/consult/item-History"],
        ["type"],
      );
      await page.goto(
        url("consultSecondPage", {
          language,
          platform: platformName,
          type: "item",
          id: SAMPLE_PRODUCT_ID,
          browsed: "1001,1002,1003",
        }),
      );
      await page.getByTestId("send-ticket-link").click();
      await expect(page.getByTestId("object-row-text")).toContainText(SAMPLE_PRODUCT_ID);
      await expectSound(page, "send form with the host's product");
      await page.getByTestId("object-row").click();
      // The three `browsed` ids give three cards in the order listed, so index 1 below picks
      // product 1002.
      await expect(page.getByTestId("product-card")).toHaveCount(3);
      await expectSound(page, "product picker");
      await page.getByTestId("product-card").nth(1).click();
      await expect(page.getByTestId("object-row-text")).toContainText("1002");
      await expectSound(page, "send form with a picked product");
    });

    test("a conversation's rating block and the photo viewer", async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      // The seeded shop, whatever an earlier test of this worker rated: the last block asks for its grade.
      shop().reset();
      // Formats stay, so rating requests and pictures are drawn as such; their addresses are hostile.
      await poisonReplies(page, ["/user/consult/ticket-detail"], ["format"]);
      await page.goto(
        url("consultingCenterPage", {
          language,
          platform: platformName,
        }),
      );
      await page.getByRole("button", { name: /^(My tickets|تذاكري)/ }).click();
      // Tabs count from 0, so this is the fourth, which lists the ticket looked up below by its
      // number. The history is not poisoned here, so the number can be found.
      await page.getByRole("tab").nth(3).click();
      const rows = page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');
      await rows.filter({ hasText: "CS202405100004" }).click();
      await expect(page.getByTestId("message")).toHaveCount(5);
      // The earlier messages hold the pictures.
      await pullForEarlier(page, page.getByTestId("refresh-list").last());
      // Five messages were shown at first; the pull adds six earlier ones, 5 + 6 = 11.
      await expect(page.getByTestId("message")).toHaveCount(11);
      const rating = page.getByTestId("rating").last();
      await rating.scrollIntoViewIfNeeded();
      await expectSound(page, "rating block");
      await expect(rating).toHaveAttribute("data-grade", "0");
      await rating.getByRole("button").nth(2).click();
      await expect(rating).toHaveAttribute("data-grade", "3");
      await expectSound(page, "rating block, rated");

      const picture = page.getByTestId("message-pictures").first().getByRole("button").first();
      await picture.scrollIntoViewIfNeeded();
      await picture.click();
      await expect(page.getByTestId("photos-zoom")).toBeVisible();
      await expect(page.getByTestId("photo-counter")).toHaveText(/^1\//);
      await expectSound(page, "photo viewer");
      // Right to left, the next picture lies on the other side, so the swipe turns round with
      // `rtl`.
      await swipePager(page, page.getByTestId("photo-pager"), rtl);
      await expect(page.getByTestId("photo-counter")).toHaveText(/^2\//);
      await expectSound(page, "photo viewer, swiped");
      const downloads: string[] = [];
      // Listening starts before the tap, so a download begun at once is not missed.
      page.on("download", (d) => downloads.push(d.url()));
      await page.getByTestId("photo-save").click();
      await expect(page.getByTestId("photos-zoom")).toBeVisible();
      await expectSound(page, "photo viewer, saved");
      // A hostile address is no picture: nothing of it reaches the gallery, and the save says it failed.
      await expect(page.getByTestId("toast-layer")).toBeVisible();
      // Read only after the toast has appeared, when the save has reported its outcome; earlier,
      // an empty list would prove nothing.
      expect(downloads).toEqual([]);
    });
  });
}

/**
 * U+202E makes what follows it draw right to left, so the reversed tail would read as a different
 * name from the one opened.
 */
const EVIL = "https://evil.example/\u202Egpj.moc.elgoog";
const OVERRIDDEN = "https://shop.example/track/1234";

for (const language of ["english", "arabic"] as const) {
  test.describe(`hostile conversations in ${language}`, () => {
    const openConversation = async (host: HostSimulator, consultList: Record<string, unknown>[]) => {
      // The messages are set up before the host opens the page, so the conversation is already the
      // test's own when it is asked for.
      await conversationOf(host.page, consultList);
      await host.page.getByTestId("param-base-url").fill(shop().baseUrl);
      await host.open("consultingCenterPage", { language });
      await host.module.getByRole("button", { name: /^(My tickets|تذاكري)/ }).click();
      await host.module.getByRole("tab").nth(3).click();
      await host.module.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first().click();
      await expect(host.module.getByTestId("message")).toHaveCount(consultList.length);
    };

    test("a link reads as the address it opens, whatever bidi controls its text or the text before it holds", async ({
      host,
      pageErrors: _,
    }) => {
      await openConversation(host, [
        said("1", { content: `See ${EVIL} for the label` }),
        // An override left open before the link.
        said("2", { content: `\u202EParcel: ${OVERRIDDEN}` }),
      ]);
      for (const [i, address] of [EVIL, OVERRIDDEN].entries()) {
        const link = host.module.getByTestId("message").nth(i).getByRole("link");
        // The shown text drops U+202E, yet the address handed to the native screen further down
        // keeps it.
        await expect(link).toHaveText(address.replace("\u202E", ""));
        // Drawn in reading order: each letter right of the one before, or on a line below it.
        const order = await link.evaluate((a) => {
          const text = a.firstChild!;
          // Spreading walks code points while `setStart` counts UTF-16 units. The two agree
          // because the shown addresses are plain ASCII.
          const boxes = [...(text.textContent ?? "")].map((_, i) => {
            const range = document.createRange();
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            const box = range.getBoundingClientRect();
            return { top: Math.round(box.top), left: box.left, right: box.right };
          });
          // A letter may begin up to half a pixel before the last one ends: after a right edge of
          // 100, a left edge of 99.6 passes and 84 fails. A greater `top` means a wrapped line,
          // where the left edge starts over.
          return boxes.every(
            (b, i) => i === 0 || b.top > boxes[i - 1]!.top || b.left >= boxes[i - 1]!.right - 0.5,
          );
        });
        expect(order, address).toBe(true);
        await link.click();
        await expect(host.nativeScreen().last()).toHaveAttribute("data-page-name", "native_H5Webview");
        expect(await host.nativeParams()).toEqual({ url: address });
        await host.page.getByTestId("native-back").last().click();
      }
    });

    test("every picture of a message with five or six is seen and opens the viewer at its place", async ({
      host,
      pageErrors: _,
    }) => {
      const pictures = (n: number) =>
        Array.from({ length: n }, (_, i) => `${shop().url}/__sandbox/pictures/product-100${i + 1}.png`);
      await openConversation(host, [
        said("1", { type: "1", format: "image", content: "", picList: pictures(6) }),
        said("2", { format: "image_text", content: "These?", picList: pictures(5) }),
      ]);
      const m = host.module;
      for (const [i, count] of [6, 5].entries()) {
        const strip = m.getByTestId("message").nth(i).getByTestId("message-pictures");
        for (let n = 0; n < count; n++) {
          const picture = strip.getByRole("button").nth(n);
          await picture.scrollIntoViewIfNeeded();
          // Whole within the strip (but for the scroll offset's rounding), and what a tap at its middle reaches.
          const seen = await picture.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const clip = el.parentElement!.getBoundingClientRect();
            // `elementFromPoint` returns null outside the viewport and otherwise the topmost
            // element, so a picture that is covered or scrolled away counts as not reached.
            // `contains` accepts a hit on something inside the button.
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return {
              inside: box.left >= clip.left - 1 && box.right <= clip.right + 1,
              reached: hit !== null && el.contains(hit),
            };
          });
          expect(seen, `picture ${n + 1} of ${count}`).toEqual({ inside: true, reached: true });
        }
        // The first and last pictures: with six, index 0 must show 1/6 and index 5 must show 6/6.
        for (const n of [0, count - 1]) {
          await strip.getByRole("button").nth(n).scrollIntoViewIfNeeded();
          await strip.getByRole("button").nth(n).click();
          await expect(m.getByTestId("photo-counter")).toHaveText(`${n + 1}/${count}`);
          await m.getByTestId("photos-zoom").click({ position: { x: 30, y: 200 } });
          await expect(m.getByTestId("photos-zoom")).toHaveCount(0);
        }
      }
    });
  });
}
