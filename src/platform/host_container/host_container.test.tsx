/*
 * Plays the host against the container runtime and the channels, and checks what the module sends
 * back, which containers stand and how each request settles. The runtime tests attach a fake
 * channel first, register builders and mount where pages are needed, then post messages and read
 * `host.sent`. A request records the container on top when it is made, so the order of opening and
 * asking decides which requests a closing container cancels. The later groups call the
 * parent-frame channel, the standalone address reader and the navigator directly, without a
 * runtime.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { takeIgnoredFailures } from "../../test/failures.ts";
import { fakeHostChannel } from "../../test/fake_host_channel.ts";
import { NavigatorState } from "../navigator/navigator_state.ts";
import { PageRoute } from "../navigator/page_routes.ts";
import { useBuildContext } from "../state.tsx";
import {
  allowedParentOrigins,
  NATIVE_PLACEHOLDER_PAGE,
  parentWindowChannel,
  standaloneStart,
} from "./channels.ts";
import { HostContainerRuntime, HostRequestCancelled } from "./host_container.tsx";
import { type HostToModule, type ModuleToHost, PROTOCOL_VERSION, parseHostMessage } from "./protocol.ts";

/** A fake host whose posts are handled as one update of the page tree. */
function testHost() {
  // Only `post` is replaced. Inside `act` the redraw that an opened or closed container causes is
  // finished before the next line reads the screen.
  const host = fakeHostChannel();
  return { ...host, post: (raw: unknown) => act(() => host.post(raw)) };
}

/**
 * Needs an attached channel: the builder reads `runtime.channel`, which would otherwise pick one
 * from the test window. Rendering runs the container view's layout effect, and that effect
 * subscribes to the runtime and sends `ready`.
 */
function mount(runtime: HostContainerRuntime) {
  const builder = runtime.initialise(
    (child) => child,
    () => {},
  );
  // The second argument builds the pages pushed by name inside a container. A container's first
  // page comes from its registered builder instead.
  render(<div>{builder(null, (s) => new PageRoute(() => <p>pushed {s.name}</p>, s))}</div>);
}

/**
 * Prints the id it finds in its context, so a text such as "page in c1" proves that the page was
 * drawn under its own container's settings.
 */
function ContainerPage(props: { label: string }) {
  const context = useBuildContext();
  return (
    <p>
      {props.label} in {context.container?.uniqueId}
    </p>
  );
}

