/*
 * Drives the send-ticket form as a rendered page against a sandbox server: what it shows, what a
 * submit posts, when leaving asks first, and how photos upload, fail and are reported to the host.
 * A test opens the form over a help page, feeds it choices as events on the shared event bus, and
 * then reads the screen, the captured page state and the recorded requests. Server answers are
 * scripted or held back to fix the order of things. Timeouts, retry waits and the toast counter
 * are static and outlive a test, so hooks restore what a test changes and the counter is read
 * relative to a start.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import ar from "../../public/assets/i18n/ar.json";
import en from "../../public/assets/i18n/en_US.json";
import { fail, ok } from "../../sandbox/api/endpoints.ts";
import { ResultCode } from "../../sandbox/api/envelope.ts";
import {
  eventBus,
  SelectBrowsingGoodstemInfo,
  SelectOrderItemInfo,
  SelectThemeItemInfo,
} from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil, RECEIVE_TIMEOUT_MS } from "../http/http_util.ts";
import { RETRY_WAITS_MS, UploadRetries } from "../http/upload_retry.ts";
import { Modules } from "../model/browsing_goods_history_model.ts";
import { Additional } from "../model/consult_ticket_detail_model.ts";
import { ConsultingModules } from "../model/consulting_center_model.ts";
import { OrderList } from "../model/order_list_model.ts";
import type { JsonMap, ModuleToHost } from "../platform/host_container/protocol.ts";
import { Loading } from "../platform/loading/loading.tsx";
import type { SendTicketPageArguments } from "../route/route_arguments.ts";
import {
  capturing,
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
import { ToastUtils } from "../utils/toast_utils.tsx";
import { _SendTicketPageState } from "./send_ticket_page.tsx";

const SEND = ApiConfig.URL_POST_SEND_TICKET;
const UPLOAD = ApiConfig.URL_POST_CONSULT_UPLOAD;
const AUTOWITH = ApiConfig.URL_GET_USER_CONSULT_AUTOWITH;

/**
 * One sandbox serves all tests here. Some of them compare the whole list of recorded requests, so
 * they rely on nothing being left in it from an earlier test.
 */
const sandbox = sandboxForThisFile();
let png: Uint8Array<ArrayBuffer>;
// Fetched once, since the form inspects a photo's bytes and refuses what is not a picture. The
// same bytes are later compared with what the store received and serves back.
beforeAll(async () => {
  png = new Uint8Array(
    await (await fetch(`${sandbox.server.url}/__sandbox/pictures/product-1003.png`)).arrayBuffer(),
  );
});
afterEach(() => {
  CommonUtils.netLanguage = "en";
});

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
/**
 * What the host's picker answers: a name, a declared type and the bytes as base64. The default for
 * the bytes is read at each call, so this may only be called once the picture has been fetched,
 * that is, inside a test or a callback it runs.
 */
const photo = (name = "IMG_0001.png", bytes: Uint8Array = png, type = "image/png") => ({
  name,
  type,
  data: base64(bytes),
});

interface Opened {
  host: TestHost;
  /**
   * A function, so that the state is looked up when asked for. It still answers after the form has
   * closed, which the tests of late replies depend on.
   */
  state: () => _SendTicketPageState;
}

/** The form pushed over a help-center page, with stand-ins for the pages it opens. */
async function openForm(args?: SendTicketPageArguments, params: JsonMap = {}): Promise<Opened> {
  // Keeps each state object the page creates; the form is mounted once per test, so the first one
  // is the form under test.
  const { Page, states } = capturing(() => new _SendTicketPageState());
  const stand = (text: string) => ({ page: () => <p>{text}</p> });
  const host = startHost(
    { help: () => <p>help center</p> },
    {
      routes: {
        "/sendTicketPage": { page: () => <Page /> },
        "/ticketThemePage": stand("subject page"),
        "/orderListPage": stand("order picker"),
        "/browsingGoodsHistoryPage": stand("product picker"),
        "/sendTicketResultPage": stand("result page"),
      },
    },
  );
  // The params belong to the host's opening of the help page, not to the form. The analytics tests
  // use them to switch events on.
  host.open("help", params);
  act(() => void host.navigator().pushNamedUnchecked("/sendTicketPage", { arguments: args }));
  // The submit control being there shows that the form has rendered, so callers can query its rows
  // at once.
  await screen.findByTestId("submit");
  return { host, state: () => states[0]! };
}

/**
 * A content value points at an order or a product which the form then looks up and fills in by
 * itself; null leaves that choice to the user.
 */
const module = (type: string | null, content: { type: string; id: string } | null = null) =>
  ConsultingModules.fromJson({ id: "101", title: "Orders & Delivery", type, content, childrenList: null });
/**
 * A null kind is left out of the arguments as undefined, while the module itself still carries the
 * null.
 */
const newTicket = (type: string | null, content: { type: string; id: string } | null = null) => ({
  modulesType: type ?? undefined,
  modulesId: "101",
  modules: module(type, content),
});
/**
 * A ticket id and title in place of a module put the form in reply mode: the subject is fixed and
 * the post is shorter.
 */
const reply = (consultInfo?: Additional): SendTicketPageArguments => ({
  ticketId: "T2405180001",
  topicTitle: "Parcel not arrived",
  consultInfo,
});

/**
 * Without products the order has no pictures, so picking it shows its label and no thumbnails.
 */
const order = (uniqueId = "SO2405180010", products: { cover: string; quantity: string }[] = []) =>
  OrderList.fromJson({ uniqueId, productList: products });
/**
 * The two ids differ on purpose of the checks: a ticket must carry the uniqueId, "1001", and a
 * mix-up with "P-1001" would show in the posted objectId.
 */
const product = (uniqueId = "1001", id = "P-1001") =>
  Modules.fromJson({ uniqueId, id, picList: "https://cdn.example/p.png" });

/**
 * Lets one timer turn go by inside act, so that promise callbacks already queued have run and
 * their state changes are rendered. It does not wait for the network; tests that need an answer
 * use waitFor or findBy.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * A choice reaches the form over the event bus, so the pages it opens need no working lists of
 * their own.
 */
async function fire(event: object) {
  eventBus.fire(event);
  await settle();
}
/**
 * The first argument is what a ticket posts as topicId; the last two are the places of the choice
 * in the subject page's lists, handed back to that page when it opens again.
 */
const pickSubject = () => fire(new SelectThemeItemInfo("1011", "Parcel not arrived", "Orders", 0, 0));
const messageBox = () => screen.getByTestId("message-box") as HTMLTextAreaElement;
/**
 * Replaces the whole message and does not append to it.
 */
const type = (text: string) => act(() => void fireEvent.input(messageBox(), { target: { value: text } }));
/**
 * Returns without waiting, so that a caller can check the toast or the overlay right after the
 * tap, or tap again while the first send is under way.
 */
const submit = () => act(() => screen.getByTestId("submit").click());
const sends = () => sandbox.requests.filter((r) => r.path === SEND);
const text = (testId: string) => screen.getByTestId(testId).textContent;

/** Counts toasts by the toast's call counter, and remembers the last text. */
function toasts(): { count: () => number; last: () => string | undefined } {
  // The counter is static and keeps running across tests, so only its growth from here on counts.
  // Call this before the action whose toasts are to be counted.
  const start = ToastUtils._serial;
  return { count: () => ToastUtils._serial - start, last: () => ToastUtils._msg };
}

