import { act, render, screen, waitFor } from "@testing-library/preact";
import { useContext } from "preact/hooks";
import { afterEach, expect, it } from "vitest";
import { setAssetLoader } from "../../platform/assets.ts";
import { LocaleRevisionContext } from "../../platform/inherited.ts";
import { LocalizationDelegate } from "./localization_delegate.ts";
import { changeLocale } from "./localization_global.ts";
import { LocalizationProvider } from "./localization_provider.tsx";
import { LocalizedApp } from "./localized_app.tsx";

const FILES = new Map([
  ["AssetManifest.json", JSON.stringify({ "assets/i18n/en_US.json": [], "assets/i18n/zh.json": [] })],
  ["assets/i18n/en_US.json", "{}"],
  ["assets/i18n/zh.json", "{}"],
]);

afterEach(() => setAssetLoader());

function RevisionProbe() {
  return <p>revision {useContext(LocaleRevisionContext)}</p>;
}

it("rebuilds consumers of the locale revision on a locale change", async () => {
  setAssetLoader(async (path) => FILES.get(path) ?? Promise.reject(new Error(path)));
  const delegate = await LocalizationDelegate.create({
    fallbackLocale: "en_US",
    supportedLocales: ["en_US", "zh"],
  });
  render(<LocalizedApp delegate={delegate} child={<RevisionProbe />} />);
  expect(LocalizedApp.of(null).delegate).toBe(delegate);
  screen.getByText("revision 0");

  act(() => LocalizationProvider.of(null).state.onLocaleChanged());
  screen.getByText("revision 1");

  act(() => changeLocale(null, "zh_CN"));
  screen.getByText("revision 2");
  await waitFor(() => expect(delegate.currentLocale?.toString()).toBe("zh"));
});
