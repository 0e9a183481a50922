// The sandbox shop API as a Hono app: the envelope, the access-token check, the persist key and session id,
// CORS, answer languages, fault modes and the control endpoints under "/__sandbox". Endpoints themselves are
// entries of a route table (shop/), one handler each. Beside the API the app serves the seed's pictures and
// plays the object store that ticket photos are uploaded to, which can be told to refuse, stall or drop them.

import { randomUUID } from "node:crypto";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { HTTPException } from "hono/http-exception";
import { checkAccessToken, DEFAULT_SECRET } from "./access_token.ts";
import { cors, type OriginPolicy, originPolicy } from "./cors.ts";
import type { Endpoint, EndpointResult } from "./endpoints.ts";
import { type Envelope, envelope, ResultCode } from "./envelope.ts";
import { FAULT_HEADER, FaultController, type FaultMode, parseFaultSetting } from "./faults.ts";
import { languageOf } from "./language.ts";
import { lengthenTexts } from "./long_texts.ts";
import { ObjectStore, parseStoreFault } from "./object_store.ts";
import { PICTURES_PATH, pictureOf } from "./pictures.ts";
import { sandboxEndpoints } from "./shop/index.ts";
import { addAgentReply, MAX_CONTENT_CHARS } from "./shop/tickets.ts";
import { MemoryStore, type SandboxStore, type Seed } from "./store.ts";

/** The module's base URL ends in this path; every endpoint path follows it. */
export const API_BASE_PATH = "/zelmo";

export interface SandboxOptions {
  /** The signing secret shared with the host. Default "sandbox-secret". */
  secret?: string;
  /** Accepted distance of the request timestamp from the server clock. Default 5 minutes. */
  timestampWindowMs?: number;
  /** The server clock, in milliseconds since the epoch. */
  now?: () => number;
  /** How long the "slow" fault stalls; longer than the module's 3000 ms receive time-out. Default 5000. */
  slowMs?: number;
  /** Exact origins granted CORS besides loopback pages (http(s)://localhost, 127.0.0.1, [::1], any port). */
  allowedOrigins?: readonly string[];
  /** Answer every API request with an empty "persistkey" header. */
  emptyPersistKey?: boolean;
  /** Largest request body accepted on the API and control routes. Default 64 KiB. */
  maxBodyBytes?: number;
  /** The route table. Default: every sandbox endpoint. */
  endpoints?: readonly Endpoint[];
  /** Seed data of the store. Default: the shop of `shopSeed`. */
  seed?: Seed;
  /** Signs the object store's upload policies. Default "sandbox-store-secret". */
  storeSecret?: string;
  /** Largest photo an upload authorisation allows. Default 8 MiB. */
  maxPhotoBytes?: number;
  /** Largest multipart body the object store reads. Default 10 MiB. */
  maxUploadBodyBytes?: number;
  /** How long an upload authorisation stays valid. Default 15 minutes. */
  uploadPolicyTtlMs?: number;
}

/** Settings that a test may change while the app runs; `reset()` restores them. */
export interface SandboxSettings {
  emptyPersistKey: boolean;
}

export interface SandboxApp {
  app: Hono;
  store: SandboxStore;
  objectStore: ObjectStore;
  faults: FaultController;
  settings: SandboxSettings;
  isAllowedOrigin: OriginPolicy;
  /** Same as POST /__sandbox/reset: seeded store, no fault, settings as created. */
  reset(): void;
}

