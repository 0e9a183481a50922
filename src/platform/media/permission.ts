// Device permissions, asked of the host; a page without a host (standalone) has them all.

import { HostContainer } from "../host_container/host_container.tsx";

export type PermissionKind = "camera" | "photos" | "storage";

/** Asks the host for a permission; true only when the host says it is granted. */
export function requestPermission(kind: PermissionKind): Promise<boolean> {
  if (HostContainer.channel.kind === "standalone") return Promise.resolve(true);
  return HostContainer.requestPermission(kind).then((value) => value === true);
}
