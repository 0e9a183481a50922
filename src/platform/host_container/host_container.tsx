import type { ComponentChildren } from "preact";
import { useLayoutEffect, useReducer } from "preact/hooks";
import { Device } from "../device.ts";
import { HostTheme, type HostThemeRuntime } from "../host_theme.ts";
import { ignoreFailure } from "../ignore_failure.ts";
import { NavigatorView } from "../navigator/navigator.tsx";
import type { NavigatorState, RouteFactory } from "../navigator/navigator_state.ts";
import { NavigatorState as Navigator } from "../navigator/navigator_state.ts";
import { PageRoute } from "../navigator/page_routes.ts";
import type { Route } from "../navigator/route.ts";
import { type BuildContext, ContainerContext } from "../state.tsx";
import { detectChannel, type HostChannel, NATIVE_PLACEHOLDER_PAGE } from "./channels.ts";
import type { ContainerSettings } from "./container_settings.ts";
import styles from "./host_container.module.css";
import { NativePlaceholderPage } from "./native_placeholder.tsx";
import {
  type HostAnswer,
  type HostRequestKind,
  type HostToModule,
  type ImageSource,
  type JsonMap,
  type ModuleToHost,
  type PermissionKind,
  PROTOCOL_VERSION,
  readHostAnswer,
} from "./protocol.ts";

/** Builds the page the host asked for: (page name, parameter map, unique id). */
export type HostPageBuilder = (pageName: string, params: JsonMap, uniqueId: string) => ComponentChildren;

export type PostPushHook = (
  pageName: string,
  uniqueId: string,
  params: JsonMap,
  route: Route,
  result: Promise<unknown>,
) => void;

interface Container {
  settings: ContainerSettings;
  navigator: NavigatorState;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * A module request that will get no answer: the channel refused the message ("unsent"), or the container
 * that asked was closed before the host answered ("closed"). Callers read it as the host's "no".
 */
export class HostRequestCancelled extends Error {
  constructor(
    readonly reason: "unsent" | "closed",
    /** What the channel threw when it refused the message; kept here, as older engines drop an error's cause. */
    readonly failure?: unknown,
  ) {
    super(`host request ${reason}`);
    this.name = "HostRequestCancelled";
  }
}

interface PendingRequest {
  resolve: (value: unknown) => void;
  reject: (error: HostRequestCancelled) => void;
  /** The container on top when it was asked: its page made the request. */
  owner: string | undefined;
}

/** Waits for a request whose cancellation means nothing more than no answer. */
const orNoAnswer = <T,>(request: Promise<T>): Promise<T | undefined> =>
  request.catch((error: unknown) => {
    if (error instanceof HostRequestCancelled) return undefined;
    throw error;
  });

/**
 * The module's side of the host container: one runtime serves every container the host opens. Each container
 * has a page stack of its own; the top container is the one on screen.
 */
export class HostContainerRuntime {
  private readonly _builders = new Map<string, HostPageBuilder>();
  private _containers: Container[] = [];
  private readonly _pending = new Map<string, PendingRequest>();
  private readonly _listeners = new Set<() => void>();
  private readonly _ticketListeners = new Set<(id: string) => void>();
  private _channel: HostChannel | undefined;
  private _nextRequest = 1;
  private _ready = false;
  private _routeFactory: RouteFactory | undefined;
  private _postPush: PostPushHook | undefined;
  private _statusBarStyle: "dark" | "light" | undefined;
  private _statusBarHolds = 0;

  constructor(
    /** Where the host's look goes; the document's own unless a test gives one. */
    readonly theme: HostThemeRuntime = HostTheme,
  ) {}

  /** Uses this channel instead of the one the window offers; for tests and embedders. */
  attach(channel: HostChannel): void {
    this._channel = channel;
    Device.setPlatform(channel.platform);
    channel.start((message) => this._receive(message));
  }

  /** Picks the channel the window offers, once; the platform follows from it. */
  connect(): HostChannel {
    return this.channel;
  }

  get channel(): HostChannel {
    if (!this._channel) this.attach(detectChannel(window, () => [...this._builders.keys()]));
    return this._channel!;
  }

  registerPageBuilders(builders: Record<string, HostPageBuilder>): void {
    for (const [name, builder] of Object.entries(builders)) this._builders.set(name, builder);
  }

  get pageNames(): readonly string[] {
    return [...this._builders.keys()];
  }

  get containers(): readonly ContainerSettings[] {
    return this._containers.map((c) => c.settings);
  }

  /** The page stack of the container on top, if any. */
  get topNavigator(): NavigatorState | undefined {
    return this._containers[this._containers.length - 1]?.navigator;
  }

