// The request pipeline: signs each request, sends it on its own, and turns the reply into exactly one callback.

import { ignoreFailure } from "../platform/ignore_failure.ts";
import { nextTask } from "../platform/next_task.ts";
import { CommonUtils, type HeaderMap, valueText } from "../utils/common_utils.ts";
import { ApiConfig } from "./api_config.ts";
import { HTTPResponseCode } from "./http_response_code.ts";

/** Caps the whole exchange: fetch cannot tell connection set-up apart from waiting for the reply. */
export const CONNECT_TIMEOUT_MS = 60000;
/** Longest silence allowed: from dispatch to the response headers, and between two body chunks. */
export const RECEIVE_TIMEOUT_MS = 3000;
export const CONTENT_TYPE = "application/json; charset=utf-8";

export type RequestParams = Record<string, unknown>;
export type RequestMethod = "get" | "post";
export type SuccessCallback = (data: unknown, message: string) => void | Promise<void>;
export type ErrorCallback = (code: string, message: string) => void | Promise<void>;

export interface RequestOptions {
  params?: RequestParams | undefined;
  headers?: HeaderMap | undefined;
  success?: SuccessCallback | undefined;
  error?: ErrorCallback | undefined;
}

export interface Envelope {
  code: string;
  message: string;
  data: unknown;
}

