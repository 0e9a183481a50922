// The bridge check against native hosts played in the test, over the module's own links: Android's JSON text
// both ways, iOS's objects. A host that speaks the bridge right passes every line; each way of getting one
// exchange wrong fails that line alone, saying what was wrong.
import Ajv from "ajv";
import { describe, expect, it } from "vitest";
import type { PlatformName } from "../platform/device.ts";
import schemaJson from "../platform/host_container/bridge-protocol.schema.json";
import { detectLink } from "../platform/host_container/channels.ts";
import { type JsonMap, PROTOCOL_VERSION, parseModuleMessage } from "../platform/host_container/protocol.ts";
import { BRIDGE_CHECK_LINES } from "../test/bridge_check_lines.ts";
import { type CheckLine, runBridgeCheck, timeoutFromAddress } from "./bridge_check.ts";

/**
 * These 56 base64 characters have no padding, so they decode to 42 bytes, the count the "pickImage
 * gallery" line is expected to report.
 */
const GIF = "R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
const PICTURE = { name: "IMG_0001.gif", type: "image/gif", data: GIF };

/**
 * Compared with toEqual, so both the order and the number of names matter: a step added to the
 * check, moved or renamed needs the same change in this list.
 */
const LINES = BRIDGE_CHECK_LINES;

/** What a host that speaks the bridge right sends back for each module message. */
function rightAnswers(
  message: JsonMap,
  platform: PlatformName,
  state: { picks: number; openPage?: unknown },
): JsonMap[] {
  // The request's own id is echoed, since the check matches a result to its request by `requestId`
  // alone. It is wrapped in a list because a message may have several answers.
  const result = (value: unknown) => [{ type: "result", requestId: message.requestId, value }];
  switch (message.type) {
    case "ready":
      return [{ type: "openContainer", uniqueId: "c1", pageName: "consultingCenterPage", params: {} }];
    case "openPage":
      // No result goes out yet: the id is kept until the container closes, because a result that
      // came before openContainer would be read as "opened no page".
      state.openPage = message.requestId;
      return [{ type: "openContainer", uniqueId: "c2", pageName: message.pageName, params: message.params }];
    case "closeContainer":
      // The close is confirmed first, then the openPage request kept in `state` gets its late
      // answer, carrying what the page closed with, or null if it closed with nothing.
      return [
        { type: "closeContainer", uniqueId: message.uniqueId },
        { type: "result", requestId: state.openPage, value: message.result ?? null },
      ];
    case "setStatusBar":
      return result(null);
    case "requestPermission":
      return result(true);
    case "pickImage":
      // The count runs over camera and gallery together, so the order of the steps matters: 1
      // (camera) and 2 (gallery) get the picture, 3 gets null.
      state.picks += 1;
      // The tester picks twice, then cancels.
      return result(state.picks < 3 ? PICTURE : null);
    case "saveImage":
      return result(platform === "ios" ? true : "content://media/external/images/media/7");
    // The final bridgeCheckReport lands here and gets no answer, which leaves it the last message
    // in `sent`.
    default:
      return [];
  }
}

/**
 * Gets the right answers and returns what is sent in their place. The result is `unknown[]` so
 * that a row can send text that is not even JSON; an empty list is silence.
 */
type Change = (message: JsonMap, answers: JsonMap[]) => unknown[];

interface HostOptions {
  platform: PlatformName;
  /** How this host gets it wrong: what it sends instead of the right answers. */
  change?: Change;
  /** The bridge's own call throws on a message of this type. */
  throwsOn?: string;
}

/** A window with a native bridge whose host answers later, as native code does, through `__hostMessage`. */
function nativeHost({ platform, change, throwsOn }: HostOptions) {
  const win = {} as Record<string, unknown>;
  // A top-level window is its own parent, so this stands for a page that is not inside a frame.
  win.parent = win;
  const sent: unknown[] = [];
  const state: { picks: number; openPage?: unknown } = { picks: 0 };
  const receive = (wire: unknown) => {
    // Recorded in its wire form and before the throw below, so `sent` also holds a message whose
    // sending failed.
    sent.push(wire);
    const message = (typeof wire === "string" ? JSON.parse(wire) : wire) as JsonMap;
    // Thrown inside the bridge's own call, so it surfaces in the check's `send`, which queues it
    // as a sendError for the waiting step.
    if (message.type === throwsOn) throw new Error("the bridge is gone");
    // Worked out even when `change` then drops the answers, so the pick count and the kept
    // openPage id move on as with a right host.
    const right = rightAnswers(message, platform, state);
    for (const answer of change ? change(message, right) : right) {
      // Android's host hands over JSON text; iOS evaluates an object literal.
      const raw = platform === "android" && typeof answer !== "string" ? JSON.stringify(answer) : answer;
      // `__hostMessage` is looked up when the timer fires, not when the message is received.
      // Timers of equal delay run in the order they were set, so several answers to one message
      // keep their order.
      setTimeout(() => (win.__hostMessage as (raw: unknown) => void)(raw));
    }
  };
  // Only one of the two entry points is set, which is what tells the link which platform it is on.
  if (platform === "android") win.HostBridge = { postMessage: receive };
  else win.webkit = { messageHandlers: { host: { postMessage: receive } } };
  return { win: win as unknown as Window, sent };
}

