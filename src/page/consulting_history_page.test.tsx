/*
 * Drives the ticket history page and its single ticket list against a sandboxed API, and checks
 * what is drawn, which requests go out and in what order. The page cases go through a host with
 * tabs, while the list cases mount one list and call its load and refresh methods directly. Both
 * share the sandbox, whose request log is the main evidence for paging and refreshing. Replies can
 * be scripted per path or held behind a gate, so a test can act while an answer is still under
 * way. Where a test proves that nothing further was asked, it waits a fixed time before it reads
 * the log.
 */
import { act, screen, waitFor, within } from "@testing-library/preact";
import { beforeAll, describe, expect, it } from "vitest";
import { fail, ok } from "../../sandbox/api/endpoints.ts";
import { ResultCode } from "../../sandbox/api/envelope.ts";
import { eventBus, TicketHistoryRefresh, TicketUpdated } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { TicketItemModel } from "../model/ticket_item_model.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { capturing, gate, nextFrame, sandboxForThisFile, startHost } from "../test/page_harness.tsx";
import {
  _ConsultHistoryListWidgetState,
  ticketItemStatusColor,
  ticketNumber,
} from "./widget/consult_history_list_widget.tsx";

const HEADER = ApiConfig.URL_GET_TICKET_HEADER;
const HISTORY = ApiConfig.URL_GET_CONSULT_TICKET_HISTORY;

/**
 * Tests compare the request log from its first entry, so they rely on the log and the scripts
 * starting afresh for each test.
 */
const sandbox = sandboxForThisFile();
// The page is a lazy chunk: transformed once here, so the first test does not spend its wait on that.
beforeAll(() => import("./consulting_history_page.tsx"));

/**
 * The history page is pushed on top of a plain first page, so closing it leaves one route. Tests
 * take the last heading or button in the document to reach the page on top.
 */
function openHistory() {
  const host = startHost({ center: () => <p>the help center</p> });
  host.open("center");
  act(() => void host.navigator().pushNamed("/consultingHistoryPage"));
  return host;
}

/** One ticket list on its own, with its state at hand. */
function openList(status: string) {
  // Keeps hold of the state object the list creates, so tests can call its methods without
  // imitating scroll or pull gestures.
  const { Page, states } = capturing(() => new _ConsultHistoryListWidgetState());
  const host = startHost({ list: () => <Page label="tab" status={status} /> });
  host.open("list");
  return { host, state: () => states[0]! };
}

/**
 * Keeps the whole query of each history request, so a comparison with toEqual fails on an extra
 * parameter as well as on a wrong page number.
 */
const historyRequests = () => sandbox.requests.filter((r) => r.path === HISTORY).map((r) => r.query);
/**
 * Counts rows over the whole document, not just the selected tab: once two tabs have been opened,
 * the rows of both are included.
 */
const rows = () => screen.queryAllByTestId("ticket-row");
/**
 * getByRole throws unless a row holds exactly one button, so this also requires the subject to be
 * the row's single button.
 */
const subjects = () => rows().map((row) => within(row).getByRole("button").textContent);
const tabs = () => screen.queryAllByRole("tab");
/**
 * Passes at once when no overlay is up. Wait for the expected request first, or this can return
 * before the load has begun.
 */
const settled = () => waitFor(() => expect(Loading.isShown).toBe(false));

/**
 * Overrides are spread last, so they replace a default even with null. The subject comes from the
 * code: ticket("CS9") is listed as "Subject CS9".
 */
const ticket = (code: string, overrides: Record<string, unknown> = {}) => ({
  ticket: "No. ",
  code,
  dateTime: "2024-05-20 10:00",
  status: "1",
  statusStr: "Pending",
  topicTitle: `Subject ${code}`,
  objectStr: `Object ${code}`,
  picList: null,
  ...overrides,
});

