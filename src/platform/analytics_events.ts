// Events for the app's analytics: what the shopper did, posted to the host only when it asked for them.
// Pages call `reportEvent`; with events off it returns at its first line.

import { HostContainer } from "./host_container/host_container.tsx";
import type { EventPageName, ModuleEvent } from "./host_container/protocol.ts";

/** An event as a page reports it: the message without its `type`. */
export type EventReport = WithoutType<ModuleEvent>;
type WithoutType<E> = E extends ModuleEvent ? Omit<E, "type"> : never;

/** On only for `normalParams.events: true`, set by each page the host opens, as its other parameters are. */
export const AnalyticsEvents = { on: false };

export function reportEvent(event: EventReport): void {
  if (AnalyticsEvents.on) HostContainer.reportEvent({ type: "event", ...event } as ModuleEvent);
}

/** A page came on screen. */
export const reportPageOpen = (page: EventPageName): void => reportEvent({ name: "page_open", page });
