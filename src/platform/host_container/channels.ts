import { type PlatformName, platformFromQuery } from "../device.ts";
import { type HostToModule, type JsonMap, type ModuleToHost, parseHostMessage } from "./protocol.ts";

/** One way of talking to the host. The channel in use also tells the platform. */
export interface HostChannel {
  readonly kind: "android" | "ios" | "parent" | "standalone";
  readonly platform: PlatformName;
  /** True when no host will open a container, so the root's home page shows. */
  readonly showsHome: boolean;
  send(message: ModuleToHost): void;
  /** Starts delivering validated host messages; anything that does not validate never reaches `onMessage`. */
  start(onMessage: (message: HostToModule) => void): void;
}

type HostWindow = Window & {
  HostBridge?: { postMessage?: (json: string) => void };
  webkit?: { messageHandlers?: { host?: { postMessage?: (message: unknown) => void } } };
  __hostMessage?: (message: unknown) => void;
};

/** Native hosts answer by calling window.__hostMessage with a JSON text or an object. */
function installNativeInbox(win: HostWindow, onMessage: (message: HostToModule) => void): void {
  win.__hostMessage = (raw: unknown) => {
    const message = parseHostMessage(raw);
    if (message) onMessage(message);
  };
}

export function androidChannel(win: HostWindow): HostChannel {
  return {
    kind: "android",
    platform: "android",
    showsHome: false,
    send: (message) => win.HostBridge?.postMessage?.(JSON.stringify(message)),
    start: (onMessage) => installNativeInbox(win, onMessage),
  };
}

export function iosChannel(win: HostWindow): HostChannel {
  return {
    kind: "ios",
    platform: "ios",
    showsHome: false,
    send: (message) => win.webkit?.messageHandlers?.host?.postMessage?.(message),
    start: (onMessage) => installNativeInbox(win, onMessage),
  };
}

/** Origins a parent frame may speak from: the module's own, plus any the embedder names with ?hostOrigin=. */
export function allowedParentOrigins(location: Pick<Location, "origin" | "search">): string[] {
  const out = new Set<string>();
  if (location.origin && location.origin !== "null") out.add(location.origin);
  for (const value of new URLSearchParams(location.search).getAll("hostOrigin")) {
    for (const candidate of value.split(",")) {
      try {
        const origin = new URL(candidate.trim()).origin;
        if (origin !== "null" && origin === candidate.trim().replace(/\/$/, "")) out.add(origin);
      } catch {
        // not an origin: ignored
      }
    }
  }
  return [...out];
}

export function parentWindowChannel(win: Window): HostChannel {
  const origins = allowedParentOrigins(win.location);
  // Reply to the origin the embedder named, else our own; never to "*", since messages carry page parameters.
  const target = origins.find((o) => o !== win.location.origin) ?? origins[0] ?? "null";
  return {
    kind: "parent",
    platform: platformFromQuery(win.location.search) ?? "android",
    showsHome: false,
    send: (message) => win.parent.postMessage(message, target),
    start: (onMessage) => {
      win.addEventListener("message", (event: MessageEvent) => {
        if (event.source !== win.parent || !origins.includes(event.origin)) return;
        const message = parseHostMessage(event.data);
        if (message) onMessage(message);
      });
    },
  };
}

/** The page and parameter map of `index.html?page=NAME&platform=...#params=URI-encoded-JSON`. */
export function standaloneStart(location: Pick<Location, "search" | "hash">): {
  page?: string;
  params: JsonMap;
} {
  const page = new URLSearchParams(location.search).get("page") ?? undefined;
  const hash = location.hash.startsWith("#") ? location.hash.slice(1) : location.hash;
  const raw = new URLSearchParams(hash).get("params");
  let params: JsonMap = {};
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) params = parsed as JsonMap;
    } catch {
      // a broken parameter map opens the page with none
    }
  }
  return page ? { page, params } : { params };
}

/** The page that stands in for a native host page when there is no host. */
export const NATIVE_PLACEHOLDER_PAGE = "__nativePlaceholder";

