// The parameter map the simulated host passes with every module page, built from the control panel's fields.
import { ApiConfig } from "../../src/http/api_config.ts";
import { type HostToModule, isJsonMap, type JsonMap } from "../../src/platform/host_container/protocol.ts";
import { parseArgb, type ThemeMode } from "../../src/platform/host_theme.ts";

export type Platform = "android" | "ios";

/** Pages the module registers with the host; any other name the module opens is a native page. */
export {
  HOST_PAGE_NAMES as MODULE_PAGE_NAMES,
  isHostPageName as isModulePageName,
} from "../../src/route/host_pages.ts";
export const LANGUAGES = ["english", "chinese", "arabic", "portuguese", "spanish"] as const;
export const OBJECT_TYPES = ["", "order", "item"] as const;
/** Modes the sandbox API understands in its "x-sandbox-fault" request header; "" sends no header. */
export const FAULT_MODES = [
  "",
  "status500",
  "slow",
  "badJson",
  "badCode",
  "longTexts",
  "emptyHistory",
] as const;
/** The endpoints a fault can be limited to; "" is every endpoint. */
export const FAULT_PATHS = [
  "",
  ApiConfig.URL_GET_CONSULTING_CENTER,
  ApiConfig.URL_GET_CONSULTING_FAQ,
  ApiConfig.URL_GET_USER_CONSULT_AUTOWITH,
  ApiConfig.URL_POST_CONSULT_UPLOAD,
  ApiConfig.URL_POST_SEND_TICKET,
  ApiConfig.URL_GET_TICKET_HEADER,
  ApiConfig.URL_GET_CONSULT_TICKET_HISTORY,
  ApiConfig.URL_GET_CONSULT_TICKET_DETAIL,
  ApiConfig.URL_POST_CONSULT_GRADE,
  ApiConfig.URL_GET_ORDER_LIST,
  ApiConfig.URL_GET_CONSULT_ITEM_HISTORY,
] as const;

/** The host's look; "" leaves the key out of the map. */
export const THEME_MODES = ["", "light", "dark", "system"] as const;

export const DEFAULT_BASE_URL = "http://127.0.0.1:8787/zelmo";

/** The page that shows one ticket's conversation; the host names the ticket by its number. */
export const TICKET_PAGE = "consultTicketDetailPage";

/** Tickets of the seeded shop to open or have customer service answer. */
export const SEEDED_TICKETS = [
  { code: "CS202405200006", label: "parcel stuck (replied)" },
  { code: "CS202405100004", label: "tote bag return (closed, long)" },
  { code: "CS202405030001", label: "lamp adapter (closed)" },
] as const;
export const SECRET_MASK = "••••";

export interface ParamForm {
  pageName: string;
  platform: Platform;
  baseUrl: string;
  secret: string;
  deviceCode: string;
  timeBetween: string;
  language: string;
  browsed: string;
  objectType: string;
  objectId: string;
  /** JSON text of a map merged into "headerParams". */
  extraHeaders: string;
  fault: string;
  /** The one endpoint the fault applies to; "" is every endpoint. */
  faultPath: string;
  /** normalParams.theme; "" sends none. */
  theme: string;
  /** normalParams.accentColor as the text "0xAARRGGBB"; "" sends none. */
  accentColor: string;
  /** The ticket the conversation page opens with, by its number. */
  ticketId: string;
  /** Seconds between the conversation's own looks for news ("pollSeconds"); "" sends none. */
  pollSeconds: string;
  /** Asks the module for the events of the app's analytics ("events": true); unticked sends none. */
  events: boolean;
}

export type Built = { ok: true; map: JsonMap } | { ok: false; error: string };

/** The form's starting values; `?api=` and `?platform=` of the simulator's own address override two of them. */
export function defaultForm(query: URLSearchParams): ParamForm {
  return {
    pageName: "consultingCenterPage",
    platform: query.get("platform") === "ios" ? "ios" : "android",
    baseUrl: query.get("api") || DEFAULT_BASE_URL,
    secret: "sandbox-secret",
    deviceCode: "sim-device-0001",
    timeBetween: "0",
    language: "english",
    browsed: "1001,1002,1003",
    objectType: "",
    objectId: "",
    extraHeaders: "{}",
    fault: "",
    faultPath: "",
    theme: "",
    accentColor: "",
    ticketId: SEEDED_TICKETS[0].code,
    pollSeconds: "",
    events: false,
  };
}

