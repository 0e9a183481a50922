/*
 * Checks what pages do when a load fails, comes back empty or is asked again, by running them in a
 * test host against a sandbox server. A table pairs each page with the endpoint it loads from, a
 * way to open it and a query for its content, so one test body covers them all. Faults are set on
 * the sandbox before the load they should hit, and the sandbox's request log shows how often an
 * endpoint was asked. Pages that already show content must come through a failed reload without
 * the failure view.
 */
import { act, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import ar from "../../public/assets/i18n/ar.json";
import { sandboxEndpoints } from "../../sandbox/api/shop/index.ts";
import { eventBus, TicketHistoryRefresh } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { Loading } from "../platform/loading/loading.tsx";
import {
  nextFrame,
  type Script,
  sandboxForThisFile,
  startHost,
  switchLanguage,
  type TestHost,
} from "../test/page_harness.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import { ConsultSecondPage } from "./consult_second_page.tsx";
import { ConsultingCenterPage } from "./consulting_center_page.tsx";

const sandbox = sandboxForThisFile();
// The pushed pages are lazy chunks: transformed once here, so no test spends its wait on that.
beforeAll(() =>
  Promise.all([
    import("./ticket_theme_page.tsx"),
    import("./consulting_history_page.tsx"),
    import("./consult_ticket_detail_page.tsx"),
    import("./order_list_page.tsx"),
    import("./browsing_goods_history_page.tsx"),
  ]),
);
// The product picker's case sets this static value; left in place it would carry over into later
// tests.
afterEach(() => {
  CommonUtils.browsingGoodsHistoryStr = undefined;
});

function openHost(): TestHost {
  return startHost({
    center: () => <ConsultingCenterPage />,
    second: (_name, params) => <ConsultSecondPage params={params} />,
    form: () => <p>the form</p>,
  });
}

/** The send form, or any page, beneath; `route` pushed over it as the module does. */
function pushed(route: string, args?: Record<string, unknown>) {
  // Returns a function so that the table can be built before any host exists.
  return (host: TestHost) => {
    host.open("form");
    act(() => void host.navigator().pushNamed(route as "/orderListPage", { arguments: args as never }));
  };
}

/** Every page that loads its content when it opens, what it asks, and what it shows once answered. */
const PAGES = [
  {
    page: "the help center",
    path: ApiConfig.URL_GET_CONSULTING_CENTER,
    open: (host: TestHost) => void host.open("center"),
    content: () => screen.findByTestId("module-grid"),
  },
  {
    page: "a module's questions opened by the host",
    path: ApiConfig.URL_GET_CONSULTING_FAQ,
    open: (host: TestHost) =>
      void host.open("second", { normalParams: { type: "order", id: "SO2405180010" } }),
    content: () => screen.findByTestId("question-list"),
  },
  {
    page: "the ticket subjects",
    path: ApiConfig.URL_GET_CONSULTING_CENTER,
    open: pushed("/ticketThemePage", { modulesId: "104", modulesType: "other" }),
    content: () => screen.findAllByTestId("subject-row"),
  },
  {
    page: "the ticket history",
    path: ApiConfig.URL_GET_TICKET_HEADER,
    open: pushed("/consultingHistoryPage"),
    content: () => screen.findAllByRole("tab"),
  },
  {
    page: "a ticket history tab",
    path: ApiConfig.URL_GET_CONSULT_TICKET_HISTORY,
    open: pushed("/consultingHistoryPage"),
    // Rows come from the tab's own list request, so in this case the header succeeds and the
    // failure belongs to the list inside the tab.
    content: () => screen.findAllByTestId("ticket-row"),
  },
  {
    page: "a ticket's conversation",
    path: ApiConfig.URL_GET_CONSULT_TICKET_DETAIL,
    open: pushed("/consultTicketDetailPage", { id: "CS202405100004" }),
    content: () => screen.findAllByTestId("message"),
  },
  {
    page: "the order picker",
    path: ApiConfig.URL_GET_ORDER_LIST,
    open: pushed("/orderListPage"),
    content: () => screen.findAllByTestId("order-card"),
  },
  {
    page: "the product picker",
    path: ApiConfig.URL_GET_CONSULT_ITEM_HISTORY,
    open: (host: TestHost) => {
      // Set before the push, because the page loads as it opens.
      CommonUtils.browsingGoodsHistoryStr = "1001,1002";
      pushed("/browsingGoodsHistoryPage")(host);
    },
    content: () => screen.findAllByTestId("product-card"),
  },
];

/**
 * Failed requests count too: further down, a failed open and a failed retry make 2.
 */
const asked = (path: string) => sandbox.requests.filter((r) => r.path === path).length;
/**
 * Null when absent, so a test can assert that; the lookup in tryAgain throws instead.
 */
const failedView = () => screen.queryByTestId("load-failed");
const tryAgain = () => within(screen.getByTestId("load-failed")).getByRole("button");

/** The seeded answer of `path`, held until `release`. */
function held(path: string): { script: Script; release: () => void } {
  const seeded = sandboxEndpoints.find((endpoint) => endpoint.path === path)!.handler;
  // The promise's executor runs at once, so by the time held returns, release is the real resolve
  // and not this placeholder.
  let release = () => {};
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    script: async (request) => {
      // The request is already logged while it waits here, so tests can count it before the answer
      // exists.
      await opened;
      return seeded(request);
    },
    release,
  };
}

