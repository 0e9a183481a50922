/*
 * Exercises the hashing, header signing, colour parsing and language check of CommonUtils, along
 * with the CSS form that colorToCss gives a parsed colour. CommonUtils and Device keep shared,
 * mutable state, so a test assigns the fields it depends on before the call, and hooks set or
 * restore them around it. The signing tests replace the clock with a constant, which lets them
 * work out the exact timestamp and then the digest that must follow from it.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Device, type PlatformName } from "../platform/device.ts";
import { colorToCss } from "../theme.ts";
import { CommonUtils } from "./common_utils.ts";

/**
 * Node's own MD5 in lowercase hex, used where no literal digest is written down, so the expected
 * value never comes from getMD5String itself.
 */
const md5Oracle = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

describe("getMD5String", () => {
  // The lengths matter: MD5 pads to 64-byte blocks and needs at least 9 bytes for it, so the
  // 62-character input spills its padding into a second block, and the 80-character one has data
  // in two.
  it.each([
    { input: "", expected: "d41d8cd98f00b204e9800998ecf8427e" },
    { input: "a", expected: "0cc175b9c0f1b6a831c399e269772661" },
    { input: "abc", expected: "900150983cd24fb0d6963f7d28e17f72" },
    { input: "message digest", expected: "f96b697d7cb7938d525a2f31aaf161d0" },
    { input: "abcdefghijklmnopqrstuvwxyz", expected: "c3fcd3d76192e4007dfb496cca67e13b" },
    {
      input: "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789",
      expected: "d174ab98d277d9f5a5611c2c9f419d9f",
    },
    { input: "1234567890".repeat(8), expected: "57edf4a22be3c955ac49da2e2107b67a" },
  ])("digests $input as in RFC 1321", ({ input, expected }) => {
    expect(CommonUtils.getMD5String(input)).toBe(expected);
  });

  it("digests the UTF-8 bytes of non-ASCII text", () => {
    // Characters of two, three and four UTF-8 bytes; the emoji is a surrogate pair in the string,
    // so encoding each UTF-16 unit separately would change the digest.
    const text = "مرحبا 你好 ✓ 😀";
    expect(CommonUtils.getMD5String(text)).toBe(md5Oracle(text));
  });
});