describe("host container runtime", () => {
  it("says ready once mounted, opens registered pages and ignores unknown or repeated ones", () => {
    const host = testHost();
    const runtime = new HostContainerRuntime();
    runtime.attach(host.channel);
    const calls: unknown[] = [];
    runtime.registerPageBuilders({
      page: (name, params, id) => {
        calls.push([name, params, id]);
        return <ContainerPage label="page" />;
      },
    });
    mount(runtime);
    // Attaching sends nothing by itself. This one message comes from the mounted view, and
    // `slice(1)` below skips it.
    expect(host.sent).toEqual([{ type: "ready", protocolVersion: PROTOCOL_VERSION }]);

    // The second message repeats the id c1 and is dropped before any builder is looked up, so
    // `calls` keeps only the first parameters, { a: 1 }. The third has a new id but no builder, so
    // it is answered with a close.
    host.post({ type: "openContainer", uniqueId: "c1", pageName: "page", params: { a: 1 } });
    host.post({ type: "openContainer", uniqueId: "c1", pageName: "page", params: {} });
    host.post({ type: "openContainer", uniqueId: "c2", pageName: "nope", params: {} });
    expect(calls).toEqual([["page", { a: 1 }, "c1"]]);
    expect(screen.getByText("page in c1")).toBeTruthy();
    expect(runtime.containers.map((c) => c.uniqueId)).toEqual(["c1"]);
    // The host already shows a container for an unknown page: with nothing in it, it is closed again.
    expect(host.sent.slice(1)).toEqual([{ type: "closeContainer", uniqueId: "c2" }]);
  });

  it.each([
    { name: "not an object", raw: 42 },
    { name: "broken JSON text", raw: "{type:" },
    { name: "unknown type", raw: { type: "explode" } },
    { name: "openContainer without id", raw: { type: "openContainer", pageName: "page" } },
    {
      name: "params that are a list",
      raw: { type: "openContainer", uniqueId: "x", pageName: "page", params: [] },
    },
    { name: "result without request id", raw: { type: "result", value: 1 } },
    {
      name: "an object whose fields throw when read",
      raw: {
        // The throw comes from reading the field itself, so the parser has to turn it into
        // `undefined`; otherwise it would escape into the host's call.
        get type(): string {
          throw new Error("host object");
        },
      },
    },
    {
      name: "a proxy that throws on every look",
      raw: new Proxy(
        {},
        {
          // This trap fires on a look at the prototype, as `instanceof` does. A plain field read
          // passes through to the empty target and finds no type.
          getPrototypeOf: () => {
            throw new Error("trap");
          },
        },
      ),
    },
  ])("drops a malformed message: $name", ({ raw }) => {
    // The channels hand a message on only when the parser returns one, so `undefined` here means
    // that the runtime never hears of it.
    expect(parseHostMessage(raw)).toBeUndefined();
  });

  it("answers each module request once, by its id", async () => {
    const host = testHost();
    const runtime = new HostContainerRuntime();
    runtime.attach(host.channel);
    // The request is sent while its promise is being made, so it is already the last sent message
    // on the next line. No page is mounted, so it belongs to no container.
    const opened = runtime.open("native_home", {});
    const request = host.sent.at(-1) as Extract<ModuleToHost, { type: "openPage" }>;
    expect(request).toMatchObject({
      type: "openPage",
      pageName: "native_home",
      params: {},
      extras: { animated: true },
    });
    // r999 matches no waiting request and is dropped. The first answer with the right id removes
    // the entry before resolving it, so "twice" finds nothing left to answer.
    host.post({ type: "result", requestId: "r999", value: "other" });
    host.post({ type: "result", requestId: request.requestId, value: { done: true } });
    host.post({ type: "result", requestId: request.requestId, value: "twice" });
    await expect(opened).resolves.toEqual({ done: true });
  });

  it("hands the host's word of an updated ticket to every listener still listening, and tells it the unread count", () => {
    const host = testHost();
    const runtime = new HostContainerRuntime();
    runtime.attach(host.channel);
    const heard: string[] = [];
    const stop = runtime.onTicketUpdated((id) => heard.push(`a ${id}`));
    runtime.onTicketUpdated((id) => heard.push(`b ${id}`));
    host.post({ type: "ticketUpdated", id: "CS1" });
    // Cancels the first listener only: CS1 reached both, CS2 reaches just b. The numeric id after
    // it does not validate and reaches nobody.
    stop();
    host.post({ type: "ticketUpdated", id: "CS2" });
    host.post({ type: "ticketUpdated", id: 3 });
    expect(heard).toEqual(["a CS1", "b CS1", "b CS2"]);
    runtime.reportUnread("12");
    expect(host.sent.at(-1)).toEqual({ type: "unreadChanged", count: "12" });
  });

  // The same odd answer means something different to each request, so each resolves with its own kind's reading.
  it.each([
    { name: "openPage", ask: (r: HostContainerRuntime) => r.open("native_home"), reads: undefined },
    {
      name: "setStatusBar",
      // No screen holds the status bar here, so a request really goes out. Under a hold the call
      // would resolve at once and leave the host nothing to answer.
      ask: (r: HostContainerRuntime) => r.setStatusBar({ style: "dark" }),
      reads: undefined,
    },
    {
      name: "requestPermission",
      ask: (r: HostContainerRuntime) => r.requestPermission("camera"),
      reads: false,
    },
    { name: "pickImage", ask: (r: HostContainerRuntime) => r.pickImage("gallery"), reads: "malformed" },
    { name: "saveImage", ask: (r: HostContainerRuntime) => r.saveImage("AAAA"), reads: false },
  ])("a $name answered with an empty list resolves with $reads", async ({ ask, reads }) => {
    const host = testHost();
    const runtime = new HostContainerRuntime();
    runtime.attach(host.channel);
    const asked = ask(runtime);
    // Every kind asked above carries a `requestId`, and that is the one field the answer needs.
    const request = host.sent.at(-1) as { requestId: string };
    host.post({ type: "result", requestId: request.requestId, value: [] });
    await expect(asked).resolves.toEqual(reads);
  });

  describe("requests that get no answer", () => {
    /** A host whose channel refuses every message but `ready`. */
    const refusingHost = () =>
      fakeHostChannel({
        // Throwing out of `send` is how a channel refuses a message; the runtime catches it and
        // cancels the request.
        onSend: (message) => {
          if (message.type !== "ready") throw new Error("bridge gone");
        },
      });

    it.each([
      { name: "requestPermission", ask: (r: HostContainerRuntime) => r.requestPermission("camera") },
      { name: "pickImage", ask: (r: HostContainerRuntime) => r.pickImage("gallery") },
      { name: "saveImage", ask: (r: HostContainerRuntime) => r.saveImage("AAAA") },
    ])("a $name the channel cannot send is cancelled at once", async ({ ask }) => {
      const runtime = new HostContainerRuntime();
      runtime.attach(refusingHost().channel);
      // No answer is posted: the promise is rejected during the call itself, after its waiting
      // entry has been removed.
      await expect(ask(runtime)).rejects.toMatchObject({ name: "HostRequestCancelled", reason: "unsent" });
    });

    it("an unsent page or status-bar request resolves with no answer", async () => {
      const runtime = new HostContainerRuntime();
      runtime.attach(refusingHost().channel);
      // These two calls turn a cancellation, and no other error, into `undefined`. Callers that
      // ignore the result therefore never cause an unhandled rejection when the host is gone.
      await expect(runtime.open("native_home")).resolves.toBeUndefined();
      await expect(runtime.setStatusBar({ style: "dark" })).resolves.toBeUndefined();
    });

    it("hands what a refusing channel throws to the dropped failures, for requests and plain messages", async () => {
      const gone = new Error("bridge gone");
      const runtime = new HostContainerRuntime();
      runtime.attach(
        fakeHostChannel({
          onSend: () => {
            throw gone;
          },
        }).channel,
      );
      await expect(runtime.open("native_home")).resolves.toBeUndefined();
      // A close waits for no answer, so it has no promise to reject. It adds the second entry
      // below, while the refused `open` added the first.
      runtime.close("c1");
      expect(takeIgnoredFailures()).toEqual([
        ["hostChannel", gone],
        ["hostChannel", gone],
      ]);
    });

    it("closing a container cancels what its pages asked for, and only that", async () => {
      const host = testHost();
      const runtime = new HostContainerRuntime();
      runtime.attach(host.channel);
      runtime.registerPageBuilders({ page: () => <ContainerPage label="page" /> });
      mount(runtime);
      host.post({ type: "openContainer", uniqueId: "a", pageName: "page", params: {} });
      // Asked while a is on top, so a owns it. The two requests after b opens belong to b, and
      // moving either line across an open would change its owner.
      const fromA = runtime.pickImage("camera");
      host.post({ type: "openContainer", uniqueId: "b", pageName: "page", params: {} });
      const fromB = runtime.pickImage("gallery");
      const pageFromB = runtime.open("native_home");
      // Counts only messages that carry a request id, so `ready` is skipped: 0 is the pick from a,
      // 1 the pick from b, 2 the page b opened.
      const idOf = (n: number) =>
        (host.sent.filter((m) => "requestId" in m)[n] as { requestId: string }).requestId;

      host.post({ type: "closeContainer", uniqueId: "b" });
      // The rejection has already happened. Waiting on it in the same turn gives it a handler
      // before it could count as unhandled.
      await expect(fromB).rejects.toBeInstanceOf(HostRequestCancelled);
      await expect(fromB).rejects.toMatchObject({ reason: "closed" });
      await expect(pageFromB).resolves.toBeUndefined();
      // The host's late answer to a closed container's request is dropped; the other container's still lands.
      host.post({ type: "result", requestId: idOf(1), value: null });
      // The entry owned by a outlived b's closing, so this answer still lands; for a picked image,
      // null is a valid reading.
      host.post({ type: "result", requestId: idOf(0), value: null });
      await expect(fromA).resolves.toBeNull();
    });
  });

  it("system back pops inside the container first, then asks the host to close it", async () => {
    const host = testHost();
    const runtime = new HostContainerRuntime();
    runtime.attach(host.channel);
    runtime.registerPageBuilders({ page: () => <ContainerPage label="first" /> });
    mount(runtime);
    host.post({ type: "openContainer", uniqueId: "c1", pageName: "page", params: {} });
    // `void` drops what the push returns, so `act` finishes at once instead of waiting on it.
    act(() => void runtime.topNavigator!.pushNamedUnchecked("/next"));
    // The container's first page and "/next", which the factory given in `mount` built.
    expect(runtime.topNavigator!.routes).toHaveLength(2);

    // `back` waits for the navigator's verdict, so `act` must be awaited before the stack is
    // counted.
    await act(() => runtime.back());
    expect(runtime.topNavigator!.routes).toHaveLength(1);
    expect(host.sent.filter((m) => m.type === "closeContainer")).toEqual([]);

    // With one page left the navigator does not handle the pop, so the runtime asks for a close.
    // The container stays in the list until the host's own message on the next line removes it.
    await act(() => runtime.back());
    expect(host.sent.at(-1)).toEqual({ type: "closeContainer", uniqueId: "c1" });
    host.post({ type: "closeContainer", uniqueId: "c1" });
    expect(runtime.containers).toEqual([]);
    expect(screen.queryByText("first in c1")).toBeNull();
  });

  it("keeps a covered container mounted and shows the one on top", () => {
    const host = testHost();
    const runtime = new HostContainerRuntime();
    runtime.attach(host.channel);
    runtime.registerPageBuilders({ page: (_n, p) => <ContainerPage label={String(p.label)} /> });
    mount(runtime);
    host.post({ type: "openContainer", uniqueId: "a", pageName: "page", params: { label: "A" } });
    host.post({ type: "openContainer", uniqueId: "b", pageName: "page", params: { label: "B" } });
    // Each layer carries `data-container`, so the search climbs from a page's text to the layer
    // that holds the hidden state.
    const layerOf = (text: string) => screen.getByText(text).closest("[data-container]") as HTMLElement;
    // The last container in the list is the top one. A, now covered, is still in the document but
    // hidden and inert, which is how its page keeps its state.
    expect(layerOf("A in a").getAttribute("aria-hidden")).toBe("true");
    expect(layerOf("B in b").getAttribute("aria-hidden")).toBeNull();
    host.post({ type: "closeContainer", uniqueId: "b" });
    expect(layerOf("A in a").getAttribute("aria-hidden")).toBeNull();
  });

  it("a builder that throws has the host close its container and reports the error, and the next page opens", () => {
    const host = testHost();
    const runtime = new HostContainerRuntime();
    runtime.attach(host.channel);
    const broken = new Error("broken");
    runtime.registerPageBuilders({
      bad: () => {
        throw broken;
      },
      page: () => <ContainerPage label="good" />,
    });
    mount(runtime);
    const later: (() => void)[] = [];
    // Holds the rethrow back, as it would otherwise surface as an uncaught error and fail the run.
    // The kept tasks are run by hand below.
    const spy = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => void later.push(task));
    try {
      host.post({ type: "openContainer", uniqueId: "x", pageName: "bad", params: {} });
    } finally {
      // Restored even when the post throws, so that later code gets the real queue again.
      spy.mockRestore();
    }
    expect(runtime.containers).toEqual([]);
    expect(host.sent.slice(1)).toEqual([{ type: "closeContainer", uniqueId: "x" }]);
    // Reported later, as an uncaught error, rather than thrown at the channel or swallowed.
    const thrown = later.flatMap((task) => {
      // A task that ends normally adds nothing, so `thrown` lists just the errors the tasks
      // raised.
      try {
        task();
        return [];
      } catch (error) {
        return [error];
      }
    });
    expect(thrown).toEqual([broken]);
    // Identity, not likeness: the builder's own error must come through unwrapped, with its stack.
    expect(thrown[0]).toBe(broken);

    // The host's reply to the close finds no container x and changes nothing, and the next open
    // works as usual.
    host.post({ type: "closeContainer", uniqueId: "x" });
    host.post({ type: "openContainer", uniqueId: "y", pageName: "page", params: {} });
    expect(screen.getByText("good in y")).toBeTruthy();
  });

  it("a native page without a host closes its own container", () => {
    const host = testHost();
    const runtime = new HostContainerRuntime();
    runtime.attach(host.channel);
    mount(runtime);
    // No builder is registered: the runtime recognises this page name before it looks at the
    // registered ones. The outer `pageName` selects the placeholder, the one inside `params` is
    // the page it stands for.
    host.post({
      type: "openContainer",
      uniqueId: "n1",
      pageName: NATIVE_PLACEHOLDER_PAGE,
      params: { pageName: "native_home", params: { a: 1 } },
    });
    expect(screen.getByRole("heading").textContent).toBe("native_home");
    // The button asks the runtime to close this container by its id; the page does not remove
    // itself.
    act(() => screen.getByRole("button", { name: "Back" }).click());
    expect(host.sent.at(-1)).toEqual({ type: "closeContainer", uniqueId: "n1" });
  });
});