describe("a page whose first load fails", () => {
  it.each(PAGES)(
    "$page says so and offers to try again; a try is a new request under the overlay that shows the content",
    async ({ path, open, content }) => {
      // Set before the page opens, so the very first load meets it, and limited to one path, so
      // the fault does not touch other endpoints the page needs.
      sandbox.server.faults.set({ mode: "status500", path });
      open(openHost());
      const failed = await screen.findByTestId("load-failed");
      // The first load's overlay must be gone, or the check after the taps could pass on it rather
      // than on the new one.
      await waitFor(() => expect(Loading.isShown).toBe(false));
      expect(failed.textContent).toContain("Couldn't load this page.");
      expect(tryAgain().textContent).toBe("Try again");
      const before = asked(path);

      // The fault goes before the retry, and the held answer keeps the overlay up long enough to
      // be observed.
      sandbox.server.faults.clear();
      const answer = held(path);
      sandbox.script(path, answer.script);
      act(() => {
        // A second tap before the overlay is up asks nothing more.
        tryAgain().click();
        tryAgain().click();
      });
      await nextFrame();
      expect(Loading.isShown).toBe(true);
      await waitFor(() => expect(asked(path)).toBe(before + 1));
      answer.release();
      await content();
      expect(failedView()).toBeNull();
      await waitFor(() => expect(Loading.isShown).toBe(false));
      // Counted again at the end, to catch a second request sent after the first count.
      expect(asked(path)).toBe(before + 1);
    },
  );

  it("keeps offering to try again while the endpoint still fails", async () => {
    const path = ApiConfig.URL_GET_CONSULTING_CENTER;
    sandbox.server.faults.set({ mode: "badJson", path });
    openHost().open("center");
    await screen.findByTestId("load-failed");
    act(() => tryAgain().click());
    // One request from opening plus one from the retry.
    await waitFor(() => expect(asked(path)).toBe(2));
    await waitFor(() => expect(Loading.isShown).toBe(false));
    expect(failedView()).not.toBeNull();
    expect(screen.queryByTestId("module-grid")).toBeNull();
  });

  it("speaks the shopper's language", async () => {
    switchLanguage(sandbox.server, "arabic", ar);
    sandbox.server.faults.set({ mode: "status500", path: ApiConfig.URL_GET_ORDER_LIST });
    pushed("/orderListPage")(openHost());
    const failed = await screen.findByTestId("load-failed");
    // Compared with the language file, so a change of wording there does not break the test.
    expect(failed.textContent).toContain(ar.load_failed_text);
    expect(tryAgain().textContent).toBe(ar.try_again);
  });
});

describe("a page that shows content", () => {
  it.each([
    {
      page: "the help center, when its count's refresh fails",
      path: ApiConfig.URL_GET_CONSULTING_CENTER,
      open: (host: TestHost) => void host.open("center"),
      content: () => screen.findByTestId("module-grid"),
    },
    {
      page: "a ticket history tab, when its reload fails",
      path: ApiConfig.URL_GET_CONSULT_TICKET_HISTORY,
      open: pushed("/consultingHistoryPage"),
      content: () => screen.findAllByTestId("ticket-row"),
    },
  ])("keeps it and says nothing: $page", async ({ path, open, content }) => {
    open(openHost());
    await content();
    await waitFor(() => expect(Loading.isShown).toBe(false));
    // Taken after the first load has settled, so that its request is not mistaken for the reload.
    const before = asked(path);
    // Set only now: the first load had to succeed for there to be content to keep.
    sandbox.server.faults.set({ mode: "status500", path });
    // Both pages answer this event with one new request to their path.
    act(() => eventBus.fire(new TicketHistoryRefresh()));
    await waitFor(() => expect(asked(path)).toBe(before + 1));
    await waitFor(() => expect(Loading.isShown).toBe(false));
    await content();
    expect(failedView()).toBeNull();
  });
});

describe("an empty ticket history tab", () => {
  it("shows the empty picture and a line, and a reload that brings tickets shows them", async () => {
    sandbox.server.faults.set({ mode: "emptyHistory" });
    pushed("/consultingHistoryPage")(openHost());
    const empty = await screen.findByTestId("picker-empty");
    expect(empty.textContent).toBe("You don't have any tickets here yet");
    expect(empty.querySelector("img")?.getAttribute("src")).toBe("assets/images/iv_order_empty.png");
    // Nothing to load more of under it.
    expect(screen.queryByTestId("refresh-footer")).toBeNull();
    sandbox.server.faults.clear();
    // The page stays open; the event alone makes the tab ask again, now with the fault cleared.
    act(() => eventBus.fire(new TicketHistoryRefresh()));
    await screen.findAllByTestId("ticket-row");
    expect(screen.queryByTestId("picker-empty")).toBeNull();
    expect(screen.getByTestId("refresh-footer")).toBeTruthy();
  });
});
