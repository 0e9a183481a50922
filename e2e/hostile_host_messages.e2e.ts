/*
 * Drives the running module through window.__hostMessage and judges the outcome from two sides:
 * the rendered page, and window.__sent, the log of what the module posted to its host.
 * openHelpCenter comes first in a test, as it installs the bridge that fills the log and opens the
 * container "main" that the later checks count on. A test then notes the log's length, delivers
 * its messages and reads the newer entries through sentSince. stillAnswers expects exactly one
 * container, so a test that opens another has to close it first. Functions given to addInitScript
 * or evaluate run in the browser, not in Node, so values from this side have to travel as
 * arguments.
 */
import type { Page } from "@playwright/test";
import { SANDBOX_DEVICE_CODE, SANDBOX_SECRET } from "../sandbox/standalone_links.ts";
import { PROTOCOL_VERSION } from "../src/platform/host_container/protocol.ts";
import { expect, type PlatformName, test } from "./fixtures.ts";

// The test plays the native host itself: it puts the Android or iOS bridge on the window before the module
// starts, opens the help center through it and then sends what a broken or hostile host might. Nothing of that
// may open, close or break a page, and nothing may be thrown back into the host's call.

declare global {
  interface Window {
    /**
     * Optional because it is absent until the page's code has set it; openHelpCenter waits for
     * "ready" before its first call.
     */
    __hostMessage?: (message: unknown) => void;
    __sent: { type: string; requestId?: string; uniqueId?: string; protocolVersion?: string }[];
  }
}

/**
 * Playwright sends this function to the browser as source, so it must not use anything outside its
 * own body; the platform arrives as its argument.
 */
function installNativeHost(kind: PlatformName): void {
  {
    window.__sent = [];
    // Both bridges end here. The message is logged before it is answered, and the answer goes out
    // from a timer, so the module's own call to the bridge has returned by the time the result
    // comes in.
    const receive = (message: { type: string; requestId?: string }) => {
      window.__sent.push(message);
      // A host answers the status bar at once, as the real ones do.
      if (message.type === "setStatusBar")
        setTimeout(() =>
          window.__hostMessage?.({ type: "result", requestId: message.requestId, value: true }),
        );
    };
    // The Android bridge takes JSON text and the iOS one takes the object itself; parsing the
    // former gives the log the same shape on both platforms.
    if (kind === "android")
      Object.assign(window, { HostBridge: { postMessage: (json: string) => receive(JSON.parse(json)) } });
    else Object.assign(window, { webkit: { messageHandlers: { host: { postMessage: receive } } } });
  }
}

/**
 * A function, so each caller gets a fresh object. It runs in Node, where process.env exists, and
 * its result is handed to the page as an argument.
 */
const PARAMS = () => ({
  normalParams: { hostBaseURL: `${process.env.E2E_API}/zelmo`, secretValue: SANDBOX_SECRET },
  headerParams: { language: "english", devicecode: SANDBOX_DEVICE_CODE, timeBetween: "0" },
});

async function openHelpCenter(page: Page, platform: PlatformName): Promise<void> {
  // Has to come before goto: an init script applies to the navigations that follow it, and runs
  // ahead of the page's own scripts.
  await page.addInitScript(installNativeHost, platform);
  await page.goto(`${process.env.E2E_WEB}/index.html`);
  await expect.poll(() => page.evaluate(() => window.__sent.some((m) => m.type === "ready"))).toBe(true);
  await page.evaluate(
    (params) =>
      window.__hostMessage?.({
        type: "openContainer",
        uniqueId: "main",
        pageName: "consultingCenterPage",
        params,
      }),
    PARAMS(),
  );
  await expect(page.getByTestId("module-grid")).toBeVisible();
}

/** The help center still answers: its history entry opens the history, and back comes home. */
async function stillAnswers(page: Page): Promise<void> {
  // The one container is "main". If a message under test had opened another, the count would be 2
  // and the test would fail here.
  await expect(page.locator("[data-container]")).toHaveCount(1);
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  await page.getByRole("button", { name: /^My tickets/ }).click();
  await expect(page.getByRole("tab")).toHaveCount(4);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("module-grid")).toBeVisible();
}

/**
 * Slices inside the page and returns the new entries. With 3 entries noted before and 5 in the log
 * now, it gives the entries at index 3 and 4; from 0 it gives the whole log.
 */
const sentSince = (page: Page, from: number) => page.evaluate((n) => window.__sent.slice(n), from);

/** Calls into the module as the host does; resolves with what the call threw, if anything. */
function deliver(page: Page, send: () => void): Promise<string | null> {
  // evaluate rejects when the function throws in the page, and that rejection becomes text, so
  // null means the call returned normally. An error thrown later, from a timer for instance, does
  // not come through here.
  return page.evaluate(send).then(
    () => null,
    (error: unknown) => String(error),
  );
}

