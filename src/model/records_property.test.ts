// Every record against its wire shape: the keys it writes, in order, and how each key is typed. Generated replies
// are well typed; a single wrong-typed value anywhere in one must sink the whole decoding at that value's path.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BrowsingGoodsHistoryModel, Modules } from "./browsing_goods_history_model.ts";
import {
  Additional,
  ConsultItemModel,
  ConsultTicketDetailModel,
  OrderGoodsPicListItemModel,
} from "./consult_ticket_detail_model.ts";
import {
  ChildrenList,
  ConsultingCenterModel,
  ConsultingModules,
  Content,
} from "./consulting_center_model.ts";
import { DecodeError, type JsonMap } from "./json_reader.ts";
import { Actions, OrderList, OrderListModel, ProductList } from "./order_list_model.ts";
import { OrderOrProductModel } from "./order_or_product_model.ts";
import { TicketItemModel } from "./ticket_item_model.ts";
import { TicketTypeModel } from "./ticket_type_model.ts";
import { Params, UploadUrlModel } from "./upload_url_model.ts";

type Kind =
  | { t: "text" }
  | { t: "format" }
  // A list of texts checked while decoding; `always`: written as null when none, else left out.
  | { t: "texts"; always: boolean }
  // A list of texts whose elements are checked only when read.
  | { t: "rawTexts" }
  | { t: "record"; of: Shape }
  | { t: "additional"; of: Shape }
  | { t: "records"; of: Shape };

interface Shape {
  name: string;
  fromJson: (json: JsonMap) => { toJson(): JsonMap };
  // In the order that toJson writes them.
  fields: [string, Kind][];
}

const text: Kind = { t: "text" };
const texts = (...keys: string[]): [string, Kind][] => keys.map((key) => [key, text]);
const shape = (name: string, fromJson: Shape["fromJson"], fields: [string, Kind][]): Shape => ({
  name,
  fromJson,
  fields,
});

const content = shape("Content", Content.fromJson, texts("id", "type"));
const children = shape("ChildrenList", ChildrenList.fromJson, texts("content", "id", "title"));
const consultingModules = shape("ConsultingModules", ConsultingModules.fromJson, [
  ["childrenList", { t: "records", of: children }],
  ...texts("icon", "id", "title", "type"),
  ["content", { t: "record", of: content }],
]);
const center = shape("ConsultingCenterModel", ConsultingCenterModel.fromJson, [
  ...texts("consultHistory", "hint"),
  ["modules", { t: "records", of: consultingModules }],
  ...texts("notRead", "title"),
]);
const ticketType = shape("TicketTypeModel", TicketTypeModel.fromJson, texts("desc", "status"));
const ticketItem = shape("TicketItemModel", TicketItemModel.fromJson, [
  ...texts("code", "ticket", "dateTime", "status", "statusStr", "topicTitle", "objectStr"),
  ["picList", { t: "texts", always: true }],
]);
const goodsPic = shape(
  "OrderGoodsPicListItemModel",
  OrderGoodsPicListItemModel.fromJson,
  texts("image", "quantity"),
);
const additional = shape("Additional", Additional.fromJson, [
  ...texts("objectTitle"),
  ["picList", { t: "records", of: goodsPic }],
  ...texts("price", "quantity", "number", "type"),
]);
const consultItem = shape("ConsultItemModel", ConsultItemModel.fromJson, [
  ...texts("avatarUrl", "content"),
  ["format", { t: "format" }],
  ...texts("read", "time", "type", "consultId", "service"),
  ["picList", { t: "texts", always: false }],
  ...texts("quantity", "price", "account"),
]);
const ticketDetail = shape("ConsultTicketDetailModel", ConsultTicketDetailModel.fromJson, [
  ["additional", { t: "additional", of: additional }],
  ...texts("code"),
  ["consultList", { t: "records", of: consultItem }],
  ...texts("dateTime", "topicTitle", "state"),
]);
const actions = shape(
  "Actions",
  Actions.fromJson,
  texts("action", "backColor", "borderColor", "color", "text"),
);
const product = shape("ProductList", ProductList.fromJson, [
  ...texts("canUpdateSku", "cover", "itemUniqueId", "orderSkuUniqueId"),
  ["propViews", { t: "rawTexts" }],
  ...texts("quantity", "salePriceAmount", "salePriceCurrency", "skuUniqueId", "sourceParam", "sourceScene"),
]);
const order = shape("OrderList", OrderList.fromJson, [
  ["actions", { t: "records", of: actions }],
  ...texts("date", "desc"),
  ["productList", { t: "records", of: product }],
  ...texts("returnAmountDesc", "status", "timestamp", "title", "uniqueId", "countdown"),
]);
const orderPage = shape("OrderListModel", OrderListModel.fromJson, [
  ...texts("consult"),
  ["list", { t: "records", of: order }],
]);
const orderOrProduct = shape("OrderOrProductModel", OrderOrProductModel.fromJson, [
  ...texts("id"),
  ["picList", { t: "rawTexts" }],
  ...texts("uniqueId"),
]);
const browsed = shape(
  "Modules",
  Modules.fromJson,
  texts("id", "offprice", "picList", "price", "status", "uniqueId"),
);
const browsingHistory = shape("BrowsingGoodsHistoryModel", BrowsingGoodsHistoryModel.fromJson, [
  ["modules", { t: "records", of: browsed }],
  ...texts("title", "type"),
]);
const params = shape("Params", Params.fromJson, texts("key", "value"));
const upload = shape("UploadUrlModel", UploadUrlModel.fromJson, [
  ...texts("accessUrl"),
  ["params", { t: "records", of: params }],
  ...texts("uploadUrl"),
]);