export function createSandboxApp(options: SandboxOptions = {}): SandboxApp {
  const secret = options.secret ?? DEFAULT_SECRET;
  const timestampWindowMs = options.timestampWindowMs ?? 5 * 60 * 1000;
  const now = options.now ?? Date.now;
  const slowMs = options.slowMs ?? 5000;
  const maxBodyBytes = options.maxBodyBytes ?? 64 * 1024;
  const initialSettings: SandboxSettings = { emptyPersistKey: options.emptyPersistKey ?? false };

  const store = new MemoryStore(options.seed);
  const objectStore = new ObjectStore(store, {
    now,
    ...(options.storeSecret === undefined ? {} : { secret: options.storeSecret }),
    ...(options.maxPhotoBytes === undefined ? {} : { maxPhotoBytes: options.maxPhotoBytes }),
    ...(options.maxUploadBodyBytes === undefined ? {} : { maxBodyBytes: options.maxUploadBodyBytes }),
    ...(options.uploadPolicyTtlMs === undefined ? {} : { policyTtlMs: options.uploadPolicyTtlMs }),
  });
  const faults = new FaultController();
  const settings: SandboxSettings = { ...initialSettings };
  const isAllowedOrigin = originPolicy(options.allowedOrigins);
  const routes = routeTable(options.endpoints ?? sandboxEndpoints);

  const reset = (): void => {
    store.reset();
    faults.clear();
    objectStore.fault = undefined;
    Object.assign(settings, initialSettings);
  };

  const app = new Hono();
  app.use("*", cors(isAllowedOrigin));

  // The API: one pipeline for every path below the base path.
  const api = async (c: Context): Promise<Response> => {
    const path = c.req.path.slice(API_BASE_PATH.length) || "/";
    const language = languageOf(c.req.raw);
    const fault = faults.take(path, c.req.header(FAULT_HEADER));
    if (fault === "slow") {
      const finished = await delay(slowMs, c.req.raw.signal);
      if (!finished) return c.body(null, 204); // the client has gone; nobody reads this
    }
    setSessionHeaders(c, settings);

    let result: EndpointResult;
    const check = checkAccessToken(c.req.raw.headers, { secret, timestampWindowMs, now });
    const endpoint = routes.get(routeKey(c.req.method, path));
    if (check !== ResultCode.SUCCESS) result = { error: check };
    else if (endpoint === undefined) result = { error: ResultCode.NO_HANDLER };
    else {
      try {
        result = await endpoint.handler({
          query: queryOf(c.req.url),
          language,
          store,
          headers: Object.fromEntries(c.req.raw.headers),
          origin: new URL(c.req.url).origin,
          now: now(),
          objectStore,
        });
      } catch (error) {
        console.error(`sandbox endpoint ${endpoint.method} ${endpoint.path} failed:`, error);
        result = { error: ResultCode.SERVER_ERROR };
      }
    }
    const body =
      "error" in result
        ? envelope(result.error, language)
        : envelope(ResultCode.SUCCESS, language, result.data);
    return render(c, body, fault, path);
  };
  const apiBodyLimit = bodyLimit({
    maxSize: maxBodyBytes,
    onError: (c) => c.json(envelope(ResultCode.CLIENT_ERROR, languageOf(c.req.raw))),
  });
  app.use(API_BASE_PATH, apiBodyLimit);
  app.use(`${API_BASE_PATH}/*`, apiBodyLimit);
  app.all(API_BASE_PATH, api);
  app.all(`${API_BASE_PATH}/*`, api);

  // Control endpoints for tests and the host simulator. A page of another origin could otherwise reset the
  // sandbox with a plain form post, so a request that names an origin must name an allowed one.
  app.use("/__sandbox/*", async (c, next) => {
    const origin = c.req.header("origin");
    if (origin !== undefined && !isAllowedOrigin(origin)) return c.json({ error: "origin not allowed" }, 403);
    return next();
  });
  app.use("/__sandbox/*", bodyLimit({ maxSize: 4096 }));
  app.post("/__sandbox/reset", (c) => {
    reset();
    return c.body(null, 204);
  });
  app.get("/__sandbox/fault", (c) => c.json(faults.current));
  app.get(`${PICTURES_PATH}/:file`, (c) => {
    const picture = pictureOf(c.req.param("file"));
    if (picture === undefined) return c.body(null, 404);
    return new Response(picture.body, {
      headers: {
        "content-type": picture.contentType,
        "cache-control": "public, max-age=3600",
        "x-content-type-options": "nosniff",
      },
    });
  });
  app.post("/__sandbox/fault", async (c) => {
    let setting: ReturnType<typeof parseFaultSetting>;
    try {
      setting = parseFaultSetting(JSON.parse(await c.req.text()));
    } catch {
      setting = undefined;
    }
    if (setting === undefined) {
      return c.json({ error: 'expected {"mode", "path"?, "times"?} with a known mode' }, 400);
    }
    faults.set(setting);
    return c.json(faults.current);
  });

  // Customer service replies to a ticket, as a push to the shopper's phone would announce.
  app.post("/__sandbox/agent-reply", async (c) => {
    let value: unknown;
    try {
      value = JSON.parse(await c.req.text());
    } catch {
      value = undefined;
    }
    const { id, content } = (typeof value === "object" && value !== null ? value : {}) as Record<
      string,
      unknown
    >;
    const wordsOk =
      content === undefined || (typeof content === "string" && [...content].length <= MAX_CONTENT_CHARS);
    if (typeof id !== "string" || !wordsOk) {
      return c.json({ error: 'expected {"id": ticket number, "content"?: up to 500 characters}' }, 400);
    }
    const message = addAgentReply(store.data, id, now(), content as string | undefined);
    if (message === undefined) return c.json({ error: "no such ticket" }, 404);
    return c.json({ consultId: message.consultId });
  });

  app.get("/__sandbox/store-fault", (c) => c.json(objectStore.fault ?? { mode: "none" }));
  app.post("/__sandbox/store-fault", async (c) => {
    let value: unknown;
    try {
      value = JSON.parse(await c.req.text());
    } catch {
      value = undefined;
    }
    const none = typeof value === "object" && value !== null && (value as { mode?: unknown }).mode === "none";
    const fault = none ? undefined : parseStoreFault(value);
    if (!none && fault === undefined) {
      return c.json(
        { error: 'expected {"mode": "refuse" | "stall" | "drop" | "none", "status"?, "times"?, "headers"?}' },
        400,
      );
    }
    objectStore.fault = fault;
    return c.json(objectStore.fault ?? { mode: "none" });
  });

  // What the store received, for tests that read an upload's bytes back: a list, then each one's file.
  app.get("/__sandbox/uploads", (c) =>
    c.json(
      objectStore.received.map((r) => ({
        key: r.key ?? null,
        fileName: r.fileName ?? null,
        size: r.bytes?.length ?? null,
        status: r.status,
        fault: r.fault ?? null,
      })),
    ),
  );
  app.get("/__sandbox/uploads/:index", (c) => {
    const index = c.req.param("index");
    const bytes = /^\d+$/.test(index) ? objectStore.received[Number(index)]?.bytes : undefined;
    if (bytes === undefined) return c.body(null, 404);
    return new Response(bytes, {
      headers: { "content-type": "application/octet-stream", "x-content-type-options": "nosniff" },
    });
  });

  objectStore.mount(app);

  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    console.error("sandbox request failed:", error);
    return c.json({ error: "internal error" }, 500);
  });

  return { app, store, objectStore, faults, settings, isAllowedOrigin, reset };
}

