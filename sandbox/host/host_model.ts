// The simulated native host: its screen stack and its side of the bridge, kept apart from the view.
import {
  type BridgeCheckReportMessage,
  type HostToModule,
  type JsonMap,
  type ModuleEvent,
  type ModuleToHost,
  PROTOCOL_VERSION,
  parseModuleMessage,
} from "../../src/platform/host_container/protocol.ts";
import { type AnsweredRequest, type BridgeFault, bridgeFault } from "./bridge_faults.ts";
import { isModulePageName, maskedJson, type Platform } from "./host_params.ts";

export const HOST_HOME = "host_home";
const PRESENTED_PAGE = "native_present_NativeViewController";
const LOG_LIMIT = 300;
const EVENT_LIMIT = 200;
const SUMMARY_LIMIT = 180;

/** The module frame's window, as far as the host needs it. */
export interface FramePort {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** What arrives in a `message` event; only these three fields are read. */
export interface IncomingMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

export type NativeEntry = {
  kind: "native";
  key: string;
  pageName: string;
  params: JsonMap;
  presentation: "push" | "present";
  /** The module's openPage request that this screen answers when it closes. */
  requestId?: string;
};

export type ModuleEntry = {
  kind: "module";
  key: string;
  uniqueId: string;
  pageName: string;
  requestId?: string;
};

export type ScreenEntry = NativeEntry | ModuleEntry;

export interface LogEntry {
  id: number;
  direction: "in" | "out" | "note";
  type: string;
  summary: string;
}

/** An event for the app's analytics, as the host received it. */
export interface ReceivedEvent {
  id: number;
  event: ModuleEvent;
}

/** An event's fields after its name, as a line of the log shows them. */
export function eventFields(event: ModuleEvent): string {
  const { type: _, name: __, ...fields } = event;
  return Object.entries(fields)
    .map(([key, value]) => `${key} ${JSON.stringify(value)}`)
    .join(", ");
}

export interface ClosedResult {
  id: number;
  pageName: string;
  uniqueId: string;
  text: string;
}

/** How the host answers a picture save: saved, the saver fails, or the storage permission is refused. */
export type SaveOutcome = "saved" | "failed" | "refused";
export const SAVE_OUTCOMES: readonly SaveOutcome[] = ["saved", "failed", "refused"];

export interface SavedPicture {
  id: number;
  /** Size of the decoded picture. */
  bytes: number;
  /** What the host answered. */
  answer: string;
}

export interface StatusBar {
  /** CSS colour of the strip. */
  background: string;
  /** Colour of the status-bar content (clock, icons). */
  content: "dark" | "light";
}

/** A photo the simulated picker hands over, as the bridge carries it. */
export interface PickedPhoto {
  name: string;
  type: string;
  /** The file's bytes in base64. */
  data: string;
}

/** The system's permission prompt, waiting for the user. */
export interface PermissionPrompt {
  requestId: string;
  permission: "camera" | "photos" | "storage";
}

/** The system's photo picker, waiting for the user. */
export interface PickerSheet {
  requestId: string;
  source: "camera" | "gallery";
}

export interface HostState {
  platform: Platform;
  permissionPrompt?: PermissionPrompt | undefined;
  pickerSheet?: PickerSheet | undefined;
  ready: boolean;
  /** The contract version the module named in its last "ready". */
  moduleVersion?: string | undefined;
  /** Bottom first; the bottom entry is always the host's home screen. */
  stack: readonly ScreenEntry[];
  statusBar: StatusBar;
  log: readonly LogEntry[];
  closedResults: readonly ClosedResult[];
  saveOutcome: SaveOutcome;
  /** Every picture the module handed over for saving, saved or not. */
  savedPictures: readonly SavedPicture[];
  /** The module's last word on tickets with unread replies, for the app's own badge; none before it spoke. */
  unread?: string | undefined;
  /** The events for the app's analytics, oldest first; the newest few hundred. */
  events: readonly ReceivedEvent[];
  /** The exchange the host gets wrong on purpose, by its name in BRIDGE_FAULTS; none plays the bridge right. */
  bridgeFault?: string | undefined;
  /** The bridge check page's report, once it has sent one. */
  checkReport?: BridgeCheckReportMessage | undefined;
}

/** The page a host opens as soon as the module is ready, as an app does with its first page. */
export interface FirstPage {
  pageName: string;
  params: JsonMap;
}

/** Bytes that a base64 text decodes to. */
export function base64Size(data: string): number {
  const padding = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/** Android's bar has a colour of its own until the app sets one; iOS's is clear over the app's own strip. */
const firstStatusBar = (platform: Platform): StatusBar => ({
  background: platform === "ios" ? "transparent" : "#ffffff",
  content: "dark",
});

/** ARGB integer (as Android takes it, possibly negative) to a CSS colour. */
export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = (c >>> 24) / 255;
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${Number(a.toFixed(3))})`;
}

const major = (version: string): string => version.split(".")[0]!;

function clip(text: string): string {
  return text.length > SUMMARY_LIMIT ? `${text.slice(0, SUMMARY_LIMIT - 1)}…` : text;
}

/** The claimed type of a rejected message, for the log only; its content is not shown. */
function typeName(data: unknown): string {
  const type = typeof data === "object" && data !== null ? (data as { type?: unknown }).type : undefined;
  return typeof type === "string" ? type.slice(0, 40) : "?";
}

/** A picked photo's bytes are not worth a log line: its name, type and size are. */
function photoSummary(value: unknown): unknown {
  if (typeof value !== "object" || value === null || !("data" in value)) return value;
  const { data, ...rest } = value as { data: unknown };
  return typeof data === "string" ? { ...rest, data: `${Math.floor((data.length * 3) / 4)} bytes` } : value;
}

function summarize(msg: ModuleToHost | HostToModule): string {
  switch (msg.type) {
    case "ready":
      return `protocol ${msg.protocolVersion}`;
    case "back":
      return "";
    case "openPage":
      return `#${msg.requestId} ${msg.pageName} ${maskedJson(msg.params)}`;
    case "openContainer":
      return `${msg.pageName} ${msg.uniqueId} ${maskedJson(msg.params)}`;
    case "closeContainer":
      return "result" in msg && msg.result !== undefined
        ? `${msg.uniqueId} ${maskedJson(msg.result)}`
        : msg.uniqueId;
    case "result":
      return `#${msg.requestId} → ${maskedJson(photoSummary(msg.value ?? null))}`;
    case "setStatusBar":
      return [
        msg.color === undefined
          ? ""
          : `color 0x${(msg.color >>> 0).toString(16).toUpperCase().padStart(8, "0")}`,
        msg.style === undefined ? "" : `style ${msg.style}`,
      ]
        .filter(Boolean)
        .join(", ");
    case "requestPermission":
      return `#${msg.requestId} ${msg.permission}`;
    case "pickImage":
      return `#${msg.requestId} ${msg.source}`;
    case "saveImage":
      return `#${msg.requestId} ${base64Size(msg.data)} bytes`;
    case "setTheme":
      return [
        msg.theme ?? "",
        msg.accentColor === undefined
          ? ""
          : msg.accentColor === null
            ? "default accent"
            : `accent 0x${(msg.accentColor >>> 0).toString(16).toUpperCase().padStart(8, "0")}`,
      ]
        .filter(Boolean)
        .join(", ");
    case "ticketUpdated":
      return msg.id;
    case "unreadChanged":
      return msg.count;
    case "event":
      return `${msg.name} ${eventFields(msg)}`;
    case "bridgeCheckReport":
      return `${msg.passed} passed, ${msg.failed} failed`;
  }
}

