// A ticket's detail: its conversation, and the order or product that it concerns.

import { asMap, type JsonMap, readRecord, readRecordList, readText, readTextList } from "./json_reader.ts";

/** The kinds of message; only `vote` (a rating request) is shown differently. */
export const ConsultItemFormat = {
  text: "text",
  image: "image",
  image_text: "image_text",
  vote: "vote",
} as const;
export type ConsultItemFormat = (typeof ConsultItemFormat)[keyof typeof ConsultItemFormat];

export class ConsultTicketDetailModel {
  /** None when the ticket concerns neither an order nor a product. */
  additional?: Additional;
  code?: string;
  /** Oldest message first; the detail page puts earlier messages in front as it fetches them. */
  consultList?: ConsultItemModel[];
  dateTime?: string;
  topicTitle?: string;
  state?: string;

  static fromJson(json: JsonMap): ConsultTicketDetailModel {
    const map = asMap(json);
    const record = new ConsultTicketDetailModel();
    record.additional = readAdditional(map);
    record.code = readText(map, "code");
    record.consultList = readRecordList(map, "consultList", ConsultItemModel.fromJson);
    record.dateTime = readText(map, "dateTime");
    record.topicTitle = readText(map, "topicTitle");
    record.state = readText(map, "state");
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.additional !== undefined) json.additional = this.additional.toJson();
    json.code = this.code ?? null;
    if (this.consultList !== undefined) json.consultList = this.consultList.map((item) => item.toJson());
    json.dateTime = this.dateTime ?? null;
    json.topicTitle = this.topicTitle ?? null;
    json.state = this.state ?? null;
    return json;
  }
}

// The API sends an empty object, list or text for a ticket about no object; any other value must be an object.
function readAdditional(map: JsonMap): Additional | undefined {
  const value = map.additional;
  if (value === "" || (Array.isArray(value) && value.length === 0)) return undefined;
  if (typeof value === "object" && value !== null && isEmptyObject(value)) return undefined;
  return readRecord(map, "additional", Additional.fromJson);
}

function isEmptyObject(value: object): boolean {
  for (const _ in value) return false;
  return true;
}

/** One message of a ticket's conversation. */
export class ConsultItemModel {
  avatarUrl?: string;
  /** For a rating request, the grade so far as a decimal integer text; "0" means not rated yet. */
  content?: string;
  format?: ConsultItemFormat;
  read?: string;
  time?: string;
  /** "1" for the user's own messages; anything else is customer service. */
  type?: string;
  consultId?: string;
  service?: string;
  account?: string;
  picList?: string[];
  quantity?: string;
  price?: string;

  static fromJson(json: JsonMap): ConsultItemModel {
    const map = asMap(json);
    const record = new ConsultItemModel();
    record.avatarUrl = readText(map, "avatarUrl");
    record.content = readText(map, "content");
    record.format = formatOf(map.format);
    record.read = readText(map, "read");
    record.time = readText(map, "time");
    record.type = readText(map, "type");
    record.consultId = readText(map, "consultId");
    record.service = readText(map, "service");
    record.account = readText(map, "account");
    record.picList = readTextList(map, "picList");
    record.quantity = readText(map, "quantity");
    record.price = readText(map, "price");
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      avatarUrl: this.avatarUrl ?? null,
      content: this.content ?? null,
      format: this.format ?? null,
      read: this.read ?? null,
      time: this.time ?? null,
      type: this.type ?? null,
      consultId: this.consultId ?? null,
      service: this.service ?? null,
    };
    if (this.picList !== undefined) json.picList = [...this.picList];
    json.quantity = this.quantity ?? null;
    json.price = this.price ?? null;
    json.account = this.account ?? null;
    return json;
  }
}

// An unknown kind, or a value that is no text at all, is no error: the message is then shown as plain text.
function formatOf(value: unknown): ConsultItemFormat | undefined {
  switch (value) {
    case "text":
    case "image":
    case "image_text":
    case "vote":
      return value;
    default:
      return undefined;
  }
}

/** The order ("order") or product ("item") that a ticket concerns. */
export class Additional {
  objectTitle?: string;
  picList?: OrderGoodsPicListItemModel[];
  price?: string;
  quantity?: string;
  /** The object's identifier in the host app. */
  number?: string;
  type?: string;

  static fromJson(json: JsonMap): Additional {
    const map = asMap(json);
    const record = new Additional();
    record.objectTitle = readText(map, "objectTitle");
    record.picList = readRecordList(map, "picList", OrderGoodsPicListItemModel.fromJson);
    record.price = readText(map, "price");
    record.quantity = readText(map, "quantity");
    record.number = readText(map, "number");
    record.type = readText(map, "type");
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = { objectTitle: this.objectTitle ?? null };
    if (this.picList !== undefined) json.picList = this.picList.map((pic) => pic.toJson());
    json.price = this.price ?? null;
    json.quantity = this.quantity ?? null;
    json.number = this.number ?? null;
    json.type = this.type ?? null;
    return json;
  }
}

/** One product picture of an order or product. */
export class OrderGoodsPicListItemModel {
  image?: string;
  quantity?: string;

  static fromJson(json: JsonMap): OrderGoodsPicListItemModel {
    const map = asMap(json);
    const record = new OrderGoodsPicListItemModel();
    record.image = readText(map, "image");
    record.quantity = readText(map, "quantity");
    return record;
  }

  toJson(): JsonMap {
    return { image: this.image ?? null, quantity: this.quantity ?? null };
  }
}