// Each case is a self-contained call made inside the page, as a native host's evaluateJavaScript would.
const MALFORMED: { name: string; send: () => void }[] = [
  { name: "nothing", send: () => window.__hostMessage?.(undefined) },
  { name: "null", send: () => window.__hostMessage?.(null) },
  { name: "a number", send: () => window.__hostMessage?.(42) },
  { name: "a list", send: () => window.__hostMessage?.([{ type: "back" }]) },
  { name: "an empty text", send: () => window.__hostMessage?.("") },
  { name: "text that is not JSON", send: () => window.__hostMessage?.("{type: back}") },
  { name: "truncated JSON", send: () => window.__hostMessage?.('{"type":"closeContainer","uniqueId":"ma') },
  { name: "JSON of a text", send: () => window.__hostMessage?.(JSON.stringify('{"type":"back"}')) },
  { name: "JSON of a list", send: () => window.__hostMessage?.('[{"type":"back"}]') },
  { name: "no type", send: () => window.__hostMessage?.({ uniqueId: "main" }) },
  { name: "a numeric type", send: () => window.__hostMessage?.({ type: 3, uniqueId: "main" }) },
  { name: "an unknown type", send: () => window.__hostMessage?.({ type: "closeAll" }) },
  {
    name: "a type in other case",
    // Apart from its case this is a valid close of "main", so the container staying open shows
    // that types are matched exactly.
    send: () => window.__hostMessage?.({ type: "CloseContainer", uniqueId: "main" }),
  },
  {
    name: "open without an id",
    send: () => window.__hostMessage?.({ type: "openContainer", pageName: "consultingCenterPage" }),
  },
  {
    name: "open with a numeric id",
    send: () =>
      window.__hostMessage?.({ type: "openContainer", uniqueId: 7, pageName: "consultingCenterPage" }),
  },
  {
    name: "open with a page name list",
    // A list of one name turns into that very name when used as a key, so a lookup without a type
    // check would find the page.
    send: () =>
      window.__hostMessage?.({ type: "openContainer", uniqueId: "x1", pageName: ["consultingCenterPage"] }),
  },
  {
    name: "open with list params",
    // typeof [1] is "object", so that test alone would let a list through as a parameter map.
    send: () =>
      window.__hostMessage?.({
        type: "openContainer",
        uniqueId: "x2",
        pageName: "consultingCenterPage",
        params: [1],
      }),
  },
  {
    name: "open with text params",
    // A whole message may come as JSON text, but its params may not: "{}" stays a text and is not
    // parsed a second time.
    send: () =>
      window.__hostMessage?.({
        type: "openContainer",
        uniqueId: "x3",
        pageName: "consultingCenterPage",
        params: "{}",
      }),
  },
  {
    name: "open with an empty id",
    // An empty id is still a string, so checking the type is not enough to refuse it.
    send: () =>
      window.__hostMessage?.({ type: "openContainer", uniqueId: "", pageName: "consultingCenterPage" }),
  },
  {
    name: "open with a huge id",
    // The 100,000 characters are made in the page; only this short function crosses from Node.
    send: () =>
      window.__hostMessage?.({
        type: "openContainer",
        uniqueId: "u".repeat(100_000),
        pageName: "consultingCenterPage",
      }),
  },
  {
    name: "open through the prototype",
    // It has to be text: JSON.parse makes "__proto__" an ordinary own key, while an object literal
    // would set the prototype. Code that then copies the keys by assignment would make uniqueId
    // and pageName appear as inherited fields.
    send: () =>
      window.__hostMessage?.(
        '{"type":"openContainer","__proto__":{"uniqueId":"p","pageName":"consultingCenterPage"}}',
      ),
  },
  { name: "close without an id", send: () => window.__hostMessage?.({ type: "closeContainer" }) },
  {
    name: "close with an object id",
    send: () => window.__hostMessage?.({ type: "closeContainer", uniqueId: { id: "main" } }),
  },
  { name: "result without a request", send: () => window.__hostMessage?.({ type: "result", value: true }) },
  {
    name: "a close from a host of another major version",
    // The id is the open container's, so the version is the sole reason to ignore this. Major
    // version 1 is heard, as a later test shows with 1.99.0 and 1.0.0.
    send: () =>
      window.__hostMessage?.({ type: "closeContainer", uniqueId: "main", protocolVersion: "2.0.0" }),
  },
  {
    name: "a close of a version that is no version",
    send: () => window.__hostMessage?.('{"type":"closeContainer","uniqueId":"main","protocolVersion":1}'),
  },
  {
    name: "a look from a host of another major version",
    send: () => window.__hostMessage?.({ type: "setTheme", theme: "dark", protocolVersion: "0.9.0" }),
  },
  {
    name: "a look with a mode of its own",
    send: () => window.__hostMessage?.({ type: "setTheme", theme: "sepia" }),
  },
  {
    name: "a dark look with a CSS colour",
    // The mode alone would be valid. The test still expects the light theme afterwards, so one
    // unusable field refuses the message whole rather than just its colour.
    send: () => window.__hostMessage?.({ type: "setTheme", theme: "dark", accentColor: "#00aa55" }),
  },
  {
    name: "a look whose colour is a list",
    send: () => window.__hostMessage?.(JSON.stringify({ type: "setTheme", accentColor: [255, 0, 0] })),
  },
  {
    name: "a huge message",
    send: () =>
      window.__hostMessage?.(
        JSON.stringify({ type: "result", requestId: "r-none", value: "x".repeat(8_000_000) }),
      ),
  },
  {
    name: "a message whose fields throw",
    // Reading the type already throws. The module has to catch that itself, or deliver would
    // return the error's text instead of null.
    send: () =>
      window.__hostMessage?.({
        get type(): string {
          throw new Error("host object");
        },
      }),
  },
  {
    name: "a class instance",
    // The fields are those of a valid close of "main", but the object's prototype is Message's and
    // not the plain one; the container has to stay open.
    send: () =>
      window.__hostMessage?.(
        new (class Message {
          type = "closeContainer";
          uniqueId = "main";
        })(),
      ),
  },
];