  /**
   * Wraps the root around the containers' page stacks. `rootBuilder` receives the containers' view; every push
   * by name inside a container goes to `onGenerateRoute`.
   */
  initialise(
    rootBuilder: (child: ComponentChildren) => ComponentChildren,
    postPush: PostPushHook,
  ): (home: ComponentChildren, onGenerateRoute: RouteFactory) => ComponentChildren {
    this._postPush = postPush;
    return (home, onGenerateRoute) => {
      this._routeFactory = onGenerateRoute;
      return rootBuilder(<ContainerStack runtime={this} home={this.channel.showsHome ? home : null} />);
    };
  }

  /** @internal called once the container view is on screen: from then on the host may open containers. */
  _markReady(): void {
    if (this._ready) return;
    this._ready = true;
    this._send({ type: "ready", protocolVersion: PROTOCOL_VERSION });
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  private _send(message: ModuleToHost): void {
    try {
      this.channel.send(message);
    } catch (error) {
      // A host that cannot take a message leaves the module as it is.
      ignoreFailure("hostChannel", error);
    }
  }

  /** Rejects with `HostRequestCancelled` when the message cannot be sent or its container closes first. */
  private _request<M extends DistributiveOmit<ModuleToHost, "requestId"> & { type: HostRequestKind }>(
    message: M,
  ): Promise<HostAnswer<M["type"]>> {
    const requestId = `r${this._nextRequest++}`;
    return new Promise((resolve, reject) => {
      const owner = this._containers[this._containers.length - 1]?.settings.uniqueId;
      const answer = (value: unknown) =>
        resolve(readHostAnswer<M["type"]>(message.type, value, Device.platform));
      this._pending.set(requestId, { resolve: answer, reject, owner });
      try {
        this.channel.send({ ...message, requestId } as ModuleToHost);
      } catch (error) {
        this._pending.delete(requestId);
        // Its callers read the cancellation as the host's "no"; what the channel threw goes no further.
        ignoreFailure("hostChannel", error);
        reject(new HostRequestCancelled("unsent", error));
      }
    });
  }

  /**
   * Opens a host page (native or registered) by name; resolves with its result when it closes, and with
   * nothing when the host never got the request or the asking container closed first.
   */
  open(
    pageName: string,
    params: JsonMap = {},
    extras: JsonMap = { animated: true },
  ): Promise<JsonMap | undefined> {
    return orNoAnswer(this._request({ type: "openPage", pageName, params, extras }));
  }

  /** Asks the host to close a container; the host answers by removing it. */
  close(uniqueId: string, result?: JsonMap): void {
    this._send(
      result === undefined
        ? { type: "closeContainer", uniqueId }
        : { type: "closeContainer", uniqueId, result },
    );
  }

  /** Closes the container on top. */
  closeCurrent(result?: JsonMap): void {
    const top = this._containers[this._containers.length - 1];
    if (top) this.close(top.settings.uniqueId, result);
  }

  /** The container a page is shown in. */
  containerOf(context: BuildContext): ContainerSettings | undefined {
    return context.container;
  }

  /** The pages' status bar; while a screen holds its own (`holdStatusBar`), only remembered for afterwards. */
  setStatusBar(style: { color?: number; style?: "dark" | "light" }): Promise<undefined> {
    if (style.style !== undefined) this._statusBarStyle = style.style;
    if (this._statusBarHolds > 0) return Promise.resolve(undefined);
    return orNoAnswer(this._request({ type: "setStatusBar", ...style }));
  }

  /**
   * A screen over the pages (the black photo viewer) asks for its own content; the returned release asks for
   * the pages' content back once the last such screen has gone ("dark" when the pages asked for none).
   */
  holdStatusBar(style: "dark" | "light"): () => void {
    if (this._statusBarHolds++ === 0) void orNoAnswer(this._request({ type: "setStatusBar", style }));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._statusBarHolds === 0)
        void orNoAnswer(this._request({ type: "setStatusBar", style: this._statusBarStyle ?? "dark" }));
    };
  }

  /** The status-bar content last asked for, so that a screen that changes it can ask for it back. */
  get statusBarStyle(): "dark" | "light" | undefined {
    return this._statusBarStyle;
  }

  /** Rejects with `HostRequestCancelled` as `_request` does; the media services read that as "no". */
  requestPermission(permission: PermissionKind): Promise<boolean> {
    return this._request({ type: "requestPermission", permission });
  }

  pickImage(source: ImageSource): Promise<HostAnswer<"pickImage">> {
    return this._request({ type: "pickImage", source });
  }

  /** Saves encoded picture bytes (base64) to the gallery; resolves with whether the saver saved them. */
  saveImage(data: string): Promise<boolean> {
    return this._request({ type: "saveImage", data });
  }

  /** Listens to the host's word (a push it received) that a ticket, by its number, has news. Returns the cancel. */
  onTicketUpdated(listener: (id: string) => void): () => void {
    const entry = (id: string) => listener(id);
    this._ticketListeners.add(entry);
    return () => this._ticketListeners.delete(entry);
  }