describe("parent-window channel", () => {
  it.each([
    { name: "own origin only", search: "", expected: ["https://m.example"] },
    {
      name: "a named host origin",
      search: "?hostOrigin=https://host.example",
      expected: ["https://m.example", "https://host.example"],
    },
    {
      name: "a path is not an origin",
      search: "?hostOrigin=https://host.example/x",
      expected: ["https://m.example"],
    },
    { name: "garbage", search: "?hostOrigin=javascript:alert(1)", expected: ["https://m.example"] },
  ])("allowed origins: $name", ({ search, expected }) => {
    expect(allowedParentOrigins({ origin: "https://m.example", search })).toEqual(expected);
  });

  it("takes messages only from the parent frame at an allowed origin", () => {
    const listeners: ((e: MessageEvent) => void)[] = [];
    const parent = { postMessage: () => {} };
    // Holds just what the channel reads: the parent, the address and the listener call.
    const win = {
      parent,
      location: { origin: "https://m.example", search: "?platform=ios" },
      addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
    } as unknown as Window;
    const channel = parentWindowChannel(win);
    expect(channel.platform).toBe("ios");
    const got: HostToModule[] = [];
    channel.start((m) => got.push(m));
    const send = (source: unknown, origin: string, data: unknown) => {
      for (const l of listeners) l({ source, origin, data } as MessageEvent);
    };
    // Only the first passes. The second has another source object, the third an origin that is not
    // allowed, and the fourth passes both checks but has an unknown type.
    send(parent, "https://m.example", { type: "back" });
    send({}, "https://m.example", { type: "back" });
    send(parent, "https://evil.example", { type: "back" });
    send(parent, "https://m.example", { type: "nonsense" });
    expect(got).toEqual([{ type: "back" }]);
  });
});

