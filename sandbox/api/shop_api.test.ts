/*
 * Exercises the shop endpoints from the outside: a case builds a sandbox, sends it requests and
 * compares the answers with seeded ids, codes and counts written out here. Three small helpers
 * fetch a history page, a ticket's messages and the unread count, and the cases on tickets and
 * paging chain them, since what one request changes in the store shows in the next answer. Reading
 * can change state too, because opening a ticket marks replies read, so the order of calls within
 * a case matters. The expected values rest on the seed: a change to its orders, tickets or
 * counters has to be carried over to the numbers below.
 */
import { describe, expect, it } from "vitest";
import { emptyShopSeed } from "./data/seed.ts";
import {
  call,
  data,
  HOST_LANGUAGES,
  list,
  maybe,
  record,
  type Shape,
  shapeErrors,
  TEXT,
  type TestSandbox,
  testSandbox,
} from "./test_support.ts";

// The records the module decodes: every scalar a text, lists as lists, exactly these keys.
const CHILD = record({ content: maybe(TEXT), id: TEXT, title: TEXT });
/**
 * Shared by the help center, the ticket subjects and a single module's questions. `content` may be
 * null because subject groups carry none and a module need not be about an object; likewise a
 * subject's own `content` is null while a question's is its answer.
 */
const MODULE = record({
  childrenList: list(CHILD),
  icon: TEXT,
  id: TEXT,
  title: TEXT,
  type: TEXT,
  content: maybe(record({ id: TEXT, type: TEXT })),
});
/**
 * Both views behind this endpoint answer these five keys, so type 0 and type 2 are held to one
 * shape. Only `hint` may be null, which happens when the seed gives the help center no hint.
 */
const CENTER = record({
  hint: maybe(TEXT),
  modules: list(MODULE),
  title: TEXT,
  consultHistory: TEXT,
  notRead: TEXT,
});
/**
 * Quantities, the timestamp and the `canUpdateSku` flag are numbers and a flag in the store, so
 * TEXT here catches a view that forgets to convert them. `countdown` is passed on as the order
 * holds it, which makes this check the one that holds the seed's value to a text.
 */
const ORDER_LIST = record({
  consult: TEXT,
  list: list(
    record({
      actions: list(record({ action: TEXT, backColor: TEXT, borderColor: TEXT, color: TEXT, text: TEXT })),
      date: TEXT,
      desc: TEXT,
      productList: list(
        record({
          canUpdateSku: TEXT,
          cover: TEXT,
          itemUniqueId: TEXT,
          orderSkuUniqueId: TEXT,
          propViews: list(TEXT),
          quantity: TEXT,
          salePriceAmount: TEXT,
          salePriceCurrency: TEXT,
          skuUniqueId: TEXT,
          sourceParam: TEXT,
          sourceScene: TEXT,
        }),
      ),
      returnAmountDesc: TEXT,
      status: TEXT,
      timestamp: TEXT,
      title: TEXT,
      uniqueId: TEXT,
      countdown: TEXT,
    }),
  ),
});
/**
 * One view builds both the rows of the history and the answer to a sent ticket, hence one shape
 * for the two. `picList` is flat: it gathers the photos of the shopper's messages and leaves out
 * those sent by customer service.
 */
const TICKET_ITEM = record({
  ticket: TEXT,
  code: TEXT,
  dateTime: TEXT,
  status: TEXT,
  statusStr: TEXT,
  topicTitle: TEXT,
  objectStr: TEXT,
  picList: list(TEXT),
});
/**
 * `additional` is null for a ticket that is about no order or product. In a message `quantity` and
 * `price` are sent as null, yet the keys have to be there.
 */
const DETAIL = record({
  additional: maybe(
    record({
      objectTitle: TEXT,
      picList: list(record({ image: TEXT, quantity: TEXT })),
      price: TEXT,
      quantity: TEXT,
      number: TEXT,
      type: TEXT,
    }),
  ),
  code: TEXT,
  consultList: list(
    record({
      avatarUrl: TEXT,
      content: TEXT,
      format: TEXT,
      read: TEXT,
      time: TEXT,
      type: TEXT,
      consultId: TEXT,
      service: TEXT,
      account: TEXT,
      picList: list(TEXT),
      quantity: maybe(TEXT),
      price: maybe(TEXT),
    }),
  ),
  dateTime: TEXT,
  topicTitle: TEXT,
  state: TEXT,
});

// Seeded ids the cases rely on.
const TOTE_RETURN = "CS202405100004"; // closed, 14 messages, an unrated rating request last
/**
 * One of the two tickets that count as unread in the seed. It holds two messages, the second an
 * unread reply, so opening it takes the count from 2 to 1.
 */
const PARCEL_STUCK = "CS202405200006"; // replied, unread
/**
 * Serves the cases that need a closed ticket to move: a reply from the shopper puts it in status
 * "1", one from customer service in status "4". Having no message of format "vote", it also gives
 * the refused grade.
 */
const LAMP = "CS202405030001"; // closed, no rating request

/**
 * `method` is set for POST only; a row without it is sent with no method option and goes out as
 * GET.
 */
