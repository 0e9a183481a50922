// The wire protocol between the module and its native host. Every message is a JSON object with a `type`.
// Messages arriving from the host are validated here; anything that does not match is dropped by the caller.
// The host's answers to the module's requests are read here too, each into its own type.
//
// The types below are the contract's one source: `npm run schema` writes bridge-protocol.schema.json from
// them (the wire forms and their doc comments, constraints included), and the tests hold the schema and the
// readers here to the same verdicts. A message added to `HostMessage` or `ModuleToHost` is in the next schema.

import type { PlatformName } from "../device.ts";
import { isThemeMode, parseArgb, type ThemeMode } from "../host_theme.ts";
import { ignoreFailure } from "../ignore_failure.ts";

/**
 * The contract's version, told to the host in `ready`. A minor step adds what a host may ignore (optional
 * fields, messages); a major step changes or takes away something hosts rely on.
 */
export const PROTOCOL_VERSION = "1.2.0";

/** An object of any fields (not a list, not null). */
export type JsonMap = Record<string, unknown>;

/**
 * A version of this contract as semantic version text, such as "1.1.0".
 * @pattern ^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$
 */
export type ProtocolVersion = string;

/**
 * A version a host's message may name: one of the module's major version, 1. Raise it with the major version.
 * @pattern ^1\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$
 */
export type SameMajorVersion = string;

/**
 * An id or a name the two sides pass each other: a text of 1 to 200 characters.
 * @minLength 1
 * @maxLength 200
 */
export type Id = string;

/**
 * A whole number written in digits, as many as it takes (more than a number holds, if need be).
 * @maxLength 200
 * @pattern ^[0-9]+$
 */
export type Digits = string;

/**
 * Standard base64 with its padding, not empty.
 * @pattern ^([A-Za-z0-9+/]{4})*([A-Za-z0-9+/]{4}|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}==)$
 */
export type Base64 = string;

/**
 * A count of things, a whole number from 0.
 * @asType integer
 * @minimum 0
 */
export type Count = number;

/**
 * An ARGB colour as a number, 0 to 0xFFFFFFFF: 4278233685 is 0xFF00AA55.
 * @asType integer
 * @minimum 0
 * @maximum 4294967295
 */
export type ArgbNumber = number;

/**
 * An ARGB colour as the text of its hexadecimal number, eight digits: "0xFF00AA55".
 * @pattern ^0[xX][0-9A-Fa-f]{8}$
 */
export type ArgbText = string;

// ---- Host to module, as the host sends it ----

/** What every host message may carry beside its own fields. */
interface HostMessageBase {
  /**
   * The contract version the host speaks. Without it the message is read as it always was; a message that
   * names another major version than the module's is dropped.
   */
  protocolVersion?: SameMajorVersion;
}

/** Show a module page in a new container on top. */
export interface OpenContainerMessage extends HostMessageBase {
  type: "openContainer";
  /** The new container's id, the host's choice; the module names it in its `closeContainer`. */
  uniqueId: Id;
  /** The module page: `consultingCenterPage`, `consultSecondPage`, `consultTicketDetailPage` or `demoPage`. */
  pageName: Id;
  /** The page's parameter map (`normalParams`, `headerParams`); left out or null, the page gets an empty one. */
  params?: JsonMap | null;
}

/** The host removed that container. */
export interface HostCloseContainerMessage extends HostMessageBase {
  type: "closeContainer";
  /** The container's id, as in its `openContainer`. */
  uniqueId: Id;
}

/** The system back action, for the container on top. */
export interface BackMessage extends HostMessageBase {
  type: "back";
}

/** The answer to a module request; each request id is answered once. */
export interface ResultMessage extends HostMessageBase {
  type: "result";
  /** The `requestId` of the request it answers. */
  requestId: Id;
  /**
   * The answer, of the request's own shape (`OpenPageAnswer`, `PickImageAnswer`, … in this schema's
   * definitions). Left out, the request reads as the host's "no".
   */
  value?: unknown;
}

interface SetThemeFields extends HostMessageBase {
  type: "setTheme";
  /** Light, dark, or the phone's own mode as it changes. */
  theme?: ThemeMode;
  /** The shop's brand colour as ARGB (its alpha is not used); null brings back the shop's default colours. */
  accentColor?: ArgbNumber | ArgbText | null;
}

