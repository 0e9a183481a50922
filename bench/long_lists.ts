// Each page against a reply that carries a 10,000-element list (the sandbox API on loopback, one endpoint
// lengthened): the longest task from the reply's arrival until the page has drawn what is in view, been
// scrolled to the list's far end, drawn that and gone quiet, as Chromium's long-task entries report it (50 ms
// and up; 0 means no task that long). Goal: at most 200 ms.
import type { Browser, Page } from "@playwright/test";
import type { Endpoint } from "../sandbox/api/endpoints.ts";
import { type Json, longReply, retitled } from "../sandbox/api/long_replies.ts";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { SANDBOX_DEVICE_CODE, SANDBOX_SECRET } from "../sandbox/standalone_links.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { withThrottledPage } from "./paint.ts";

const LONG = 10_000;
const GOAL_MS = 200;
/** Quiet time after the last item is drawn before the long tasks are read. */
const QUIET_MS = 1000;

export interface LongListBenchOptions {
  browser: Browser;
  moduleBase: string;
  loads: number;
  throttle: number;
}

interface Case {
  name: string;
  endpoints: () => Endpoint[];
  /** The endpoint whose reply is the long one. */
  path: string;
  page: "consultingCenterPage" | "consultSecondPage";
  normal?: Record<string, string>;
  /** From the loaded page to the request of the long reply. */
  reach?: (page: Page) => Promise<void>;
  /** Elements that show the list; the page has drawn its first view when it has `drawn` of them. */
  selector: string;
  drawn: number;
  /** The list's far end, scrolled to after the first view: its end, or its start for a list shown from the end. */
  farEnd?: "end" | "start";
}

const sendForm = async (page: Page) => {
  await page.getByTestId("send-ticket-link").click();
  await page.getByTestId("submit").waitFor();
};

const CASES: Case[] = [
  {
    name: "help_center_10000_modules",
    endpoints: () => longReply(LONG, "/user/consult/center", "modules", retitled("title")),
    path: "/user/consult/center",
    page: "consultingCenterPage",
    selector: '[data-testid="module-grid"] button',
    drawn: 1,
    farEnd: "end",
  },
  {
    name: "consult_second_10000_questions",
    endpoints: () => longReply(LONG, "/user/consult/faq", "childrenList", retitled("title")),
    path: "/user/consult/faq",
    page: "consultSecondPage",
    normal: { type: "order", id: "SO2405180010" },
    selector: '[data-testid="question-list"] [aria-expanded]',
    drawn: 1,
    farEnd: "end",
  },
  {
    name: "ticket_history_10000_rows",
    endpoints: () => longReply(LONG, "/user/consult/ticket-history", "ticketList", retitled("code")),
    path: "/user/consult/ticket-history",
    page: "consultingCenterPage",
    reach: async (page) => {
      await page.getByRole("button", { name: /^My tickets/ }).click();
    },
    selector: '[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]',
    drawn: 1,
    farEnd: "end",
  },
  {
    name: "ticket_history_10000_tabs",
    endpoints: () => longReply(LONG, "/user/consult/history-header", "statusModel", retitled("desc")),
    path: "/user/consult/history-header",
    page: "consultingCenterPage",
    reach: async (page) => {
      await page.getByRole("button", { name: /^My tickets/ }).click();
    },
    // A sideways strip: what is near its view is drawn until it is scrolled.
    selector: '[role="tab"]',
    drawn: 1,
  },
  {
    name: "conversation_10000_messages",
    endpoints: () =>
      longReply(LONG, "/user/consult/ticket-detail", "consultList", (entry, i) => {
        const message = entry as Json;
        // Plain text messages: a rating request among them would hide the reply bar, not lengthen the list.
        return { ...message, format: "0", consultId: String(1_000_000 + i), content: `Message ${i + 1}` };
      }),
    path: "/user/consult/ticket-detail",
    page: "consultingCenterPage",
    reach: async (page) => {
      await page.getByRole("button", { name: /^My tickets/ }).click();
      await page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first().click();
    },
    selector: '[data-testid="message"]',
    drawn: 1,
    farEnd: "start",
  },
  {
    name: "order_picker_10000_orders",
    endpoints: () => longReply(LONG, "/user/order/list", "list", retitled("uniqueId")),
    path: "/user/order/list",
    page: "consultSecondPage",
    normal: { type: "order", id: "SO2405180010" },
    reach: async (page) => {
      await sendForm(page);
      await page.getByTestId("object-row").click();
    },
    selector: '[data-testid="order-card"]',
    drawn: 1,
    farEnd: "end",
  },
  {
    name: "product_picker_10000_products",
    endpoints: () => longReply(LONG, "/user/consult/item-History", "modules", retitled("uniqueId")),
    path: "/user/consult/item-History",
    page: "consultSecondPage",
    normal: { type: "item", id: "1001", browsingGoodsHistoryStr: "1001,1002,1003" },
    reach: async (page) => {
      await sendForm(page);
      await page.getByTestId("object-row").click();
    },
    selector: '[data-testid="product-card"]',
    drawn: 1,
    farEnd: "end",
  },
  {
    name: "send_form_10000_pictures",
    endpoints: () => longReply(LONG, "/user/consult/autowith", "picList", (entry) => entry),
    path: "/user/consult/autowith",
    page: "consultSecondPage",
    normal: { type: "order", id: "SO2405180010" },
    reach: sendForm,
    // A sideways row: its first slice is what is drawn until it is scrolled.
    selector: '[data-testid="thumbnails"] > *',
    drawn: 1,
  },
];