/** "?k=v&k2=v2" in the map's order, keys and values percent-encoded; "" for an absent or empty map. */
export function buildQueryString(params?: RequestParams | null): string {
  if (params === undefined || params === null) return "";
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(valueText(value))}`,
  );
  return pairs.length === 0 ? "" : `?${pairs.join("&")}`;
}

/**
 * Longest address sent. Values that come from replies end up in queries; past this a server refuses the request
 * line (often without the CORS headers a page needs to read the refusal), so it fails here instead.
 */
export const MAX_URL_LENGTH = 16_000;

/** The base URL and the endpoint path are joined as they stand: the path brings its own leading "/". */
export function buildRequestUrl(baseUrl: string, path: string, params?: RequestParams | null): string {
  const url = `${baseUrl}${path}${buildQueryString(params)}`;
  if (url.length > MAX_URL_LENGTH) throw new RangeError("request address too long");
  return url;
}

/** A snapshot of the signed map as request headers; throws on a name or value that HTTP cannot carry. */
export function buildRequestHeaders(signed: HeaderMap): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(signed)) headers.set(name, valueText(value));
  headers.set("Content-Type", CONTENT_TYPE);
  return headers;
}

/** Bodies this long are parsed over several tasks: one parse would hold the page still for too long. */
export const LONG_BODY_CHARS = 1 << 20;

/** A long body's parse, and then the caller's work on it, each in tasks of their own. */
async function parseBody(body: string): Promise<unknown> {
  if (body.length < LONG_BODY_CHARS) return JSON.parse(body);
  let sliced: typeof import("./json_in_tasks.ts");
  try {
    // Code that only long replies need, fetched when one comes.
    sliced = await import("./json_in_tasks.ts");
  } catch {
    // The reply is in hand: a page without that code still gets it, in one task.
    return JSON.parse(body);
  }
  const parsed = await sliced.parseJsonInTasks(body);
  await nextTask();
  return parsed;
}

/** Reads a reply body as the API's envelope; rejects unless it is a JSON object with text "code" and "message". */
export async function readEnvelope(body: string): Promise<Envelope> {
  const parsed: unknown = await parseBody(body);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("reply is not a JSON object");
  }
  const { code, message, data } = parsed as Record<string, unknown>;
  return { code: optionalText(code, "code"), message: optionalText(message, "message"), data: data ?? null };
}

function optionalText(value: unknown, key: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Error(`"${key}" is not text`);
  return value;
}

/** First value of a response header, or undefined when it is missing or empty. */
function firstHeaderValue(headers: Headers, name: string): string | undefined {
  // Repeated header lines arrive joined with ", "; these tokens never contain a comma.
  const first = headers.get(name)?.split(",")[0]?.trim();
  return first === undefined || first === "" ? undefined : first;
}

/**
 * Reading a body already in hand takes no turn of its own, chunk after chunk: a long one is read in tasks of
 * about this long, each chunk decoded a piece at a time, as one chunk can hold megabytes.
 */
const READ_TASK_MS = 30;
const DECODE_PIECE_BYTES = 1 << 18;

async function readBodyText(response: Response, onChunk: () => void): Promise<string> {
  if (response.body === null) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let taskStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    onChunk();
    for (let at = 0; at < value.length; at += DECODE_PIECE_BYTES) {
      text += decoder.decode(value.subarray(at, at + DECODE_PIECE_BYTES), { stream: true });
      if (performance.now() - taskStart > READ_TASK_MS) {
        await nextTask();
        taskStart = performance.now();
      }
    }
  }
}

/**
 * A fault of the module's own code. What the network and the reply can throw never reaches a callback: fetch's
 * TypeError, an abort and a malformed body's SyntaxError all end inside the exchange, before any callback.
 */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

type Outcome = { ok: true; data: unknown; message: string } | { ok: false; code: string; message: string };

const FAILED: Outcome = { ok: false, code: "", message: "" };

export class HttpUtil {
  /** Time-outs read at each request; tests shorten them. */
  static receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
  static connectTimeoutMs = CONNECT_TIMEOUT_MS;

  /** GET of `url` with `params` as the query. Settles, never rejecting, after the one callback has run. */
  requestGet(url: string, { params, headers, success, error }: RequestOptions = {}): Promise<void> {
    let target: string;
    try {
      target = url + buildQueryString(params);
    } catch {
      return this._handError(error, "", "");
    }
    return this._sendRequest(target, "get", success, { headers, error });
  }

  /** POST of `url` with `params` in the query and no body. Settles, never rejecting, after the one callback has run. */
  requestPost(url: string, { params, headers, success, error }: RequestOptions = {}): Promise<void> {
    return this._sendRequest(url, "post", success, { params, headers, error });
  }

  private async _sendRequest(
    url: string,
    method: RequestMethod,
    success: SuccessCallback | undefined,
    { params = {}, headers, error }: Omit<RequestOptions, "success"> = {},
  ): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await this._exchange(url, method, params, headers);
    } catch {
      outcome = FAILED;
    }
    if (!outcome.ok) return this._handError(error, outcome.code, outcome.message);
    try {
      await success?.(outcome.data, outcome.message);
    } catch (failure) {
      // A fault in our own code is told apart from a failed request, so a test sees it for what it is.
      if (isProgrammingError(failure)) ignoreFailure("callbackFailure", failure);
      // A page that fails on good data is left with an error, so it takes its overlay down and can try again.
      await this._handError(error, "", "");
    }
  }

  private async _exchange(
    url: string,
    method: RequestMethod,
    params: RequestParams,
    headers: HeaderMap | undefined,
  ): Promise<Outcome> {
    const signed = CommonUtils.requestHeaderParams();
    // Callers hand in the shared map itself, so this normally adds nothing.
    if (headers !== undefined && headers !== signed) Object.assign(signed, headers);
    const requestHeaders = buildRequestHeaders(signed);
    const target = buildRequestUrl(ApiConfig.BASE_URL, url, method === "post" ? params : undefined);

    const controller = new AbortController();
    const cap = setTimeout(() => controller.abort(), HttpUtil.connectTimeoutMs);
    let idle: ReturnType<typeof setTimeout> | undefined;
    const restartIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => controller.abort(), HttpUtil.receiveTimeoutMs);
    };
    try {
      restartIdle();
      const response = await fetch(target, {
        method: method === "get" ? "GET" : "POST",
        headers: requestHeaders,
        // Each request stands alone: no cookie goes out or is kept, and no cached reply stands in for the server's.
        credentials: "omit",
        cache: "no-store",
        signal: controller.signal,
      });
      restartIdle();
      // Any other status, 2xx included, carries no envelope the callers could use.
      if (response.status !== 200) return FAILED;
      // Kept before the body is read, whatever the envelope says.
      const persistKey = firstHeaderValue(response.headers, "persistkey");
      if (persistKey !== undefined) CommonUtils.persistKey = persistKey;
      const sessionid = firstHeaderValue(response.headers, "sessionid");
      if (sessionid !== undefined) CommonUtils.sessionid = sessionid;

      const envelope = await readEnvelope(await readBodyText(response, restartIdle));
      return envelope.code === HTTPResponseCode.SUCCESS
        ? { ok: true, data: envelope.data, message: envelope.message }
        : { ok: false, code: envelope.code, message: envelope.message };
    } finally {
      clearTimeout(cap);
      clearTimeout(idle);
      // Releases a body that was not read; a finished exchange is not affected.
      controller.abort();
    }
  }

  private async _handError(error: ErrorCallback | undefined, code: string, message: string): Promise<void> {
    try {
      await error?.(code, message);
    } catch (failure) {
      // The request has given its one callback; a fault in the caller's handler is not the request's to report,
      // and rethrowing would only surface as an unhandled rejection.
      ignoreFailure("callbackFailure", failure);
    }
  }
}