/**
 * Plays the whole check against one fresh host. With the default 200 ms, a step that waits on the
 * tester allows 1200 ms; a right host answers at once, so only a missing answer costs that time.
 */
async function runAgainst(options: HostOptions, timeoutMs = 200) {
  const host = nativeHost(options);
  const link = detectLink(host.win);
  if (link === undefined) throw new Error("no link");
  const asked: string[] = [];
  const report = await runBridgeCheck({
    link,
    timeoutMs,
    tester: {
      // Resolves at once, as if the tester had tapped straight away; only the action's label is
      // kept, for the test of the asking order.
      ask: async (_instruction, action) => {
        asked.push(action);
      },
      tell: () => {},
    },
  });
  // The `!` hides a name that is not in the report: the lookup gives undefined and reading
  // `detail` from it throws, which fails the test.
  const byName = (name: string) => report.results.find((l) => l.name === name)!;
  return { report, sent: host.sent, asked, byName };
}

/**
 * Strict mode makes Ajv throw on keywords it does not know; `allowUnionTypes` still lets a schema
 * give `type` as a list.
 */
const ajv = new Ajv({ strict: true, allowUnionTypes: true });
ajv.addSchema(schemaJson);
/**
 * Compiled from the schema file by reference to one definition, so the report is held to the
 * schema itself as well as to `parseModuleMessage`. A renamed definition would give undefined
 * here.
 */
const moduleMessage = ajv.getSchema(`${schemaJson.$id}#/definitions/ModuleToHost`)!;

describe("a host that speaks the bridge right", () => {
  it.each(["android", "ios"] as const)(
    "passes every line on %s, and gets the report last",
    async (platform) => {
      const { report, sent } = await runAgainst({ platform });
      expect(report.results.map((l) => l.name)).toEqual(LINES);
      // Compared as a list rather than a count, so that a failure prints the failing lines with
      // their details.
      expect(report.results.filter((l) => !l.ok)).toEqual([]);
      expect(report).toMatchObject({ passed: LINES.length, failed: 0 });
      // Android's bridge carries JSON text, iOS's objects, as the module sends them.
      expect(sent.every((m) => typeof m === (platform === "android" ? "string" : "object"))).toBe(true);
      // Decoded by its form, since on Android the recorded report is text and on iOS it is the
      // object.
      const last = sent[sent.length - 1];
      const decoded = typeof last === "string" ? JSON.parse(last) : last;
      expect(decoded).toEqual(report);
      expect(moduleMessage(decoded)).toBe(true);
      expect(parseModuleMessage(decoded)).toEqual(report);
    },
  );

  it("is told what each answer was", async () => {
    const { byName } = await runAgainst({ platform: "android" });
    expect(byName("ready").detail).toBe('the host opened "consultingCenterPage" as container "c1"');
    expect(byName("requestPermission camera").detail).toBe("granted (true)");
    expect(byName("pickImage gallery").detail).toBe('"IMG_0001.gif", image/gif, 42 bytes');
    expect(byName("pickImage cancel").detail).toBe("null, as a cancel is answered");
    expect(byName("saveImage").detail).toBe('saved at "content://media/external/images/media/7"');
  });

  it("asks the tester before each picker opens", async () => {
    // On iOS the recorded messages are objects, so their fields can be read below without parsing.
    const { sent, asked } = await runAgainst({ platform: "ios" });
    expect(asked).toEqual(["Open the camera", "Open the gallery", "Open the gallery to cancel"]);
    const picks = sent.filter((m) => (m as JsonMap).type === "pickImage") as JsonMap[];
    expect(picks.map((m) => m.source)).toEqual(["camera", "gallery", "gallery"]);
    expect(sent[0]).toEqual({ type: "ready", protocolVersion: PROTOCOL_VERSION });
  });
});

/** A change of the right answers to the messages `applies` picks. */
const on =
  (applies: (m: JsonMap) => boolean, change: (answers: JsonMap[], m: JsonMap) => unknown[]): Change =>
  (message, answers) =>
    applies(message) ? change(answers, message) : answers;
