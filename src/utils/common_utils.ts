// Shared request state and signing, the host's language, and small helpers for time, MD5 and colours.

import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { Device } from "../platform/device.ts";

/** A host header map: text keys, values of any JSON type as the host sent them. */
export type HeaderMap = Record<string, unknown>;

const SIGNED_INTEGER = /^[+-]?[0-9]+$/;

/** The text that a header or query value goes out as: text unchanged, numbers and booleans as written, the rest as JSON. */
export function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  // A missing value reads as null, as the host's JSON would have it.
  return JSON.stringify(value ?? null) ?? String(value);
}

function parseClockOffset(value: unknown): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value === "string" && SIGNED_INTEGER.test(value)) return BigInt(value);
  if (typeof value === "number" && Number.isInteger(value)) return BigInt(value);
  throw new Error("timeBetween is not a decimal integer");
}

function parseInteger(text: string): bigint {
  const match = /^([+-]?)(0x[0-9a-fA-F]+|[0-9]+)$/.exec(text);
  if (match === null) throw new Error(`not a colour number: ${text}`);
  const magnitude = BigInt(match[2]!);
  return match[1] === "-" ? -magnitude : magnitude;
}

// biome-ignore lint/complexity/noStaticOnlyClass: process-wide holder; the host rewrites its fields on every page it opens
export class CommonUtils {
  static SECRET_VALUE = "";
  static netLanguage = "en";
  /** Replaced by the host's "headerParams"; extended in place by requestHeaderParams before every request. */
  static headers: HeaderMap | undefined;
  static persistKey: string | undefined;
  static sessionid: string | undefined;
  static browsingGoodsHistoryStr: string | undefined;
  /** The help center's search field; a host turns it off with "faqSearch" false. */
  static faqSearch = true;
  /** How often, in seconds, an open conversation looks for news by itself; 0 never. From "pollSeconds". */
  static pollSeconds = 15;

  /**
   * Signs the shared header map for one request and returns that same map. Throws when the host has given no
   * headers, no "devicecode", or a "timeBetween" that is not a whole number; the pipeline then sends nothing.
   */
  static requestHeaderParams(): HeaderMap {
    const headers = CommonUtils.headers;
    if (headers === undefined || headers === null) throw new Error("no request headers yet");
    const offset = parseClockOffset(headers.timeBetween);
    // The two hosts report the clock offset with opposite signs.
    const shift = Device.isAndroid ? -offset : offset;
    headers.timestamp = (BigInt(CommonUtils.getCurrentTimeMillis()) + shift).toString();
    const deviceCode = headers.devicecode;
    if (deviceCode === undefined || deviceCode === null) throw new Error("no devicecode header");
    headers.accessToken = CommonUtils.getMD5String(
      `${valueText(deviceCode)}${headers.timestamp}${CommonUtils.SECRET_VALUE}`,
    );
    if (CommonUtils.persistKey !== undefined) headers.persistKey = CommonUtils.persistKey;
    if (CommonUtils.sessionid !== undefined) headers.sessionid = CommonUtils.sessionid;
    return headers;
  }

  /** MD5 of the text's UTF-8 bytes, 32 lowercase hex digits. */
  static getMD5String(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  static getCurrentTimeMillis(): number {
    return Date.now();
  }

  static isArLanguage(): boolean {
    return CommonUtils.netLanguage === "arabic";
  }

  /**
   * ARGB colour from "RRGGBB", "#RRGGBB" or "0xRRGGBB", as an unsigned 32-bit number. The text's own alpha is
   * always replaced by `alpha` (0.0 to 1.0, times 255 truncated). Throws on a text that is no number.
   */
  static getColor(colorString: string, alpha = 1.0): number {
    let text = colorString;
    if (!text.startsWith("0xff") && text.length === 6) text = `0xff${text}`;
    if (text.startsWith("0x") && text.length === 8) text = `0xff${text.substring(2)}`;
    if (text.startsWith("#") && text.length === 7) text = `0xff${text.substring(1)}`;
    const rgb = Number(BigInt.asUintN(24, parseInteger(text)));
    const alphaByte = Math.trunc(alpha * 255) & 0xff;
    return ((alphaByte << 24) | rgb) >>> 0;
  }
}
