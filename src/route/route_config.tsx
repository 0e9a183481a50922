import type { ComponentChildren } from "preact";
import { ConsultSecondPage } from "../page/consult_second_page.tsx";
import { ConsultingCenterPage } from "../page/consulting_center_page.tsx";
import { PageTitleBar } from "../page/page_title_bar.tsx";
import { TicketThemePage } from "../page/ticket_theme_page.tsx";
import { Device } from "../platform/device.ts";
import { CupertinoPageRoute, MaterialPageRoute } from "../platform/navigator/page_routes.ts";
import type { Route, RouteSettings } from "../platform/navigator/route.ts";
import { Right2LeftRouter } from "../utils/router_utils.ts";
import type {
  ConsultSecondPageArguments,
  ConsultTicketDetailPageArguments,
  SendTicketPageArguments,
  TicketThemePageArguments,
} from "./route_arguments.ts";
import styles from "./route_config.module.css";

/** Creates the page of a route; every page is created without arguments and reads them from its route. */
export type RoutePageFactory = () => ComponentChildren;

/**
 * One entry of the route table. `A` is what a push must hand over as arguments (`undefined`: nothing); it lives
 * in the type only. `page` creates the page; an entry without one is a page not built yet, which answers with
 * the no-route page. Another way of filling an entry (a loader of a lazy chunk) goes beside `page`, read only by
 * the route generator, so that pushes stay as they are.
 */
export interface RouteEntry<A = undefined> {
  readonly page?: RoutePageFactory;
  /** Type only: never set. */
  readonly arguments?: (value: A) => void;
}

function route<A = undefined>(entry: { page?: RoutePageFactory } = {}): RouteEntry<A> {
  return entry;
}

/** The in-module routes: each name with the arguments it takes and its page. Names are compared exactly. */
export const routeTable = {
  "/consultingCenterPage": route({ page: () => <ConsultingCenterPage /> }),
  "/sendTicketPage": route<SendTicketPageArguments>(),
  "/sendTicketResultPage": route(),
  "/ticketThemePage": route<TicketThemePageArguments>({ page: () => <TicketThemePage /> }),
  "/browsingGoodsHistoryPage": route(),
  "/consultingHistoryPage": route(),
  "/consultSecondPage": route<ConsultSecondPageArguments>({ page: () => <ConsultSecondPage /> }),
  "/consultTicketDetailPage": route<ConsultTicketDetailPageArguments>(),
  "/orderListPage": route(),
};

export type RouteTable = typeof routeTable;
type ArgumentsOf<E> = E extends RouteEntry<infer A> ? A : never;
export type ModuleRouteArguments = { [N in keyof RouteTable]: ArgumentsOf<RouteTable[N]> };

declare module "../platform/navigator/route.ts" {
  interface RouteArgumentsMap extends ModuleRouteArguments {}
}

/** Says that a name has no page; its back control is the only way on where the system offers none (iOS). */
function NoRoutePage(props: { name: string }) {
  return (
    <div class={styles.frame}>
      <PageTitleBar title={props.name} />
      <main class={styles.noRoute}>
        <p>No route defined for {props.name}</p>
      </main>
    </div>
  );
}

/** Routes by name over `table`: a name it has no page for answers with the page that says so. */
export function routeGenerator(
  table: Readonly<Record<string, RouteEntry<never>>>,
): (settings: RouteSettings) => Route {
  // A map, so that names such as "constructor" find nothing.
  const pages = new Map(Object.entries(table).map(([name, entry]) => [name, entry.page]));
  return (settings) => {
    const name = settings.name ?? "";
    const page = pages.get(name);
    if (page) return RouteConfig.getRoutePage(page(), settings);
    return new MaterialPageRoute(() => <NoRoutePage name={name} />);
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the in-module route table, reached by name from every page
export class RouteConfig {
  static readonly routes: RouteTable = routeTable;

  static readonly generateRoute: (settings: RouteSettings) => Route = routeGenerator(routeTable);

  /** Android slides in-module pages in from the right; iOS uses its standard page route. */
  static getRoutePage(page: ComponentChildren, settings: RouteSettings): Route {
    if (Device.isAndroid) return new Right2LeftRouter({ child: page, settings });
    return new CupertinoPageRoute(() => page, settings);
  }
}