/**
 * Builds the test that `on` takes: `type("pickImage", (m) => m.source === "camera")` picks the
 * first of the three picks and leaves the two from the gallery alone.
 */
const type =
  (t: string, extra: (m: JsonMap) => boolean = () => true) =>
  (m: JsonMap) =>
    m.type === t && extra(m);
/**
 * Copies each answer and keeps its type and `requestId`, so the value is the only thing wrong.
 */
const withValue = (answers: JsonMap[], value: unknown) => answers.map((a) => ({ ...a, value }));

const WRONG: {
  name: string;
  platform?: PlatformName;
  /**
   * A row gives either `change` or `throwsOn`; without `change` the right answers are sent as they
   * are.
   */
  change?: Change;
  throwsOn?: string;
  /**
   * The one line expected to fail; an empty text means the host's slip must be tolerated and no
   * line fails.
   */
  line: string;
  detail: string;
}[] = [
  {
    name: "an openContainer of another major version",
    change: on(type("ready"), (a) => a.map((m) => ({ ...m, protocolVersion: "2.0.0" }))),
    line: "ready",
    detail:
      'openContainer: protocolVersion: the text "2.0.0" is not a version of the same major version as the module\'s',
  },
  {
    name: "a module page opened with no params of its own",
    change: on(type("openPage"), (a) => a.map((m) => ({ ...m, params: {} }))),
    line: "openPage",
    detail: 'the page\'s params were not passed on: {"bridgeCheck":"openPage"} asked for',
  },
  {
    name: "a container closed that is not the one asked",
    change: on(type("closeContainer"), (a) =>
      a.map((m) => (m.type === "closeContainer" ? { ...m, uniqueId: "c1" } : m)),
    ),
    line: "closeContainer",
    detail: 'the host closed "c1", not "c2"',
  },
  {
    name: "a page's result answered as another object",
    change: on(type("closeContainer"), (a) =>
      a.map((m) => (m.type === "result" ? { ...m, value: { ok: 1 } } : m)),
    ),
    line: "openPage result",
    detail: 'an object other than the container\'s result {"bridgeCheck":"closed"}',
  },
  {
    name: "a message that is not JSON",
    change: on(type("setStatusBar"), () => ["{oops"]),
    line: "setStatusBar",
    detail: 'a message that is not JSON arrived (the text "{oops")',
  },
  {
    name: "a result without its value",
    change: on(
      type("requestPermission", (m) => m.permission === "photos"),
      (a) => a.map(({ value: _, ...rest }) => rest),
    ),
    line: "requestPermission photos",
    detail: "the result has no value, which reads as the host's no",
  },
  {
    name: "a picture from the camera answered as a cancel",
    change: on(
      type("pickImage", (m) => m.source === "camera"),
      (a) => withValue(a, null),
    ),
    line: "pickImage camera",
    detail: "null, a cancel: this step needs a picture",
  },
  {
    name: "a picture whose bytes are no picture",
    change: on(
      type("pickImage", (m) => m.source === "camera"),
      (a) => withValue(a, { ...PICTURE, data: btoa("hello world!") }),
    ),
    line: "pickImage camera",
    detail:
      "value.data: its bytes are not a JPEG, PNG, GIF, WebP, HEIC or BMP picture, which the module refuses",
  },
  {
    name: "a cancel answered with a picture",
    // The message cannot tell the cancel from the second pick, as both ask for the gallery, so the
    // right answer is looked at instead: it is null only on the third pick.
    change: (m, a) => (m.type === "pickImage" && a[0]!.value === null ? withValue(a, PICTURE) : a),
    line: "pickImage cancel",
    detail: 'a picture came back ("IMG_0001.gif"); a cancel is answered with null',
  },
  {
    name: "an iOS save answered as Android's saver does",
    platform: "ios",
    change: on(type("saveImage"), (a) => withValue(a, "content://media/external/images/media/7")),
    line: "saveImage",
    detail: "value: expected true or false, got a text of 39 characters",
  },
  {
    name: "an Android save that failed",
    change: on(type("saveImage"), (a) => withValue(a, "")),
    line: "saveImage",
    detail: "an empty text: the host says the picture was not saved",
  },
  {
    name: "a bridge that throws",
    throwsOn: "saveImage",
    line: "saveImage",
    detail: "the bridge threw as the request was sent: Error: the bridge is gone",
  },
  {
    // The late answer is passed over; the right one that follows counts.
    name: "a second answer to an earlier request",
    // Ids count up only for messages that carry one: openPage takes 1, setStatusBar 2, the camera
    // permission 3. So a stray second answer to setStatusBar arrives while 3 is awaited, and is
    // skipped because 2 was asked earlier. A request added before this step would shift the
    // number.
    change: (m, a) =>
      m.type === "requestPermission" && m.permission === "camera"
        ? [{ type: "result", requestId: "bridge-check-2", value: null }, ...a]
        : a,
    line: "",
    detail: "",
  },
];

