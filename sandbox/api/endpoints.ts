import type { ErrorCode } from "./envelope.ts";
import type { Lang } from "./language.ts";
import type { ObjectStore } from "./object_store.ts";
import type { SandboxStore } from "./store.ts";

export type Method = "GET" | "POST";

/** What a handler gets. The module sends its parameters in the URL query, for POST as well. */
export interface EndpointRequest {
  /** Query parameters, first value of each name. */
  readonly query: Readonly<Record<string, string>>;
  readonly language: Lang;
  readonly store: SandboxStore;
  /** Request headers, lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The origin the request was sent to, e.g. "http://127.0.0.1:8787": picture and photo addresses start with it. */
  readonly origin: string;
  /** The server clock at the request, in milliseconds since the epoch. */
  readonly now: number;
  /** The object store that ticket photos are uploaded to. */
  readonly objectStore: ObjectStore;
}

/** A handler answers with the envelope's data, or with a business error code. */
export type EndpointResult = { readonly data: unknown } | { readonly error: ErrorCode };

export type EndpointHandler = (request: EndpointRequest) => EndpointResult | Promise<EndpointResult>;

export interface Endpoint {
  readonly method: Method;
  /** Below the base path, e.g. "/user/consult/center". Matched exactly, case included. */
  readonly path: string;
  readonly handler: EndpointHandler;
}

export function defineEndpoint(method: Method, path: string, handler: EndpointHandler): Endpoint {
  if (!path.startsWith("/")) throw new Error(`endpoint path must start with "/": ${path}`);
  return { method, path, handler };
}

export const ok = (data: unknown): EndpointResult => ({ data });
export const fail = (error: ErrorCode): EndpointResult => ({ error });

/** Shows what arrived, for tests of the request pipeline. */
export const echoEndpoint = defineEndpoint("GET", "/__echo", ({ query, headers }) => ok({ query, headers }));