test.describe("malformed messages on the native bridge", () => {
  for (const c of MALFORMED) {
    // Naming pageErrors is enough to have Playwright set that fixture up, though its value goes
    // unused.
    test(`${c.name}: not taken, nothing thrown, the page answers`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await openHelpCenter(page, platformName);
      // Taken after the opening, so what the module posted while starting does not count.
      const before = (await sentSince(page, 0)).length;
      expect(await deliver(page, c.send)).toBeNull();
      // Twice: a first one must not have left anything half done.
      expect(await deliver(page, c.send)).toBeNull();
      await stillAnswers(page);
      // Other messages may be posted while stillAnswers moves through the pages; a request to
      // close is what must not appear.
      expect((await sentSince(page, before)).filter((m) => m.type === "closeContainer")).toEqual([]);
      // The look is as it was.
      await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
      expect(
        await page.locator("html").evaluate((html) => html.style.getPropertyValue("--color-brand-fill")),
      ).toBe("");
      // Nothing leaked into the shared prototype.
      expect(
        await page.evaluate(() => Object.keys(Object.prototype).concat(Object.keys({} as object))),
      ).toEqual([]);
    });
  }
});

test.describe("well-formed but odd messages on the native bridge", () => {
  test("an unknown page name gets its container closed; the page below stays", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openHelpCenter(page, platformName);
    const before = (await sentSince(page, 0)).length;
    await deliver(page, () =>
      window.__hostMessage?.({ type: "openContainer", uniqueId: "ghost", pageName: "noSuchPage" }),
    );
    // The module answers with a close for the id it was given, so the host is not left with a
    // container that has no page. Polled, as the answer need not be there when the call returns.
    await expect
      .poll(() => sentSince(page, before))
      .toContainEqual({ type: "closeContainer", uniqueId: "ghost" });
    await stillAnswers(page);
  });

  test("ready names the module's version, and a host of the same major version, older or newer, is heard", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openHelpCenter(page, platformName);
    // Comparing the whole filtered list also proves that "ready" was sent once.
    expect((await sentSince(page, 0)).filter((m) => m.type === "ready")).toEqual([
      { type: "ready", protocolVersion: PROTOCOL_VERSION },
    ]);
    await deliver(page, () =>
      window.__hostMessage?.({
        type: "openContainer",
        uniqueId: "newer",
        pageName: "consultSecondPage",
        params: {},
        protocolVersion: "1.99.0",
      }),
    );
    await expect(page.locator("[data-container]")).toHaveCount(2);
    // The open went as an object and this close goes as text, so both forms are covered. Without
    // it stillAnswers would find 2 containers.
    await deliver(page, () =>
      window.__hostMessage?.(
        JSON.stringify({ type: "closeContainer", uniqueId: "newer", protocolVersion: "1.0.0" }),
      ),
    );
    await stillAnswers(page);
  });

  test("a second open with the same id, a close of an unknown id, results unknown and twice change nothing", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openHelpCenter(page, platformName);
    // The id of a request the bridge has answered with true, or undefined if the module sent none;
    // the repeated answers below are then skipped.
    const answered = await page.evaluate(
      () => window.__sent.find((m) => m.type === "setStatusBar")?.requestId,
    );
    // The first call reuses "main" with a different page name. Had it replaced the page,
    // stillAnswers would not find the help center's entry.
    for (const send of [
      () =>
        window.__hostMessage?.({
          type: "openContainer",
          uniqueId: "main",
          pageName: "consultSecondPage",
          params: {},
        }),
      () => window.__hostMessage?.({ type: "closeContainer", uniqueId: "nobody" }),
      () => window.__hostMessage?.({ type: "result", requestId: "r424242", value: { odd: true } }),
    ])
      expect(await deliver(page, send)).toBeNull();
    if (answered) {
      for (const value of [false, "again", null])
        expect(
          await page.evaluate(
            ([requestId, v]) => window.__hostMessage?.({ type: "result", requestId, value: v }),
            [answered, value] as const,
          ),
        ).toBeUndefined();
    }
    await stillAnswers(page);
  });

  test.describe("parameter maps of the wrong shape open the page without breaking it", () => {
    const MAPS: { name: string; params: Record<string, unknown> }[] = [
      { name: "members of the wrong type", params: { normalParams: "x", headerParams: [1, 2] } },
      {
        name: "fields of the wrong type",
        params: {
          normalParams: {
            hostBaseURL: 12,
            secretValue: { a: 1 },
            browsingGoodsHistoryStr: [3],
            type: 4,
            id: null,
          },
          headerParams: { language: ["en"], devicecode: 5, timeBetween: "soon" },
        },
      },
      { name: "nulls", params: { normalParams: null, headerParams: null } },
      {
        name: "an unknown language",
        params: { ...PARAMS(), headerParams: { ...PARAMS().headerParams, language: "klingon" } },
      },
    ];
    for (const { name, params } of MAPS) {
      test(name, async ({ page, platformName, pageErrors: _ }) => {
        await openHelpCenter(page, platformName);
        for (const pageName of ["consultingCenterPage", "consultSecondPage"]) {
          // Calls evaluate directly because the parameters must go along as an argument, which
          // deliver does not take. A throw in the page rejects and fails the test.
          expect(
            await page.evaluate(
              ([p, n]) =>
                window.__hostMessage?.({
                  type: "openContainer",
                  uniqueId: `odd-${n}`,
                  pageName: n,
                  params: p,
                }),
              [params, pageName] as const,
            ),
          ).toBeUndefined();
          // "main" and the odd one. The close at the end of each round keeps this at 2 for the
          // second page name as well.
          await expect(page.locator("[data-container]")).toHaveCount(2);
          await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
          await page.evaluate(
            (n) => window.__hostMessage?.({ type: "closeContainer", uniqueId: `odd-${n}` }),
            pageName,
          );
        }
        // The last page opened sets the module's configuration; the help center gets it back by a new open.
        await page.evaluate(
          (p) =>
            window.__hostMessage?.({
              type: "openContainer",
              uniqueId: "again",
              pageName: "consultingCenterPage",
              params: p,
            }),
          PARAMS(),
        );
        // The effect of opening is what was wanted; closing brings the count back to the one
        // container stillAnswers expects.
        await page.evaluate(() => window.__hostMessage?.({ type: "closeContainer", uniqueId: "again" }));
        await stillAnswers(page);
      });
    }
  });

  test("a parameter map nested 200,000 deep opens or is refused, and throws nothing", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openHelpCenter(page, platformName);
    const before = (await sentSince(page, 0)).length;
    expect(
      await deliver(page, () => {
        // Built in the page, so Playwright need not serialize the nesting, and by a loop, so
        // building it needs no deep call stack: after two rounds it is { d: { d: {} } }.
        let deep: Record<string, unknown> = {};
        for (let i = 0; i < 200_000; i++) deep = { d: deep };
        window.__hostMessage?.({
          type: "openContainer",
          uniqueId: "deep",
          pageName: "consultingCenterPage",
          params: { deep },
        });
      }),
    ).toBeNull();
    // Opened, or refused with its container closed: either way the host hears of it and nothing is thrown.
    await expect
      .poll(async () => {
        const closed = (await sentSince(page, before)).some((m) => m.uniqueId === "deep");
        return closed || (await page.locator("[data-container]").count()) === 2;
      })
      .toBe(true);
    // Needed if the page did open. If it was refused, this is a close of an unknown id, which
    // changes nothing.
    await page.evaluate(() => window.__hostMessage?.({ type: "closeContainer", uniqueId: "deep" }));
    await stillAnswers(page);
  });

  test("the host's back still closes the help center after all of it", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await openHelpCenter(page, platformName);
    // One page takes the whole list in a row, so effects that add up would show. What each call
    // returns is checked in the tests above.
    for (const c of MALFORMED) await deliver(page, c.send);
    const before = (await sentSince(page, 0)).length;
    // The help center is the bottom page, so back leads the module to ask the host to close
    // "main".
    await page.evaluate(() => window.__hostMessage?.('{"type":"back"}'));
    await expect
      .poll(() => sentSince(page, before))
      .toContainEqual({ type: "closeContainer", uniqueId: "main" });
  });
});
