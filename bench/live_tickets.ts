// Live tickets:
//   - a ticket's conversation as a native host opens it from a notification (the hinted address, the bridge
//     object in place, `openContainer` for "consultTicketDetailPage" at `ready`), its messages painted, against a
//     plain HTML copy of the module's own frame loaded in turn (goal: at most 1.5), on each bridge;
//   - a newest-messages answer joined to a conversation of 2,000 messages at the host's `ticketUpdated`: from the
//     answer's end to the new message painted (goal: at most one frame).
// Paints are Element Timing's (the module marks each message's text), read after the fact.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { defineEndpoint, ok } from "../sandbox/api/endpoints.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { sandboxEndpoints } from "../sandbox/api/shop/index.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { type BridgeName, HOST_FLOOR_DIR, hostBridgeScript, snapshot } from "./host_paint.ts";
import { INPUT_AND_PAINT_OBSERVERS, withThrottledPage } from "./paint.ts";

const DETAIL = "/user/consult/ticket-detail";
/** The return of a tote bag: its newest page holds five messages and a rating request. */
const TOTE = "CS202405100004";
const SEEDED_MESSAGES = 5;
const LONG = "CS000000002000";
const LONG_MESSAGES = 2000;
const NEW_REPLY = "The courier has picked your parcel up.";
const FRAME_MS = 1000 / 60;

export interface LiveTicketBenchOptions {
  browser: Browser;
  moduleBase: string;
  floorBase: string;
  loads: number;
  throttle: number;
}

const params = (api: SandboxServer, id: string) => ({
  normalParams: { hostBaseURL: api.baseUrl, secretValue: "sandbox-secret", id, pollSeconds: 0 },
  headerParams: { language: "english", devicecode: "bench-device", timeBetween: "0" },
});

const address = (bridge: BridgeName) =>
  `index.html?page=consultTicketDetailPage&platform=${bridge}&language=english`;

// Element Timing entries are buffered until an observer asks for them, so this runs only after the paints.
const READ_MESSAGES = `new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    observer.disconnect();
    const times = list.getEntries().filter((e) => e.identifier === "ticket-message").map((e) => e.renderTime || e.loadTime);
    resolve(times.length >= ${SEEDED_MESSAGES} ? Math.max(...times) : null);
  }).observe({ type: "element", buffered: true });
  setTimeout(() => resolve(null), 1000);
})`;

async function conversationPaint(
  browser: Browser,
  url: string,
  throttle: number,
  init: string | undefined,
): Promise<number | undefined> {
  return withThrottledPage(browser, throttle, async (page) => {
    if (init) await page.addInitScript(init);
    await page.goto(url, { waitUntil: "load", timeout: 30_000 });
    await page.waitForTimeout(1500);
    return ((await page.evaluate(READ_MESSAGES)) as number | null) ?? undefined;
  });
}

async function hostOpenedFigures(options: LiveTicketBenchOptions, api: SandboxServer): Promise<Figure[]> {
  mkdirSync(HOST_FLOOR_DIR, { recursive: true });
  const figures: Figure[] = [];
  for (const bridge of ["android", "ios"] as const) {
    const init = hostBridgeScript(bridge, params(api, TOTE), "consultTicketDetailPage");
    // The floor: the module's own frame once drawn, as plain markup.
    const floorFile = `ticket_${bridge}_english.html`;
    await withThrottledPage(options.browser, 1, async (page) => {
      await page.addInitScript(init);
      await page.goto(`${options.moduleBase}${address(bridge)}`, { waitUntil: "load" });
      await page
        .getByTestId("message")
        .nth(SEEDED_MESSAGES - 1)
        .waitFor();
      await page.waitForTimeout(300);
      writeFileSync(join(HOST_FLOOR_DIR, floorFile), await snapshot(page, options.moduleBase, true));
    });
    const module: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < options.loads; i++) {
      const f = await conversationPaint(
        options.browser,
        `${options.floorBase}${floorFile}`,
        options.throttle,
        undefined,
      );
      const m = await conversationPaint(
        options.browser,
        `${options.moduleBase}${address(bridge)}`,
        options.throttle,
        init,
      );
      if (f !== undefined) floor.push(f);
      if (m !== undefined) module.push(m);
      else progress(`  ${bridge}: no conversation painted on load ${i + 1}`);
    }
    progress(`  ${bridge} ticket: ${module.map((t) => t.toFixed(0)).join(" ")} ms`);
    progress(`  ${bridge} ticket floor: ${floor.map((t) => t.toFixed(0)).join(" ")} ms`);
    const value = median(module);
    const base = median(floor);
    figures.push(
      { name: `host_paint_ticket_${bridge}_english`, value, unit: "ms", ratio: ratio(value, base) },
      { name: `host_floor_ticket_${bridge}_english`, value: base, unit: "ms", ratio: ratio(base, base) },
    );
  }
  return figures;
}

