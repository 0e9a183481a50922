import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { ConsultingCenterPage } from "../page/consulting_center_page.tsx";
import { PageTitleBar } from "../page/page_title_bar.tsx";
import { Device } from "../platform/device.ts";
import type { JsonMap } from "../platform/host_container/protocol.ts";
import { whenIdle } from "../platform/idle.ts";
import { ignoreFailure } from "../platform/ignore_failure.ts";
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

/**
 * Creates the page of a route; a pushed page is created without arguments and reads them from its route, a page
 * the host opens gets the host's parameter map.
 */
export type RoutePageFactory = (params?: JsonMap) => ComponentChildren;

/**
 * One entry of the route table. `A` is what a push must hand over as arguments (`undefined`: nothing); it lives
 * in the type only. A page is either in the first script (`page`: the help center, the page hosts open first)
 * or a chunk of its own (`load`), fetched in table order when the browser is idle after the first frame, so a tap
 * does not wait for it. An entry with neither is a page not built yet, which answers with the no-route page.
 */
export interface RouteEntry<A = undefined> {
  readonly page?: RoutePageFactory;
  readonly load?: LazyPage;
  /** Type only: never set. */
  readonly arguments?: (value: A) => void;
}

/** A page in a chunk of its own: loaded once, then created as synchronously as a page of the first script. */
export class LazyPage {
  private _factory: RoutePageFactory | undefined;
  private _loading: Promise<RoutePageFactory> | undefined;

  constructor(private readonly _import: () => Promise<RoutePageFactory>) {}

  /** The page's factory once its chunk has arrived. */
  get factory(): RoutePageFactory | undefined {
    return this._factory;
  }

  /** Fetches the chunk, once; a failed fetch is tried again on the next call. */
  load(): Promise<RoutePageFactory> {
    this._loading ??= this._import().then(
      (factory) => {
        this._factory = factory;
        return factory;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}

export function lazy(load: () => Promise<RoutePageFactory>): LazyPage {
  return new LazyPage(load);
}

function route<A = undefined>(entry: { page?: RoutePageFactory; load?: LazyPage } = {}): RouteEntry<A> {
  return entry;
}

/** A module's questions: pushed from the help center's grid, or opened by the host with its parameters. */
export const consultSecondPageChunk = lazy(() =>
  import("../page/consult_second_page.tsx").then((m) => (params) => <m.ConsultSecondPage params={params} />),
);

/** One ticket's conversation: pushed from the ticket list, or opened by the host with its parameters. */
export const consultTicketDetailPageChunk = lazy(() =>
  import("../page/consult_ticket_detail_page.tsx").then((m) => (params) => (
    <m.ConsultTicketDetailPage {...(params === undefined ? {} : { params })} />
  )),
);

/** The in-module routes: each name with the arguments it takes and its page. Names are compared exactly. */
export const routeTable = {
  "/consultingCenterPage": route({ page: () => <ConsultingCenterPage /> }),
  // First among the chunks: a tap on the help center's grid is the likeliest next step.
  "/consultSecondPage": route<ConsultSecondPageArguments>({ load: consultSecondPageChunk }),
  "/sendTicketPage": route<SendTicketPageArguments>({
    load: lazy(() => import("../page/send_ticket_page.tsx").then((m) => () => <m.SendTicketPage />)),
  }),
  "/sendTicketResultPage": route({
    load: lazy(() =>
      import("../page/send_ticket_result_page.tsx").then((m) => () => <m.SendTicketResultPage />),
    ),
  }),
  "/ticketThemePage": route<TicketThemePageArguments>({
    load: lazy(() => import("../page/ticket_theme_page.tsx").then((m) => () => <m.TicketThemePage />)),
  }),
  "/browsingGoodsHistoryPage": route({
    load: lazy(() =>
      import("../page/browsing_goods_history_page.tsx").then((m) => () => <m.BrowsingGoodsHistoryPage />),
    ),
  }),
  "/consultingHistoryPage": route({
    load: lazy(() =>
      import("../page/consulting_history_page.tsx").then((m) => () => <m.ConsultingHistoryPage />),
    ),
  }),
  "/consultTicketDetailPage": route<ConsultTicketDetailPageArguments>({ load: consultTicketDetailPageChunk }),
  "/orderListPage": route({
    load: lazy(() => import("../page/order_list_page.tsx").then((m) => () => <m.OrderListPage />)),
  }),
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

/**
 * A lazy page's place on the stack: the page itself once its chunk is there (at once when it was fetched
 * before), until then an empty page whose back control works; a chunk that cannot be fetched leaves it so.
 */
export function LazyRoutePage(props: { page: LazyPage; params?: JsonMap }) {
  const [factory, setFactory] = useState(() => props.page.factory);
  useEffect(() => {
    if (factory !== undefined) return;
    let live = true;
    props.page.load().then(
      (loaded) => live && setFactory(() => loaded),
      // Offline or the chunk went away: the empty page stays, its back control still leaves.
      (error: unknown) => ignoreFailure("optionalChunk", error),
    );
    return () => {
      live = false;
    };
  }, [factory, props.page]);
  if (factory !== undefined) return <>{factory(props.params)}</>;
  return (
    <div class={styles.frame} data-testid="page-loading">
      <PageTitleBar />
    </div>
  );
}

/** Routes by name over `table`: a name it has no page for answers with the page that says so. */
export function routeGenerator(
  table: Readonly<Record<string, RouteEntry<never>>>,
): (settings: RouteSettings) => Route {
  // A map, so that names such as "constructor" find nothing.
  const entries = new Map(Object.entries(table));
  return (settings) => {
    const name = settings.name ?? "";
    const entry = entries.get(name);
    if (entry?.page) return RouteConfig.getRoutePage(entry.page(), settings);
    if (entry?.load) return RouteConfig.getRoutePage(<LazyRoutePage page={entry.load} />, settings);
    return new MaterialPageRoute(() => <NoRoutePage name={name} />);
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: the in-module route table, reached by name from every page
export class RouteConfig {
  static readonly routes: RouteTable = routeTable;

  static readonly generateRoute: (settings: RouteSettings) => Route = routeGenerator(routeTable);

  /** Fetches every lazy page's chunk, one after the other, while the browser has nothing else to do. */
  static prefetch(table: Readonly<Record<string, RouteEntry<never>>> = routeTable): Promise<void> {
    const pages = Object.values(table).flatMap((entry) => (entry.load ? [entry.load] : []));
    return pages.reduce<Promise<void>>(
      (previous, page) =>
        previous.then(
          () =>
            new Promise<void>((resolve) => {
              whenIdle(() => {
                page.load().then(
                  () => resolve(),
                  (error: unknown) => {
                    ignoreFailure("prefetch", error);
                    resolve();
                  },
                );
              });
            }),
        ),
      Promise.resolve(),
    );
  }

  /** Android slides in-module pages in from the right; iOS uses its standard page route. */
  static getRoutePage(page: ComponentChildren, settings: RouteSettings): Route {
    if (Device.isAndroid) return new Right2LeftRouter({ child: page, settings });
    return new CupertinoPageRoute(() => page, settings);
  }
}
