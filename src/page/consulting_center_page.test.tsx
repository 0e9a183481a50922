import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../sandbox/api/endpoints.ts";
import { ResultCode } from "../../sandbox/api/envelope.ts";
import { eventBus, TicketHistoryRefresh, TicketUpdated } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import type { JsonMap, ModuleToHost } from "../platform/host_container/protocol.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { SEARCH_SETTLE_MS } from "../search/faq_search.ts";
import { capturing, gate, nextFrame, sandboxForThisFile, startHost } from "../test/page_harness.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import { _ConsultingCenterPageState } from "./consulting_center_page.tsx";

const CENTER = ApiConfig.URL_GET_CONSULTING_CENTER;

const sandbox = sandboxForThisFile();
afterEach(() => {
  vi.restoreAllMocks();
});

const module = (id: string, title: string) => ({
  childrenList: [{ content: `Answer of ${title}`, id: `${id}-1`, title: `Question of ${title}` }],
  icon: null,
  id,
  title,
  type: "other",
  content: null,
});

const center = (overrides: Record<string, unknown> = {}) => ({
  hint: "We answer within a day.",
  modules: [module("1", "Orders"), module("2", "Payment")],
  title: "Help",
  consultHistory: "History",
  notRead: "0",
  ...overrides,
});

function openCenter(params: JsonMap = {}) {
  const { Page, states } = capturing(() => new _ConsultingCenterPageState());
  const host = startHost({ consultingCenterPage: () => <Page /> });
  const uniqueId = host.open("consultingCenterPage", params);
  return { host, uniqueId, state: () => states[0]! };
}

const cells = () => within(screen.getByTestId("module-grid")).queryAllByRole("button");
const heading = () => screen.getByRole("heading").textContent;
const badge = () => screen.queryByTestId("badge-count");
const bodyParts = () =>
  [...screen.getByRole("main").children].map((part) => part.getAttribute("data-testid"));
const settled = async () => {
  await waitFor(() => expect(sandbox.requests.length).toBeGreaterThan(0));
  await waitFor(() => expect(Loading.isShown).toBe(false));
};