/** Change the look of every open page at once: at least one of the two fields, each valid. */
export type SetThemeMessage =
  (SetThemeFields & { theme: ThemeMode }) | (SetThemeFields & { accentColor: ArgbNumber | ArgbText | null });

/** The host heard (a push) that a ticket has news: what shows the ticket looks again. */
export interface TicketUpdatedMessage extends HostMessageBase {
  type: "ticketUpdated";
  /** The ticket's number, as the ticket history shows it. */
  id: Id;
}

/** Every message a host may send, as it sends it, to `window.__hostMessage` (as an object or its JSON text). */
export type HostMessage =
  | OpenContainerMessage
  | HostCloseContainerMessage
  | BackMessage
  | ResultMessage
  | SetThemeMessage
  | TicketUpdatedMessage;

/** A host message as the module reads it: its defaults filled in, its version checked and gone. */
export type HostToModule =
  | { type: "openContainer"; uniqueId: string; pageName: string; params: JsonMap }
  | { type: "closeContainer"; uniqueId: string }
  | { type: "back" }
  | { type: "result"; requestId: string; value: unknown }
  // Either field may be left out; `accentColor` null brings back the shop's default colour.
  | { type: "setTheme"; theme?: ThemeMode; accentColor?: number | null }
  // The host heard (a push) that a ticket, by its number, has something new.
  | { type: "ticketUpdated"; id: string };

/** What the user is asked to allow. */
export type PermissionKind = "camera" | "photos" | "storage";
/** Where a picture comes from. */
export type ImageSource = "camera" | "gallery";

// ---- Module to host, as the module sends it ----

/** The module has started and can take `openContainer`. */
export interface ReadyMessage {
  type: "ready";
  /** The contract version the module speaks: this schema's own. */
  protocolVersion: ProtocolVersion;
}

/** Open a page by name (a native page, or a module page); answer with a `result` when it closes. */
export interface OpenPageMessage {
  type: "openPage";
  /** The id the `result` names. */
  requestId: Id;
  /**
   * The page: `native_home`, `native_orderdetail` (with `order_uniqueId`), `native_goodsdetail` (with
   * `itemUniqueId`), `native_H5Webview` (with `url`), or a module page.
   */
  pageName: Id;
  /** The page's parameters. */
  params: JsonMap;
  /** How to show it, such as `{"animated": true}`. */
  extras: JsonMap;
}

/** Close that container: the host removes it and says so with its own `closeContainer`. */
export interface ModuleCloseContainerMessage {
  type: "closeContainer";
  /** The container's id, as in its `openContainer`. */
  uniqueId: Id;
  /** What the container hands back: the answer to the `openPage` that opened it, if one did. */
  result?: JsonMap;
}

/** The status bar over the module's pages; the answer is not read. */
export interface SetStatusBarMessage {
  type: "setStatusBar";
  /** The id the `result` names. */
  requestId: Id;
  /** Android: the colour of the strip behind the status bar, such as 0x1A000000. */
  color?: ArgbNumber;
  /** The content over it (the clock, the icons), on both platforms. */
  style?: "dark" | "light";
}

/** Ask the user for a permission; answer true (granted) or false. */
export interface RequestPermissionMessage {
  type: "requestPermission";
  /** The id the `result` names. */
  requestId: Id;
  /** `storage` comes before a picture is saved. */
  permission: PermissionKind;
}

/** One picture from the camera or the gallery; answer with it, or null when the user cancels. */
export interface PickImageMessage {
  type: "pickImage";
  /** The id the `result` names. */
  requestId: Id;
  source: ImageSource;
}

/**
 * Save a picture to the photo gallery at quality 80, without a file name; answer as the platform's saver
 * does (`SaveImageAnswerIos`, `SaveImageAnswerAndroid`).
 */
export interface SaveImageMessage {
  type: "saveImage";
  /** The id the `result` names. */
  requestId: Id;
  /** The picture's encoded bytes (PNG, JPEG, … as its server sent them). */
  data: Base64;
}

/** The help center's count of tickets with unread replies, each time it reads it, for the app's own badge. */
export interface UnreadChangedMessage {
  type: "unreadChanged";
  /** In digits as the badge shows it ("0" for none): the shop's count may have more digits than a number holds. */
  count: Digits;
}

