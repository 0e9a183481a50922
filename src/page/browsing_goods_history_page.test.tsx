/*
 * Checks the browsed products picker from its two pure price helpers up to the whole page, run in
 * a test host against a sandbox server. A page test first sets the host's id list or scripts a
 * reply, then opens the picker, because the page reads the ids and sends its request once its
 * first frame is drawn. Results are read from the screen, from the captured page state, from the
 * requests the sandbox recorded and from the events gathered in `picked`. The hooks around each
 * test renew that list and put the static settings back.
 */
import { act, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import ar from "../../public/assets/i18n/ar.json";
import en from "../../public/assets/i18n/en_US.json";
import { fail, ok } from "../../sandbox/api/endpoints.ts";
import { ResultCode } from "../../sandbox/api/envelope.ts";
import { eventBus, SelectBrowsingGoodstemInfo } from "../event/event_bus.ts";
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
import {
  _BrowsingGoodsHistoryPageState,
  DEFAULT_PRODUCT_PICTURE,
  priceColor,
  splitPrice,
} from "./browsing_goods_history_page.tsx";

const HISTORY = ApiConfig.URL_GET_CONSULT_ITEM_HISTORY;

const sandbox = sandboxForThisFile();
let picked: SelectBrowsingGoodstemInfo[] = [];
/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup failed
 * before subscribing.
 */
let stopListening: () => void = () => {};
beforeEach(() => {
  picked = [];
  stopListening = eventBus.on(SelectBrowsingGoodstemInfo, (event) => picked.push(event));
  // Three ids the sandbox knows, hence the three cards most page tests wait for; a test that needs
  // other ids overwrites this before opening the page.
  CommonUtils.browsingGoodsHistoryStr = "1001,1002,1003";
});
// The bus and the static settings outlive a test: a listener or language left behind would reach
// the next one.
afterEach(() => {
  stopListening();
  CommonUtils.netLanguage = "en";
  CommonUtils.browsingGoodsHistoryStr = undefined;
});

/** The send form stands beneath; the picker is pushed over it, as the form does. */
function openPicker() {
  // Keeps hold of the page's state object so that tests can read its fields. It is handed out
  // through a function, since the list is filled when the page is created.
  const { Page, states } = capturing(() => new _BrowsingGoodsHistoryPageState());
  const host = startHost(
    { form: () => <p>the form</p> },
    { routes: { "/browsingGoodsHistoryPage": { page: () => <Page /> } } },
  );
  host.open("form");
  // Pushed, not opened as the root, so closing it leaves one route and the host open; as the root
  // it would close the container instead.
  act(() => void host.navigator().pushNamed("/browsingGoodsHistoryPage"));
  return { host, state: () => states[0]! };
}

const cards = () => screen.queryAllByTestId("product-card");
/**
 * Throws when there is no heading, so an expected "" means a title bar with no text, not a missing
 * one.
 */
const title = () => screen.getAllByRole("heading").at(-1)?.textContent;
/**
 * Gives a stray request or a late reply 80 ms to show itself before a test asserts that nothing
 * happened.
 */
const quiet = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));

/**
 * The overrides are spread last, so a null replaces the default and is sent as null.
 */
const product = (overrides: Record<string, unknown> = {}) => ({
  id: "2001",
  offprice: "12.90 USD",
  picList: "https://cdn.test/p.png",
  price: "15.00 USD",
  status: "0",
  uniqueId: "U2001",
  ...overrides,
});

describe("the price of a product card", () => {
  it.each([
    { offprice: "19.99 USD", large: "19.99", small: "USD" },
    { offprice: "19.99", large: "19.99", small: undefined },
    { offprice: "", large: "", small: undefined },
    { offprice: "19.99 ", large: "19.99", small: "" },
    { offprice: " USD", large: "", small: "USD" },
    // An amount written with a blank between its thousands stays whole: only the currency goes small.
    { offprice: "1 234,50 EUR", large: "1 234,50", small: "EUR" },
  ])("$offprice: large $large, small $small", ({ offprice, large, small }) => {
    // The last blank splits: in "1 234,50 EUR" it is at index 8, giving "1 234,50" and "EUR". A
    // blank at either end still counts, which leaves that side as "" and not undefined.
    expect(splitPrice(offprice)).toEqual({ large, small });
  });

  // A missing price differs from an empty one: undefined leaves the price element out, while ""
  // gives an empty large part.
  it("shows nothing without a price", () => {
    expect(splitPrice(undefined)).toBeUndefined();
  });

  it.each([
    { status: "1", colour: "var(--color-accent)" },
    { status: "0", colour: "var(--color-text)" },
    { status: "2", colour: "var(--color-text)" },
    { status: " 1", colour: "var(--color-text)" },
    { status: undefined, colour: "var(--color-text)" },
  ])("status $status draws it in $colour", ({ status, colour }) => {
    // The status is compared exactly and untrimmed, so " 1" is not on sale.
    expect(priceColor(status)).toBe(colour);
  });
});

