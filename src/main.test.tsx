/*
 * Starts the whole module once, against a fake host channel, a sandbox API and an asset loader
 * over the public folder, then drives it by host messages. The tests look at the DOM, the static
 * settings, the assets read and the messages sent back. Nothing is torn down between tests: opened
 * pages, headers, language and theme carry over, so a test sets the state it depends on or
 * measures from a noted position. The start-up test has to come first, because later ones empty
 * the record of reads.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, screen, waitFor } from "@testing-library/preact";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildManifest } from "../build-tools/asset_manifest_plugin.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { eventBus, TicketUpdated } from "./event/event_bus.ts";
import { ApiConfig } from "./http/api_config.ts";
import { main } from "./main.tsx";
import { _ConsultingCenterPageState } from "./page/consulting_center_page.tsx";
import { setAssetLoader } from "./platform/assets.ts";
import { HostContainer } from "./platform/host_container/host_container.tsx";
import type { JsonMap, ModuleToHost } from "./platform/host_container/protocol.ts";
import { HOST_PAGE_NAMES } from "./route/host_pages.ts";
import { routeTable } from "./route/route_config.tsx";
import { fakeHostChannel } from "./test/fake_host_channel.ts";
import { CommonUtils } from "./utils/common_utils.ts";
import { languageCodeForHost } from "./utils/localization/locale_service.ts";
import { Localization } from "./utils/localization/localization.ts";

const publicDir = join(import.meta.dirname, "..", "public");
const reads: string[] = [];
/** Assets whose read fails, as a file the bundle lost would. */
const unreadable = new Set<string>();
/**
 * `treeStarted` is noted at the moment of sending, so a later check can tell whether a message
 * went out before or after the first render.
 */
const sent: { message: ModuleToHost; treeStarted: boolean }[] = [];
const host = fakeHostChannel({
  // `root` is looked up when a message goes out, not when the channel is made; a message sent
  // before `beforeAll` has created the element would throw here.
  onSend: (message) => sent.push({ message, treeStarted: root.childElementCount > 0 }),
});
let root: HTMLElement;
let next = 1;
// The pages the host opens ask the shop API at once, so the API is a real one on loopback.
let sandbox: SandboxServer;

function open(pageName: string, params: JsonMap): void {
  // Containers opened by earlier tests are not closed, so the counter gives each new one an id not
  // used before in this file.
  act(() => host.deliver({ type: "openContainer", uniqueId: `c${next++}`, pageName, params }));
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started and is copied into `ApiConfig` afterwards.
  sandbox = await startSandboxApi({ port: 0 });
  ApiConfig.BASE_URL = sandbox.baseUrl;
  // The loader must be in place before `main` runs, since start-up already reads the manifest and
  // the English texts.
  setAssetLoader(async (path) => {
    // Recorded before the possible throw, so a failed read counts as a request too; the test that
    // counts reads of an unreadable file relies on it.
    reads.push(path);
    if (unreadable.has(path)) throw new Error(`${path} cannot be read`);
    return path === "AssetManifest.json"
      ? buildManifest(publicDir)
      : readFileSync(join(publicDir, path), "utf8");
  });
  // Attached ahead of `main`, so that the messages of start-up itself land in `sent`.
  HostContainer.attach(host.channel);
  root = document.createElement("div");
  document.body.append(root);
  await act(() => main(root));
});

afterAll(async () => {
  // The last pages opened are still asking the API; a closed port would only add noise to the output.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await sandbox.close();
});

beforeEach(() => {
  // The sandbox answers over a real connection and several tests sleep through `setTimeout`, so a
  // fake clock left on would stall them.
  vi.useRealTimers();
});

describe("start-up", () => {
  it("loads English before the tree starts, then sets the status bar and says ready", () => {
    // The order matters as well as the names: the manifest first, then English, and no other asset
    // in between.
    expect(reads.slice(0, 2)).toEqual(["AssetManifest.json", "assets/i18n/en_US.json"]);
    expect(Localization.instance.translate("back")).toBe("Back");
    const statusBar = sent.find((s) => s.message.type === "setStatusBar");
    expect(statusBar).toMatchObject({ message: { color: 0x1a000000 }, treeStarted: true });
    expect(sent.some((s) => s.message.type === "ready")).toBe(true);
  });
});

