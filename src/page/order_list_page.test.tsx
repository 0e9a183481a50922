/*
 * Drives the order picker against a sandbox server and checks its paging, refresh, overlay and
 * pick behaviour. A test may script the endpoint's reply; openPicker pushes the page over a form
 * and gives back the host and the live page state. load and refresh call the state's own handlers
 * instead of scrolling, so what was asked is read from the sandbox's request log and what is shown
 * from the rendered cards. An answer can land after a handler has returned, so checks on the cards
 * wait for them.
 */
import { act, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import ar from "../../public/assets/i18n/ar.json";
import en from "../../public/assets/i18n/en_US.json";
import { fail, ok } from "../../sandbox/api/endpoints.ts";
import { ResultCode } from "../../sandbox/api/envelope.ts";
import { eventBus, SelectOrderItemInfo } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { Loading } from "../platform/loading/loading.tsx";
import {
  capturing,
  gate,
  graveAxeViolations,
  nextFrame,
  sandboxForThisFile,
  startHost,
  switchLanguage,
} from "../test/page_harness.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import type { Translations } from "../utils/localization/localization.ts";
import { _OrderListPageState, ORDER_LIST_WAIT_MS } from "./order_list_page.tsx";

const ORDERS = ApiConfig.URL_GET_ORDER_LIST;
/** The seeded shop holds 12 orders, 5 to a page: pages of 5, 5 and 2, then an empty one. */
const SEEDED_PAGES = [5, 5, 2, 0];

const sandbox = sandboxForThisFile();
let picked: SelectOrderItemInfo[] = [];
let stopListening: () => void = () => {};
beforeEach(() => {
  picked = [];
  // A new listener for each test, removed again in afterEach, so an event is not recorded twice.
  stopListening = eventBus.on(SelectOrderItemInfo, (event) => picked.push(event));
});
afterEach(() => {
  stopListening();
  // The Arabic cases switch the language, so it is put back for the next test.
  CommonUtils.netLanguage = "en";
});

/** The send form stands beneath; the picker is pushed over it, as the form does. */
function openPicker({ waitMs = 5 }: { waitMs?: number } = {}) {
  const { Page, states } = capturing(() => {
    const state = new _OrderListPageState();
    // Set while the state is being created, before the page can load anything. The short default
    // keeps the tests from sitting through the page's real wait.
    state.waitMs = waitMs;
    return state;
  });
  const host = startHost(
    { form: () => <p>the form</p> },
    { routes: { "/orderListPage": { page: () => <Page /> } } },
  );
  host.open("form");
  act(() => void host.navigator().pushNamed("/orderListPage"));
  // Looked up at each call, because the state is created when the page is rendered and not when
  // openPicker defines this.
  const state = () => states[0]!;
  return { host, state };
}

/**
 * Page numbers in the order asked, as the strings of the query, hence the quoted numbers in the
 * expectations.
 */
const pagesAsked = () => sandbox.requests.filter((r) => r.path === ORDERS).map((r) => r.query.pageNumber);
const cards = () => screen.queryAllByTestId("order-card");
/**
 * Reads the rendered heading rather than the state, so the order on screen is what gets compared.
 */
const titles = () => cards().map((card) => within(card).getByRole("heading").textContent);
const settled = () => waitFor(() => expect(Loading.isShown).toBe(false));
/** Long enough for a request that was wrongly sent to be answered and applied. */
const quiet = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));

async function load(state: () => _OrderListPageState, cardsAfter?: number) {
  // Awaiting the handler does not mean that the answer has been applied: a load whose answer is
  // held still returns here. Hence the optional wait for the number of cards.
  await act(() => state()._onLoad());
  if (cardsAfter !== undefined) await waitFor(() => expect(cards()).toHaveLength(cardsAfter));
}

async function refresh(state: () => _OrderListPageState) {
  await act(() => state()._onRefresh());
}