export class HostModel {
  private _state: HostState;
  private readonly _listeners = new Set<() => void>();
  private _frame: FramePort | undefined;
  private _origin = "";
  private _seq = 0;
  private _containers = 0;
  private _firstPage: FirstPage | undefined;
  private _fault: BridgeFault | undefined;
  /** The module's requests whose answer is still due, by id. */
  private readonly _requests = new Map<string, AnsweredRequest>();

  constructor(platform: Platform) {
    this._state = {
      platform,
      ready: false,
      stack: [this._homeEntry()],
      statusBar: firstStatusBar(platform),
      log: [],
      closedResults: [],
      saveOutcome: "saved",
      savedPictures: [],
      events: [],
    };
  }

  get state(): HostState {
    return this._state;
  }

  get top(): ScreenEntry {
    const { stack } = this._state;
    return stack[stack.length - 1]!;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Points the host at a (re)loaded module frame. Everything the old runtime had open is gone with it,
   * so the stack goes back to the host's home and the host waits for a new "ready". With `firstPage` the host
   * opens that page at "ready" on its own, as an app does.
   */
  attach(frame: FramePort, origin: string, platform: Platform, firstPage?: FirstPage): void {
    this._frame = frame;
    this._origin = origin;
    this._firstPage = firstPage;
    this._requests.clear();
    this._update({
      checkReport: undefined,
      platform,
      ready: false,
      moduleVersion: undefined,
      stack: [this._homeEntry()],
      statusBar: firstStatusBar(platform),
      permissionPrompt: undefined,
      pickerSheet: undefined,
      log: this._withLog("note", "frame", `module loading (${platform}) from ${origin}`),
    });
  }

  /** Takes a window `message` event; anything not from the module frame, or not valid, is dropped. */
  handleMessage(event: IncomingMessage): void {
    if (this._frame === undefined || event.source !== this._frame || event.origin !== this._origin) return;
    const msg = parseModuleMessage(event.data);
    if (msg === undefined) {
      this._update({
        log: this._withLog("note", "ignored", `malformed message (type ${typeName(event.data)})`),
      });
      return;
    }
    this._update({ log: this._withLog("in", msg.type, summarize(msg)) });
    if ("requestId" in msg) this._requests.set(msg.requestId, msg);
    switch (msg.type) {
      case "ready":
        this._onReady(msg.protocolVersion);
        break;
      case "openPage":
        this._onOpenPage(msg.requestId, msg.pageName, msg.params);
        break;
      case "closeContainer":
        this._onCloseContainer(msg.uniqueId, msg.result);
        break;
      case "setStatusBar":
        this._onSetStatusBar(msg.color, msg.style);
        this._answer(msg.requestId, null);
        break;
      case "requestPermission":
        // Saving follows the simulator's save setting; the other permissions ask the user.
        if (msg.permission === "storage") {
          this._answer(msg.requestId, this._state.saveOutcome !== "refused");
          break;
        }
        // One prompt at a time, as the system shows them: an older one still open counts as refused.
        if (this._state.permissionPrompt) this._answer(this._state.permissionPrompt.requestId, false);
        this._update({ permissionPrompt: { requestId: msg.requestId, permission: msg.permission } });
        break;
      case "pickImage":
        if (this._state.pickerSheet) this._answer(this._state.pickerSheet.requestId, null);
        this._update({ pickerSheet: { requestId: msg.requestId, source: msg.source } });
        break;
      case "saveImage":
        this._onSaveImage(msg.requestId, msg.data);
        break;
      case "unreadChanged":
        this._update({ unread: msg.count });
        break;
      case "event": {
        const events = [...this._state.events, { id: ++this._seq, event: msg }];
        this._update({ events: events.slice(Math.max(0, events.length - EVENT_LIMIT)) });
        break;
      }
      case "bridgeCheckReport":
        this._update({ checkReport: msg });
        break;
    }
  }

  /** The user answers the permission prompt. */
  answerPermission(granted: boolean): void {
    const prompt = this._state.permissionPrompt;
    if (prompt === undefined) return;
    this._update({ permissionPrompt: undefined });
    this._answer(prompt.requestId, granted);
  }

  /** The user picks a photo, or cancels with null. */
  answerPicker(photo: PickedPhoto | null): void {
    const sheet = this._state.pickerSheet;
    if (sheet === undefined) return;
    this._update({ pickerSheet: undefined });
    this._answer(sheet.requestId, photo);
  }

  /** Empties the list of received events. */
  clearEvents(): void {
    this._update({ events: [] });
  }

  /** The exchange to get wrong from now on, by its name; an unknown name or none plays the bridge right. */
  setBridgeFault(name: string | undefined): void {
    this._fault = bridgeFault(name);
    this._update({ bridgeFault: this._fault?.name });
  }

  /** How later picture saves are answered. */
  setSaveOutcome(outcome: SaveOutcome): void {
    this._update({ saveOutcome: outcome });
  }

  /** The host opens a module page by name, as the native app does from its own screens. */
  openPage(pageName: string, params: JsonMap): string | undefined {
    if (!this._state.ready) return undefined;
    return this._openContainer(pageName, params);
  }

  /** The host's look changes at run time, as a shop's setting or the phone's switch would change it. */
  setTheme(message: Extract<HostToModule, { type: "setTheme" }>): void {
    if (this._state.ready) this._send(message);
  }

  /** A push about a ticket reached the app: the host tells the module, as a native app would. */
  ticketUpdated(id: string): void {
    if (!this._state.ready) return;
    this._send({ type: "ticketUpdated", id });
  }

  /** Android's system back: a native screen on top closes; a module container on top hears "back". */
  systemBack(): void {
    const top = this.top;
    if (top.kind === "module") this._send({ type: "back" });
    else if (top.pageName === HOST_HOME) this._update({ log: this._withLog("note", "back", "at host home") });
    else this.closeNative(top.key);
  }

  /** Closes a native screen; the module's openPage request behind it is answered with null. */
  closeNative(key: string): void {
    const entry = this._state.stack.find((e) => e.key === key);
    if (entry?.kind !== "native" || entry.pageName === HOST_HOME) return;
    this._update({ stack: this._state.stack.filter((e) => e !== entry) });
    if (entry.requestId !== undefined) this._answer(entry.requestId, null);
  }

  private _onReady(version: string): void {
    if (this._state.ready && this._state.stack.length > 1) {
      // A second "ready" means the module runtime restarted (a reload inside the frame): its containers are gone.
      this._update({
        stack: [this._homeEntry()],
        log: this._withLog("note", "ready", "module restarted; host stack reset"),
      });
    }
    if (major(version) !== major(PROTOCOL_VERSION))
      this._update({
        log: this._withLog("note", "ready", `the module speaks ${version}, this host ${PROTOCOL_VERSION}`),
      });
    this._update({ ready: true, moduleVersion: version });
    if (this._firstPage === undefined) return;
    if (this._fault?.noPageAtReady) this._faultNote("no page opened at ready");
    else this._openContainer(this._firstPage.pageName, this._firstPage.params);
  }

  private _onOpenPage(requestId: string, pageName: string, params: JsonMap): void {
    if (isModulePageName(pageName)) {
      this._openContainer(pageName, params, requestId);
      return;
    }
    const entry: NativeEntry = {
      kind: "native",
      key: this._nextId("n"),
      pageName,
      params,
      presentation: pageName === PRESENTED_PAGE ? "present" : "push",
      requestId,
    };
    this._update({ stack: [...this._state.stack, entry] });
  }

  private _onCloseContainer(uniqueId: string, result: JsonMap | undefined): void {
    const entry = this._state.stack.find((e) => e.kind === "module" && e.uniqueId === uniqueId);
    if (entry?.kind !== "module") return;
    const closed: ClosedResult = {
      id: ++this._seq,
      pageName: entry.pageName,
      uniqueId,
      text: result === undefined ? "no result" : maskedJson(result),
    };
    this._update({
      stack: this._state.stack.filter((e) => e !== entry),
      closedResults: [...this._state.closedResults, closed],
    });
    if (this._fault?.noCloseConfirmation) this._faultNote(`the close of ${uniqueId} not confirmed`);
    else this._send({ type: "closeContainer", uniqueId });
    if (entry.requestId !== undefined) this._answer(entry.requestId, result ?? null);
  }

  /** Answers as each platform's gallery saver does: iOS a boolean, Android the saved location or "". */
  private _onSaveImage(requestId: string, data: string): void {
    const saved = this._state.saveOutcome === "saved";
    const id = ++this._seq;
    const ios = this._state.platform === "ios";
    const answer: boolean | string = ios ? saved : saved ? `content://media/external/images/media/${id}` : "";
    this._update({
      savedPictures: [...this._state.savedPictures, { id, bytes: base64Size(data), answer: String(answer) }],
    });
    this._answer(requestId, answer);
  }

  private _onSetStatusBar(color: number | undefined, style: "dark" | "light" | undefined): void {
    // Android takes a colour and the content's brightness; iOS only the content's.
    const bar = { ...this._state.statusBar };
    if (this._state.platform === "android" && color !== undefined) bar.background = argbToCss(color);
    if (style !== undefined) bar.content = style;
    this._update({ statusBar: bar });
  }

  private _openContainer(pageName: string, params: JsonMap, requestId?: string): string {
    this._containers += 1;
    const uniqueId = `container-${this._containers}`;
    const entry: ModuleEntry = { kind: "module", key: uniqueId, uniqueId, pageName };
    if (requestId !== undefined) entry.requestId = requestId;
    this._update({ stack: [...this._state.stack, entry] });
    this._send({ type: "openContainer", uniqueId, pageName, params });
    return uniqueId;
  }

  private _answer(requestId: string, value: unknown): void {
    const request = this._requests.get(requestId);
    this._requests.delete(requestId);
    const result: HostToModule = { type: "result", requestId, value };
    const sent = request && this._fault?.answer ? this._fault.answer(request, result) : result;
    if (sent === result) this._send(result);
    else if (sent === undefined) this._faultNote(`no answer to #${requestId} (${request?.type})`);
    else {
      this._faultNote(`answers #${requestId} (${request?.type}) wrongly`);
      this._sendRaw(sent, maskedJson({ ...sent, value: photoSummary(sent.value) }));
    }
  }

  private _faultNote(text: string): void {
    this._update({ log: this._withLog("note", "fault", `${this._fault?.name}: ${text}`) });
  }

  /** Every message names the contract version the host speaks, as a host may. */
  private _send(msg: HostToModule): void {
    this._sendRaw(msg, summarize(msg));
  }

  /** Any message, the broken ones of a fault too. */
  private _sendRaw(msg: JsonMap, summary: string): void {
    const type = typeof msg.type === "string" ? msg.type : "?";
    this._update({ log: this._withLog("out", type, summary) });
    this._frame?.postMessage({ ...msg, protocolVersion: PROTOCOL_VERSION }, this._origin);
  }

  private _homeEntry(): NativeEntry {
    return { kind: "native", key: this._nextId("n"), pageName: HOST_HOME, params: {}, presentation: "push" };
  }

  private _nextId(prefix: string): string {
    this._seq += 1;
    return `${prefix}${this._seq}`;
  }

  private _withLog(direction: LogEntry["direction"], type: string, summary: string): LogEntry[] {
    const entry: LogEntry = { id: ++this._seq, direction, type, summary: clip(summary) };
    const log = [...this._state.log, entry];
    return log.length > LOG_LIMIT ? log.slice(log.length - LOG_LIMIT) : log;
  }

  private _update(change: Partial<HostState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of this._listeners) listener();
  }
}