const SHAPES = [
  center,
  consultingModules,
  children,
  content,
  ticketType,
  ticketItem,
  ticketDetail,
  consultItem,
  additional,
  goodsPic,
  orderPage,
  order,
  product,
  actions,
  orderOrProduct,
  browsingHistory,
  browsed,
  upload,
  params,
];

// Boundary texts spelt out: the empty text must stay a text, and texts that look like other JSON stay texts.
const textArb = fc.oneof(fc.constantFrom("", " ", "0", "60", "null", "false", "[]", "مرحبا"), fc.string());

// Lengths 0, 1 and more each get a fair share; a plain array generator rarely tries the empty and single lists.
const listOf = <T>(element: fc.Arbitrary<T>): fc.Arbitrary<T[]> =>
  fc.oneof(
    fc.constant<T[]>([]),
    element.map((e) => [e]),
    fc.array(element, { minLength: 2, maxLength: 3 }),
  );

function valueArb(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind.t) {
    case "text":
      return textArb;
    case "format":
      return fc.constantFrom("text", "image", "image_text", "vote");
    case "texts":
    case "rawTexts":
      return listOf(textArb);
    case "record":
    case "additional":
      return recordArb(kind.of);
    case "records":
      return listOf(recordArb(kind.of));
  }
}

function recordArb(of: Shape): fc.Arbitrary<JsonMap> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, kind] of of.fields) {
    fields[key] = fc.oneof(
      { arbitrary: fc.constant(null), weight: 1 },
      { arbitrary: valueArb(kind), weight: 3 },
    );
  }
  // Each key may also be missing altogether; the empty object is tried on its own, as it is rare otherwise
  // (a fresh one each time: a shared one would alias list elements).
  const empty = fc.constant(null).map((): JsonMap => ({}));
  return fc.oneof(
    { arbitrary: empty, weight: 1 },
    { arbitrary: fc.record(fields, { requiredKeys: [] }), weight: 4 },
  );
}

const isObject = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The keys toJson must write for this input, in order. */
function writtenKeys(of: Shape, input: JsonMap): string[] {
  return of.fields
    .filter(([key, kind]) => {
      const value = input[key];
      switch (kind.t) {
        case "records":
          return Array.isArray(value);
        case "texts":
          return kind.always || Array.isArray(value);
        case "additional":
          return isObject(value) && Object.keys(value).length > 0;
        default:
          return true;
      }
    })
    .map(([key]) => key);
}

