/*
 * Checks the sandbox host that plays the native app around the module frame: its page stack, its
 * answers to requests, its prompts, its log and the parameters it builds. connectedHost gives a
 * model that is attached to a fake frame and past ready; tests push messages in with receive and
 * look at sent, results, the log or model.state. Tests of the time before ready attach a model by
 * hand. The parameter tests need no model and call the functions of host_params directly.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  type HostToModule,
  type JsonMap,
  PROTOCOL_VERSION,
} from "../../src/platform/host_container/protocol.ts";
import { shopSeed } from "../api/data/seed.ts";
import { HOST_HOME, HostModel, type NativeEntry } from "./host_model.ts";
import {
  buildParamMap,
  defaultForm,
  moduleFrameUrl,
  type ParamForm,
  parseEditedMap,
  SECRET_MASK,
  SEEDED_TICKETS,
  themeMessage,
} from "./host_params.ts";
import { NativeScreen } from "./phone_view.tsx";

/**
 * The one origin used for posting and receiving; a message under a different origin is expected to
 * be ignored.
 */
const ORIGIN = "http://127.0.0.1:5199";

const READY = { type: "ready", protocolVersion: PROTOCOL_VERSION };

/**
 * A host attached to a recording stand-in for the module frame, already past "ready". Every message it posts
 * names the host's contract version; `sent` keeps them without it.
 */
function connectedHost(platform: "android" | "ios" = "android") {
  const sent: HostToModule[] = [];
  // The frame object is also its own identity: messages name it as their source, and the host
  // drops those whose source is another object.
  const frame = {
    postMessage(message: unknown, targetOrigin: string) {
      // Runs on each post, so every test built on this helper also checks the target origin and
      // the contract version.
      expect(targetOrigin).toBe(ORIGIN);
      const { protocolVersion, ...rest } = message as HostToModule & { protocolVersion?: unknown };
      expect(protocolVersion).toBe(PROTOCOL_VERSION);
      sent.push(rest as HostToModule);
    },
  };
  const model = new HostModel(platform);
  // Attach comes first, since the host compares a message's source with the attached frame. Ready
  // itself posts nothing, so sent is still empty when the helper returns.
  model.attach(frame, ORIGIN, platform);
  const receive = (data: unknown) => model.handleMessage({ source: frame, origin: ORIGIN, data });
  receive(READY);
  const logText = () => model.state.log.map((e) => `${e.type} ${e.summary}`).join("\n");
  const results = () => sent.filter((m) => m.type === "result");
  return { model, frame, sent, receive, logText, results };
}

const PARAMS: JsonMap = {
  normalParams: { secretValue: "s3cr3t", hostBaseURL: "http://x" },
  headerParams: {},
};

