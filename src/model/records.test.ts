/*
 * Feeds hand-written JSON to the `fromJson` of the API records and checks what comes out: the
 * fields, the map `toJson` writes back, or the full text of the DecodeError. A table of bad values
 * goes first and pins both the path and the wording of each error; the groups after it cover
 * well-formed and borderline input, chiefly how none, null and empty are told apart. Each case
 * builds its own records, so no order between cases matters. The last group also covers lists
 * whose elements are checked on reading, where decoding succeeds and the error comes later.
 */
import { describe, expect, it } from "vitest";
import { BrowsingGoodsHistoryModel } from "./browsing_goods_history_model.ts";
import {
  ConsultItemFormat,
  ConsultItemModel,
  ConsultTicketDetailModel,
} from "./consult_ticket_detail_model.ts";
import {
  ChildrenList,
  ConsultingCenterModel,
  ConsultingModules,
  Content,
} from "./consulting_center_model.ts";
import { DecodeError } from "./json_reader.ts";
import { OrderList, OrderListModel, ProductList } from "./order_list_model.ts";
import { OrderOrProductModel } from "./order_or_product_model.ts";
import { TicketItemModel } from "./ticket_item_model.ts";
import { TicketTypeModel } from "./ticket_type_model.ts";
import { UploadUrlModel } from "./upload_url_model.ts";

/**
 * Turns an expected failure into a value, so a case can compare the message exactly. Only a
 * DecodeError is returned; another error, such as a TypeError from a broken reader, is rethrown
 * and fails the case with its own stack.
 */
function decodeError(decode: () => unknown): DecodeError {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  // Has to stay outside the `try`: it is reached only when `decode` returned normally, and it
  // makes a value that was wrongly accepted fail the case.
  throw new Error("decoded without an error");
}