/** The host's headers without what signing a request adds to the shared map (the page asks the API at once). */
function unsigned() {
  // The rest pattern builds a new object, so the shared map keeps its signing entries. With no
  // headers set, the result is `{}`.
  const {
    timestamp: _t,
    accessToken: _a,
    persistKey: _p,
    sessionid: _s,
    ...rest
  } = CommonUtils.headers ?? {};
  return rest;
}

describe("host parameters", () => {
  it("apply base URL, secret, headers and browsed products, each keeping what is absent", () => {
    open("consultingCenterPage", {
      normalParams: {
        hostBaseURL: sandbox.baseUrl,
        secretValue: "k1",
        browsingGoodsHistoryStr: "1,2",
      },
      headerParams: { language: "english", devicecode: "d1", timeBetween: "5", channel: "app" },
    });
    expect(ApiConfig.BASE_URL).toBe(sandbox.baseUrl);
    // One `hostBaseURL` sets both the address in use and the default line.
    expect(ApiConfig.HOST_LINE_DEFAULT).toBe(sandbox.baseUrl);
    expect(CommonUtils.SECRET_VALUE).toBe("k1");
    expect(unsigned()).toEqual({
      language: "english",
      devicecode: "d1",
      timeBetween: "5",
      channel: "app",
    });
    expect(CommonUtils.browsingGoodsHistoryStr).toBe("1,2");

    // No headerParams: headers and language stay; normalParams without the key clears the browsed products.
    open("consultSecondPage", { normalParams: { secretValue: "k2" } });
    expect(ApiConfig.BASE_URL).toBe(sandbox.baseUrl);
    expect(CommonUtils.SECRET_VALUE).toBe("k2");
    // Matched in part, because requests made by the open pages may have added signing entries to
    // the map by now.
    expect(CommonUtils.headers).toMatchObject({ devicecode: "d1", channel: "app" });
    expect(CommonUtils.netLanguage).toBe("english");
    expect(CommonUtils.browsingGoodsHistoryStr).toBeUndefined();

    // headerParams replaces the header map as a whole, and is a copy of what the host passed.
    const headerParams = { devicecode: "d2" };
    // The object is changed after delivery, so a module that had kept the reference would show the
    // later text. The exact comparison also proves that `language`, `timeBetween` and `channel`
    // from the first open are gone.
    open("consultingCenterPage", { headerParams });
    headerParams.devicecode = "changed by the host later";
    expect(unsigned()).toEqual({ devicecode: "d2" });
  });

  // Only the boolean `false` hides the search; the string "false" and a missing value both show
  // it.
  it.each([
    [{ normalParams: { faqSearch: false } }, false],
    [{ normalParams: { faqSearch: "false" } }, true],
    [{ normalParams: { faqSearch: true } }, true],
    [{ normalParams: {} }, true],
    [{}, true],
  ])("help-center search with %j: %s", (params, shown) => {
    // Starts from the opposite of the expected value, so an open that leaves the setting untouched
    // fails.
    CommonUtils.faqSearch = !shown;
    open("consultingCenterPage", params);
    expect(CommonUtils.faqSearch).toBe(shown);
  });

  // Zero is a valid value and is kept, and a string holding a whole number is converted. A
  // fraction, a negative number, a word, a boolean or nothing at all gives 15.
  it.each([
    [{ normalParams: { pollSeconds: 0 } }, 0],
    [{ normalParams: { pollSeconds: 5 } }, 5],
    [{ normalParams: { pollSeconds: "30" } }, 30],
    [{ normalParams: { pollSeconds: 2.5 } }, 15],
    [{ normalParams: { pollSeconds: -1 } }, 15],
    [{ normalParams: { pollSeconds: "soon" } }, 15],
    [{ normalParams: { pollSeconds: true } }, 15],
    [{ normalParams: {} }, 15],
    [{}, 15],
  ])("the conversation's look for news with %j: every %s s", (params, seconds) => {
    // 99 is expected by no row, so a value left over from before the open cannot pass, even where
    // the default of 15 is expected.
    CommonUtils.pollSeconds = 99;
    open("consultingCenterPage", params);
    expect(CommonUtils.pollSeconds).toBe(seconds);
  });

  it("the demonstration page shows its parameters without applying them", async () => {
    const before = CommonUtils.SECRET_VALUE;
    open("demoPage", { normalParams: { secretValue: "demo-secret" }, headerParams: { language: "arabic" } });
    expect(CommonUtils.SECRET_VALUE).toBe(before);
    // A page in a chunk of its own.
    expect((await screen.findByTestId("demo-params")).textContent).not.toContain("demo-secret");
  });

  it("the help-center builders open the help center, and the module's questions with the map as received", async () => {
    const signed = {
      hostBaseURL: sandbox.baseUrl,
      secretValue: "sandbox-secret",
    };
    const headerParams = { language: "english", devicecode: "d3", timeBetween: "0" };
    open("consultingCenterPage", { normalParams: signed, headerParams });
    // Pages opened earlier are still in the document, so the last heading is taken as the new
    // page's.
    await waitFor(() => expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("Help Center"));
    expect(screen.getByRole("button", { name: "Orders & Delivery" })).toBeTruthy();

    open("consultSecondPage", { normalParams: { ...signed, type: "item", id: "1001" }, headerParams });
    await waitFor(() =>
      expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("Products & Quality"),
    );
    expect(screen.getByRole("button", { name: "Contact us" })).toBeTruthy();
  });
});

