/*
 * Runs the ticket conversation page against a sandbox server and checks loading, paging back,
 * rating, leaving, and news that arrives by event or by polling. Most tests use openDetail, which
 * pushes the page over a ticket list; those for a ticket opened by the host use openFromHost,
 * where the page is the container's first. Answers come from the seeded ticket or from the
 * message, vote and detail builders, and gates hold an answer back where the order of events
 * matters. Shared state such as listParams, the refresh counter and the polling interval is reset
 * by hooks, since it would otherwise leak into the next test.
 */
import { act, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fail, ok } from "../../sandbox/api/endpoints.ts";
import { ResultCode } from "../../sandbox/api/envelope.ts";
import { addAgentReply } from "../../sandbox/api/shop/tickets.ts";
import { eventBus, TicketHistoryRefresh, TicketUpdated } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import type { JsonMap, ModuleToHost } from "../platform/host_container/protocol.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { capturing, gate, nextFrame, sandboxForThisFile, startHost } from "../test/page_harness.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import { _ConsultTicketDetailPageState, ConsultTicketDetailPage } from "./consult_ticket_detail_page.tsx";

const DETAIL = ApiConfig.URL_GET_CONSULT_TICKET_DETAIL;
const GRADE = ApiConfig.URL_POST_CONSULT_GRADE;
/** The seeded return of a tote bag: 14 messages, the last a rating request not answered yet. */
const TOTE = "CS202405100004";

const sandbox = sandboxForThisFile();
/**
 * Counts TicketHistoryRefresh events, which the page fires as it is disposed. The subscription is
 * renewed for every test and ended by stop, so no count is carried over.
 */
let refreshes = 0;
let stop = () => {};
beforeEach(() => {
  refreshes = 0;
  stop = eventBus.on(TicketHistoryRefresh, () => refreshes++);
});
// Without stop, listeners would pile up on the shared event bus and one event would be counted
// several times. Clearing listParams turns analytics events off again for tests that do not ask
// for them.
afterEach(() => {
  stop();
  listParams = {};
});
/** The map the host opens the ticket list's container with: `{ normalParams: { events: true } }` asks for events. */
let listParams: JsonMap = {};
/**
 * Assigned to listParams before openDetail is called; a later assignment would have no effect,
 * because the host reads the map when it opens the list.
 */
const asked = { normalParams: { events: true } };
// Pages opened aside: the events' own tests follow those.
const told = (host: { sent: ModuleToHost[] }) =>
  host.sent.filter((m) => m.type === "event" && m.name !== "page_open");
const rated = (grade: number) => ({ type: "event", name: "rating_given", grade });

/**
 * The rest parameter tells openDetail() from openDetail(undefined): the first takes the seeded
 * ticket, the second really opens the page without an id. A default value would turn both into the
 * seeded ticket.
 */
function openDetail(...given: (string | undefined)[]) {
  const id = given.length === 0 ? TOTE : given[0];
  const { Page, states } = capturing(() => new _ConsultTicketDetailPageState());
  const host = startHost(
    { list: () => <p>the ticket list</p> },
    {
      routes: {
        "/consultTicketDetailPage": { page: () => <Page /> },
        "/sendTicketPage": { page: () => <p>the send form</p> },
      },
    },
  );
  // The list is opened first so that the detail page is never the container's only route and Back
  // has a page to return to.
  host.open("list", listParams);
  act(() => void host.navigator().pushNamed("/consultTicketDetailPage", { arguments: { id } }));
  return { host, state: () => states[0]! };
}

/**
 * Gives just the queries, in the order sent, so a test can check both how often the page asked and
 * with which lastId.
 */
const detailRequests = () => sandbox.requests.filter((r) => r.path === DETAIL).map((r) => r.query);
const gradeRequests = () => sandbox.requests.filter((r) => r.path === GRADE).map((r) => r.query);
/**
 * Rating blocks are not counted here; they have their own test id. The seeded ticket's first page
 * is therefore five messages and one rating.
 */
const messages = () => screen.queryAllByTestId("message");
/**
 * Matches part of the class name because the stylesheet's names may carry a generated suffix. A
 * message without words gives an empty string.
 */
const contents = () => messages().map((m) => m.querySelector('[class*="content"]')?.textContent);
const rating = () => screen.getAllByTestId("rating");
const stars = (block: HTMLElement) => within(block).getAllByRole("button");
/**
 * The stars are toggle buttons, so the grade shown is read as the number of pressed ones, from 0
 * to 5.
 */
const filled = (block: HTMLElement) =>
  stars(block).filter((s) => s.getAttribute("aria-pressed") === "true").length;
const replyBar = () => screen.queryByRole("button", { name: "Reply" });
/**
 * Waits for the overlay only. It passes at once if nothing has been asked yet, so tests that
 * depend on an answer also wait for a request count or for content.
 */
const settled = () => waitFor(() => expect(Loading.isShown).toBe(false));

/**
 * Type "2" is customer service and "1" the shopper. The id is repeated in the default text, so a
 * message can be recognised by either.
 */
