// Events for the app's analytics: what the shopper did, posted to a host that asked for them when it opened the
// container (`normalParams.events: true`). The pages of a container follow that container's own map.
//
// Not in the first script, which has no room for it: this module comes with the first chunk a page needs (the
// help center's search, a page pushed, the chunks fetched ahead). On arrival it tells the pages already open,
// in the order they opened, and from then on follows every container as it opens and every page pushed in it.

import type { ContainerSettings } from "./host_container/container_settings.ts";
import { HostContainer, type HostContainerRuntime } from "./host_container/host_container.tsx";
import { type EventPageName, isJsonMap, type ModuleEvent } from "./host_container/protocol.ts";
import { ignoreFailure } from "./ignore_failure.ts";
import type { NavigatorState } from "./navigator/navigator_state.ts";
import type { Route } from "./navigator/route.ts";

/** An event as a page reports it: the message without its `type`. */
export type EventReport = WithoutType<ModuleEvent>;
type WithoutType<E> = E extends ModuleEvent ? Omit<E, "type"> : never;

/** Whether the host opened this container with `normalParams.events: true`, the boolean and nothing else. */
export function eventsAsked(container: ContainerSettings | undefined): boolean {
  const normal = container?.params.normalParams;
  return isJsonMap(normal) && normal.events === true;
}

/** Posts one event, for a page of `container`, when its host asked for them; nothing at all otherwise. */
export function reportEvent(
  container: ContainerSettings | undefined,
  event: EventReport,
  host: HostContainerRuntime = HostContainer,
): void {
  if (!eventsAsked(container)) return;
  try {
    host.channel.send({ type: "event", ...event } as ModuleEvent);
  } catch (error) {
    // A host that cannot take a message leaves the module as it is.
    ignoreFailure("hostChannel", error);
  }
}

// Here rather than beside the protocol's types: what this module takes from protocol.ts is in the first script.
const PAGES: Record<EventPageName, true> = {
  consultingCenterPage: true,
  consultSecondPage: true,
  consultTicketDetailPage: true,
  demoPage: true,
  sendTicketPage: true,
  sendTicketResultPage: true,
  ticketThemePage: true,
  browsingGoodsHistoryPage: true,
  consultingHistoryPage: true,
  orderListPage: true,
};

/** Every page name an event may carry. */
export const EVENT_PAGE_NAMES = Object.keys(PAGES) as EventPageName[];

/** The page a route shows, by the name events give it: its host name, or its route's without the slash. */
function pageOf(route: Route): EventPageName | undefined {
  const name = route.settings.name ?? "";
  const page = name.startsWith("/") ? name.slice(1) : name;
  // Dialogs and sheets have no name; the page for a name the module has not is unnamed too.
  return (EVENT_PAGE_NAMES as readonly string[]).includes(page) ? (page as EventPageName) : undefined;
}

/**
 * Tells the pages each container that asked shows and has not told yet, in the order they opened, then follows
 * it: each container as it opens, each page pushed in one. Returns how to stop.
 */
export function followPages(host: HostContainerRuntime): () => void {
  const followed = new WeakSet<NavigatorState>();
  const opened = (container: ContainerSettings, route: Route) => {
    const page = pageOf(route);
    if (page !== undefined) reportEvent(container, { name: "page_open", page }, host);
  };
  const follow = () => {
    for (const { settings, navigator } of host._containerList) {
      if (!eventsAsked(settings) || followed.has(navigator)) continue;
      followed.add(navigator);
      for (const route of navigator.routes) opened(settings, route);
      navigator.onPushed = (route) => opened(settings, route);
    }
  };
  const stop = host.subscribe(follow);
  follow();
  return stop;
}

followPages(HostContainer);
