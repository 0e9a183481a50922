// One page of the user's orders, as the order picker shows them: each order with its products and buttons.

import { asMap, type JsonMap, readList, readRecordList, readText, textsWhenRead } from "./json_reader.ts";

export class OrderListModel {
  consult?: string;
  list?: OrderList[];

  static fromJson(json: JsonMap): OrderListModel {
    const map = asMap(json);
    const record = new OrderListModel();
    record.consult = readText(map, "consult");
    record.list = readRecordList(map, "list", OrderList.fromJson);
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = { consult: this.consult ?? null };
    if (this.list !== undefined) json.list = this.list.map((order) => order.toJson());
    return json;
  }
}

export class OrderList {
  /** Only the buttons whose `action` is "60" are offered; tapping one picks the order. */
  actions?: Actions[];
  date?: string;
  desc?: string;
  productList?: ProductList[];
  returnAmountDesc?: string;
  status?: string;
  timestamp?: string;
  title?: string;
  /** The order's identifier, sent as the ticket's `objectId`. */
  uniqueId?: string;
  countdown?: string;

  static fromJson(json: JsonMap): OrderList {
    const map = asMap(json);
    const record = new OrderList();
    record.actions = readRecordList(map, "actions", Actions.fromJson);
    record.date = readText(map, "date");
    record.desc = readText(map, "desc");
    record.productList = readRecordList(map, "productList", ProductList.fromJson);
    record.returnAmountDesc = readText(map, "returnAmountDesc");
    record.status = readText(map, "status");
    record.timestamp = readText(map, "timestamp");
    record.title = readText(map, "title");
    record.uniqueId = readText(map, "uniqueId");
    record.countdown = readText(map, "countdown");
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.actions !== undefined) json.actions = this.actions.map((action) => action.toJson());
    json.date = this.date ?? null;
    json.desc = this.desc ?? null;
    if (this.productList !== undefined)
      json.productList = this.productList.map((product) => product.toJson());
    json.returnAmountDesc = this.returnAmountDesc ?? null;
    json.status = this.status ?? null;
    json.timestamp = this.timestamp ?? null;
    json.title = this.title ?? null;
    json.uniqueId = this.uniqueId ?? null;
    json.countdown = this.countdown ?? null;
    return json;
  }
}

export class ProductList {
  canUpdateSku?: string;
  /** The thumbnail picture's address. */
  cover?: string;
  itemUniqueId?: string;
  orderSkuUniqueId?: string;
  // The array as sent. Nothing shows these, so a stray element must not sink the whole order page: the
  // elements are checked one by one, as each is read.
  private _propViews: unknown[] | undefined = undefined;
  quantity?: string;
  salePriceAmount?: string;
  salePriceCurrency?: string;
  skuUniqueId?: string;
  sourceParam?: string;
  sourceScene?: string;

  /** Reading an element that is not a text throws a DecodeError; the others read as usual. */
  get propViews(): string[] | undefined {
    return this._propViews === undefined ? undefined : textsWhenRead(this._propViews, "propViews");
  }

  set propViews(value: string[] | undefined) {
    this._propViews = value;
  }

  static fromJson(json: JsonMap): ProductList {
    const map = asMap(json);
    const record = new ProductList();
    record.canUpdateSku = readText(map, "canUpdateSku");
    record.cover = readText(map, "cover");
    record.itemUniqueId = readText(map, "itemUniqueId");
    record.orderSkuUniqueId = readText(map, "orderSkuUniqueId");
    record._propViews = readList(map, "propViews");
    record.quantity = readText(map, "quantity");
    record.salePriceAmount = readText(map, "salePriceAmount");
    record.salePriceCurrency = readText(map, "salePriceCurrency");
    record.skuUniqueId = readText(map, "skuUniqueId");
    record.sourceParam = readText(map, "sourceParam");
    record.sourceScene = readText(map, "sourceScene");
    return record;
  }

  toJson(): JsonMap {
    return {
      canUpdateSku: this.canUpdateSku ?? null,
      cover: this.cover ?? null,
      itemUniqueId: this.itemUniqueId ?? null,
      orderSkuUniqueId: this.orderSkuUniqueId ?? null,
      // Written as sent, unchecked.
      propViews: this._propViews ?? null,
      quantity: this.quantity ?? null,
      salePriceAmount: this.salePriceAmount ?? null,
      salePriceCurrency: this.salePriceCurrency ?? null,
      skuUniqueId: this.skuUniqueId ?? null,
      sourceParam: this.sourceParam ?? null,
      sourceScene: this.sourceScene ?? null,
    };
  }
}

/** One button of an order; the colours are texts for CommonUtils.getColor. */
export class Actions {
  /** Only "60" is shown. */
  action?: string;
  backColor?: string;
  borderColor?: string;
  color?: string;
  /** The label as sent, not a translation key. */
  text?: string;

  static fromJson(json: JsonMap): Actions {
    const map = asMap(json);
    const record = new Actions();
    record.action = readText(map, "action");
    record.backColor = readText(map, "backColor");
    record.borderColor = readText(map, "borderColor");
    record.color = readText(map, "color");
    record.text = readText(map, "text");
    return record;
  }

  toJson(): JsonMap {
    return {
      action: this.action ?? null,
      backColor: this.backColor ?? null,
      borderColor: this.borderColor ?? null,
      color: this.color ?? null,
      text: this.text ?? null,
    };
  }
}
