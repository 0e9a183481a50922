// The order or product that the server ties to a help-center module; the send form pre-fills its object with it.

import { asMap, type JsonMap, readList, readText, textsWhenRead } from "./json_reader.ts";

export class OrderOrProductModel {
  /** The identifier shown to the user (products). */
  id?: string;
  // The array as sent; each element is checked when it is read.
  private _picList: unknown[] | undefined = undefined;
  /** The identifier sent with the ticket. */
  uniqueId?: string;

  /** Picture addresses: all of them for an order, the first for a product. Reading an element
   * that is not a text throws a DecodeError; the others read as usual. */
  get picList(): string[] | undefined {
    return this._picList === undefined ? undefined : textsWhenRead(this._picList, "picList");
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