const routeKey = (method: string, path: string): string => `${method} ${path}`;

function routeTable(endpoints: readonly Endpoint[]): ReadonlyMap<string, Endpoint> {
  const routes = new Map<string, Endpoint>();
  for (const endpoint of endpoints) {
    const key = routeKey(endpoint.method, endpoint.path);
    if (routes.has(key)) throw new Error(`endpoint defined twice: ${key}`);
    routes.set(key, endpoint);
  }
  return routes;
}

/** First value of each query parameter. Own properties only, so "__proto__" is just a name. */
function queryOf(url: string): Record<string, string> {
  const first = new Map<string, string>();
  for (const [name, value] of new URL(url).searchParams) if (!first.has(name)) first.set(name, value);
  return Object.fromEntries(first);
}

// The module keeps what the server hands out and sends it back as request headers, so the same values are
// echoed; a request without them gets new ones.
function setSessionHeaders(c: Context, settings: SandboxSettings): void {
  const persistKey = settings.emptyPersistKey ? "" : c.req.header("persistkey") || randomUUID();
  c.header("persistkey", persistKey);
  c.header("sessionid", c.req.header("sessionid") || randomUUID());
}

/** The ticket list of every status tab; "emptyHistory" answers it without a ticket. */
const HISTORY_PATH = "/user/consult/ticket-history";

function render(c: Context, body: Envelope, fault: FaultMode, path: string): Response {
  switch (fault) {
    case "status500":
      return c.json(body, 500);
    case "badJson":
      return c.body(`{"code": "${body.code}", "message": `, 200, {
        "content-type": "application/json; charset=UTF-8",
      });
    case "badCode":
      return c.json({ ...body, code: 0 });
    case "longTexts":
      return c.json({ ...body, data: lengthenTexts(body.data) });
    case "emptyHistory":
      return c.json(
        path === HISTORY_PATH && body.code === ResultCode.SUCCESS
          ? { ...body, data: { ticketList: [] } }
          : body,
      );
    default:
      return c.json(body);
  }
}

/** Waits `ms`; true when the time ran out, false when the signal aborted first. */
export function delay(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const onAbort = (): void => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}
