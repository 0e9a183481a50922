// The wire protocol between the module and its native host. Every message is a JSON object with a `type`.
// Messages arriving from the host are validated here; anything that does not match is dropped by the caller.
// The host's answers to the module's requests are read here too, each into its own type.

import type { PlatformName } from "../device.ts";
import { isThemeMode, parseArgb, type ThemeMode } from "../host_theme.ts";
import { ignoreFailure } from "../ignore_failure.ts";

export type JsonMap = Record<string, unknown>;

export type HostToModule =
  | { type: "openContainer"; uniqueId: string; pageName: string; params: JsonMap }
  | { type: "closeContainer"; uniqueId: string }
  | { type: "back" }
  | { type: "result"; requestId: string; value: unknown }
  // Either field may be left out; `accentColor` null brings back the shop's default colour.
  | { type: "setTheme"; theme?: ThemeMode; accentColor?: number | null }
  // The host heard (a push) that a ticket, by its number, has something new.
  | { type: "ticketUpdated"; id: string };

export type PermissionKind = "camera" | "photos" | "storage";
export type ImageSource = "camera" | "gallery";

export type ModuleToHost =
  | { type: "ready" }
  | { type: "openPage"; requestId: string; pageName: string; params: JsonMap; extras: JsonMap }
  | { type: "closeContainer"; uniqueId: string; result?: JsonMap }
  // Android takes an ARGB colour for the strip behind the status bar; iOS a content style.
  | { type: "setStatusBar"; requestId: string; color?: number; style?: "dark" | "light" }
  | { type: "requestPermission"; requestId: string; permission: PermissionKind }
  | { type: "pickImage"; requestId: string; source: ImageSource }
  // The picture's encoded bytes in base64; the host saves them to the photo gallery (quality 80, no file name)
  // and answers as its platform's saver does: iOS true or false, Android the saved location or an empty text.
  | { type: "saveImage"; requestId: string; data: string }
  // The help center's count of tickets with unread replies, in digits as its badge shows it: not a number, as
  // the shop's count may have more digits than a number holds.
  | { type: "unreadChanged"; count: string };

/** The module's requests that the host answers with a `result`. */
export type HostRequestKind = "openPage" | "setStatusBar" | "requestPermission" | "pickImage" | "saveImage";

/** A picture as the host's picker hands it over, its bytes in base64; its content is the picker's to check. */
export interface HostPickedImage {
  name: string;
  type: string;
  data: string;
}

/** What each answer means to the module. An answer of the wrong shape reads as the host's "no". */
export interface HostAnswers {
  /** The closed page's result; none when it closed without one. */
  openPage: JsonMap | undefined;
  /** Not read. */
  setStatusBar: undefined;
  /** Granted: only `true` grants. */
  requestPermission: boolean;
  /** `null` when the user cancelled; "malformed" when the answer is neither that nor a picture. */
  pickImage: HostPickedImage | null | "malformed";
  /** Saved: iOS answers true; Android the saved location, empty or none on failure. */
  saveImage: boolean;
}

export type HostAnswer<K extends HostRequestKind> = HostAnswers[K];

type AnswerReader<K extends HostRequestKind> = (value: unknown, platform: PlatformName) => HostAnswer<K>;

const ANSWERS: { [K in HostRequestKind]: AnswerReader<K> } = {
  openPage: (value) => (isJsonMap(value) ? value : undefined),
  setStatusBar: () => undefined,
  requestPermission: (value) => value === true,
  pickImage: (value) => {
    if (value === null) return null;
    if (typeof value !== "object" || Array.isArray(value)) return "malformed";
    const { name, type, data } = value as JsonMap;
    if (typeof name !== "string" || typeof type !== "string" || typeof data !== "string") return "malformed";
    return { name, type, data };
  },
  saveImage: (value, platform) => {
    if (platform === "ios") return value === true;
    return value !== undefined && value !== null && String(value) !== "";
  },
};

/**
 * Never throws: an answer that fails when read is read as no answer at all, which each kind takes for "no".
 * `platform` is the one the module runs as, since the savers of the two answer differently.
 */
export function readHostAnswer<K extends HostRequestKind>(
  kind: K,
  value: unknown,
  platform: PlatformName,
): HostAnswer<K> {
  const read = ANSWERS[kind] as AnswerReader<K>;
  try {
    return read(value, platform);
  } catch (error) {
    ignoreFailure("hostObjectRead", error);
    return read(undefined, platform);
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const MAX_ID = 200;

/** Non-empty standard base64 with its padding. */
export function isBase64(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length > 0 &&
    value.length % 4 === 0 &&
    /^[A-Za-z0-9+/]*={0,2}$/.test(value)
  );
}

function isId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= MAX_ID;
}

