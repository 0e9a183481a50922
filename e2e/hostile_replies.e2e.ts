import type { Page, Route } from "@playwright/test";
import { type SandboxServer, startSandboxApi } from "../sandbox/api/server.ts";
import { SAMPLE_ORDER_ID, standaloneUrl } from "../sandbox/standalone_links.ts";
import { expect, test } from "./fixtures.ts";

// Every endpoint a page calls answers, once, with a bad reply the browser really receives: a broken envelope,
// an HTTP failure, or the sandbox's own reply with one field made wrong. After each the page has no uncaught
// error, no overlay, and its back still works. The field cases are a seeded sample of every field of the real
// reply; the seed is printed and HOSTILE_SEED replays one.

const SEED = Number(process.env.HOSTILE_SEED ?? 20_261_220);
const FIELD_CASES = 6;
console.log(`bad replies: seed ${SEED} (HOSTILE_SEED=${SEED} replays it)`);

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Reply = { status?: number; body: string; headers?: Record<string, string>; delayMs?: number };

interface BadReply {
  name: string;
  /** The bad reply, made from the sandbox's real one. */
  make(real: { status: number; body: string }): Reply;
}

const ENVELOPE = (data: Json, code = "000000"): string => JSON.stringify({ code, message: "x", data });
const HUGE = "W".repeat(1 << 20);

const ENVELOPE_CASES: BadReply[] = [
  { name: "HTTP 500", make: () => ({ status: 500, body: "Internal Server Error" }) },
  { name: "HTTP 404", make: () => ({ status: 404, body: "" }) },
  { name: "HTTP 302 elsewhere", make: () => ({ status: 302, body: "", headers: { location: "/nowhere" } }) },
  { name: "an empty body", make: () => ({ body: "" }) },
  { name: "malformed JSON", make: () => ({ body: '{"code":"000000","data":{,}' }) },
  {
    name: "truncated JSON",
    make: (real) => ({ body: real.body.slice(0, Math.floor(real.body.length / 2)) }),
  },
  { name: "JSON null", make: () => ({ body: "null" }) },
  { name: "a JSON list", make: () => ({ body: "[1,2]" }) },
  { name: "a JSON text", make: () => ({ body: '"000000"' }) },
  { name: "data null", make: () => ({ body: ENVELOPE(null) }) },
  { name: "data a list", make: () => ({ body: ENVELOPE([1, "two", null]) }) },
  { name: "data a text", make: () => ({ body: ENVELOPE("data") }) },
  { name: "data a number", make: () => ({ body: ENVELOPE(7) }) },
  { name: "an unknown result code", make: () => ({ body: ENVELOPE({}, "987654") }) },
  { name: "the code as a number", make: (real) => ({ body: real.body.replace('"000000"', "0") }) },
  {
    name: "a 1 MB message",
    make: () => ({ body: JSON.stringify({ code: "100000", message: HUGE, data: null }) }),
  },
  { name: "a reply after the time-out", make: (real) => ({ ...real, delayMs: 3_600 }) },
];

/** Every place in the reply's data: object members, and each list's first element. */
function paths(value: Json, at: (string | number)[] = []): (string | number)[][] {
  const out: (string | number)[][] = [];
  if (Array.isArray(value)) {
    if (value.length > 0) out.push([...at, 0], ...paths(value[0] as Json, [...at, 0]));
  } else if (value !== null && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) out.push([...at, k], ...paths(v, [...at, k]));
  }
  return out;
}

const MUTATIONS: { name: string; change(v: Json): Json | undefined }[] = [
  { name: "missing", change: () => undefined },
  { name: "null", change: () => null },
  {
    name: "of the wrong type",
    change: (v) =>
      typeof v === "string"
        ? 12_345
        : typeof v === "number"
          ? "not a number"
          : typeof v === "boolean"
            ? "yes"
            : Array.isArray(v)
              ? { length: 2 }
              : v === null
                ? [null]
                : "object",
  },
  { name: "a number as a text, a text as a number", change: (v) => (typeof v === "number" ? String(v) : 42) },
  { name: "1 MB long", change: () => HUGE },
  {
    name: "a list of 10,000",
    change: (v) => Array.from({ length: 10_000 }, () => (Array.isArray(v) ? ((v[0] ?? 1) as Json) : v)),
  },
];