// Unless a test scripts a path, the sandbox's own data answers: four statuses, with five tickets
// on the first page of status "1".
describe("consulting history page", () => {
  it("shows the server's title and one tab per status in its order; only the first tab loads at first", async () => {
    openHistory();
    await waitFor(() => expect(tabs()).toHaveLength(4));
    expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("Ticket history");
    expect(tabs().map((t) => [t.textContent, t.getAttribute("aria-selected")])).toEqual([
      ["Pending", "true"],
      ["Processing", "false"],
      ["Replied", "false"],
      ["Closed", "false"],
    ]);
    // Once the five rows are in, a log of exactly one entry shows that the three unselected tabs
    // asked for nothing.
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(historyRequests()).toEqual([{ status: "1", pageNumber: "1" }]);
  });

  // Theme roles, not numbers, so the "increase contrast" setting reaches them: the accent darkens there.
  it("draws its tabs in the theme's text colour, the line under the chosen one in the brand's, and its spinners in the theme's accent", async () => {
    openHistory();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // Finds the tab strip by its inline custom properties. They are read as written, so the test
    // sees the var() reference rather than a resolved colour.
    const strip = tabs()[0]!.closest<HTMLElement>('[style*="--selected"]')!;
    expect(["--selected", "--indicator"].map((name) => strip.style.getPropertyValue(name))).toEqual([
      "var(--color-text)",
      "var(--color-brand-indicator)",
    ]);
    const header = screen
      .getByTestId("refresh-header")
      .querySelectorAll<HTMLElement>('[aria-hidden="true"] span[style]');
    const balls = [...header, ...screen.getAllByTestId("footer-ball")];
    // The count comes first so that a missing ball is noticed; the set below would look the same
    // with fewer balls of one colour.
    expect(balls).toHaveLength(6);
    expect(new Set(balls.map((ball) => ball.style.background))).toEqual(new Set(["var(--color-accent)"]));
  });

  it("loads a tab the first time it is shown and keeps every tab's rows across switches", async () => {
    openHistory();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // A tab's position is not its status: the fourth tab, Closed, asks with status "3".
    act(() => tabs()[3]!.click());
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    await waitFor(() => expect(rows()).toHaveLength(9));
    act(() => tabs()[0]!.click());
    act(() => tabs()[3]!.click());
    // A wrong extra request can't be waited for, so the test gives it 30 ms to appear before
    // comparing the log.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(historyRequests()).toEqual([
      { status: "1", pageNumber: "1" },
      { status: "3", pageNumber: "1" },
    ]);
    // Nine is the five rows of the first tab plus four of Closed, as both lists stay in the
    // document. A list dropped on switching would lower the count.
    expect(rows()).toHaveLength(9);
  });

  it.each([
    { name: "an empty status list shows the title over an empty body", models: [], tabs: 0 },
    { name: "one status shows a strip of one tab", models: [{ desc: "All", status: "1" }], tabs: 1 },
  ])("$name", async ({ models, tabs: count }) => {
    sandbox.script(HEADER, () => ok({ title: "Mine", statusModel: models }));
    openHistory();
    await waitFor(() => expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("Mine"));
    await settled();
    expect(tabs()).toHaveLength(count);
    if (count === 0) expect(screen.getByTestId("tab-bar-empty")).toBeTruthy();
  });

  // Two ways to get no usable header: an error result, and a title that is a number where text is
  // expected. Both must end in the same empty page.
  it.each([
    { name: "a failed header", answer: () => fail(ResultCode.SYSTEM_ERROR) },
    { name: "a malformed header", answer: () => ok({ title: 5, statusModel: [] }) },
  ])("$name leaves an empty title and no tabs", async ({ answer }) => {
    sandbox.script(HEADER, answer);
    openHistory();
    // The header request is the only one here, because without a status there is no list to load.
    await waitFor(() => expect(sandbox.requests).toHaveLength(1));
    await settled();
    expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("");
    expect(tabs()).toEqual([]);
  });

  it("the back control while the header is on its way takes the overlay down and closes the page", async () => {
    const held = gate();
    // Holds the header's reply so that the page can be closed while its overlay is still up.
    sandbox.script(HEADER, held.script(ok({ title: "Late", statusModel: [] })));
    const host = openHistory();
    await nextFrame();
    expect(Loading.isShown).toBe(true);
    act(() => screen.getAllByRole("button", { name: "Back" }).at(-1)!.click());
    expect(Loading.isShown).toBe(false);
    expect(host.navigator().routes).toHaveLength(1);
    held.release();
    // Leaves time for the late reply to arrive after the page has gone; it must not bring the
    // overlay back.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(Loading.isShown).toBe(false);
  });

  it("a tap on a row opens that ticket's conversation by its code", async () => {
    const host = openHistory();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // Takes the code from the row's own text, "CS" and twelve digits, so the test doesn't depend
    // on which ticket the sandbox lists first.
    const code = rows()[0]!.textContent?.match(/CS\d{12}/)?.[0];
    act(() => rows()[0]!.querySelector("img")!.click());
    const route = host.navigator().routes.at(-1)!;
    expect(route.settings.name).toBe("/consultTicketDetailPage");
    expect(route.settings.arguments).toEqual({ id: code });
  });
});