describe("send ticket form: what it shows", () => {
  // A missing kind and an unknown one are treated alike: no object section at all. Only "other"
  // offers two buttons, and its row has no arrow because the row itself leads nowhere.
  it.each([
    { modulesType: "order", object: "Please select an order", arrow: true, buttons: [] },
    { modulesType: "item", object: "Please select a product", arrow: true, buttons: [] },
    {
      modulesType: "other",
      object: "Which order or product is your question about?",
      arrow: false,
      buttons: ["About an order", "About a product"],
    },
    { modulesType: null, object: undefined, arrow: false, buttons: [] },
    { modulesType: "mystery", object: undefined, arrow: false, buttons: [] },
  ])("a module of kind $modulesType shows the object section it chooses", async (t) => {
    await openForm(newTicket(t.modulesType));
    expect(text("subject-row-text")).toBe("Please select a subject");
    if (t.object === undefined) expect(screen.queryByTestId("object-row")).toBeNull();
    else {
      expect(text("object-row-text")).toBe(t.object);
      expect(screen.getByTestId("object-row").querySelector("img") !== null).toBe(t.arrow);
    }
    for (const name of t.buttons) expect(screen.getByRole("button", { name })).toBeTruthy();
  });

  it.each([
    {
      name: "an order",
      content: { type: "order", id: "SO2405180010" },
      modulesType: "order",
      label: "Order ID\u00a0- SO2405180010",
      thumbnails: 2,
    },
    {
      name: "a product",
      content: { type: "item", id: "1001" },
      modulesType: "item",
      label: "Product ID\u00a0- 1001",
      thumbnails: 0,
    },
  ])("a module pointing at $name shows it filled in without a tap", async (t) => {
    await openForm(newTicket(t.modulesType, t.content));
    // The label arrives with the server's answer, so it has to be waited for.
    await waitFor(() => expect(text("object-row-text")).toBe(t.label));
    // Compares the whole list, which also shows that the lookup is made once and that opening the
    // form asks for nothing else.
    expect(sandbox.requests).toEqual([{ path: AUTOWITH, query: { type: t.content.type, id: t.content.id } }]);
    // A product has no thumbnails element, so the missing element counts as zero pictures.
    const thumbnails = screen.queryByTestId("thumbnails")?.querySelectorAll("img[data-part=picture]") ?? [];
    expect(thumbnails.length).toBe(t.thumbnails);
    if (t.content.type === "item") {
      const picture = screen.getByTestId("product-picture").querySelector("img[data-part=picture]");
      // The port differs between runs, so any is accepted; what matters is that the picture comes
      // from the sandbox.
      expect(picture?.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__sandbox\/pictures\//);
    }
    expect(Loading.isShown).toBe(false);
  });

  it("a failed pre-fill leaves the prompt and takes the overlay down", async () => {
    sandbox.script(AUTOWITH, () => fail(ResultCode.ORDER_ITEM_ERROR));
    await openForm(newTicket("order", { type: "order", id: "SO-none" }));
    // The overlay is also down before the lookup has started. Without this frame the wait below
    // could end at once and prove nothing about the failure.
    await nextFrame();
    await waitFor(() => expect(Loading.isShown).toBe(false));
    expect(text("object-row-text")).toBe("Please select an order");
  });

  it("a pre-fill answer after the form was closed changes nothing and leaves no overlay", async () => {
    // The answer stays held until release, which puts the closing of the form between the request
    // and its reply.
    const held = gate();
    sandbox.script(AUTOWITH, held.script(ok({ id: "SO1", picList: [], uniqueId: "SO1" })));
    const { host, state } = await openForm(newTicket("order", { type: "order", id: "SO1" }));
    await nextFrame();
    expect(Loading.isShown).toBe(true);
    await act(() => screen.getByRole("button", { name: "Back" }).click());
    // Only the help page is left: a form nobody has touched closes without asking.
    expect(host.navigator().routes).toHaveLength(1);
    held.release();
    await waitFor(() => expect(Loading.isShown).toBe(false));
    // Read from the captured state, as the page is no longer on screen to show it.
    expect(state().selectedOrder).toBeUndefined();
  });

  it("a subject shows as group-subject; an order brings its thumbnails with quantities", async () => {
    await openForm(newTicket("order"));
    await pickSubject();
    // The label has a non-breaking space before the hyphen; a plain space would not match.
    expect(text("subject-row-text")).toBe("Orders\u00a0- Parcel not arrived");
    await fire(
      new SelectOrderItemInfo(
        order("SO2405230012", [
          { cover: "https://cdn.example/a.png", quantity: "2" },
          { cover: "https://cdn.example/b.png", quantity: "1" },
        ]),
      ),
    );
    expect(text("object-row-text")).toBe("Order ID\u00a0- SO2405230012");
    // Only asks that the badge is among the spans, since the thumbnails may use spans for other
    // things.
    expect(
      [...screen.getByTestId("thumbnails").querySelectorAll("span")].map((s) => s.textContent),
    ).toContain("x2");
    // A second order replaces the thumbnails; an order without products leaves none.
    await fire(new SelectOrderItemInfo(order("SO2405160009")));
    expect(screen.queryByTestId("thumbnails")).toBeNull();
  });

  it('in "other" mode "delete" clears the order and the product and brings the two buttons back', async () => {
    await openForm(newTicket("other"));
    await fire(new SelectBrowsingGoodstemInfo(product()));
    await fire(
      new SelectOrderItemInfo(order("SO2405180010", [{ cover: "https://cdn.example/a.png", quantity: "1" }])),
    );
    // A new order does not clear the product: the order's label wins, both pictures show.
    expect(text("object-row-text")).toBe("Order ID\u00a0- SO2405180010");
    // With both picked, the label follows the order, yet the product's picture stays on screen
    // until the choice is removed.
    expect(screen.getByTestId("product-picture")).toBeTruthy();
    expect(screen.getByTestId("thumbnails")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "About an order" })).toBeNull();
    // A text name must match in full, so this finds the object row's control and not one called
    // "Remove photo".
    act(() => screen.getByRole("button", { name: "Remove" }).click());
    expect(text("object-row-text")).toBe("Which order or product is your question about?");
    expect(screen.getByRole("button", { name: "About an order" })).toBeTruthy();
    expect(screen.queryByTestId("product-picture")).toBeNull();
  });

  it.each([
    { tap: "About an order", route: "/orderListPage" },
    { tap: "About a product", route: "/browsingGoodsHistoryPage" },
  ])('"$tap" opens $route without arguments', async ({ tap, route }) => {
    const { host } = await openForm(newTicket("other"));
    act(() => screen.getByRole("button", { name: tap }).click());
    const top = host.navigator().routes.at(-1)!;
    // toEqual passes over undefined properties, so arguments that are missing and arguments that
    // are undefined both count as none.
    expect(top.settings).toEqual({ name: route });
  });

  it("the subject page gets the module, and the earlier choice's places the second time", async () => {
    const { host } = await openForm(newTicket("order"));
    act(() => screen.getByTestId("subject-row").click());
    expect(host.navigator().routes.at(-1)?.settings).toEqual({
      name: "/ticketThemePage",
      arguments: { modulesId: "101", modulesType: "order" },
    });
    // The subject page opened by the tap has to go first, so that the form is on top again when
    // the choice arrives and its row is tapped once more.
    act(() => void host.navigator().pop());
    await fire(new SelectThemeItemInfo("1023", "Damaged", "Products", 1, 2));
    act(() => screen.getByTestId("subject-row").click());
    const args = host.navigator().routes.at(-1)?.settings.arguments as Record<string, unknown>;
    // Entries are compared as a list, so the order of the arguments counts too, which comparing
    // objects would not check.
    expect(Object.entries(args)).toEqual([
      ["modulesId", "101"],
      ["parentIndex", 1],
      ["childrenIndex", 2],
      ["modulesType", "order"],
    ]);
  });

  it("reply mode shows the ticket's subject fixed, its object and its thumbnails", async () => {
    // The object's own quantity, here 4 for the 3 and 1 below, is what turns the badges on; the
    // next test leaves it out.
    const info = Additional.fromJson({
      objectTitle: "Order SO2405180010",
      picList: [
        { image: "https://cdn.example/a.png", quantity: "3" },
        { image: "https://cdn.example/b.png", quantity: "1" },
      ],
      quantity: "4",
      type: "order",
    });
    const { host } = await openForm(reply(info));
    expect(text("subject-row-text")).toBe("Parcel not arrived");
    // The row is a plain element and not a button in reply mode, so the tap below must leave the
    // two routes, help page and form, as they are.
    expect(screen.getByTestId("subject-row").tagName).toBe("DIV");
    act(() => screen.getByTestId("subject-row").click());
    expect(host.navigator().routes).toHaveLength(2);
    expect(text("object-row-text")).toBe("Order SO2405180010");
    // The text of the two badges run together: "x3" and "x1".
    expect(screen.getByTestId("thumbnails").textContent).toBe("x3x1");
  });

  it("a reply to an object without a quantity shows no badges", async () => {
    // The picture has a quantity of 7 but the object has none, and the object decides: no badge.
    const info = Additional.fromJson({ objectTitle: "A product", picList: [{ image: "x", quantity: "7" }] });
    await openForm(reply(info));
    expect(screen.getByTestId("thumbnails").textContent).toBe("");
  });

  it("the message takes 500 characters, refuses the 501st and counts them", async () => {
    const { state } = await openForm(newTicket("other"));
    expect(text("message-counter")).toBe("0/500");
    await type("a".repeat(499));
    expect(text("message-counter")).toBe("499/500");
    // Characters outside the basic plane count once each, as the server counts them.
    await type(`${"a".repeat(499)}😀`);
    // 499 letters and one emoji are 500 characters, although the string's length is 501 because
    // the emoji takes two UTF-16 units. A limit on length would refuse it.
    expect(text("message-counter")).toBe("500/500");
    await type(`${"a".repeat(499)}😀b`);
    // The b would be the 501st character, so it is dropped from the box, from the state and from
    // the count alike.
    expect(messageBox().value).toBe(`${"a".repeat(499)}😀`);
    expect(state().content).toBe(`${"a".repeat(499)}😀`);
    expect(text("message-counter")).toBe("500/500");
  });

  // Where the engine does not flag the event, the form has to know from compositionstart alone
  // that a word is being composed.
  it.each([
    { engine: "that marks composing input", marks: true },
    { engine: "without isComposing (iOS before 16.4)", marks: false },
  ])(
    "a word being composed by an input method, in an engine $engine, is judged once committed",
    async (t) => {
      const { state } = await openForm(newTicket("other"));
      await type("a".repeat(498));
      const box = messageBox();
      const composing = (value: string) =>
        act(() => {
          // The value is set directly and the event built by hand, so that isComposing can be
          // either true or absent.
          box.value = value;
          // An engine without the flag leaves it undefined on the event.
          box.dispatchEvent(
            new InputEvent("input", { bubbles: true, ...(t.marks ? { isComposing: true } : {}) }),
          );
        });
      act(() => void fireEvent.compositionStart(box));
      // Partial readings of a longer word: none of them is cut at the limit or counted.
      await composing(`${"a".repeat(498)}ni`);
      await composing(`${"a".repeat(498)}nih`);
      // 498 letters and "nih" make 501, past the limit, yet the box keeps them: cutting text under
      // an input method would break the word being composed.
      expect(box.value).toBe(`${"a".repeat(498)}nih`);
      // The state still holds the message from before the composition began.
      expect(state().content).toBe("a".repeat(498));
      // The committed word is judged: what fits is taken.
      act(() => {
        // 498 letters and three characters make 501 once committed, so the first two are taken and
        // the third is dropped, which gives exactly 500.
        box.value = `${"a".repeat(498)}你好吗`;
        box.setSelectionRange(501, 501);
        fireEvent.compositionEnd(box);
      });
      expect(state().content).toBe(`${"a".repeat(498)}你好`);
      expect(text("message-counter")).toBe("500/500");
    },
  );

  /** The box's text after an edit that puts `inserted` in place of [from, to), the caret after it. */
  const edit = (inserted: string, from: number, to = from) => {
    const box = messageBox();
    // What a browser would leave in the box after the edit, before the form has applied its limit:
    // the old text with the range replaced.
    const value = box.value.slice(0, from) + inserted + box.value.slice(to);
    return act(() => {
      box.value = value;
      // Set after the value, since assigning a value moves the caret. The offset is in UTF-16
      // units, as the box counts it, so an emoji moves it by two.
      box.setSelectionRange(from + inserted.length, from + inserted.length);
      fireEvent.input(box);
    });
  };
  // Exactly 500 characters in two distinct halves, so that text lost from the end or a shift
  // around the middle would show.
  const full = `${"a".repeat(250)}${"b".repeat(250)}`;

  // What is cut is the end of the inserted text, not the end of the message. Pasting "XYZW" at 100
  // into 497 characters leaves room for three, so "XYZ" stays and the caret lands at 103. Over a
  // selection of two in a full message, two fit. Three emojis into 498 characters leave two, and
  // the caret moves from 5 to 9, two units for each.
  it.each([
    { name: "a letter typed at the start", start: full, inserted: "X", at: 0, value: full, caret: 0 },
    { name: "a letter typed in the middle", start: full, inserted: "X", at: 250, value: full, caret: 250 },
    {
      name: "a paste in the middle of a message with room for three",
      start: full.slice(0, 497),
      inserted: "XYZW",
      at: 100,
      value: `${full.slice(0, 100)}XYZ${full.slice(100, 497)}`,
      caret: 103,
    },
    {
      name: "a paste over a selection, with room for what it replaces",
      start: full,
      inserted: "XYZW",
      at: 10,
      to: 12,
      value: `${full.slice(0, 10)}XY${full.slice(12)}`,
      caret: 12,
    },
    {
      name: "an emoji pair across the limit",
      start: full.slice(0, 498),
      inserted: "😀😀😀",
      at: 5,
      value: `${full.slice(0, 5)}😀😀${full.slice(5, 498)}`,
      caret: 9,
    },
    {
      name: "an emoji where one character is left",
      start: `${full.slice(0, 499)}`,
      inserted: "😀b",
      at: 0,
      value: `😀${full.slice(0, 499)}`,
      caret: 2,
    },
  ])("past the limit, $name keeps the whole text and what fits, the caret after it", async (t) => {
    const { state } = await openForm(newTicket("other"));
    await type(t.start);
    // Cases without an end pass undefined, which makes the edit a plain insertion at one place.
    await edit(t.inserted, t.at, t.to);
    expect(messageBox().value).toBe(t.value);
    expect(state().content).toBe(t.value);
    expect([messageBox().selectionStart, messageBox().selectionEnd]).toEqual([t.caret, t.caret]);
    // Spreading the string counts characters as the form does; its length would count each emoji
    // twice.
    expect(text("message-counter")).toBe(`${[...t.value].length}/500`);
  });

  it.each([
    { lang: "en", language: "english", file: en, dir: "ltr" },
    { lang: "ar", language: "arabic", file: ar, dir: "rtl" },
  ])("$lang: arrows mirror right to left, every control is named, no grave axe rule fails", async (t) => {
    // The language is switched before the form opens, so its first render already uses it.
    switchLanguage(sandbox.server, t.language, t.file as Translations);
    await openForm(newTicket("other"));
    const arrow = screen.getByTestId("subject-row").querySelector("img");
    expect(arrow?.className.includes("mirrored")).toBe(t.dir === "rtl");
    expect(await graveAxeViolations()).toEqual([]);
    // The message box must be named by the text of the language file in use, so the expected name
    // comes from that file.
    expect(
      screen.getByRole("textbox", { name: t.file.please_enter_the_content_you_want_to_consult }),
    ).toBeTruthy();
  });
});