/** What a map says once none is taken out: null keys dropped, and then objects left empty. */
function given(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(given);
  if (!isObject(value)) return value;
  const out: JsonMap = {};
  for (const [key, inner] of Object.entries(value)) {
    const kept = given(inner);
    if (kept === null || (isObject(kept) && Object.keys(kept).length === 0)) continue;
    out[key] = kept;
  }
  return out;
}

describe.each(SHAPES)("$name", (of) => {
  it("writes every given value back, under its own key, in order", () => {
    fc.assert(
      fc.property(recordArb(of), (input) => {
        const written = of.fromJson(input).toJson();
        expect(Object.keys(written)).toEqual(writtenKeys(of, input));
        expect(given(JSON.parse(JSON.stringify(written)))).toEqual(given(input));
      }),
    );
  });

  it("fails as a whole, naming the path, on one wrong-typed value anywhere", () => {
    fc.assert(
      fc.property(recordArb(of), fc.nat(), fc.nat(), (input, where, which) => {
        const places = wrongTypePlaces(of, input, "");
        const place = places[where % places.length]!;
        const wrong = place.wrong[which % place.wrong.length];
        const corrupt = structuredClone(input);
        place.set(corrupt, wrong);
        let decoded: unknown;
        let failure: unknown;
        try {
          decoded = of.fromJson(corrupt);
        } catch (error) {
          failure = error;
        }
        expect(decoded).toBeUndefined();
        expect(failure).toBeInstanceOf(DecodeError);
        expect((failure as DecodeError).path).toBe(place.path);
      }),
    );
  });
});

// Values of the wrong JSON type for each kind of place. Empty objects, lists and texts are each tried where
// they are wrong; the ticket's object is the one place where they mean none instead.
const WRONG = {
  text: [0, -1.5, true, false, [], ["a"], {}, { a: "b" }],
  list: ["", "a", 0, true, {}, { a: 1 }],
  record: ["", "a", 0, false, [], [{}]],
  additional: ["a", 0, true, false, [{}], [1]],
  element: [null, "a", "", 0, true, [], [{}]],
  textElement: [null, 0, true, [], {}, ["a"]],
};

interface Place {
  path: string;
  wrong: readonly unknown[];
  // Writes the wrong value into a copy of the input at this place.
  set: (root: JsonMap, value: unknown) => void;
}

const keyPath = (prefix: string, key: string) => (prefix === "" ? key : `${prefix}.${key}`);

/** Every place in the input where a wrong-typed value fails the decoding, with its path. */
function wrongTypePlaces(
  of: Shape,
  input: JsonMap,
  prefix: string,
  reach = (root: JsonMap) => root,
): Place[] {
  const places: Place[] = [];
  for (const [key, kind] of of.fields) {
    if (kind.t === "format") continue; // any value is taken: an unknown one is none
    const path = keyPath(prefix, key);
    const wrong =
      kind.t === "text"
        ? WRONG.text
        : kind.t === "record"
          ? WRONG.record
          : kind.t === "additional"
            ? WRONG.additional
            : WRONG.list;
    places.push({ path, wrong, set: (root, value) => (reach(root)[key] = value) });

    const value = input[key];
    const reachValue = (root: JsonMap) => reach(root)[key];
    if ((kind.t === "record" || kind.t === "additional") && isObject(value)) {
      places.push(...wrongTypePlaces(kind.of, value, path, (root) => reachValue(root) as JsonMap));
    }
    // The elements of a raw list of texts fail only when read, so they are no place here.
    if ((kind.t === "records" || kind.t === "texts") && Array.isArray(value)) {
      value.forEach((element, i) => {
        const elementPath = `${path}[${i}]`;
        const reachList = (root: JsonMap) => reachValue(root) as unknown[];
        const wrongElement = kind.t === "records" ? WRONG.element : WRONG.textElement;
        places.push({ path: elementPath, wrong: wrongElement, set: (root, v) => (reachList(root)[i] = v) });
        if (kind.t === "records" && isObject(element)) {
          places.push(
            ...wrongTypePlaces(kind.of, element, elementPath, (root) => reachList(root)[i] as JsonMap),
          );
        }
      });
    }
  }
  return places;
}