describe("ticket rows", () => {
  // The code decides whether there is a line at all: without it the result is empty even when a
  // label exists. Without a label, "ticket: " stands in, so CS1 becomes "ticket: CS1".
  it.each([
    { name: "label and code", ticket: { ticket: "No. ", code: "CS1" }, expected: "No. CS1" },
    { name: "no label", ticket: { ticket: undefined, code: "CS1" }, expected: "ticket: CS1" },
    { name: "no code", ticket: { ticket: "No. ", code: undefined }, expected: "" },
    { name: "neither", ticket: { ticket: undefined, code: undefined }, expected: "" },
  ])("number line with $name: '$expected'", ({ ticket: fields, expected }) => {
    expect(ticketNumber(Object.assign(new TicketItemModel(), fields))).toBe(expected);
  });

  // An unknown status such as "9" and a missing one both fall back to the normal text colour.
  it.each([
    { status: "1", color: "var(--color-text)" },
    { status: "2", color: "var(--color-text)" },
    { status: "3", color: "var(--color-status-closed)" },
    { status: "4", color: "var(--color-on-status-badge)" },
    { status: "9", color: "var(--color-text)" },
    { status: undefined, color: "var(--color-text)" },
  ])("status $status is drawn in $color", ({ status, color }) => {
    expect(ticketItemStatusColor(Object.assign(new TicketItemModel(), { status }))).toBe(color);
  });

  // Status "4" needs a text to draw its badge, while other statuses keep their element even when
  // the text is null. "2" with null therefore gives an empty text, not a missing flag.
  it.each([
    { name: '"4" with a text: a badge', fields: { status: "4", statusStr: "Replied" }, flag: "badge" },
    { name: '"4" without a text: nothing', fields: { status: "4", statusStr: "" }, flag: null },
    { name: '"4" with none: nothing', fields: { status: "4", statusStr: null }, flag: null },
    { name: '"3": light grey text', fields: { status: "3", statusStr: "Closed" }, flag: "text" },
    { name: '"2" without a text: an empty text', fields: { status: "2", statusStr: null }, flag: "text" },
  ])("flag for $name", async ({ fields, flag }) => {
    sandbox.script(HISTORY, () => ok({ ticketList: [ticket("CS1", fields)] }));
    openList("1");
    await waitFor(() => expect(rows()).toHaveLength(1));
    const el = screen.queryByTestId("status-flag");
    if (flag === null) {
      expect(el).toBeNull();
      return;
    }
    expect(el?.textContent).toBe(fields.statusStr ?? "");
    // Looks for "badge" inside the generated class name, so renaming that style class also affects
    // this check.
    expect(el?.className.includes("badge")).toBe(flag === "badge");
  });

  it("shows the picture strip only for a ticket with pictures", async () => {
    sandbox.script(HISTORY, () =>
      ok({ ticketList: [ticket("CS1", { picList: ["a.png", "b.png"] }), ticket("CS2", { picList: [] })] }),
    );
    openList("1");
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(
      rows().map(
        (row) => row.querySelectorAll('[data-testid="ticket-pictures"] img[data-part="picture"]').length,
      ),
    ).toEqual([2, 0]);
    // A count of zero pictures would also fit an empty strip, so the strip itself is checked to be
    // absent.
    expect(within(rows()[1]!).queryByTestId("ticket-pictures")).toBeNull();
  });
});

