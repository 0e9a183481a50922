/*
 * Puts the module in a real browser next to windows that must not steer it, posts messages to it
 * from them, and checks that its screen stays as it was. A small HTTP server, started before the
 * tests and closed after them, supplies the foreign origin, so EVIL is usable only once beforeAll
 * has run. The first group opens the help center in the host simulator, lets one sender post a
 * shared list of messages, then works the page to show nothing was taken. The second group changes
 * the surrounding window instead: a foreign parent, with and without its origin in the query, and
 * a foreign opener.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Frame, Page } from "@playwright/test";
import { SANDBOX_DEVICE_CODE, SANDBOX_SECRET, standaloneUrl } from "../sandbox/standalone_links.ts";
import { PROTOCOL_VERSION } from "../src/platform/host_container/protocol.ts";
import { expect, type HostSimulator, test } from "./fixtures.ts";

// In a frame the module takes messages only from its parent window, and only from an origin it trusts. Other
// frames, the module's own window, a child of it, a parent from another origin and an opener all try the
// messages that would close, open or step back a page; none may.

// Another origin on loopback: the browser lets a page on a public address frame nothing local.
let EVIL = "";
let intruder: Server;
test.beforeAll(async () => {
  // The request is ignored, so every path gets this same page; sibling.html, top.html and
  // opener.html are only labels.
  intruder = createServer((_req, res) => {
    res
      .writeHead(200, { "Content-Type": "text/html" })
      .end("<!doctype html><title>intruder</title><p>hello</p>");
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address must not be read before this resolves.
  await new Promise<void>((done) => intruder.listen(0, "127.0.0.1", done));
  // "localhost" is another origin than the module's 127.0.0.1, on the same machine.
  EVIL = `http://localhost:${(intruder.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await new Promise((done) => intruder.close(done));
});

/**
 * A function, so the environment is read and a new object built at each call, not while the file
 * loads.
 */
const PARAMS = () => ({
  normalParams: { hostBaseURL: `${process.env.E2E_API}/zelmo`, secretValue: SANDBOX_SECRET },
  headerParams: { language: "english", devicecode: SANDBOX_DEVICE_CODE, timeBetween: "0" },
});

/** What an intruder sends: each would change the screen if it were taken. */
function intrusions(uniqueId: string): unknown[] {
  // Its id and page differ from those of the open help center, so taking it would add a second
  // container.
  const open = {
    type: "openContainer",
    uniqueId: "intruder",
    pageName: "consultSecondPage",
    params: PARAMS(),
  };
  // Carries the id of the container that is really open; with an unknown id, a refusal could be
  // due to the id and prove nothing about the sender.
  const close = { type: "closeContainer", uniqueId };
  // Five messages: the step back once, the close and the open each as an object and as JSON text,
  // so both forms have to be refused.
  return [{ type: "back" }, close, JSON.stringify(close), open, JSON.stringify(open)];
}

async function moduleFrame(page: Page): Promise<Frame> {
  // The senders need a Frame, since a frame locator cannot run evaluate inside the frame.
  const frame = await (await page.getByTestId("module-frame").elementHandle())?.contentFrame();
  if (!frame) throw new Error("no module frame");
  return frame;
}

/** The help center in the host simulator, with the id the host gave its container (from the bridge log). */
async function openHelpCenter(host: HostSimulator): Promise<string> {
  await host.open("consultingCenterPage", { language: "english" });
  await expect(host.module.getByTestId("module-grid")).toBeVisible();
  const entry = host.page.getByTestId("bridge-log-entry").filter({ hasText: "openContainer" }).last();
  // Captures the run of non-blank characters after the page name: "consultingCenterPage abc-1
  // more" would give "abc-1". Without a match the id is undefined and the test stops here, before
  // it can send a close that names nothing.
  const id = /consultingCenterPage (\S+)/.exec((await entry.textContent()) ?? "")?.[1];
  if (!id) throw new Error("no container id in the bridge log");
  return id;
}

