import axe from "axe-core";
// For the help-center page tests: the sandbox API on loopback with replies a test can script per endpoint,
// and a host on the other end of the bridge that opens module pages in containers and records what the module
// sends back. Not part of the module's build: only tests import it.

import { act, render } from "@testing-library/preact";
import type { FunctionComponent } from "preact";
import { afterAll, beforeAll, beforeEach } from "vitest";
import en from "../../public/assets/i18n/en_US.json";
import { defineEndpoint, type EndpointRequest, type EndpointResult } from "../../sandbox/api/endpoints.ts";
import { type SandboxServer, type StartOptions, startSandboxApi } from "../../sandbox/api/server.ts";
import { sandboxEndpoints } from "../../sandbox/api/shop/index.ts";
import { ApiConfig } from "../http/api_config.ts";
import { Directionality } from "../platform/app.tsx";
import { HostContainer, type HostPageBuilder } from "../platform/host_container/host_container.tsx";
import type { JsonMap, ModuleToHost } from "../platform/host_container/protocol.ts";
import { Loading, LoadingHost } from "../platform/loading/loading.tsx";
import type { NavigatorState } from "../platform/navigator/navigator_state.ts";
import type { State } from "../platform/state.tsx";
import { stateful } from "../platform/state.tsx";
import { type RouteEntry, routeGenerator, routeTable } from "../route/route_config.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import { Localization, type Translations } from "../utils/localization/localization.ts";
import { fakeHostChannel } from "./fake_host_channel.ts";

export type Script = (request: EndpointRequest) => EndpointResult | Promise<EndpointResult>;

export interface ScriptedSandbox {
  server: SandboxServer;
  /** Every API request that reached an endpoint, in order. */
  requests: { path: string; query: Record<string, string> }[];
  /** Replaces the seeded answer of one endpoint path until `reset`. */
  script(path: string, script: Script): void;
  /** Seeded answers, no fault, no request recorded. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * The sandbox with every endpoint as seeded, each of which a test can replace by a script of its own, and the
 * module's configuration pointed at it as a host would point it.
 */
export async function startScriptedSandbox(options: StartOptions = {}): Promise<ScriptedSandbox> {
  const scripts = new Map<string, Script>();
  const requests: ScriptedSandbox["requests"] = [];
  const endpoints = sandboxEndpoints.map((endpoint) =>
    defineEndpoint(endpoint.method, endpoint.path, (request) => {
      requests.push({ path: endpoint.path, query: { ...request.query } });
      return (scripts.get(endpoint.path) ?? endpoint.handler)(request);
    }),
  );
  const server = await startSandboxApi({ port: 0, ...options, endpoints });
  pointAt(server);
  return {
    server,
    requests,
    script: (path, script) => scripts.set(path, script),
    reset: () => {
      scripts.clear();
      requests.length = 0;
      server.reset();
      pointAt(server);
    },
    close: () => server.close(),
  };
}

/**
 * The scripted sandbox of one test file: started before its tests, closed after them, and reset (with the
 * English texts loaded) before each one.
 */
export function sandboxForThisFile(): ScriptedSandbox {
  let started: ScriptedSandbox | undefined;
  const running = (): ScriptedSandbox => {
    if (!started) throw new Error("The sandbox is not started yet");
    return started;
  };
  beforeAll(async () => {
    started = await startScriptedSandbox();
  });
  afterAll(() => running().close());
  beforeEach(() => {
    running().reset();
    Localization.load(en);
  });
  return {
    get server() {
      return running().server;
    },
    get requests() {
      return running().requests;
    },
    script: (path, script) => running().script(path, script),
    reset: () => running().reset(),
    close: () => running().close(),
  };
}

function pointAt(server: SandboxServer, language = "english"): void {
  ApiConfig.BASE_URL = server.baseUrl;
  CommonUtils.SECRET_VALUE = "sandbox-secret";
  CommonUtils.headers = { devicecode: "test-device", timeBetween: "0", language };
  CommonUtils.netLanguage = language;
}

/** Sends the requests in another host language, and shows the module's own texts in it. */
export function switchLanguage(server: SandboxServer, language: string, translations?: Translations): void {
  pointAt(server, language);
  Localization.load(translations ?? {});
}

/** A reply held back until the test lets it go. */
export function gate(): { script: (result: EndpointResult) => Script; release: () => void } {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    script: (result) => async () => {
      await opened;
      return result;
    },
    release: () => open(),
  };
}

/** A page component over a real state class, handing each state it creates to the test. */
export function capturing<S extends State<object>>(
  create: () => S,
): { Page: FunctionComponent<S["props"]>; states: S[] } {
  const states: S[] = [];
  const Page = stateful<S["props"]>(() => {
    const state = create();
    states.push(state);
    return state as State<S["props"]>;
  }, "CapturedPage");
  return { Page, states };
}