describe("a host that gets one exchange wrong", () => {
  it.each(WRONG)(
    "$name fails its line alone",
    async ({ platform = "android", change, throwsOn, line, detail }) => {
      const { report } = await runAgainst({ platform, change, throwsOn });
      const failed = report.results.filter((l) => !l.ok);
      // The full list of failures is compared, so a second line broken by the same slip would show
      // up too.
      expect(failed).toEqual(line === "" ? [] : [{ name: line, ok: false, detail }]);
      // One failure must not end the check: the later steps still run and report under their usual
      // names.
      expect(report.results.map((l) => l.name)).toEqual(LINES);
    },
  );

  it("that opens no page for openPage fails it, and tries neither the close nor the result", async () => {
    // The result carries openPage's own id and comes with no openContainer, which ends the wait at
    // once instead of running into the time-out.
    const { report } = await runAgainst({
      platform: "android",
      change: on(type("openPage"), (_a, m) => [{ type: "result", requestId: m.requestId, value: null }]),
    });
    // Closing needs the `uniqueId` of an opened container, so the two lines after openPage are
    // failed without sending anything, and the list keeps its length.
    expect(report.results.filter((l) => !l.ok)).toEqual<CheckLine[]>([
      { name: "openPage", ok: false, detail: "the host answered (null) without opening a page" },
      { name: "closeContainer", ok: false, detail: "not tried: no container was opened for it" },
      { name: "openPage result", ok: false, detail: "not tried: no container was opened for it" },
    ]);
  });
});

describe("time-outs", () => {
  it("a host that never answers fails every line with no answer in time, and still gets the report", async () => {
    // Real timers run here: four waits of 20 ms and six of 120 ms add up to about 800 ms, as the
    // two lines not tried wait for nothing. A larger time-out would slow the test tenfold or more.
    const { report, sent } = await runAgainst({ platform: "ios", change: () => [] }, 20);
    expect(report).toMatchObject({ passed: 0, failed: LINES.length });
    expect(report.results.map((l) => l.detail)).toEqual([
      "no openContainer in 20 ms",
      "no openContainer in 20 ms",
      "not tried: no container was opened for it",
      "not tried: no container was opened for it",
      "no answer in 20 ms",
      // A step that may wait on the tester waits six times as long.
      "no answer in 120 ms",
      "no answer in 120 ms",
      "no answer in 120 ms",
      "no answer in 120 ms",
      "no answer in 120 ms",
      "no answer in 120 ms",
      "no answer in 20 ms",
    ]);
    // The report is sent whatever the outcome, so a host that stayed silent can still read why it
    // failed.
    expect(sent[sent.length - 1]).toEqual(report);
  });

  it("names what came meanwhile, when nothing answered", async () => {
    // Types are matched by exact case, so "Result" is no answer: it is noted, the wait goes on to
    // the full 50 ms, and the note is then added to the detail.
    const { byName } = await runAgainst(
      { platform: "android", change: on(type("setStatusBar"), () => [{ type: "Result" }]) },
      50,
    );
    expect(byName("setStatusBar").detail).toBe('no answer in 50 ms (meanwhile only: "Result")');
  });

  // Plain digits are clamped to 100 and 60000, so 5 becomes 100 and 999999 becomes 60000. A
  // missing value, a sign or an exponent does not match the digits pattern and gives the default:
  // "1e3" is not read as 1000.
  it.each([
    { search: "", ms: 10_000 },
    { search: "?timeoutMs=1500", ms: 1500 },
    { search: "?timeoutMs=5", ms: 100 },
    { search: "?timeoutMs=999999", ms: 60_000 },
    { search: "?timeoutMs=-5", ms: 10_000 },
    { search: "?timeoutMs=1e3", ms: 10_000 },
  ])("the address's time-out $search is $ms ms", ({ search, ms }) => {
    expect(timeoutFromAddress(search)).toBe(ms);
  });
});

describe("the link", () => {
  // With neither platform's entry point on the window, detection gives undefined rather than
  // throwing; callers must check for it, as `runAgainst` does.
  it("is none where there is no host", () => {
    const win = {} as Record<string, unknown>;
    win.parent = win;
    expect(detectLink(win as unknown as Window)).toBeUndefined();
  });
});
