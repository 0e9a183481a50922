// The bridge check: the module's side of every exchange with a host, played over the host's own link, with
// each of the host's messages and answers held to the bridge schema. One line per step, pass or fail with what
// was wrong, and the same list posted to the host at the end as `bridgeCheckReport`.

import type { Validator } from "virtual:bridge-validators";
import * as schema from "virtual:bridge-validators";
import type { HostLink } from "../platform/host_container/channels.ts";
import {
  type BridgeCheckReportMessage,
  type BridgeCheckResult,
  fitsLength,
  isJsonMap,
  type JsonMap,
  type ModuleToHost,
  PROTOCOL_VERSION,
  readHostAnswer,
} from "../platform/host_container/protocol.ts";
import { checkHostPick, MAX_PICTURE_BYTES } from "../platform/media/picture_check.ts";
import { DEMO_PAGE } from "../route/host_pages.ts";
import { describeValue, explain } from "./explain.ts";

export type CheckLine = BridgeCheckResult;

/** The person holding the phone: some steps need them in the host's own screens. */
export interface Tester {
  /** Asks for something done in the host's screens; resolves when they start it with `action`. */
  ask(instruction: string, action: string): Promise<void>;
  /** What the next step may show (a permission prompt); undefined when it is over. */
  tell(note: string | undefined): void;
}

export interface CheckOptions {
  link: HostLink;
  tester: Tester;
  /** How long an answer may take. A step that waits on the tester allows `TESTER_FACTOR` times as long. */
  timeoutMs: number;
  /** Each step as it starts. */
  onStep?(name: string): void;
  /** Each line as it is decided. */
  onLine?(line: CheckLine): void;
}

export const DEFAULT_TIMEOUT_MS = 10_000;
/** A person in the camera or the gallery takes longer than a host's code. */
export const TESTER_FACTOR = 6;
const TIMEOUT_BOUNDS = [100, 60_000] as const;
const MAX_DETAIL = 500;

/** `?timeoutMs=` of the page's address, within bounds; the default without one or with one that is no number. */
export function timeoutFromAddress(search: string): number {
  const raw = new URLSearchParams(search).get("timeoutMs");
  if (raw === null || !/^[0-9]{1,6}$/.test(raw)) return DEFAULT_TIMEOUT_MS;
  return Math.min(Math.max(Number(raw), TIMEOUT_BOUNDS[0]), TIMEOUT_BOUNDS[1]);
}

/** A picture to save: a PNG of 1 × 1 white pixel. */
export const SAVE_PICTURE =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==";

/** The module page the check opens, with parameters it expects to get back, and the result it closes with. */
const PAGE_PARAMS: JsonMap = { bridgeCheck: "openPage" };
const PAGE_RESULT: JsonMap = { bridgeCheck: "closed" };

/** A host's message as it came, or the link's failure to send a request, which the waiting step reports. */
type Arrival = { raw: unknown } | { sendError: string };

/** A request the host answers with a `result`, before its id is given. */
type Request = Extract<ModuleToHost, { requestId: string }>;
type WithoutId<T> = T extends unknown ? Omit<T, "requestId"> : never;

/** Everything the host sends, in order of arrival, taken one by one by the step that waits. */
class Inbox {
  private readonly _queue: Arrival[] = [];
  private _wake: (() => void) | undefined;

  push(arrival: Arrival): void {
    this._queue.push(arrival);
    this._wake?.();
  }

  /** The next message, or none once `deadline` (a `Date.now()` time) has passed. */
  next(deadline: number): Promise<Arrival | undefined> {
    const queued = this._queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => {
          this._wake = undefined;
          resolve(undefined);
        },
        Math.max(0, deadline - Date.now()),
      );
      this._wake = () => {
        clearTimeout(timer);
        this._wake = undefined;
        resolve(this._queue.shift());
      };
    });
  }
}

/** A message as the host sent it: an object, or its JSON text. A text for what it was instead. */
function decode(raw: unknown): JsonMap | string {
  let value = raw;
  if (typeof raw === "string") {
    try {
      value = JSON.parse(raw);
    } catch {
      return `a message that is not JSON arrived (${describeValue(raw)})`;
    }
  }
  return isJsonMap(value) ? value : `a message that is not an object arrived (${describeValue(value)})`;
}

function clip(text: string): string {
  return fitsLength(text, MAX_DETAIL)
    ? text
    : `${Array.from(text)
        .slice(0, MAX_DETAIL - 1)
        .join("")}…`;
}