/** One step of the bridge check and its verdict. */
export interface BridgeCheckResult {
  /** The step, such as "pickImage gallery". */
  name: Id;
  /** True when the step passed. */
  ok: boolean;
  /**
   * What the host answered, or what was wrong with it: a field missing, a wrong type, no answer in time.
   * @maxLength 500
   */
  detail: string;
}

/**
 * Not from the module itself: the bridge check page (bridge-check.html, opened instead of index.html) sends it
 * once, at its end, with every step it played and its verdict, the same list it shows.
 */
export interface BridgeCheckReportMessage {
  type: "bridgeCheckReport";
  /** How many steps passed. */
  passed: Count;
  /** How many steps failed. */
  failed: Count;
  /** Every step in the order played. */
  results: BridgeCheckResult[];
}

/**
 * Every message the module sends: on Android to `window.HostBridge.postMessage` as JSON text, on iOS to
 * `window.webkit.messageHandlers.host.postMessage` as an object.
 */
export type ModuleToHost =
  | ReadyMessage
  | OpenPageMessage
  | ModuleCloseContainerMessage
  | SetStatusBarMessage
  | RequestPermissionMessage
  | PickImageMessage
  | SaveImageMessage
  | UnreadChangedMessage
  | ModuleEvent
  | BridgeCheckReportMessage;

// ---- Events for the app's analytics, module to host, only for `normalParams.events: true` ----

/**
 * How many words a search looked for: a whole number, 1 or more.
 * @asType integer
 * @minimum 1
 */
export type WordCount = number;

/**
 * Stars given: a whole number from 1 to 5.
 * @asType integer
 * @minimum 1
 * @maximum 5
 */
export type Grade = number;

/**
 * A host name in lower case: letters, digits, dots, hyphens and underscores (an international name in its
 * "xn--" form), at most 253 of them.
 * @pattern ^[a-z0-9._-]{1,253}$
 */
export type HostName = string;

/**
 * One thing the shopper did, posted only to a host that passed `normalParams.events: true`. No event carries
 * text the shopper typed, nor anything that names the shopper, nor an address.
 */
export type ModuleEvent =
  | PageOpenEvent
  | QuestionOpenEvent
  | SearchEvent
  | TicketSubmittedEvent
  | UploadFailedEvent
  | RatingGivenEvent
  | LinkOpenEvent;

/** The module's pages by the names events give them: a page the host opens keeps its name inside the module. */
export type EventPageName =
  | "consultingCenterPage"
  | "consultSecondPage"
  | "consultTicketDetailPage"
  | "demoPage"
  | "sendTicketPage"
  | "sendTicketResultPage"
  | "ticketThemePage"
  | "browsingGoodsHistoryPage"
  | "consultingHistoryPage"
  | "orderListPage";

/**
 * A page came on screen, opened by the host or from another page: once per page opened, not again when the
 * shopper comes back to it.
 */
export interface PageOpenEvent {
  type: "event";
  name: "page_open";
  /** The page's name. */
  page: EventPageName;
}

/** The shopper opened a question's answer: a tap on a closed question, or a search hit opening its question. */
export interface QuestionOpenEvent {
  type: "event";
  name: "question_open";
  /** The question's id as the shop's help center gives it. */
  question: Id;
}

/** A search of the help center whose hits the shopper saw: the query had settled, or a hit was opened. */
export interface SearchEvent {
  type: "event";
  name: "search";
  /** How many words the search looked for; never the words themselves. */
  words: WordCount;
  /** How many questions it found. */
  hits: Count;
}

/** The shop took a new ticket. */
export interface NewTicketSubmittedEvent {
  type: "event";
  name: "ticket_submitted";
  /** False: a new ticket. */
  reply: false;
  /** The id of the subject the shopper chose. */
  subject: Id;
  /** How many photos went with it. */
  photos: Count;
}

/** The shop took a reply to a ticket, which keeps its ticket's subject. */
export interface ReplySubmittedEvent {
  type: "event";
  name: "ticket_submitted";
  /** True: a reply to an existing ticket. */
  reply: true;
  /** How many photos went with it. */
  photos: Count;
}

/** The shop took a ticket, or a reply to one. */
export type TicketSubmittedEvent = NewTicketSubmittedEvent | ReplySubmittedEvent;

