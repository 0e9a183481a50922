// What the WebKit leg's flows through the iOS host share: one browser window per file, the seeded shop reset
// before every test, the module's texts in both languages, and the waits a shopper's eyes make.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, expect, inject } from "vitest";
import { signedHeaders } from "../../sandbox/api/access_token.ts";
import type { ParamForm } from "../../sandbox/host/host_params.ts";
import { IosHost } from "./ios_host_control.ts";
import { type ElementRef, PHONE_VIEWPORT, WebKitPage } from "./webdriver.ts";

const { web, apiBase, apiUrl, driverUrl, browser } = inject("webkit");

/** The module's texts the flows read. */
type TextKey =
  | "back"
  | "confirm_and_submit"
  | "gallery"
  | "my_order_text"
  | "please_select_a_subject"
  | "Reply"
  | "save_success_text"
  | "search_clear"
  | "send_ticket"
  | "Submit_successfully"
  | "thank_you_for_your_evaluation"
  | "View_my_tickets";
export type Texts = Record<TextKey, string>;

/** The sandbox's own address, where its control endpoints are. */
export const sandboxUrl: string = apiUrl;
const texts = (file: string): Texts =>
  JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", "public", "assets", "i18n", file), "utf8"));

/** Both directions: the module's texts, and the seeded shop's in that language. */
export const LANGUAGES = [
  {
    language: "english",
    dir: "ltr",
    t: texts("en_US.json"),
    orders: "Orders & Delivery",
    subject: "Parcel not received yet",
    history: "My tickets",
    historyTitle: "Ticket history",
    closed: "Closed",
    search: { query: "twice charged", first: "I was charged twice for one order." },
    message: "My parcel has not arrived.",
  },
  {
    language: "arabic",
    dir: "rtl",
    t: texts("ar.json"),
    orders: "الطلبات والتوصيل",
    subject: "لم يصل الطرد بعد",
    history: "تذاكري",
    historyTitle: "سجل التذاكر",
    closed: "مغلقة",
    search: { query: "كيف ارجع منتجا", first: "كيف أُرجع منتجًا؟" },
    message: "لم يصل طردي بعد.",
  },
] as const;

export type Language = (typeof LANGUAGES)[number];

export interface Bridged {
  page: WebKitPage;
  host: IosHost;
  /** Loads the module under the iOS host, which opens `pageName` with its parameter map for this shop. */
  start(pageName: string, language: string, form?: Partial<ParamForm>): Promise<void>;
}

/**
 * One window for the file's tests (opening one is what costs); each test loads the module afresh against a
 * shop as seeded, so no test reads what another sent.
 */
export function bridged(): Bridged {
  const session: Partial<Bridged> = {};
  beforeAll(async () => {
    session.page = await WebKitPage.open({ driverUrl, browser, ...PHONE_VIEWPORT });
    session.host = new IosHost(session.page);
  });
  afterAll(async () => {
    await session.page?.close();
  });
  beforeEach(async () => {
    const reset = await fetch(`${apiUrl}/__sandbox/reset`, { method: "POST" });
    expect(reset.ok).toBe(true);
  });
  return {
    get page() {
      return session.page!;
    },
    get host() {
      return session.host!;
    },
    async start(pageName, language, form = {}) {
      await session.host!.start(web, pageName, { baseUrl: apiBase, language, ...form });
      // The window is shared by the file's tests: each still measures a phone.
      expect(await session.page!.execute<number[]>("return [innerWidth, innerHeight]")).toEqual([
        PHONE_VIEWPORT.width,
        PHONE_VIEWPORT.height,
      ]);
      await session.page!.waitUntil(
        "the document's direction",
        () => session.page!.execute<string>("return document.documentElement.dir"),
        language === "arabic" ? "rtl" : "ltr",
      );
    },
  };
}

export interface WaitingTicket {
  code: string;
  topicTitle: string;
  picList: string[];
  objectStr: string;
}

/** The shop's tickets of one status, as it lists them, newest activity first. */
export async function ticketsOf(status: "1" | "2" | "3" | "4", language: string): Promise<WaitingTicket[]> {
  const res = await fetch(`${apiBase}/user/consult/ticket-history?status=${status}&pageNumber=1`, {
    headers: { ...signedHeaders(Date.now()), language },
  });
  return ((await res.json()) as { data: { ticketList: WaitingTicket[] } }).data.ticketList;
}

/** The page's title, on the page on top. */
export const heading = (page: WebKitPage) => page.textOf("h1");

/** The loading overlay is gone. */
export const settled = (page: WebKitPage) =>
  page.waitUntil("the loading overlay", () => page.count('[data-testid="loading-overlay"]'), 0);

/**
 * An element on the page on top that `selector` matches, once there is one: the first, or the first whose label
 * or text holds `text`, or the one at `index`.
 */
export const element = (page: WebKitPage, selector: string, pick: { text?: string; index?: number } = {}) =>
  page.waitFor(`${selector} ${JSON.stringify(pick)}`, () =>
    page.execute<ElementRef | null>(
      `const [selector, text, index] = arguments;
      const all = [...document.querySelectorAll(selector)]
        .filter((el) => !el.closest("[inert], [aria-hidden=true]"))
        .filter((el) => text === null || (el.getAttribute("aria-label") ?? el.textContent).includes(text));
      return all.at(index) ?? null;`,
      selector,
      pick.text ?? null,
      pick.index ?? 0,
    ),
  );

/** Every address the page fetched that contains `part`, in order. */
export const fetched = (page: WebKitPage, part: string) =>
  page.execute<string[]>(
    `return performance.getEntriesByType("resource").map((e) => e.name).filter((n) => n.includes(arguments[0]));`,
    part,
  );
