import type { MiddlewareHandler } from "hono";

export type OriginPolicy = (origin: string) => boolean;

// A page served from this machine, on any port: the module under development and the host simulator.
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

// RFC 9110 token: the only shape a header name can have.
const HEADER_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Loopback origins, plus the exact origins given (for example a phone on the LAN during manual testing). */
export function originPolicy(extraOrigins: readonly string[] = []): OriginPolicy {
  const extra = new Set(extraOrigins);
  return (origin) => LOOPBACK_ORIGIN.test(origin) || extra.has(origin);
}

/**
 * The host may put any header into the module's requests, so preflights grant whatever names were asked for,
 * as long as each is a well-formed header name; a malformed one is left out and the browser refuses it.
 */
export function allowedRequestHeaders(requested: string | undefined): string[] {
  if (requested === undefined) return [];
  return requested
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => HEADER_TOKEN.test(name));
}

/** CORS for every route of the app. No credentials are granted: the module sends no cookies. */
export function cors(isAllowed: OriginPolicy): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("origin");
    const granted = origin !== undefined && isAllowed(origin);
    if (c.req.method === "OPTIONS") {
      const headers = new Headers({ vary: "Origin, Access-Control-Request-Headers" });
      if (granted) {
        headers.set("access-control-allow-origin", origin);
        headers.set("access-control-allow-methods", "GET, POST, OPTIONS");
        const names = allowedRequestHeaders(c.req.header("access-control-request-headers"));
        if (names.length > 0) headers.set("access-control-allow-headers", names.join(", "));
        headers.set("access-control-max-age", "600");
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    c.res.headers.append("vary", "Origin");
    if (granted) {
      c.res.headers.set("access-control-allow-origin", origin);
      c.res.headers.set("access-control-expose-headers", "persistkey, sessionid");
    }
  };
}
