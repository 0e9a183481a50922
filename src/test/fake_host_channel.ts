// For tests: a host on the other end of the bridge, which records what the module sends and hands the module
// what a test posts. Not part of the module's build: only tests import it.

import type { PlatformName } from "../platform/device.ts";
import type { HostChannel } from "../platform/host_container/channels.ts";
import {
  type HostToModule,
  type ModuleToHost,
  parseHostMessage,
} from "../platform/host_container/protocol.ts";

export interface FakeHost {
  readonly channel: HostChannel;
  /** What the module sent, in order. */
  readonly sent: ModuleToHost[];
  /** Hands the module a message, once the runtime has started the channel. */
  deliver(message: HostToModule): void;
  /** Any value, as a native host's call would bring it: validated on the way in, dropped when it is not valid. */
  post(raw: unknown): void;
}

export function fakeHostChannel(
  options: { platform?: PlatformName; onSend?: (message: ModuleToHost) => void } = {},
): FakeHost {
  const platform = options.platform ?? "android";
  const sent: ModuleToHost[] = [];
  let receive: (message: HostToModule) => void = () => {};
  const deliver = (message: HostToModule) => receive(message);
  return {
    channel: {
      kind: platform,
      platform,
      showsHome: false,
      send: (message) => {
        sent.push(message);
        options.onSend?.(message);
      },
      start: (onMessage) => {
        receive = onMessage;
      },
    },
    sent,
    deliver,
    post: (raw) => {
      const message = parseHostMessage(raw);
      if (message) deliver(message);
    },
  };
}
