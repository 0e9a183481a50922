// Helpers for tests that call the sandbox: a signed request in one line, a settable clock, and a checker
// for the shape of a reply's data.

import { signedHeaders } from "./access_token.ts";
import { createSandboxApp, type SandboxOptions } from "./app.ts";

/** 2024-05-24 09:00 UTC, the day after the newest seeded ticket. */
export const SEED_DAY = Date.UTC(2024, 4, 24, 9, 0);

export const HOST_LANGUAGES = {
  en: "english",
  zh: "chinese",
  ar: "arabic",
  pt: "portuguese",
  sp: "spanish",
} as const;

export interface Clock {
  now: number;
}

/** An in-process sandbox whose clock a test can move. */
export function testSandbox(options: SandboxOptions = {}) {
  const clock: Clock = { now: SEED_DAY };
  return { ...createSandboxApp({ now: () => clock.now, ...options }), clock };
}

export type TestSandbox = ReturnType<typeof testSandbox>;

export interface Reply {
  code: string;
  message: string;
  data: unknown;
}

export interface CallOptions {
  method?: "GET" | "POST";
  /** The host language name sent in the "language" header. */
  language?: string;
}

/** A signed API request (parameters in the path's query, as the module sends them); the envelope back. */
export async function call(s: TestSandbox, path: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = signedHeaders(s.clock.now);
  if (options.language !== undefined) headers.language = options.language;
  const res = await s.app.request(`/zelmo${path}`, { method: options.method ?? "GET", headers });
  return (await res.json()) as Reply;
}

/** The data of a successful reply; fails the test with the code otherwise. */
export async function data<T = Record<string, unknown>>(
  s: TestSandbox,
  path: string,
  options: CallOptions = {},
): Promise<T> {
  const reply = await call(s, path, options);
  if (reply.code !== "000000") throw new Error(`${path} answered ${reply.code} ${reply.message}`);
  return reply.data as T;
}

export type Shape =
  | { readonly kind: "text" }
  | { readonly kind: "maybe"; readonly of: Shape }
  | { readonly kind: "list"; readonly of: Shape }
  | { readonly kind: "record"; readonly keys: Readonly<Record<string, Shape>> };

export const TEXT: Shape = { kind: "text" };
export const maybe = (of: Shape): Shape => ({ kind: "maybe", of });
export const list = (of: Shape): Shape => ({ kind: "list", of });
export const record = (keys: Record<string, Shape>): Shape => ({ kind: "record", keys });

/** Every place where `value` differs from `shape`: a wrong type, a missing key or a key the shape lacks. */
export function shapeErrors(value: unknown, shape: Shape, path = "data"): string[] {
  switch (shape.kind) {
    case "text":
      return typeof value === "string" ? [] : [`${path} is ${JSON.stringify(value)}, not a text`];
    case "maybe":
      return value === null ? [] : shapeErrors(value, shape.of, path);
    case "list":
      if (!Array.isArray(value)) return [`${path} is not a list`];
      return value.flatMap((item, i) => shapeErrors(item, shape.of, `${path}[${i}]`));
    case "record": {
      if (typeof value !== "object" || value === null || Array.isArray(value))
        return [`${path} is not an object`];
      const errors = Object.keys(value)
        .filter((key) => !(key in shape.keys))
        .map((key) => `${path}.${key} is not a key of the record`);
      for (const [key, inner] of Object.entries(shape.keys)) {
        if (!(key in value)) errors.push(`${path}.${key} is missing`);
        else errors.push(...shapeErrors((value as Record<string, unknown>)[key], inner, `${path}.${key}`));
      }
      return errors;
    }
  }
}
