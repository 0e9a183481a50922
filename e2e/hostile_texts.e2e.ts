import type { Page, Route } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { expect, test } from "./fixtures.ts";
import { expectNoSidewaysScroll } from "./layout_checks.ts";

// Every text of a reply replaced by hostile and odd ones: markup, script links, bidi overrides, a word without
// breaks, emoji with combining marks, Arabic. Nothing may run, no link may lead to script, no page may scroll
// sideways, in either direction.

const WORD = "W".repeat(3_000);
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

declare global {
  interface Window {
    __pwned?: number;
  }
}

/**
 * Every text in the reply's data becomes one of the hostile ones, in turn. Counts sent as texts stay counts,
 * and identifiers stay, so the next page can still be asked for.
 */
function poison(value: unknown, next: () => string, key = ""): unknown {
  if (typeof value === "string")
    return /^-?\d+$/.test(value) || /(^|[a-z])(id|Id|ID)$/.test(key) ? value : next();
  if (Array.isArray(value)) return value.map((v) => poison(v, next, key));
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, next, k)]));
  return value;
}

async function poisonReplies(page: Page, paths: string[]): Promise<void> {
  let n = 0;
  const next = () => HOSTILE[n++ % HOSTILE.length]!;
  const pattern = new RegExp(`(${paths.map((p) => p.replace(/[/.]/g, "\\$&")).join("|")})(\\?|$)`);
  await page.route(pattern, async (route: Route) => {
    if (route.request().method() === "OPTIONS") return route.continue();
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: unknown };
    await route.fulfill({ response, json: { ...envelope, data: poison(envelope.data, next) } });
  });
}

async function expectNothingRan(page: Page, where: string): Promise<void> {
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

let sandbox: SandboxServer;
test.beforeAll(async () => {
  sandbox = await startSandboxApi({ host: "127.0.0.1", port: 0 });
});
test.afterAll(async () => {
  await sandbox.close();
});

test.use({ viewport: { width: 390, height: 844 } });

for (const language of ["english", "arabic"] as const) {
  test.describe(`hostile texts in ${language}`, () => {
    test("the help center and a module's questions", async ({ page, platformName, pageErrors: _ }) => {
      await poisonReplies(page, ["/user/consult/center", "/user/consult/history-header"]);
      await page.goto(
        standaloneUrl(`${process.env.E2E_WEB}/`, sandbox.baseUrl, "consultingCenterPage", {
          language,
          platform: platformName,
        }),
      );
      await expect(page.getByTestId("module-grid")).toBeVisible();
      await expectNothingRan(page, "help center");
      await expectNoSidewaysScroll(page, "help center");
      await page.getByTestId("module-grid").getByRole("button").first().click();
      await expect(page.getByTestId("send-ticket-link")).toBeVisible();
      await expectNothingRan(page, "questions");
      await expectNoSidewaysScroll(page, "questions");
    });

    for (const poisoned of ["/user/consult/ticket-history", "/user/consult/ticket-detail"]) {
      test(`the history and a conversation, ${poisoned} poisoned`, async ({
        page,
        platformName,
        pageErrors: _,
      }) => {
        await poisonReplies(page, [poisoned]);
        await page.goto(
          standaloneUrl(`${process.env.E2E_WEB}/`, sandbox.baseUrl, "consultingCenterPage", {
            language,
            platform: platformName,
          }),
        );
        await page.getByRole("button", { name: /^(My tickets|تذاكري)/ }).click();
        const rows = page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]');
        await expect(rows.first()).toBeVisible();
        await expectNothingRan(page, "history");
        await expectNoSidewaysScroll(page, "history");
        if (poisoned.endsWith("ticket-history")) return;
        await rows.first().click();
        await expect(page.getByTestId("message").first()).toBeVisible();
        await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
        await expectNothingRan(page, "conversation");
        await expectNoSidewaysScroll(page, "conversation");
      });
    }
  });
}