describe("ticket list pages", () => {
  // Page 1 brings five rows and page 2 one more, making six. Page 3 is empty, which sets the end
  // mark and leaves the six rows in place.
  it("appends later pages, marks the end on an empty page, and a pull starts over from page 1", async () => {
    const { state } = openList("1");
    await waitFor(() => expect(rows()).toHaveLength(5));
    act(() => state().onLoadMoreData());
    await waitFor(() => expect(rows()).toHaveLength(6));
    act(() => state().onLoadMoreData());
    await waitFor(() => expect(historyRequests()).toHaveLength(3));
    await settled();
    await waitFor(() => expect(state()._controller.noMore).toBe(true));
    expect(screen.getByTestId("refresh-footer").dataset.noMore).toBe("true");
    expect(screen.getByText("No more results")).toBeTruthy();
    expect(rows()).toHaveLength(6);

    // The pull clears the end mark at once, before its reply. The next load then asks for page 2,
    // not page 4, which gives the log 1, 2, 3, 1, 2.
    act(() => state().onRefreshData());
    expect(state()._controller.noMore).toBe(false);
    await waitFor(() => expect(historyRequests()).toHaveLength(4));
    await waitFor(() => expect(rows()).toHaveLength(5));
    act(() => state().onLoadMoreData());
    await waitFor(() => expect(historyRequests()).toHaveLength(5));
    expect(historyRequests().map((q) => q.pageNumber)).toEqual(["1", "2", "3", "1", "2"]);
  });

  // A reply that lacks the list differs from one with an empty list: the first leaves the old rows
  // standing, the second removes them.
  it.each([
    { name: "without ticketList keeps the rows", answer: {}, expected: ["Subject CS1", "Subject CS2"] },
    { name: "with an empty list empties it", answer: { ticketList: [] }, expected: [] },
    {
      name: "with new rows replaces them",
      answer: { ticketList: [ticket("CS9")] },
      expected: ["Subject CS9"],
    },
  ])("a page-1 reply $name", async ({ answer, expected }) => {
    sandbox.script(HISTORY, () => ok({ ticketList: [ticket("CS1"), ticket("CS2")] }));
    const { state } = openList("1");
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Scripted only after the first rows are shown, so the first load gets two tickets and the
    // refresh gets the answer under test.
    sandbox.script(HISTORY, () => ok(answer));
    act(() => state().onRefreshData());
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    await settled();
    await waitFor(() => expect(subjects()).toEqual(expected));
    expect(state().currentPage).toBe(1);
  });

  // The page number must not move on when a load fails; otherwise the next attempt would ask for
  // page 3 and page 2 would be skipped. The end mark stays off too, so loading can go on.
  it.each([
    { name: "fails", answer: () => fail(ResultCode.SERVER_ERROR) },
    { name: "is malformed", answer: () => ok({ ticketList: [{ code: 7 }] }) },
  ])("a later page that $name changes nothing", async ({ answer }) => {
    sandbox.script(HISTORY, () => ok({ ticketList: [ticket("CS1")] }));
    const { state } = openList("1");
    await waitFor(() => expect(rows()).toHaveLength(1));
    sandbox.script(HISTORY, answer);
    act(() => state().onLoadMoreData());
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    await settled();
    expect(state().currentPage).toBe(1);
    expect(subjects()).toEqual(["Subject CS1"]);
    expect(state()._controller.noMore).toBe(false);
  });

  /** Pages of five, one and no tickets; a page named in `held` waits for its gate (later asks pass once it opens). */
  function pages(held: Record<string, ReturnType<typeof gate>> = {}) {
    const tickets: Record<string, unknown[]> = {
      "1": ["CS1", "CS2", "CS3", "CS4", "CS5"].map((code) => ticket(code)),
      "2": [ticket("CS6")],
    };
    sandbox.script(HISTORY, (request) => {
      const number = request.query.pageNumber ?? "";
      const answer = ok({ ticketList: tickets[number] ?? [] });
      const hold = held[number];
      // A gate wraps the answer in a handler of its own, which is why the result is called with
      // the request here.
      return hold === undefined ? answer : hold.script(answer)(request);
    });
  }
  const pageNumbers = () => historyRequests().map((q) => q.pageNumber);
  // Lets 50 ms pass inside act, so requests or redraws that should not happen have had time to
  // show before the checks.
  const later = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  // Both ways to start over, in one shape so that the same tests run on each. The event needs no
  // state object, because the list listens for it on its own.
  const REFRESHES = [
    { name: "a pull", refresh: (state: _ConsultHistoryListWidgetState) => act(() => state.onRefreshData()) },
    {
      name: "TicketHistoryRefresh",
      refresh: () =>
        act(async () => {
          eventBus.fire(new TicketHistoryRefresh());
          await Promise.resolve();
        }),
    },
  ];

  it.each(REFRESHES)(
    "after $name, the end reached before page 1 is back asks nothing; then page 2 as on a fresh load",
    async ({ refresh }) => {
      pages();
      const { state } = openList("1");
      await waitFor(() => expect(rows()).toHaveLength(5));
      act(() => state().onLoadMoreData());
      await waitFor(() => expect(rows()).toHaveLength(6));

      const first = gate();
      // Holds page 1 only. A page 2 wrongly asked for in the meantime would be answered straight
      // away and show up in the log.
      pages({ "1": first });
      await refresh(state());
      await waitFor(() => expect(historyRequests()).toHaveLength(3));
      // The footer, its mark cleared, comes into view over the rows still shown.
      act(() => state().onLoadMoreData());
      await later();
      expect(pageNumbers()).toEqual(["1", "2", "1"]);
      first.release();
      await waitFor(() => expect(subjects()).toHaveLength(5));
      expect(state()._controller.noMore).toBe(false);

      act(() => state().onLoadMoreData());
      await waitFor(() => expect(subjects()).toHaveLength(6));
      expect(pageNumbers()).toEqual(["1", "2", "1", "2"]);
      expect(state()._controller.noMore).toBe(false);
    },
  );

  // The second call comes while page 2 is still on its way and must be ignored. If it were sent,
  // the log would hold a third request and CS6 could be listed twice.
  it("two loads at the end before the answer ask for the next page once", async () => {
    const second = gate();
    pages({ "2": second });
    const { state } = openList("1");
    await waitFor(() => expect(rows()).toHaveLength(5));
    act(() => state().onLoadMoreData());
    act(() => state().onLoadMoreData());
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    second.release();
    await waitFor(() => expect(rows()).toHaveLength(6));
    await later();
    expect(pageNumbers()).toEqual(["1", "2"]);
    expect(subjects()).toEqual(["CS1", "CS2", "CS3", "CS4", "CS5", "CS6"].map((c) => `Subject ${c}`));
  });

  it.each(REFRESHES)("a later page that comes back after $name is dropped", async ({ refresh }) => {
    const second = gate();
    pages({ "2": second });
    const { state } = openList("1");
    await waitFor(() => expect(rows()).toHaveLength(5));
    act(() => state().onLoadMoreData());
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    await refresh(state());
    await waitFor(() => expect(historyRequests()).toHaveLength(3));
    await settled();
    // Page 2 was asked for before the refresh and is let go after it. Adding it now would put old
    // rows under a new first page, so the list must stay at five rows and page 1.
    second.release();
    await later();
    expect(subjects()).toHaveLength(5);
    expect(state().currentPage).toBe(1);

    // Dropping the late reply must not block paging: page 2 can be asked for again, and the opened
    // gate lets that answer through.
    act(() => state().onLoadMoreData());
    await waitFor(() => expect(rows()).toHaveLength(6));
    await later();
    expect(pageNumbers()).toEqual(["1", "2", "1", "2"]);
    expect(subjects()).toHaveLength(6);
  });

  it("TicketHistoryRefresh reloads page 1 of every tab that is open, with the overlay", async () => {
    openHistory();
    await waitFor(() => expect(rows()).toHaveLength(5));
    act(() => tabs()[1]!.click());
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    await settled();
    const before = historyRequests().length;
    // One gate holds the replies for both open tabs, so the overlay can be seen while the reloads
    // are pending.
    const held = gate();
    sandbox.script(HISTORY, held.script(ok({ ticketList: [ticket("CS1")] })));
    await act(async () => {
      eventBus.fire(new TicketHistoryRefresh());
      await Promise.resolve();
    });
    await waitFor(() => expect(historyRequests()).toHaveLength(before + 2));
    await nextFrame();
    expect(Loading.isShown).toBe(true);
    held.release();
    await settled();
    // The order in which the tabs ask is left open. With the count of two checked above, each
    // status must occur once.
    expect(historyRequests().slice(before)).toEqual(
      expect.arrayContaining([
        { status: "1", pageNumber: "1" },
        { status: "2", pageNumber: "1" },
      ]),
    );
    // Tabs never shown have no list to reload.
    expect(historyRequests().some((q) => q.status === "3")).toBe(false);
  });
});