describe("consulting center page: first load", () => {
  it("asks for type 0 and shows the title, notice, history entry with its count and one cell per module", async () => {
    openCenter();
    await screen.findByTestId("module-grid");
    expect(sandbox.requests).toEqual([{ path: CENTER, query: { type: "0" } }]);
    expect(heading()).toBe("Help Center");
    expect(screen.getByTestId("help-notice").textContent).toMatch(/^Customer service answers tickets/);
    expect(cells().map((c) => c.getAttribute("aria-label"))).toEqual([
      "Orders & Delivery",
      "Products & Quality",
      "Payment & Refunds",
      "Returns & Exchanges",
      "Account & Security",
      "Coupons & Promotions",
    ]);
    expect(screen.getByRole("button", { name: "My tickets 2 unread" })).toBeTruthy();
    expect(badge()?.textContent).toContain("2");
    expect(screen.queryByTestId("module-grid")?.querySelector("[data-part=empty-cell]")).toBeNull();
  });

  it("shows the overlay once the first frame is drawn and hides it when the answer arrives", async () => {
    const held = gate();
    sandbox.script(CENTER, held.script(ok(center())));
    openCenter();
    expect(Loading.isShown).toBe(false);
    await nextFrame();
    expect(Loading.isShown).toBe(true);
    held.release();
    await screen.findByTestId("module-grid");
    expect(Loading.isShown).toBe(false);
  });

  it("leaves no overlay behind when the answer beats the first frame", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    sandbox.script(CENTER, () => ok(center()));
    openCenter();
    await screen.findByTestId("module-grid");
    act(() => {
      for (const frame of frames.splice(0)) frame(performance.now());
    });
    expect(Loading.isShown).toBe(false);
  });

  it("without a notice starts with the grid; an odd count leaves the last row's second cell empty", async () => {
    sandbox.script(CENTER, () =>
      ok(center({ hint: null, modules: [module("1", "A"), module("2", "B"), module("3", "C")] })),
    );
    openCenter();
    const grid = await screen.findByTestId("module-grid");
    expect(screen.queryByTestId("help-notice")).toBeNull();
    // Only the search field's place comes before it.
    await screen.findByRole("searchbox");
    expect(grid.previousElementSibling?.contains(screen.getByRole("searchbox"))).toBe(true);
    expect(grid.previousElementSibling?.previousElementSibling).toBeNull();
    // The grid is drawn in groups of whole rows.
    const slots = [...grid.querySelectorAll("[data-part=group] > *")];
    expect(slots).toHaveLength(4);
    expect(slots.at(-1)?.getAttribute("data-part")).toBe("empty-cell");
    expect(slots.at(-1)?.childElementCount).toBe(0);
  });

  // An answer that fails (or does not decode) leaves nothing to show: the body says so and offers to try again.
  it.each([
    {
      name: "an empty module list, even with 3 unread",
      answer: () => ok(center({ modules: [], notRead: "3" })),
      failed: false,
    },
    { name: "no module list", answer: () => ok(center({ modules: null, notRead: "3" })), failed: false },
    {
      name: "an unread count that is no number",
      answer: () => ok(center({ notRead: "three" })),
      failed: true,
    },
    { name: "no unread count", answer: () => ok(center({ notRead: null })), failed: true },
    {
      name: "a module id that is a number",
      answer: () => ok(center({ modules: [{ id: 7 }] })),
      failed: true,
    },
    { name: "data that is a list", answer: () => ok([]), failed: true },
    { name: "an error code", answer: () => fail(ResultCode.FAILED), failed: true },
  ])("applies nothing of $name and takes the overlay down", async ({ answer, failed }) => {
    sandbox.script(CENTER, answer);
    const { state } = openCenter();
    await nextFrame();
    await settled();
    expect(heading()).toBe("");
    expect(bodyParts()).toEqual(failed ? ["load-failed"] : []);
    expect(badge()).toBeNull();
    expect(state().unreadCount).toBe(0n);
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });

  it.each([{ mode: "status500" as const }, { mode: "badJson" as const }, { mode: "badCode" as const }])(
    "a server answering with $mode leaves nothing but the failed-load view, with the overlay gone",
    async ({ mode }) => {
      sandbox.server.faults.set({ mode, path: CENTER });
      openCenter();
      await nextFrame();
      await settled();
      expect(heading()).toBe("");
      expect(bodyParts()).toEqual(["load-failed"]);
    },
  );
});

describe("consulting center page: refresh", () => {
  it("a closed ticket detail page refreshes the unread count only", async () => {
    openCenter();
    await screen.findByTestId("module-grid");
    sandbox.script(CENTER, () => ok(center({ notRead: "0" })));
    act(() => eventBus.fire(new TicketHistoryRefresh()));
    await waitFor(() => expect(badge()).toBeNull());

    sandbox.script(CENTER, () =>
      ok(center({ notRead: "5", title: "Other", hint: "Other notice", modules: [module("9", "New")] })),
    );
    act(() => eventBus.fire(new TicketHistoryRefresh()));
    await waitFor(() => expect(badge()?.textContent).toContain("5"));
    expect(heading()).toBe("Help Center");
    expect(screen.getByTestId("help-notice").textContent).toMatch(/^Customer service/);
    expect(cells()).toHaveLength(6);
    expect(screen.getByRole("button", { name: "My tickets 5 unread" })).toBeTruthy();
    expect(sandbox.requests.every((r) => r.query.type === "0")).toBe(true);
  });

  it("a ticket with news refreshes the unread count, without the overlay", async () => {
    openCenter();
    await screen.findByTestId("module-grid");
    await settled();
    sandbox.script(CENTER, () => ok(center({ notRead: "7" })));
    act(() => eventBus.fire(new TicketUpdated("CS1")));
    await waitFor(() => expect(badge()?.textContent).toContain("7"));
    expect(sandbox.requests).toHaveLength(2);
    expect(Loading.isShown).toBe(false);
  });

  it("keeps the count when a refresh answers without modules, and never fills an empty page", async () => {
    sandbox.script(CENTER, () => fail(ResultCode.FAILED));
    openCenter();
    await settled();
    sandbox.script(CENTER, () => ok(center({ modules: [], notRead: "4" })));
    act(() => eventBus.fire(new TicketHistoryRefresh()));
    await waitFor(() => expect(sandbox.requests).toHaveLength(2));
    sandbox.script(CENTER, () => ok(center({ notRead: "1" })));
    act(() => eventBus.fire(new TicketHistoryRefresh()));
    await waitFor(() => expect(badge()?.textContent).toContain("1"));
    expect(heading()).toBe("");
    expect(screen.queryByTestId("module-grid")).toBeNull();
  });

  it("stops listening when the page is gone", async () => {
    const { host, uniqueId } = openCenter();
    await screen.findByTestId("module-grid");
    host.remove(uniqueId);
    const before = sandbox.requests.length;
    act(() => eventBus.fire(new TicketHistoryRefresh()));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sandbox.requests).toHaveLength(before);
  });
});