/**
 * Why a photo's upload failed: no answer (`network`), the store fell silent (`timeout`), the store's 5xx
 * (`server`), its 413 (`too_large`), any other answer of the store (`refused`), or no usable authorisation
 * from the shop's API (`authorization`).
 */
export type UploadFailureReason =
  "network" | "timeout" | "server" | "too_large" | "refused" | "authorization";

/** A photo's upload ended without the photo after its last try: its tile shows the failure. */
export interface UploadFailedEvent {
  type: "event";
  name: "upload_failed";
  /** What went wrong, as a fixed code; never an address. */
  reason: UploadFailureReason;
}

/** The shop saved the shopper's rating of a ticket; taps that raise it before their answers count once. */
export interface RatingGivenEvent {
  type: "event";
  name: "rating_given";
  /** The stars the shop holds. */
  grade: Grade;
}

/** The shopper opened a link in a message from customer service. */
export interface LinkOpenEvent {
  type: "event";
  name: "link_open";
  /** The link's host name (an e-mail link's domain), without port, path, query or fragment. */
  host: HostName;
}

// ---- The host's answers, as the host sends them: the `value` of the `result` for each request ----

/** `openPage`: the closed page's result, or null when it closed without one. */
export type OpenPageAnswer = JsonMap | null;
/** `setStatusBar`: not read; null will do. */
export type SetStatusBarAnswer = unknown;
/** `requestPermission`: true when the user granted it, false when not. */
export type RequestPermissionAnswer = boolean;
/** `pickImage`: the picture, or null when the user cancelled. */
export type PickImageAnswer = HostPickedImage | null;
/** `saveImage` on Android, as its gallery saver answers: the saved picture's location, or "" or null when it failed. */
export type SaveImageAnswerAndroid = string | null;
/** `saveImage` on iOS: true when saved, false when not. */
export type SaveImageAnswerIos = boolean;

/** A picture as the host's picker hands it over; the module checks its content before it is used. */
export interface HostPickedImage {
  /**
   * The file's name, such as "IMG_0001.jpg": at most 255 characters, not blank, no control characters, not
   * ending in "/". The part after its last dot is the suffix the upload is authorised for.
   * @minLength 1
   * @maxLength 255
   * @pattern ^[^\u0000-\u001f\u007f]*([^\s\u0000-\u001f\u007f/]|[^\s\u0000-\u001f\u007f][^\u0000-\u001f\u007f]*[^\u0000-\u001f\u007f/])$
   */
  name: string;
  /**
   * Its media type, "image/…" in any case; an empty text leaves it to the bytes.
   * @pattern ^([Ii][Mm][Aa][Gg][Ee]/|$)
   */
  type: string;
  /** Its bytes: a JPEG, PNG, GIF, WebP, HEIC or BMP picture of at most 20 MB (20,971,520 bytes). */
  data: Base64;
}

/** Not a message: the `value` of the `result` that answers each request, by the request's `type`. */
export interface HostAnswerValues {
  openPage: OpenPageAnswer;
  setStatusBar: SetStatusBarAnswer;
  requestPermission: RequestPermissionAnswer;
  pickImage: PickImageAnswer;
  saveImage: SaveImageAnswerAndroid | SaveImageAnswerIos;
}

/** The module's requests that the host answers with a `result`. */
export type HostRequestKind = keyof HostAnswerValues;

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
  /** Saved: iOS answers true; Android the saved location, empty or none (or false) on failure. */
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
    // An Android host that answers as iOS does gets its "no" heard as one.
    return value !== undefined && value !== null && value !== false && String(value) !== "";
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

/**
 * At most `max` characters, counted in code points as a schema's `maxLength` counts them: an emoji is one,
 * though a text's length says two.
 */
export function fitsLength(text: string, max: number): boolean {
  return text.length <= max || (text.length <= 2 * max && Array.from(text).length <= max);
}

function isId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && fitsLength(value, MAX_ID);
}

/** Semantic version text, as `ProtocolVersion` says. */
const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;
/** The same of the module's own major version, as `SameMajorVersion` says; the tests hold it to PROTOCOL_VERSION. */
const SAME_MAJOR = /^1\.(0|[1-9]\d*)\.(0|[1-9]\d*)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

/** A message without a version is of this one; one that names another major version is not for this module. */
const ofOurMajor = (version: unknown): boolean =>
  version === undefined || (typeof version === "string" && SAME_MAJOR.test(version));