describe("requestHeaderParams", () => {
  const NOW = 1_700_000_000_000;

  beforeEach(() => {
    // Works only while requestHeaderParams reads the time through this method; with the real clock
    // the exact timestamps below could not be predicted.
    vi.spyOn(CommonUtils, "getCurrentTimeMillis").mockReturnValue(NOW);
    Device.setPlatform("android");
    CommonUtils.SECRET_VALUE = "s3cret";
    CommonUtils.persistKey = undefined;
    CommonUtils.sessionid = undefined;
  });

  afterEach(() => {
    vi.restoreAllMocks();
    CommonUtils.headers = undefined;
  });

  // The platform decides the sign of the offset: "5000" gives 1699999995000 on Android and
  // 1700000005000 on iOS, and Android's "-250" is subtracted too, which adds 250.
  it.each<{ name: string; platform: PlatformName; timeBetween?: unknown; timestamp: number }>([
    {
      name: "Android subtracts a positive offset",
      platform: "android",
      timeBetween: "5000",
      timestamp: NOW - 5000,
    },
    { name: "iOS adds a positive offset", platform: "ios", timeBetween: "5000", timestamp: NOW + 5000 },
    {
      name: "Android adds a negative offset",
      platform: "android",
      timeBetween: "-250",
      timestamp: NOW + 250,
    },
    { name: "a leading plus sign", platform: "ios", timeBetween: "+7", timestamp: NOW + 7 },
    { name: "an integer JSON number", platform: "ios", timeBetween: 42, timestamp: NOW + 42 },
    { name: "no offset gives the device clock", platform: "android", timestamp: NOW },
  ])("stamps and signs: $name", ({ platform, timeBetween, timestamp }) => {
    Device.setPlatform(platform);
    CommonUtils.headers = { devicecode: "dev-1", language: "english", "x-extra": 3 };
    // Left out entirely when the case has none, so the last case covers a missing key.
    if (timeBetween !== undefined) CommonUtils.headers.timeBetween = timeBetween;

    const signed = CommonUtils.requestHeaderParams();

    // Identity, not equality: the header map is signed in place, and returning a copy would fail
    // here.
    expect(signed).toBe(CommonUtils.headers);
    expect(signed).toMatchObject({ devicecode: "dev-1", language: "english", "x-extra": 3 });
    expect(signed.timestamp).toBe(String(timestamp));
    // The parts are joined without separators in this order; an offset of 42 on iOS digests
    // "dev-11700000000042s3cret".
    expect(signed.accessToken).toBe(md5Oracle(`dev-1${timestamp}s3cret`));
  });

  it("signs with devicecode and timestamp alone when the secret is empty, in lowercase hex", () => {
    CommonUtils.SECRET_VALUE = "";
    CommonUtils.headers = { devicecode: "DEV" };
    const signed = CommonUtils.requestHeaderParams();
    expect(signed.accessToken).toBe(md5Oracle(`DEV${NOW}`));
    expect(signed.accessToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it("adds persistKey and sessionid once they are known", () => {
    CommonUtils.headers = { devicecode: "dev-1" };
    // Must run before the two fields are set, since every call here writes into the same map.
    expect(CommonUtils.requestHeaderParams()).not.toHaveProperty("persistKey");
    expect(CommonUtils.requestHeaderParams()).not.toHaveProperty("sessionid");

    CommonUtils.persistKey = "pk-9";
    CommonUtils.sessionid = "sid-9";
    expect(CommonUtils.requestHeaderParams()).toMatchObject({ persistKey: "pk-9", sessionid: "sid-9" });
  });

  // Only whole decimal integers pass. parseInt would take "12abc" as 12, and Number would turn "
  // 12" into 12, "0x10" into 16 and true into 1, so neither alone is strict enough.
  it.each<{ name: string; headers: Record<string, unknown> | undefined }>([
    { name: "no header map yet", headers: undefined },
    { name: "no devicecode", headers: { timeBetween: "0" } },
    { name: "a fractional timeBetween", headers: { devicecode: "d", timeBetween: "1.5" } },
    { name: "trailing letters in timeBetween", headers: { devicecode: "d", timeBetween: "12abc" } },
    { name: "a blank around timeBetween", headers: { devicecode: "d", timeBetween: " 12" } },
    { name: "an empty timeBetween", headers: { devicecode: "d", timeBetween: "" } },
    { name: "a hexadecimal timeBetween", headers: { devicecode: "d", timeBetween: "0x10" } },
    { name: "a fractional JSON number", headers: { devicecode: "d", timeBetween: 1.5 } },
    { name: "a boolean timeBetween", headers: { devicecode: "d", timeBetween: true } },
  ])("fails with $name", ({ headers }) => {
    CommonUtils.headers = headers;
    expect(() => CommonUtils.requestHeaderParams()).toThrow();
  });
});

describe("getColor", () => {
  // Expected values are unsigned: a result left signed by JavaScript's bitwise operators would be
  // negative for 0xff1a2b3c and fail. Alpha 0.5 gives 127.5, cut to 127, or 0x7f.
  it.each([
    { name: "six digits", text: "1a2b3c", alpha: 1, expected: 0xff1a2b3c },
    { name: "'#' and six digits", text: "#1a2b3c", alpha: 1, expected: 0xff1a2b3c },
    { name: "'0x' and six digits", text: "0x1a2b3c", alpha: 1, expected: 0xff1a2b3c },
    { name: "upper-case digits", text: "FFFFFF", alpha: 1, expected: 0xffffffff },
    { name: "half alpha truncates to 127", text: "1a2b3c", alpha: 0.5, expected: 0x7f1a2b3c },
    { name: "zero alpha", text: "#1a2b3c", alpha: 0, expected: 0x001a2b3c },
    { name: "the text's own alpha is replaced", text: "0x801a2b3c", alpha: 0.5, expected: 0x7f1a2b3c },
    { name: "'0xff' and six digits", text: "0xff1a2b3c", alpha: 1, expected: 0xff1a2b3c },
    { name: "'0xff' and four digits gets a second 'ff'", text: "0xffabcd", alpha: 1, expected: 0xffffabcd },
  ])("reads $name", ({ text, alpha, expected }) => {
    expect(CommonUtils.getColor(text, alpha)).toBe(expected);
  });

  it("is opaque by default", () => {
    expect(CommonUtils.getColor("000000")).toBe(0xff000000);
  });

  // Eight digits are accepted above only behind "0x"; without the prefix even valid hex is
  // refused.
  it.each([
    { name: "six non-hex letters", text: "zzzzzz" },
    { name: "eight digits with letters and no prefix", text: "1a2b3c4d" },
    { name: "an empty text", text: "" },
  ])("fails on $name", ({ text }) => {
    expect(() => CommonUtils.getColor(text)).toThrow();
  });

  // Alpha is rounded to three decimals, so 127 / 255 becomes 0.498, and full alpha prints as 1
  // without trailing zeros.
  it.each([
    { argb: 0x7f1a2b3c, css: "rgba(26, 43, 60, 0.498)" },
    { argb: 0xff000000, css: "rgba(0, 0, 0, 1)" },
    { argb: 0x00ffffff, css: "rgba(255, 255, 255, 0)" },
  ])("writes $argb as $css", ({ argb, css }) => {
    expect(colorToCss(argb)).toBe(css);
  });
});

describe("isArLanguage", () => {
  afterEach(() => {
    CommonUtils.netLanguage = "en";
  });

  // The match is exact and case-sensitive: the language's full lowercase name counts, its
  // two-letter code does not.
  it.each([
    { language: "arabic", expected: true },
    { language: "ar", expected: false },
    { language: "Arabic", expected: false },
    { language: "en", expected: false },
  ])("$language gives $expected", ({ language, expected }) => {
    CommonUtils.netLanguage = language;
    expect(CommonUtils.isArLanguage()).toBe(expected);
  });
});
