// The order or product that the server ties to a help-center module; the send form pre-fills its object with it.

import { asMap, checkTexts, type JsonMap, readList, readText } from "./json_reader.ts";

export class OrderOrProductModel {
  /** The identifier shown to the user (products). */
  id?: string;
  // The array as sent; its elements are checked when the list is read.
  private _picList: unknown[] | undefined = undefined;
  /** The identifier sent with the ticket. */
  uniqueId?: string;

  /** Picture addresses: all of them for an order, the first for a product. Throws a DecodeError when an
   * element is not a text. */
  get picList(): string[] | undefined {
    return this._picList === undefined ? undefined : checkTexts(this._picList, "picList");
  }

  set picList(value: string[] | undefined) {
    this._picList = value;
  }

  static fromJson(json: JsonMap): OrderOrProductModel {
    const map = asMap(json);
    const record = new OrderOrProductModel();
    record.id = readText(map, "id");
    record._picList = readList(map, "picList");
    record.uniqueId = readText(map, "uniqueId");
    return record;
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, picList: this._picList ?? null, uniqueId: this.uniqueId ?? null };
  }
}