describe("consulting center page: leaving", () => {
  it("a module cell opens the module's questions, shown from the record without a request", async () => {
    const { host } = openCenter();
    await screen.findByTestId("module-grid");
    const before = sandbox.requests.length;
    act(() => cells()[1]!.click());
    const route = host.navigator().routes.at(-1)!;
    expect(route.settings.name).toBe("/consultSecondPage");
    const args = route.settings.arguments as { module: { id: string; title: string } };
    expect(Object.keys(args)).toEqual(["module"]);
    expect(args.module).toMatchObject({ id: "102", title: "Products & Quality", type: "item" });
    await waitFor(() =>
      expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("Products & Quality"),
    );
    expect(sandbox.requests).toHaveLength(before);
  });

  it("the history entry opens the consulting history page", async () => {
    const { host } = openCenter();
    await screen.findByTestId("module-grid");
    act(() => screen.getByRole("button", { name: /^My tickets/ }).click());
    expect(host.navigator().routes).toHaveLength(2);
    expect(host.navigator().routes.at(-1)!.settings.name).toBe("/consultingHistoryPage");
    await waitFor(() => expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("Ticket history"));
  });

  it.each([{ by: "back button" }, { by: "system back" }])(
    "opened by the host, the $by closes its container",
    async ({ by }) => {
      const { host, uniqueId } = openCenter();
      await screen.findByTestId("module-grid");
      expect(host.navigator().routes.at(-1)!.hasBackHandlers).toBe(true);
      if (by === "back button") act(() => screen.getByRole("button", { name: "Back" }).click());
      else await host.back();
      expect(host.closed()).toEqual([uniqueId]);
    },
  );

  it.each([{ by: "back button" }, { by: "system back" }])(
    "opened inside the module, the $by returns to the page beneath",
    async ({ by }) => {
      const { host } = openCenter();
      await screen.findByTestId("module-grid");
      act(() => void host.navigator().pushNamed("/consultingCenterPage"));
      await waitFor(() => expect(screen.getAllByTestId("module-grid")).toHaveLength(2));
      const top = host.navigator().routes.at(-1)!;
      if (by === "back button") {
        const buttons = screen.getAllByRole("button", { name: "Back" });
        act(() => buttons.at(-1)!.click());
      } else await host.back();
      expect(top.isActive).toBe(false);
      expect(host.navigator().routes).toHaveLength(1);
      expect(host.closed()).toEqual([]);
    },
  );
});

