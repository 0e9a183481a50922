/*
 * Drives the ticket conversation against a sandbox shop started for each test and checks the ways
 * a customer-service reply reaches it. In the first group the host page's fields choose the shop,
 * ticket and poll interval, its buttons open the ticket and send the agent's reply, and the module
 * in its frame is watched for the message count to grow. Where the route matters, push and polling
 * are switched separately so that only one can bring the reply. The accessibility tests at the end
 * go without the host: they open the page standalone and post the reply straight to the sandbox.
 */
import type { Page } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { CONTRAST_MODES, graveViolations } from "./axe.ts";
import { holdAnswers } from "./bad_replies.ts";
import { expect, type HostSimulator, test } from "./fixtures.ts";
import { FONTS_OF_TEXTS } from "./fonts.ts";

// A ticket opened from a notification, a reply that arrives while the shopper looks at it or types an answer,
// and the conversation's own looks for news when no push comes.

const PARCEL_STUCK = "CS202405200006";
const REPLY = /Thanks for waiting! We have an update on your ticket/;

/**
 * The array is returned while the listener still fills it, so a caller reads its length again
 * later to see new requests. Call this before the ticket opens, or the first load goes uncounted.
 */
function detailRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/user/consult/ticket-detail")) seen.push(new URL(request.url()).search);
  });
  return seen;
}

/** Opens a ticket's conversation the way the app does from a notification, against `own`. */
async function openTicket(
  host: HostSimulator,
  own: SandboxServer,
  options: { pollSeconds: string; push: boolean },
) {
  const p = host.page;
  await p.getByTestId("param-base-url").fill(own.baseUrl);
  await p.getByTestId("param-ticket-id").fill(PARCEL_STUCK);
  await p.getByTestId("param-poll-seconds").fill(options.pollSeconds);
  await p.getByTestId("agent-push").setChecked(options.push);
  await p.getByTestId("open-ticket").click();
}

