// One ticket of a ticket history list.

import { asMap, type JsonMap, readText, readTextList } from "./json_reader.ts";

/**
 * Decoding and encoding mirror each other: a key that is missing or null is undefined here and
 * null again in toJson.
 */
export class TicketItemModel {
  /** The label written before the ticket number. */
  ticket?: string;
  /** The ticket number, which is also the ticket's identifier. */
  code?: string;
  dateTime?: string;
  /** "1" to "4". */
  status?: string;
  statusStr?: string;
  topicTitle?: string;
  objectStr?: string;
  /**
   * Unlike the other fields, a list, whose elements are checked while decoding: ["a", 0] fails at
   * picList[1].
   */
  picList?: string[];

  /**
   * One wrong-typed value throws out of the reader that meets it, so the caller gets no
   * half-filled record.
   */
  static fromJson(json: JsonMap): TicketItemModel {
    const map = asMap(json);
    const record = new TicketItemModel();
    record.ticket = readText(map, "ticket");
    record.code = readText(map, "code");
    record.dateTime = readText(map, "dateTime");
    record.status = readText(map, "status");
    record.statusStr = readText(map, "statusStr");
    record.topicTitle = readText(map, "topicTitle");
    record.objectStr = readText(map, "objectStr");
    record.picList = readTextList(map, "picList");
    return record;
  }

  /**
   * Writes each key even when its field is undefined, picList included. The keys start with code,
   * not ticket, and that order is checked.
   */
  toJson(): JsonMap {
    return {
      code: this.code ?? null,
      ticket: this.ticket ?? null,
      dateTime: this.dateTime ?? null,
      status: this.status ?? null,
      statusStr: this.statusStr ?? null,
      topicTitle: this.topicTitle ?? null,
      objectStr: this.objectStr ?? null,
      picList: this.picList ?? null,
    };
  }
}