describe("consulting center page: search", () => {
  afterEach(() => {
    CommonUtils.faqSearch = true;
  });

  const field = () => screen.getByRole("searchbox", { name: "Search the help center" });
  const type = (text: string) => {
    act(() => {
      fireEvent.input(field(), { target: { value: text } });
    });
  };
  const results = () =>
    within(screen.getByTestId("search-results"))
      .getAllByRole("button")
      .map((b) => b.textContent);

  it("sits under the notice, above the grid, and shows ranked hits as the shopper types, with no request", async () => {
    openCenter();
    await screen.findByRole("searchbox");
    const before = sandbox.requests.length;
    expect(screen.getByTestId("help-notice").nextElementSibling?.contains(field())).toBe(true);
    expect(field().closest("main")?.querySelector("[role=status]")?.textContent).toBe("");
    expect(field().getAttribute("placeholder")).toBe("Search the help center");
    type("refund");
    expect(screen.queryByTestId("module-grid")).toBeNull();
    const titles = within(screen.getByTestId("search-results"))
      .getAllByRole("button")
      .map((b) => b.firstChild?.textContent);
    // The question match first, then the answers that mention it, in the server's order.
    expect(titles).toEqual([
      "When will I get my refund?",
      "My item arrived damaged or does not work.",
      "How do I return an item?",
      "How do I delete my account?",
      "Do I get my coupon back if I cancel an order?",
    ]);
    expect(results()[0]).toContain("Payment & Refunds");
    expect(
      [...screen.getByTestId("search-results").querySelectorAll("mark")].map((m) => m.textContent),
    ).toContain("refund");
    expect(screen.getByRole("status").textContent).toBe("Questions found: 5");
    expect(sandbox.requests).toHaveLength(before);
  });

  it("a result opens its module's questions with that question open, and back finds the search as it was", async () => {
    const { host } = openCenter();
    await screen.findByRole("searchbox");
    type("charged twice");
    act(() => within(screen.getByTestId("search-results")).getAllByRole("button")[0]!.click());
    const route = host.navigator().routes.at(-1)!;
    expect(route.settings.name).toBe("/consultSecondPage");
    expect(route.settings.arguments).toMatchObject({ module: { id: "103" }, openQuestion: 2 });
    await waitFor(() => expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("Payment & Refunds"));
    const tiles = within(screen.getAllByTestId("question-list").at(-1)!).getAllByRole("button");
    expect(tiles.map((t) => t.getAttribute("aria-expanded"))).toEqual(["false", "false", "true"]);
    await host.back();
    await waitFor(() => expect(host.navigator().routes).toHaveLength(1));
    expect((field() as HTMLInputElement).value).toBe("charged twice");
    expect(results()).toHaveLength(1);
  });

  it("with no hit says so and leads to the first module's questions, where a ticket is sent", async () => {
    const { host } = openCenter();
    await screen.findByRole("searchbox");
    type("zzzz qqqq");
    expect(screen.getByRole("status").textContent).toBe("No questions match your search.");
    const link = within(screen.getByTestId("search-no-result")).getByRole("button");
    expect(link.textContent).toBe("Orders & Delivery >");
    act(() => link.click());
    expect(host.navigator().routes.at(-1)!.settings.arguments).toMatchObject({ module: { id: "101" } });
  });

  it.each([
    {
      by: "clear control",
      clear: () => act(() => screen.getByRole("button", { name: "Clear search" }).click()),
    },
    { by: "deleting the text", clear: () => type("") },
    { by: "blanks only", clear: () => type("   ") },
  ])("the $by shows the grid again", async ({ clear }) => {
    openCenter();
    await screen.findByRole("searchbox");
    type("size");
    expect(screen.queryByTestId("module-grid")).toBeNull();
    await clear();
    expect(screen.getByTestId("module-grid")).toBeTruthy();
  });

  it("shows the grid again when a word is typed and deleted before the page draws", async () => {
    openCenter();
    await screen.findByRole("searchbox");
    act(() => {
      fireEvent.input(field(), { target: { value: "size" } });
      fireEvent.input(field(), { target: { value: "" } });
    });
    expect(screen.queryByTestId("search-results")).toBeNull();
    expect(screen.getByTestId("module-grid")).toBeTruthy();
  });

  it("system back clears the search first, then closes the container", async () => {
    const { host, uniqueId } = openCenter();
    await screen.findByRole("searchbox");
    type("size");
    await host.back();
    expect(host.closed()).toEqual([]);
    expect((field() as HTMLInputElement).value).toBe("");
    expect(screen.getByTestId("module-grid")).toBeTruthy();
    await host.back();
    expect(host.closed()).toEqual([uniqueId]);
  });

  it("keeps hostile question texts as text", async () => {
    const hostile = '<img src=x onerror="alert(1)"> <b>refund</b>';
    sandbox.script(CENTER, () =>
      ok(
        center({
          modules: [
            { ...module("1", "Orders"), childrenList: [{ id: "1", title: hostile, content: hostile }] },
          ],
        }),
      ),
    );
    openCenter();
    await screen.findByRole("searchbox");
    type("onerror refund");
    const list = screen.getByTestId("search-results");
    expect(list.querySelector("img, b")).toBeNull();
    expect(list.textContent).toContain('<img src=x onerror="alert(1)">');
  });

  it("typed before the index is complete, shows the question matches found so far, then all hits and the count", async () => {
    // Enough questions, in letters that fold slowly, that folding them takes many slices.
    const questions = Array.from({ length: 20_000 }, (_, i) => ({
      id: `q-${i}`,
      title:
        i === 0 || i === 19_999 ? `¿Cuándo llega mi reembolso? (${i})` : `¿Cómo cambio la dirección? (${i})`,
      content: i === 5 ? "Pedimos el reembolso al banco." : "Ábrelo en «Mis pedidos» y elígela de nuevo.",
    }));
    sandbox.script(CENTER, () =>
      ok(center({ modules: [{ ...module("1", "Pedidos"), childrenList: questions }] })),
    );
    openCenter();
    await screen.findByRole("searchbox");
    type("reembolso");
    const titles = () =>
      within(screen.getByTestId("search-results"))
        .queryAllByRole("button")
        .map((b) => b.firstChild?.textContent);
    // Only what keeps its place once every question is searched; no count yet, and no "nothing found".
    expect(titles()).toEqual(["¿Cuándo llega mi reembolso? (0)"]);
    expect(screen.getByRole("status").textContent).toBe("");
    expect(screen.queryByTestId("search-no-result")).toBeNull();
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Questions found: 3"), {
      timeout: 10_000,
    });
    expect(titles()).toEqual([
      "¿Cuándo llega mi reembolso? (0)",
      "¿Cuándo llega mi reembolso? (19999)",
      "¿Cómo cambio la dirección? (5)",
    ]);
  });

  it.each([
    {
      name: "turned off by the host",
      setup: () => {
        CommonUtils.faqSearch = false;
      },
      modules: undefined,
    },
    {
      name: "no module has a question",
      setup: () => undefined,
      modules: [{ ...module("1", "Orders"), childrenList: [] }],
    },
  ])("is absent when $name", async ({ setup, modules }) => {
    setup();
    if (modules !== undefined) sandbox.script(CENTER, () => ok(center({ modules })));
    openCenter();
    const grid = await screen.findByTestId("module-grid");
    // The search's chunk has had its chance to arrive.
    await import("./widget/faq_search_results.tsx");
    await nextFrame();
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect(grid.previousElementSibling).toBe(screen.getByTestId("help-notice"));
  });

  it("stays off when a later host open turns search on for its own page", async () => {
    CommonUtils.faqSearch = false;
    openCenter();
    // What a host open without the switch does, before this page's reply arrives.
    CommonUtils.faqSearch = true;
    await screen.findByTestId("module-grid");
    await import("./widget/faq_search_results.tsx");
    await nextFrame();
    expect(screen.queryByRole("searchbox")).toBeNull();
  });
});