function isDigits(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_ID && /^[0-9]+$/.test(value);
}

/** A message arrives as an object or as its JSON text; anything else is not a message. */
function decode(raw: unknown): JsonMap | undefined {
  let msg: unknown = raw;
  if (typeof raw === "string") {
    try {
      msg = JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  return isJsonMap(msg) ? msg : undefined;
}

/** Never throws: a host object that fails when read is as malformed as one of the wrong shape. */
export function parseHostMessage(raw: unknown): HostToModule | undefined {
  try {
    return readHostMessage(raw);
  } catch (error) {
    ignoreFailure("hostObjectRead", error);
    return undefined;
  }
}

function readHostMessage(raw: unknown): HostToModule | undefined {
  const msg = decode(raw);
  if (!msg) return undefined;
  switch (msg.type) {
    case "openContainer":
      if (!isId(msg.uniqueId) || !isId(msg.pageName)) return undefined;
      if (msg.params !== undefined && msg.params !== null && !isJsonMap(msg.params)) return undefined;
      return {
        type: "openContainer",
        uniqueId: msg.uniqueId,
        pageName: msg.pageName,
        params: (msg.params as JsonMap | null | undefined) ?? {},
      };
    case "closeContainer":
      return isId(msg.uniqueId) ? { type: "closeContainer", uniqueId: msg.uniqueId } : undefined;
    case "back":
      return { type: "back" };
    case "result":
      return isId(msg.requestId) ? { type: "result", requestId: msg.requestId, value: msg.value } : undefined;
    case "setTheme":
      return readSetTheme(msg);
    case "ticketUpdated":
      return isId(msg.id) ? { type: "ticketUpdated", id: msg.id } : undefined;
    default:
      return undefined;
  }
}

/** A change of look: at least one field, and every field given is one the module can draw. */
function readSetTheme(msg: JsonMap): HostToModule | undefined {
  const out: { type: "setTheme"; theme?: ThemeMode; accentColor?: number | null } = { type: "setTheme" };
  if (msg.theme !== undefined) {
    if (!isThemeMode(msg.theme)) return undefined;
    out.theme = msg.theme;
  }
  if (msg.accentColor !== undefined) {
    const color = msg.accentColor === null ? null : parseArgb(msg.accentColor);
    if (color === undefined) return undefined;
    out.accentColor = color;
  }
  return out.theme === undefined && out.accentColor === undefined ? undefined : out;
}

/** The host side of the same check, used by the host simulator for what the module sends. */
export function parseModuleMessage(raw: unknown): ModuleToHost | undefined {
  const msg = decode(raw);
  if (!msg) return undefined;
  switch (msg.type) {
    case "ready":
      return { type: "ready" };
    case "openPage":
      if (!isId(msg.requestId) || !isId(msg.pageName)) return undefined;
      if (!isJsonMap(msg.params) || !isJsonMap(msg.extras)) return undefined;
      return {
        type: "openPage",
        requestId: msg.requestId,
        pageName: msg.pageName,
        params: msg.params,
        extras: msg.extras,
      };
    case "closeContainer":
      if (!isId(msg.uniqueId)) return undefined;
      if (msg.result !== undefined && !isJsonMap(msg.result)) return undefined;
      return msg.result === undefined
        ? { type: "closeContainer", uniqueId: msg.uniqueId }
        : { type: "closeContainer", uniqueId: msg.uniqueId, result: msg.result };
    case "setStatusBar": {
      if (!isId(msg.requestId)) return undefined;
      const out: ModuleToHost = { type: "setStatusBar", requestId: msg.requestId };
      if (typeof msg.color === "number" && Number.isInteger(msg.color)) out.color = msg.color;
      if (msg.style === "dark" || msg.style === "light") out.style = msg.style;
      return out;
    }
    case "requestPermission":
      if (!isId(msg.requestId)) return undefined;
      if (msg.permission !== "camera" && msg.permission !== "photos" && msg.permission !== "storage")
        return undefined;
      return { type: "requestPermission", requestId: msg.requestId, permission: msg.permission };
    case "pickImage":
      if (!isId(msg.requestId) || (msg.source !== "camera" && msg.source !== "gallery")) return undefined;
      return { type: "pickImage", requestId: msg.requestId, source: msg.source };
    case "saveImage":
      if (!isId(msg.requestId) || !isBase64(msg.data)) return undefined;
      return { type: "saveImage", requestId: msg.requestId, data: msg.data };
    case "unreadChanged":
      return isDigits(msg.count) ? { type: "unreadChanged", count: msg.count } : undefined;
    default:
      return undefined;
  }
}