const pass = (name: string, detail: string): CheckLine => ({ name, ok: true, detail: clip(detail) });
const fail = (name: string, detail: string): CheckLine => ({ name, ok: false, detail: clip(detail) });

const seconds = (ms: number): string => (ms < 1000 ? `${ms} ms` : `${Number((ms / 1000).toFixed(1))} s`);

const quoted = (text: unknown): string =>
  typeof text === "string" ? JSON.stringify(Array.from(text).slice(0, 60).join("")) : describeValue(text);

/** Deep equality of JSON values, as an answer carries them. */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A result read for one request: its value, what was wrong with it, or not this request's at all. */
type ResultReading = { value: unknown; hasValue: boolean } | { problem: string } | "notThisOne";

type Verdict = { ok: true; detail: string } | { ok: false; detail: string };

export async function runBridgeCheck(options: CheckOptions): Promise<BridgeCheckReportMessage> {
  const { link, tester, timeoutMs } = options;
  const inbox = new Inbox();
  link.listen((raw) => inbox.push({ raw }));
  const lines: CheckLine[] = [];
  const decide = (line: CheckLine) => {
    lines.push(line);
    options.onLine?.(line);
  };
  const asked = new Set<string>();
  let next = 0;
  const requestId = () => {
    next += 1;
    const id = `bridge-check-${next}`;
    asked.add(id);
    return id;
  };
  const send = (message: ModuleToHost) => {
    try {
      link.send(message);
    } catch (error) {
      // The line waiting for the answer says so; the check goes on.
      inbox.push({ sendError: String(error) });
    }
  };
  const deadline = (ms = timeoutMs) => Date.now() + ms;

  /** A result for `id`; a late or second answer to an earlier request is passed over. */
  const readResult = (message: JsonMap, id: string): ResultReading => {
    if (message.type !== "result") return "notThisOne";
    const named = message.requestId;
    if (typeof named === "string" && named !== id && asked.has(named)) return "notThisOne";
    if (!schema.ResultMessage(message))
      return { problem: `the result: ${explain(schema.ResultMessage.errors, message, "")}` };
    if (named !== id)
      return { problem: `the result names requestId ${quoted(named)}, not this request's "${id}"` };
    return { value: message.value, hasValue: "value" in message };
  };

  /** Sends a request and waits for its answer. */
  const request = async (
    message: WithoutId<Request>,
    ms = timeoutMs,
  ): Promise<{ value: unknown; hasValue: boolean } | { problem: string }> => {
    const id = requestId();
    const until = deadline(ms);
    send({ ...message, requestId: id } as Request);
    const ignored: string[] = [];
    for (;;) {
      const arrival = await inbox.next(until);
      if (arrival === undefined) return { problem: noAnswer(`no answer in ${seconds(ms)}`, ignored) };
      const message = decodeArrival(arrival);
      if (typeof message === "string") return { problem: message };
      const reading = readResult(message, id);
      if (reading !== "notThisOne") return reading;
      note(ignored, message);
    }
  };

  /** An answer's value against its definition; `judge` then tells what a valid one means. */
  const answerLine = (
    name: string,
    answer: { value: unknown; hasValue: boolean } | { problem: string },
    definition: Validator,
    judge: (value: unknown) => Verdict,
  ): CheckLine => {
    if ("problem" in answer) return fail(name, answer.problem);
    if (!answer.hasValue) return fail(name, "the result has no value, which reads as the host's no");
    if (!definition(answer.value)) return fail(name, explain(definition.errors, answer.value));
    const verdict = judge(answer.value);
    return verdict.ok ? pass(name, verdict.detail) : fail(name, verdict.detail);
  };

  /** Waits for the host to open a container; a result to `openPageId` first means it opened none. */
  const awaitOpen = async (
    until: number,
    openPageId?: string,
  ): Promise<{ opened: JsonMap } | { problem: string }> => {
    const ignored: string[] = [];
    for (;;) {
      const arrival = await inbox.next(until);
      if (arrival === undefined)
        return { problem: noAnswer(`no openContainer in ${seconds(timeoutMs)}`, ignored) };
      const message = decodeArrival(arrival);
      if (typeof message === "string") return { problem: message };
      if (message.type === "openContainer") {
        if (!schema.OpenContainerMessage(message))
          return { problem: `openContainer: ${explain(schema.OpenContainerMessage.errors, message, "")}` };
        return { opened: message };
      }
      if (openPageId !== undefined && message.type === "result" && message.requestId === openPageId)
        return { problem: `the host answered (${describeValue(message.value)}) without opening a page` };
      note(ignored, message);
    }
  };

  /** Closes the page's container with a result: the host confirms the close and answers the openPage with it. */
  const closeWithResult = async (uniqueId: string, pageRequest: string): Promise<void> => {
    options.onStep?.("closeContainer");
    const until = deadline();
    send({ type: "closeContainer", uniqueId, result: PAGE_RESULT });
    let closed: CheckLine | undefined;
    let result: CheckLine | undefined;
    const ignored: string[] = [];
    while (closed === undefined || result === undefined) {
      const arrival = await inbox.next(until);
      if (arrival === undefined) break;
      const message = decodeArrival(arrival);
      if (typeof message === "string") {
        if (closed === undefined) closed = fail("closeContainer", message);
        else result = fail("openPage result", message);
        continue;
      }
      if (message.type === "closeContainer" && closed === undefined) {
        closed = !schema.HostCloseContainerMessage(message)
          ? fail(
              "closeContainer",
              `closeContainer: ${explain(schema.HostCloseContainerMessage.errors, message, "")}`,
            )
          : message.uniqueId !== uniqueId
            ? fail("closeContainer", `the host closed ${quoted(message.uniqueId)}, not "${uniqueId}"`)
            : pass("closeContainer", `the host closed "${uniqueId}"`);
        continue;
      }
      const reading = result === undefined ? readResult(message, pageRequest) : "notThisOne";
      if (reading === "notThisOne") {
        note(ignored, message);
        continue;
      }
      result = answerLine("openPage result", reading, schema.OpenPageAnswer, (value) =>
        value === null
          ? { ok: false, detail: `null: the container's result ${JSON.stringify(PAGE_RESULT)} was lost` }
          : sameJson(value, PAGE_RESULT)
            ? { ok: true, detail: `the container's result came back, ${JSON.stringify(PAGE_RESULT)}` }
            : {
                ok: false,
                detail: `an object other than the container's result ${JSON.stringify(PAGE_RESULT)}`,
              },
      );
    }
    decide(
      closed ??
        fail(
          "closeContainer",
          noAnswer(`no closeContainer for "${uniqueId}" in ${seconds(timeoutMs)}`, ignored),
        ),
    );
    decide(
      result ?? fail("openPage result", noAnswer(`no answer to openPage in ${seconds(timeoutMs)}`, ignored)),
    );
  };

  // ---- ready: the host opens its page ----
  options.onStep?.("ready");
  const readyUntil = deadline();
  send({ type: "ready", protocolVersion: PROTOCOL_VERSION });
  const first = await awaitOpen(readyUntil);
  decide(
    "problem" in first
      ? fail("ready", first.problem)
      : pass(
          "ready",
          `the host opened ${quoted(first.opened.pageName)} as container ${quoted(first.opened.uniqueId)}`,
        ),
  );

  // ---- openPage of a module page, its container closed with a result ----
  options.onStep?.("openPage");
  const pageId = requestId();
  const pageUntil = deadline();
  send({
    type: "openPage",
    requestId: pageId,
    pageName: DEMO_PAGE,
    params: PAGE_PARAMS,
    extras: { animated: true },
  });
  const open = await awaitOpen(pageUntil, pageId);
  if ("problem" in open) {
    decide(fail("openPage", open.problem));
    decide(fail("closeContainer", "not tried: no container was opened for it"));
    decide(fail("openPage result", "not tried: no container was opened for it"));
  } else {
    const { opened } = open;
    const params = isJsonMap(opened.params) ? opened.params : {};
    const lost = Object.keys(PAGE_PARAMS).filter((key) => !sameJson(params[key], PAGE_PARAMS[key]));
    decide(
      opened.pageName !== DEMO_PAGE
        ? fail(
            "openPage",
            `the host opened ${quoted(opened.pageName)}, not the page asked for, "${DEMO_PAGE}"`,
          )
        : lost.length > 0
          ? fail("openPage", `the page's params were not passed on: ${JSON.stringify(PAGE_PARAMS)} asked for`)
          : pass("openPage", `the host opened "${DEMO_PAGE}" as container ${quoted(opened.uniqueId)}`),
    );
    await closeWithResult(String(opened.uniqueId), pageId);
  }

  // ---- setStatusBar ----
  options.onStep?.("setStatusBar");
  const bar =
    link.platform === "android"
      ? await request({ type: "setStatusBar", color: 0x1a000000, style: "dark" })
      : await request({ type: "setStatusBar", style: "dark" });
  decide(
    "problem" in bar
      ? fail("setStatusBar", bar.problem)
      : pass("setStatusBar", `answered (${describeValue(bar.value)}); the answer is not read`),
  );

  // ---- requestPermission, each kind ----
  const PERMISSION_NOTE = {
    camera: "The phone may ask to allow the camera: allow it, so that the picture steps can run.",
    photos: "The phone may ask to allow your photos: allow it, so that the picture steps can run.",
    storage: "The phone may ask to allow saving pictures: allow it, so that saveImage can run.",
  } as const;
  for (const permission of ["camera", "photos", "storage"] as const) {
    const name = `requestPermission ${permission}`;
    options.onStep?.(name);
    tester.tell(PERMISSION_NOTE[permission]);
    const answer = await request({ type: "requestPermission", permission }, timeoutMs * TESTER_FACTOR);
    tester.tell(undefined);
    decide(
      answerLine(name, answer, schema.RequestPermissionAnswer, (value) => ({
        ok: true,
        detail: value === true ? "granted (true)" : "not granted (false)",
      })),
    );
  }

  // ---- pickImage: the camera, the gallery, a cancel ----
  const PICKS = [
    {
      name: "pickImage camera",
      source: "camera",
      ask: "Take or pick any picture with the camera.",
      action: "Open the camera",
    },
    {
      name: "pickImage gallery",
      source: "gallery",
      ask: "Pick any picture from the gallery.",
      action: "Open the gallery",
    },
    {
      name: "pickImage cancel",
      source: "gallery",
      ask: "Open the gallery again and cancel it without picking.",
      action: "Open the gallery to cancel",
    },
  ] as const;
  for (const pick of PICKS) {
    options.onStep?.(pick.name);
    await tester.ask(pick.ask, pick.action);
    const answer = await request({ type: "pickImage", source: pick.source }, timeoutMs * TESTER_FACTOR);
    decide(
      answerLine(pick.name, answer, schema.PickImageAnswer, (value) =>
        pick.name === "pickImage cancel" ? cancelVerdict(value) : pictureVerdict(value, link.platform),
      ),
    );
  }

  // ---- saveImage ----
  options.onStep?.("saveImage");
  const saved = await request({ type: "saveImage", data: SAVE_PICTURE });
  const ios = link.platform === "ios";
  decide(
    answerLine(
      "saveImage",
      saved,
      ios ? schema.SaveImageAnswerIos : schema.SaveImageAnswerAndroid,
      (value) =>
        ios
          ? value === true
            ? { ok: true, detail: "saved (true)" }
            : { ok: false, detail: "false: the host says the picture was not saved" }
          : value !== null && value !== ""
            ? { ok: true, detail: `saved at ${quoted(value)}` }
            : { ok: false, detail: `${describeValue(value)}: the host says the picture was not saved` },
    ),
  );

  const passed = lines.filter((l) => l.ok).length;
  const report: BridgeCheckReportMessage = {
    type: "bridgeCheckReport",
    passed,
    failed: lines.length - passed,
    results: lines,
  };
  send(report);
  return report;
}