const longMessage = (n: number, content: string) => ({
  avatarUrl: null,
  content,
  format: "text",
  read: "1",
  time: "2024-05-20 10:00",
  type: n % 3 === 0 ? "1" : "2",
  consultId: String(100000 + n),
  service: "Sophie · Customer Service",
  account: "maya.k",
  picList: [],
  quantity: null,
  price: null,
});

/** A ticket of 2,000 messages, all in its first answer; each later answer holds its newest six, one of them new. */
function longConversationApi(): Promise<SandboxServer> {
  let answered = 0;
  const all = Array.from({ length: LONG_MESSAGES }, (_, i) =>
    longMessage(i + 1, `Message ${i + 1} of a long talk.`),
  );
  const endpoints = sandboxEndpoints.map((endpoint) =>
    endpoint.path !== DETAIL
      ? endpoint
      : defineEndpoint("GET", DETAIL, (request) => {
          if (request.query.id !== LONG) return endpoint.handler(request);
          const list = answered++ === 0 ? all : [...all.slice(-5), longMessage(LONG_MESSAGES + 1, NEW_REPLY)];
          return ok({
            additional: null,
            code: LONG,
            consultList: list,
            dateTime: "2024-05-20 10:00",
            topicTitle: "Where is my parcel?",
            state: "Replied",
          });
        }),
  );
  return startSandboxApi({ host: "127.0.0.1", port: 0, endpoints });
}

/** Long enough after the answer for the conversation to have drawn it at the slow-down. */
const PAINTED_WITHIN_MS = 1500;

const READ_MERGE = `(() => {
  const answers = performance.getEntriesByType("resource").filter((e) => e.name.includes(${JSON.stringify(DETAIL)}));
  const answer = answers[answers.length - 1];
  const paint = window.__seen.paints.find(
    (e) => e.identifier === "ticket-message" && e.element && e.element.textContent.includes(${JSON.stringify(NEW_REPLY)}),
  );
  return answers.length >= 2 && paint ? (paint.renderTime || paint.loadTime) - answer.responseEnd : null;
})()`;

async function mergeFigure(options: LiveTicketBenchOptions): Promise<Figure> {
  const times: number[] = [];
  for (let i = 0; i < options.loads; i++) {
    const api = await longConversationApi();
    try {
      const time = await withThrottledPage(options.browser, options.throttle, async (page) => {
        await page.addInitScript(INPUT_AND_PAINT_OBSERVERS);
        await page.addInitScript(hostBridgeScript("android", params(api, LONG), "consultTicketDetailPage"));
        await page.goto(`${options.moduleBase}${address("android")}`, { waitUntil: "load", timeout: 30_000 });
        await page.getByTestId("message").last().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(2000);
        // Awaited through the network's events: no script of the bench runs in the page once the answer is in.
        const answer = page.waitForResponse(
          (r) => r.url().includes(DETAIL) && r.request().method() === "GET",
          {
            timeout: 15_000,
          },
        );
        // The host's message, as a native host delivers a push: one call before the measured window opens.
        await page.evaluate(
          `window.__hostMessage(${JSON.stringify(JSON.stringify({ type: "ticketUpdated", id: LONG }))})`,
        );
        await answer;
        await page.waitForTimeout(PAINTED_WITHIN_MS);
        return (await page.evaluate(READ_MERGE)) as number | null;
      });
      if (time === null) progress(`  merge: no new message painted on load ${i + 1}`);
      else times.push(time);
    } finally {
      await api.close();
    }
  }
  progress(`  merge into ${LONG_MESSAGES}: ${times.map((t) => t.toFixed(1)).join(" ")} ms`);
  const value = median(times);
  return {
    name: "live_newest_into_2000_messages_to_paint",
    value,
    unit: "ms",
    ratio: ratio(value, FRAME_MS),
  };
}

export async function liveTicketFigures(options: LiveTicketBenchOptions): Promise<Figure[]> {
  const api = await startSandboxApi({ host: "127.0.0.1", port: 0 });
  try {
    progress(
      `live tickets: a ticket opened by the host, ${options.loads} loads each, in turn with its floor`,
    );
    const opened = await hostOpenedFigures(options, api);
    progress(
      `live tickets: a newest-messages answer joined to ${LONG_MESSAGES} messages, ${options.loads} loads`,
    );
    return [...opened, await mergeFigure(options)];
  } finally {
    await api.close();
  }
}