export function buildParamMap(form: ParamForm): Built {
  let extra: unknown;
  try {
    extra = JSON.parse(form.extraHeaders.trim() || "{}");
  } catch (err) {
    return { ok: false, error: `Extra headers are not valid JSON: ${(err as Error).message}` };
  }
  if (!isJsonMap(extra)) return { ok: false, error: "Extra headers must be a JSON object." };

  const normalParams: JsonMap = {
    hostBaseURL: form.baseUrl,
    secretValue: form.secret,
    browsingGoodsHistoryStr: form.browsed,
  };
  if (form.pageName === TICKET_PAGE) {
    if (form.ticketId) normalParams.id = form.ticketId;
  } else {
    if (form.objectType) normalParams.type = form.objectType;
    if (form.objectId) normalParams.id = form.objectId;
  }
  const poll = form.pollSeconds.trim();
  if (poll !== "") normalParams.pollSeconds = /^[0-9]+$/.test(poll) ? Number(poll) : poll;
  if (form.theme) normalParams.theme = form.theme;
  if (form.accentColor.trim()) normalParams.accentColor = form.accentColor.trim();
  if (form.events) normalParams.events = true;

  const headerParams: JsonMap = {
    language: form.language,
    devicecode: form.deviceCode,
    timeBetween: form.timeBetween,
    ...extra,
  };
  if (form.fault)
    headerParams["x-sandbox-fault"] = form.faultPath ? `${form.fault} ${form.faultPath}` : form.fault;
  return { ok: true, map: { normalParams, headerParams } };
}

/**
 * The run-time change of look the form describes: no mode is the system's, no colour the shop's default. None
 * when the colour is not one the module reads.
 */
export function themeMessage(form: ParamForm): Extract<HostToModule, { type: "setTheme" }> | undefined {
  const accent = form.accentColor.trim();
  const accentColor = accent ? parseArgb(accent) : null;
  if (accentColor === undefined) return undefined;
  return { type: "setTheme", theme: (form.theme || "system") as ThemeMode, accentColor };
}

/**
 * Has the sandbox's customer service reply to a ticket, through its control endpoint beside the API's base
 * path. Resolves with the reply's message id; rejects with what went wrong.
 */
export async function agentReply(baseUrl: string, ticketId: string): Promise<string> {
  const res = await fetch(new URL("/__sandbox/agent-reply", baseUrl), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ id: ticketId }),
  });
  const body = (await res.json()) as { consultId?: string; error?: string };
  if (!res.ok || body.consultId === undefined) throw new Error(body.error ?? `status ${res.status}`);
  return body.consultId;
}

/** Parses the hand-edited JSON view; a masked secret stands for the secret of the password field. */
export function parseEditedMap(text: string, secret: string): Built {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return { ok: false, error: `Not valid JSON: ${(err as Error).message}` };
  }
  if (!isJsonMap(value)) return { ok: false, error: "The parameter map must be a JSON object." };
  return { ok: true, map: replaceSecrets(value, (v) => (v === SECRET_MASK ? secret : v)) as JsonMap };
}

/** A copy safe to put on screen: every "secretValue", at any depth, shows as the mask. */
export function maskSecrets(value: unknown): unknown {
  return replaceSecrets(value, () => SECRET_MASK);
}

function replaceSecrets(value: unknown, replace: (secret: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => replaceSecrets(item, replace));
  if (!isJsonMap(value)) return value;
  const out: JsonMap = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = key === "secretValue" ? replace(item) : replaceSecrets(item, replace);
  }
  return out;
}

/** JSON text for display, secrets masked. */
export function maskedJson(value: unknown, indent?: number): string {
  return JSON.stringify(maskSecrets(value), null, indent) ?? String(value);
}

/** Height of the simulated status bar, which the module frame lies under. */
export const STATUS_BAR_HEIGHT: Record<Platform, number> = { android: 24, ios: 44 };

/** Height of the simulated home indicator over the frame's bottom; the Android phone draws none. */
export const HOME_INDICATOR_HEIGHT: Record<Platform, number> = { android: 0, ios: 34 };

/**
 * Address of the module frame: `?module=` or the module's own page beside the sandbox, with the platform, the
 * status bar's height and the home indicator's (a frame has no safe-area insets of its own).
 * Only http(s) is accepted so that a crafted link cannot run script in the simulator's origin.
 */
export function moduleFrameUrl(query: URLSearchParams, here: string, platform: Platform): URL | undefined {
  let url: URL;
  try {
    url = new URL(query.get("module") || "../../index.html", here);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  url.searchParams.set("platform", platform);
  url.searchParams.set("insetTop", String(STATUS_BAR_HEIGHT[platform]));
  if (HOME_INDICATOR_HEIGHT[platform] > 0)
    url.searchParams.set("insetBottom", String(HOME_INDICATOR_HEIGHT[platform]));
  return url;
}

/** The bridge check page, shipped beside the module's index.html. */
export const BRIDGE_CHECK_PAGE = "bridge-check.html";

/**
 * Address of the bridge check page beside the module's, with the module frame's parameters, and the
 * simulator's own `?timeoutMs=` passed on (the check's time-out for each answer).
 */
export function checkFrameUrl(query: URLSearchParams, here: string, platform: Platform): URL | undefined {
  const module = moduleFrameUrl(query, here, platform);
  if (module === undefined) return undefined;
  const url = new URL(BRIDGE_CHECK_PAGE, module);
  url.search = module.search;
  const timeout = query.get("timeoutMs");
  if (timeout !== null) url.searchParams.set("timeoutMs", timeout);
  return url;
}