describe("browsed products picker", () => {
  it("hands the host's ids on unchanged and shows the server's title and a card per product", async () => {
    // Blanks, an unknown id and a duplicate: tidying the list in the page would change the
    // recorded query. The reply holds 1003 and 1001 once each, and the cards keep its order.
    CommonUtils.browsingGoodsHistoryStr = " 1003,1001 ,9999,1001";
    openPicker();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(sandbox.requests).toEqual([{ path: HISTORY, query: { ids: " 1003,1001 ,9999,1001" } }]);
    expect(title()).toBe("Recently viewed");
    const prices = screen.getAllByTestId("product-price");
    // 1003 is on sale; 1001 as well: both in the accent colour, amount large and currency small.
    expect(prices.map((p) => p.textContent)).toEqual(["9.90 USD", "19.99 USD"]);
    expect(prices.map((p) => p.style.color)).toEqual(["var(--color-accent)", "var(--color-accent)"]);
    // splitPrice drops the separating blank and the card puts it back inside the small span, so
    // the joined text still reads "9.90 USD".
    const [large, small] = prices[0]!.querySelectorAll("bdi > span");
    expect([large?.textContent, small?.textContent]).toEqual(["9.90", " USD"]);
  });

  it("draws the price as sent, in the text colour when not on sale, and the default picture without one", async () => {
    // The nulls of the second product decode to undefined, which selects the default picture and
    // omits the price.
    sandbox.script(HISTORY, () =>
      ok({
        modules: [product(), product({ id: "2002", picList: null, offprice: null, status: null })],
        title: "Seen",
        type: "browse",
      }),
    );
    openPicker();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards();
    expect(first!.querySelector('[data-part="picture"]')?.getAttribute("src")).toBe("https://cdn.test/p.png");
    expect(within(first!).getByTestId("product-price").style.color).toBe("var(--color-text)");
    expect(second!.querySelector('[data-part="default-picture"]')?.getAttribute("src")).toBe(
      DEFAULT_PRODUCT_PICTURE,
    );
    expect(within(second!).queryByTestId("product-price")).toBeNull();
  });

  it.each([
    { name: "missing", ids: undefined },
    { name: "empty", ids: "" },
  ])("with the host's history $name: no request, the empty view and an empty title", async ({ ids }) => {
    CommonUtils.browsingGoodsHistoryStr = ids;
    openPicker();
    const empty = await screen.findByTestId("picker-empty");
    expect(empty.textContent).toBe("No recently viewed products");
    expect(title()).toBe("");
    expect(screen.queryByTestId("refresh-list")).toBeNull();
    // A request would start after the first frame, so the overlay is checked once a frame has
    // passed.
    await nextFrame();
    expect(Loading.isShown).toBe(false);
    await quiet();
    expect(sandbox.requests).toEqual([]);
  });

  it.each([
    { name: "no products", reply: () => ok({ modules: [], title: "Seen", type: "browse" }) },
    { name: "no product list", reply: () => ok({ title: "Seen", type: "browse" }) },
  ])("an answer with $name shows the empty view under the server's title", async ({ reply }) => {
    sandbox.script(HISTORY, reply);
    openPicker();
    // Waits for the title because the empty view already stands while the request is under way;
    // waiting for that view would pass before the answer came.
    await waitFor(() => expect(title()).toBe("Seen"));
    expect(screen.getByTestId("picker-empty").textContent).toBe("No recently viewed products");
  });

  it.each([
    { name: "fails", reply: () => fail(ResultCode.SYSTEM_ERROR) },
    { name: "has no data", reply: () => ok(null) },
    { name: "does not decode", reply: () => ok({ modules: [{ id: 2001 }] }) },
  ])(
    "when the answer $name: the overlay goes, nothing claims there is no history, and trying again asks again",
    async ({ reply }) => {
      sandbox.script(HISTORY, reply);
      const { state } = openPicker();
      await waitFor(() => expect(state().loadFailed).toBe(true));
      expect(Loading.isShown).toBe(false);
      // With no products loaded the empty view would be drawn, but the failure view takes
      // precedence.
      expect(screen.queryByTestId("picker-empty")).toBeNull();
      expect(title()).toBe("");
      // Drops the scripted failure and the recorded requests, so the retry gets the usual three
      // products and the count of one is the retry alone.
      sandbox.reset();
      act(() => screen.getByRole("button", { name: "Try again" }).click());
      await waitFor(() => expect(cards()).toHaveLength(3));
      expect(sandbox.requests).toHaveLength(1);
    },
  );

  it("pulls on the grid change nothing and ask nothing", async () => {
    const { state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(3));
    act(() => {
      // The handlers are called directly. A pull that fetched again would append to the products
      // and show six cards.
      state()._onRefresh();
      state()._onLoad();
    });
    await quiet();
    expect(sandbox.requests).toHaveLength(1);
    expect(cards()).toHaveLength(3);
  });

  it("a tap on a card announces its product once and closes the picker, even when tapped again at once", async () => {
    const { host, state } = openPicker();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The pattern leaves out the back button. The blank after "ID" is a no-break space, so an
    // ordinary one would not match.
    const buttons = screen.getAllByRole("button", { name: /^Product ID\u00a0- / });
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([
      "Product ID\u00a0- 1001, 19.99 USD",
      "Product ID\u00a0- 1002, 15.00 USD",
      "Product ID\u00a0- 1003, 9.90 USD",
    ]);
    // All three clicks land before the page can go away. The first fires the event and sets the
    // closing flag, which turns the other two away.
    act(() => {
      buttons[1]!.click();
      buttons[1]!.click();
      buttons[2]!.click();
    });
    await waitFor(() => expect(picked).toHaveLength(1));
    // The event carries the very object the page holds, not a copy.
    expect(picked[0]!.goodsItem).toBe(state().products[1]);
    await waitFor(() => expect(host.navigator().routes).toHaveLength(1));
    // One more back, now from the form, closes the host once, so the extra taps did not take the
    // form away too.
    await host.back();
    expect(host.closed()).toHaveLength(1);
  });

  it.each([{ by: "back button" }, { by: "system back" }])(
    "the $by closes the picker only",
    async ({ by }) => {
      const { host } = openPicker();
      await waitFor(() => expect(cards()).toHaveLength(3));
      // The title bar and the system back reach the same handler by separate routes, so both are
      // tried.
      if (by === "back button") act(() => screen.getByRole("button", { name: "Back" }).click());
      else await host.back();
      await waitFor(() => expect(host.navigator().routes).toHaveLength(1));
      expect(host.closed()).toEqual([]);
      expect(picked).toEqual([]);
    },
  );

  it("an answer that arrives after the page was closed changes nothing", async () => {
    const held = gate();
    // Holds the reply back until release, keeping the request in flight while the page closes.
    sandbox.script(HISTORY, held.script(ok({ modules: [product()], title: "Seen", type: "browse" })));
    const { host, state } = openPicker();
    await nextFrame();
    expect(Loading.isShown).toBe(true);
    await host.back();
    // The reply has to arrive after unmounting, so the gate opens once the state reports that it
    // is gone.
    await waitFor(() => expect(state().mounted).toBe(false), { timeout: 2000 });
    held.release();
    await quiet();
    expect(state().products).toEqual([]);
    expect(state().pageTitle).toBeUndefined();
    expect(Loading.isShown).toBe(false);
  });

  it.each([
    { lang: "english", file: en, view: "grid" },
    { lang: "arabic", file: ar, view: "grid" },
    { lang: "english", file: en, view: "empty view" },
    { lang: "arabic", file: ar, view: "empty view" },
  ])(
    "$lang, $view: every control is named and no serious or critical axe rule fails",
    async ({ lang, file, view }) => {
      // Switched before the page opens, so its first build already uses the chosen texts.
      switchLanguage(sandbox.server, lang, file as Translations);
      if (view === "empty view") {
        CommonUtils.browsingGoodsHistoryStr = undefined;
        openPicker();
        expect((await screen.findByTestId("picker-empty")).textContent).toBe(file.product_tip);
      } else {
        openPicker();
        await waitFor(() => expect(cards()).toHaveLength(3));
      }
      // The expected name comes from the language's own file, so an untranslated label would fail
      // in Arabic.
      expect(screen.getByRole("button", { name: file.back })).toBeTruthy();
      expect(await graveAxeViolations()).toEqual([]);
    },
  );
});