describe("send ticket form: submitting", () => {
  // The first case lacks the subject, the order and the message, yet only the subject may be asked
  // for: the checks stop at the first thing missing.
  it.each([
    { name: "nothing filled in", args: newTicket("order"), steps: [], key: "please_select_a_subject" },
    {
      name: "an order module without an order",
      args: newTicket("order"),
      steps: ["subject", "message"],
      key: "please_select_an_order",
    },
    {
      name: "a product module without a product",
      args: newTicket("item"),
      steps: ["subject", "message"],
      key: "please_select_an_item",
    },
    {
      name: "no message",
      args: newTicket("order"),
      steps: ["subject", "order"],
      key: "please_enter_the_content_you_want_to_consult",
    },
    {
      name: "a reply without a message",
      args: reply(),
      steps: [],
      key: "please_enter_the_content_you_want_to_consult",
    },
  ] as const)("$name: exactly one toast with its text, and nothing is sent", async (t) => {
    await openForm(t.args);
    for (const step of t.steps) {
      if (step === "subject") await pickSubject();
      if (step === "order") await fire(new SelectOrderItemInfo(order()));
      if (step === "message") await type("Where is it?");
    }
    // Started after the form has been filled in, so that only the submit's own toasts are counted.
    const shown = toasts();
    submit();
    expect(shown.count()).toBe(1);
    expect(shown.last()).toBe(en[t.key]);
    await settle();
    expect(sends()).toEqual([]);
    expect(Loading.isShown).toBe(false);
  });

  // An empty ticketId is still posted for a new ticket, while objectId is left out altogether when
  // nothing was picked. With both a product and an order picked, objectId and objectType are the
  // order's.
  it.each([
    {
      name: "order module, order picked",
      args: newTicket("order"),
      choose: [new SelectOrderItemInfo(order())],
      query: {
        ticketId: "",
        topicId: "1011",
        objectId: "SO2405180010",
        objectType: "order",
        content: "Late",
      },
    },
    {
      name: "product module, product picked",
      args: newTicket("item"),
      choose: [new SelectBrowsingGoodstemInfo(product())],
      query: { ticketId: "", topicId: "1011", objectId: "1001", objectType: "item", content: "Late" },
    },
    {
      name: "other module, nothing picked",
      args: newTicket("other"),
      choose: [],
      query: { ticketId: "", topicId: "1011", objectType: "other", content: "Late" },
    },
    {
      name: "other module, product then order: the order wins",
      args: newTicket("other"),
      choose: [new SelectBrowsingGoodstemInfo(product()), new SelectOrderItemInfo(order())],
      query: {
        ticketId: "",
        topicId: "1011",
        objectId: "SO2405180010",
        objectType: "order",
        content: "Late",
      },
    },
  ])("$name: posts the parameters in their order and opens the result page", async (t) => {
    const { host } = await openForm(t.args);
    await pickSubject();
    for (const event of t.choose) await fire(event);
    await type("Late");
    submit();
    await screen.findByText("result page");
    // Comparing entries makes the order of the parameters count, and the outer list shows that one
    // ticket was sent.
    expect(sends().map((r) => Object.entries(r.query))).toEqual([Object.entries(t.query)]);
    expect(host.navigator().routes.map((r) => r.settings.name)).toEqual([
      "help",
      "/sendTicketPage",
      "/sendTicketResultPage",
    ]);
    expect(Loading.isShown).toBe(false);
  });

  it("blanks count as a message", async () => {
    await openForm(newTicket("other"));
    await pickSubject();
    await type("   ");
    submit();
    await screen.findByText("result page");
    // The message is posted as typed: three blanks are neither trimmed nor taken for an empty
    // message.
    expect(sends()[0]?.query.content).toBe("   ");
  });

  it("a reply sends only the ticket, the message and the photos", async () => {
    sandbox.script(SEND, () => ok(null));
    const { state } = await openForm(reply());
    await type("Thanks");
    // Addresses put straight into the state skip the upload; a submit reads them as if the photos
    // had been stored.
    state().picUrls.push(
      "https://store.example/a.jpg",
      "https://store.example/b.jpg",
      "https://store.example/c.jpg",
    );
    submit();
    await screen.findByText("result page");
    // No topicId and no object parameters here, and the photos travel as one value, joined by
    // commas in the order they were added.
    expect(Object.entries(sends()[0]!.query)).toEqual([
      ["ticketId", "T2405180001"],
      ["content", "Thanks"],
      ["picUrls", "https://store.example/a.jpg,https://store.example/b.jpg,https://store.example/c.jpg"],
    ]);
  });

  it.each([
    { name: "an error code", fault: undefined },
    { name: "status 500", fault: "status500" },
    { name: "a body that is not JSON", fault: "badJson" },
    { name: "data of the wrong types", fault: "badCode" },
  ])(
    "$name at submit keeps the form as it was, overlay gone, and it can be sent again",
    async ({ fault }) => {
      // Without a fault name the failure is a scripted error code. The other cases name a fault in
      // a request header, set just before the submit so that opening the form is not affected.
      if (fault === undefined) sandbox.script(SEND, () => fail(ResultCode.SYSTEM_ERROR));
      const { host, state } = await openForm(newTicket("other"));
      await pickSubject();
      await type("Still here");
      state().picUrls.push("https://store.example/a.jpg");
      if (fault !== undefined) CommonUtils.headers = { ...CommonUtils.headers, "x-sandbox-fault": fault };
      submit();
      // The request has to be seen first; only then does a lowered overlay mean that the failed
      // send is over.
      await waitFor(() => expect(sends()).toHaveLength(1));
      await waitFor(() => expect(Loading.isShown).toBe(false));
      expect(host.navigator().routes).toHaveLength(2);
      expect(messageBox().value).toBe("Still here");
      expect(state().picUrls).toEqual(["https://store.example/a.jpg"]);
      sandbox.reset();
      // The same form, with nothing typed again, must go through once the server answers well.
      sandbox.script(SEND, () => ok(null));
      submit();
      await screen.findByText("result page");
    },
  );

  // The number counts both submits together. An unchanged form opens the result page again without
  // another post, so 1; a new message, a new subject or one photo fewer makes it a different
  // ticket, so 2.
  it.each([
    { name: "unchanged", change: async () => {}, sent: 1 },
    { name: "with its message changed", change: () => type("Once more"), sent: 2 },
    {
      name: "with its subject changed",
      change: () => fire(new SelectThemeItemInfo("1023", "Damaged", "Products", 1, 2)),
      sent: 2,
    },
    {
      name: "with a photo removed",
      change: async () => act(() => screen.getByRole("button", { name: "Remove photo" }).click()),
      sent: 2,
    },
  ])("back from the result page, a form $name sends $sent ticket(s) in all", async (t) => {
    // The seeded shop takes photos of its own store only.
    sandbox.script(SEND, () => ok(null));
    const { host, state } = await openForm(newTicket("other"));
    // Shown with the next rebuild.
    state().picUrls.push("https://store.example/a.jpg");
    await pickSubject();
    await type("Once");
    submit();
    await screen.findByText("result page");
    await host.back();
    expect(host.navigator().routes.map((r) => r.settings.name)).toEqual(["help", "/sendTicketPage"]);
    await t.change();
    submit();
    // The first result page may still be on its way out.
    await waitFor(() =>
      expect(host.navigator().routes.map((r) => r.settings.name)).toEqual([
        "help",
        "/sendTicketPage",
        "/sendTicketResultPage",
      ]),
    );
    await waitFor(() => expect(Loading.isShown).toBe(false));
    expect(sends()).toHaveLength(t.sent);
    expect(Loading.isShown).toBe(false);
  });

  it("a second tap while the ticket is on its way sends nothing more", async () => {
    const held = gate();
    sandbox.script(SEND, held.script(ok(null)));
    await openForm(newTicket("other"));
    await pickSubject();
    await type("Once");
    submit();
    submit();
    // Released only after both taps, so the first send is certainly still open when the second tap
    // comes.
    held.release();
    await screen.findByText("result page");
    expect(sends()).toHaveLength(1);
  });
});