/**
 * No host at all: the module plays its own host. Module pages open as containers; native pages show as plain
 * placeholder pages inside the module.
 */
export function standaloneChannel(win: Window, modulePages: () => readonly string[]): HostChannel {
  const start = standaloneStart(win.location);
  let deliver: (message: HostToModule) => void = () => {};
  let next = 1;
  const openedBy = new Map<string, string>(); // container id -> openPage request id
  const results = new Map<string, JsonMap | undefined>();
  const open = (pageName: string, params: JsonMap): string => {
    const uniqueId = `standalone-${next++}`;
    deliver({ type: "openContainer", uniqueId, pageName, params });
    return uniqueId;
  };
  return {
    kind: "standalone",
    platform: platformFromQuery(win.location.search) ?? "android",
    showsHome: start.page === undefined,
    start: (onMessage) => {
      deliver = onMessage;
    },
    send: (message) => {
      // Answer asynchronously, as a real host would.
      queueMicrotask(() => {
        switch (message.type) {
          case "ready":
            if (start.page) open(start.page, start.params);
            break;
          case "openPage": {
            const id = modulePages().includes(message.pageName)
              ? open(message.pageName, message.params)
              : open(NATIVE_PLACEHOLDER_PAGE, { pageName: message.pageName, params: message.params });
            openedBy.set(id, message.requestId);
            break;
          }
          case "closeContainer": {
            results.set(message.uniqueId, message.result);
            deliver({ type: "closeContainer", uniqueId: message.uniqueId });
            const requestId = openedBy.get(message.uniqueId);
            if (requestId) {
              openedBy.delete(message.uniqueId);
              deliver({ type: "result", requestId, value: message.result ?? null });
            }
            break;
          }
          case "setStatusBar":
          case "requestPermission":
            deliver({ type: "result", requestId: message.requestId, value: true });
            break;
          case "pickImage":
          case "saveImage":
            deliver({ type: "result", requestId: message.requestId, value: null });
            break;
        }
      });
    },
  };
}

/** Picks the channel from what the embedding offers. */
export function detectChannel(win: Window, modulePages: () => readonly string[]): HostChannel {
  const w = win as HostWindow;
  if (typeof w.HostBridge?.postMessage === "function") return androidChannel(w);
  if (typeof w.webkit?.messageHandlers?.host?.postMessage === "function") return iosChannel(w);
  if (win.parent && win.parent !== win) return parentWindowChannel(win);
  return standaloneChannel(win, modulePages);
}

/**
 * The host the embedding offers, before anything is read: the bridge check page judges each message as it came,
 * where the module's channels drop what does not validate. Each link sends as its channel does.
 */
export interface HostLink {
  readonly kind: "android" | "ios" | "parent";
  readonly platform: PlatformName;
  send(message: ModuleToHost): void;
  /** Hands over every message that arrives from the host, as it arrived. */
  listen(onRaw: (raw: unknown) => void): void;
}

/** A native bridge, else a parent frame, in the order `detectChannel` looks; none without a host. */
export function detectLink(win: Window): HostLink | undefined {
  const w = win as HostWindow;
  const native =
    typeof w.HostBridge?.postMessage === "function"
      ? androidChannel(w)
      : typeof w.webkit?.messageHandlers?.host?.postMessage === "function"
        ? iosChannel(w)
        : undefined;
  if (native)
    return {
      kind: native.kind as "android" | "ios",
      platform: native.platform,
      send: native.send,
      listen: (onRaw) => {
        w.__hostMessage = onRaw;
      },
    };
  if (!win.parent || win.parent === win) return undefined;
  const channel = parentWindowChannel(win);
  const origins = allowedParentOrigins(win.location);
  return {
    kind: "parent",
    platform: channel.platform,
    send: channel.send,
    listen: (onRaw) => {
      win.addEventListener("message", (event: MessageEvent) => {
        if (event.source === win.parent && origins.includes(event.origin)) onRaw(event.data);
      });
    },
  };
}
