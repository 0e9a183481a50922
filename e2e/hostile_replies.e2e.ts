import type { Page } from "@playwright/test";
import { SAMPLE_ORDER_ID, standaloneUrl } from "../sandbox/standalone_links.ts";
import { answerOnce, ENVELOPE_CASES, fieldCases, fresh, reportRejections, SEED } from "./bad_replies.ts";
import { expect, test } from "./fixtures.ts";
import { ownShop } from "./own_shop.ts";

// Every endpoint a page calls answers, once, with a bad reply the browser really receives: a broken envelope,
// an HTTP failure, or the sandbox's own reply with one field made wrong. After each the page has no uncaught
// error, no overlay, and its back still works. The field cases are a seeded sample of every field of the real
// reply; the seed is printed and HOSTILE_SEED replays one.

// A shop of this file's own: opening conversations marks their replies read.
const shop = ownShop();

const url = (page: string, platform: "android" | "ios", options: { type?: string; id?: string } = {}) =>
  standaloneUrl(`${process.env.E2E_WEB}/`, shop().baseUrl, page, { platform, ...options });

interface Flow {
  name: string;
  /** The endpoint, as it ends the request's path. */
  path: string;
  /** Brings the page up to the step that calls the endpoint. */
  before(page: Page, platform: "android" | "ios"): Promise<void>;
  /** The step that calls it. */
  call(page: Page, platform: "android" | "ios"): Promise<void>;
  /** Back, and where back leads. */
  back(page: Page): Promise<void>;
}

const grid = (page: Page) => page.getByTestId("module-grid");
const backButton = (page: Page) =>
  page.getByRole("button", { name: "Back" }).filter({ visible: true }).last();

async function helpCenter(page: Page, platform: "android" | "ios") {
  await fresh(page, url("consultingCenterPage", platform));
  await expect(grid(page)).toBeVisible();
}

const toHistory = (page: Page) => page.getByRole("button", { name: /^My tickets/ }).click();
const backHome = async (page: Page) => {
  await backButton(page).click();
  await expect(grid(page)).toBeVisible();
};

const FLOWS: Flow[] = [
  {
    name: "the help center",
    path: "/user/consult/center",
    before: async () => {},
    call: (page, platform) => fresh(page, url("consultingCenterPage", platform)),
    back: async (page) => {
      await backButton(page).click();
      await expect(page.locator("[data-container]")).toHaveCount(0);
    },
  },
  {
    name: "the host's question page",
    path: "/user/consult/faq",
    before: async () => {},
    call: (page, platform) =>
      fresh(page, url("consultSecondPage", platform, { type: "order", id: SAMPLE_ORDER_ID })),
    back: async (page) => {
      await backButton(page).click();
      await expect(page.locator("[data-container]")).toHaveCount(0);
    },
  },
  {
    name: "the history's tabs",
    path: "/user/consult/history-header",
    before: helpCenter,
    call: toHistory,
    back: backHome,
  },
  {
    name: "the history's list",
    path: "/user/consult/ticket-history",
    before: helpCenter,
    call: toHistory,
    back: backHome,
  },
  {
    name: "a conversation",
    path: "/user/consult/ticket-detail",
    before: async (page, platform) => {
      await helpCenter(page, platform);
      await toHistory(page);
      await expect(
        page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first(),
      ).toBeVisible();
    },
    call: (page) => page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first().click(),
    back: async (page) => {
      await backButton(page).click();
      await expect(page.getByRole("tab")).toHaveCount(4);
    },
  },
  {
    name: "the send form's object",
    path: "/user/consult/autowith",
    before: async (page, platform) => {
      await fresh(page, url("consultSecondPage", platform, { type: "order", id: SAMPLE_ORDER_ID }));
      await expect(page.getByTestId("send-ticket-link")).toBeVisible();
    },
    call: (page) => page.getByTestId("send-ticket-link").click(),
    back: async (page) => {
      await backButton(page).click();
      // A form that holds its object asks before it lets go.
      const leave = page.getByRole("button", { name: "Leave" });
      await leave.click({ timeout: 1_500 }).catch(() => {});
      await expect(page.getByTestId("send-ticket-link")).toBeVisible();
    },
  },
];

async function realReply(page: Page, flow: Flow, platform: "android" | "ios"): Promise<string> {
  const seen = page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith(flow.path) && r.status() === 200,
  );
  await flow.before(page, platform);
  await flow.call(page, platform);
  const body = await (await seen).text();
  await flow.back(page);
  return body;
}

for (const [index, flow] of FLOWS.entries()) {
  test(`${flow.name} (${flow.path}) takes bad replies`, async ({ page, platformName, pageErrors }) => {
    test.setTimeout(180_000);
    await reportRejections(page);
    const real = await realReply(page, flow, platformName);
    const seed = SEED + index * 2 + (platformName === "ios" ? 1 : 0);
    const cases = [...ENVELOPE_CASES, ...fieldCases(real, seed)];
    for (const bad of cases) {
      await test.step(bad.name, async () => {
        await flow.before(page, platformName);
        let asked = () => {};
        const askedFor = new Promise<void>((resolve) => (asked = resolve));
        await answerOnce(page, flow.path, bad, { asked });
        await flow.call(page, platformName);
        // The page that calls it may still be on its way (its chunk, its entrance): back only once it has asked.
        await askedFor;
        if (bad.name.includes("time-out")) await page.waitForTimeout(3_700);
        await expect(page.getByTestId("loading-overlay"), bad.name).toHaveCount(0, { timeout: 10_000 });
        await flow.back(page);
        expect(pageErrors, `errors after ${bad.name}`).toEqual([]);
      });
    }
  });
}
