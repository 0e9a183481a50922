// The permission service: the host asks the user; without a host (a plain browser) nothing needs asking.

import { HostContainer, HostRequestCancelled } from "../host_container/host_container.tsx";
import type { PermissionKind } from "../host_container/protocol.ts";
import { ignoreFailure } from "../ignore_failure.ts";

export type { PermissionKind };

/** Whether the user grants the permission; a request the host never answers is a refusal. */
export function requestPermission(kind: PermissionKind): Promise<boolean> {
  if (HostContainer.channel.kind === "standalone") return Promise.resolve(true);
  return HostContainer.requestPermission(kind).then(
    (granted) => granted,
    (error: unknown) => {
      // Anything but a request left unanswered is handed over before it counts as a refusal too.
      if (!(error instanceof HostRequestCancelled)) ignoreFailure("hostChannel", error);
      return false;
    },
  );
}
