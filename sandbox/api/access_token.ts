import { timingSafeEqual } from "node:crypto";
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { ResultCode } from "./envelope.ts";

/** The secret the sandbox and the host simulator share unless told otherwise. */
export const DEFAULT_SECRET = "sandbox-secret";

export interface TokenCheckOptions {
  secret: string;
  /** How far the request's timestamp may be from the server clock, either way. */
  timestampWindowMs: number;
  now: () => number;
}

/** The token the module must send: lowercase hex MD5 of device code, timestamp and secret, unseparated. */
export function accessTokenFor(devicecode: string, timestamp: string, secret: string): string {
  return bytesToHex(md5(utf8ToBytes(devicecode + timestamp + secret)));
}

/** Headers of a correctly signed request, for tests and tools that call the sandbox without the module. */
export function signedHeaders(
  timestamp: number,
  devicecode = "sandbox-device",
  secret = DEFAULT_SECRET,
): Record<string, string> {
  const stamp = String(timestamp);
  return { devicecode, timestamp: stamp, accesstoken: accessTokenFor(devicecode, stamp, secret) };
}

const DECIMAL_INTEGER = /^-?\d{1,16}$/;

/**
 * Checks the "timestamp" and "accesstoken" headers. The timestamp goes first, so a client with a wrong clock
 * learns that rather than a token error.
 */
export function checkAccessToken(
  headers: Headers,
  options: TokenCheckOptions,
): typeof ResultCode.SUCCESS | typeof ResultCode.TOKEN_INVALID | typeof ResultCode.TIMESTAMP_INVALID {
  const timestamp = headers.get("timestamp");
  if (timestamp === null || !DECIMAL_INTEGER.test(timestamp)) return ResultCode.TIMESTAMP_INVALID;
  if (Math.abs(Number(timestamp) - options.now()) > options.timestampWindowMs) {
    return ResultCode.TIMESTAMP_INVALID;
  }
  const devicecode = headers.get("devicecode");
  const token = headers.get("accesstoken");
  if (devicecode === null || token === null) return ResultCode.TOKEN_INVALID;
  const expected = Buffer.from(accessTokenFor(devicecode, timestamp, options.secret));
  const given = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected)
    ? ResultCode.SUCCESS
    : ResultCode.TOKEN_INVALID;
}