function fieldCases(real: string, seed: number): BadReply[] {
  let envelope: { data: Json };
  try {
    envelope = JSON.parse(real);
  } catch {
    return [];
  }
  const all = paths(envelope.data).flatMap((p) => MUTATIONS.map((m) => ({ p, m })));
  const next = random(seed);
  const picked = new Set<number>();
  while (picked.size < Math.min(FIELD_CASES, all.length)) picked.add(Math.floor(next() * all.length));
  return [...picked].map((i) => {
    const { p, m } = all[i]!;
    return {
      name: `data.${p.join(".")} ${m.name}`,
      make: () => {
        const copy = JSON.parse(real) as { data: Json };
        let parent = copy.data as Record<string | number, Json>;
        for (const key of p.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
        const last = p.at(-1)!;
        const changed = m.change(parent[last] as Json);
        if (changed === undefined) {
          if (Array.isArray(parent)) parent.splice(last as number, 1);
          else delete parent[last];
        } else parent[last] = changed;
        return { body: JSON.stringify(copy) };
      },
    };
  });
}

let sandbox: SandboxServer;
test.beforeAll(async () => {
  // A shop of this file's own: opening conversations marks their replies read.
  sandbox = await startSandboxApi({ host: "127.0.0.1", port: 0 });
});
test.afterAll(async () => {
  await sandbox.close();
});

const url = (page: string, platform: "android" | "ios", options: { type?: string; id?: string } = {}) =>
  standaloneUrl(`${process.env.E2E_WEB}/`, sandbox.baseUrl, page, { platform, ...options });

interface Flow {
  name: string;
  /** The endpoint, as it ends the request's path. */
  path: string;
  /** Brings the page up to the step that calls the endpoint. */
  before(page: Page, platform: "android" | "ios"): Promise<void>;
  /** The step that calls it. */
  call(page: Page, platform: "android" | "ios"): Promise<void>;
  /** Back, and where back leads. */
  back(page: Page): Promise<void>;
}

/** A new document each time: the same address with its fragment would only scroll the old one. */
async function fresh(page: Page, address: string): Promise<void> {
  await page.goto("about:blank");
  await page.goto(address);
}

const grid = (page: Page) => page.getByTestId("module-grid");
const backButton = (page: Page) =>
  page.getByRole("button", { name: "Back" }).filter({ visible: true }).last();

async function helpCenter(page: Page, platform: "android" | "ios") {
  await fresh(page, url("consultingCenterPage", platform));
  await expect(grid(page)).toBeVisible();
}

const toHistory = (page: Page) => page.getByRole("button", { name: /^My tickets/ }).click();
const backHome = async (page: Page) => {
  await backButton(page).click();
  await expect(grid(page)).toBeVisible();
};

const FLOWS: Flow[] = [
  {
    name: "the help center",
    path: "/user/consult/center",
    before: async () => {},
    call: (page, platform) => fresh(page, url("consultingCenterPage", platform)),
    back: async (page) => {
      await backButton(page).click();
      await expect(page.locator("[data-container]")).toHaveCount(0);
    },
  },
  {
    name: "the host's question page",
    path: "/user/consult/faq",
    before: async () => {},
    call: (page, platform) =>
      fresh(page, url("consultSecondPage", platform, { type: "order", id: SAMPLE_ORDER_ID })),
    back: async (page) => {
      await backButton(page).click();
      await expect(page.locator("[data-container]")).toHaveCount(0);
    },
  },
  {
    name: "the history's tabs",
    path: "/user/consult/history-header",
    before: helpCenter,
    call: toHistory,
    back: backHome,
  },
  {
    name: "the history's list",
    path: "/user/consult/ticket-history",
    before: helpCenter,
    call: toHistory,
    back: backHome,
  },
  {
    name: "a conversation",
    path: "/user/consult/ticket-detail",
    before: async (page, platform) => {
      await helpCenter(page, platform);
      await toHistory(page);
      await expect(
        page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first(),
      ).toBeVisible();
    },
    call: (page) => page.locator('[role="tabpanel"]:not([inert]) [data-testid="ticket-row"]').first().click(),
    back: async (page) => {
      await backButton(page).click();
      await expect(page.getByRole("tab")).toHaveCount(4);
    },
  },
  {
    name: "the send form's object",
    path: "/user/consult/autowith",
    before: async (page, platform) => {
      await fresh(page, url("consultSecondPage", platform, { type: "order", id: SAMPLE_ORDER_ID }));
      await expect(page.getByTestId("send-ticket-link")).toBeVisible();
    },
    call: (page) => page.getByTestId("send-ticket-link").click(),
    back: async (page) => {
      await backButton(page).click();
      // A form that holds its object asks before it lets go.
      const leave = page.getByRole("button", { name: "Leave" });
      await leave.click({ timeout: 1_500 }).catch(() => {});
      await expect(page.getByTestId("send-ticket-link")).toBeVisible();
    },
  },
];

/** Answers the endpoint's next call with the bad reply; later calls reach the sandbox. */
async function answerOnce(page: Page, path: string, bad: BadReply): Promise<void> {
  let used = false;
  const handler = async (route: Route) => {
    if (route.request().method() === "OPTIONS" || used) return route.continue();
    used = true;
    const response = await route.fetch();
    const reply = bad.make({ status: response.status(), body: await response.text() });
    if (reply.delayMs) await new Promise((done) => setTimeout(done, reply.delayMs));
    await route
      .fulfill({
        response,
        status: reply.status ?? 200,
        body: reply.body,
        headers: { ...response.headers(), "content-type": "application/json", ...reply.headers },
      })
      .catch(() => {});
  };
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.route(new RegExp(`${path.replace(/[/.]/g, "\\$&")}(\\?|$)`), handler);
}

async function realReply(page: Page, flow: Flow, platform: "android" | "ios"): Promise<string> {
  const seen = page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith(flow.path) && r.status() === 200,
  );
  await flow.before(page, platform);
  await flow.call(page, platform);
  const body = await (await seen).text();
  await flow.back(page);
  return body;
}

for (const [index, flow] of FLOWS.entries()) {
  test(`${flow.name} (${flow.path}) takes bad replies`, async ({ page, platformName, pageErrors }) => {
    test.setTimeout(180_000);
    await page.addInitScript(() => {
      addEventListener("unhandledrejection", (e) =>
        console.error(`unhandled rejection: ${String(e.reason)}`),
      );
    });
    const real = await realReply(page, flow, platformName);
    const seed = SEED + index * 2 + (platformName === "ios" ? 1 : 0);
    const cases = [...ENVELOPE_CASES, ...fieldCases(real, seed)];
    for (const bad of cases) {
      await test.step(bad.name, async () => {
        await flow.before(page, platformName);
        await answerOnce(page, flow.path, bad);
        await flow.call(page, platformName);
        if (bad.name.includes("time-out")) await page.waitForTimeout(3_700);
        await expect(page.getByTestId("loading-overlay"), bad.name).toHaveCount(0, { timeout: 10_000 });
        await flow.back(page);
        expect(pageErrors, `errors after ${bad.name}`).toEqual([]);
      });
    }
  });
}