describe("a ticket with news", () => {
  it("has every open tab ask for its first page again without the overlay, and the tabs' labels read anew", async () => {
    openHistory();
    await waitFor(() => expect(rows()).toHaveLength(5));
    act(() => tabs()[1]!.click());
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    await settled();
    const before = historyRequests().length;
    const held = gate();
    sandbox.script(HISTORY, held.script(ok({ ticketList: [ticket("CS1", { statusStr: "Replied" })] })));
    // The new header changes labels but keeps the order of the statuses, so the test can tell
    // fresh labels from the ones first shown.
    sandbox.script(HEADER, () =>
      ok({
        title: "Ticket history",
        statusModel: [
          { desc: "Pending (1)", status: "1" },
          { desc: "Processing", status: "2" },
          { desc: "Replied (3)", status: "4" },
          { desc: "Closed", status: "3" },
        ],
      }),
    );
    await act(async () => {
      eventBus.fire(new TicketUpdated("CS1"));
      await Promise.resolve();
    });
    // Two more history requests, one per opened tab. The header's own request goes to another path
    // and isn't counted.
    await waitFor(() => expect(historyRequests()).toHaveLength(before + 2));
    await nextFrame();
    // Checked a frame later with the replies still held, when an overlay would be visible. This is
    // where the event differs from TicketHistoryRefresh, which does show one.
    expect(Loading.isShown).toBe(false);
    held.release();
    await waitFor(() => expect(tabs().map((t) => t.textContent)).toContain("Replied (3)"));
    expect(tabs().map((t) => t.textContent)).toEqual(["Pending (1)", "Processing", "Replied (3)", "Closed"]);
    // The tab on screen stays the one the shopper chose.
    expect(tabs()[1]!.getAttribute("aria-selected")).toBe("true");
    // Both tabs opened so far hold the fresh first page.
    await waitFor(() => expect(subjects()).toEqual(["Subject CS1", "Subject CS1"]));
  });
});
