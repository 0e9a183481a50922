// Live tickets:
//   - a ticket's conversation as a native host opens it from a notification (the hinted address, the bridge
//     object in place, `openContainer` for "consultTicketDetailPage" at `ready`), its messages painted, against a
//     plain HTML copy of the module's own frame loaded in turn (goal: at most 1.5), on each bridge;
//   - a newest-messages answer joined to a conversation of 2,000 messages at the host's `ticketUpdated`: from the
//     answer's end to the new message painted (goal: at most one frame), beside a plain page without a framework
//     that takes the same answer into the same conversation, its newest messages drawn, loaded in turn.
// Paints are Element Timing's (the module marks each message's text), read after the fact.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { signedHeaders } from "../sandbox/api/access_token.ts";
import { defineEndpoint, ok } from "../sandbox/api/endpoints.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { sandboxEndpoints } from "../sandbox/api/shop/index.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { type BridgeName, HOST_FLOOR_DIR, hostBridgeScript, snapshot } from "./host_paint.ts";
import { REPO_ROOT } from "./pages.ts";
import { busyBetween, INPUT_AND_PAINT_OBSERVERS, type TraceEvent, withThrottledPage } from "./paint.ts";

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
  /** Where PLAIN_CONVERSATION_DIR is served, ending in "/". */
  plainBase: string;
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

/**
 * A ticket of 2,000 messages, all in its first answer; each later answer holds its newest six, one of them new.
 * `answered` is how many answers the ticket is taken to have given already.
 */