describe("consulting center page: searches told to the host's analytics", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const told = (host: { sent: ModuleToHost[] }) =>
    host.sent.filter((m) => m.type === "event" && m.name === "search");
  const search = (words: number, hits: number) => ({ type: "event", name: "search", words, hits });
  const field = () => screen.getByRole("searchbox", { name: "Search the help center" });
  const type = (text: string, wait = 0) => {
    act(() => {
      fireEvent.input(field(), { target: { value: text } });
    });
    act(() => {
      vi.advanceTimersByTime(wait);
    });
  };
  /** The help center with its search in place; from then on the page's clock is the test's. */
  async function openSearch(normalParams: JsonMap = { events: true }) {
    const { host } = openCenter({ normalParams });
    await screen.findByRole("searchbox");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    return host;
  }

  it("tells a query once it has stood for the settle time, by its number of words and hits, never its words", async () => {
    const host = await openSearch();
    // Keystrokes closer together than the settle time are one search in the making.
    for (const text of ["r", "re", "ref", "refu", "refun"]) type(text, SEARCH_SETTLE_MS - 1);
    type("refund", SEARCH_SETTLE_MS - 1);
    expect(told(host)).toEqual([]);
    type("refund", 1);
    expect(told(host)).toEqual([search(1, 5)]);
    // The same words with a space after them are the same search.
    type("refund ", SEARCH_SETTLE_MS * 3);
    type("charged twice", SEARCH_SETTLE_MS);
    expect(told(host)).toEqual([search(1, 5), search(2, 1)]);
    expect(JSON.stringify(host.sent)).not.toMatch(/refund|charged|twice/);
  });

  it("emptied and typed again, the same words are a search again", async () => {
    const host = await openSearch();
    type("refund", SEARCH_SETTLE_MS);
    type("", SEARCH_SETTLE_MS);
    type("refund", SEARCH_SETTLE_MS);
    expect(told(host)).toEqual([search(1, 5), search(1, 5)]);
  });

  it.each([
    {
      name: "a hit",
      query: "charged twice",
      hits: 1,
      open: () => within(screen.getByTestId("search-results")).getAllByRole("button")[0]!.click(),
    },
    {
      name: "the way on from no hit",
      query: "zzzz qqqq",
      hits: 0,
      open: () => within(screen.getByTestId("search-no-result")).getByRole("button").click(),
    },
  ])("opening $name before the query settles tells its search at once, and once", async (t) => {
    const host = await openSearch();
    type(t.query);
    act(() => t.open());
    expect(told(host)).toEqual([search(2, t.hits)]);
    act(() => {
      vi.advanceTimersByTime(SEARCH_SETTLE_MS * 2);
    });
    expect(told(host)).toHaveLength(1);
  });

  it("tells nothing for a query emptied before it settles", async () => {
    const host = await openSearch();
    type("size", SEARCH_SETTLE_MS / 2);
    type("", SEARCH_SETTLE_MS * 2);
    expect(told(host)).toEqual([]);
  });

  it.each([{ normalParams: { events: false } }, { normalParams: { events: "true" } }, { normalParams: {} }])(
    "with normalParams $normalParams tells nothing at all",
    async ({ normalParams }) => {
      const host = await openSearch(normalParams);
      type("refund", SEARCH_SETTLE_MS * 2);
      act(() => within(screen.getByTestId("search-results")).getAllByRole("button")[0]!.click());
      expect(host.sent.filter((m) => m.type === "event")).toEqual([]);
    },
  );
});