  /** Tells the host how many tickets have unread replies, in digits, so the app can badge its own entry. */
  reportUnread(count: string): void {
    this._send({ type: "unreadChanged", count });
  }

  /** The system back action: the top container's pages first, then the container itself closes. */
  async back(): Promise<void> {
    const top = this._containers[this._containers.length - 1];
    if (!top) return;
    const handled = await top.navigator.maybePop();
    if (!handled && this._containers.includes(top)) this.close(top.settings.uniqueId);
  }

  private _receive(message: HostToModule): void {
    switch (message.type) {
      case "openContainer":
        this._openContainer(message.uniqueId, message.pageName, message.params);
        break;
      case "closeContainer":
        this._removeContainer(message.uniqueId);
        break;
      case "back":
        void this.back();
        break;
      case "setTheme": {
        const { type: _, ...change } = message;
        this.theme.set(change);
        break;
      }
      case "ticketUpdated":
        for (const listener of [...this._ticketListeners]) {
          try {
            listener(message.id);
          } catch (error) {
            // One listener's fault must not keep the news from the others.
            queueMicrotask(() => {
              throw error;
            });
          }
        }
        break;
      case "result": {
        const pending = this._pending.get(message.requestId);
        if (pending) {
          this._pending.delete(message.requestId);
          pending.resolve(message.value);
        }
        break;
      }
    }
  }

  private _openContainer(uniqueId: string, pageName: string, params: JsonMap): void {
    if (this._containers.some((c) => c.settings.uniqueId === uniqueId)) return;
    const builder: HostPageBuilder | undefined =
      pageName === NATIVE_PLACEHOLDER_PAGE
        ? (_name, p, id) => <NativePlaceholderPage params={p} onBack={() => this.close(id)} />
        : this._builders.get(pageName);
    // The host shows its container as soon as it asks for it; one that gets no page must not stay up empty.
    if (!builder) {
      this.close(uniqueId);
      return;
    }
    let page: ComponentChildren;
    try {
      page = builder(pageName, params, uniqueId);
    } catch (error) {
      this.close(uniqueId);
      // Not swallowed: reported the way an uncaught error is, once the host has been told.
      queueMicrotask(() => {
        throw error;
      });
      return;
    }
    // The host animates its containers, so the first page of one enters without a transition of its own.
    const route = new PageRoute(() => page, { name: pageName, arguments: params }, null);
    const navigator = new Navigator({ onGenerateRoute: (s) => this._generate(s), initialRoutes: [route] });
    this._containers = [...this._containers, { settings: { uniqueId, pageName, params }, navigator }];
    this._notify();
    this._postPush?.(pageName, uniqueId, params, route, route.popped);
  }

  private _generate(settings: Parameters<RouteFactory>[0]): Route {
    if (!this._routeFactory) throw new Error("The host container is not initialised");
    return this._routeFactory(settings);
  }

  private _removeContainer(uniqueId: string): void {
    const container = this._containers.find((c) => c.settings.uniqueId === uniqueId);
    if (!container) return;
    this._containers = this._containers.filter((c) => c !== container);
    // Nothing the closed container asked for can reach a page any more: a picker left open would wait forever.
    for (const [requestId, pending] of this._pending) {
      if (pending.owner !== uniqueId) continue;
      this._pending.delete(requestId);
      pending.reject(new HostRequestCancelled("closed"));
    }
    container.navigator.disposeAll();
    this._notify();
  }

  /** @internal */
  get _containerList(): readonly Container[] {
    return this._containers;
  }
}

function ContainerStack(props: { runtime: HostContainerRuntime; home: ComponentChildren }) {
  const { runtime } = props;
  const [, force] = useReducer((n: number) => n + 1, 0);
  // A layout effect, not a passive one: the host may open its first container before the first paint.
  useLayoutEffect(() => {
    const off = runtime.subscribe(() => force(0));
    runtime._markReady();
    return off;
  }, [runtime]);
  const list = runtime._containerList;
  return (
    <div class={styles.stack}>
      {list.length === 0 && props.home}
      {list.map((c, i) => (
        <ContainerLayer key={c.settings.uniqueId} container={c} top={i === list.length - 1} />
      ))}
    </div>
  );
}

function ContainerLayer(props: { container: Container; top: boolean }) {
  return (
    <div
      class={`${styles.container} ${props.top ? "" : styles.covered}`}
      data-container={props.container.settings.pageName}
      {...(props.top ? {} : { inert: true, "aria-hidden": "true" })}
    >
      <ContainerContext.Provider value={props.container.settings}>
        <NavigatorView state={props.container.navigator} />
      </ContainerContext.Provider>
    </div>
  );
}

export const HostContainer = new HostContainerRuntime();