function longConversationApi(answered = 0): Promise<SandboxServer> {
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

/** The new message's paint after the last of `answers` detail answers, from that answer's end. */
const readMerge = (answers: number) => `(() => {
  const answers = performance.getEntriesByType("resource").filter((e) => e.name.includes(${JSON.stringify(DETAIL)}));
  const answer = answers[answers.length - 1];
  const paint = window.__seen.paints.find(
    (e) => e.identifier === "ticket-message" && e.element && e.element.textContent.includes(${JSON.stringify(NEW_REPLY)}),
  );
  return answers.length >= ${answers} && paint ? (paint.renderTime || paint.loadTime) - answer.responseEnd : null;
})()`;

export const PLAIN_CONVERSATION_DIR = join(REPO_ROOT, "build", "bench", "plain_conversation");
/** Messages the module has drawn at the conversation's end once it is at rest: its first slice and the next. */
const DRAWN_AT_END = 80;
/** The module's estimated room for a message not drawn, in CSS pixels at 390 px wide. */
const MESSAGE_ROOM_PX = 114;

/**
 * The floor of news joined: a page without a framework showing the conversation's newest messages under the
 * room of the earlier ones, which at the host's message asks for the same newest-messages answer, adds the
 * messages it does not hold and keeps to the end on the next frame, as the module does.
 */
function writePlainConversation(): void {
  mkdirSync(PLAIN_CONVERSATION_DIR, { recursive: true });
  const row = (n: number) =>
    `<div class="row"><div class="author">Sophie</div><div class="bubble" elementtiming="ticket-message">Message ${n} of a long talk.</div></div>`;
  const rows = Array.from({ length: DRAWN_AT_END }, (_, i) => row(LONG_MESSAGES - DRAWN_AT_END + i + 1));
  writeFileSync(
    join(PLAIN_CONVERSATION_DIR, "index.html"),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>A long conversation</title>
    <style>
      body { margin: 0; font: 14px sans-serif; }
      #list { height: 100vh; overflow: auto; background: #f5f5f5; }
      .earlier { height: ${(LONG_MESSAGES - DRAWN_AT_END) * MESSAGE_ROOM_PX}px; }
      .row { padding: 8px 12px; }
      .author { font-size: 13px; font-weight: 600; }
      .bubble { background: #fff; border-radius: 8px; padding: 8px; margin-top: 4px; max-width: 75%; }
    </style>
  </head>
  <body>
    <div id="list"><div class="earlier"></div>${rows.join("")}</div>
    <script>
      const query = new URLSearchParams(location.search);
      const list = document.getElementById("list");
      list.scrollTop = list.scrollHeight;
      const held = new Set(${JSON.stringify(Array.from({ length: DRAWN_AT_END }, (_, i) => String(100000 + LONG_MESSAGES - DRAWN_AT_END + i + 1)))});
      window.__hostMessage = () =>
        fetch(query.get("url"), { headers: JSON.parse(query.get("headers")), credentials: "omit" })
          .then((response) => response.json())
          .then((reply) => {
            for (const message of reply.data.consultList) {
              if (held.has(message.consultId)) continue;
              held.add(message.consultId);
              const row = list.appendChild(document.createElement("div"));
              row.className = "row";
              row.appendChild(document.createElement("div")).className = "author";
              row.firstChild.textContent = message.service;
              const bubble = row.appendChild(document.createElement("div"));
              bubble.className = "bubble";
              bubble.setAttribute("elementtiming", "ticket-message");
              bubble.textContent = message.content;
            }
            requestAnimationFrame(() => (list.scrollTop = list.scrollHeight));
          });
    </script>
  </body>
</html>
`,
  );
}

/** The plain page's address: the newest-messages answer's address and freshly signed headers. */
function plainConversationUrl(base: string, api: SandboxServer): string {
  const headers = { ...signedHeaders(Date.now(), "bench-device", "sandbox-secret"), language: "english" };
  const url = `${api.baseUrl}${DETAIL}?id=${LONG}`;
  return `${base}index.html?url=${encodeURIComponent(url)}&headers=${encodeURIComponent(JSON.stringify(headers))}`;
}

const TRACE_CATEGORIES = "devtools.timeline,disabled-by-default-devtools.timeline";

/**
 * What the page's main thread ran from the newest-messages answer's end until the new message was painted,
 * `toPaint` ms later: the join, the render and the frame that paints it, not the waits for the display.
 */
function workUntil(events: readonly TraceEvent[], toPaint: number): number | undefined {
  const asked = events.filter((e) => e.name === "ResourceSendRequest" && e.args?.data?.url?.includes(DETAIL));
  const id = (asked[asked.length - 1]?.args?.data as { requestId?: string } | undefined)?.requestId;
  const answer = events.find(
    (e) =>
      e.name === "ResourceFinish" && (e.args?.data as { requestId?: string } | undefined)?.requestId === id,
  );
  const frame = events.find((e) => e.name === "FireAnimationFrame" || e.name === "UpdateLayoutTree");
  if (answer === undefined || frame === undefined) return undefined;
  return busyBetween(events, frame, answer.ts, answer.ts + toPaint * 1000);
}

/** The host's message, as a native host delivers a push: one call before the measured window opens. */
const PUSH = `window.__hostMessage(${JSON.stringify(JSON.stringify({ type: "ticketUpdated", id: LONG }))})`;

/** The newest-messages answer's end to the new message painted, on the plain page; undefined if it never was. */
async function plainMergeTime(options: LiveTicketBenchOptions): Promise<number | undefined> {
  const api = await longConversationApi(1);
  try {
    return await withThrottledPage(options.browser, options.throttle, async (page) => {
      await page.addInitScript(INPUT_AND_PAINT_OBSERVERS);
      await page.goto(plainConversationUrl(options.plainBase, api), { waitUntil: "load", timeout: 30_000 });
      await page.waitForTimeout(2000);
      const answer = page.waitForResponse((r) => r.url().includes(DETAIL) && r.request().method() === "GET", {
        timeout: 15_000,
      });
      await page.evaluate(PUSH);
      await answer;
      await page.waitForTimeout(PAINTED_WITHIN_MS);
      return ((await page.evaluate(readMerge(1))) as number | null) ?? undefined;
    });
  } finally {
    await api.close();
  }
}

async function mergeFigures(options: LiveTicketBenchOptions): Promise<Figure[]> {
  writePlainConversation();
  const times: number[] = [];
  const work: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < options.loads; i++) {
    const floor = await plainMergeTime(options);
    if (floor === undefined) progress(`  plain merge: no new message painted on load ${i + 1}`);
    else plain.push(floor);
    const api = await longConversationApi();
    try {
      const time = await withThrottledPage(options.browser, options.throttle, async (page, cdp) => {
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
        const events: TraceEvent[] = [];
        const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
        cdp.on("Tracing.dataCollected", collect);
        const traced = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
        await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
        await page.evaluate(PUSH);
        await answer;
        await page.waitForTimeout(PAINTED_WITHIN_MS);
        await cdp.send("Tracing.end");
        await traced;
        const toPaint = (await page.evaluate(readMerge(2))) as number | null;
        return toPaint === null ? null : { toPaint, work: workUntil(events, toPaint) };
      });
      if (time === null) progress(`  merge: no new message painted on load ${i + 1}`);
      else {
        times.push(time.toPaint);
        if (time.work !== undefined) work.push(time.work);
      }
    } finally {
      await api.close();
    }
  }
  progress(`  merge into ${LONG_MESSAGES}: ${times.map((t) => t.toFixed(1)).join(" ")} ms`);
  progress(`  its main thread's work: ${work.map((t) => t.toFixed(1)).join(" ")} ms`);
  progress(`  plain page, the same: ${plain.map((t) => t.toFixed(1)).join(" ")} ms`);
  const value = median(times);
  const floor = median(plain);
  return [
    { name: "live_newest_into_2000_messages_to_paint", value, unit: "ms", ratio: ratio(value, FRAME_MS) },
    {
      name: "live_newest_into_2000_messages_work",
      value: median(work),
      unit: "ms",
      ratio: ratio(median(work), FRAME_MS),
    },
    {
      name: "plain_page_newest_into_2000_messages_to_paint",
      value: floor,
      unit: "ms",
      ratio: ratio(floor, FRAME_MS),
    },
    {
      name: "live_newest_into_2000_messages_to_paint_vs_plain",
      value,
      unit: "ms",
      ratio: ratio(value, floor),
    },
  ];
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
    return [...opened, ...(await mergeFigures(options))];
  } finally {
    await api.close();
  }
}