const message = (consultId: string, overrides: Record<string, unknown> = {}) => ({
  avatarUrl: null,
  content: `Message ${consultId}`,
  format: "text",
  read: "1",
  time: "2024-05-20 10:00",
  type: "2",
  consultId,
  service: "Agent",
  account: "me",
  picList: null,
  quantity: null,
  price: null,
  ...overrides,
});
/**
 * A rating request is a message of format "vote" whose content holds the grade as text, or null
 * when none was given.
 */
const vote = (consultId: string, content: string | null) => message(consultId, { format: "vote", content });

/**
 * Takes the conversation apart from the other fields because nearly every test varies it. With
 * additional null there is no related object.
 */
const detail = (consultList: unknown[], overrides: Record<string, unknown> = {}) => ({
  additional: null,
  code: "CS1",
  consultList,
  dateTime: "2024-05-20 10:00",
  topicTitle: "A subject",
  state: "Replied",
  ...overrides,
});

describe("ticket detail: the conversation", () => {
  it("asks by id, shows the newest messages oldest first and each author on their side", async () => {
    openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    // The first request has no lastId, which is how the newest messages are asked for.
    expect(detailRequests()).toEqual([{ id: TOTE }]);
    expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("Closed");
    expect(screen.getByTestId("ticket-header").textContent).toContain(TOTE);
    expect(contents()[0]).toMatch(/^Done, I dropped the parcel off/);
    // The order is that of the page, top to bottom, so this checks the sequence and the side of
    // each author together.
    expect(messages().map((m) => m.dataset.author)).toEqual([
      "user",
      "service",
      "service",
      "user",
      "service",
    ]);
    expect(within(messages()[0]!).getByText("maya.k")).toBeTruthy();
    expect(within(messages()[1]!).getByText(/Customer Service$/)).toBeTruthy();
    expect(rating()).toHaveLength(1);
  });

  it('draws its pull spinner in the theme\'s accent, which the "increase contrast" setting darkens', async () => {
    openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    const balls = [
      ...screen
        .getByTestId("refresh-header")
        .querySelectorAll<HTMLElement>('[aria-hidden="true"] span[style]'),
    ];
    // Checked before the colours, since the set below would look the same with only one ball
    // drawn.
    expect(balls).toHaveLength(3);
    // The style must hold the variable itself and not a fixed colour; a fixed value would not
    // follow the theme when contrast is raised. The set collapses to one entry only if all the
    // balls agree.
    expect(new Set(balls.map((ball) => ball.style.background))).toEqual(new Set(["var(--color-accent)"]));
  });

  it("a pull asks for the messages before the oldest one shown and puts them above, in their order", async () => {
    const { state } = openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    // The list's pull gesture needs a layout engine; its action is the page's own.
    const pull = async (count: number) => {
      // Calls the state's action directly. The count passed to pull is the total of detail
      // requests so far, the first load included, so the first pull expects 2.
      act(() => state().requestEarlyData());
      await waitFor(() => expect(detailRequests()).toHaveLength(count));
      await settled();
    };
    await pull(2);
    await waitFor(() => expect(messages()).toHaveLength(11));
    // The lastId sent is the oldest message held so far. The answer brings six more, so 5 become
    // 11, and the oldest id moves on to 10403.
    expect(detailRequests()[1]).toEqual({ id: TOTE, lastId: "10409" });
    // A picture sent without words, then the reply to it.
    expect(contents()[0]).toBe("");
    expect(contents()[1]).toMatch(/^Thank you. This is covered/);
    expect(state().lastId).toBe("10403");
    await pull(3);
    // The last two messages complete the ticket: 13 messages and one rating make the 14 that are
    // seeded.
    await waitFor(() => expect(messages()).toHaveLength(13));
    expect(detailRequests()[2]).toEqual({ id: TOTE, lastId: "10403" });
    expect(contents()[0]).toMatch(/^I'd like to return the canvas tote bag/);
    expect(contents()[1]).toMatch(/^Sorry to hear that/);
    expect(state().lastId).toBe("10401");
    // Nothing before the first message: the conversation stays, and so does the oldest id.
    await pull(4);
    expect(detailRequests()[3]).toEqual({ id: TOTE, lastId: "10401" });
    expect(messages()).toHaveLength(13);
    // An empty answer must not clear lastId, or the next pull would ask for the newest page and
    // start over.
    expect(state().lastId).toBe("10401");
  });

  it("two pulls before the answer ask once, so no message is shown twice", async () => {
    const { state } = openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    // Both calls are made in one act, so the second comes while the first is still unanswered,
    // which is the case that has to be ignored.
    act(() => {
      state().requestEarlyData();
      state().requestEarlyData();
    });
    // Five messages plus one page of six. If the same page were added twice, there would be 17.
    await waitFor(() => expect(messages()).toHaveLength(11));
    await settled();
    expect(detailRequests()).toHaveLength(2);
  });

  it("without a message id to go on, a pull asks for the first page again and replaces the detail", async () => {
    // The override replaces the id with null, so the page has a message on screen but nothing it
    // could send as lastId.
    sandbox.script(DETAIL, () => ok(detail([message("", { consultId: null })])));
    const { state } = openDetail("CS1");
    await waitFor(() => expect(messages()).toHaveLength(1));
    act(() => state().requestEarlyData());
    // Neither query has a lastId, so the second answer is again a first page; adding it above
    // would show the message twice.
    await waitFor(() => expect(detailRequests()).toEqual([{ id: "CS1" }, { id: "CS1" }]));
  });

  it.each([
    { name: "no id", id: undefined },
    { name: "an empty id", id: "" },
  ])("with $name asks nothing and shows an empty page", async ({ id }) => {
    openDetail(id);
    // There is no event to wait for when nothing is meant to happen, so a short fixed time gives a
    // wrong request the chance to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(detailRequests()).toEqual([]);
    expect(screen.queryByTestId("ticket-header")).toBeNull();
  });

  it.each([
    { name: "fails", answer: () => fail(ResultCode.FAILED) },
    { name: "is malformed", answer: () => ok(detail([message("1", { content: 5 })])) },
  ])("a first answer that $name leaves the page empty, without the overlay", async ({ answer }) => {
    sandbox.script(DETAIL, answer);
    openDetail("CS1");
    // The request is awaited before the overlay, because the overlay is also absent before the
    // page has asked.
    await waitFor(() => expect(detailRequests()).toHaveLength(1));
    await settled();
    expect(screen.queryByTestId("ticket-header")).toBeNull();
  });

  it("an empty conversation shows the header and the reply bar, but no list and no related object", async () => {
    // The ticket does name an order here, so the missing related object is due to the empty
    // conversation and not to missing data.
    sandbox.script(DETAIL, () => ok(detail([], { additional: { type: "order", number: "SO1" } })));
    openDetail("CS1");
    await screen.findByTestId("ticket-header");
    expect(screen.queryByTestId("refresh-list")).toBeNull();
    expect(screen.queryByTestId("related-object")).toBeNull();
    expect(replyBar()).toBeTruthy();
  });

  it("shows links (http, https, mailto) and a tap asks the host for its web view with the address", async () => {
    const text =
      "Track https://track.example.com/p?id=1 or mail help@example.com; readme.md; javascript:alert(1)";
    // The text mixes an https address, a mail address, a file name and a script address; just the
    // first two may become links.
    sandbox.script(DETAIL, () => ok(detail([message("1", { content: text })])));
    const { host } = openDetail("CS1");
    await waitFor(() => expect(messages()).toHaveLength(1));
    const links = within(messages()[0]!).getAllByRole("link");
    expect(links.map((a) => a.getAttribute("href"))).toEqual([
      "https://track.example.com/p?id=1",
      "mailto:help@example.com",
    ]);
    // The visible text must stay exactly as sent, with the plain parts and punctuation around the
    // links kept.
    expect(contents()[0]).toBe(text);
    act(() => links[1]!.click());
    // The mail link goes the same way as a web address: the page adds the mailto scheme and leaves
    // the opening to the host.
    expect(host.sent.at(-1)).toMatchObject({
      type: "openPage",
      pageName: "native_H5Webview",
      params: { url: "mailto:help@example.com" },
      extras: { animated: true },
    });
  });

  it("a user's message with two pictures sits at the end on light cyan; its second picture opens the viewer at 2/2", async () => {
    const pictures = [`${sandbox.server.url}/a.png`, `${sandbox.server.url}/b.png`];
    sandbox.script(DETAIL, () => ok(detail([message("1", { type: "1", picList: pictures })])));
    openDetail("CS1");
    await waitFor(() => expect(messages()).toHaveLength(1));
    expect(messages()[0]!.dataset.author).toBe("user");
    expect(messages()[0]!.className).toMatch(/fromUser/);
    expect(within(messages()[0]!).getByText("me")).toBeTruthy();
    // Each picture is a button named by its place and the total, so "2/2" is the second of two,
    // and the viewer has to open at that same place.
    act(() => within(messages()[0]!).getByRole("button", { name: "2/2" }).click());
    await waitFor(() => expect(screen.getByTestId("photo-counter").textContent).toBe("2/2"));
  });
});

describe("ticket detail: rating", () => {
  it("grade 0 asks; star 3 fills three, thanks and posts 3; star 2 does nothing; star 5 posts 5", async () => {
    openDetail();
    await waitFor(() => expect(rating()).toHaveLength(1));
    // Looked up anew at each use, so the checks after a tap do not read an element that a redraw
    // has replaced.
    const block = () => rating()[0]!;
    expect(filled(block())).toBe(0);
    expect(block().textContent).toBe(
      "5 stars means very satisfied, 1 star means very dissatisfied. Please rate our service",
    );
    // Star buttons are indexed from 0, so index 2 is the third star. The filling is checked
    // straight after the tap, before the answer arrives.
    act(() => stars(block())[2]!.click());
    expect(filled(block())).toBe(3);
    expect(block().textContent).toBe("Thanks for your rating!");
    await waitFor(() => expect(gradeRequests()).toEqual([{ ticketId: TOTE, grade: "3" }]));
    await settled();
    // Two stars is below the three already given, and a rating can only be raised, so the tap
    // changes nothing on screen.
    act(() => stars(block())[1]!.click());
    expect(filled(block())).toBe(3);
    act(() => stars(block())[4]!.click());
    expect(filled(block())).toBe(5);
    // Exactly two posts, for 3 and for 5, also prove that the tap on the second star sent nothing.
    await waitFor(() => expect(gradeRequests()).toHaveLength(2));
    expect(gradeRequests()[1]).toEqual({ ticketId: TOTE, grade: "5" });
  });

  it.each([
    { content: null, grade: 0 },
    { content: "0", grade: 0 },
    { content: "4", grade: 4 },
    { content: "9", grade: 5 },
    { content: "two", grade: 0 },
    { content: "-1", grade: 0 },
  ])("a request with content $content shows $grade stars", async ({ content, grade }) => {
    // Grades are brought into the range 0 to 5: "9" becomes 5, while "-1" and text that is not a
    // number become 0.
    sandbox.script(DETAIL, () => ok(detail([message("1"), vote("2", content)])));
    openDetail("CS1");
    await waitFor(() => expect(rating()).toHaveLength(1));
    expect(filled(rating()[0]!)).toBe(grade);
  });

  it.each([
    { name: "the last block, not rated", list: [vote("1", "0")], tapped: 0, star: 4, after: [0] },
    { name: "the last block, rated 3 before", list: [vote("1", "3")], tapped: 0, star: 5, after: [3] },
    {
      name: "a block further up, rated 2 before",
      list: [vote("1", "2"), message("2"), vote("3", "0")],
      tapped: 0,
      star: 4,
      after: [2, 0],
    },
  ])("a failed post puts $name back", async ({ list, tapped, star, after }) => {
    sandbox.script(DETAIL, () => ok(detail(list)));
    sandbox.script(GRADE, () => fail(ResultCode.SYSTEM_ERROR));
    openDetail("CS1");
    // The list in after holds the expected grade of every block in order, so its length is also
    // the number of blocks to wait for.
    await waitFor(() => expect(rating()).toHaveLength(after.length));
    act(() => stars(rating()[tapped]!)[star - 1]!.click());
    // The tap shows at once and is taken back only when the post fails. In the last case the first
    // block goes from 2 to 4 and back to 2, while the other stays at 0.
    expect(filled(rating()[tapped]!)).toBe(star);
    // The overlay is up from the tap until the answer, so the later wait for it to go marks the
    // end of the failed post.
    expect(Loading.isShown).toBe(true);
    await waitFor(() => expect(gradeRequests()).toHaveLength(1));
    await settled();
    await waitFor(() => expect(rating().map(filled)).toEqual(after));
  });

  // Two taps before the first answer; each post fails or goes, and their answers come in either order.
  it.each(
    [
      { fails: ["3"], shows: 5 },
      { fails: ["5"], shows: 3 },
      { fails: ["3", "5"], shows: 2 },
      { fails: [], shows: 5 },
    ].flatMap((c) => [
      { ...c, order: ["3", "5"] },
      { ...c, order: ["5", "3"] },
    ]),
  )(
    "taps on 3 then 5, $fails failing, answered $order: the block ends at $shows, told once if raised",
    async ({ fails, order, shows }) => {
      listParams = asked;
      // One gate for each grade lets the two answers be released in either order, whatever order
      // the posts were sent in.
      const gates = new Map(["3", "5"].map((g) => [g, gate()]));
      const answers = new Map(
        [...gates].map(([g, { script }]) => [
          g,
          script(fails.includes(g) ? fail(ResultCode.SYSTEM_ERROR) : ok(null)),
        ]),
      );
      sandbox.script(DETAIL, () => ok(detail([message("1"), vote("2", "2")])));
      // The answer is picked by the grade in the request, so a failure belongs to a certain tap
      // and not to whichever post comes first.
      sandbox.script(GRADE, (request) => answers.get(request.query.grade!)!(request));
      const { host } = openDetail("CS1");
      await waitFor(() => expect(rating()).toHaveLength(1));
      // Both taps happen before any answer. The block starts at 2, so each of them is a raise and
      // each sends its own post.
      act(() => {
        stars(rating()[0]!)[2]!.click();
        stars(rating()[0]!)[4]!.click();
      });
      expect(filled(rating()[0]!)).toBe(5);
      await waitFor(() => expect(gradeRequests().map((q) => q.grade)).toEqual(["3", "5"]));
      for (const grade of order) {
        // Each answer takes the overlay down: put up again, it tells when the next one has come.
        act(() => Loading.show());
        gates.get(grade)!.release();
        await settled();
      }
      // The block ends at the highest grade that was saved: with 5 failing it falls back to 3,
      // with both failing to the original 2. A failed 3 must not pull down a saved 5.
      await waitFor(() => expect(filled(rating()[0]!)).toBe(shows));
      // One rating for the two taps, at the grade the shop holds; none when it holds the one from before.
      expect(told(host)).toEqual(shows > 2 ? [rated(shows)] : []);
    },
  );

  it.each([
    { name: "a rating request last hides it", list: [message("1"), vote("2", "0")], shown: false },
    { name: "one in the middle does not", list: [vote("1", "0"), message("2")], shown: true },
    { name: "a text last shows it", list: [message("1")], shown: true },
  ])("the reply bar: $name", async ({ list, shown }) => {
    sandbox.script(DETAIL, () => ok(detail(list)));
    openDetail("CS1");
    // The header is awaited first, so that a missing reply bar means it is hidden and not that the
    // ticket has yet to load.
    await screen.findByTestId("ticket-header");
    expect(replyBar() !== null).toBe(shown);
  });

  it("Reply opens the send form on this ticket with its subject and object", async () => {
    const additional = {
      objectTitle: "Order SO1",
      type: "order",
      number: "SO1",
      picList: null,
      price: null,
      quantity: null,
    };
    // The related object is part of the answer, since the form is expected to receive it as
    // consultInfo along with the ticket's code and subject.
    sandbox.script(DETAIL, () => ok(detail([message("1")], { additional })));
    const { host } = openDetail("CS1");
    await screen.findByTestId("ticket-header");
    act(() => replyBar()!.click());
    const route = host.navigator().routes.at(-1)!;
    expect(route.settings.name).toBe("/sendTicketPage");
    const args = route.settings.arguments as Record<string, unknown>;
    // Key order is compared too. The values are matched only in part below, so this line is what
    // catches an extra argument.
    expect(Object.keys(args)).toEqual(["ticketId", "topicTitle", "consultInfo"]);
    expect(args).toMatchObject({
      ticketId: "CS1",
      topicTitle: "A subject",
      consultInfo: { number: "SO1", type: "order" },
    });
  });
});

describe("ticket detail: what the host's analytics hear", () => {
  it.each([{ on: true }, { on: false }])(
    "a rating saved is told by its grade, a raise later again, a failed one not (on $on)",
    async ({ on }) => {
      // The string "yes" stands for a host that sends something other than the boolean; it has to
      // leave events off.
      listParams = on ? asked : { normalParams: { events: "yes" } };
      // A text between the two rating requests keeps them as separate blocks, so the saved ratings
      // and the failed one can be given to different blocks.
      sandbox.script(DETAIL, () => ok(detail([vote("1", "0"), message("2"), vote("3", "0")])));
      sandbox.script(GRADE, () => ok(null));
      const { host } = openDetail("CS1");
      await waitFor(() => expect(rating()).toHaveLength(2));
      act(() => stars(rating()[0]!)[2]!.click());
      await settled();
      // The post has to be in the log before settled is called again; otherwise the next tap could
      // come while the first rating is still unanswered.
      await waitFor(() => expect(gradeRequests()).toHaveLength(1));
      await settled();
      act(() => stars(rating()[0]!)[3]!.click());
      await waitFor(() => expect(gradeRequests()).toHaveLength(2));
      await settled();
      // From here on posts fail. The first block's two ratings are already saved, so only the
      // second block's tap is affected.
      sandbox.script(GRADE, () => fail(ResultCode.SYSTEM_ERROR));
      act(() => stars(rating()[1]!)[4]!.click());
      await waitFor(() => expect(gradeRequests()).toHaveLength(3));
      await settled();
      await waitFor(() => expect(filled(rating()[1]!)).toBe(0));
      // The first block tells 3 and then 4, each once saved. The failed 5 on the second block must
      // not appear.
      expect(told(host)).toEqual(on ? [rated(3), rated(4)] : []);
    },
  );

  it("a link from customer service is told by its host name alone; one in the shopper's own words is not", async () => {
    // The address has capitals, a port, a path with an order number, a query and a fragment; the
    // event may hold only the lower-case host name.
    const service = "Track https://Track.Example.com:8443/p/SO2405180010?id=1#top or mail help@example.com";
    const own = "I looked at https://my-blog.example/where-is-my-parcel";
    sandbox.script(DETAIL, () =>
      ok(detail([message("1", { content: service }), message("2", { type: "1", content: own })])),
    );
    listParams = asked;
    const { host } = openDetail("CS1");
    await waitFor(() => expect(messages()).toHaveLength(2));
    for (const link of within(messages()[0]!).getAllByRole("link")) act(() => link.click());
    act(() => within(messages()[1]!).getByRole("link").click());
    // For the mail link the part after the @ is told, never the address itself. The shopper's own
    // link adds no event, so there are two for three taps.
    expect(told(host)).toEqual([
      { type: "event", name: "link_open", host: "track.example.com" },
      { type: "event", name: "link_open", host: "example.com" },
    ]);
    // Each still opens, the shopper's own included.
    expect(host.sent.filter((m) => m.type === "openPage")).toHaveLength(3);
  });
});

describe("ticket detail: the related object and leaving", () => {
  it.each([
    {
      type: "item",
      number: "GD1",
      page: { pageName: "native_goodsdetail", params: { itemUniqueId: "GD1" } },
    },
    {
      type: "order",
      number: "SO1",
      page: { pageName: "native_orderdetail", params: { order_uniqueId: "SO1" } },
    },
    { type: "order", number: null, page: { pageName: "native_orderdetail", params: { order_uniqueId: "" } } },
    { type: "coupon", number: "C1", page: undefined },
  ])("a tap on a $type block with number $number", async ({ type, number, page }) => {
    const additional = {
      objectTitle: "The object",
      type,
      number,
      picList: [{ image: "p.png", quantity: "1" }],
      price: "9.90",
      quantity: null,
    };
    // A text message is included because the related object is not drawn for an empty
    // conversation.
    sandbox.script(DETAIL, () => ok(detail([message("1")], { additional })));
    const { host } = openDetail("CS1");
    const block = await screen.findByTestId("related-object");
    // Title and price share one line with two spaces between them; the missing quantity leaves no
    // text behind.
    expect(block.textContent).toBe("The object  9.90");
    // Opening the pages has already sent messages to the host, so only those sent after this point
    // are attributed to the tap.
    const before = host.sent.length;
    act(() => block.click());
    const opened = host.sent.slice(before).filter((m) => m.type === "openPage");
    // An order without a number still opens, with an empty id, while an unknown type such as
    // "coupon" sends no request to open a page.
    expect(opened).toEqual(
      page === undefined ? [] : [expect.objectContaining({ ...page, extras: { animated: true } })],
    );
  });

  it.each([{ by: "back button" }, { by: "system back" }])(
    "closing by the $by fires TicketHistoryRefresh once",
    async ({ by }) => {
      const { host } = openDetail();
      await waitFor(() => expect(messages()).toHaveLength(5));
      // Takes the last Back button in the document, as the page beneath may have one of its own.
      if (by === "back button") act(() => screen.getAllByRole("button", { name: "Back" }).at(-1)!.click());
      else await host.back();
      // The route leaves the list at once, but the page is disposed later, which is why the event
      // is awaited separately.
      expect(host.navigator().routes).toHaveLength(1);
      // Fired as the page is disposed, once its way out has ended.
      await waitFor(() => expect(refreshes).toBe(1), { timeout: 2000 });
      // Waits a little longer after the first event, since a second one fired late would otherwise
      // go unnoticed.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(refreshes).toBe(1);
    },
  );
});

describe("ticket detail opened by the host", () => {
  // Here the id arrives in the host's parameter map instead of in route arguments, and no page
  // lies beneath.
  function openFromHost(params: JsonMap) {
    const host = startHost({
      consultTicketDetailPage: (_name, map) => <ConsultTicketDetailPage params={map} />,
    });
    const uniqueId = host.open("consultTicketDetailPage", params);
    return { host, uniqueId };
  }
  const notFound = () => screen.queryByText("This ticket couldn't be found.");
  const helpCenter = () => screen.getByRole("button", { name: "Help center" });

  it("shows the ticket's conversation, with the help center a tap away", async () => {
    const { host } = openFromHost({ normalParams: { id: TOTE } });
    await waitFor(() => expect(messages()).toHaveLength(5));
    expect(detailRequests()).toEqual([{ id: TOTE }]);
    act(() => helpCenter().click());
    // The help center is pushed on top in the same container, so the ticket stays underneath as
    // its first page.
    expect(host.navigator().routes.map((r) => r.settings.name)).toEqual([
      "consultTicketDetailPage",
      "/consultingCenterPage",
    ]);
  });

  it.each([{ by: "back button" }, { by: "system back" }])(
    "its $by closes the container: it is the container's first page",
    async ({ by }) => {
      const { host, uniqueId } = openFromHost({ normalParams: { id: TOTE } });
      await waitFor(() => expect(messages()).toHaveLength(5));
      if (by === "back button") act(() => screen.getAllByRole("button", { name: "Back" }).at(-1)!.click());
      else await host.back();
      // With no route below to pop to, leaving has to close the container, and exactly once.
      expect(host.closed()).toEqual([uniqueId]);
    },
  );

  it.each([
    {
      name: "a ticket the shop does not have",
      params: { normalParams: { id: "CS209901010001" } },
      asks: true,
    },
    { name: "no parameters", params: {}, asks: false },
    { name: "no id", params: { normalParams: {} }, asks: false },
    { name: "an empty id", params: { normalParams: { id: "" } }, asks: false },
    { name: "a number for an id", params: { normalParams: { id: 42 } }, asks: false },
    { name: "an id with spaces", params: { normalParams: { id: "CS 1" } }, asks: false },
    { name: "an id too long to be one", params: { normalParams: { id: "C".repeat(65) } }, asks: false },
    { name: "an object for an id", params: { normalParams: { id: { code: TOTE } } }, asks: false },
  ])("$name: a message that stays, with the way back and to the help center", async ({ params, asks }) => {
    const { host, uniqueId } = openFromHost(params as JsonMap);
    await waitFor(() => expect(notFound()).toBeTruthy());
    await settled();
    // Only a well-formed id is worth a request. A missing, empty or non-text id, one with a space
    // and one of 65 characters are all turned down before anything is sent.
    expect(detailRequests()).toHaveLength(asks ? 1 : 0);
    // Checks the message again after a pause, so one that shows briefly and then goes away fails
    // the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(notFound()).toBeTruthy();
    expect(screen.getAllByRole("heading").at(-1)?.textContent).toBe("Ticket");
    // Asking again could not make the ticket exist, so no retry is offered; the help center is the
    // way on instead.
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(helpCenter()).toBeTruthy();
    act(() => screen.getAllByRole("button", { name: "Back" }).at(-1)!.click());
    expect(host.closed()).toEqual([uniqueId]);
  });

  it.each([
    { name: "a server failing", fault: "status500" as const },
    { name: "a reply that is not JSON", fault: "badJson" as const },
    { name: "the shop's own failure", fault: undefined },
  ])("$name is not taken for a missing ticket: the page offers to try again", async ({ fault }) => {
    // The faults break the reply itself, while the scripted case is a proper reply carrying an
    // error code. Each must lead to the retry view and not to the message for a missing ticket.
    if (fault !== undefined) sandbox.server.faults.set({ mode: fault, path: DETAIL });
    else sandbox.script(DETAIL, () => fail(ResultCode.SERVER_ERROR));
    openFromHost({ normalParams: { id: TOTE } });
    await screen.findByRole("button", { name: "Try again" });
    expect(notFound()).toBeNull();
  });
});

describe("a reply as it arrives", () => {
  // Writes the reply straight into the sandbox's store without announcing it, so the page learns
  // of it only from news or from its own polling.
  const reply = (content: string, code = TOTE) =>
    addAgentReply(sandbox.server.store.data, code, Date.now(), content)!;
  // Fires the event a push would cause. The awaited promise lets the work queued by the listener
  // run while still inside act.
  const news = (id = TOTE) =>
    act(async () => {
      eventBus.fire(new TicketUpdated(id));
      await Promise.resolve();
    });
  /** Lays the conversation out as a browser would: `height` of content, `view` of it shown, at `top`. */
  function layOut(
    scroller: HTMLElement,
    { height, view, top }: { height: number; view: number; top: number },
  ) {
    // The test DOM does no layout, so the sizes are supplied by getters. They are configurable
    // because a test lays the same element out again after its content has grown.
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, get: () => height });
    Object.defineProperty(scroller, "clientHeight", { configurable: true, get: () => view });
    // Set before the scroll event is dispatched, because a listener reads the position at that
    // moment.
    scroller.scrollTop = top;
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
    });
  }
  const pill = () => screen.queryByRole("button", { name: "New message" });

  it("fetches the newest messages of its own ticket and adds the new one, keeping the earlier ones loaded", async () => {
    const { state } = openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    act(() => state().requestEarlyData());
    await waitFor(() => expect(messages()).toHaveLength(11));
    await settled();
    reply("We have sent the label again.");
    // News for another ticket comes first: the count must stay at 2, the first load and the one
    // pull, although a reply is already waiting in the store.
    await news("CS209901010001");
    await nextFrame();
    expect(detailRequests()).toHaveLength(2);
    await news();
    await waitFor(() => expect(messages()).toHaveLength(12));
    // The request has no lastId even though older pages are loaded, since what is wanted is the
    // newest page.
    expect(detailRequests().at(-1)).toEqual({ id: TOTE });
    expect(contents().at(-1)).toBe("We have sent the label again.");
    // The eleven messages already shown remain above the new one, the wordless picture first, so
    // the newest page is merged in and does not replace them.
    expect(contents()[0]).toBe("");
    // lastId must stay at the oldest message loaded. Taking it from the newest page would make the
    // next pull fetch messages that are already shown.
    expect(state().lastId).toBe("10403");
    expect(Loading.isShown).toBe(false);
  });

  it.each([
    { name: "at the end, it stays at the end", top: 1500, pillShown: false, endsAt: 2000 },
    {
      name: "further up, it stays where it was and offers the new message",
      top: 300,
      pillShown: true,
      endsAt: 300,
    },
  ])("read $name", async ({ top, pillShown, endsAt }) => {
    const { state } = openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    // Gives delayed work from the opening time to finish, so that it cannot move the list after
    // the sizes have been set.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    const scroller = state()._scroller!;
    // With 1900 of content and 400 in view the end is at 1500, so the first case sits exactly at
    // the end and the second, at 300, well above it.
    layOut(scroller, { height: 1900, view: 400, top });
    reply("Here is an update.");
    await news();
    await waitFor(() => expect(messages()).toHaveLength(6));
    // The content is now 100 taller. Passing the current scrollTop back keeps the position the
    // page chose, so this step changes only the sizes.
    layOut(scroller, { height: 2000, view: 400, top: scroller.scrollTop });
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    // Following the end gives 2000, the full height, because positions are not clamped here; a
    // browser would stop at 1600. Further up, the position stays at 300.
    expect(scroller.scrollTop).toBe(endsAt);
    expect(pill() !== null).toBe(pillShown);
    if (!pillShown) return;
    act(() => pill()!.click());
    // The tap goes to the full height as well, and the button disappears since the new message is
    // now in view.
    expect(scroller.scrollTop).toBe(2000);
    expect(pill()).toBeNull();
  });

  it("the pill goes once the shopper scrolls to the end by themselves", async () => {
    const { state } = openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    const scroller = state()._scroller!;
    layOut(scroller, { height: 1900, view: 400, top: 100 });
    reply("Here is an update.");
    await news();
    await waitFor(() => expect(pill()).toBeTruthy());
    // The height of 2000 less the view of 400 puts the end at 1600, so this is the shopper
    // arriving at the very bottom.
    layOut(scroller, { height: 2000, view: 400, top: 1600 });
    act(() => {
      scroller.dispatchEvent(new Event("scroll"));
    });
    await waitFor(() => expect(pill()).toBeNull());
  });

  it("a look that fails leaves the conversation as it was, without a message or the overlay", async () => {
    openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    await settled();
    // Set after the first load, so only the look caused by the news fails and there is a
    // conversation on screen to preserve.
    sandbox.server.faults.set({ mode: "status500", path: DETAIL });
    await news();
    await waitFor(() => expect(detailRequests()).toHaveLength(2));
    await nextFrame();
    expect(messages()).toHaveLength(5);
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    // The page was not asked by the shopper this time, so the failure has to pass silently.
    expect(Loading.isShown).toBe(false);
  });

  it("news while the conversation's first answer is on its way asks again once it is shown", async () => {
    const held = gate();
    // The first answer is fixed with one message before the second one exists, so it is already
    // out of date when it is released.
    sandbox.script(DETAIL, held.script(ok(detail([message("1")]))));
    openDetail("CS1");
    await waitFor(() => expect(detailRequests()).toHaveLength(1));
    // Replaces the script for later requests only; the held request keeps the answer it was given.
    sandbox.script(DETAIL, () => ok(detail([message("1"), message("2")])));
    await news("CS1");
    held.release();
    await waitFor(() => expect(messages()).toHaveLength(2));
    // Two requests, no more: the news is remembered while the first answer is pending and leads to
    // one further look.
    expect(detailRequests()).toEqual([{ id: "CS1" }, { id: "CS1" }]);
  });

  it("news while a look is on its way asks once more when it is back, not twice at once", async () => {
    openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    await settled();
    const held = gate();
    sandbox.script(DETAIL, async (request) => {
      // Used only to wait for the release; its null answer is thrown away. The next script is put
      // in place before this look returns, so the follow-up finds the second message.
      await held.script(ok(null))(request);
      sandbox.script(DETAIL, () => ok(detail([message("1"), message("2")])));
      return ok(detail([message("1")]));
    });
    // The first news starts a look and the other two arrive while it is held, so they have to be
    // folded into a single follow-up.
    await news();
    await news();
    await news();
    await waitFor(() => expect(detailRequests()).toHaveLength(2));
    held.release();
    // One first load, one held look and one follow-up make three. The pause after this line would
    // reveal a fourth.
    await waitFor(() => expect(detailRequests()).toHaveLength(3));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(detailRequests()).toHaveLength(3);
  });
});

