/*
 * Renders localized apps around small probe components and checks that a locale change reaches
 * readers of the revision, and that a lookup finds its own tree's delegate. Translation files come
 * from an in-memory map through the asset loader. The probes pass what they see out of the tree
 * through module-level variables, so a test must render before it reads them.
 */
import { act, render, screen, waitFor } from "@testing-library/preact";
import { useContext, useReducer } from "preact/hooks";
import { afterEach, expect, it } from "vitest";
import { setAssetLoader } from "../../platform/assets.ts";
import { LocaleRevisionContext } from "../../platform/inherited.ts";
import { type BuildContext, useBuildContext } from "../../platform/state.tsx";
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

let probed: BuildContext | undefined;

function RevisionProbe() {
  probed = useBuildContext();
  return <p>revision {useContext(LocaleRevisionContext)}</p>;
}

it("rebuilds consumers of the locale revision on a locale change", async () => {
  // A path missing from the map rejects with that path as its message, instead of yielding
  // undefined.
  setAssetLoader(async (path) => FILES.get(path) ?? Promise.reject(new Error(path)));
  const delegate = await LocalizationDelegate.create({
    fallbackLocale: "en_US",
    supportedLocales: ["en_US", "zh"],
  });
  render(<LocalizedApp delegate={delegate} child={<RevisionProbe />} />);
  const context = () => probed as BuildContext;
  expect(LocalizedApp.of(context()).delegate).toBe(delegate);
  screen.getByText("revision 0");

  // The delegate is untouched here: the revision goes from 0 to 1 without any load.
  act(() => LocalizationProvider.of(context()).state.onLocaleChanged());
  screen.getByText("revision 1");

  // The revision rises synchronously, but the delegate sets its locale only after reading the
  // file, hence the wait below. "zh_CN" is not in the supported list and ends on "zh".
  act(() => changeLocale(context(), "zh_CN"));
  screen.getByText("revision 2");
  await waitFor(() => expect(delegate.currentLocale?.toString()).toBe("zh"));
});

const seen = new Map<string, LocalizationDelegate>();
const rebuilds = new Map<string, () => void>();

/** Notes the delegate its tree gives it, and can be rebuilt on its own. */
function DelegateProbe(props: { name: string }) {
  // The reducer ignores its argument and adds one, so each call changes the state and re-renders
  // this probe without its parent.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  rebuilds.set(props.name, () => rebuild(0));
  seen.set(props.name, LocalizedApp.of(useBuildContext()).delegate);
  return null;
}

it("gives each tree its own delegate, and none outside a tree", async () => {
  setAssetLoader(async (path) => FILES.get(path) ?? Promise.reject(new Error(path)));
  const create = () => LocalizationDelegate.create({ fallbackLocale: "en_US", supportedLocales: ["en_US"] });
  const [first, second] = await Promise.all([create(), create()]);
  render(<LocalizedApp delegate={first} child={<DelegateProbe name="first" />} />);
  render(<LocalizedApp delegate={second} child={<DelegateProbe name="second" />} />);
  // Rebuilt on its own after the second tree was built, the first tree's page still finds its own delegate.
  act(() => rebuilds.get("first")?.());
  // Two delegates of the same configuration are equal in content: only their identity tells them apart.
  expect(seen.get("first")).toBe(first);
  expect(seen.get("second")).toBe(second);
  expect(() => render(<DelegateProbe name="outside" />)).toThrow("No LocalizationProvider is mounted.");
});