type Shaped = { name: string; path: string; method?: "POST"; shape: Shape };
/**
 * Thirteen requests over the eleven paths: the center and the ticket detail come twice, because a
 * parameter switches them to another branch. The values also touch tolerated input: the suffix
 * "JPG" passes because it is lowercased for the check, and the empty `ticketId` counts as absent,
 * so a new ticket is made.
 */
const ENDPOINTS: Shaped[] = [
  { name: "help center", path: "/user/consult/center?type=0", shape: CENTER },
  { name: "ticket subjects", path: "/user/consult/center?type=2&scene=other", shape: CENTER },
  { name: "module questions", path: "/user/consult/faq?type=order&id=101", shape: MODULE },
  {
    name: "order of a module",
    path: "/user/consult/autowith?type=order&id=SO2405180010",
    shape: record({ id: TEXT, picList: list(TEXT), uniqueId: TEXT }),
  },
  {
    name: "upload authorisation",
    path: "/user/consult/get-upload-url?fileSuffix=JPG",
    method: "POST",
    shape: record({ accessUrl: TEXT, params: list(record({ key: TEXT, value: TEXT })), uploadUrl: TEXT }),
  },
  {
    name: "history header",
    path: "/user/consult/history-header",
    shape: record({ title: TEXT, statusModel: list(record({ desc: TEXT, status: TEXT })) }),
  },
  {
    name: "ticket history",
    path: "/user/consult/ticket-history?status=3&pageNumber=1",
    shape: record({ ticketList: list(TICKET_ITEM) }),
  },
  { name: "ticket detail", path: `/user/consult/ticket-detail?id=${TOTE_RETURN}`, shape: DETAIL },
  {
    name: "earlier messages",
    path: `/user/consult/ticket-detail?id=${TOTE_RETURN}&lastId=10409`,
    shape: DETAIL,
  },
  { name: "order list", path: "/user/order/list?consult=false&status=400&pageNumber=1", shape: ORDER_LIST },
  {
    name: "browsed products",
    path: "/user/consult/item-History?ids=1001,1002,1003",
    shape: record({
      modules: list(
        record({ id: TEXT, offprice: TEXT, picList: TEXT, price: TEXT, status: TEXT, uniqueId: TEXT }),
      ),
      title: TEXT,
      type: TEXT,
    }),
  },
  {
    name: "grade",
    path: `/user/consult/send-grade?ticketId=${TOTE_RETURN}&grade=4`,
    method: "POST",
    shape: maybe(TEXT),
  },
  {
    name: "send ticket",
    path: "/user/consult/send-ticket?ticketId=&topicId=1011&objectType=other&content=Hello",
    method: "POST",
    shape: TICKET_ITEM,
  },
];

/**
 * The type argument names just the fields the cases read and checks nothing at run time; the full
 * record is compared with its shape in the endpoint table.
 */
const history = (s: TestSandbox, status: string, page: number) =>
  data<{ ticketList: { code: string; status: string; picList: string[] }[] }>(
    s,
    `/user/consult/ticket-history?status=${status}&pageNumber=${page}`,
  );
/**
 * Without `lastId` this is not a plain read: the endpoint marks the ticket's replies from customer
 * service as read after building the answer. A case that checks the unread count has to ask for it
 * before calling this. With `lastId` nothing is marked.
 */
const detail = (s: TestSandbox, id: string, lastId?: string) =>
  data<{
    code: string;
    state: string;
    consultList: {
      consultId: string;
      content: string;
      format: string;
      read: string;
      type: string;
      picList: string[];
    }[];
  }>(s, `/user/consult/ticket-detail?id=${id}${lastId === undefined ? "" : `&lastId=${lastId}`}`);
/**
 * The count is a text and counts tickets, not messages: two unread replies on one ticket add 1.
 * Asking for it marks nothing, so it can be called between steps.
 */
const notRead = async (s: TestSandbox) => (await data(s, "/user/consult/center?type=0")).notRead;