function decodeArrival(arrival: Arrival): JsonMap | string {
  if ("sendError" in arrival) return `the bridge threw as the request was sent: ${arrival.sendError}`;
  return decode(arrival.raw);
}

/** Messages a step passed over, to name beside "no answer" when one of them may have been meant. */
function note(ignored: string[], message: JsonMap): void {
  const type = typeof message.type === "string" ? quoted(message.type) : describeValue(message.type);
  if (ignored.length < 3) ignored.push(type);
}

function noAnswer(text: string, ignored: readonly string[]): string {
  return ignored.length === 0 ? text : `${text} (meanwhile only: ${ignored.join(", ")})`;
}

function pictureVerdict(value: unknown, platform: HostLink["platform"]): Verdict {
  if (value === null) return { ok: false, detail: "null, a cancel: this step needs a picture" };
  const outcome = checkHostPick(readHostAnswer("pickImage", value, platform));
  if (outcome.status === "picked") {
    const { name, type, bytes } = outcome.image;
    return { ok: true, detail: `${quoted(name)}, ${type}, ${bytes.length} bytes` };
  }
  if (outcome.status === "refused" && outcome.reason === "tooLarge")
    return { ok: false, detail: `a picture over ${MAX_PICTURE_BYTES} bytes, which the module refuses` };
  return {
    ok: false,
    detail:
      "value.data: its bytes are not a JPEG, PNG, GIF, WebP, HEIC or BMP picture, which the module refuses",
  };
}

function cancelVerdict(value: unknown): Verdict {
  return value === null
    ? { ok: true, detail: "null, as a cancel is answered" }
    : {
        ok: false,
        detail: `a picture came back (${quoted((value as JsonMap).name)}); a cancel is answered with null`,
      };
}