describe("looking for news without a push", () => {
  // pollSeconds is static, so the interval set by a test would otherwise stay in force for later
  // ones.
  afterEach(() => {
    CommonUtils.pollSeconds = 15;
  });

  it("asks for the newest messages by itself at the host's interval and shows a reply", async () => {
    CommonUtils.pollSeconds = 1;
    openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    addAgentReply(sandbox.server.store.data, TOTE, Date.now(), "A reply nobody announced.");
    // No event is fired, so only polling can bring the reply in. The timeout is raised because the
    // default of one second is no longer than the interval itself.
    await waitFor(() => expect(contents().at(-1)).toBe("A reply nobody announced."), { timeout: 3000 });
    expect(detailRequests().at(-1)).toEqual({ id: TOTE });
  });

  it("is on screen only while nothing covers it: a page pushed over it or a container opened on top", async () => {
    const { host, state } = openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    // The poller exists from the start; what changes below is whether the page counts as being on
    // screen.
    expect(state()._poller).toBeDefined();
    expect(state().onScreen).toBe(true);
    act(
      () =>
        void host.navigator().pushNamed("/sendTicketPage", {
          arguments: { ticketId: TOTE, topicTitle: "", consultInfo: undefined },
        }),
    );
    // Being covered by a route in its own container is enough to take the page off screen, though
    // it stays mounted.
    expect(state().onScreen).toBe(false);
    act(() => {
      host.navigator().pop();
    });
    expect(state().onScreen).toBe(true);
    // This time the page remains the top route of its own container, and it is a second container
    // that covers it.
    host.open("list");
    expect(state().onScreen).toBe(false);
  });

  it("with the host's interval at 0 never looks", async () => {
    CommonUtils.pollSeconds = 0;
    const { state } = openDetail();
    await waitFor(() => expect(messages()).toHaveLength(5));
    // An interval of 0 means no poller is created at all, rather than one that fires without a
    // pause.
    expect(state()._poller).toBeUndefined();
  });
});
