// How the seed's records read on the wire: every scalar a JSON text, pictures as absolute addresses, texts
// in the answer language. Key order follows the records the module decodes.

import type { HelpModule } from "../data/help_center.ts";
import { fill, formatDateTime } from "../data/localized.ts";
import { type Order, orderTexts } from "../data/orders.ts";
import { currentPrice, findProduct, type Product } from "../data/products.ts";
import type { Lang } from "../language.ts";
import type { StoreData } from "../store.ts";

/** A picture path below the sandbox origin as the absolute address the module loads. */
export const address = (origin: string, path: string): string => origin + path;

export function productOf(data: StoreData, id: string): Product {
  const product = findProduct(data.products, id);
  // Orders and tickets point at seeded products; a dangling one is a broken seed, not a client error.
  if (product === undefined) throw new Error(`no product "${id}" in the store`);
  return product;
}

export const findOrder = (data: StoreData, id: string): Order | undefined =>
  data.orders.find((order) => order.uniqueId === id);

/** "45.97 USD": an amount, one space and the currency. */
export const money = (amount: string, currency: string): string => `${amount} ${currency}`;

function cents(amount: string): number {
  return Math.round(Number(amount) * 100);
}

export function orderTotal(data: StoreData, order: Order): string {
  const total = order.lines.reduce(
    (sum, line) => sum + cents(currentPrice(productOf(data, line.productId))) * line.quantity,
    0,
  );
  return money((total / 100).toFixed(2), productOf(data, order.lines[0]?.productId ?? "").currency);
}

export function itemCount(order: Order): number {
  return order.lines.reduce((sum, line) => sum + line.quantity, 0);
}

function counted(texts: { one: string; other: string }, count: number, amount = ""): string {
  return fill(count === 1 ? texts.one : texts.other, { count: String(count), amount });
}

export const orderLabel = (id: string, lang: Lang): string => fill(orderTexts(lang).label, { id });

export function orderView(data: StoreData, order: Order, lang: Lang, origin: string) {
  const texts = orderTexts(lang);
  return {
    actions: order.actions.map((a) => ({
      action: a.action,
      backColor: a.backColor,
      borderColor: a.borderColor,
      color: a.color,
      text: a.text[lang],
    })),
    date: formatDateTime(order.placedAt),
    desc: counted(texts.desc, itemCount(order), orderTotal(data, order)),
    productList: order.lines.map((line) => {
      const product = productOf(data, line.productId);
      return {
        canUpdateSku: line.canUpdateSku ? "1" : "0",
        cover: address(origin, product.pictures[0] ?? ""),
        itemUniqueId: product.uniqueId,
        orderSkuUniqueId: line.orderSkuUniqueId,
        propViews: product.props.map((prop) => prop[lang]),
        quantity: String(line.quantity),
        salePriceAmount: currentPrice(product),
        salePriceCurrency: product.currency,
        skuUniqueId: line.skuUniqueId,
        sourceParam: "",
        sourceScene: "order",
      };
    }),
    returnAmountDesc:
      order.refunded === null ? "" : fill(texts.refunded, { amount: money(order.refunded, "USD") }),
    status: order.status,
    timestamp: String(order.placedAt),
    title: texts.statuses[order.status],
    uniqueId: order.uniqueId,
    countdown: order.countdown,
  };
}

/** The order or product a ticket is about, as the ticket detail's "additional". */
export function additionalView(
  data: StoreData,
  object: { type: "order" | "item"; id: string },
  lang: Lang,
  origin: string,
) {
  const texts = orderTexts(lang);
  if (object.type === "order") {
    const order = findOrder(data, object.id);
    if (order === undefined) throw new Error(`no order "${object.id}" in the store`);
    return {
      objectTitle: orderLabel(order.uniqueId, lang),
      picList: order.lines.map((line) => ({
        image: address(origin, productOf(data, line.productId).pictures[0] ?? ""),
        quantity: String(line.quantity),
      })),
      price: orderTotal(data, order),
      quantity: counted(texts.quantity, itemCount(order)),
      number: order.uniqueId,
      type: "order",
    };
  }
  const product = productOf(data, object.id);
  return {
    objectTitle: product.name[lang],
    picList: [{ image: address(origin, product.pictures[0] ?? ""), quantity: "1" }],
    price: money(currentPrice(product), product.currency),
    quantity: counted(texts.quantity, 1),
    number: product.uniqueId,
    type: "item",
  };
}

/** One line naming a ticket's object in the history. */
export function objectLine(
  data: StoreData,
  object: { type: "order" | "item"; id: string } | null,
  lang: Lang,
): string {
  if (object === null) return "";
  return object.type === "order" ? orderLabel(object.id, lang) : productOf(data, object.id).name[lang];
}

/** A help-center module, its questions as the entries; `content` may name another object than the seed's. */
export function moduleView(module: HelpModule, lang: Lang, origin: string, content = module.content) {
  return {
    childrenList: module.questions.map((q) => ({ content: q.content[lang], id: q.id, title: q.title[lang] })),
    icon: address(origin, module.icon),
    id: module.id,
    title: module.title[lang],
    type: module.type,
    content: content === null ? null : { id: content.id, type: content.type },
  };
}