describe("a wrong JSON type fails the whole decoding and says where", () => {
  it.each([
    {
      name: "a number id in a module",
      decode: () => ConsultingCenterModel.fromJson({ modules: [{}, { id: 7 }] }),
      message: "modules[1].id: expected text, got number",
    },
    {
      name: "a number id in an entry",
      decode: () => ConsultingModules.fromJson({ childrenList: [{ id: 1 }] }),
      message: "childrenList[0].id: expected text, got number",
    },
    {
      name: "a number id in a module's object",
      // A nested record adds a plain key, so the parts are joined by a dot; a list index, as in
      // the case before, is put in brackets with no dot in front.
      decode: () => ConsultingModules.fromJson({ content: { id: 1 } }),
      message: "content.id: expected text, got number",
    },
    {
      name: "a number id in a subject",
      decode: () => ChildrenList.fromJson({ id: 3 }),
      message: "id: expected text, got number",
    },
    {
      name: "a boolean in a scalar",
      decode: () => Content.fromJson({ type: false }),
      message: "type: expected text, got boolean",
    },
    {
      name: "an object in a scalar",
      decode: () => TicketTypeModel.fromJson({ desc: {} }),
      message: "desc: expected text, got object",
    },
    {
      name: "a null list element",
      // The null is refused as a whole element, before a field is looked up, so the path ends at
      // the index. Null means none for a key, but not for an element of a record list.
      decode: () => ConsultingCenterModel.fromJson({ modules: [null] }),
      message: "modules[0]: expected object, got null",
    },
    {
      name: "an object where a list goes",
      decode: () => ConsultingCenterModel.fromJson({ modules: {} }),
      message: "modules: expected list, got object",
    },
    {
      name: "a text where an object goes",
      decode: () => ConsultingModules.fromJson({ content: "x" }),
      message: "content: expected object, got text",
    },
    {
      name: "a list where an object goes",
      decode: () => ConsultingModules.fromJson({ content: [] }),
      message: "content: expected object, got list",
    },
    {
      name: "the first value read when two are wrong",
      // The input gives `title` first, yet the error names `consultHistory`: the order in which
      // the record reads its fields decides, not the order of keys in the reply. Decoding stops
      // there, so the wrong `title` is never reported. Reordering the reads in `fromJson` would
      // change this message.
      decode: () => ConsultingCenterModel.fromJson({ title: 1, consultHistory: 2 }),
      message: "consultHistory: expected text, got number",
    },
    {
      name: "a number ticket code",
      decode: () => TicketItemModel.fromJson({ code: 20240101 }),
      message: "code: expected text, got number",
    },
    {
      name: "a number picture address",
      // This picture list is checked while decoding, so the bad second element fails `fromJson`
      // itself. OrderOrProductModel has a `picList` too, but lets such an element through until it
      // is read.
      decode: () => TicketItemModel.fromJson({ picList: ["a", 2] }),
      message: "picList[1]: expected text, got number",
    },
    {
      name: "a null picture address in a message",
      decode: () => ConsultTicketDetailModel.fromJson({ consultList: [{}, {}, { picList: [null] }] }),
      message: "consultList[2].picList[0]: expected text, got null",
    },
    {
      name: "a text where a picture list goes",
      decode: () => ConsultItemModel.fromJson({ picList: "a.png" }),
      message: "picList: expected list, got text",
    },
    {
      name: "a non-empty text as the ticket's object",
      // Counterpart of the cases further down in which an empty text or list counts as no object:
      // once there is something in it, the wrong type is an error again.
      decode: () => ConsultTicketDetailModel.fromJson({ additional: "order" }),
      message: "additional: expected object, got text",
    },
    {
      name: "a non-empty list as the ticket's object",
      decode: () => ConsultTicketDetailModel.fromJson({ additional: [{}] }),
      message: "additional: expected object, got list",
    },
    {
      name: "zero as the ticket's object",
      // Zero is falsy like the empty text, but is still refused, so a plain truthiness test on
      // `additional` would not keep this rule.
      decode: () => ConsultTicketDetailModel.fromJson({ additional: 0 }),
      message: "additional: expected object, got number",
    },
    {
      name: "a number in the ticket's object",
      decode: () => ConsultTicketDetailModel.fromJson({ additional: { picList: [{ quantity: 2 }] } }),
      message: "additional.picList[0].quantity: expected text, got number",
    },
    {
      name: "a number product quantity",
      // The longest path in the table. The parts are gathered from the inside out as the error
      // unwinds: `quantity`, 0, `productList`, 0, `list`. `path` reads them backwards, which gives
      // `list[0].productList[0].quantity`.
      decode: () => OrderListModel.fromJson({ list: [{ productList: [{ quantity: 1 }] }] }),
      message: "list[0].productList[0].quantity: expected text, got number",
    },
    {
      name: "a text where the property list goes",
      // Only the elements of `propViews` wait until they are read; that the value is a list at all
      // is checked during decoding.
      decode: () => ProductList.fromJson({ propViews: "red" }),
      message: "propViews: expected list, got text",
    },
    {
      name: "a list as a product's single picture",
      decode: () => BrowsingGoodsHistoryModel.fromJson({ modules: [{ picList: ["a"] }] }),
      message: "modules[0].picList: expected text, got list",
    },
    {
      name: "a number form field",
      decode: () => UploadUrlModel.fromJson({ params: [{ key: "policy", value: 5 }] }),
      message: "params[0].value: expected text, got number",
    },
    {
      name: "a reply without data",
      // No enclosing reader adds a key here, so the message is the bare problem, without a path or
      // a colon in front. The cast to `never` gets a value past the compiler that the parameter
      // type forbids.
      decode: () => BrowsingGoodsHistoryModel.fromJson(null as never),
      message: "expected object, got null",
    },
    {
      name: "a list as the reply",
      decode: () => OrderOrProductModel.fromJson([] as never),
      message: "expected object, got list",
    },
  ])("$name", ({ decode, message }) => {
    // Compares the whole string, so a change to the wording in `expected` or `jsonType` shows up
    // here as much as a lost path segment.
    expect(decodeError(decode).message).toBe(message);
  });
});