describe("shop endpoints", () => {
  it.each(ENDPOINTS)("$name answers its documented shape", async ({ path, method, shape }) => {
    // Leaving the method out, rather than passing it as undefined, lets the default apply.
    const reply = await call(testSandbox(), path, method === undefined ? {} : { method });
    expect(reply.code).toBe("000000");
    // Comparing with an empty list makes a failure print the mismatches themselves instead of a
    // bare false.
    expect(shapeErrors(reply.data, shape)).toEqual([]);
  });

  it("seeds a help center of six modules, one per kind of ticket, each with questions and subjects", async () => {
    const s = testSandbox();
    const center = await data<{
      modules: { id: string; type: string; childrenList: unknown[]; content: unknown }[];
    }>(s, "/user/consult/center?type=0");
    // The ids and their order are fixed on purpose: other cases ask for modules 101, 102 and 104
    // by id, and the first of a kind is the one chosen for an order or a product.
    expect(center.modules.map((m) => [m.id, m.type])).toEqual([
      ["101", "order"],
      ["102", "item"],
      ["103", "other"],
      ["104", "other"],
      ["105", "other"],
      ["106", "other"],
    ]);
    expect(center.modules.every((m) => m.childrenList.length >= 3)).toBe(true);
    expect(center.modules.map((m) => m.content)).toContainEqual({ id: "1001", type: "item" });
    // The scene here is the text "null", which is none of the known kinds, so the filter is
    // skipped and the groups of all six modules come back.
    const subjects = await data<{ modules: { id: string; childrenList: unknown[] }[] }>(
      s,
      "/user/consult/center?type=2&scene=null",
    );
    expect(subjects.modules.map((m) => m.id)).toEqual(center.modules.map((m) => m.id));
    expect(subjects.modules.every((m) => m.childrenList.length >= 3)).toBe(true);
  });

  // A known scene filters the modules by type. Four of the six are of type "other", so that row
  // also shows that the filter keeps more than one group and their order.
  it.each([
    { scene: "order", groups: ["101"] },
    { scene: "item", groups: ["102"] },
    { scene: "other", groups: ["103", "104", "105", "106"] },
  ])("ticket subjects for the scene $scene are the groups of that kind", async ({ scene, groups }) => {
    const answer = await data<{ modules: { id: string }[] }>(
      testSandbox(),
      `/user/consult/center?type=2&scene=${scene}`,
    );
    expect(answer.modules.map((m) => m.id)).toEqual(groups);
  });

  // The first row finds the module by its own id and keeps the seed's `content`. In the other two
  // the id matches no module, so it is looked up as an order or product, the module of that kind
  // is answered, and its `content` is replaced by the object asked about: product 1005 yields
  // module 102 with content 1005.
  it.each([
    {
      name: "a module by id",
      query: "type=other&id=104",
      id: "104",
      content: { id: "SO2405160009", type: "order" },
    },
    {
      name: "the order the host came from",
      query: "type=order&id=SO2405120004",
      id: "101",
      content: { id: "SO2405120004", type: "order" },
    },
    {
      name: "the product the host came from",
      query: "type=item&id=1005",
      id: "102",
      content: { id: "1005", type: "item" },
    },
  ])("module questions for $name", async ({ query, id, content }) => {
    const module = await data(testSandbox(), `/user/consult/faq?${query}`);
    expect([module.id, module.content]).toEqual([id, content]);
  });

  // An order gives one picture per line, a product gives its whole picture list. A product can be
  // found by either of its ids, and the answer carries both whichever was used; an order has one
  // id, repeated in both fields.
  it.each([
    {
      name: "an order",
      query: "type=order&id=SO2405160009",
      expected: { id: "SO2405160009", uniqueId: "SO2405160009", pictures: 2 },
    },
    {
      name: "a product by its id",
      query: "type=item&id=1001",
      expected: { id: "1001", uniqueId: "GD00001001", pictures: 2 },
    },
    {
      name: "a product by its unique id",
      query: "type=item&id=GD00001003",
      expected: { id: "1003", uniqueId: "GD00001003", pictures: 2 },
    },
  ])("the object of a module: $name", async ({ query, expected }) => {
    const answer = await data<{ id: string; uniqueId: string; picList: string[] }>(
      testSandbox(),
      `/user/consult/autowith?${query}`,
    );
    expect({ id: answer.id, uniqueId: answer.uniqueId, pictures: answer.picList.length }).toEqual(expected);
  });

  // Five ids go in and three products come out: "nope" is unknown, and GD00001003 finds the same
  // product as 1003, which is already in the list. The duplicate is seen on the product found, not
  // on the text of the id.
  it("lists browsed products in the host's order, once each, leaving out unknown ids", async () => {
    const answer = await data<{ modules: { id: string; status: string }[] }>(
      testSandbox(),
      "/user/consult/item-History?ids=1003,nope,1001,GD00001003,1002",
    );
    expect(answer.modules.map((m) => [m.id, m.status])).toEqual([
      ["1003", "1"],
      ["1001", "1"],
      ["1002", "0"],
    ]);
  });

  it("sends order button colours in all three accepted spellings, and offers questions on all but one order", async () => {
    const s = testSandbox();
    const orders: {
      uniqueId: string;
      actions: { action: string; backColor: string; borderColor: string; color: string }[];
    }[] = [];
    // Twelve orders at five a page fill three pages (5, 5 and 2), so the checks below see the
    // complete list.
    for (let page = 1; page <= 3; page++) {
      orders.push(
        ...(
          await data<{ list: typeof orders }>(
            s,
            `/user/order/list?consult=false&status=400&pageNumber=${page}`,
          )
        ).list,
      );
    }
    const colours = orders.flatMap((o) => o.actions.flatMap((a) => [a.backColor, a.borderColor, a.color]));
    expect(colours.every((c) => /^(#|0x)?[0-9A-F]{6}$/.test(c))).toBe(true);
    // Cutting the six digits off leaves only the prefix. The set must hold exactly the three
    // spellings, so the case also fails if the seed stops using one of them.
    expect(new Set(colours.map((c) => c.replace(/[0-9A-F]{6}$/, "")))).toEqual(new Set(["", "#", "0x"]));
    // Exactly one seeded order has no action "60", and it is named so that a change to the seed's
    // buttons shows up here.
    expect(orders.filter((o) => !o.actions.some((a) => a.action === "60")).map((o) => o.uniqueId)).toEqual([
      "SO2405100008",
    ]);
    expect(new Set(orders.flatMap((o) => o.actions.map((a) => a.action))).size).toBeGreaterThan(3);
  });

  // Lists can be empty without being an error, but a request about one named object still needs
  // that object. The order list is asked without a status, which then defaults to "400".
  it("answers an empty shop with empty lists, not errors", async () => {
    const s = testSandbox({ seed: emptyShopSeed });
    expect(await data(s, "/user/consult/center?type=0")).toMatchObject({ modules: [], notRead: "0" });
    expect(await data(s, "/user/order/list?pageNumber=1")).toMatchObject({ list: [] });
    expect(await data(s, "/user/consult/ticket-history?status=1&pageNumber=1")).toEqual({ ticketList: [] });
    // The id is well formed, so the request passes its check; the product is merely unknown and is
    // left out, which leaves an empty list.
    expect(await data(s, "/user/consult/item-History?ids=1001")).toMatchObject({ modules: [] });
    // With no orders and no modules there is nothing to answer about, so this one is refused with
    // the code for a missing order or product.
    expect((await call(s, "/user/consult/faq?type=order&id=SO2405180010")).code).toBe("400090");
  });
});

describe("answer language", () => {
  // One row per host language, and a last one with a value that names no language and has to fall
  // back to English. The texts come from different sources (help center, status names, a seeded
  // message), so a view that ignores the language is noticed.
  it.each([
    {
      header: HOST_LANGUAGES.en,
      title: "Help Center",
      question: "Where is my order?",
      tab: "Pending",
      message: "I'd like to return",
    },
    {
      header: HOST_LANGUAGES.zh,
      title: "帮助中心",
      question: "我的订单到哪里了？",
      tab: "待处理",
      message: "我想退掉",
    },
    {
      header: HOST_LANGUAGES.ar,
      title: "مركز المساعدة",
      question: "أين طلبي؟",
      tab: "قيد الانتظار",
      message: "أود إرجاع",
    },
    {
      header: HOST_LANGUAGES.pt,
      title: "Central de Ajuda",
      question: "Onde está o meu pedido?",
      tab: "Pendente",
      message: "Quero devolver",
    },
    {
      header: HOST_LANGUAGES.sp,
      title: "Centro de ayuda",
      question: "¿Dónde está mi pedido?",
      tab: "Pendiente",
      message: "Quiero devolver",
    },
    {
      header: "klingon",
      title: "Help Center",
      question: "Where is my order?",
      tab: "Pending",
      message: "I'd like to return",
    },
  ])("answers $header", async ({ header, title, question, tab, message }) => {
    const s = testSandbox();
    const options = { language: header };
    const center = await data<{ title: string; modules: { childrenList: { title: string }[] }[] }>(
      s,
      "/user/consult/center?type=0",
      options,
    );
    expect([center.title, center.modules[0]?.childrenList[0]?.title]).toEqual([title, question]);
    const tabs = await data<{ statusModel: { desc: string }[] }>(s, "/user/consult/history-header", options);
    expect(tabs.statusModel[0]?.desc).toBe(tab);
    // Message 10403 is the third of the ticket, so the page before it holds 10401 and 10402, and
    // the first entry is the message that opened the conversation.
    const earliest = await data<{ consultList: { content: string }[] }>(
      s,
      `/user/consult/ticket-detail?id=${TOTE_RETURN}&lastId=10403`,
      options,
    );
    expect(earliest.consultList[0]?.content.startsWith(message)).toBe(true);
  });

  // A seeded message can hold a text for each language, while a typed one is stored as the single
  // string it was sent as. The ticket is therefore sent without a language option and read back in
  // Arabic, and the text must come back unchanged.
  it("keeps what the shopper typed as it was written, in every language", async () => {
    const s = testSandbox();
    const sent = await data<{ code: string }>(
      s,
      `/user/consult/send-ticket?topicId=1051&content=${encodeURIComponent("Olá, 你好")}`,
      {
        method: "POST",
      },
    );
    const arabic = await data<{ consultList: { content: string }[] }>(
      s,
      `/user/consult/ticket-detail?id=${sent.code}`,
      {
        language: HOST_LANGUAGES.ar,
      },
    );
    expect(arabic.consultList.map((m) => m.content)).toEqual(["Olá, 你好"]);
  });
});

describe("paging", () => {
  // Page n is the slice from (n - 1) * 5 to n * 5: page 3 covers positions 10 to 14, of which two
  // exist, and page 4 starts at 15, past the end, and is empty rather than refused.
  it("pages the orders five at a time and ends with an empty page", async () => {
    const s = testSandbox();
    const pages: string[][] = [];
    for (let page = 1; page <= 4; page++) {
      const answer = await data<{ list: { uniqueId: string }[] }>(
        s,
        `/user/order/list?consult=false&status=400&pageNumber=${page}`,
      );
      pages.push(answer.list.map((o) => o.uniqueId));
    }
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0]);
    // Twelve different ids over the four pages mean that no order is repeated or skipped at a page
    // border.
    expect(new Set(pages.flat()).size).toBe(12);
    // The endpoint does not sort orders; it serves them as the store holds them, so this pins the
    // seed's own order.
    expect(pages[0]?.[0]).toBe("SO2405230012");
  });

  // The sizes add up to the fifteen seeded tickets: 6, 3, 2 and 4. Each row ends with 0 to check
  // the page after the last one.
  it.each([
    { status: "1", sizes: [5, 1, 0] },
    { status: "2", sizes: [3, 0] },
    { status: "4", sizes: [2, 0] },
    { status: "3", sizes: [4, 0] },
  ])(
    "pages tickets of status $status, newest first, and ends with an empty page",
    async ({ status, sizes }) => {
      const s = testSandbox();
      const pages = [];
      for (let page = 1; page <= sizes.length; page++)
        pages.push((await history(s, status, page)).ticketList);
      expect(pages.map((p) => p.length)).toEqual(sizes);
      const all = pages.flat();
      expect(all.every((t) => t.status === status)).toBe(true);
      // The endpoint sorts by the latest message and uses the code only to break ties. Comparing
      // with the codes in descending order works because, within a status, the seed's later codes
      // are also the more recently active. The inner `map` makes a new array, so sorting it leaves
      // `all` as it was.
      expect(all.map((t) => t.code)).toEqual(
        all
          .map((t) => t.code)
          .sort()
          .reverse(),
      );
    },
  );

  // The ticket has fourteen messages and a page holds six. The newest page is positions 8 to 13;
  // 10409 sits at 8, so the next page is 2 to 7; 10403 sits at 2, which leaves 0 and 1; 10401 sits
  // at 0, so nothing comes before it.
  it("gives a ticket's newest messages first, then earlier ones by lastId, until none are left", async () => {
    const s = testSandbox();
    const pages: string[][] = [];
    let lastId: string | undefined;
    for (let i = 0; i < 4; i++) {
      const ids = (await detail(s, TOTE_RETURN, lastId)).consultList.map((m) => m.consultId);
      pages.push(ids);
      // The oldest message of a page is the key to the page before it. An empty page has none, and
      // the last key is then kept.
      lastId = ids[0] ?? lastId;
    }
    expect(pages).toEqual([
      ["10409", "10410", "10411", "10412", "10413", "10414"],
      ["10403", "10404", "10405", "10406", "10407", "10408"],
      ["10401", "10402"],
      [],
    ]);
  });
});

describe("tickets", () => {
  it("marks customer service's replies read when the ticket is opened", async () => {
    const s = testSandbox();
    expect(await notRead(s)).toBe("2");
    await detail(s, PARCEL_STUCK, "10602"); // an earlier page marks nothing
    expect(await notRead(s)).toBe("2");
    // The reply still reads "0" in the answer that opens the ticket, because the answer is built
    // before the marks are set; the second opening below shows "1".
    expect((await detail(s, PARCEL_STUCK)).consultList.map((m) => m.read)).toEqual(["1", "0"]);
    expect(await notRead(s)).toBe("1");
    expect((await detail(s, PARCEL_STUCK)).consultList.map((m) => m.read)).toEqual(["1", "1"]);
  });

  it("takes a reply from customer service through its control endpoint, unread, as the ticket's newest message", async () => {
    const s = testSandbox();
    expect(await notRead(s)).toBe("2");
    const before = (await detail(s, LAMP)).consultList.length;
    const res = await s.app.request("/__sandbox/agent-reply", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ id: LAMP }),
    });
    expect(res.status).toBe(200);
    const { consultId } = (await res.json()) as { consultId: string };
    // Read before the detail is opened again, which marks it read.
    expect(await notRead(s)).toBe("3");
    // A reply from customer service moves the ticket from closed to status "4". Its time is never
    // earlier than the ticket's last message, and as the latest activity of that status it comes
    // first.
    const replied = (await history(s, "4", 1)).ticketList.map((t) => t.code);
    expect(replied[0]).toBe(LAMP);
    const after = (await detail(s, LAMP)).consultList;
    // Type "2" is a message not written by the shopper. It is still "0" for read here, although
    // this very request marks it read for the next one.
    expect(after.at(-1)).toMatchObject({ consultId, type: "2", read: "0", format: "text" });
    // No content was sent, so the reply takes the standard text.
    expect(after.at(-1)?.content).not.toBe("");
    // A page shows six messages at most, so a ticket that was full pushes its oldest one to the
    // earlier page: 6 before would give 6 now and 1 earlier, which is 7. Adding both pages counts
    // the new message once in either case. This holds as long as the seeded ticket fits on one
    // page.
    expect((await detail(s, LAMP, after[0]!.consultId)).consultList.length + after.length).toBe(before + 1);
  });

  // A well-formed request for a ticket that does not exist gets 404, while a body that cannot be
  // used gets 400. The long text has 501 characters, one past the limit of 500.
  it.each([
    { name: "a ticket the shop does not have", body: { id: "CS000" }, status: 404 },
    { name: "no ticket", body: {}, status: 400 },
    { name: "a text that is not one", body: { id: LAMP, content: 7 }, status: 400 },
    { name: "a text too long", body: { id: LAMP, content: "x".repeat(501) }, status: 400 },
    { name: "no JSON", body: "reply", status: 400 },
  ])("refuses a reply to $name", async ({ body, status }) => {
    const s = testSandbox();
    // A string body goes out raw. Put through `JSON.stringify`, "reply" would become a valid JSON
    // string and the last row would no longer test unreadable JSON.
    const res = await s.app.request("/__sandbox/agent-reply", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(await notRead(s)).toBe("2");
  });

  it("a reply with its own words says them", async () => {
    const s = testSandbox();
    // No content type is sent here, unlike in the cases above, so the reply also has to be read
    // from the body without one.
    await s.app.request("/__sandbox/agent-reply", {
      method: "POST",
      body: JSON.stringify({ id: LAMP, content: "Your parcel is on its way." }),
    });
    expect((await detail(s, LAMP)).consultList.at(-1)?.content).toBe("Your parcel is on its way.");
  });

  it("records a grade on the ticket's rating request, which may be raised later", async () => {
    const s = testSandbox();
    // The rating request is the last of the ticket's messages, so it is found at the end of the
    // newest page.
    const vote = async () => (await detail(s, TOTE_RETURN)).consultList.at(-1);
    expect(await vote()).toMatchObject({ format: "vote", content: "0" });
    // The grade is written into the content of the rating request, where "0" stands while it is
    // unrated. The second round must replace the first grade and not be refused as already given.
    for (const grade of ["3", "5"]) {
      await data(s, `/user/consult/send-grade?ticketId=${TOTE_RETURN}&grade=${grade}`, { method: "POST" });
      expect((await vote())?.content).toBe(grade);
    }
  });

  it("creates a sent ticket that then shows in the history and in the detail, and takes replies on it", async () => {
    const s = testSandbox();
    const before = (await history(s, "1", 1)).ticketList.length;
    // The empty `ticketId` is what a form sends for a new ticket and counts as absent. The line
    // break in the content has to survive the query string and the store.
    const params = new URLSearchParams({
      ticketId: "",
      topicId: "1011",
      objectId: "SO2405180010",
      objectType: "order",
      content: "Where is my parcel?\nIt has not moved since Monday.",
    });
    const sent = await data<{ code: string; status: string; objectStr: string; topicTitle: string }>(
      s,
      `/user/consult/send-ticket?${params}`,
      { method: "POST" },
    );
    // The code is made from the time of the request and the next sequence number, which the seed
    // leaves at 16. Writing it out in full relies on the sandbox's clock standing at a known day.
    expect(sent).toMatchObject({ code: "CS202405240016", status: "1", objectStr: "Order No. SO2405180010" });
    expect(sent.topicTitle).toBe("Parcel not received yet");

    const listed = (await history(s, "1", 1)).ticketList;
    expect(listed[0]?.code).toBe(sent.code);
    // `before` is the length of a page, not of the list. Status "1" has six seeded tickets, so it
    // is 5, and with the new ticket the page is still 5: min(5 + 1, 5).
    expect(listed).toHaveLength(Math.min(before + 1, 5));

    const opened = await data<{
      additional: { number: string; type: string };
      consultList: { content: string; type: string }[];
    }>(s, `/user/consult/ticket-detail?id=${sent.code}`);
    expect(opened.additional).toMatchObject({ number: "SO2405180010", type: "order" });
    // `toMatchObject` on an array also compares its length, so the new ticket must hold exactly
    // one message.
    expect(opened.consultList).toMatchObject([{ content: params.get("content"), type: "1" }]);

    // A reply needs no subject or object: with a `ticketId` the message is added and the answer
    // returned before those are looked at.
    await data(s, `/user/consult/send-ticket?ticketId=${sent.code}&content=Any%20news%3F`, {
      method: "POST",
    });
    expect((await detail(s, sent.code)).consultList.map((m) => m.content)).toEqual([
      params.get("content"),
      "Any news?",
    ]);
  });

  it("reopens a closed ticket that the shopper answers", async () => {
    const s = testSandbox();
    await data(s, `/user/consult/send-ticket?ticketId=${LAMP}&content=The%20lamp%20flickers%20now.`, {
      method: "POST",
    });
    expect((await history(s, "1", 1)).ticketList[0]?.code).toBe(LAMP);
    // The first page is enough, as the four seeded closed tickets fit on it.
    expect((await history(s, "3", 1)).ticketList.map((t) => t.code)).not.toContain(LAMP);
  });

  // The ticket is sent with the plain id 1003, but the store keeps the unique id. The history line
  // and the detail then look the product up by that one, so both have to work with it.
  it("keeps a product ticket's object by its unique id", async () => {
    const s = testSandbox();
    const sent = await data<{ code: string; objectStr: string }>(
      s,
      "/user/consult/send-ticket?topicId=1022&objectType=item&objectId=1003&content=Cracked",
      { method: "POST" },
    );
    expect(sent.objectStr).toBe("Stoneware coffee mug, 350 ml");
    const opened = await data<{ additional: { number: string; type: string } }>(
      s,
      `/user/consult/ticket-detail?id=${sent.code}`,
    );
    expect(opened.additional).toMatchObject({ number: "GD00001003", type: "item" });
  });
});

