import type { FrameLocator } from "@playwright/test";
import { expect, type HostSimulator, test } from "./fixtures.ts";

// The host changes the look while the shopper is on a page: every page takes it in the frame after the message,
// and keeps what the shopper did there (a typed message, an open answer, the chosen tab, the scroll).

const LIGHT = { page: "rgb(245, 245, 245)", surface: "rgb(255, 255, 255)", text: "rgb(51, 51, 51)" };
const DARK = { page: "rgb(18, 18, 18)", surface: "rgb(28, 28, 30)", text: "rgb(236, 236, 236)" };

/** A few roles as drawn: the page behind everything, the title bar's surface and its title. */
function roles(m: FrameLocator) {
  return m.locator("html").evaluate(() => {
    const style = (element: Element | null) => (element ? getComputedStyle(element) : undefined);
    const bars = [...document.querySelectorAll("h1")].filter((h) => !h.closest("[inert]"));
    const title = bars[bars.length - 1] ?? null;
    // The bar's own box: the nearest one drawn under the title.
    let bar = title?.parentElement ?? null;
    while (bar && style(bar)?.backgroundColor === "rgba(0, 0, 0, 0)") bar = bar.parentElement;
    return {
      page: style(document.documentElement)?.backgroundColor,
      surface: style(bar)?.backgroundColor,
      text: style(title)?.color,
    };
  });
}

/**
 * Sends setTheme from the simulator and reads the page's colour in the first animation frame after the message
 * arrived: what that frame paints.
 */
async function switchLook(host: HostSimulator, theme: string, accent = ""): Promise<string> {
  const m = host.module;
  await m.locator("html").evaluate(() => {
    const w = window as unknown as { __painted?: Promise<string> };
    w.__painted = new Promise((done) => {
      const onMessage = (event: MessageEvent) => {
        if ((event.data as { type?: string } | null)?.type !== "setTheme") return;
        removeEventListener("message", onMessage);
        requestAnimationFrame(() => done(getComputedStyle(document.documentElement).backgroundColor));
      };
      addEventListener("message", onMessage);
    });
  });
  await host.page.getByTestId("param-theme").selectOption(theme);
  await host.page.getByTestId("param-accent").fill(accent);
  await host.page.getByTestId("set-theme").click();
  return m.locator("html").evaluate(() => (window as unknown as { __painted: Promise<string> }).__painted);
}

test.describe("the look changed at run time", () => {
  test.use({ viewport: { width: 1200, height: 900 } });

  test("on the help center, a module's answers, the send form, the history and a ticket", async ({
    host,
  }) => {
    const m = host.module;
    await host.open("consultingCenterPage");
    await expect(m.getByTestId("module-grid").getByRole("button")).toHaveCount(6);
    expect(await roles(m)).toEqual(LIGHT);
    expect(await switchLook(host, "dark")).toBe(DARK.page);
    expect(await roles(m)).toEqual(DARK);

    // A module's questions with an answer open.
    await m.getByTestId("module-grid").getByRole("button").first().click();
    const question = m.getByTestId("question-list").locator("[aria-expanded]").nth(1);
    await expect(question).toHaveAttribute("aria-expanded", "false");
    await question.click();
    await expect(question).toHaveAttribute("aria-expanded", "true");
    expect(await switchLook(host, "light")).toBe(LIGHT.page);
    expect(await roles(m)).toEqual(LIGHT);
    await expect(question).toHaveAttribute("aria-expanded", "true");

    // The send form with a message typed: the brand colour reaches the submit button, the words stay.
    await m.getByTestId("send-ticket-link").click();
    await m.getByTestId("message-box").fill("The parcel came open.");
    expect(await switchLook(host, "dark", "0xFF00AA55")).toBe(DARK.page);
    await expect(m.getByTestId("submit")).toHaveCSS("background-color", "rgb(0, 170, 85)");
    await expect(m.getByTestId("submit")).toHaveCSS("color", "rgb(17, 17, 17)");
    await expect(m.getByTestId("message-box")).toHaveValue("The parcel came open.");
    expect(await switchLook(host, "light", "")).toBe(LIGHT.page);
    await expect(m.getByTestId("submit")).toHaveCSS("background-color", "rgb(51, 51, 51)");
    await expect(m.getByTestId("message-box")).toHaveValue("The parcel came open.");
  });

  test("on the ticket history with a tab chosen and its list scrolled, and on a ticket", async ({ host }) => {
    const m = host.module;
    await host.open("consultingCenterPage");
    await m.getByRole("button", { name: /^My tickets/ }).click();
    // The first tab's list is the one long enough to scroll.
    const list = m.locator('[role="tabpanel"]:not([inert]) [data-testid="refresh-list"]');
    await expect(list.getByTestId("ticket-row").first()).toBeVisible();
    const scrolled = await list.evaluate((el) => {
      el.scrollTop = 120;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    expect(await switchLook(host, "dark", "0xFFFFEB3B")).toBe(DARK.page);
    expect(await roles(m)).toEqual(DARK);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);

    const tab = m.getByRole("tab").nth(3);
    await tab.click();
    await expect(tab).toHaveAttribute("aria-selected", "true");
    expect(await switchLook(host, "light", "0xFF0A0A23")).toBe(LIGHT.page);
    await expect(tab).toHaveAttribute("aria-selected", "true");
    // The selected tab's line takes the brand colour (a navy reads on light pages as it is).
    const line = await tab.evaluate((el) =>
      getComputedStyle(el.closest('[role="tablist"]') ?? el).getPropertyValue("--indicator"),
    );
    expect(line).toBe("#0a0a23");

    await m.getByRole("tab").nth(1).click();
    await m
      .locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]')
      .filter({ has: m.getByTestId("ticket-pictures") })
      .first()
      .click();
    await expect(m.getByTestId("message").first()).toBeVisible();
    expect(await switchLook(host, "system")).toBe(LIGHT.page);
    expect(await roles(m)).toEqual(LIGHT);
    await expect(m.getByTestId("message").first()).toBeVisible();
  });
});
