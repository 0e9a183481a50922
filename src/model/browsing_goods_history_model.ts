// The products the user looked at recently in the host app, for the browsed products picker.

import { asMap, type JsonMap, readRecordList, readText } from "./json_reader.ts";

export class BrowsingGoodsHistoryModel {
  modules?: Modules[];
  /** The picker page's title. */
  title?: string;
  type?: string;

  static fromJson(json: JsonMap): BrowsingGoodsHistoryModel {
    const map = asMap(json);
    const record = new BrowsingGoodsHistoryModel();
    record.modules = readRecordList(map, "modules", Modules.fromJson);
    record.title = readText(map, "title");
    record.type = readText(map, "type");
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.modules !== undefined) json.modules = this.modules.map((product) => product.toJson());
    json.title = this.title ?? null;
    json.type = this.type ?? null;
    return json;
  }
}

/** One browsed product. */
export class Modules {
  /** Shown on the send form after "Item_ID". */
  id?: string;
  /** The displayed price: amount, one space, currency. */
  offprice?: string;
  /** One picture address, not a list. */
  picList?: string;
  price?: string;
  /** "1" shows the price highlighted. */
  status?: string;
  /** Sent as the ticket's `objectId`. */
  uniqueId?: string;

  static fromJson(json: JsonMap): Modules {
    const map = asMap(json);
    const record = new Modules();
    record.id = readText(map, "id");
    record.offprice = readText(map, "offprice");
    record.picList = readText(map, "picList");
    record.price = readText(map, "price");
    record.status = readText(map, "status");
    record.uniqueId = readText(map, "uniqueId");
    return record;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      offprice: this.offprice ?? null,
      picList: this.picList ?? null,
      price: this.price ?? null,
      status: this.status ?? null,
      uniqueId: this.uniqueId ?? null,
    };
  }
}
