// Reading and checking request parameters the way the shop's server does: a handler states what it needs,
// and a missing or malformed value ends the request with a business error code.

import {
  defineEndpoint,
  type Endpoint,
  type EndpointRequest,
  type EndpointResult,
  fail,
  type Method,
} from "../endpoints.ts";
import { type ErrorCode, ResultCode } from "../envelope.ts";

/** Ends a request with a business error code. */
export class Refusal extends Error {
  constructor(readonly code: ErrorCode) {
    super(`refused with ${code}`);
  }
}

export function refuse(code: ErrorCode): never {
  throw new Refusal(code);
}

/** A shop endpoint: a `Refusal` thrown by the handler becomes its error answer. */
export function shopEndpoint(
  method: Method,
  path: string,
  handler: (request: EndpointRequest) => EndpointResult,
): Endpoint {
  return defineEndpoint(method, path, (request) => {
    try {
      return handler(request);
    } catch (error) {
      if (error instanceof Refusal) return fail(error.code);
      throw error;
    }
  });
}

/** A parameter that must be present and not empty. */
export function required(query: Readonly<Record<string, string>>, name: string): string {
  const value = query[name];
  if (value === undefined || value === "") refuse(ResultCode.PARAM_ERROR);
  return value;
}

/** A parameter that may be absent; an empty value counts as absent. */
export function optional(query: Readonly<Record<string, string>>, name: string): string | undefined {
  const value = query[name];
  return value === undefined || value === "" ? undefined : value;
}

/** A page number: a whole number from 1. */
export function pageNumber(query: Readonly<Record<string, string>>): number {
  const value = required(query, "pageNumber");
  if (!/^[1-9]\d{0,8}$/.test(value)) refuse(ResultCode.PARAM_ERROR);
  return Number(value);
}

/** One page of a list; an empty list past the end. */
export function page<T>(items: readonly T[], number: number, size: number): T[] {
  return items.slice((number - 1) * size, number * size);
}