async function helpCenterUntouched(host: HostSimulator): Promise<void> {
  const m = host.module;
  // Give any wrongly taken message the time to land.
  await host.page.waitForTimeout(300);
  // A close that got through would leave 0 containers here, an extra open 2.
  await expect(m.locator("[data-container]")).toHaveCount(1);
  await expect(host.closedResults()).toHaveCount(0);
  await expect(m.getByTestId("module-grid")).toBeVisible();
  // Going to the history and back shows that the page still answers, not merely that it is still
  // drawn.
  await m.getByRole("button", { name: /^My tickets/ }).click();
  await expect(m.getByRole("tab")).toHaveCount(4);
  await m.getByRole("button", { name: "Back" }).click();
  await expect(m.getByTestId("module-grid")).toBeVisible();
}

test.describe("messages from windows other than the trusted parent", () => {
  const SENDERS: { name: string; send: (host: HostSimulator, messages: unknown[]) => Promise<void> }[] = [
    {
      name: "a sibling frame of another origin",
      send: async (host, messages) => {
        const frame = await addFrame(host.page, `${EVIL}/sibling.html`);
        await frame.evaluate((list) => {
          // A foreign frame may still read its parent's frame count, index its frames and post to
          // them. It posts to every sibling but itself, so it need not know which one is the
          // module.
          for (let i = 0; i < parent.frames.length; i++)
            if (parent.frames[i] !== window) for (const m of list) parent.frames[i]?.postMessage(m, "*");
        }, messages);
      },
    },
    {
      name: "a sibling frame of the module's own origin",
      send: async (host, messages) => {
        // Any document under this address has the module's own origin, so a check of the origin
        // alone would let these messages in; the sending window has to be checked too.
        const frame = await addFrame(host.page, `${process.env.E2E_WEB}/no-such-page.html`);
        await frame.evaluate((list) => {
          for (let i = 0; i < parent.frames.length; i++)
            if (parent.frames[i] !== window) for (const m of list) parent.frames[i]?.postMessage(m, "*");
        }, messages);
      },
    },
    {
      name: "the module's own window",
      send: async (host, messages) => {
        const frame = await moduleFrame(host.page);
        await frame.evaluate((list) => {
          for (const m of list) window.postMessage(m, "*");
        }, messages);
      },
    },
    {
      name: "a frame inside the module",
      send: async (host, messages) => {
        const frame = await moduleFrame(host.page);
        await frame.evaluate(
          (list) =>
            new Promise<void>((done) => {
              const child = document.createElement("iframe");
              child.style.display = "none";
              // Set before the append, because an iframe without a src can fire its load during
              // the append itself.
              child.onload = () => {
                // Posted from the child's realm, so the module sees the child as the source.
                const post = child.contentWindow as unknown as { eval: (code: string) => void };
                // The list is written into the code as a JSON literal; entries that are already
                // JSON text are quoted once more and so arrive as strings.
                post.eval(`for (const m of ${JSON.stringify(list)}) parent.postMessage(m, "*")`);
                child.remove();
                done();
              };
              document.body.append(child);
            }),
          messages,
        );
      },
    },
  ];

  for (const sender of SENDERS) {
    test(`${sender.name}: nothing taken, the help center answers`, async ({ host }) => {
      const uniqueId = await openHelpCenter(host);
      await sender.send(host, intrusions(uniqueId));
      await helpCenterUntouched(host);
    });
  }
});

