import type { Page, Route } from "@playwright/test";

// Bad replies for the hostile suites: a table of broken envelopes and HTTP failures, and a seeded sample of
// the real reply with one field made wrong. The seed is printed; HOSTILE_SEED replays one.

export const SEED = Number(process.env.HOSTILE_SEED ?? 20_261_220);
export const FIELD_CASES = 6;
console.log(`bad replies: seed ${SEED} (HOSTILE_SEED=${SEED} replays it)`);

export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Reply = { status?: number; body: string; headers?: Record<string, string>; delayMs?: number };

export interface BadReply {
  name: string;
  /** The bad reply, made from the sandbox's real one. */
  make(real: { status: number; body: string }): Reply;
}

/** Longer than the module's receive time-out. */
export const LATE_MS = 3_600;

const ENVELOPE = (data: Json, code = "000000"): string => JSON.stringify({ code, message: "x", data });
const HUGE = "W".repeat(1 << 20);

export const ENVELOPE_CASES: BadReply[] = [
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
  { name: "a reply after the time-out", make: (real) => ({ ...real, delayMs: LATE_MS }) },
];

/** Whether the module's pipeline takes the reply as a success: a 200 in time with the success code. */
export function isSuccessReply(reply: Reply): boolean {
  if ((reply.status ?? 200) !== 200 || (reply.delayMs ?? 0) >= 3_000) return false;
  try {
    const envelope = JSON.parse(reply.body) as { code?: unknown; message?: unknown };
    return (
      typeof envelope === "object" &&
      envelope !== null &&
      !Array.isArray(envelope) &&
      envelope.code === "000000" &&
      (envelope.message === undefined || envelope.message === null || typeof envelope.message === "string")
    );
  } catch {
    return false;
  }
}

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

const MUTATIONS = [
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
    change: (v: Json) => Array.from({ length: 10_000 }, () => (Array.isArray(v) ? ((v[0] ?? 1) as Json) : v)),
  },
] as const satisfies readonly { name: string; change(v: Json): Json | undefined }[];

/** The names of the field mutations, for leaving some out. */
export type MutationName = (typeof MUTATIONS)[number]["name"];

/**
 * A seeded sample of the real reply with one field of its data missing, null, retyped, huge or multiplied;
 * `without` leaves mutations out.
 */
export function fieldCases(
  real: string,
  seed: number,
  count = FIELD_CASES,
  without: readonly MutationName[] = [],
): BadReply[] {
  let envelope: { data: Json };
  try {
    envelope = JSON.parse(real);
  } catch {
    return [];
  }
  const all = paths(envelope.data).flatMap((p) =>
    MUTATIONS.filter((m) => !without.includes(m.name)).map((m) => ({ p, m })),
  );
  const next = random(seed);
  const picked = new Set<number>();
  while (picked.size < Math.min(count, all.length)) picked.add(Math.floor(next() * all.length));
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

/** A regular expression for requests whose path ends in `path`. */
export const endpointPattern = (path: string): RegExp =>
  new RegExp(`${path.replace(/[/.]/g, "\\$&")}(\\?|$)`);

export interface AnswerOnceOptions {
  /** Only a request whose query passes is answered badly; the others reach the sandbox. */
  query?: (query: URLSearchParams) => boolean;
  /** Told the reply the module got, once it has been sent. */
  sent?: (reply: Reply) => void;
  /** Told when the module has asked, before the reply is made. */
  asked?: () => void;
}

/** Answers the endpoint's next call with the bad reply; later calls reach the sandbox. */
export async function answerOnce(
  page: Page,
  path: string,
  bad: BadReply,
  { query, sent, asked }: AnswerOnceOptions = {},
): Promise<void> {
  let used = false;
  const handler = async (route: Route) => {
    const request = route.request();
    if (request.method() === "OPTIONS" || used) return route.continue();
    if (query !== undefined && !query(new URL(request.url()).searchParams)) return route.continue();
    used = true;
    asked?.();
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
    sent?.(reply);
  };
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.route(endpointPattern(path), handler);
}

/**
 * Holds the endpoint's answers back, each as the sandbox gave it, until the returned release is called; `answered`
 * is told of each one let through.
 */
export async function holdAnswers(page: Page, path: string, answered?: () => void): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(endpointPattern(path), async (route) => {
    if (route.request().method() === "OPTIONS") return route.continue();
    const response = await route.fetch();
    await held;
    await route.fulfill({ response }).catch(() => {});
    answered?.();
  });
  return release;
}

/** Unhandled rejections become console errors, which the `pageErrors` fixture fails the test on. */
export async function reportRejections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    addEventListener("unhandledrejection", (e) => console.error(`unhandled rejection: ${String(e.reason)}`));
  });
}

/** A new document each time: the same address with its fragment would only scroll the old one. */
export async function fresh(page: Page, address: string): Promise<void> {
  await page.goto("about:blank");
  await page.goto(address);
}
