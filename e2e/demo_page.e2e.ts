/*
 * Opens the module through the host simulator and checks both sides of each step: what the
 * module's frame draws, and what the simulator shows as its native screen, page parameters and
 * closed results. The first group starts at the demonstration page and follows its ways out, the
 * second stacks the help center inside the module and unwinds it, and the third feeds in language
 * names and reads the document's direction and lang. Locators on host.module look inside the
 * frame, those on host.page outside it.
 */
import { expect, test } from "./fixtures.ts";

test.describe("demonstration page through the host", () => {
  test.beforeEach(async ({ host }) => {
    await host.open("demoPage");
    await expect(host.module.getByTestId("demo-home")).toBeVisible();
  });

  test("shows the host's parameters with the secret masked", async ({ host }) => {
    const params = host.module.getByTestId("demo-params");
    await expect(params).toContainText('"devicecode": "sim-device-0001"');
    await expect(params).toContainText('"secretValue": "<hidden>"');
    // This check would pass on a box that is still empty, so it comes after the two that wait for
    // the text to be drawn.
    await expect(params).not.toContainText("sandbox-secret");
  });

  for (const { entry, page, query } of [
    { entry: "push-native", page: "native_push_NativeViewController", query: "aaa" },
    { entry: "present-native", page: "native_present_NativeViewController", query: "bbb" },
    { entry: "open-first-host", page: "first", query: "aaa" },
  ]) {
    test(`${entry} opens ${page} with its query, and back returns to the module`, async ({ host }) => {
      await host.module.getByTestId(entry).click();
      // Waits for the new screen first: nativeParams() reads the text once without retrying, and
      // could otherwise return the parameters of the screen before.
      await expect(host.nativeScreen()).toHaveAttribute("data-page-name", page);
      expect(await host.nativeParams()).toEqual({ query });
      await host.page.getByTestId("native-back").click();
      await expect(host.module.getByTestId("demo-home")).toBeVisible();
    });
  }

  test("go back closes the container with no result", async ({ host }) => {
    await host.module.getByTestId("go-back").click();
    await expect(host.closedResults()).toHaveCount(1);
    await expect(host.closedResults().first()).toContainText("demoPage");
    await expect(host.closedResults().first()).toContainText("no result");
    await expect(host.nativeScreen()).toHaveAttribute("data-page-name", "host_home");
  });

  test("the first page inside the module reaches the host and goes back with a result", async ({ host }) => {
    await host.module.getByTestId("open-first-module").click();
    // A locator is looked up again on each use, so the same one serves after the native page has
    // covered the module and gone: the page inside must still be there.
    const first = host.module.getByTestId("demo-first");
    await expect(first.getByRole("heading")).toHaveText("First Route");

    await first.getByTestId("open-second").click();
    await expect(host.nativeScreen()).toHaveAttribute("data-page-name", "second");
    expect(await host.nativeParams()).toEqual({});
    await host.page.getByTestId("native-back").click();

    await first.getByTestId("back-with-result").click();
    await expect(host.closedResults()).toHaveCount(1);
    await expect(host.closedResults().first()).toContainText('{"result":"data from first"}');
  });
});

test.describe("demonstration page over the help center", () => {
  test("the first page pushes the help center page inside the module", async ({ host }) => {
    // The demonstration page applies no host parameters: the help center the host opened first brings them.
    await host.open("consultingCenterPage");
    await expect(host.module.getByRole("heading", { name: "Help Center" })).toBeVisible();
    await host.open("demoPage");
    await expect(host.module.getByTestId("demo-home")).toBeVisible();
    await host.module.getByTestId("open-first-module").click();
    await host.module.getByTestId("open-consulting-center").click();
    await expect(host.module.getByRole("heading", { name: "Help Center" })).toBeVisible();
    await expect(host.module.getByRole("button", { name: "Orders & Delivery" })).toBeVisible();
    // Skipping here still runs the steps above on iOS; the rest of the body is not run there.
    test.skip(host.platform === "ios", "iOS has no system back button");
    // Three backs unwind three pages: help center, first page, home. The first two wait for the
    // page they uncover, so that the next back cannot come too early; the last one closes the
    // container.
    await host.systemBack();
    await expect(host.module.getByTestId("demo-first")).toBeVisible();
    await host.systemBack();
    await expect(host.module.getByTestId("demo-home")).toBeVisible();
    await host.systemBack();
    await expect(host.closedResults()).toHaveCount(1);
    await expect(host.closedResults().first()).toContainText("demoPage");
  });
});

test.describe("language from the host", () => {
  // The name is matched with its case: "Arabic" is not "arabic" and falls back to English, left to
  // right.
  for (const { language, dir, lang } of [
    { language: "arabic", dir: "rtl", lang: "ar" },
    { language: "Arabic", dir: "ltr", lang: "en" },
    { language: "english", dir: "ltr", lang: "en" },
    { language: "spanish", dir: "ltr", lang: "es" },
    { language: "portuguese", dir: "ltr", lang: "pt" },
    { language: "chinese", dir: "ltr", lang: "zh" },
  ]) {
    test(`"${language}" lays the module out ${dir}, lang ${lang}`, async ({ host }) => {
      await host.open("consultingCenterPage", { headerLanguage: language });
      await expect(host.moduleDocument()).toHaveAttribute("dir", dir);
      await expect(host.moduleDocument()).toHaveAttribute("lang", lang);
    });
  }
});