describe("a ticket opened by the host", () => {
  it("applies the host's parameters and shows the ticket's conversation", async () => {
    open("consultTicketDetailPage", {
      normalParams: { hostBaseURL: sandbox.baseUrl, secretValue: "sandbox-secret", id: "CS202405100004" },
      headerParams: { language: "english", devicecode: "d4", timeBetween: "0" },
    });
    // Compared whole, without `unsigned()`: this runs straight after the open, before the page's
    // own code has loaded and a request of its could add signing entries.
    expect(CommonUtils.headers).toEqual({ language: "english", devicecode: "d4", timeBetween: "0" });
    // The page is a chunk of its own, compiled on its first import here.
    await waitFor(() => expect(screen.getAllByTestId("message").length).toBeGreaterThan(0), {
      timeout: 5000,
    });
    expect(screen.getByRole("button", { name: "Help center" })).toBeTruthy();
  });

  it("passes the host's news of a ticket on to the pages", async () => {
    const heard: string[] = [];
    // Listening starts before the message is delivered, or the event could be missed. The listener
    // is taken off at the end because the bus is shared by the whole file.
    const stop = eventBus.on(TicketUpdated, (event) => heard.push(event.id));
    act(() => host.deliver({ type: "ticketUpdated", id: "CS202405100004" }));
    await waitFor(() => expect(heard).toEqual(["CS202405100004"]));
    stop();
  });
});

describe("language from the host", () => {
  // Names match by exact case: `Arabic` ends in English, left to right. The rows build on each
  // other, as the `arabic` row leaves the page right to left and the next one has to turn it back.
  it.each([
    { language: "arabic", file: "assets/i18n/ar.json", dir: "rtl", back: "رجوع" },
    { language: "Arabic", file: undefined, dir: "ltr", back: "Back" },
    { language: "spanish", file: "assets/i18n/sp.json", dir: "ltr", back: "Atrás" },
    { language: "chinese", file: "assets/i18n/zh.json", dir: "ltr", back: "返回" },
    { language: "english", file: "assets/i18n/en_US.json", dir: "ltr", back: "Back" },
  ])("$language: $dir", async ({ language, file, dir, back }) => {
    // Emptied so that a file read at start-up or by an earlier row cannot satisfy the check below.
    reads.length = 0;
    open("consultingCenterPage", { headerParams: { language, devicecode: "d" } });
    await waitFor(() => expect(document.documentElement.dir).toBe(dir));
    // Several rows start with the direction already `ltr`, where the wait above passes at once;
    // only the translated word proves that the new language is in use.
    await waitFor(() => expect(Localization.instance.translate("back")).toBe(back));
    if (file) expect(reads).toContain(file);
  });
});