test.describe("live tickets", () => {
  let own: SandboxServer;
  test.beforeEach(async () => {
    // A shop of its own: the agent's replies change the tickets other tests read.
    own = await startSandboxApi({ host: "127.0.0.1", port: 0 });
  });
  test.afterEach(async () => {
    await own.close();
  });

  test("a ticket opened by the host shows a reply pushed to it, keeps a half-typed answer, and its back closes it", async ({
    host,
  }) => {
    const m = host.module;
    const messages = m.getByTestId("message");
    // No looks of its own: what shows a reply here is the host's message alone.
    await openTicket(host, own, { pollSeconds: "0", push: true });
    // This count is the base for what follows: 2 messages before any reply, 3 after the first, 4
    // after the second. Waiting for it also keeps the agent from answering before the conversation
    // has loaded.
    await expect(messages).toHaveCount(2);
    await expect(m.getByRole("heading").last()).toHaveText("Replied");
    await expect(m.getByRole("button", { name: "Help center" })).toBeVisible();

    await host.page.getByTestId("agent-replies").click();
    await expect(host.page.getByTestId("agent-status")).toHaveText(/push sent/);
    await expect(messages).toHaveCount(3);
    await expect(messages.last()).toBeInViewport();
    await expect(messages.last()).toContainText(REPLY);

    // The shopper starts an answer; customer service writes again meanwhile.
    await m.getByRole("button", { name: "Reply", exact: true }).click();
    const box = m.getByTestId("message-box");
    await box.fill("The parcel is still not h");
    await host.page.getByTestId("agent-replies").click();
    await expect(host.page.getByTestId("agent-status")).toHaveText(/push sent/);
    await expect(messages).toHaveCount(4);
    // The count has just reached 4 with the form still open, so this reads the box after the
    // update that could have wiped it.
    await expect(box).toHaveValue("The parcel is still not h");

    // Leaving the form without sending: the conversation beneath has the reply.
    await m.getByRole("button", { name: "Back" }).last().click();
    await m.getByRole("button", { name: "Leave" }).click();
    await expect(messages.last()).toBeInViewport();
    await expect(messages).toHaveCount(4);
    // This Back belongs to the conversation itself. The host opened it directly, so going back
    // ends the visit and the host records a closed result naming the page.
    await m.getByRole("button", { name: "Back" }).last().click();
    await expect(host.closedResults().last()).toContainText("consultTicketDetailPage");
  });

  test("while its answer is on the way, readies every font the conversation's first frame draws text in", async ({
    host,
  }) => {
    // Set before the ticket opens: the warm-up element exists only until the answer is drawn, so
    // an answer let through early would leave nothing to read.
    const release = await holdAnswers(host.page, "/user/consult/ticket-detail");
    await openTicket(host, own, { pollSeconds: "0", push: false });
    const warmup = host.module.locator('[data-part="text-warmup"][data-for="conversation"]');
    await expect(warmup).toHaveCount(1);
    await expect(warmup).toBeHidden();
    await expect(warmup).toHaveAttribute("aria-hidden", "true");
    // Read before the release, since the element is gone once the messages are drawn.
    const ready = new Set(await warmup.evaluate(FONTS_OF_TEXTS));
    release();
    await expect(host.module.getByTestId("message")).toHaveCount(2);
    await expect(warmup).toHaveCount(0);
    const drawn = await host.module.locator("#app").evaluate(FONTS_OF_TEXTS);
    // Guards the next check: with an empty or short list of drawn fonts, finding none missing
    // would prove little.
    expect(drawn.length).toBeGreaterThan(6);
    expect(drawn.filter((font) => !ready.has(font))).toEqual([]);
  });

  test("the help center tells the app its unread count, and counts a reply pushed to another ticket", async ({
    host,
  }) => {
    const m = host.module;
    await host.page.getByTestId("param-base-url").fill(own.baseUrl);
    await host.open("consultingCenterPage");
    await expect(m.getByRole("button", { name: "My tickets 2 unread" })).toBeVisible();
    await expect(host.page.getByTestId("host-unread")).toHaveText("2");
    // A closed ticket, read long ago, gets an answer.
    await host.page.getByTestId("param-ticket-id").fill("CS202405030001");
    await host.page.getByTestId("agent-replies").click();
    await expect(host.page.getByTestId("host-unread")).toHaveText("3");
    await expect(m.getByRole("button", { name: "My tickets 3 unread" })).toBeVisible();
  });

  test("a reply read further up shows a pill that brings it into view", async ({ host }) => {
    const m = host.module;
    await host.page.getByTestId("param-ticket-id").fill("CS202405100004");
    await host.page.getByTestId("param-base-url").fill(own.baseUrl);
    await host.page.getByTestId("param-poll-seconds").fill("0");
    await host.page.getByTestId("open-ticket").click();
    const messages = m.getByTestId("message");
    await expect(messages).toHaveCount(5);
    const list = m.getByTestId("refresh-list").last();
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    const top = await list.evaluate((el) => el.scrollTop);
    await host.page.getByTestId("agent-replies").click();
    await expect(messages).toHaveCount(6);
    const pill = m.getByRole("button", { name: "New message" });
    await expect(pill).toBeVisible();
    // The reply must not move a reader who is further up: the position equals the one read before
    // it arrived, and only the tap on the pill scrolls down.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    await pill.click();
    await expect(pill).toHaveCount(0);
    await expect(messages.last()).toBeInViewport();
  });

  test("without a push, the conversation finds the reply by itself, and asks nothing while the app is hidden", async ({
    host,
    page,
  }) => {
    const m = host.module;
    const requests = detailRequests(page);
    await openTicket(host, own, { pollSeconds: "1", push: false });
    const messages = m.getByTestId("message");
    await expect(messages).toHaveCount(2);
    await host.page.getByTestId("agent-replies").click();
    await expect(host.page.getByTestId("agent-status")).toHaveText(/^replied/);
    await expect(messages).toHaveCount(3);
    await expect(messages.last()).toContainText(REPLY);
    // Shows that the third message came by polling: had the host announced the reply, the bridge
    // log would hold a ticketUpdated entry.
    await expect(host.page.getByTestId("bridge-log-entry").filter({ hasText: "ticketUpdated" })).toHaveCount(
      0,
    );

    // The app goes to the background: its WebView's document is hidden. Headless Chromium has no window to
    // put another in front of, so the module's frame is told so the way a browser tells it.
    const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
    // Defines the property on the document itself, which shadows the browser's own getter; being
    // configurable, it can be defined again by the second call, with false. The event is sent by
    // hand because redefining a property fires none.
    const setHidden = (hidden: boolean) =>
      frame.evaluate((value) => {
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (value ? "hidden" : "visible"),
        });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    const hidden = requests.length;
    // With a look every second, 3.5 seconds leave room for about three, so a poll that kept
    // running would raise the count.
    await page.waitForTimeout(3500);
    expect(requests.length).toBe(hidden);
    // Back in front: it looks at once, and finds what came meanwhile.
    await host.page.getByTestId("agent-replies").click();
    await expect(host.page.getByTestId("agent-status")).toHaveText(/^replied/);
    await setHidden(false);
    await expect(messages).toHaveCount(4);
    await expect.poll(() => requests.length).toBeGreaterThan(hidden);
  });
});