export interface TestHost {
  /** What the module sent to the host, in order. */
  sent: ModuleToHost[];
  /** Opens a registered page in a new container, as the host does; returns the container's id. */
  open(pageName: string, params?: JsonMap): string;
  /** The system back action. */
  back(): Promise<void>;
  /** The host removes a container, which disposes its pages. */
  remove(uniqueId: string): void;
  /** The page stack of the container on top. */
  navigator(): NavigatorState;
  /** The ids of the containers the module asked to close. */
  closed(): string[];
  /** Lays the root out again, as a language change from the host does (the text direction is read anew). */
  rebuild(): void;
  /** How the host answers the module's platform requests from now on. */
  answer(answer: HostAnswer | undefined): void;
  /** Answers one request the module sent (a permission, a save), as the host does. */
  answerRequest(requestId: string, value: unknown): void;
}

/** Answers a platform request (permission, picker) the way the host would; undefined leaves it unanswered. */
export type HostAnswer = (message: ModuleToHost) => unknown;
let hostAnswer: HostAnswer | undefined;

const fakeHost = fakeHostChannel({
  onSend: (message) => {
    if (!("requestId" in message) || message.type === "openPage" || hostAnswer === undefined) return;
    const value = hostAnswer(message);
    if (value === undefined) return;
    // Later, as a host's answer comes.
    setTimeout(() => deliver({ type: "result", requestId: message.requestId, value }), 0);
  },
});
const { sent, deliver } = fakeHost;
let attached = false;
let nextContainer = 1;

export interface StartHostOptions {
  /** Stand-ins for entries of the route table, such as a page not built yet. */
  routes?: Readonly<Record<string, RouteEntry<never>>>;
}

/**
 * Renders the module's container stack, with the overlay host and the text direction above it as the root
 * lays them out, for a host that opens `builders`.
 */
export function startHost(
  builders: Record<string, HostPageBuilder>,
  options: StartHostOptions = {},
): TestHost {
  if (!attached) {
    HostContainer.attach(fakeHost.channel);
    attached = true;
  }
  // Containers left by an earlier test go, as the host would remove them.
  for (const container of HostContainer.containers) {
    deliver({ type: "closeContainer", uniqueId: container.uniqueId });
  }
  sent.length = 0;
  hostAnswer = undefined;
  Loading.dismiss();
  HostContainer.registerPageBuilders(builders);
  const wrap = HostContainer.initialise(
    (child) => (
      <LoadingHost>
        <Directionality dir={CommonUtils.isArLanguage() ? "rtl" : "ltr"}>{child}</Directionality>
      </LoadingHost>
    ),
    () => {},
  );
  const generateRoute = routeGenerator({ ...routeTable, ...options.routes });
  const view = render(<div>{wrap(null, generateRoute)}</div>);
  return {
    sent,
    open: (pageName, params = {}) => {
      const uniqueId = `c${nextContainer++}`;
      act(() => deliver({ type: "openContainer", uniqueId, pageName, params }));
      return uniqueId;
    },
    back: () =>
      act(async () => {
        deliver({ type: "back" });
        // The page stack asks its back handlers asynchronously.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
    remove: (uniqueId) => act(() => deliver({ type: "closeContainer", uniqueId })),
    navigator: () => {
      const navigator = HostContainer.topNavigator;
      if (navigator === undefined) throw new Error("no container is open");
      return navigator;
    },
    closed: () => sent.flatMap((message) => (message.type === "closeContainer" ? [message.uniqueId] : [])),
    rebuild: () => view.rerender(<div>{wrap(null, generateRoute)}</div>),
    answer: (answer) => {
      hostAnswer = answer;
    },
    answerRequest: (requestId, value) => act(() => deliver({ type: "result", requestId, value })),
  };
}

/**
 * Waits until the pages have shown their overlay: a page sends its first request once its first frame is
 * drawn, and the overlay waits for the frame after that.
 */
export function nextFrame(): Promise<void> {
  const afterFrame = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return act(async () => {
    await afterFrame();
    await afterFrame();
    await afterFrame();
  });
}

/**
 * Serious and critical axe violations of the rendered document. Colours and sizes need a layout engine, which
 * this DOM does not have; the browser tests check them.
 */
export async function graveAxeViolations(): Promise<{ id: string; targets: string[] }[]> {
  const results = await axe.run(document.body, {
    rules: { "color-contrast": { enabled: false }, "target-size": { enabled: false } },
  });
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(" ")) }));
}