describe("help-center records", () => {
  it("tells a missing or null list from an empty one", () => {
    const bare = ConsultingModules.fromJson({ id: "m1", title: "Orders", type: "order" });
    expect(bare).toMatchObject({ id: "m1", title: "Orders", type: "order" });
    expect(bare.childrenList).toBeUndefined();
    expect(bare.icon).toBeUndefined();
    expect(bare.content).toBeUndefined();
    // Null reads like a missing key, whereas the empty list in the next check stays a list. A
    // caller can therefore tell "not sent" from "sent with nothing in it".
    expect(ConsultingModules.fromJson({ childrenList: null }).childrenList).toBeUndefined();
    expect(ConsultingModules.fromJson({ childrenList: [] }).childrenList).toEqual([]);
  });

  it("keeps an empty text apart from a null one", () => {
    const entry = ChildrenList.fromJson({ content: "", id: null });
    expect(entry.content).toBe("");
    expect(entry.id).toBeUndefined();
    // The difference survives encoding: the empty text is written as it is, while the null `id`
    // and the `title` that was never given both come out as null.
    expect(entry.toJson()).toEqual({ content: "", id: null, title: null });
  });

  it("keeps modules in array order with their entries and object", () => {
    const center = ConsultingCenterModel.fromJson({
      notRead: "3",
      modules: [
        { id: "a", childrenList: [{ id: "q1" }, { id: "q2" }], content: { id: "o1", type: "order" } },
        { id: "b" },
      ],
    });
    expect(center.notRead).toBe("3");
    expect(center.modules?.map((m) => m.id)).toEqual(["a", "b"]);
    expect(center.modules?.[0]?.childrenList?.map((c) => c.id)).toEqual(["q1", "q2"]);
    expect(center.modules?.[0]?.content).toBeInstanceOf(Content);
    expect(center.modules?.[0]?.content).toMatchObject({ id: "o1", type: "order" });
  });

  it("encodes an empty center as four nulls and no modules", () => {
    const json = ConsultingCenterModel.fromJson({}).toJson();
    // Compares the keys in the order they were written and shows that `modules` is left out
    // altogether, not written as null like the four scalars.
    expect(Object.keys(json)).toEqual(["consultHistory", "hint", "notRead", "title"]);
    expect(Object.values(json)).toEqual([null, null, null, null]);
  });

  it("puts the module's object record itself in its map, written as the object's own map in JSON text", () => {
    const module = ConsultingModules.fromJson({ content: { type: "item" } });
    const json = module.toJson();
    // `toBe` asks for the very same object, not an equal one: the map shares the record with the
    // module, so a later change to `content` shows in both. It becomes a plain map only when
    // `JSON.stringify` calls the record's own `toJson`, which is what the next check relies on.
    expect(json.content).toBe(module.content);
    expect(JSON.parse(JSON.stringify(json)).content).toEqual({ id: null, type: "item" });
    // A missing object is written as null here, unlike a missing list of modules in the center,
    // whose key is dropped.
    expect(ConsultingModules.fromJson({}).toJson().content).toBeNull();
  });
});

describe("ticket records", () => {
  // Five ways of saying that a ticket has no object. The "missing" row does pass the key, with the
  // value undefined, which a lookup by key cannot tell from an absent one.
  it.each([
    { name: "missing", additional: undefined },
    { name: "null", additional: null },
    { name: "an empty object", additional: {} },
    { name: "an empty list", additional: [] },
    { name: "an empty text", additional: "" },
  ])("a ticket whose object is $name concerns no object", ({ additional }) => {
    const detail = ConsultTicketDetailModel.fromJson({ code: "T1", additional });
    expect(detail.additional).toBeUndefined();
    // Checks for the key itself: writing `additional: null` would fail this.
    expect(detail.toJson()).not.toHaveProperty("additional");
  });

  it("decodes an object holding only a type into an otherwise empty order", () => {
    // One key is enough to make the object non-empty, so a record is built even though its other
    // fields are none.
    const detail = ConsultTicketDetailModel.fromJson({ additional: { type: "order" } });
    expect(detail.additional?.type).toBe("order");
    expect(detail.additional?.picList).toBeUndefined();
    expect(detail.additional?.toJson()).toEqual({
      objectTitle: null,
      price: null,
      quantity: null,
      number: null,
      type: "order",
    });
  });

  // An unusable `format` gives none, where a wrong type in a text field would fail the whole
  // reply. The match is exact: "Vote" does not count, and neither does the list `["vote"]`,
  // although turning it into a string would give "vote".
  it.each([
    { name: "missing", json: {}, format: undefined },
    { name: "an unknown text", json: { format: "video" }, format: undefined },
    { name: "a differently cased text", json: { format: "Vote" }, format: undefined },
    { name: "a number", json: { format: 3 }, format: undefined },
    { name: "a list", json: { format: ["vote"] }, format: undefined },
    { name: "image_text", json: { format: "image_text" }, format: ConsultItemFormat.image_text },
    { name: "vote", json: { format: "vote" }, format: ConsultItemFormat.vote },
  ])("a message format that is $name decodes without an error", ({ json, format }) => {
    const message = ConsultItemModel.fromJson(json);
    expect(message.format).toBe(format);
    expect(message.toJson().format).toBe(format ?? null);
  });

  it("keeps the conversation in order and an empty picture list as a list", () => {
    const detail = ConsultTicketDetailModel.fromJson({
      consultList: [{ consultId: "1", picList: [] }, { consultId: "2" }, { consultId: "3", picList: ["p"] }],
    });
    expect(detail.consultList?.map((m) => m.consultId)).toEqual(["1", "2", "3"]);
    // The three messages cover the three states of a picture list: sent empty, not sent, and
    // filled.
    expect(detail.consultList?.map((m) => m.picList)).toEqual([[], undefined, ["p"]]);
  });

  it("writes a message's pictures as a copy, and a ticket's missing pictures as null", () => {
    const message = ConsultItemModel.fromJson({ picList: ["a"] });
    const written = message.toJson().picList as string[];
    // Changes the written list to prove it is a copy: were it the message's own array, "b" would
    // turn up in `message.picList` as well.
    written.push("b");
    expect(message.picList).toEqual(["a"]);
    expect(ConsultItemModel.fromJson({}).toJson()).not.toHaveProperty("picList");
    expect(TicketItemModel.fromJson({}).toJson().picList).toBeNull();
  });
});

