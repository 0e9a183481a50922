import type { Locator } from "@playwright/test";
import { TYPE_SCALE } from "../src/common/type_scale.ts";
import { holdAnswers } from "./bad_replies.ts";
import { expect, type HostSimulator, type OpenOptions, test } from "./fixtures.ts";
import { FONTS_OF_TEXTS } from "./fonts.ts";

// What the seeded sandbox answers, and the module's own texts, in the two layouts.
const LANGUAGES = [
  {
    language: "english",
    dir: "ltr",
    title: "Help Center",
    history: "My tickets",
    back: "Back",
    contactUs: "Contact us",
    orders: "Orders & Delivery",
    firstQuestion: "Where is my order?",
    firstAnswer: /^Open Me > My orders/,
    secondQuestion: "Can I change the delivery address?",
    secondAnswer: /^Yes, while the order is still being prepared/,
  },
  {
    language: "arabic",
    dir: "rtl",
    title: "مركز المساعدة",
    history: "تذاكري",
    back: "رجوع",
    contactUs: "تواصل معنا",
    orders: "الطلبات والتوصيل",
    firstQuestion: "أين طلبي؟",
    firstAnswer: /^افتح «حسابي > طلباتي»/,
    secondQuestion: "هل يمكنني تغيير عنوان التوصيل؟",
    secondAnswer: /^نعم، ما دام الطلب قيد التجهيز/,
  },
] as const;

const ORDER = { type: "order", id: "SO2405180010" } as const;

/** The module's page on top: pages beneath stay mounted but leave the accessibility tree. */
const heading = (host: HostSimulator) => host.module.getByRole("heading");
const overlay = (host: HostSimulator) => host.module.getByTestId("loading-overlay");

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error("not laid out");
  return b;
}

async function expectClosedToHost(host: HostSimulator, pageName: string): Promise<void> {
  await expect(host.closedResults()).toHaveCount(1);
  await expect(host.closedResults().first()).toContainText(pageName);
  await expect(host.nativeScreen()).toHaveAttribute("data-page-name", "host_home");
}

