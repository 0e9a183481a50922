import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConsultingModules } from "../model/consulting_center_model.ts";
import { Device } from "../platform/device.ts";
import { NavigatorView } from "../platform/navigator/navigator.tsx";
import { NavigatorState } from "../platform/navigator/navigator_state.ts";
import { CupertinoPageRoute, MaterialPageRoute, PageRoute } from "../platform/navigator/page_routes.ts";
import { useBuildContext } from "../platform/state.tsx";
import { startHost } from "../test/page_harness.tsx";
import { Right2LeftRouter, right2LeftOffset } from "../utils/router_utils.ts";
import { LazyPage, RouteConfig, routeGenerator, routeTable } from "./route_config.tsx";

let received: unknown;
function Probe() {
  received = useBuildContext().route?.settings.arguments;
  return <p>probe</p>;
}

const probeRoutes = routeGenerator({ "/probePage": { page: () => <Probe /> } });

function show(name: string, args?: unknown) {
  const nav = new NavigatorState({
    onGenerateRoute: probeRoutes,
    initialRoutes: [new PageRoute(() => null, { name: "/" }, null)],
  });
  render(<NavigatorView state={nav} />);
  void nav.pushNamedUnchecked(name, { arguments: args });
  return nav;
}

describe("route table", () => {
  afterEach(() => {
    Device.setPlatform("android");
  });

  it.each([
    { name: "/notAPage" },
    { name: "consultingCenterPage" },
    { name: "/ConsultingCenterPage" },
    { name: "/probepage" },
    { name: "constructor" },
  ])("$name is not in the table", ({ name }) => {
    const route = probeRoutes({ name });
    expect(route).toBeInstanceOf(MaterialPageRoute);
    expect(route.settings).toEqual({});
    render(<div>{route.buildContent()}</div>);
    expect(screen.getByText(`No route defined for ${name}`)).toBeTruthy();
  });

  it.each([
    { platform: "android" as const, first: false },
    { platform: "ios" as const, first: true },
  ])(
    "on $platform the no-route page's back control leaves it (first page of its container: $first)",
    async ({ platform, first }) => {
      Device.setPlatform(platform);
      const host = startHost({
        home: () => <p>beneath</p>,
        lost: () => RouteConfig.generateRoute({ name: "/gone" }).buildContent(),
      });
      const uniqueId = host.open(first ? "lost" : "home");
      if (!first) act(() => void host.navigator().pushNamedUnchecked("/gone"));
      await screen.findByText("No route defined for /gone");
      // No translations are loaded here: the control is named by its key.
      act(() => screen.getByRole("button", { name: "back" }).click());
      expect(host.navigator().routes).toHaveLength(1);
      expect(host.closed()).toEqual(first ? [uniqueId] : []);
    },
  );

  it.each(
    Object.entries(routeTable).map(([name, entry]) => ({
      name,
      built: entry.page !== undefined || entry.load !== undefined,
    })),
  )("$name: its own page when built ($built), else the no-route page", ({ name, built }) => {
    const route = RouteConfig.generateRoute({ name });
    expect(route.settings).toEqual(built ? { name } : {});
    expect(route).toBeInstanceOf(built ? Right2LeftRouter : MaterialPageRoute);
    // A built page would ask the shop at once; the pages' own tests show them against the sandbox.
    if (built) return;
    render(<div>{route.buildContent()}</div>);
    expect(screen.getByText(`No route defined for ${name}`)).toBeTruthy();
  });

  describe("a page in a chunk of its own", () => {
    function deferred() {
      let settle!: { resolve: () => void; reject: (e: Error) => void };
      const imports: number[] = [];
      const page = new LazyPage(() => {
        imports.push(imports.length + 1);
        return new Promise((resolve, reject) => {
          settle = { resolve: () => resolve(() => <Probe />), reject };
        });
      });
      return { page, imports, settle: () => settle };
    }

    function pushLazy(page: LazyPage) {
      const nav = new NavigatorState({
        onGenerateRoute: routeGenerator({ "/lazyPage": { load: page } }),
        initialRoutes: [new PageRoute(() => null, { name: "/" }, null)],
      });
      render(<NavigatorView state={nav} />);
      act(() => void nav.pushNamedUnchecked("/lazyPage", { arguments: { id: "7" } }));
      return nav;
    }

    it("shows an empty page with its back control until the chunk arrives, then the page", async () => {
      const { page, settle } = deferred();
      pushLazy(page);
      expect(screen.getByTestId("page-loading")).toBeTruthy();
      expect(screen.getByRole("button", { name: "back" })).toBeTruthy();
      await act(async () => settle().resolve());
      expect(await screen.findByText("probe")).toBeTruthy();
      expect(received).toEqual({ id: "7" });
    });

    it("draws a fetched page at once, and fetches a chunk only once", async () => {
      const { page, imports, settle } = deferred();
      const prefetched = RouteConfig.prefetch({ "/lazyPage": { load: page } });
      await vi.waitFor(() => expect(imports).toEqual([1]));
      settle().resolve();
      await prefetched;
      pushLazy(page);
      expect(screen.getByText("probe")).toBeTruthy();
      expect(screen.queryByTestId("page-loading")).toBeNull();
      await page.load();
      expect(imports).toEqual([1]);
    });

    it("keeps its back control when the chunk cannot be fetched, and tries again on the next push", async () => {
      const { page, imports, settle } = deferred();
      const nav = pushLazy(page);
      await act(async () => settle().reject(new Error("offline")));
      expect(screen.getByTestId("page-loading")).toBeTruthy();
      act(() => screen.getByRole("button", { name: "back" }).click());
      await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
      act(() => void nav.pushNamedUnchecked("/lazyPage"));
      await vi.waitFor(() => expect(imports).toEqual([1, 2]));
    });
  });

  it("holds every push by name to its route's arguments in the type check", () => {
    const pushed: unknown[] = [];
    const nav = new NavigatorState({
      onGenerateRoute: (settings) => {
        pushed.push(settings);
        return new PageRoute(() => null, settings, null);
      },
    });
    const module = new ConsultingModules();
    void nav.pushNamed("/consultSecondPage", { arguments: { module } });
    void nav.pushNamed("/orderListPage");
    void nav.pushNamed("/sendTicketPage", {
      arguments: { ticketId: "T1", topicTitle: "", consultInfo: undefined },
    });
    // @ts-expect-error: the name is not in the table (case matters)
    void nav.pushNamed("/orderlistPage");
    // @ts-expect-error: the module's questions need their module
    void nav.pushNamed("/consultSecondPage");
    // @ts-expect-error: a text is not a module record
    void nav.pushNamed("/consultSecondPage", { arguments: { module: "3" } });
    // @ts-expect-error: the order picker takes no arguments
    void nav.pushNamed("/orderListPage", { arguments: { id: "1" } });
    // @ts-expect-error: a reply names its ticket
    void nav.pushNamed("/sendTicketPage", { arguments: { topicTitle: "", consultInfo: undefined } });
    // The arguments go out as given, by reference.
    expect(pushed[0]).toEqual({ name: "/consultSecondPage", arguments: { module } });
    expect((pushed[0] as { arguments: { module: unknown } }).arguments.module).toBe(module);
    expect(pushed[1]).toEqual({ name: "/orderListPage" });
  });

  it.each([{ platform: "android" as const }, { platform: "ios" as const }])(
    "hands the arguments to the page unchanged on $platform",
    async ({ platform }) => {
      Device.setPlatform(platform);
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