describe("order picker", () => {
  it("asks for page 1 of all orders, and shows a card per order with its pick buttons", async () => {
    openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Exactly one request. toEqual ignores the order of keys, so that is checked on its own below.
    expect(sandbox.requests).toEqual([
      { path: ORDERS, query: { consult: "false", status: "400", pageNumber: "1" } },
    ]);
    // In this order: the request ends in ?consult=false&status=400&pageNumber=1.
    expect(Object.keys(sandbox.requests[0]!.query)).toEqual(["consult", "status", "pageNumber"]);
    expect(screen.getAllByRole("heading")[0]?.textContent).toBe("My orders");
    const first = within(cards()[0]!);
    expect(first.getByRole("heading").textContent).toBe("Processing");
    expect(first.getAllByRole("button").map((b) => b.textContent)).toEqual(["Ask customer service"]);
    expect(first.getByTestId("order-thumbnails").textContent).toBe("x1");
    expect(first.getByTestId("order-desc").textContent).toMatch(/^1 item, total /);
    expect(screen.queryByTestId("picker-empty")).toBeNull();
  });

  it("loads page after page at the end, then sets the no-more mark and asks nothing more", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(SEEDED_PAGES[0]!));
    await load(state, 10);
    await load(state, 12);
    // Page 4 is the empty one: no cards are added, so there is no count to wait for.
    await load(state);
    await waitFor(() => expect(state().refreshController.noMore).toBe(true));
    expect(cards()).toHaveLength(12);
    await load(state);
    await quiet();
    expect(pagesAsked()).toEqual(["1", "2", "3", "4"]);
    // Holds the next page to ask for and goes up with each page answered, the empty one included:
    // 1, 2, 3, 4, 5.
    expect(state().pageNumber).toBe(5);
  });

  it("waits a second before it asks for the next page", async () => {
    const { state } = openPicker({ waitMs: ORDER_LIST_WAIT_MS });
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Not awaited yet, so the test can look at the requests while the wait is running.
    const loading = act(() => state()._onLoad());
    await act(() => new Promise((resolve) => setTimeout(resolve, ORDER_LIST_WAIT_MS / 2)));
    expect(pagesAsked()).toEqual(["1"]);
    await loading;
    await waitFor(() => expect(pagesAsked()).toEqual(["1", "2"]));
  });

  it("after a failed load asks nothing at the end until a refresh has succeeded", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Stays in force until the reset below, so the refresh in between fails as well.
    sandbox.script(ORDERS, () => fail(ResultCode.SYSTEM_ERROR));
    await load(state);
    await waitFor(() => expect(pagesAsked()).toEqual(["1", "2"]));
    // A page at the end loads without the overlay: its failure is known once applied.
    await waitFor(() => expect(state().canLoadMore).toBe(false));
    expect(cards()).toHaveLength(5);
    // Must send nothing: the list is still blocked by the failed load.
    await load(state);
    await quiet();
    expect(pagesAsked()).toEqual(["1", "2"]);

    // A failed refresh keeps the orders shown and still asks nothing at the end.
    await refresh(state);
    await waitFor(() => expect(pagesAsked()).toEqual(["1", "2", "1"]));
    await settled();
    await quiet();
    expect(cards()).toHaveLength(5);
    expect(state().canLoadMore).toBe(false);

    // Removes the script and empties the request log, which is why the last check starts again
    // from page 1.
    sandbox.reset();
    await refresh(state);
    await waitFor(() => expect(state().canLoadMore).toBe(true));
    await load(state, 10);
    expect(pagesAsked()).toEqual(["1", "2"]);
  });

  it.each([
    {
      name: "a product whose quantity is a number",
      // The list itself is well formed; one wrong type deep inside is enough to reject the whole
      // reply. Elsewhere in these tests quantity is a string.
      reply: () => ok({ list: [{ productList: [{ quantity: 2 }] }] }),
    },
    { name: "data that is not an object", reply: () => ok("orders") },
  ])("a reply with $name counts as a failed load", async ({ reply }) => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    sandbox.script(ORDERS, reply);
    await load(state);
    await waitFor(() => expect(state().canLoadMore).toBe(false));
    expect(cards()).toHaveLength(5);
    // Page 1 moved it to 2, and the failed page 2 must not move it on, or that page would be
    // skipped later.
    expect(state().pageNumber).toBe(2);
  });

  it("a refresh from page 3 asks for page 1 and shows only its orders", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    await load(state, 10);
    await load(state, 12);
    const before = titles().slice(0, 5);
    await refresh(state);
    await waitFor(() => expect(pagesAsked()).toEqual(["1", "2", "3", "1"]));
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(titles()).toEqual(before);
    // Three pages had brought it to 4; the refresh starts over, and its page 1 leaves it at 2.
    expect(state().pageNumber).toBe(2);
    await load(state, 10);
    expect(pagesAsked().at(-1)).toBe("2");
  });

  it("a refresh clears the no-more mark, so the end loads again", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // An empty page 2 sets the mark early, without walking through all the seeded pages.
    sandbox.script(ORDERS, () => ok({ consult: "false", list: [] }));
    await load(state);
    await waitFor(() => expect(state().refreshController.noMore).toBe(true));
    sandbox.reset();
    await refresh(state);
    // Checked without waiting: the mark must be gone by the time the refresh handler returns.
    expect(state().refreshController.noMore).toBe(false);
    await waitFor(() => expect(state().canLoadMore).toBe(true));
    await load(state, 10);
  });

  it("shows the no-more text in the footer once a page comes back empty", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // A null list counts as an empty page, not as a failed one.
    sandbox.script(ORDERS, () => ok({ consult: "false", list: null }));
    await load(state);
    await waitFor(() => expect(screen.getByTestId("refresh-footer").textContent).toBe("No more results"));
  });

  it.each([
    { name: "no data", page1: () => ok(null) },
    { name: "an empty list", page1: () => ok({ consult: "false", list: [] }) },
    { name: "no list", page1: () => ok({ consult: "false" }) },
  ])("with $name on the first page: the empty picture and its tip, no pull-to-refresh", async ({ page1 }) => {
    sandbox.script(ORDERS, page1);
    openPicker();
    const empty = await screen.findByTestId("picker-empty");
    expect(empty.textContent).toBe("You don't have any orders yet");
    expect(empty.querySelector("img")?.getAttribute("src")).toBe("assets/images/iv_order_empty.png");
    // The scrolling list is not rendered at all here, so there is nothing to pull.
    expect(screen.queryByTestId("refresh-list")).toBeNull();
    await settled();
  });

  it("a later page without data keeps the orders and sets the no-more mark", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    sandbox.script(ORDERS, () => ok(null));
    await load(state);
    await waitFor(() => expect(state().refreshController.noMore).toBe(true));
    expect(cards()).toHaveLength(5);
    // The no-more mark and a blocked load are separate: the mark is set, yet this stays true, as
    // the request did not fail.
    expect(state().canLoadMore).toBe(true);
  });

  it("a failed first page does not claim there are no orders, and trying again asks again", async () => {
    sandbox.script(ORDERS, () => fail(ResultCode.SERVER_ERROR));
    openPicker();
    await waitFor(() => expect(pagesAsked()).toEqual(["1"]));
    await settled();
    expect(screen.queryByTestId("picker-empty")).toBeNull();
    expect(screen.getByTestId("load-failed")).toBeTruthy();
    sandbox.reset();
    act(() => screen.getByRole("button", { name: "Try again" }).click());
    await waitFor(() => expect(cards()).toHaveLength(5));
    // A single entry because the reset also emptied the log; it is the retry's request.
    expect(pagesAsked()).toEqual(["1"]);
  });

  it("drops a page answered after a refresh asked for page 1 again", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    const held = gate();
    const page2 = { consult: "false", list: [{ uniqueId: "late", title: "Late page 2" }] };
    // Page 2 hangs at the gate while page 1 is answered at once, which makes the older request
    // finish last.
    sandbox.script(ORDERS, (request) =>
      request.query.pageNumber === "2"
        ? held.script(ok(page2))(request)
        : ok({ consult: "false", list: [{ uniqueId: "fresh", title: "Fresh page 1" }] }),
    );
    await load(state);
    await waitFor(() => expect(pagesAsked()).toEqual(["1", "2"]));
    await refresh(state);
    await waitFor(() => expect(titles()).toEqual(["Fresh page 1"]));
    held.release();
    await quiet();
    expect(titles()).toEqual(["Fresh page 1"]);
    // Would be 3 if the late page had been counted.
    expect(state().pageNumber).toBe(2);
  });

  it("asks for a page once while it is on its way", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    const held = gate();
    sandbox.script(
      ORDERS,
      held.script(ok({ consult: "false", list: [{ uniqueId: "p2", title: "Page 2" }] })),
    );
    await load(state);
    await waitFor(() => expect(pagesAsked()).toEqual(["1", "2"]));
    // Page 2 is still held, so this second call must not send another request.
    await load(state);
    held.release();
    await waitFor(() => expect(cards()).toHaveLength(6));
    await quiet();
    expect(pagesAsked()).toEqual(["1", "2"]);
  });

  it("shows the overlay after the first frame for page 1 only", async () => {
    const held = gate();
    sandbox.script(ORDERS, held.script(ok({ consult: "false", list: [{ uniqueId: "a", title: "A" }] })));
    const { state } = openPicker();
    // The overlay comes up with the frame, so the check has to let one pass.
    await nextFrame();
    expect(Loading.isShown).toBe(true);
    held.release();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(Loading.isShown).toBe(false);
    const again = gate();
    sandbox.script(ORDERS, again.script(ok({ consult: "false", list: [] })));
    await load(state);
    await nextFrame();
    expect(Loading.isShown).toBe(false);
    // Lets the pending request finish, so it does not hang past the test.
    again.release();
  });

  it("an answer that arrives after the page was closed changes nothing", async () => {
    const held = gate();
    sandbox.script(ORDERS, held.script(ok({ consult: "false", list: [{ uniqueId: "a", title: "A" }] })));
    const { host, state } = openPicker();
    await nextFrame();
    await host.back();
    await waitFor(() => expect(host.navigator().routes).toHaveLength(1));
    expect(Loading.isShown).toBe(false);
    // Gone once its exit transition is over.
    await waitFor(() => expect(state().mounted).toBe(false), { timeout: 2000 });
    held.release();
    await quiet();
    expect(state().orders).toEqual([]);
    // Both fields are as they were before any answer: the disposed state ignored the reply.
    expect(state().answered).toBe(false);
    expect(Loading.isShown).toBe(false);
    expect(screen.getByText("the form")).toBeTruthy();
  });

  it.each([{ by: "back button" }, { by: "system back" }])(
    "the $by takes the overlay down and closes the picker only",
    async ({ by }) => {
      const held = gate();
      sandbox.script(ORDERS, held.script(ok(null)));
      const { host } = openPicker();
      await nextFrame();
      expect(Loading.isShown).toBe(true);
      if (by === "back button") act(() => screen.getByRole("button", { name: "Back" }).click());
      else await host.back();
      // Checked at once: the overlay must go with the back action itself, not with the answer,
      // which is still held.
      expect(Loading.isShown).toBe(false);
      await waitFor(() => expect(host.navigator().routes).toHaveLength(1));
      // Only the picker's route was popped; the host itself has not been asked to close.
      expect(host.closed()).toEqual([]);
      held.release();
    },
  );

  it("a pick button announces its order once and closes the picker, even when tapped again at once", async () => {
    const { host, state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    const second = within(cards()[1]!).getByRole("button");
    // All three taps fall into one act, the last on another card, so a guard that needs a render
    // to take effect would let the later ones through.
    act(() => {
      second.click();
      second.click();
      within(cards()[0]!).getByRole("button").click();
    });
    await waitFor(() => expect(picked).toHaveLength(1));
    // Identity, not equality: the event carries the very object the page holds.
    expect(picked[0]!.orderItem).toBe(state().orders[1]);
    expect(picked[0]!.orderItem.uniqueId).toBe("SO2405220011");
    await waitFor(() => expect(host.navigator().routes).toHaveLength(1));
    await screen.findByText("the form");
    // From the form, back closes the host, which shows that the picker had left it open.
    await host.back();
    expect(host.closed()).toHaveLength(1);
  });

  it("keeps every order in order across many pages, and a refresh leaves only the first", async () => {
    sandbox.script(ORDERS, (request) => {
      const page = Number(request.query.pageNumber);
      // Ids and titles name page and position, so page 2 is 2-0 to 2-6.
      const list = Array.from({ length: 7 }, (_, i) => ({ uniqueId: `${page}-${i}`, title: `${page}-${i}` }));
      return ok({ consult: "false", list });
    });
    const { state } = openPicker({ waitMs: 0 });
    await waitFor(() => expect(cards()).toHaveLength(7));
    // Each round waits for its cards before the next load, since a load during a pending one is
    // ignored.
    for (let page = 2; page <= 24; page++) await load(state, page * 7);
    // The same names from a running number: n = 8 gives floor(8 / 7) + 1 = 2 and 8 % 7 = 1, so
    // 2-1.
    const expected = Array.from({ length: 24 * 7 }, (_, n) => `${Math.floor(n / 7) + 1}-${n % 7}`);
    expect(titles()).toEqual(expected);
    expect(state().orders.map((o) => o.title)).toEqual(expected);
    await refresh(state);
    await waitFor(() => expect(cards()).toHaveLength(7));
    expect(titles()).toEqual(expected.slice(0, 7));
  });

  it("keeps a card's own thumbnails when a refresh brings other orders to its place", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(5));
    sandbox.script(ORDERS, () =>
      ok({
        consult: "false",
        list: [
          { uniqueId: "n", title: "New", productList: [{ cover: "https://cdn.test/n.png", quantity: "7" }] },
        ],
      }),
    );
    await refresh(state);
    await waitFor(() => expect(titles()).toEqual(["New"]));
    // The first seeded card showed x1 in this place; x7 proves that the thumbnails were built from
    // the new order.
    expect(within(cards()[0]!).getByTestId("order-thumbnails").textContent).toBe("x7");
  });

  it.each([
    { lang: "english", file: en, view: "list" },
    { lang: "arabic", file: ar, view: "list" },
    { lang: "english", file: en, view: "empty view" },
    { lang: "arabic", file: ar, view: "empty view" },
  ])(
    "$lang, $view: every control is named and no serious or critical axe rule fails",
    async ({ lang, file, view }) => {
      // Done before the page opens, so that it is drawn in the language under test from the start.
      switchLanguage(sandbox.server, lang, file as Translations);
      if (view === "empty view") {
        sandbox.script(ORDERS, () => ok(null));
        openPicker();
        expect((await screen.findByTestId("picker-empty")).textContent).toBe(file.order_tip);
      } else {
        openPicker();
        await waitFor(() => expect(cards()).toHaveLength(5));
      }
      expect(screen.getByRole("button", { name: file.back })).toBeTruthy();
      expect(await graveAxeViolations()).toEqual([]);
    },
  );
});
