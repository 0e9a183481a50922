/*
 * Drives the ticket subject page from its request to the choice, against a sandboxed server and a
 * test host. `openThemePage` pushes the page over a form; where a test scripts the answer it does
 * so before the push, because the page asks as soon as its route arguments arrive. Results are
 * read from the radios on screen, the requests the sandbox recorded, the navigator's routes and
 * the `SelectThemeItemInfo` events gathered in `picked`.
 */
import { act, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import ar from "../../public/assets/i18n/ar.json";
import en from "../../public/assets/i18n/en_US.json";
import { fail, ok } from "../../sandbox/api/endpoints.ts";
import { ResultCode } from "../../sandbox/api/envelope.ts";
import { eventBus, SelectThemeItemInfo } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { Loading } from "../platform/loading/loading.tsx";
import type { TicketThemePageArguments } from "../route/route_arguments.ts";
import {
  gate,
  graveAxeViolations,
  nextFrame,
  sandboxForThisFile,
  startHost,
  switchLanguage,
  type TestHost,
} from "../test/page_harness.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import type { Translations } from "../utils/localization/localization.ts";

const CENTER = ApiConfig.URL_GET_CONSULTING_CENTER;

const sandbox = sandboxForThisFile();
// The page is a lazy chunk: transformed once here, so the first test does not spend its wait on that.
beforeAll(() => import("./ticket_theme_page.tsx"));
let picked: SelectThemeItemInfo[] = [];
let stopListening: () => void = () => {};
beforeEach(() => {
  picked = [];
  // The bus is shared between tests, so the unsubscribe function is kept for `afterEach`. A
  // listener left behind would push into the same `picked` variable and make one choice count
  // twice.
  stopListening = eventBus.on(SelectThemeItemInfo, (event) => picked.push(event));
});
afterEach(() => {
  stopListening();
  // Tests below assign this static field, and the value would otherwise carry over into the next
  // test.
  CommonUtils.netLanguage = "en";
});

/**
 * Builds one group in the shape of the server's answer. Subject ids count from 1 while places
 * count from 0: in group "B" the subject at index 1 gets the id "B-2". Null `subjects` gives a
 * null `childrenList`, not an empty one.
 */
const group = (id: string, title: string, subjects: string[] | null) => ({
  childrenList: subjects?.map((s, j) => ({ content: null, id: `${id}-${j + 1}`, title: s })) ?? null,
  icon: null,
  id,
  title,
  type: "other",
  content: null,
});

// Groups A, B and C: the form's module is B, at index 1.
const subjects = (overrides: Record<string, unknown> = {}) => ({
  hint: null,
  modules: [
    group("A", "Group A", ["Lost", "Late"]),
    group("B", "Group B", ["Refund", "Invoice", "Delay"]),
    group("C", "Group C", ["Other"]),
  ],
  title: "Pick a subject",
  consultHistory: null,
  notRead: "0",
  ...overrides,
});

/** The send ticket form stands beneath; the subject page is pushed over it with `args`. */
function openThemePage(args: TicketThemePageArguments): TestHost {
  // Only the form is supplied here. The subject page arrives as a lazy chunk, so tests wait for
  // its content instead of reading it right after the push.
  const host = startHost({ form: () => <p>the form</p> });
  host.open("form");
  act(() => void host.navigator().pushNamed("/ticketThemePage", { arguments: args }));
  return host;
}

const heading = () => screen.getAllByRole("heading").at(-1)?.textContent;
/**
 * The query variant returns an empty array where `getAllByRole` would throw, so a test can also
 * assert that there are no radios.
 */
const radios = () => screen.queryAllByRole("radio");
const settled = async () => {
  // The overlay is also hidden before the request goes out, so waiting for that alone could pass
  // at once. The request must be seen first.
  await waitFor(() => expect(sandbox.requests.length).toBeGreaterThan(0));
  await waitFor(() => expect(Loading.isShown).toBe(false));
};

describe("ticket subject page", () => {
  it("asks for the subjects of the ticket's kind and shows its seeded group open, numbered from 1", async () => {
    openThemePage({ modulesId: "104", modulesType: "other" });
    await waitFor(() => expect(radios()).toHaveLength(4));
    // Only the kind is sent, as `scene`; the module id stays on the page, which uses it to pick
    // the group out of the answer.
    expect(sandbox.requests).toEqual([{ path: CENTER, query: { type: "2", scene: "other" } }]);
    expect(heading()).toBe("Ticket subject");
    const tile = screen.getByRole("button", { expanded: true });
    expect(tile.textContent).toBe("Returns & Exchanges");
    expect(screen.getAllByTestId("subject-row").map((row) => row.textContent)).toEqual([
      "1.Start a return",
      "2.Exchange for another size",
      "3.Return shipping label",
      "4.Where is my return?",
    ]);
    // Without indexes in the arguments both positions stay at -1, which no row can match.
    expect(radios().map((r) => r.getAttribute("aria-checked"))).toEqual(["false", "false", "false", "false"]);
  });

  it("shows only the module's group, and marks the subject chosen before", async () => {
    sandbox.script(CENTER, () => ok(subjects()));
    // Index 1 is Group B and index 2 its third subject, so "3.Delay" is the one marked.
    openThemePage({ modulesId: "B", modulesType: "other", parentIndex: 1, childrenIndex: 2 });
    await waitFor(() => expect(radios()).toHaveLength(3));
    expect(heading()).toBe("Pick a subject");
    expect(screen.getAllByRole("button", { expanded: true }).map((b) => b.textContent)).toEqual(["Group B"]);
    expect(screen.queryByText("1.Lost")).toBeNull();
    expect(radios().map((r) => [r.getAttribute("aria-label"), r.getAttribute("aria-checked")])).toEqual([
      ["1.Refund", "false"],
      ["2.Invoice", "false"],
      ["3.Delay", "true"],
    ]);
    expect(within(screen.getByRole("radiogroup", { name: "Group B" })).getAllByRole("radio")).toHaveLength(3);
  });

  // The row is a label around the radio button, so a click on the text is passed on to the button.
  // Both taps must end in a single event.
  it.each([
    { name: "its text", tap: () => screen.getByText("2.Invoice").click() },
    { name: "its radio mark", tap: () => screen.getByRole("radio", { name: "2.Invoice" }).click() },
  ])(
    "a tap on $name announces the subject once with its places in the answer, and closes",
    async ({ tap }) => {
      sandbox.script(CENTER, () => ok(subjects()));
      const host = openThemePage({ modulesId: "B", modulesType: "other" });
      await waitFor(() => expect(radios()).toHaveLength(3));
      act(() => tap());
      await waitFor(() => expect(picked).toHaveLength(1));
      // The group index counts the hidden groups too: B is at 1 because A precedes it, though B
      // alone is drawn. "2.Invoice" is at subject index 1.
      expect(picked[0]).toEqual(new SelectThemeItemInfo("B-2", "Invoice", "Group B", 1, 1));
      expect(host.navigator().routes).toHaveLength(1);
      await screen.findByText("the form");
    },
  );

  it.each([{ by: "back button" }, { by: "system back" }])(
    "the $by closes the page without announcing anything",
    async ({ by }) => {
      sandbox.script(CENTER, () => ok(subjects()));
      // Refund is passed in as the earlier choice, so an empty `picked` also shows that leaving
      // does not announce it again.
      const host = openThemePage({ modulesId: "B", modulesType: "other", parentIndex: 1, childrenIndex: 0 });
      await waitFor(() => expect(radios()).toHaveLength(3));
      if (by === "back button") act(() => screen.getByRole("button", { name: "Back" }).click());
      else await host.back();
      expect(host.navigator().routes).toHaveLength(1);
      expect(host.closed()).toEqual([]);
      // Gives an event delivered late one timer turn to arrive before its absence is asserted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(picked).toEqual([]);
    },
  );

  // In the second case the missing id makes the page ignore `modulesType` as well, since it takes
  // the two only together; `modulesId` stays undefined and matches no group. None of the three is
  // a failed load, so the retry view must not appear either.
  it.each([
    {
      name: "no group matches the module",
      args: { modulesId: "Z", modulesType: "other" },
      answer: subjects(),
    },
    { name: "no module id was given", args: { modulesType: "other" }, answer: subjects() },
    {
      name: "the answer has no groups",
      args: { modulesId: "B", modulesType: "other" },
      answer: subjects({ modules: [] }),
    },
  ])("shows an empty body when $name", async ({ args, answer }) => {
    sandbox.script(CENTER, () => ok(answer));
    openThemePage(args);
    // No radio will appear to wait for, and the body is just as empty before the answer arrives.
    await settled();
    expect(screen.getByRole("main").textContent).toBe("");
    expect(radios()).toEqual([]);
  });

  it("a group without subjects shows its open header over an empty body", async () => {
    // The group still matches by id, so its tile is drawn; the page treats the null list as an
    // empty one.
    sandbox.script(CENTER, () => ok(subjects({ modules: [group("B", "Group B", null)] })));
    openThemePage({ modulesId: "B", modulesType: "other" });
    await waitFor(() => expect(screen.getByRole("button", { expanded: true }).textContent).toBe("Group B"));
    expect(radios()).toEqual([]);
  });

  it("shows the overlay after the first frame and asks only once while the answer is on its way", async () => {
    const held = gate();
    sandbox.script(CENTER, held.script(ok(subjects())));
    const host = openThemePage({ modulesId: "B", modulesType: "other" });
    await nextFrame();
    expect(Loading.isShown).toBe(true);
    // A language change while waiting must not append every group a second time.
    CommonUtils.netLanguage = "arabic";
    // The rebuild reaches `didChangeDependencies` while `needsLoading` is still true; only
    // `_requesting` holds back a second request.
    host.rebuild();
    held.release();
    await waitFor(() => expect(radios()).toHaveLength(3));
    expect(Loading.isShown).toBe(false);
    // Time for a second request to reach the server and its answer to come back, were there one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(sandbox.requests).toHaveLength(1);
    // Answers are appended to the groups already held, so a second one would draw Group B twice
    // and give six radios.
    expect(radios()).toHaveLength(3);
  });

  it("after a failure shows the translated title and the failed-load view, and asks again when its inherited data change", async () => {
    sandbox.script(CENTER, () => fail(ResultCode.SYSTEM_ERROR));
    const host = openThemePage({ modulesId: "B", modulesType: "other" });
    // The overlay comes up only after the first frame. Without this wait, `settled` could find it
    // still hidden and return before the failure was handled.
    await nextFrame();
    await settled();
    // No answer has set a title, so the page falls back to the translated one.
    expect(heading()).toBe("Ticket subject");
    expect(screen.getByRole("main").textContent).toBe(
      "Couldn't load this page. Check your connection and try again.Try again",
    );

    sandbox.script(CENTER, () => ok(subjects()));
    switchLanguage(sandbox.server, "arabic", ar as Translations);
    // The error handler left `needsLoading` true and cleared `_requesting`, so this rebuild sends
    // the second request, which meets the new script.
    host.rebuild();
    await waitFor(() => expect(radios()).toHaveLength(3));
    expect(sandbox.requests).toHaveLength(2);
    // Loaded once: a further change asks nothing.
    CommonUtils.netLanguage = "english";
    host.rebuild();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sandbox.requests).toHaveLength(2);
  });

  it.each([
    { lang: "en", language: "english", file: en },
    { lang: "ar", language: "arabic", file: ar },
  ])(
    "$lang: every control is named and no serious or critical axe rule fails",
    async ({ language, file }) => {
      // The language is switched before the page opens, so its first build is already translated.
      switchLanguage(sandbox.server, language, file as Translations);
      openThemePage({ modulesId: "103", modulesType: "other", parentIndex: 0, childrenIndex: 1 });
      await waitFor(() => expect(radios()).toHaveLength(4));
      expect(await graveAxeViolations()).toEqual([]);
      // The expected name is read from the same translation file, so the back button must follow
      // the language.
      expect(screen.getByRole("button", { name: file.back })).toBeTruthy();
    },
  );
});