for (const t of LANGUAGES) {
  test.describe(`help center in ${t.language}`, () => {
    test("the host opens it, a module's answers are read, and back leaves to the host", async ({ host }) => {
      await host.open("consultingCenterPage", { language: t.language });
      await expect(host.moduleDocument()).toHaveAttribute("dir", t.dir);
      await expect(heading(host)).toHaveText(t.title);
      await expect(host.module.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
      await expect(overlay(host)).toHaveCount(0);

      // The history entry sits at the bar's end edge, its badge over the entry's outer top corner.
      const entry = host.module.getByRole("button", { name: new RegExp(`^${t.history}`) });
      const badge = entry.getByTestId("badge-count");
      await expect(badge).toContainText("2");
      const [entryBox, badgeBox, titleBox] = await Promise.all([box(entry), box(badge), box(heading(host))]);
      if (t.dir === "rtl") {
        expect(entryBox.x + entryBox.width).toBeLessThanOrEqual(titleBox.x);
        expect(badgeBox.x).toBeLessThan(entryBox.x + entryBox.width / 2);
      } else {
        expect(entryBox.x).toBeGreaterThanOrEqual(titleBox.x + titleBox.width);
        expect(badgeBox.x + badgeBox.width).toBeGreaterThan(entryBox.x + entryBox.width / 2);
      }
      expect(badgeBox.y).toBeLessThan(entryBox.y + entryBox.height / 2);

      await host.module.getByRole("button", { name: t.orders }).click();
      await expect(heading(host)).toHaveText(t.orders);
      const first = host.module.getByRole("button", { name: t.firstQuestion });
      const second = host.module.getByRole("button", { name: t.secondQuestion });
      await expect(first).toHaveAttribute("aria-expanded", "true");
      await expect(host.module.getByText(t.firstAnswer)).toBeVisible();
      await expect(second).toHaveAttribute("aria-expanded", "false");
      await second.click();
      await expect(second).toHaveAttribute("aria-expanded", "true");
      await expect(host.module.getByText(t.secondAnswer)).toBeVisible();
      // Inside the module the page has no way on to the help center: it came from there.
      await expect(host.module.getByRole("button", { name: t.contactUs })).toHaveCount(0);

      await host.module.getByRole("button", { name: t.back }).click();
      await expect(heading(host)).toHaveText(t.title);
      await host.module.getByRole("button", { name: t.back }).click();
      await expectClosedToHost(host, "consultingCenterPage");
    });

    test("the host opens an order's questions; contact us opens the help center and back comes back", async ({
      host,
    }) => {
      await host.open("consultSecondPage", { language: t.language, ...ORDER });
      await expect(heading(host)).toHaveText(t.orders);
      await expect(host.module.getByRole("button", { name: t.firstQuestion })).toHaveAttribute(
        "aria-expanded",
        "true",
      );

      await host.module.getByRole("button", { name: t.contactUs }).click();
      await expect(heading(host)).toHaveText(t.title);
      await expect(host.module.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
      if (host.platform === "android") {
        // The help center takes the system back itself: one page back inside the module.
        await host.systemBack();
      } else {
        await host.module.getByRole("button", { name: t.back }).click();
      }
      await expect(heading(host)).toHaveText(t.orders);
      await expect(host.closedResults()).toHaveCount(0);

      if (host.platform === "android") {
        // This page leaves the system back to the page stack and the host: the container closes.
        await host.systemBack();
      } else {
        await host.module.getByRole("button", { name: t.back }).click();
      }
      await expectClosedToHost(host, "consultSecondPage");
    });
  });
}

test.describe("a failing sandbox", () => {
  for (const fault of ["status500", "badJson", "slow"] as const) {
    for (const { pageName, options } of [
      { pageName: "consultingCenterPage", options: {} },
      { pageName: "consultSecondPage", options: ORDER },
    ] as { pageName: string; options: OpenOptions }[]) {
      test(`${fault}: ${pageName} says the load failed, with the overlay gone, and back still leaves`, async ({
        host,
      }) => {
        await host.open(pageName, { ...options, fault });
        if (fault === "slow") await expect(overlay(host)).toBeVisible();
        // A slow reply is given up after the module's 3 s receive time-out.
        await expect(overlay(host)).toHaveCount(0, { timeout: 10_000 });
        await expect(heading(host)).toHaveText("");
        // Nothing of the page but the message and its "try again".
        await expect(host.module.getByRole("main").locator("> *")).toHaveCount(1);
        await expect(host.module.getByRole("main").getByTestId("load-failed")).toBeVisible();
        await host.module.getByRole("button", { name: "Back" }).click();
        await expectClosedToHost(host, pageName);
      });
    }
  }

  // What the host simulator can set for one endpoint: the help center fills, and the history holds nothing.
  for (const fault of ["emptyHistory", "status500"] as const) {
    test(`${fault} of the ticket lists alone: the help center fills, every tab is without a ticket`, async ({
      host,
    }) => {
      const answered: string[] = [];
      host.page.on("response", (response) => {
        const url = new URL(response.url());
        if (url.pathname.endsWith("/user/consult/ticket-history"))
          answered.push(url.searchParams.get("status")!);
      });
      await host.open("consultingCenterPage", { fault, faultPath: "/user/consult/ticket-history" });
      await expect(host.module.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
      await host.module.locator('header [data-part="trailing"] button').click();
      const tabs = host.module.getByRole("tab");
      await expect(tabs).toHaveCount(4);
      for (const tab of await tabs.all()) await tab.click();
      // Every tab has had its answer, and none drew a ticket.
      await expect.poll(() => new Set(answered).size).toBe(4);
      await expect(overlay(host)).toHaveCount(0);
      await expect(host.module.getByTestId("ticket-row")).toHaveCount(0);
      // The tab in view says why it is empty: no ticket, or a load that failed.
      const shown = fault === "emptyHistory" ? "picker-empty" : "load-failed";
      await expect(
        host.module.locator(`[role="tabpanel"]:not([inert]) [data-testid="${shown}"]`),
      ).toBeVisible();
    });
  }
});

test.describe("the help center's wait for its reply", () => {
  for (const t of LANGUAGES) {
    test(`readies every font its first full frame draws text in, in ${t.language}`, async ({ host }) => {
      const release = await holdAnswers(host.page, "/user/consult/center");
      await host.open("consultingCenterPage", { language: t.language });
      const warmup = host.module.locator('[data-part="text-warmup"][data-for="grid"]');
      await expect(warmup).toHaveCount(1);
      // Never seen, never announced, and in no one's way.
      await expect(warmup).toBeHidden();
      await expect(warmup).toHaveAttribute("aria-hidden", "true");
      const ready = new Set(await warmup.evaluate(FONTS_OF_TEXTS));
      // A letter of the page's own script, whose fallback font is then ready too.
      expect(await warmup.textContent()).toMatch(t.dir === "rtl" ? /[\u0600-\u06ff]/ : /[a-z]/i);
      release();
      await expect(host.module.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
      await expect(warmup).toHaveCount(0);
      const drawn = await host.module.locator("#app").evaluate(FONTS_OF_TEXTS);
      expect(drawn.length).toBeGreaterThan(6);
      expect(drawn.filter((font) => !ready.has(font))).toEqual([]);
    });
  }
});

test("once the first page is in, the fonts of the pages a tap opens are readied on idle", async ({
  host,
}) => {
  await host.open("consultingCenterPage", ORDER);
  const warmup = host.module.locator('[data-part="type-scale-warmup"]');
  await expect(warmup.locator("span")).toHaveCount(TYPE_SCALE.length);
  await expect(warmup).toBeHidden();
  await expect(warmup).toHaveAttribute("aria-hidden", "true");
  const ready = new Set(await warmup.evaluate(FONTS_OF_TEXTS));
  // The send form, pushed from a module's questions, draws no text in a font that was not readied.
  await host.module.getByTestId("module-grid").getByRole("button").first().click();
  await host.module.getByTestId("send-ticket-link").click();
  const form = host.module.locator("[data-route]:not([inert])").last();
  await expect(form.getByRole("heading")).toHaveCount(1);
  const drawn = await form.evaluate(FONTS_OF_TEXTS);
  expect(drawn.length).toBeGreaterThan(3);
  expect(drawn.filter((font) => !ready.has(font))).toEqual([]);
});