describe("refusals", () => {
  // `as const` keeps the literal type inside the table's rows; a plain constant would widen to
  // string there.
  const post = "POST" as const;
  // Rows spoil one thing and leave the rest of the request valid, so that the check they name is
  // the one that answers. "600000" is a missing or malformed parameter, "100000" an unknown module
  // or ticket or a ticket with no rating request, "400090" an unknown order or product, and
  // "400002" a path called with the wrong method. Of the two photo rows, one names another host
  // and the other a picture the sandbox does serve, but which is not an upload in its object
  // store.
  it.each([
    { name: "help center without type", path: "/user/consult/center", code: "600000" },
    { name: "help center of an unknown type", path: "/user/consult/center?type=1", code: "600000" },
    { name: "subjects without scene", path: "/user/consult/center?type=2", code: "600000" },
    { name: "questions without id", path: "/user/consult/faq?type=other", code: "600000" },
    { name: "questions of an unknown module", path: "/user/consult/faq?type=other&id=999", code: "100000" },
    { name: "questions about an unknown order", path: "/user/consult/faq?type=order&id=SO0", code: "400090" },
    { name: "object of an unknown kind", path: "/user/consult/autowith?type=coupon&id=1", code: "600000" },
    { name: "object that does not exist", path: "/user/consult/autowith?type=item&id=9999", code: "400090" },
    { name: "orders without page", path: "/user/order/list?consult=false&status=400", code: "600000" },
    { name: "orders of page 0", path: "/user/order/list?pageNumber=0", code: "600000" },
    { name: "orders of page two", path: "/user/order/list?pageNumber=two", code: "600000" },
    {
      name: "orders with a consult flag of maybe",
      path: "/user/order/list?consult=maybe&pageNumber=1",
      code: "600000",
    },
    { name: "browsed products without ids", path: "/user/consult/item-History?ids=", code: "600000" },
    {
      name: "history of an unknown status",
      path: "/user/consult/ticket-history?status=5&pageNumber=1",
      code: "600000",
    },
    { name: "history without page", path: "/user/consult/ticket-history?status=1", code: "600000" },
    { name: "detail without id", path: "/user/consult/ticket-detail", code: "600000" },
    { name: "detail of an unknown ticket", path: "/user/consult/ticket-detail?id=CS0", code: "100000" },
    {
      name: "earlier messages before an unknown message",
      path: `/user/consult/ticket-detail?id=${TOTE_RETURN}&lastId=1`,
      code: "600000",
    },
    {
      name: "grade 6",
      path: `/user/consult/send-grade?ticketId=${TOTE_RETURN}&grade=6`,
      method: post,
      code: "600000",
    },
    {
      name: "grade 0",
      path: `/user/consult/send-grade?ticketId=${TOTE_RETURN}&grade=0`,
      method: post,
      code: "600000",
    },
    {
      name: "grade of an unknown ticket",
      path: "/user/consult/send-grade?ticketId=CS0&grade=3",
      method: post,
      code: "100000",
    },
    {
      name: "grade without rating request",
      path: `/user/consult/send-grade?ticketId=${LAMP}&grade=3`,
      method: post,
      code: "100000",
    },
    {
      name: "ticket without content",
      path: "/user/consult/send-ticket?topicId=1011",
      method: post,
      code: "600000",
    },
    {
      name: "ticket without subject",
      path: "/user/consult/send-ticket?content=Hi",
      method: post,
      code: "600000",
    },
    {
      name: "ticket of an unknown subject",
      path: "/user/consult/send-ticket?topicId=9&content=Hi",
      method: post,
      code: "600000",
    },
    {
      name: "ticket of 501 characters",
      path: `/user/consult/send-ticket?topicId=1011&content=${"é".repeat(501)}`,
      method: post,
      code: "600000",
    },
    {
      name: "order ticket without order",
      path: "/user/consult/send-ticket?topicId=1011&objectType=order&content=Hi",
      method: post,
      code: "600000",
    },
    {
      name: "order ticket of an unknown order",
      path: "/user/consult/send-ticket?topicId=1011&objectType=order&objectId=SO0&content=Hi",
      method: post,
      code: "400090",
    },
    {
      name: "reply on an unknown ticket",
      path: "/user/consult/send-ticket?ticketId=CS0&content=Hi",
      method: post,
      code: "100000",
    },
    {
      name: "ticket with a photo from elsewhere",
      path: `/user/consult/send-ticket?topicId=1011&content=Hi&picUrls=${encodeURIComponent("http://evil.example/__store/shop-consult/consult/x.png")}`,
      method: post,
      code: "600000",
    },
    {
      name: "ticket with a sandbox picture that was never uploaded",
      path: `/user/consult/send-ticket?topicId=1011&content=Hi&picUrls=${encodeURIComponent("http://localhost/__sandbox/pictures/product-1001.png")}`,
      method: post,
      code: "600000",
    },
    { name: "upload without suffix", path: "/user/consult/get-upload-url", method: post, code: "600000" },
    {
      name: "upload of a program",
      path: "/user/consult/get-upload-url?fileSuffix=exe",
      method: post,
      code: "600000",
    },
    {
      name: "upload of a name without dot",
      path: "/user/consult/get-upload-url?fileSuffix=image_picker_0001",
      method: post,
      code: "600000",
    },
    { name: "send ticket by GET", path: "/user/consult/send-ticket?topicId=1011&content=Hi", code: "400002" },
  ])("$name → $code", async ({ path, method, code }) => {
    const s = testSandbox();
    const reply = await call(s, path, method === undefined ? {} : { method });
    // A refusal carries no data, so the null is checked along with the code.
    expect([reply.code, reply.data]).toEqual([code, null]);
  });

  it("changes nothing when it refuses", async () => {
    const s = testSandbox();
    await call(s, "/user/consult/send-ticket?topicId=1011&objectType=order&objectId=SO0&content=Hi", {
      method: "POST",
    });
    // The sequence number is taken while the ticket record is built, after the order has been
    // looked up. A ticket refused for its order therefore leaves it at 16, and the next code has
    // no gap.
    expect(s.store.data.next.ticketSeq).toBe(16);
    expect(s.store.data.tickets).toHaveLength(15);
  });
});

