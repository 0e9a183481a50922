import type { ComponentChildren } from "preact";
import { ConsultSecondPage } from "../page/consult_second_page.tsx";
import { ConsultingCenterPage } from "../page/consulting_center_page.tsx";
import { TicketThemePage } from "../page/ticket_theme_page.tsx";
import { Device } from "../platform/device.ts";
import { CupertinoPageRoute, MaterialPageRoute } from "../platform/navigator/page_routes.ts";
import type { Route, RouteSettings } from "../platform/navigator/route.ts";
import { Right2LeftRouter } from "../utils/router_utils.ts";
import styles from "./route_config.module.css";

/** Creates the page of a route; every page is created without arguments and reads them from its route. */
export type RoutePageFactory = () => ComponentChildren;

function NoRoutePage(props: { name: string }) {
  return (
    <div class={styles.noRoute}>
      <p>No route defined for {props.name}</p>
    </div>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: the in-module route table, reached by name from every page
export class RouteConfig {
  /** Route names are compared exactly: case matters and the leading "/" is part of the name. */
  static readonly routes = new Map<string, RoutePageFactory>([
    ["/consultingCenterPage", () => <ConsultingCenterPage />],
    ["/consultSecondPage", () => <ConsultSecondPage />],
    ["/ticketThemePage", () => <TicketThemePage />],
  ]);

  /** The page registered under a route name, or the page that says there is none. */
  static buildPage(name: string): ComponentChildren {
    const factory = RouteConfig.routes.get(name);
    return factory ? factory() : <NoRoutePage name={name} />;
  }

  static generateRoute(settings: RouteSettings): Route {
    const name = settings.name ?? "";
    const factory = RouteConfig.routes.get(name);
    if (factory) return RouteConfig.getRoutePage(factory(), settings);
    return new MaterialPageRoute(() => <NoRoutePage name={name} />);
  }

  /** Android slides in-module pages in from the right; iOS uses its standard page route. */
  static getRoutePage(page: ComponentChildren, settings: RouteSettings): Route {
    if (Device.isAndroid) return new Right2LeftRouter({ child: page, settings });
    return new CupertinoPageRoute(() => page, settings);
  }
}