describe("send ticket form: leaving", () => {
  // Each case runs twice, once through the bar's icon and once through the system's back, since
  // both ways out must follow the same rule: 8 cases make 16 tests.
  it.each(
    [
      { name: "an untouched new ticket", args: newTicket("order"), touch: async () => {}, asks: false },
      { name: "one typed letter", args: newTicket("order"), touch: () => type("a"), asks: true },
      { name: "a subject", args: newTicket("order"), touch: pickSubject, asks: true },
      {
        name: "an order",
        args: newTicket("order"),
        touch: () => fire(new SelectOrderItemInfo(order())),
        asks: true,
      },
      {
        name: "a product",
        args: newTicket("other"),
        touch: () => fire(new SelectBrowsingGoodstemInfo(product())),
        asks: true,
      },
      {
        name: "photos only",
        args: newTicket("order"),
        // Photos alone do not count as something entered, so the form closes without asking.
        touch: async (state: _SendTicketPageState) => void state.picUrls.push("https://store.example/a.jpg"),
        asks: false,
      },
      { name: "an untouched reply", args: reply(), touch: async () => {}, asks: false },
      { name: "a reply with a message", args: reply(), touch: () => type("a"), asks: true },
    ].flatMap((t) => (["icon", "system back"] as const).map((by) => ({ ...t, by }))),
  )("back ($by) with $name: asks first = $asks", async (t) => {
    const { host, state } = await openForm(t.args);
    await t.touch(state());
    if (t.by === "icon") act(() => screen.getByRole("button", { name: "Back" }).click());
    else await host.back();
    await settle();
    if (!t.asks) {
      expect(host.navigator().routes.map((r) => r.settings.name)).toEqual(["help"]);
      return;
    }
    // The dialog is a route of its own, on top of the help page and the form.
    expect(host.navigator().routes).toHaveLength(3);
    expect(screen.getByRole("heading", { name: "Leave this ticket page?" })).toBeTruthy();
    expect(screen.getByText("What you've entered won't be saved.")).toBeTruthy();
    expect(document.querySelector('img[src="assets/images/icon_unhappy.png"]')).toBeTruthy();
  });

  it('the quit dialog: taps beside it and the system back keep it, "Keep editing" keeps everything, "Leave" leaves', async () => {
    const { host } = await openForm(newTicket("order"));
    await pickSubject();
    await type("Half written");
    await host.back();
    await settle();
    const dialog = () => screen.queryByRole("heading", { name: "Leave this ticket page?" });
    // A second system back, with the dialog open, must leave it standing rather than close it or
    // the form.
    await host.back();
    await settle();
    expect(dialog()).toBeTruthy();
    act(() => screen.getByRole("button", { name: "Keep editing" }).click());
    await settle();
    expect(dialog()).toBeNull();
    // Read after the dialog has gone: the message and the subject are as they were before the
    // first back.
    expect(messageBox().value).toBe("Half written");
    expect(text("subject-row-text")).toBe("Orders\u00a0- Parcel not arrived");
    await host.back();
    await settle();
    act(() => screen.getByRole("button", { name: "Leave" }).click());
    await settle();
    expect(host.navigator().routes.map((r) => r.settings.name)).toEqual(["help"]);
  });
});