async function addFrame(page: Page, src: string): Promise<Frame> {
  // A random name lets the lookup below find this very frame; slice drops the leading "0.", so
  // 0.5, "0.i" in base 36, gives "intruder-i".
  const name = `intruder-${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([s, n]) =>
      new Promise<void>((done) => {
        const f = document.createElement("iframe");
        f.src = s;
        f.name = n;
        f.onload = () => done();
        document.body.append(f);
      }),
    [src, name] as const,
  );
  const frame = page.frame({ name });
  if (!frame) throw new Error("no intruding frame");
  return frame;
}

test.describe("a parent or an opener of another origin", () => {
  for (const trusted of [false, true]) {
    test(`a parent at another origin ${trusted ? "that the embedder names opens pages" : "opens nothing and hears nothing"}`, async ({
      page,
      platformName,
      pageErrors: _,
    }) => {
      await page.goto(`${EVIL}/top.html`);
      const query = new URLSearchParams({ platform: platformName });
      // The only difference between the two runs; everything posted afterwards is the same.
      if (trusted) query.set("hostOrigin", EVIL);
      const heard = await page.evaluate(
        ([src, params]) =>
          new Promise<unknown[]>((done) => {
            const got: unknown[] = [];
            // Listens before the iframe exists, so an early message from the module is not missed.
            addEventListener("message", (e) => got.push(e.data));
            const f = document.createElement("iframe");
            f.src = src;
            f.name = "module";
            f.style.cssText = "width:400px;height:800px";
            f.onload = () => {
              // The module says "ready" once its view is up; a host that cannot hear it tries anyway.
              setTimeout(() => {
                const open = {
                  type: "openContainer",
                  uniqueId: "c1",
                  pageName: "consultingCenterPage",
                  params,
                };
                // The "*" target makes the browser deliver whatever the module's origin is, so any
                // refusal is the module's own.
                f.contentWindow?.postMessage(open, "*");
                f.contentWindow?.postMessage(JSON.stringify(open), "*");
                setTimeout(() => done(got), 300);
              }, 500);
            };
            document.body.append(f);
          }),
        [`${process.env.E2E_WEB}/index.html?${query}`, PARAMS()] as const,
      );
      const module = page.frameLocator('iframe[name="module"]');
      if (trusted) {
        expect(heard).toContainEqual({ type: "ready", protocolVersion: PROTOCOL_VERSION });
        await expect(module.getByTestId("module-grid")).toBeVisible();
      } else {
        // Stricter than the other branch, which tolerates further messages: here not even "ready"
        // may reach the parent.
        expect(heard).toEqual([]);
        await expect(module.locator("[data-container]")).toHaveCount(0);
      }
    });
  }

  test("the opener of a module page on its own cannot close, open or step back its page", async ({
    page,
    platformName,
    pageErrors: _,
  }) => {
    await page.goto(`${EVIL}/opener.html`);
    const url = standaloneUrl(
      `${process.env.E2E_WEB}/`,
      `${process.env.E2E_API}/zelmo`,
      "consultingCenterPage",
      {
        platform: platformName,
      },
    );
    // Waiting starts before the window is opened; otherwise the event could pass unseen.
    const popupOpened = page.waitForEvent("popup");
    await page.evaluate((u) => {
      // Kept on the opener's window because a Window cannot be handed back to the test, and the
      // later evaluate needs it to post.
      (window as unknown as { module: Window | null }).module = window.open(u, "module");
    }, url);
    const popup = await popupOpened;
    const popupErrors: string[] = [];
    // Errors in the popup are raised on its own page object, so listening on the opener's page
    // would not catch them.
    popup.on("pageerror", (error) => popupErrors.push(error.message));
    await expect(popup.getByTestId("module-grid")).toBeVisible();
    await page.evaluate(
      (list) => {
        const w = (window as unknown as { module: Window | null }).module;
        for (const m of list) w?.postMessage(m, "*");
      },
      [...intrusions("standalone-1"), ...intrusions("standalone-0")],
    );
    await popup.waitForTimeout(300);
    await expect(popup.locator("[data-container]")).toHaveCount(1);
    await popup.getByRole("button", { name: /^My tickets/ }).click();
    await expect(popup.getByRole("tab")).toHaveCount(4);
    await popup.getByRole("button", { name: "Back" }).click();
    await expect(popup.getByTestId("module-grid")).toBeVisible();
    expect(popupErrors).toEqual([]);
  });
});
