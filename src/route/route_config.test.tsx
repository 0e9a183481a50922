import { render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Device } from "../platform/device.ts";
import { NavigatorView } from "../platform/navigator/navigator.tsx";
import { NavigatorState } from "../platform/navigator/navigator_state.ts";
import { CupertinoPageRoute, MaterialPageRoute, PageRoute } from "../platform/navigator/page_routes.ts";
import { useBuildContext } from "../platform/state.tsx";
import { Right2LeftRouter, right2LeftOffset } from "../utils/router_utils.ts";
import { RouteConfig } from "./route_config.tsx";

let received: unknown;
function Probe() {
  received = useBuildContext().route?.settings.arguments;
  return <p>probe</p>;
}

function show(name: string, args?: unknown) {
  const nav = new NavigatorState({
    onGenerateRoute: RouteConfig.generateRoute,
    initialRoutes: [new PageRoute(() => null, { name: "/" }, null)],
  });
  render(<NavigatorView state={nav} />);
  void nav.pushNamed(name, { arguments: args });
  return nav;
}

describe("route table", () => {
  afterEach(() => {
    RouteConfig.routes.delete("/probePage");
    Device.setPlatform("android");
  });

  it.each([
    { name: "/notAPage" },
    { name: "consultingCenterPage" },
    { name: "/ConsultingCenterPage" },
    { name: "/probepage" },
  ])("$name is not in the table", ({ name }) => {
    RouteConfig.routes.set("/probePage", () => <Probe />);
    const route = RouteConfig.generateRoute({ name });
    expect(route).toBeInstanceOf(MaterialPageRoute);
    expect(route.settings).toEqual({});
    render(<div>{route.buildContent()}</div>);
    expect(screen.getByText(`No route defined for ${name}`)).toBeTruthy();
  });

  it.each([{ platform: "android" as const }, { platform: "ios" as const }])(
    "hands the arguments to the page unchanged on $platform",
    async ({ platform }) => {
      Device.setPlatform(platform);
      RouteConfig.routes.set("/probePage", () => <Probe />);
      const args = { modules: { id: "3", title: "Orders" }, modulesType: "order" };
      const nav = show("/probePage", args);
      await screen.findByText("probe");
      expect(received).toBe(args);
      const route = nav.routes.at(-1)!;
      expect(route).toBeInstanceOf(platform === "android" ? Right2LeftRouter : CupertinoPageRoute);
      expect(route.settings).toEqual({ name: "/probePage", arguments: args });
    },
  );

  it("slides in from the right over 300 ms on Android, leaving the covered page still", () => {
    const route = RouteConfig.getRoutePage(<p />, { name: "/x" }) as Right2LeftRouter;
    expect(route.durationMs).toBe(300);
    expect(route.transition?.easing).toBe("cubic-bezier(0.4, 0, 0.2, 1)");
    expect(route.transition?.enter("rtl")).toEqual([
      { transform: "translateX(100%)" },
      { transform: "translateX(0)" },
    ]);
    expect(route.transition?.covered).toBeUndefined();
  });

  it.each([
    { t: 0, offset: 360 },
    { t: 1, offset: 0 },
    { t: 0.5, offset: 80.8 },
  ])("shifts the page by (1 - curve(t)) x width at t = $t", ({ t, offset }) => {
    expect(right2LeftOffset(t, 360)).toBeCloseTo(offset, 0);
  });
});
