/*
 * Drives the analytics functions against a host runtime built per test and compares the messages
 * that reach a fake host. Containers are opened by messages delivered from the host's end, and
 * pages are pushed on the top navigator. Page events appear once `followPages` has been called on
 * that same runtime, so where a test calls it decides what counts as already open. Importing the
 * module follows the shared `HostContainer`, so each test passes its own runtime explicitly.
 */
import { act } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { fakeHostChannel } from "../test/fake_host_channel.ts";
import { eventsAsked, followPages, reportEvent } from "./analytics.ts";
import { HostContainerRuntime } from "./host_container/host_container.tsx";
import type { JsonMap } from "./host_container/protocol.ts";
import { DialogRoute } from "./navigator/modal_routes.ts";
import { PageRoute } from "./navigator/page_routes.ts";

const asked = { normalParams: { events: true } };
const pageOpen = (page: string) => ({ type: "event", name: "page_open", page });

/** A runtime of its own, its pushes by name made into plain pages, and the host on its other end. */
function runtime() {
  const host = fakeHostChannel();
  const runtime = new HostContainerRuntime();
  runtime.attach(host.channel);
  const page = () => <p>page</p>;
  runtime.registerPageBuilders({ consultingCenterPage: page, consultSecondPage: page, demoPage: page });
  // The route factory keeps the pushed settings on the route. `pageOf` reads the name from there,
  // so "/consultSecondPage" is told as "consultSecondPage".
  runtime.initialise(
    (child) => child,
    () => {},
  )(null, (settings) => new PageRoute(() => <p>{settings.name}</p>, settings));
  let next = 1;
  const open = (pageName: string, params: JsonMap) => {
    const uniqueId = `c${next++}`;
    // `act` flushes the rendering an open causes, so the next push finds the new container's
    // navigator on top.
    act(() => host.deliver({ type: "openContainer", uniqueId, pageName, params }));
    return uniqueId;
  };
  const push = (name: string) => act(() => void runtime.topNavigator!.pushNamedUnchecked(name));
  // Filtered by type, so other messages the runtime posts do not disturb the comparisons. Read
  // afresh at each call.
  const events = () => host.sent.filter((m) => m.type === "event");
  return { host, runtime, open, push, events };
}

describe("whether a container asked for events", () => {
  it.each([
    { params: asked, asked: true },
    { params: { normalParams: { events: "true" } }, asked: false },
    { params: { normalParams: { events: 1 } }, asked: false },
    { params: { normalParams: { events: { on: true } } }, asked: false },
    { params: { normalParams: { events: null } }, asked: false },
    { params: { normalParams: {} }, asked: false },
    { params: { normalParams: "events" }, asked: false },
    { params: { normalParams: null }, asked: false },
    { params: { events: true }, asked: false },
  ])("$params: $asked", ({ params, asked }) => {
    // The `asked` here is the row's expected boolean and hides the outer constant that the first
    // row uses as params. A `normalParams` that is a string or null is stopped by `isJsonMap`
    // before `events` is read.
    expect(eventsAsked({ uniqueId: "c1", pageName: "consultingCenterPage", params })).toBe(asked);
  });

  it("an event for a page of no container, or of one that did not ask, is not posted", () => {
    const { host, runtime: r } = runtime();
    reportEvent(undefined, { name: "search", words: 1, hits: 2 }, r);
    reportEvent({ uniqueId: "c1", pageName: "p", params: {} }, { name: "search", words: 1, hits: 2 }, r);
    reportEvent({ uniqueId: "c1", pageName: "p", params: asked }, { name: "search", words: 1, hits: 2 }, r);
    // Compares everything sent, unfiltered, so the two refused calls must have posted nothing of
    // any type.
    expect(host.sent).toEqual([{ type: "event", name: "search", words: 1, hits: 2 }]);
  });
});

describe("the pages the shopper opens", () => {
  it("tells, on arrival, the pages open already in the order they opened, then each one as it opens", () => {
    const { runtime: r, open, push, events } = runtime();
    open("consultingCenterPage", asked);
    push("/consultSecondPage");
    // This container has no `normalParams`. The page pushed next has a name events know, so only
    // its container's map keeps it untold.
    open("consultingCenterPage", {});
    push("/sendTicketPage");
    open("demoPage", asked);
    // The events' code arrives now.
    const stop = followPages(r);
    // Order follows the container list, then the routes inside each navigator: two pages from the
    // first container, none from the second, one from the third.
    expect(events()).toEqual([
      pageOpen("consultingCenterPage"),
      pageOpen("consultSecondPage"),
      pageOpen("demoPage"),
    ]);

    // Lands in the demo page's container, which is on top and was followed on arrival, so its
    // `onPushed` hook tells it.
    push("/orderListPage");
    open("consultSecondPage", asked);
    push("/consultingCenterPage");
    // Ends the subscription to the runtime, so the container opened next is never followed.
    stop();
    open("consultingCenterPage", asked);
    // Skips the three events told on arrival.
    expect(events().slice(3)).toEqual([
      pageOpen("orderListPage"),
      pageOpen("consultSecondPage"),
      pageOpen("consultingCenterPage"),
    ]);
  });

  it("tells a page each time it opens, not when the shopper comes back to it, and no dialog or page not the module's", () => {
    const { runtime: r, open, push, events } = runtime();
    const stop = followPages(r);
    open("consultingCenterPage", asked);
    const navigator = r.topNavigator!;
    push("/consultingHistoryPage");
    // A dialog goes through the same hook as a page, but its route has no name, so `pageOf` gives
    // undefined and nothing is posted.
    act(() => void navigator.push(new DialogRoute({ builder: () => <p>a dialog</p> })));
    push("/noSuchPage");
    // The three pops take off the unknown page, the dialog and the history page, leaving the
    // container's first page, which is not told again.
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    push("/consultingHistoryPage");
    // The predicate refuses every route, so the whole stack is replaced. The new route still
    // counts as a page opened, though its name was told before.
    act(
      () =>
        void navigator.pushAndRemoveUntil(
          new PageRoute(() => null, { name: "/consultingCenterPage" }),
          () => false,
        ),
    );
    expect(events()).toEqual([
      pageOpen("consultingCenterPage"),
      pageOpen("consultingHistoryPage"),
      pageOpen("consultingHistoryPage"),
      pageOpen("consultingCenterPage"),
    ]);
    stop();
  });

  it("tells nothing of a container that did not ask, whatever the one below it asked", () => {
    const { runtime: r, open, push, events } = runtime();
    const stop = followPages(r);
    open("consultingCenterPage", asked);
    open("consultSecondPage", { normalParams: { events: "true" } });
    // The second container is on top and its `events` is the string "true", so this push is judged
    // by that map and not by the first container's.
    push("/sendTicketPage");
    expect(events()).toEqual([pageOpen("consultingCenterPage")]);
    stop();
  });
});