describe("send ticket form: photos", () => {
  /** The host grants what is asked and hands out `pick` from its picker, recording the requests. */
  function hostPicker(host: TestHost, pick: () => unknown, grant = true): ModuleToHost[] {
    // The caller gets this same array, and it goes on filling as the host is asked, so it can be
    // fetched before the photo is added and read afterwards.
    const asked: ModuleToHost[] = [];
    host.answer((message) => {
      asked.push(message);
      if (message.type === "requestPermission") return grant;
      if (message.type === "pickImage") return pick();
      return undefined;
    });
    return asked;
  }
  // Goes through the choice of source and lets the host's answers arrive, but does not wait for
  // the upload. Each test waits for the tile it expects.
  const addPhoto = async (via: "Take a photo" | "Choose from gallery" = "Choose from gallery") => {
    act(() => screen.getByTestId("add-photo").click());
    act(() => screen.getByRole("button", { name: via }).click());
    await settle();
  };
  // A photo's tile has one of three test ids, for stored, uploading and failed, so a tile that
  // changes state leaves one list and enters another.
  const photos = () => screen.queryAllByTestId("photo");
  const uploading = () => screen.queryAllByTestId("photo-uploading");
  // These are the requests for an authorisation at the module's API. The posts of the picture
  // itself go to the store and are counted there, in its received list.
  const uploads = () => sandbox.requests.filter((r) => r.path === UPLOAD);
  // A failed try is tried again at once here; the waits themselves are the retry loop's own tests.
  beforeEach(() => {
    // Three waits mean at most four tries: the first one and one after each wait.
    UploadRetries.waitsMs = [1, 1, 1];
  });
  afterEach(() => {
    // The waits are static, so short ones left in place would carry over to other tests.
    UploadRetries.waitsMs = RETRY_WAITS_MS;
  });

  it("a picked photo is authorised, stored, shown, and served back at its address", async () => {
    const { host, state } = await openForm(newTicket("other"));
    const asked = hostPicker(host, () => photo("IMG_0001.png"));
    await addPhoto("Take a photo");
    await waitFor(() => expect(photos()).toHaveLength(1));
    // The permission is asked for before the picker opens, and both requests name the same source.
    expect(asked.map((m) => m.type)).toEqual(["requestPermission", "pickImage"]);
    expect(asked[0]).toMatchObject({ permission: "camera" });
    expect(asked[1]).toMatchObject({ source: "camera" });
    expect(uploads().map((r) => r.query)).toEqual([{ fileSuffix: "png" }]);
    const address = state().picUrls[0]!;
    // Fetches the address the form would send with a ticket, to show that the stored picture can
    // be read there byte for byte.
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    expect(photos()[0]?.querySelector("img[data-part=picture]")?.getAttribute("src")).toBe(address);
    expect(uploading()).toEqual([]);
    expect(Loading.isShown).toBe(false);
  });

  // The suffix is what follows the last dot, with its case kept: "IMG.2024.05.JPG" gives "JPG". A
  // name without a dot is used whole.
  it.each([
    { name: "IMG.2024.05.JPG", suffix: "JPG" },
    { name: "/DCIM/Camera/holiday.photo.png", suffix: "png" },
    { name: "jpeg", suffix: "jpeg" },
  ])("the file $name asks for the suffix $suffix", async (t) => {
    const { host } = await openForm(newTicket("other"));
    hostPicker(host, () => photo(t.name));
    await addPhoto();
    await waitFor(() => expect(photos()).toHaveLength(1));
    expect(uploads().map((r) => r.query)).toEqual([{ fileSuffix: t.suffix }]);
  });

  it.each([
    { name: "a malformed answer", pick: () => ({ name: 3, data: "" }), key: "photo_unreadable" },
    {
      name: "data that is not base64",
      pick: () => ({ name: "a.jpg", type: "image/jpeg", data: "%%%" }),
      key: "photo_unreadable",
    },
    {
      name: "bytes that are not a picture",
      // Declared as image/png by default, so it is the bytes that give it away, not the type.
      pick: () => photo("notes.txt", new TextEncoder().encode("hello")),
      key: "photo_not_a_picture",
    },
    {
      name: "a picture declared as something else",
      // The reverse case: the bytes are a true picture, but the declared type is not one.
      pick: () => photo("a.png", png, "text/html"),
      key: "photo_not_a_picture",
    },
    {
      name: "a picture over 20 MB",
      // Base64 packs three bytes into four letters, so 28 MiB of text stands for 21 MiB of data,
      // just over the limit. Its bytes are no picture either, yet the toast speaks of the size:
      // that is judged first.
      pick: () => ({ name: "big.jpg", type: "image/jpeg", data: "A".repeat(28 * 1024 * 1024) }),
      key: "photo_too_large",
    },
  ] as const)("$name is refused with one toast and nothing is uploaded", async (t) => {
    const { host } = await openForm(newTicket("other"));
    hostPicker(host, t.pick);
    const shown = toasts();
    await addPhoto();
    await waitFor(() => expect(shown.count()).toBe(1));
    expect(shown.last()).toBe(en[t.key]);
    expect(uploads()).toEqual([]);
    expect(photos()).toEqual([]);
  });

  // The picker answers null when the user cancels. When the permission is refused, the picker must
  // not be asked for at all.
  it.each([
    { name: "a refused permission", grant: false, pick: () => photo() },
    { name: "a cancelled picker", grant: true, pick: () => null },
  ])("$name does nothing and says nothing", async (t) => {
    const { host } = await openForm(newTicket("other"));
    const asked = hostPicker(host, t.pick, t.grant);
    const shown = toasts();
    await addPhoto();
    await settle();
    expect(asked.map((m) => m.type)).toEqual(
      t.grant ? ["requestPermission", "pickImage"] : ["requestPermission"],
    );
    expect(shown.count()).toBe(0);
    expect(uploads()).toEqual([]);
    expect(photos()).toEqual([]);
  });

  type Field = { key: string; value: string };
  /** The store's real authorisation, changed on its way to the module. */
  const authorisation = (change: (params: Field[]) => Field[]) =>
    sandbox.script(UPLOAD, (request) => {
      // Starts from what the store itself would issue, so that fields a test leaves alone still
      // pass its checks and only the changed one matters.
      const real = sandbox.server.objectStore.authorise(request.query.fileSuffix ?? "png", request.origin);
      return ok({ ...real, params: change(real.params) });
    });

  it("an authorisation with an empty signature uploads nothing and shows nothing", async () => {
    authorisation((params) => params.map((p) => (p.key === "signature" ? { ...p, value: "" } : p)));
    const { host } = await openForm(newTicket("other"));
    hostPicker(host, () => photo());
    const shown = toasts();
    await addPhoto();
    // No placeholder is there before the upload starts either, so the request is awaited first;
    // the empty list below then means that the upload has ended.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await waitFor(() => expect(uploading()).toEqual([]));
    expect(sandbox.server.store.data.objects.size).toBe(0);
    expect(photos()).toEqual([]);
    expect(shown.count()).toBe(0);
  });

  it("params in another order, with extras and repeats, still upload with the last value of each", async () => {
    // A wrong signature comes first and the true one later in the list. The store accepts the
    // upload only if the later value replaced the earlier one.
    authorisation((params) => [
      { key: "signature", value: "wrong" },
      { key: "x-extra", value: "ignored" },
      ...[...params].reverse(),
    ]);
    const { host } = await openForm(newTicket("other"));
    hostPicker(host, () => photo());
    await addPhoto();
    await waitFor(() => expect(photos()).toHaveLength(1));
    expect(sandbox.server.store.data.objects.size).toBe(1);
  });

  it.each([
    { name: "204", status: "204" },
    { name: "201 with a document", status: "201" },
  ])("a store answering $name adds no photo", async ({ status }) => {
    authorisation((params) =>
      params.map((p) => (p.key === "success_action_status" ? { ...p, value: status } : p)),
    );
    const { host } = await openForm(newTicket("other"));
    hostPicker(host, () => photo());
    await addPhoto();
    // The store has kept the picture in both cases, and still the form adds no photo: only an
    // answer of 200 counts as stored.
    await waitFor(() => expect(sandbox.server.store.data.objects.size).toBe(1));
    await waitFor(() => expect(uploading()).toEqual([]));
    expect(photos()).toEqual([]);
  });

  it.each([
    {
      name: "refuses the policy (403)",
      // The signature was made for the original policy, so a single added letter makes the store
      // turn the upload away.
      script: () =>
        authorisation((params) =>
          params.map((p) => (p.key === "policy" ? { ...p, value: `${p.value}x` } : p)),
        ),
    },
    {
      name: "cannot be reached",
      // The authorisation itself succeeds; the case relies on nothing listening at this local
      // port, so the connection fails.
      script: () =>
        sandbox.script(UPLOAD, () =>
          ok({ accessUrl: "http://127.0.0.1:9/a.png", uploadUrl: "http://127.0.0.1:9/store", params: FIVE }),
        ),
    },
    {
      name: "is not an http address",
      // An upload address with another scheme must be dropped without being used.
      script: () =>
        sandbox.script(UPLOAD, () => ok({ accessUrl: "x", uploadUrl: "javascript:alert(1)", params: FIVE })),
    },
  ])("a store that $name adds no photo and says nothing", async (t) => {
    t.script();
    const { host } = await openForm(newTicket("other"));
    hostPicker(host, () => photo());
    const shown = toasts();
    await addPhoto();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await waitFor(() => expect(uploading()).toEqual([]));
    expect(photos()).toEqual([]);
    expect(shown.count()).toBe(0);
  });

  it("a failed authorisation takes the overlay and the placeholder down and adds nothing", async () => {
    sandbox.script(UPLOAD, () => fail(ResultCode.PARAM_ERROR));
    const { host } = await openForm(newTicket("other"));
    hostPicker(host, () => photo());
    await addPhoto();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // Waited for after the request, so that the list is empty because the placeholder was removed
    // and not because it had yet to appear.
    await waitFor(() => expect(uploading()).toEqual([]));
    expect(Loading.isShown).toBe(false);
    expect(photos()).toEqual([]);
  });

  it("uploads under way show placeholders and count: never more than five photos", async () => {
    const held = gate();
    authorisationHeld(held);
    const { host, state } = await openForm(newTicket("other"));
    hostPicker(host, () => photo());
    state().picUrls.push("https://store.example/1.jpg", "https://store.example/2.jpg");
    // Each upload must have its placeholder before the next begins: 2 stored photos and 3 held
    // uploads make five.
    for (let i = 0; i < 3; i++) {
      await addPhoto();
      await waitFor(() => expect(uploading()).toHaveLength(i + 1));
    }
    // Uploads under way already count towards the five, so the add control goes before any of them
    // has finished.
    expect(screen.queryByTestId("add-photo")).toBeNull();
    expect(screen.getAllByRole("progressbar", { name: "Uploading photo" })).toHaveLength(3);
    held.release();
    await waitFor(() => expect(photos()).toHaveLength(5));
    expect(screen.queryByTestId("add-photo")).toBeNull();
    // Back to four photos, so there is room for one more and the control returns.
    act(() => screen.getAllByRole("button", { name: "Remove photo" })[0]!.click());
    expect(screen.getByTestId("add-photo")).toBeTruthy();
  });

  it("removing the second of three photos sends the first and the third, in order", async () => {
    const { host, state } = await openForm(newTicket("other"));
    hostPicker(host, () => photo());
    // One at a time, so the order of the addresses is the order in which the photos were added.
    for (let i = 0; i < 3; i++) {
      await addPhoto();
      await waitFor(() => expect(photos()).toHaveLength(i + 1));
    }
    // Taken before the removal, which would move the third address into the second place.
    const [first, , third] = state().picUrls;
    act(() => screen.getAllByRole("button", { name: "Remove photo" })[1]!.click());
    await pickSubject();
    await type("Three photos, one removed");
    submit();
    await screen.findByText("result page");
    expect(sends()[0]?.query.picUrls).toBe(`${first},${third}`);
  });

  it("a ticket submitted while a photo is on its way waits for it and carries it", async () => {
    const held = gate();
    authorisationHeld(held);
    const { host } = await openForm(newTicket("other"));
    hostPicker(host, () => photo());
    await addPhoto();
    await waitFor(() => expect(uploading()).toHaveLength(1));
    await pickSubject();
    await type("With a photo");
    submit();
    await settle();
    // Nothing goes out while the authorisation is held, and the overlay stays up to show that the
    // submit is waiting.
    expect(sends()).toEqual([]);
    expect(Loading.isShown).toBe(true);
    held.release();
    await screen.findByText("result page");
    expect(sends()[0]?.query.picUrls).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__store\//);
    expect(Loading.isShown).toBe(false);
  });

  it("an upload whose form has closed is dropped", async () => {
    const held = gate();
    authorisationHeld(held);
    const { host, state } = await openForm(newTicket("other"));
    hostPicker(host, () => photo());
    await addPhoto();
    await waitFor(() => expect(uploading()).toHaveLength(1));
    // Closes at once, without the dialog, because a photo is all this form has.
    await act(() => screen.getByRole("button", { name: "Back" }).click());
    expect(host.navigator().routes).toHaveLength(1);
    held.release();
    await waitFor(() => expect(Loading.isShown).toBe(false));
    // A pause after the release, so that an upload that wrongly went on would have time to reach
    // the store and the state before they are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state().picUrls).toEqual([]);
    // The form closed between the authorisation and the post to the store, so the picture itself
    // never left.
    expect(sandbox.server.store.data.objects.size).toBe(0);
  });

  describe("a photo that hangs or cannot be carried", () => {
    afterEach(() => {
      // The timeout is static as well and applies to every request, so it goes back to its usual
      // value.
      HttpUtil.receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
    });
    const failed = () => screen.queryAllByTestId("photo-failed");

    it("a submit while the store sends headers and no body: the photo fails after the requests' silence, the ticket goes with the finished one", async () => {
      HttpUtil.receiveTimeoutMs = 300;
      const { host } = await openForm(newTicket("other"));
      hostPicker(host, () => photo());
      await addPhoto();
      await waitFor(() => expect(photos()).toHaveLength(1));
      // Set only once the first photo is stored, so that just the second one hangs.
      sandbox.server.objectStore.fault = { mode: "stall", headers: true };
      await addPhoto();
      await waitFor(() => expect(uploading()).toHaveLength(1));
      await pickSubject();
      await type("One photo hangs");
      submit();
      // The result page can come only after the hanging photo has run into the timeout, hence the
      // longer wait.
      await screen.findByText("result page", {}, { timeout: 4_000 });
      // One address after splitting at the commas: the finished photo is sent and the failed one
      // left out.
      expect(sends()[0]?.query.picUrls?.split(",")).toHaveLength(1);
      expect(failed()).toHaveLength(1);
      expect(uploading()).toEqual([]);
      expect(Loading.isShown).toBe(false);
    });

    /** A photo whose store answers with headers and no body, and a filled form submitted while it hangs. */
    async function submitWhileHanging(): Promise<TestHost> {
      // Room for the steps below before the upload gives up.
      HttpUtil.receiveTimeoutMs = 1_000;
      const { host } = await openForm(newTicket("other"));
      hostPicker(host, () => photo());
      sandbox.server.objectStore.fault = { mode: "stall", headers: true };
      await addPhoto();
      await waitFor(() => expect(uploading()).toHaveLength(1));
      // The authorisation's overlay has come and gone: the photo now hangs at the store.
      await nextFrame();
      // Once this overlay is down, the one checked after the submit can only be the submit's own.
      await waitFor(() => expect(Loading.isShown).toBe(false));
      await pickSubject();
      await type("First words");
      submit();
      expect(Loading.isShown).toBe(true);
      // The typed words make the back ask first; choosing "Keep editing" then ends the waiting
      // submit and takes its overlay down, while the upload goes on.
      await host.back();
      await settle();
      act(() => screen.getByRole("button", { name: "Keep editing" }).click());
      await settle();
      expect(Loading.isShown).toBe(false);
      return host;
    }

    it('a submit left by back and "Keep editing" while it waits for a photo is cancelled: nothing goes unasked', async () => {
      const host = await submitWhileHanging();
      await type("Second words");
      // The upload gives up after about a second of silence, so the failed tile needs more than
      // the usual waiting time.
      await waitFor(() => expect(failed()).toHaveLength(1), { timeout: 3_000 });
      // Time for a send that would follow the failure.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(sends()).toEqual([]);
      expect(host.navigator().routes.map((r) => r.settings.name)).toEqual(["help", "/sendTicketPage"]);
      // A fresh tap sends the message as it stands now; the first words must not appear in any
      // ticket.
      submit();
      await screen.findByText("result page");
      expect(sends().map((r) => r.query.content)).toEqual(["Second words"]);
    });

    it("after leaving the wait, a tap submits again: it waits for the photo under the overlay and sends once", async () => {
      await submitWhileHanging();
      // The photo is still hanging, so this submit waits as the first one did and sends once the
      // upload has failed.
      submit();
      expect(Loading.isShown).toBe(true);
      await screen.findByText("result page", {}, { timeout: 3_000 });
      expect(sends()).toHaveLength(1);
      expect(failed()).toHaveLength(1);
      expect(Loading.isShown).toBe(false);
    });

    it("an authorisation whose address is too long for a ticket is refused at upload: the tile fails, the ticket goes", async () => {
      sandbox.script(UPLOAD, (request) => {
        const real = sandbox.server.objectStore.authorise(request.query.fileSuffix ?? "png", request.origin);
        // The address is still the store's own, only 20,000 letters longer, so its length alone is
        // what gets it refused.
        return ok({ ...real, accessUrl: `${real.accessUrl}?${"a".repeat(20_000)}` });
      });
      const { host } = await openForm(newTicket("other"));
      hostPicker(host, () => photo());
      await addPhoto();
      await waitFor(() => expect(failed()).toHaveLength(1));
      expect(photos()).toEqual([]);
      // Refused before the post: the picture was not stored under an address that no ticket could
      // carry.
      expect(sandbox.server.store.data.objects.size).toBe(0);
      expect(failed()[0]?.textContent).toContain(en.photo_upload_failed);
      await pickSubject();
      await type("Without the long one");
      submit();
      await screen.findByText("result page");
      expect(sends()).toHaveLength(1);
      // With no photo left the parameter is absent, not an empty text.
      expect(sends()[0]?.query.picUrls).toBeUndefined();
    });

    it("a failed tile does not count against the five and goes with its remove icon", async () => {
      // Without a number of times the fault stays on, so the first try and all the repeats are
      // refused.
      sandbox.server.objectStore.fault = { mode: "refuse", status: 503 };
      const { host, state } = await openForm(newTicket("other"));
      hostPicker(host, () => photo());
      // Four photos and one failed tile: the add control still shows, because the failed one takes
      // none of the five places.
      state().picUrls.push(...[1, 2, 3, 4].map((i) => `https://store.example/${i}.jpg`));
      await addPhoto();
      await waitFor(() => expect(failed()).toHaveLength(1));
      expect(screen.getByTestId("add-photo")).toBeTruthy();
      // The failed tile stands after the stored photos, so its remove icon is the last one.
      act(() => screen.getAllByRole("button", { name: "Remove photo" }).at(-1)!.click());
      expect(failed()).toEqual([]);
      expect(photos()).toHaveLength(4);
    });
  });

  describe("a try the store fails", () => {
    const failed = () => screen.queryAllByTestId("photo-failed");
    // The received list holds refused posts too; those answered with 200 are the ones the store
    // kept.
    const stored = () => sandbox.server.objectStore.received.filter((r) => r.status === 200);

    // The number of posts is one more than the number of faults: three refusals are followed by a
    // fourth try that succeeds.
    it.each([
      { name: "one 503", fault: { mode: "refuse", times: 1 }, posts: 2 },
      { name: "a dropped connection", fault: { mode: "drop", times: 1 }, posts: 2 },
      { name: "three 500s", fault: { mode: "refuse", status: 500, times: 3 }, posts: 4 },
    ] as const)("$name, then the store takes it: one photo, stored once", async ({ fault, posts }) => {
      // The store gets a copy, so that nothing it does to the fault can change the row of the
      // table.
      sandbox.server.objectStore.fault = { ...fault };
      const { host, state } = await openForm(newTicket("other"));
      hostPicker(host, () => photo());
      await addPhoto();
      await waitFor(() => expect(photos()).toHaveLength(1));
      expect(sandbox.server.objectStore.received).toHaveLength(posts);
      expect(stored()).toHaveLength(1);
      expect(state().picUrls).toHaveLength(1);
      expect(failed()).toEqual([]);
      // One authorisation serves all tries; a repeat posts to the store again without asking for a
      // new one.
      expect(uploads()).toHaveLength(1);
    });

    it.each([
      { name: "403", status: 403 },
      { name: "400", status: 400 },
    ])("a $name is not tried again: the tile fails at once", async ({ status }) => {
      // The fault lasts for one post only, so a second try would have succeeded. That the tile
      // fails shows there was none.
      sandbox.server.objectStore.fault = { mode: "refuse", status, times: 1 };
      const { host } = await openForm(newTicket("other"));
      hostPicker(host, () => photo());
      await addPhoto();
      await waitFor(() => expect(failed()).toHaveLength(1));
      expect(sandbox.server.objectStore.received).toHaveLength(1);
    });

    it("after the last try the tile fails; a tap on it uploads the photo as prepared", async () => {
      // Four refusals use up the first try and its three repeats. The store is well again after
      // that, so the tap's own post, the fifth, goes through.
      sandbox.server.objectStore.fault = { mode: "refuse", times: 4 };
      const { host } = await openForm(newTicket("other"));
      hostPicker(host, () => photo("IMG_0009.png"));
      await addPhoto();
      await waitFor(() => expect(failed()).toHaveLength(1));
      expect(sandbox.server.objectStore.received).toHaveLength(4);
      expect(photos()).toEqual([]);
      await act(() => screen.getByRole("button", { name: /Tap to try again/ }).click());
      await waitFor(() => expect(photos()).toHaveLength(1));
      expect(failed()).toEqual([]);
      expect(stored()).toHaveLength(1);
      // The tap sends the bytes kept from the first time, without going back to the picker.
      expect(new Uint8Array(stored()[0]!.bytes!)).toEqual(png);
    });

    it("a failed tile cannot be tried again while five photos fill the form", async () => {
      sandbox.server.objectStore.fault = { mode: "refuse", status: 403, times: 1 };
      const { host, state } = await openForm(newTicket("other"));
      hostPicker(host, () => photo());
      await addPhoto();
      await waitFor(() => expect(failed()).toHaveLength(1));
      // Filled up after the failure, since the add control would not be there with five photos in
      // place.
      state().picUrls.push(...[1, 2, 3, 4, 5].map((i) => `https://s.example/${i}.jpg`));
      // Any edit rebuilds the form.
      await type("Full");
      const retry = screen.getByRole("button", { name: /Tap to try again/ }) as HTMLButtonElement;
      expect(retry.disabled).toBe(true);
      // Calls the method directly, as a disabled button lets no tap through: the limit of five has
      // to hold in the method as well as on the button.
      await act(() => void state()._retryUpload(state().failedUploads[0]!));
      await settle();
      expect(sandbox.server.objectStore.received).toHaveLength(1);
      expect(state().picUrls).toHaveLength(5);
    });

    it("a ticket submitted while a photo waits for its next try goes at once, the photo failed", async () => {
      // A minute per wait is far more than the test has, so it passes only if the submit cuts the
      // wait short instead of sitting it out.
      UploadRetries.waitsMs = [60_000, 60_000, 60_000];
      sandbox.server.objectStore.fault = { mode: "refuse" };
      const { host } = await openForm(newTicket("other"));
      hostPicker(host, () => photo());
      await addPhoto();
      await waitFor(() => expect(screen.getByRole("progressbar", { name: "Retrying…" })).toBeTruthy());
      await pickSubject();
      await type("Sent while it waits");
      submit();
      await screen.findByText("result page");
      expect(sends()[0]?.query.picUrls).toBeUndefined();
      // The photo is given up without another try: the store has seen the first post only.
      expect(sandbox.server.objectStore.received).toHaveLength(1);
      expect(failed()).toHaveLength(1);
    });
  });

  describe("what the host's analytics hear", () => {
    afterEach(() => {
      HttpUtil.receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
    });
    // Events are told only when the host opens the module with this flag set to true; later cases
    // show that leaving it out or passing 1 keeps everything silent.
    const asked = { normalParams: { events: true } };
    // Pages opened aside: the events' own tests follow those.
    const told = (host: TestHost) => host.sent.filter((m) => m.type === "event" && m.name !== "page_open");
    const failed = () => screen.queryAllByTestId("photo-failed");
    const unreachable = () =>
      sandbox.script(UPLOAD, () =>
        ok({ accessUrl: "http://127.0.0.1:9/a.png", uploadUrl: "http://127.0.0.1:9/store", params: FIVE }),
      );

    // Each way to fail has one fixed reason. An answer of 201 counts as refused although the store
    // took the picture, and an authorisation without a signature is told like one that was not
    // given.
    it.each([
      { reason: "server", setup: () => (sandbox.server.objectStore.fault = { mode: "refuse", times: 4 }) },
      {
        reason: "refused",
        setup: () => (sandbox.server.objectStore.fault = { mode: "refuse", status: 403 }),
      },
      {
        reason: "too_large",
        setup: () => (sandbox.server.objectStore.fault = { mode: "refuse", status: 413 }),
      },
      {
        reason: "refused",
        setup: () =>
          authorisation((params) =>
            params.map((p) => (p.key === "success_action_status" ? { ...p, value: "201" } : p)),
          ),
      },
      { reason: "network", setup: unreachable },
      { reason: "network", setup: () => (sandbox.server.objectStore.fault = { mode: "drop" }) },
      {
        reason: "timeout",
        // Here the store stays silent altogether, and the short timeout keeps all of it within the
        // three seconds the test waits.
        setup: () => {
          HttpUtil.receiveTimeoutMs = 100;
          sandbox.server.objectStore.fault = { mode: "stall" };
        },
      },
      { reason: "authorization", setup: () => sandbox.script(UPLOAD, () => fail(ResultCode.PARAM_ERROR)) },
      {
        reason: "authorization",
        setup: () => authorisation((params) => params.filter((p) => p.key !== "signature")),
      },
    ] as const)(
      "a photo that fails ($reason) is told once, after its last try, by its reason alone",
      async (t) => {
        t.setup();
        const { host } = await openForm(newTicket("other"), asked);
        hostPicker(host, () => photo());
        await addPhoto();
        await waitFor(() => expect(failed()).toHaveLength(1), { timeout: 3_000 });
        // The whole list is compared, so neither a second event for the repeated tries nor an
        // extra field such as a file name could slip in.
        expect(told(host)).toEqual([{ type: "event", name: "upload_failed", reason: t.reason }]);
      },
    );

    it("a failed tile tried again that fails again is told again; one stored is not told", async () => {
      // Two refusals: one for the first upload and one for the first tap. The second tap is then
      // stored and adds no event.
      sandbox.server.objectStore.fault = { mode: "refuse", status: 403, times: 2 };
      const { host } = await openForm(newTicket("other"), asked);
      hostPicker(host, () => photo());
      await addPhoto();
      await waitFor(() => expect(failed()).toHaveLength(1));
      await act(() => screen.getByRole("button", { name: /Tap to try again/ }).click());
      await waitFor(() => expect(told(host)).toHaveLength(2));
      await act(() => screen.getByRole("button", { name: /Tap to try again/ }).click());
      await waitFor(() => expect(photos()).toHaveLength(1));
      expect(told(host).map((m) => m.type === "event" && m.name)).toEqual(["upload_failed", "upload_failed"]);
    });

    // The number 1 is truthy but not true, so it must not switch the events on.
    it.each([{ normalParams: {} }, { normalParams: { events: 1 } }])(
      "with normalParams $normalParams, a failed photo and a ticket tell nothing at all",
      async (params) => {
        sandbox.server.objectStore.fault = { mode: "refuse", status: 403, times: 1 };
        const { host } = await openForm(newTicket("other"), params);
        hostPicker(host, () => photo());
        await addPhoto();
        await waitFor(() => expect(failed()).toHaveLength(1));
        await pickSubject();
        await type("Nothing told");
        submit();
        await screen.findByText("result page");
        // Looks at all events, including those of opened pages, which the other tests set aside.
        expect(host.sent.filter((m) => m.type === "event")).toEqual([]);
      },
    );

    it("a ticket taken by the shop is told with its subject and photos, once; nothing it was sent with", async () => {
      const { host } = await openForm(newTicket("other"), asked);
      hostPicker(host, () => photo());
      for (let i = 0; i < 2; i++) {
        await addPhoto();
        await waitFor(() => expect(photos()).toHaveLength(i + 1));
      }
      await pickSubject();
      await type("My parcel never came, order SO2405180010");
      // Only the first post of the ticket fails, so the event can be shown to wait for a ticket
      // that was really taken.
      sandbox.server.faults.set({ mode: "status500", path: SEND, times: 1 });
      submit();
      await waitFor(() => expect(Loading.isShown).toBe(false));
      expect(told(host)).toEqual([]);
      submit();
      await screen.findByText("result page");
      // The same form again opens the result without sending it again.
      await host.back();
      submit();
      await settle();
      // Three taps but two posts: the failed one and the one taken. The third tap finds the form
      // unchanged and just opens the result.
      expect(sends()).toHaveLength(2);
      expect(told(host)).toEqual([
        { type: "event", name: "ticket_submitted", subject: "1011", reply: false, photos: 2 },
      ]);
      // What the user wrote, the order number in it and the photos' addresses must stay out of
      // what the host is told; the photos appear as a count only.
      expect(JSON.stringify(told(host))).not.toMatch(/parcel|SO2405|__store|test-device/);
    });

    it("a reply is told as one, without a subject", async () => {
      sandbox.script(SEND, () => ok(null));
      const { host } = await openForm(reply(), asked);
      await type("Thanks");
      submit();
      await screen.findByText("result page");
      // A reply has no subject of its own to report, so the event says only that it is a reply and
      // how many photos it had.
      expect(told(host)).toEqual([{ type: "event", name: "ticket_submitted", reply: true, photos: 0 }]);
    });
  });

  function authorisationHeld(held: ReturnType<typeof gate>) {
    sandbox.script(UPLOAD, async (request) => {
      // The gate's own answer is thrown away; awaiting it only delays the request until release.
      // The authorisation is made afterwards, so it is a valid one and the upload can go on.
      await held.script(ok(null))(request);
      return ok(sandbox.server.objectStore.authorise(request.query.fileSuffix ?? "png", request.origin));
    });
  }
});

/**
 * A complete set of fields, so that an upload gets past the check of its authorisation and fails
 * at the address instead. It is declared below its uses, which works because the scripts read it
 * only when a request comes in.
 */
const FIVE = [
  { key: "OSSAccessKeyId", value: "id" },
  { key: "policy", value: "p" },
  { key: "signature", value: "s" },
  { key: "success_action_status", value: "200" },
  { key: "key", value: "k" },
];
