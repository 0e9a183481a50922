import { expect, test } from "./fixtures.ts";

// The standalone address is a contract: outside tests open module pages this way, with no host at all.
const params = {
  normalParams: { hostBaseURL: "http://127.0.0.1:9/zelmo", secretValue: "standalone-secret" },
  headerParams: { language: "english", devicecode: "d-1", timeBetween: "0" },
};

function standaloneUrl(base: string, page: string | undefined, platform: string): string {
  const query = new URLSearchParams({ platform });
  if (page) query.set("page", page);
  return `${process.env.E2E_WEB}${base}index.html?${query}#params=${encodeURIComponent(JSON.stringify(params))}`;
}

test.describe("standalone mode", () => {
  for (const base of ["/", "/nested/base/path/"]) {
    test(`opens the named page with its parameter map from ${base}`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await page.goto(standaloneUrl(base, "demoPage", platformName));
      // The translated title proves the manifest and translation files were found relative to the page.
      await expect(page.getByRole("heading", { name: "Module home" })).toBeVisible();
      await expect(page.getByTestId("demo-params")).toContainText('"devicecode": "d-1"');
      await expect(page.getByTestId("demo-params")).not.toContainText("standalone-secret");
    });
  }

  test("shows a native page as a placeholder with its parameters and comes back", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await page.goto(standaloneUrl("/", "demoPage", platformName));
    await page.getByTestId("push-native").click();
    const placeholder = page.locator('[data-native-page="native_push_NativeViewController"]');
    await expect(placeholder).toBeVisible();
    await expect(placeholder).toContainText('"query": "aaa"');
    await placeholder.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("demo-home")).toBeVisible();
    await expect(placeholder).toHaveCount(0);
  });

  test("without a page the help center shows as the home page", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await page.goto(standaloneUrl("/", undefined, platformName));
    // No host has applied its parameters, so the help center has nothing to sign a request with: it stays empty.
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    await expect(page.getByText(/No route defined/)).toHaveCount(0);
  });

  test("text keeps its design size when the system font size grows", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await page.goto(standaloneUrl("/", "demoPage", platformName));
    const title = page.getByRole("heading", { name: "Module home" });
    const before = await title.evaluate((el) => getComputedStyle(el).fontSize);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "200%";
    });
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe(before);
  });
});