describe("consulting center page: the count told to the host", () => {
  const told = (host: { sent: ModuleToHost[] }) =>
    host.sent.flatMap((m) => (m.type === "unreadChanged" ? [m.count] : []));

  it("tells the host each count it reads, in digits, on the first load and on every refresh", async () => {
    const { host } = openCenter();
    await screen.findByTestId("module-grid");
    expect(told(host)).toEqual(["2"]);
    sandbox.script(CENTER, () => ok(center({ notRead: "0" })));
    act(() => eventBus.fire(new TicketUpdated("CS1")));
    await waitFor(() => expect(told(host)).toEqual(["2", "0"]));
    sandbox.script(CENTER, () => ok(center({ notRead: "12345678901234567890123" })));
    act(() => eventBus.fire(new TicketHistoryRefresh()));
    await waitFor(() => expect(told(host)).toEqual(["2", "0", "12345678901234567890123"]));
    sandbox.script(CENTER, () => ok(center({ notRead: "-4" })));
    act(() => eventBus.fire(new TicketHistoryRefresh()));
    await waitFor(() => expect(told(host)).toHaveLength(4));
    expect(told(host)[3]).toBe("0");
  });

  it.each([
    { name: "without modules", answer: () => ok(center({ modules: [], notRead: "3" })) },
    { name: "with a count that is not one", answer: () => ok(center({ notRead: "many" })) },
    { name: "that fails", answer: () => fail(ResultCode.FAILED) },
  ])("an answer $name tells the host nothing", async ({ answer }) => {
    sandbox.script(CENTER, answer);
    const { host } = openCenter();
    await settled();
    await nextFrame();
    expect(told(host)).toEqual([]);
  });
});