describe("a page opened in the language on screen", () => {
  it("is built once: the language's timer rebuilds no page", async () => {
    // Brings English on screen first, so that the second open asks for the language already shown.
    open("consultingCenterPage", { headerParams: { language: "english", devicecode: "d" } });
    await waitFor(() => expect(document.documentElement.lang).toBe("en"));
    // The spy still calls the real `build` and records each `this`, which tells the page instances
    // apart.
    const builds = vi.spyOn(_ConsultingCenterPageState.prototype, "build");
    // Held back by the sandbox, so nothing but the language could rebuild the page.
    open("consultingCenterPage", {
      headerParams: { language: "english", devicecode: "d", "x-sandbox-fault": "slow" },
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // Pages under the new one share this class and may be recorded as well, so the last instance
    // to build is taken as the new page and only its builds are counted.
    const page = builds.mock.contexts[builds.mock.contexts.length - 1];
    expect(builds.mock.contexts.filter((c) => c === page)).toHaveLength(1);
    builds.mockRestore();
  });
});

describe("a language change from the host", () => {
  it.each([
    { name: "a file that is read", language: "portuguese", file: "assets/i18n/pt.json", readable: true },
    { name: "a file that cannot be read", language: "chinese", file: "assets/i18n/zh.json", readable: false },
  ])("asks for $name once", async ({ language, file, readable }) => {
    if (!readable) unreadable.add(file);
    // Cleared just before the open, so the count at the end covers this one change of language.
    reads.length = 0;
    // A file that cannot be read leaves the language on screen.
    const shown = readable ? languageCodeForHost(language) : document.documentElement.lang;
    open("consultingCenterPage", { headerParams: { language, devicecode: "d" } });
    // Past the language's timer and the rebuild it brings, which used to ask again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    await waitFor(() => expect(document.documentElement.lang).toBe(shown));
    // One entry means that neither the rebuild after a successful read nor a failed read led to a
    // second request.
    expect(reads.filter((path) => path === file)).toHaveLength(1);
    // The set is shared by the file; left filled, it would make Chinese unreadable for later
    // tests.
    unreadable.clear();
  });
});

describe("a language whose file could not be read once", () => {
  it("shows the next page in that language once the file is read", async () => {
    const file = "assets/i18n/ar.json";
    // The expected label is taken from the language file itself, so a reworded translation does
    // not break the test.
    const arabic = JSON.parse(readFileSync(join(publicDir, file), "utf8")) as Record<string, string>;
    const page = { normalParams: { type: "item", id: "1001" } };
    open("consultSecondPage", { ...page, headerParams: { language: "english", devicecode: "d" } });
    await waitFor(() => expect(document.documentElement.lang).toBe("en"));

    unreadable.add(file);
    // The read fails while the page opens, and the file becomes readable again only after the 150
    // ms. English must still be on screen then: the file's return alone changes nothing.
    open("consultSecondPage", { ...page, headerParams: { language: "arabic", devicecode: "d" } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    unreadable.clear();
    await waitFor(() =>
      expect(screen.getAllByRole("button", { name: "Contact us" }).length).toBeGreaterThan(0),
    );
    expect(document.documentElement.lang).toBe("en");

    // Asks for the same language a second time. If the module had noted Arabic as already set when
    // its read failed, this open would skip the read and stay in English.
    open("consultSecondPage", { ...page, headerParams: { language: "arabic", devicecode: "d" } });
    await waitFor(() => expect(document.documentElement.lang).toBe("ar"));
    expect(document.documentElement.dir).toBe("rtl");
    // `getByRole` fails on more than one match, so only the top page may be visible to it. The
    // query after it adds `hidden: true` to reach the pages underneath, where no English label may
    // remain.
    await waitFor(() => expect(screen.getByRole("button", { name: arabic.contact_us })).toBeTruthy());
    // The pages under it too, as after any change of language.
    expect(screen.queryAllByRole("button", { name: "Contact us", hidden: true })).toEqual([]);
  });
});

describe("the host's look", () => {
  const html = document.documentElement;
  // `requestId` is dropped so that the messages can be compared whole without knowing their ids.
  const statusBars = () =>
    sent
      .map((s) => s.message)
      .filter((m) => m.type === "setStatusBar")
      .map(({ requestId: _, ...rest }) => rest);

  it("comes with the page or a setTheme message, keeps what is absent or broken, and the status bar follows", () => {
    // Earlier tests have sent status bar messages too, so only those after this count are compared
    // at the end: one for turning dark, with style `light`, and one for turning light, without a
    // style.
    const before = statusBars().length;
    open("consultingCenterPage", { normalParams: { theme: "dark", accentColor: "0xFF00AA55" } });
    expect(html.getAttribute("data-theme")).toBe("dark");
    // The first two hex digits of `0xFF00AA55` do not reach the CSS colour; the remaining six do,
    // in lower case.
    expect(html.style.getPropertyValue("--color-brand-fill")).toBe("#00aa55");

    // What the module cannot draw is left out; the rest of the map still applies.
    open("consultSecondPage", { normalParams: { theme: "sepia", accentColor: "green", secretValue: "k9" } });
    expect(CommonUtils.SECRET_VALUE).toBe("k9");
    expect(html.getAttribute("data-theme")).toBe("dark");
    expect(html.style.getPropertyValue("--color-brand-fill")).toBe("#00aa55");

    act(() => host.post({ type: "setTheme", theme: "light" }));
    expect(html.getAttribute("data-theme")).toBe("light");
    expect(html.style.getPropertyValue("--color-brand-fill")).toBe("#00aa55");
    // `red` is not accepted as a colour, and here that drops the whole message: the theme stays
    // `light` although `dark` alone would be valid. An opened page's map differs, losing only its
    // broken entries.
    act(() => host.post({ type: "setTheme", theme: "dark", accentColor: "red" }));
    expect(html.getAttribute("data-theme")).toBe("light");
    // `null` differs from an absent colour: absent keeps the accent, as the `light` message above
    // shows, while `null` removes the property.
    act(() => host.post({ type: "setTheme", accentColor: null }));
    expect(html.style.getPropertyValue("--color-brand-fill")).toBe("");

    // Asked again only when light turns dark or back: Android keeps its strip's tint.
    expect(statusBars().slice(before)).toEqual([
      { type: "setStatusBar", color: 0x1a000000, style: "light" },
      { type: "setStatusBar", color: 0x1a000000 },
    ]);
  });
});

describe("events for the app's analytics", () => {
  const eventsFrom = (from: number) =>
    sent
      .slice(from)
      .map((s) => s.message)
      .filter((m) => m.type === "event");
  const pageOpen = (page: string) => ({ type: "event", name: "page_open", page });

  it("tell the pages of a container opened with them, by the names of the route table", async () => {
    // In the build the events' code comes with the pages' chunks: here it is loaded by hand.
    await import("./platform/analytics.ts");
    // Noted before the open, so the events of the container's first page are included and messages
    // of earlier tests are not.
    const from = sent.length;
    open("consultSecondPage", { normalParams: { events: true, type: "order", id: "SO2405180010" } });
    // Kept in a variable because `topNavigator` belongs to another container once the next one
    // opens.
    const navigator = HostContainer.topNavigator!;
    // `void` makes the callback return undefined, so `act` stays synchronous whatever `pushNamed`
    // gives back.
    act(() => void navigator.pushNamed("/consultingCenterPage"));
    act(() => void navigator.pushNamed("/consultingHistoryPage"));
    // This container is opened without `events`, so neither its first page nor the order list
    // pushed in it is told: five pages are shown, three events are expected.
    open("consultingCenterPage", {});
    act(() => void HostContainer.topNavigator!.pushNamed("/orderListPage"));
    expect(eventsFrom(from)).toEqual([
      pageOpen("consultSecondPage"),
      pageOpen("consultingCenterPage"),
      pageOpen("consultingHistoryPage"),
    ]);
  });

  it("name every page the module has in the events' list of pages", async () => {
    const { EVENT_PAGE_NAMES } = await import("./platform/analytics.ts");
    // Route names lose their leading slash, so `/orderListPage` becomes `orderListPage`. Compared
    // as sets, order and duplicates do not matter, but a page missing from the events' list fails,
    // and so does a listed name that no page has.
    const pages = [...HOST_PAGE_NAMES, ...Object.keys(routeTable).map((name) => name.slice(1))];
    expect(new Set(EVENT_PAGE_NAMES)).toEqual(new Set(pages));
  });
});