/** An ARGB number as the module sends one. */
const isArgbNumber = (value: unknown): value is number =>
  typeof value === "number" && parseArgb(value) !== undefined;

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
  if (!msg || !ofOurMajor(msg.protocolVersion)) return undefined;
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
      return typeof msg.protocolVersion === "string" && VERSION.test(msg.protocolVersion)
        ? { type: "ready", protocolVersion: msg.protocolVersion }
        : undefined;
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
      if (msg.color !== undefined) {
        if (!isArgbNumber(msg.color)) return undefined;
        out.color = msg.color;
      }
      if (msg.style !== undefined) {
        if (msg.style !== "dark" && msg.style !== "light") return undefined;
        out.style = msg.style;
      }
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
    case "event":
      return readEvent(msg);
    case "bridgeCheckReport":
      return readCheckReport(msg);
    default:
      return undefined;
  }
}

const EVENT_PAGES: Record<EventPageName, true> = {
  consultingCenterPage: true,
  consultSecondPage: true,
  consultTicketDetailPage: true,
  demoPage: true,
  sendTicketPage: true,
  sendTicketResultPage: true,
  ticketThemePage: true,
  browsingGoodsHistoryPage: true,
  consultingHistoryPage: true,
  orderListPage: true,
};

const UPLOAD_FAILURES: Record<UploadFailureReason, true> = {
  network: true,
  timeout: true,
  server: true,
  too_large: true,
  refused: true,
  authorization: true,
};

/** A whole number from `min`, and to `max` when given, as `Count`, `WordCount` and `Grade` say. */
const isWhole = (value: unknown, min: number, max = Number.POSITIVE_INFINITY): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
const isKey = <K extends string>(table: Record<K, true>, value: unknown): value is K =>
  typeof value === "string" && Object.keys(table).includes(value);

/** An event with its own fields, each of its type; anything else it carries is left out, as the schema allows. */
function readEvent(msg: JsonMap): ModuleEvent | undefined {
  switch (msg.name) {
    case "page_open":
      return isKey(EVENT_PAGES, msg.page) ? { type: "event", name: "page_open", page: msg.page } : undefined;
    case "question_open":
      return isId(msg.question)
        ? { type: "event", name: "question_open", question: msg.question }
        : undefined;
    case "search":
      if (!isWhole(msg.words, 1) || !isWhole(msg.hits, 0)) return undefined;
      return { type: "event", name: "search", words: msg.words, hits: msg.hits };
    case "ticket_submitted":
      if (!isWhole(msg.photos, 0)) return undefined;
      // A new ticket names its subject; a reply has none of its own.
      if (msg.reply === true)
        return { type: "event", name: "ticket_submitted", reply: true, photos: msg.photos };
      if (msg.reply !== false || !isId(msg.subject)) return undefined;
      return {
        type: "event",
        name: "ticket_submitted",
        reply: false,
        subject: msg.subject,
        photos: msg.photos,
      };
    case "upload_failed":
      return isKey(UPLOAD_FAILURES, msg.reason)
        ? { type: "event", name: "upload_failed", reason: msg.reason }
        : undefined;
    case "rating_given":
      return isWhole(msg.grade, 1, 5) ? { type: "event", name: "rating_given", grade: msg.grade } : undefined;
    case "link_open":
      return typeof msg.host === "string" && /^[a-z0-9._-]{1,253}$/.test(msg.host)
        ? { type: "event", name: "link_open", host: msg.host }
        : undefined;
    default:
      return undefined;
  }
}

const MAX_DETAIL = 500;

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;

function readCheckReport(msg: JsonMap): BridgeCheckReportMessage | undefined {
  if (!isCount(msg.passed) || !isCount(msg.failed) || !Array.isArray(msg.results)) return undefined;
  const results: BridgeCheckResult[] = [];
  for (const item of msg.results as unknown[]) {
    if (!isJsonMap(item) || !isId(item.name) || typeof item.ok !== "boolean") return undefined;
    if (typeof item.detail !== "string" || !fitsLength(item.detail, MAX_DETAIL)) return undefined;
    results.push({ name: item.name, ok: item.ok, detail: item.detail });
  }
  return { type: "bridgeCheckReport", passed: msg.passed, failed: msg.failed, results };
}