describe("standalone start", () => {
  // The part after # is read like a query. "%7Bnot" decodes to "{not", which is no JSON, and
  // "%5B1%5D" to a list; both leave the parameters empty but still keep the page name.
  it.each([
    {
      name: "page and parameters",
      search: "?page=demoPage",
      hash: `#params=${encodeURIComponent('{"a":{"b":1}}')}`,
      expected: { page: "demoPage", params: { a: { b: 1 } } },
    },
    { name: "no page shows home", search: "", hash: "", expected: { params: {} } },
    {
      name: "broken parameter JSON",
      search: "?page=p",
      hash: "#params=%7Bnot",
      expected: { page: "p", params: {} },
    },
    {
      name: "parameters that are a list",
      search: "?page=p",
      hash: "#params=%5B1%5D",
      expected: { page: "p", params: {} },
    },
  ])("$name", ({ search, hash, expected }) => {
    expect(standaloneStart({ search, hash })).toEqual(expected);
  });
});

describe("covered routes in a container", () => {
  it("routes pushed by name go to the root's route generator", () => {
    // Starts with no routes, so the pushed one is at index 0. The factory passes its settings
    // straight to the route, which lets the test compare them.
    const nav = new NavigatorState({
      onGenerateRoute: (s) => new PageRoute(() => null, s),
      initialRoutes: [],
    });
    void nav.pushNamedUnchecked("/x", { arguments: { k: 1 } });
    expect(nav.routes[0]!.settings).toEqual({ name: "/x", arguments: { k: 1 } });
  });
});
