/*
 * Opens the questions page through a started host against a sandbox server, then checks what is
 * drawn, what was requested and what the host was told. The page is reached in two ways: as a host
 * page, which reads its params and asks for a module after the first frame, or as a pushed route
 * carrying a module, which asks for nothing. Scripted answers and faults are set before the page
 * opens, because its request goes out without further input. In both ways the send form's route is
 * replaced by a probe that records the arguments it is opened with.
 */
import { act, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import ar from "../../public/assets/i18n/ar.json";
import en from "../../public/assets/i18n/en_US.json";
import pt from "../../public/assets/i18n/pt.json";
import sp from "../../public/assets/i18n/sp.json";
import zh from "../../public/assets/i18n/zh.json";
import { fail, ok } from "../../sandbox/api/endpoints.ts";
import { ResultCode } from "../../sandbox/api/envelope.ts";
import { HOST_LANGUAGES } from "../../sandbox/api/test_support.ts";
import { ApiConfig } from "../http/api_config.ts";
import { ConsultingModules } from "../model/consulting_center_model.ts";
import type { JsonMap, ModuleToHost } from "../platform/host_container/protocol.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { useBuildContext } from "../platform/state.tsx";
import {
  capturing,
  nextFrame,
  sandboxForThisFile,
  startHost,
  switchLanguage,
} from "../test/page_harness.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import type { Translations } from "../utils/localization/localization.ts";
import { _ConsultSecondPageState } from "./consult_second_page.tsx";

const FAQ = ApiConfig.URL_GET_CONSULTING_FAQ;

/**
 * Tests compare sandbox.requests as a whole, with exactly one entry or none, so they count on the
 * log holding only what their own page asked for.
 */
const sandbox = sandboxForThisFile();

// The send ticket form is not in the route table yet: a stand-in records what it is opened with.
let sendTicketArgs: unknown[] = [];
/**
 * Every render pushes an entry, so tests read index 0, the arguments seen at the first render. The
 * list is emptied before each test, or index 0 would belong to an earlier one.
 */
function SendTicketProbe() {
  sendTicketArgs.push(useBuildContext().route?.settings.arguments);
  return <p>send ticket form</p>;
}
const withSendTicketProbe = { routes: { "/sendTicketPage": { page: () => <SendTicketProbe /> } } };
beforeEach(() => {
  sendTicketArgs = [];
});

/**
 * Without an argument the normalParams key is left out altogether, which makes the page's
 * initState return before it schedules a request. With one, the fields sit beside the language
 * header, as in a normal opening by the host.
 */
const hostParams = (normalParams?: JsonMap): JsonMap => ({
  ...(normalParams === undefined ? {} : { normalParams }),
  headerParams: { language: "english" },
});

/**
 * Wraps the state in capturing so a test can reach the instance. The state function reads the
 * first captured one, so it has a value only once the page has been built.
 */
function openHostMode(params: JsonMap) {
  const { Page, states } = capturing(() => new _ConsultSecondPageState());
  const host = startHost({ consultSecondPage: (_name, p) => <Page params={p} /> }, withSendTicketProbe);
  const uniqueId = host.open("consultSecondPage", params);
  return { host, uniqueId, state: () => states[0]! };
}

/**
 * Numbers start at 1 while list indexes start at 0: questions(3) gives q1 to q3, so index 2 is
 * "Question 3" with id q3. With more than one paragraph, the paragraphs are joined by a blank
 * line.
 */
const questions = (count: number, paragraphs = 1) =>
  Array.from({ length: count }, (_, i) => ({
    content: Array.from({ length: paragraphs }, (_, p) => `Answer ${i + 1}, paragraph ${p + 1}.`).join(
      "\n\n",
    ),
    id: `q${i + 1}`,
    title: `Question ${i + 1}`,
  }));

/**
 * Overrides are spread last, so a test can put null or a value of the wrong type in place of a
 * good field and leave the rest valid.
 */
const moduleJson = (overrides: Record<string, unknown> = {}) => ({
  childrenList: questions(3),
  icon: null,
  id: "55",
  title: "Deliveries",
  type: "order",
  content: { id: "SO1", type: "order" },
  ...overrides,
});

/**
 * Reads the last heading in document order. With a title bar but no module the text is an empty
 * string; undefined would mean that no heading was drawn at all.
 */
const heading = () => screen.getAllByRole("heading").at(-1)?.textContent;
/**
 * Only the question tiles carry aria-expanded, which keeps Back, "Contact us" and the send ticket
 * link out of the list.
 */
const tiles = () => screen.queryAllByRole("button").filter((b) => b.hasAttribute("aria-expanded"));
/**
 * The name matched is the link's aria-label; its visible text also has a no-break space in front
 * and an arrow behind.
 */
const sendTicketLink = () => screen.getByRole("button", { name: "Send ticket" });
/**
 * A query rather than a get, since in module mode the test needs null for the missing button
 * instead of an exception.
 */
const contactUs = () => screen.queryByRole("button", { name: "Contact us" });
/**
 * Gives one entry for each direct child of main, null where a child has no test id. An empty array
 * therefore proves that nothing at all was drawn in the body.
 */
const bodyParts = () =>
  [...screen.getByRole("main").children].map((part) => part.getAttribute("data-testid"));
/**
 * The order of the two waits matters: before the request goes out the overlay is not shown either,
 * so waiting for the overlay alone could pass before anything had started.
 */
const settled = async () => {
  await waitFor(() => expect(sandbox.requests.length).toBeGreaterThan(0));
  await waitFor(() => expect(Loading.isShown).toBe(false));
};

describe("consult second page, host mode", () => {
  it.each([
    {
      name: "an order",
      type: "order",
      id: "SO2405180010",
      title: "Orders & Delivery",
      modulesType: "order",
      modulesId: "101",
    },
    {
      name: "a product",
      type: "item",
      id: "1001",
      title: "Products & Quality",
      modulesType: "item",
      modulesId: "102",
    },
    // Any other kind names a module by its id; the module's own type does not count in host mode.
    {
      name: "another kind",
      type: "faq",
      id: "101",
      title: "Orders & Delivery",
      modulesType: "other",
      modulesId: "101",
    },
  ])("with $name asks for its type and id, and hands the form modules type $modulesType", async (c) => {
    // The host's type is mapped to modulesType in initState: "item" and "order" pass through,
    // while "faq" leaves the initial "other" in place.
    openHostMode(hostParams({ type: c.type, id: c.id }));
    await waitFor(() => expect(heading()).toBe(c.title));
    // The query carries the host's own values, so for the third case type "faq" is sent even
    // though the form is later given "other".
    expect(sandbox.requests).toEqual([{ path: FAQ, query: { type: c.type, id: c.id } }]);
    expect(contactUs()).not.toBeNull();

    act(() => sendTicketLink().click());
    await screen.findByText("send ticket form");
    const args = sendTicketArgs[0] as { modulesType: string; modulesId: string; modules: ConsultingModules };
    // Compares the keys in order as well, so an added, missing or reordered argument fails here.
    expect(Object.keys(args)).toEqual(["modulesType", "modulesId", "modules"]);
    expect(args.modulesType).toBe(c.modulesType);
    // The id comes from the loaded module and not from the host: the order case asks with
    // SO2405180010 and hands on 101.
    expect(args.modulesId).toBe(c.modulesId);
    expect(args.modules).toBeInstanceOf(ConsultingModules);
    expect(args.modules.id).toBe(c.modulesId);
  });

  it("shows the overlay after the first frame, hides it with the answer, and opens only the first question", async () => {
    sandbox.script(FAQ, () => ok(moduleJson({ childrenList: questions(3, 3) })));
    openHostMode(hostParams({ type: "order", id: "SO1" }));
    // The request is scheduled for after the first frame, so one frame has to pass before there is
    // anything to settle.
    await nextFrame();
    await settled();
    // openQuestion stays 0 in host mode, so index 0 is the one tile built with initiallyExpanded
    // true.
    expect(tiles().map((t) => [t.textContent, t.getAttribute("aria-expanded")])).toEqual([
      ["Question 1", "true"],
      ["Question 2", "false"],
      ["Question 3", "false"],
    ]);
    // The open answer is there in full, every paragraph; closed ones build no body at all.
    const list = screen.getByTestId("question-list");
    expect(list.textContent).toContain("Answer 1, paragraph 1.");
    expect(list.textContent).toContain("Answer 1, paragraph 3.");
    // The open answer's own "paragraph 2" does not contain the text "Answer 2", so a match could
    // come only from the second question's body.
    expect(list.textContent).not.toContain("Answer 2");
    // The prompt row follows the last question.
    expect(list.nextElementSibling?.textContent).toBe(
      "Didn't find the answer you were looking for? Tap here to send a ticket!\u00a0Send ticket >",
    );
  });

  it("a module with one question shows it open", async () => {
    sandbox.script(FAQ, () => ok(moduleJson({ childrenList: questions(1) })));
    openHostMode(hostParams({ type: "item", id: "1" }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(tiles()[0]!.getAttribute("aria-expanded")).toBe("true");
  });

  it.each([
    { name: "an error code", answer: () => fail(ResultCode.ORDER_ITEM_ERROR), failed: true },
    { name: "an empty question list", answer: () => ok(moduleJson({ childrenList: [] })), failed: false },
    { name: "no question list", answer: () => ok(moduleJson({ childrenList: null })), failed: false },
    { name: "a title that is a number", answer: () => ok(moduleJson({ title: 3 })), failed: true },
  ])("after $name shows no module, with back and contact us working", async ({ answer, failed }) => {
    // With no questions the success callback returns before setState, so the module stays
    // undefined without the load counting as failed. The error code and the numeric title do count
    // as failures, hence the separate flag.
    sandbox.script(FAQ, answer);
    const { host, uniqueId } = openHostMode(hostParams({ type: "order", id: "SO1" }));
    await nextFrame();
    await settled();
    expect(heading()).toBe("");
    // A failed load says so and offers to try again; an answer without questions leaves the body empty.
    expect(bodyParts()).toEqual(failed ? ["load-failed"] : []);

    act(() => contactUs()!.click());
    expect(host.navigator().routes.at(-1)!.settings.name).toBe("/consultingCenterPage");
    await screen.findByTestId("module-grid");
    act(() => screen.getByRole("button", { name: "Back" }).click());
    // The help center has to be off the route list before Back is pressed again: the first press
    // pops it, the second closes the container.
    await waitFor(() => expect(host.navigator().routes).toHaveLength(1));
    act(() => screen.getByRole("button", { name: "Back" }).click());
    expect(host.closed()).toEqual([uniqueId]);
  });

  it.each([{ mode: "status500" as const }, { mode: "badJson" as const }])(
    "a server answering with $mode leaves nothing but the failed-load view, with the overlay gone",
    async ({ mode }) => {
      // The fault is tied to the FAQ path, so requests to other paths are still answered normally.
      sandbox.server.faults.set({ mode, path: FAQ });
      openHostMode(hostParams({ type: "order", id: "SO2405180010" }));
      await nextFrame();
      await settled();
      expect(heading()).toBe("");
      expect(bodyParts()).toEqual(["load-failed"]);
    },
  );

  it("without normalParams sends nothing and shows no overlay, and contact us still opens the help center", async () => {
    const { host } = openHostMode(hostParams());
    // A frame is let pass first, since a request sent by mistake would go out only after it and
    // the empty log would prove nothing.
    await nextFrame();
    expect(Loading.isShown).toBe(false);
    expect(sandbox.requests).toEqual([]);
    act(() => contactUs()!.click());
    await screen.findByTestId("module-grid");
    expect(host.navigator().routes.map((r) => r.settings.name)).toEqual([
      "consultSecondPage",
      "/consultingCenterPage",
    ]);
  });

  it("does not intercept the system back: the container closes the default way", async () => {
    const { host, uniqueId } = openHostMode(hostParams({ type: "order", id: "SO2405180010" }));
    await waitFor(() => expect(heading()).toBe("Orders & Delivery"));
    // With no back handler registered on the route, the system back reaches the container's
    // default, which closes it.
    expect(host.navigator().routes[0]!.hasBackHandlers).toBe(false);
    await host.back();
    expect(host.closed()).toEqual([uniqueId]);
  });

  it("goes back to the host after contact us opened the help center and the user came back", async () => {
    const { host, uniqueId } = openHostMode(hostParams({ type: "order", id: "SO2405180010" }));
    await waitFor(() => expect(heading()).toBe("Orders & Delivery"));
    act(() => contactUs()!.click());
    await screen.findByTestId("module-grid");
    act(() => screen.getByRole("button", { name: "Back" }).click());
    await waitFor(() => expect(heading()).toBe("Orders & Delivery"));
    // Coming back from the help center must only pop a route; the container closes with the next
    // Back, pressed on its first page.
    expect(host.closed()).toEqual([]);
    act(() => screen.getByRole("button", { name: "Back" }).click());
    expect(host.closed()).toEqual([uniqueId]);
  });
});

describe("consult second page, module mode", () => {
  // Puts a host page underneath so that Back has somewhere to return to. The void makes the
  // callback return undefined, which keeps act synchronous whatever pushNamed returns.
  function openModuleMode(module: ConsultingModules) {
    const host = startHost({ home: () => <p>beneath</p> }, withSendTicketProbe);
    host.open("home");
    act(() => void host.navigator().pushNamed("/consultSecondPage", { arguments: { module } }));
    return host;
  }

  it("shows the record it was given without a request or an overlay, and no trailing control", async () => {
    // Type, id and title all differ from moduleJson's defaults, so the values checked below can
    // come only from this record.
    const module = ConsultingModules.fromJson(moduleJson({ type: "item", id: "77", title: "Sizes" }));
    const host = openModuleMode(module);
    await waitFor(() => expect(heading()).toBe("Sizes"));
    await nextFrame();
    expect(Loading.isShown).toBe(false);
    expect(sandbox.requests).toEqual([]);
    expect(contactUs()).toBeNull();
    expect(tiles()).toHaveLength(3);

    act(() => sendTicketLink().click());
    await screen.findByText("send ticket form");
    expect(sendTicketArgs[0]).toEqual({ modulesType: "item", modulesId: "77", modules: module });
    // toEqual would accept a copy with the same fields; toBe proves that the very record the page
    // was given is handed on.
    expect((sendTicketArgs[0] as { modules: unknown }).modules).toBe(module);
    // The three routes are the page beneath, the questions page and the send form on top.
    expect(host.navigator().routes).toHaveLength(3);
  });

  it("the back button returns to the page that opened it", async () => {
    const host = openModuleMode(ConsultingModules.fromJson(moduleJson()));
    await waitFor(() => expect(heading()).toBe("Deliveries"));
    act(() => screen.getByRole("button", { name: "Back" }).click());
    expect(host.navigator().routes).toHaveLength(1);
    expect(host.closed()).toEqual([]);
  });
});

describe("the questions the shopper opens, for the host's analytics", () => {
  const told = (host: { sent: readonly ModuleToHost[] }) =>
    host.sent.filter((m) => m.type === "event" && m.name === "question_open");
  const opened = (question: string) => ({ type: "event", name: "question_open", question });
  // Looks the tile up again by its title on each call, so a tap always goes to the element
  // currently on the page.
  const tile = (title: string) => tiles().find((t) => t.textContent === title)!;

  it.each([{ events: true }, { events: false }, { events: "true" }])(
    "a tap that opens a question tells its id, one that closes it nothing; the first, open by itself, is not told (events $events)",
    async ({ events }) => {
      // The third question has a null id, so opening it reaches _questionOpened but sends nothing.
      sandbox.script(FAQ, () =>
        ok(moduleJson({ childrenList: [...questions(2), { id: null, title: "Question 3", content: "x" }] })),
      );
      const { host } = openHostMode(hostParams({ type: "order", id: "SO1", events }));
      await waitFor(() => expect(tiles()).toHaveLength(3));
      act(() => tile("Question 2").click());
      act(() => tile("Question 1").click());
      act(() => tile("Question 1").click());
      // A question without an id has nothing to be told by.
      act(() => tile("Question 3").click());
      act(() => tile("Question 2").click());
      act(() => tile("Question 2").click());
      // Question 2 opens (q2), question 1 closes, then opens (q1), question 3 opens without an id,
      // question 2 closes and opens again (q2). The string "true" counts as off: only the boolean
      // turns events on.
      expect(told(host)).toEqual(events === true ? [opened("q2"), opened("q1"), opened("q2")] : []);
    },
  );

  it("a search hit that opens its question tells it once, not again on a change of language", async () => {
    const host = startHost({ home: () => <p>beneath</p> }, withSendTicketProbe);
    // The switch for events travels with the container's opening parameters, so the page pushed
    // inside it later is covered as well.
    host.open("home", { normalParams: { events: true } });
    const module = ConsultingModules.fromJson(moduleJson());
    act(
      () => void host.navigator().pushNamed("/consultSecondPage", { arguments: { module, openQuestion: 2 } }),
    );
    await waitFor(() => expect(tile("Question 3").getAttribute("aria-expanded")).toBe("true"));
    switchLanguage(sandbox.server, "arabic", ar as Translations);
    // The rebuild can run didChangeDependencies again with the same arguments. The event is held
    // back because the module is already set by then, so it no longer counts as the first time.
    host.rebuild();
    await nextFrame();
    // Opened from the grid, the first question shows open by itself: nothing the shopper chose.
    act(() => void host.navigator().pushNamed("/consultSecondPage", { arguments: { module } }));
    await nextFrame();
    // Index 2 is q3. The second page was pushed without openQuestion, so its first question is
    // open but adds no event.
    expect(told(host)).toEqual([opened("q3")]);
  });
});

describe("consult second page in every language", () => {
  // netLanguage is static and outlives a test, so it is put back to "en" for whatever runs next.
  afterEach(() => {
    CommonUtils.netLanguage = "en";
  });

  it.each([
    { lang: "en" as const, file: en, title: "Orders & Delivery", dir: "ltr" },
    { lang: "zh" as const, file: zh, title: "订单与物流", dir: "ltr" },
    { lang: "ar" as const, file: ar, title: "الطلبات والتوصيل", dir: "rtl" },
    { lang: "pt" as const, file: pt, title: "Pedidos e entrega", dir: "ltr" },
    { lang: "sp" as const, file: sp, title: "Pedidos y envíos", dir: "ltr" },
  ])(
    "$lang: the module in the host's language, the page's own texts translated, laid out $dir",
    async (c) => {
      switchLanguage(sandbox.server, HOST_LANGUAGES[c.lang], c.file as Translations);
      // Leaves out the headerParams that hostParams would add, since those name English and would
      // contradict the language just switched to.
      openHostMode({ normalParams: { type: "order", id: "SO2405180010" } });
      await waitFor(() => expect(heading()).toBe(c.title));
      expect(screen.getByRole("button", { name: c.file.contact_us })).toBeTruthy();
      expect(screen.getByRole("button", { name: c.file.send_ticket })).toBeTruthy();
      // The prompt's key in the translation file is the English sentence itself, underscores and
      // punctuation included, and has to match the page's translate call exactly.
      const prompt = c.file["Didn't_find_the_answer_you_are_looking_for?_Click_here_to_send_ticket!"];
      expect(screen.getByTestId("question-list").nextElementSibling?.textContent).toContain(prompt);
      // The title bar and the direction scope are checked separately, so a page that turns only
      // one of them to right-to-left fails.
      expect(screen.getByRole("banner").getAttribute("dir")).toBe(c.dir);
      expect(document.querySelector(".direction-scope")?.getAttribute("dir")).toBe(c.dir);
    },
  );
});