describe("HostModel containers", () => {
  // The model is attached but not told ready: openPage must give undefined and leave the home
  // entry alone on the stack.
  it("opens a module page only once the module is ready", () => {
    const model = new HostModel("android");
    model.attach({ postMessage: () => {} }, ORIGIN, "android");
    expect(model.openPage("consultingCenterPage", {})).toBeUndefined();
    expect(model.state.stack).toHaveLength(1);
  });

  it("opens a container, closes it on the module's word and lists its result once", () => {
    const { model, sent, receive } = connectedHost();
    const uniqueId = model.openPage("consultSecondPage", PARAMS)!;
    expect(sent.at(-1)).toEqual({
      type: "openContainer",
      uniqueId,
      pageName: "consultSecondPage",
      params: PARAMS,
    });
    expect(model.top).toMatchObject({ kind: "module", uniqueId });

    // Three closes, of which the first counts. The second names a container that is already gone
    // and the third one that was not opened; both must leave the stack, the confirmations and the
    // result list as they are.
    receive({ type: "closeContainer", uniqueId, result: { result: "done" } });
    receive({ type: "closeContainer", uniqueId });
    receive({ type: "closeContainer", uniqueId: "never-opened" });

    expect(model.top).toMatchObject({ kind: "native", pageName: HOST_HOME });
    expect(sent.filter((m) => m.type === "closeContainer")).toEqual([{ type: "closeContainer", uniqueId }]);
    expect(model.state.closedResults.map((r) => [r.pageName, r.text])).toEqual([
      ["consultSecondPage", '{"result":"done"}'],
    ]);
  });

  // A native page lies above the container when it closes. Just the named entry may leave the
  // stack, so home and the native page stay.
  it("removes a container below the top and keeps what is above it", () => {
    const { model, receive } = connectedHost();
    const first = model.openPage("consultingCenterPage", {})!;
    receive({ type: "openPage", requestId: "r1", pageName: "native_home", params: {}, extras: {} });
    receive({ type: "closeContainer", uniqueId: first });
    expect(model.state.stack.map((e) => e.pageName)).toEqual([HOST_HOME, "native_home"]);
    // A close without a result is still listed, with fixed words in place of a value.
    expect(model.state.closedResults[0]?.text).toBe("no result");
  });

  // A second ready means the module's runtime started again and lost its pages, so the host drops
  // its containers but stays ready.
  it("starts over when the module runtime says ready again", () => {
    const { model, receive } = connectedHost();
    model.openPage("consultingCenterPage", {});
    receive(READY);
    expect(model.state.stack).toHaveLength(1);
    expect(model.state.ready).toBe(true);
  });

  it("keeps the module's contract version from ready, and notes one of another major", () => {
    const model = new HostModel("android");
    const frame = { postMessage: () => {} };
    model.attach(frame, ORIGIN, "android");
    const receive = (data: unknown) => model.handleMessage({ source: frame, origin: ORIGIN, data });
    receive({ type: "ready" });
    expect(model.state.ready).toBe(false);
    receive({ type: "ready", protocolVersion: "1.7.2" });
    expect(model.state).toMatchObject({ ready: true, moduleVersion: "1.7.2" });
    // 1.7.2 raises no note because just the major number is compared; this needs PROTOCOL_VERSION
    // to be of major 1.
    expect(model.state.log.some((e) => e.type === "ready" && e.direction === "note")).toBe(false);
    receive({ type: "ready", protocolVersion: "2.0.0" });
    expect(model.state.moduleVersion).toBe("2.0.0");
    expect(model.state.log.at(-1)).toMatchObject({
      direction: "note",
      summary: `the module speaks 2.0.0, this host ${PROTOCOL_VERSION}`,
    });
    model.attach(frame, ORIGIN, "android");
    expect(model.state.moduleVersion).toBeUndefined();
  });
});

describe("HostModel openPage from the module", () => {
  // close is a function of the host because the table is built before a host exists. The four ways
  // of closing must give the same kind of answer: the page's result, or null when there is none.
  it.each([
    {
      name: "native page, closed by its back control",
      pageName: "native_goodsdetail",
      close: (h: ReturnType<typeof connectedHost>) => h.model.closeNative(h.model.top.key),
      value: null,
    },
    {
      name: "native page, closed by system back",
      pageName: "native_push_NativeViewController",
      close: (h: ReturnType<typeof connectedHost>) => h.model.systemBack(),
      value: null,
    },
    {
      name: "module page closed with a result",
      pageName: "demoPage",
      // For a module entry the key doubles as the container's uniqueId, so the top entry can be
      // closed by it.
      close: (h: ReturnType<typeof connectedHost>) =>
        h.receive({
          type: "closeContainer",
          uniqueId: h.model.top.key,
          result: { result: "data from first" },
        }),
      value: { result: "data from first" },
    },
    {
      name: "module page closed without a result",
      pageName: "consultingCenterPage",
      close: (h: ReturnType<typeof connectedHost>) =>
        h.receive({ type: "closeContainer", uniqueId: h.model.top.key }),
      value: null,
    },
  ])("answers the request once when the $name", ({ pageName, close, value }) => {
    const host = connectedHost();
    host.receive({
      type: "openPage",
      requestId: "r7",
      pageName,
      params: { query: "aaa" },
      extras: { animated: true },
    });
    expect(host.model.top.pageName).toBe(pageName);
    // The request stays open as long as the page does; the answer is due at the close.
    expect(host.results()).toEqual([]);

    // Closed twice on purpose: the second call meets the home entry, which must stay, and must not
    // send another result.
    close(host);
    close(host);

    expect(host.results()).toEqual([{ type: "result", requestId: "r7", value }]);
    expect(host.model.top.pageName).toBe(HOST_HOME);
  });

  // The page name decides the kind of entry: consultSecondPage is the module's own, the others
  // become native screens. Of those, native_present_NativeViewController is presented, while the
  // plain name second is pushed.
  it("opens module names as containers with the given params and other names as native screens", () => {
    const { model, sent, receive } = connectedHost();
    receive({
      type: "openPage",
      requestId: "a",
      pageName: "consultSecondPage",
      params: { id: "9" },
      extras: {},
    });
    expect(sent.at(-1)).toMatchObject({
      type: "openContainer",
      pageName: "consultSecondPage",
      params: { id: "9" },
    });
    receive({
      type: "openPage",
      requestId: "b",
      pageName: "native_present_NativeViewController",
      params: {},
      extras: {},
    });
    receive({ type: "openPage", requestId: "c", pageName: "second", params: {}, extras: {} });
    expect(model.state.stack.map((e) => [e.kind, e.kind === "native" ? e.presentation : "-"])).toEqual([
      ["native", "push"],
      ["module", "-"],
      ["native", "present"],
      ["native", "push"],
    ]);
  });
});