function url(base: string, api: SandboxServer, c: Case): string {
  const params = {
    normalParams: { hostBaseURL: api.baseUrl, secretValue: SANDBOX_SECRET, ...c.normal },
    headerParams: { language: "english", devicecode: SANDBOX_DEVICE_CODE, timeBetween: "0" },
  };
  const address = new URL("index.html", base);
  address.search = new URLSearchParams({ page: c.page, platform: "android" }).toString();
  address.hash = `params=${encodeURIComponent(JSON.stringify(params))}`;
  return address.href;
}

/**
 * Scrolls the list's scroller to its far end, and tells whether the group there has been drawn: the groups
 * drawn on the way can be taller or shorter than the room kept for them, so it is asked again until it has.
 */
const scrolledToFarEnd = (selector: string, farEnd: "end" | "start") => `(() => {
  const item = document.querySelector(${JSON.stringify(selector)});
  const list = item?.closest("[data-first]")?.parentElement;
  if (!list) return false;
  let box = list;
  while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== "visible")) {
    box = box.parentElement;
  }
  const scroller = box ?? document.scrollingElement;
  scroller.scrollTop = ${farEnd === "end" ? "scroller.scrollHeight" : "0"};
  const groups = list.querySelectorAll(":scope > [data-first]");
  const far = groups[${farEnd === "end" ? "groups.length - 1" : "0"}];
  return far !== undefined && far.getAttribute("data-part") === "group";
})()`;

// Source text, installed before the page's own scripts, so that no transpiler helper ends up in its scope.
const LONG_TASKS = `
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
}).observe({ type: "longtask", buffered: true });`;

/** The longest task that ended after the long reply's first byte arrived, in ms; 0 when none reached 50 ms. */
const longestAfterReply = (path: string) => `(() => {
  const reply = performance.getEntriesByType("resource").filter((e) => e.name.includes(${JSON.stringify(path)})).at(-1);
  if (!reply) return null;
  let longest = 0;
  for (const [start, duration] of window.__longTasks) {
    if (start + duration >= reply.responseStart && duration > longest) longest = duration;
  }
  return longest;
})()`;

function longestTask(options: LongListBenchOptions, api: SandboxServer, c: Case) {
  return withThrottledPage(options.browser, options.throttle, async (page) => {
    await page.addInitScript(LONG_TASKS);
    await page.goto(url(options.moduleBase, api, c), { waitUntil: "domcontentloaded" });
    await c.reach?.(page);
    await page.waitForFunction(
      `document.querySelectorAll(${JSON.stringify(c.selector)}).length >= ${c.drawn}`,
      null,
      {
        timeout: 120_000,
        polling: 250,
      },
    );
    if (c.farEnd !== undefined) {
      await page.waitForFunction(scrolledToFarEnd(c.selector, c.farEnd), null, {
        timeout: 120_000,
        polling: 250,
      });
    }
    await page.waitForTimeout(QUIET_MS);
    return (await page.evaluate(longestAfterReply(c.path))) as number | null;
  });
}

export async function longListFigures(options: LongListBenchOptions): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const c of CASES) {
    const api = await startSandboxApi({ host: "127.0.0.1", port: 0, endpoints: c.endpoints() });
    const times: number[] = [];
    try {
      for (let i = 0; i < options.loads; i++) {
        const time = await longestTask(options, api, c).catch((error: unknown) => {
          progress(`  ${c.name}: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
          return null;
        });
        if (time !== null) times.push(time);
      }
    } finally {
      await api.close();
    }
    progress(`  ${c.name}: ${times.map((t) => t.toFixed(0)).join(" ")} ms`);
    const value = median(times);
    figures.push({ name: `${c.name}_longest_task`, value, unit: "ms", ratio: ratio(value, GOAL_MS) });
  }
  return figures;
}
