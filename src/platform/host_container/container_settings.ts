import type { JsonMap } from "./protocol.ts";

/** What a page can read about the host container it is shown in. */
export interface ContainerSettings {
  readonly uniqueId: string;
  readonly pageName: string;
  readonly params: JsonMap;
}