for (const contrast of CONTRAST_MODES) {
  for (const language of ["english", "arabic"] as const) {
    test.describe(`live tickets accessibility, contrast ${contrast}, ${language}`, () => {
      test.use({ contrast, viewport: { width: 390, height: 844 } });
      let own: SandboxServer;
      test.beforeEach(async () => {
        own = await startSandboxApi({ host: "127.0.0.1", port: 0 });
      });
      test.afterEach(async () => {
        await own.close();
      });

      test("a ticket with a new message's pill, and a ticket that cannot be found", async ({
        page,
        platformName,
        pageErrors: _,
      }) => {
        // No host is there to push, so a look every second is what brings the reply into this
        // page.
        const open = (id: string) =>
          page.goto(
            standaloneUrl(`${process.env.E2E_WEB}/`, own.baseUrl, "consultTicketDetailPage", {
              platform: platformName,
              language,
              id,
              pollSeconds: 1,
            }),
          );
        await open("CS202405100004");
        const messages = page.getByTestId("message");
        await expect(messages).toHaveCount(5);
        await page
          .getByTestId("refresh-list")
          .last()
          .evaluate((el) => {
            el.scrollTop = 0;
          });
        // The agent's route hangs off the server's origin, not its base URL, so the path is cut
        // away first.
        await page.request.post(`${new URL(own.baseUrl).origin}/__sandbox/agent-reply`, {
          data: { id: "CS202405100004" },
        });
        await expect(messages).toHaveCount(6);
        // Found by its place and not by its name, because the label changes with the language.
        // Buttons that hold a rating are left out.
        const pill = page
          .locator("main button")
          .filter({ hasNot: page.getByTestId("rating") })
          .last();
        await expect(pill).toBeVisible();
        // The pill stands in the middle of the conversation, in either direction.
        const box = await pill.boundingBox();
        // The middle of a 390 wide screen is 195. A pill at x 120 and 150 wide gives 120 + 75 -
        // 195 = 0; a missing box gives a distance of 195, so it fails the check instead of passing
        // it.
        expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 195)).toBeLessThan(2);
        expect(await graveViolations(page)).toEqual([]);

        // A blank page in between makes the second ticket start in a new document, with nothing
        // left of the first one's polling.
        await page.goto("about:blank");
        await open("CS 1");
        await expect(page.getByRole("status")).toBeVisible();
        expect(await graveViolations(page)).toEqual([]);
      });
    });
  }
}