describe("pictures and reset", () => {
  // The answers are collected as JSON text so that addresses can be searched for wherever they
  // occur in a record, message texts included, without naming the fields that hold them.
  it("serves every picture the seed points at, from the request's own origin", async () => {
    const s = testSandbox();
    const texts: string[] = [];
    const collect = async (path: string) => texts.push(JSON.stringify(await data(s, path)));
    await collect("/user/consult/center?type=0");
    // "all" is no known scene, so the icons of every subject group are included.
    await collect("/user/consult/center?type=2&scene=all");
    for (let page = 1; page <= 3; page++) await collect(`/user/order/list?pageNumber=${page}`);
    await collect("/user/consult/item-History?ids=1001,1002,1003,1004,1005,1006,1007,1008");
    for (const ticket of s.store.data.tickets) {
      let lastId = "";
      // Walks a ticket from its newest page to its oldest. The empty `lastId` of the first round
      // becomes undefined and asks for the newest page; the loop ends at a page that starts with
      // the ticket's first message, or at an empty one.
      do {
        const page = await detail(s, ticket.code, lastId || undefined);
        texts.push(JSON.stringify(page));
        lastId = page.consultList[0]?.consultId ?? "";
      } while (lastId !== "" && lastId !== ticket.messages[0]?.consultId);
    }
    // Conversations may name a web page of the shop's; every other address is a picture of the sandbox.
    const urls = new Set(
      texts
        .flatMap((t) => t.match(/https?:\/\/[^"\\]+/g) ?? [])
        .filter((url) => !url.startsWith("https://help.example.com/")),
    );
    // A sweep that found no addresses would pass the loop below without checking anything, so a
    // few known pictures of different kinds must be among them.
    for (const kind of [
      "icon-orders.svg",
      "product-1001.png",
      "product-1005.svg",
      "reply-tracking.svg",
      "photo-mug-crack.png",
      "avatar-service.svg",
    ]) {
      expect(urls).toContain(`http://localhost/__sandbox/pictures/${kind}`);
    }
    for (const url of urls) {
      // The second argument is the message shown on failure, which names the address at fault.
      expect(url.startsWith("http://localhost/__sandbox/pictures/"), url).toBe(true);
      const res = await s.app.request(url);
      expect([url, res.status]).toEqual([url, 200]);
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (url.endsWith(".png")) {
        expect(res.headers.get("content-type")).toBe("image/png");
        // A PNG file begins with these four bytes, so a picture of another kind under that name is
        // caught even if its header is right.
        expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      } else {
        // Only the start of the type is compared, which leaves room for a charset after it.
        expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
        // The whole body has to be one svg element with its namespace; a browser does not draw an
        // SVG file loaded as an image without it.
        expect(new TextDecoder().decode(bytes)).toMatch(
          /^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/,
        );
      }
    }
  });

  // An unknown name, a known name with another extension, a path that leads out of the folder once
  // decoded, and a known name in other letter case: names have to match exactly.
  it.each(["nothing.svg", "product-1001.gif", "..%2Fapp.ts", "icon-orders.SVG"])(
    "has no picture %s",
    async (name) => {
      expect((await testSandbox().app.request(`/__sandbox/pictures/${name}`)).status).toBe(404);
    },
  );

  it("restores the seed on reset: tickets, grades, read marks and uploads", async () => {
    const s = testSandbox();
    // Kept as text because the endpoints change messages in place; a reference to the list would
    // change along with it and compare equal to itself.
    const seeded = JSON.stringify(s.store.data.tickets);
    await detail(s, PARCEL_STUCK);
    await data(s, `/user/consult/send-grade?ticketId=${TOTE_RETURN}&grade=2`, { method: "POST" });
    await data(s, "/user/consult/send-ticket?topicId=1051&content=Locked%20out", { method: "POST" });
    // Placed straight into the store, since only the clearing of uploads matters here and not how
    // one gets there.
    s.store.data.objects.set("consult/x.png", {
      contentType: "image/png",
      bytes: new Uint8Array(1),
      etag: '"X"',
    });
    // Makes sure the steps above changed something, as the comparison after the reset would
    // otherwise prove nothing.
    expect(JSON.stringify(s.store.data.tickets)).not.toBe(seeded);

    expect((await s.app.request("/__sandbox/reset", { method: "POST" })).status).toBe(204);
    expect(JSON.stringify(s.store.data.tickets)).toBe(seeded);
    expect(s.store.data.objects.size).toBe(0);
    expect(await notRead(s)).toBe("2");
    // Six tickets of status "1" leave one on page 2. Had the ticket sent above survived the reset,
    // there would be two.
    expect((await history(s, "1", 2)).ticketList).toHaveLength(1);
    const sent = await data<{ code: string }>(s, "/user/consult/send-ticket?topicId=1051&content=Again", {
      method: "POST",
    });
    // The sequence goes back as well: the first ticket after a reset gets number 16 again,
    // although that number was already used before it.
    expect(sent.code).toBe("CS202405240016");
  });
});