describe("order, product and upload records", () => {
  it("decodes an order with one product, leaving everything not given none", () => {
    const page = OrderListModel.fromJson({
      list: [{ uniqueId: "O-1", productList: [{ cover: "c.png", quantity: "2" }] }],
    });
    expect(page.list).toHaveLength(1);
    const order = page.list?.[0];
    expect(order?.actions).toBeUndefined();
    expect(order?.productList).toHaveLength(1);
    // Keeps the entries that hold something, in the order `toJson` writes them. An undefined value
    // would pass the filter and show up in the comparison, since only null is dropped.
    const given = (json: Record<string, unknown>) =>
      Object.entries(json).filter(([, value]) => value !== null);
    expect(given(order?.productList?.[0]?.toJson() ?? {})).toEqual([
      ["cover", "c.png"],
      ["quantity", "2"],
    ]);
    expect(given(OrderList.fromJson({ uniqueId: "O-1" }).toJson())).toEqual([["uniqueId", "O-1"]]);
  });

  it.each([
    { name: "null", json: { list: null } },
    { name: "missing", json: {} },
  ])("an order page whose list is $name has no list", ({ json }) => {
    expect(OrderListModel.fromJson(json).list).toBeUndefined();
  });

  it("encodes an order holding only an id as the seven other scalars with null and no lists", () => {
    // `toStrictEqual` also counts keys whose value is undefined, so `actions` and `productList`
    // have to be absent from the map; `toEqual` would overlook them.
    expect(OrderList.fromJson({ uniqueId: "O-9" }).toJson()).toStrictEqual({
      date: null,
      desc: null,
      returnAmountDesc: null,
      status: null,
      timestamp: null,
      title: null,
      uniqueId: "O-9",
      countdown: null,
    });
  });

  it("fails on a stray element of a list of texts only when that element is read", () => {
    // Decoding accepts the number 3, since only the array itself is checked at this point.
    const page = OrderListModel.fromJson({ list: [{ productList: [{ propViews: ["red", 3] }] }] });
    const product = page.list?.[0]?.productList?.[0];
    // Encoding takes the array as sent and bypasses the checked view, so the stray element is
    // written back without an error.
    expect(product?.toJson().propViews).toEqual(["red", 3]);
    expect(product?.propViews?.[0]).toBe("red");
    expect(product?.propViews?.length).toBe(2);
    expect(decodeError(() => product?.propViews?.[1]).message).toBe(
      "propViews[1]: expected text, got number",
    );
    // `join` reads index 0, then index 1, through the view, so an array method meets the same
    // check as a direct read.
    expect(decodeError(() => product?.propViews?.join()).message).toBe(
      "propViews[1]: expected text, got number",
    );

    const object = OrderOrProductModel.fromJson({ uniqueId: "U1", picList: ["a.png", 7, null] });
    expect(object.uniqueId).toBe("U1");
    expect(object.picList?.[0]).toBe("a.png");
    // The list has three elements, so index 3 is past its end: it gives undefined as in a plain
    // array, not an error about a missing text.
    expect(object.picList?.[3]).toBeUndefined();
    expect(decodeError(() => object.picList?.[1]).message).toBe("picList[1]: expected text, got number");
    expect(decodeError(() => object.picList?.[2]).message).toBe("picList[2]: expected text, got null");
    // Spreading stops at the first stray element, so the 7 at index 1 is reported and the null at
    // index 2 is never reached.
    expect(decodeError(() => [...(object.picList ?? [])]).message).toBe(
      "picList[1]: expected text, got number",
    );
  });

  it("reads a list of texts as sent, and one set in code", () => {
    expect(OrderOrProductModel.fromJson({ picList: ["a", "b"] }).picList).toEqual(["a", "b"]);
    expect(OrderOrProductModel.fromJson({}).toJson().picList).toBeNull();
    const product = new ProductList();
    expect(product.propViews).toBeUndefined();
    // The setter stores the array unchecked, just as decoding does; the getter then hands out the
    // checked view of it, and `toJson` the array itself.
    product.propViews = ["XL"];
    expect(product.propViews).toEqual(["XL"]);
    expect(product.toJson().propViews).toEqual(["XL"]);
  });
});