describe("HostModel system back and platform services", () => {
  it("sends back to a module container on top and does nothing at the host's home", () => {
    const { model, sent } = connectedHost();
    model.systemBack();
    expect(sent).toEqual([]);
    model.openPage("consultingCenterPage", {});
    // Back on a module container is passed on as a message. The container stays on top, because it
    // closes when the module sends closeContainer.
    model.systemBack();
    expect(sent.at(-1)).toEqual({ type: "back" });
    expect(model.top.kind).toBe("module");
  });

  // In 0x1a000000 the top byte is the opacity: 0x1a is 26, and 26 / 255 rounds to 0.102. A colour
  // has no effect on iOS, where the bar stays transparent and just the style counts. A saved
  // picture is answered with its location on Android and with true on iOS.
  it.each([
    {
      name: "Android colour",
      platform: "android" as const,
      msg: { type: "setStatusBar", color: 0x1a000000 },
      value: null,
      bar: { background: "rgba(0, 0, 0, 0.102)", content: "dark" },
    },
    {
      name: "iOS ignores colour",
      platform: "ios" as const,
      msg: { type: "setStatusBar", color: 0xff00ff00 },
      value: null,
      bar: { background: "transparent", content: "dark" },
    },
    {
      name: "Android light content",
      platform: "android" as const,
      msg: { type: "setStatusBar", style: "light" },
      value: null,
      bar: { background: "#ffffff", content: "light" },
    },
    {
      name: "iOS light style",
      platform: "ios" as const,
      msg: { type: "setStatusBar", style: "light" },
      value: null,
      bar: { background: "transparent", content: "light" },
    },
    {
      name: "image save on Android with the location",
      platform: "android" as const,
      msg: { type: "saveImage", data: "iVBORw==" },
      value: expect.stringMatching(/^content:\/\/media\//),
      bar: undefined,
    },
    {
      name: "image save on iOS with true",
      platform: "ios" as const,
      msg: { type: "saveImage", data: "iVBORw==" },
      value: true,
      bar: undefined,
    },
  ])("answers $name", ({ platform, msg, value, bar }) => {
    const { model, results, receive } = connectedHost(platform);
    receive({ ...msg, requestId: "q1" });
    expect(results()).toEqual([{ type: "result", requestId: "q1", value }]);
    if (bar) expect(model.state.statusBar).toEqual(bar);
  });
});

describe("HostModel system prompts", () => {
  it.each([{ granted: true }, { granted: false }])(
    "a permission request waits for the user, who answers $granted",
    ({ granted }) => {
      const { model, results, receive } = connectedHost();
      receive({ type: "requestPermission", requestId: "q1", permission: "camera" });
      expect(model.state.permissionPrompt).toEqual({ requestId: "q1", permission: "camera" });
      expect(results()).toEqual([]);
      model.answerPermission(granted);
      // The opposite answer after the first must be dropped; were it sent, a second result with
      // the other value would appear.
      model.answerPermission(!granted);
      expect(results()).toEqual([{ type: "result", requestId: "q1", value: granted }]);
      expect(model.state.permissionPrompt).toBeUndefined();
    },
  );

  // A cancel is answered with null, not left open. The log check matters for the photo row, where
  // the bytes do travel in the result.
  it.each([
    { name: "a photo", photo: { name: "IMG_0001.jpg", type: "image/jpeg", data: "/9j/4AAQ" } },
    { name: "a cancel", photo: null },
  ])("the picker hands over $name, logged without its bytes", ({ photo }) => {
    const { model, results, receive, logText } = connectedHost("ios");
    receive({ type: "pickImage", requestId: "q2", source: "gallery" });
    expect(model.state.pickerSheet).toEqual({ requestId: "q2", source: "gallery" });
    model.answerPicker(photo);
    expect(results()).toEqual([{ type: "result", requestId: "q2", value: photo }]);
    expect(model.state.pickerSheet).toBeUndefined();
    expect(logText()).not.toContain("/9j/4AAQ");
  });

  // One prompt of a kind can be open at a time. A newer pick answers the older with null, a newer
  // permission request with false; b and d still wait for the user. A permission request does not
  // disturb the open picker, or b would have been answered too.
  it("a second request while one is open refuses the first", () => {
    const { results, receive } = connectedHost();
    receive({ type: "pickImage", requestId: "a", source: "camera" });
    receive({ type: "pickImage", requestId: "b", source: "gallery" });
    receive({ type: "requestPermission", requestId: "c", permission: "photos" });
    receive({ type: "requestPermission", requestId: "d", permission: "photos" });
    expect(results()).toEqual([
      { type: "result", requestId: "a", value: null },
      { type: "result", requestId: "c", value: false },
    ]);
  });
});

describe("HostModel picture saving", () => {
  // The outcome set in the host decides two things: the answer to the storage permission and that
  // to the save. A failed save is false on iOS and an empty string on Android. With refused, no
  // save is tried, so answer is undefined.
  it.each([
    { platform: "ios" as const, outcome: "saved" as const, permission: true, answer: true },
    { platform: "ios" as const, outcome: "failed" as const, permission: true, answer: false },
    { platform: "android" as const, outcome: "failed" as const, permission: true, answer: "" },
    { platform: "android" as const, outcome: "refused" as const, permission: false, answer: undefined },
  ])(
    "$platform, $outcome: permission $permission, answer $answer",
    ({ platform, outcome, permission, answer }) => {
      const { model, results, receive } = connectedHost(platform);
      model.setSaveOutcome(outcome);
      receive({ type: "requestPermission", requestId: "p1", permission: "storage" });
      // Another permission is not the saver's: it asks the user.
      receive({ type: "requestPermission", requestId: "p2", permission: "camera" });
      expect(results().map((r) => r.type === "result" && r.value)).toEqual([permission]);
      expect(model.state.permissionPrompt?.requestId).toBe("p2");
      if (answer === undefined) return;
      receive({ type: "saveImage", requestId: "s1", data: "iVBORw0KGgo=" });
      expect(results().at(-1)).toEqual({ type: "result", requestId: "s1", value: answer });
      // The data has 12 base64 characters, one of them padding: 12 / 4 * 3 - 1 = 8 bytes. A failed
      // save is listed as well.
      expect(model.state.savedPictures.map((p) => p.bytes)).toEqual([8]);
    },
  );

  // Malformed data is met with silence: no result at all, not even a failure.
  it.each([
    { name: "no data", data: undefined },
    { name: "data that is not base64", data: "<svg>" },
    { name: "a number", data: 12 },
  ])("drops a save with $name", ({ data }) => {
    const { results, receive } = connectedHost("ios");
    receive({ type: "saveImage", requestId: "s1", data });
    expect(results()).toEqual([]);
  });
});

describe("HostModel incoming checks", () => {
  // Would be accepted as it stands, so a row that changes one thing about it shows that this one
  // thing is refused.
  const valid = { type: "openPage", requestId: "r1", pageName: "native_home", params: {}, extras: {} };
  // The word frame stands for the attached frame object, which is made inside each test and cannot
  // be named in the table.
  it.each([
    { name: "another window", source: {}, origin: ORIGIN, data: valid },
    { name: "another origin", source: "frame", origin: "http://evil.test", data: valid },
    { name: "text that is not JSON", source: "frame", origin: ORIGIN, data: "{oops" },
    { name: "an array", source: "frame", origin: ORIGIN, data: [valid] },
    {
      name: "openPage without requestId",
      source: "frame",
      origin: ORIGIN,
      data: { ...valid, requestId: undefined },
    },
    {
      name: "closeContainer with a list result",
      source: "frame",
      origin: ORIGIN,
      data: { type: "closeContainer", uniqueId: "container-1", result: [] },
    },
    {
      name: "an unknown type",
      source: "frame",
      origin: ORIGIN,
      data: { type: "launchRockets", requestId: "r1" },
    },
  ])("ignores $name", ({ source, origin, data }) => {
    const { model, frame, sent } = connectedHost();
    model.openPage("consultingCenterPage", {});
    const before = { stack: model.state.stack, closed: model.state.closedResults, count: sent.length };
    model.handleMessage({ source: source === "frame" ? frame : source, origin, data });
    expect(sent).toHaveLength(before.count);
    // toBe compares identity: the host may not even replace the array with an equal copy.
    expect(model.state.stack).toBe(before.stack);
    expect(model.state.closedResults).toBe(before.closed);
  });

  // After a second attach the old frame is a stranger, even with the right origin and a valid
  // ready.
  it("ignores messages from a frame it is no longer attached to", () => {
    const { model, frame, sent } = connectedHost();
    model.attach({ postMessage: () => {} }, ORIGIN, "ios");
    model.handleMessage({ source: frame, origin: ORIGIN, data: READY });
    expect(model.state.ready).toBe(false);
    expect(model.state.platform).toBe("ios");
    expect(sent).toEqual([]);
  });
});

describe("secrets stay off screen", () => {
  it("masks secretValue in the log in both directions, but sends the real one", () => {
    const { model, sent, receive, logText } = connectedHost();
    model.openPage("consultingCenterPage", PARAMS);
    receive({
      type: "openPage",
      requestId: "r1",
      pageName: "first",
      params: { secretValue: "s3cr3t" },
      extras: {},
    });
    // stack[1] is the container opened above the home entry. The value sits in a list inside an
    // object, so masking has to go into nested data.
    receive({
      type: "closeContainer",
      uniqueId: model.state.stack[1]!.key,
      result: { deep: [{ secretValue: "s3cr3t" }] },
    });

    expect(logText()).not.toContain("s3cr3t");
    expect(logText()).toContain(SECRET_MASK);
    expect(model.state.closedResults[0]?.text).not.toContain("s3cr3t");
    // Masking works on what is shown, not on the message: sent[0] is the openContainer with the
    // real value.
    expect(sent[0]).toMatchObject({ params: { normalParams: { secretValue: "s3cr3t" } } });
  });

  // Draws the screen by itself from a hand-made entry, without a model, so onBack is a plain
  // counter here.
  it("shows a native page's title, address and masked params, and backs out", () => {
    let backs = 0;
    const entry: NativeEntry = {
      kind: "native",
      key: "n1",
      pageName: "native_H5Webview",
      params: { url: "https://shop.test/help", secretValue: "s3cr3t" },
      presentation: "push",
    };
    render(<NativeScreen entry={entry} platform="ios" onBack={() => backs++} />);
    expect(screen.getByTestId("native-screen").dataset.pageName).toBe("native_H5Webview");
    expect(screen.getByTestId("native-title").textContent).toBe("native_H5Webview");
    expect(screen.getByTestId("native-url").textContent).toBe("https://shop.test/help");
    expect(screen.getByTestId("native-params").textContent).not.toContain("s3cr3t");
    fireEvent.click(screen.getByTestId("native-back"));
    expect(backs).toBe(1);
  });
});

describe("HostModel and customer service", () => {
  it("tells the module of a ticket's news once it is ready, and keeps the unread count it is told", () => {
    const { model, sent, receive, logText } = connectedHost();
    model.ticketUpdated("CS202405200006");
    expect(sent.at(-1)).toEqual({ type: "ticketUpdated", id: "CS202405200006" });
    expect(model.state.unread).toBeUndefined();
    receive({ type: "unreadChanged", count: "3" });
    // A count must be a string: the number 4 is malformed and leaves the 3 in place.
    receive({ type: "unreadChanged", count: 4 });
    expect(model.state.unread).toBe("3");
    expect(logText()).toContain("ticketUpdated CS202405200006");
    expect(logText()).toContain("unreadChanged 3");
  });

  it("says nothing to a module that is not ready", () => {
    const sent: unknown[] = [];
    const model = new HostModel("android");
    model.attach({ postMessage: (m) => sent.push(m) }, ORIGIN, "android");
    model.ticketUpdated("CS1");
    expect(sent).toEqual([]);
  });

  // Four events go in and three are kept. The undeclared query field is cut from the search event,
  // so the words typed stay out of the log. link_open is dropped whole, as its host field holds a
  // full address. The last arrives as JSON text, which the host parses like an object.
  it("lists the events it receives, in order, with their fields, and ignores a malformed one", () => {
    const { model, receive, logText } = connectedHost();
    receive({ type: "event", name: "page_open", page: "consultingCenterPage" });
    receive({ type: "event", name: "search", words: 2, hits: 5, query: "parcel lost" });
    receive({ type: "event", name: "link_open", host: "https://help.example.com/drop-off" });
    receive(
      JSON.stringify({ type: "event", name: "ticket_submitted", subject: "1011", reply: false, photos: 1 }),
    );
    expect(model.state.events.map((e) => e.event)).toEqual([
      { type: "event", name: "page_open", page: "consultingCenterPage" },
      { type: "event", name: "search", words: 2, hits: 5 },
      { type: "event", name: "ticket_submitted", subject: "1011", reply: false, photos: 1 },
    ]);
    expect(logText()).toContain("event search words 2, hits 5");
    expect(logText()).not.toContain("parcel lost");
    expect(logText()).toContain("ignored malformed message (type event)");
    model.clearEvents();
    expect(model.state.events).toEqual([]);
  });

  it("offers tickets of the seeded shop", () => {
    const codes = new Set(shopSeed().tickets.map((t) => t.code));
    // Without this an empty list would pass, since the loop below would run zero times.
    expect(SEEDED_TICKETS.length).toBeGreaterThan(0);
    for (const ticket of SEEDED_TICKETS) expect(codes).toContain(ticket.code);
  });
});

describe("parameter map", () => {
  // Starts from the defaults of an empty query, so a row names just the fields it changes.
  const form = (over: Partial<ParamForm>): ParamForm => ({ ...defaultForm(new URLSearchParams()), ...over });

  // Each row spells out both maps in full, so an extra key fails too. Type and id appear when an
  // object is chosen. On the ticket page id is the ticket's number instead, type is left out even
  // though an object is set, and pollSeconds turns from text to a number. A fault and its endpoint
  // join with a space in one header; an endpoint without a fault adds none.
  it.each([
    {
      name: "defaults, without type and id",
      over: {},
      normal: {
        hostBaseURL: "http://127.0.0.1:8787/zelmo",
        secretValue: "sandbox-secret",
        browsingGoodsHistoryStr: "1001,1002,1003",
      },
      header: { language: "english", devicecode: "sim-device-0001", timeBetween: "0" },
    },
    {
      name: "object, extras and fault",
      over: {
        objectType: "order",
        objectId: "77",
        extraHeaders: '{"token":"t"}',
        fault: "slow",
        language: "arabic",
      },
      normal: {
        hostBaseURL: "http://127.0.0.1:8787/zelmo",
        secretValue: "sandbox-secret",
        browsingGoodsHistoryStr: "1001,1002,1003",
        type: "order",
        id: "77",
      },
      header: {
        language: "arabic",
        devicecode: "sim-device-0001",
        timeBetween: "0",
        token: "t",
        "x-sandbox-fault": "slow",
      },
    },
    {
      name: "a fault of one endpoint",
      over: { fault: "status500", faultPath: "/user/consult/ticket-history" },
      normal: {
        hostBaseURL: "http://127.0.0.1:8787/zelmo",
        secretValue: "sandbox-secret",
        browsingGoodsHistoryStr: "1001,1002,1003",
      },
      header: {
        language: "english",
        devicecode: "sim-device-0001",
        timeBetween: "0",
        "x-sandbox-fault": "status500 /user/consult/ticket-history",
      },
    },
    {
      name: "an endpoint without a fault",
      over: { faultPath: "/user/consult/center" },
      normal: {
        hostBaseURL: "http://127.0.0.1:8787/zelmo",
        secretValue: "sandbox-secret",
        browsingGoodsHistoryStr: "1001,1002,1003",
      },
      header: { language: "english", devicecode: "sim-device-0001", timeBetween: "0" },
    },
    {
      name: "a ticket's conversation, with the ticket's number and the interval of its looks",
      over: {
        pageName: "consultTicketDetailPage",
        ticketId: "CS202405200006",
        pollSeconds: "2",
        objectType: "order",
        objectId: "77",
      },
      normal: {
        hostBaseURL: "http://127.0.0.1:8787/zelmo",
        secretValue: "sandbox-secret",
        browsingGoodsHistoryStr: "1001,1002,1003",
        id: "CS202405200006",
        pollSeconds: 2,
      },
      header: { language: "english", devicecode: "sim-device-0001", timeBetween: "0" },
    },
    {
      name: "the events asked for",
      over: { events: true },
      normal: {
        hostBaseURL: "http://127.0.0.1:8787/zelmo",
        secretValue: "sandbox-secret",
        browsingGoodsHistoryStr: "1001,1002,1003",
        events: true,
      },
      header: { language: "english", devicecode: "sim-device-0001", timeBetween: "0" },
    },
  ])("builds $name", ({ over, normal, header }) => {
    expect(buildParamMap(form(over))).toEqual({
      ok: true,
      map: { normalParams: normal, headerParams: header },
    });
  });

  // The same form feeds two outlets. The map carries the colour as trimmed text, even when it is
  // unreadable; the message carries it as a number, null when none is given, and is undefined for
  // green. So 0xFF00AA55 with spaces around it becomes text in the first and 0xff00aa55 in the
  // second.
  it.each([
    {
      name: "no look",
      over: {},
      normal: {},
      message: { type: "setTheme", theme: "system", accentColor: null },
    },
    {
      name: "a mode and a brand colour",
      over: { theme: "dark", accentColor: " 0xFF00AA55 " },
      normal: { theme: "dark", accentColor: "0xFF00AA55" },
      message: { type: "setTheme", theme: "dark", accentColor: 0xff00aa55 },
    },
    {
      name: "a colour the module cannot read",
      over: { accentColor: "green" },
      normal: { accentColor: "green" },
      message: undefined,
    },
  ])("passes the look: $name", ({ over, normal, message }) => {
    const built = buildParamMap(form(over));
    expect(built.ok && built.map.normalParams).toEqual({
      hostBaseURL: "http://127.0.0.1:8787/zelmo",
      secretValue: "sandbox-secret",
      browsingGoodsHistoryStr: "1001,1002,1003",
      ...normal,
    });
    expect(themeMessage(form(over))).toEqual(message);
  });

  // The list is valid JSON but has no header names, so it is refused like broken text.
  it.each([
    { name: "broken JSON", extraHeaders: "{" },
    { name: "a list", extraHeaders: "[1]" },
  ])("refuses extra headers that are $name", ({ extraHeaders }) => {
    expect(buildParamMap(form({ extraHeaders })).ok).toBe(false);
  });

  it("takes ?api= as the base URL and puts the real secret behind the mask of an edited map", () => {
    expect(defaultForm(new URLSearchParams("api=http://h:1/b")).baseUrl).toBe("http://h:1/b");
    // The mask stands where the real value was hidden in the editor; the second argument goes back
    // in its place, and the unrelated x is kept.
    const edited = parseEditedMap(`{"normalParams":{"secretValue":"${SECRET_MASK}"},"x":1}`, "real");
    expect(edited).toEqual({ ok: true, map: { normalParams: { secretValue: "real" }, x: 1 } });
    expect(parseEditedMap("{nope", "real").ok).toBe(false);
  });

  // With no query the module's page is taken from the sandbox's own origin. An http address
  // replaces it and gets the same platform and inset parameters. A javascript: address gives
  // undefined, so there is nothing to frame.
  it.each([
    {
      name: "the module beside the sandbox",
      query: "",
      href: "http://127.0.0.1:5199/index.html?platform=ios&insetTop=44&insetBottom=34",
    },
    {
      name: "an http override",
      query: "module=http://10.0.0.2:3000/m/",
      href: "http://10.0.0.2:3000/m/?platform=ios&insetTop=44&insetBottom=34",
    },
    { name: "a script address", query: "module=javascript:alert(1)", href: undefined },
  ])("frames $name", ({ query, href }) => {
    const here = "http://127.0.0.1:5199/sandbox/host/index.html";
    expect(moduleFrameUrl(new URLSearchParams(query), here, "ios")?.href).toBe(href);
  });

  it("frames the Android phone with its status bar alone: it draws no home indicator", () => {
    const here = "http://127.0.0.1:5199/sandbox/host/index.html";
    expect(moduleFrameUrl(new URLSearchParams(), here, "android")?.href).toBe(
      "http://127.0.0.1:5199/index.html?platform=android&insetTop=24",
    );
  });
});
