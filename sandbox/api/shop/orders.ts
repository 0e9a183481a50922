// The shopper's orders, page by page, and the products they browsed.

import { currentPrice, findProduct, type Product, productTexts } from "../data/products.ts";
import { ok } from "../endpoints.ts";
import { ResultCode } from "../envelope.ts";
import { optional, page, pageNumber, refuse, required, shopEndpoint } from "./params.ts";
import { address, money, orderView } from "./views.ts";

export const ORDER_PAGE_SIZE = 5;

/** Status "400" is every order the shopper may ask about; another status lists only orders in it. */
const ALL_ORDERS = "400";

/** How many browsed products one request may name. */
const MAX_BROWSED = 50;

const orderList = shopEndpoint("GET", "/user/order/list", ({ query, store, language, origin }) => {
  const consult = optional(query, "consult");
  const status = optional(query, "status") ?? ALL_ORDERS;
  const number = pageNumber(query);
  if (consult !== undefined && consult !== "true" && consult !== "false") refuse(ResultCode.PARAM_ERROR);
  if (!/^\d{1,4}$/.test(status)) refuse(ResultCode.PARAM_ERROR);
  const orders = store.data.orders.filter((order) => status === ALL_ORDERS || order.status === status);
  return ok({
    consult: consult ?? "false",
    list: page(orders, number, ORDER_PAGE_SIZE).map((order) =>
      orderView(store.data, order, language, origin),
    ),
  });
});

/** The browsed products, in the order the host listed them; ids the shop does not know are left out. */
const browsed = shopEndpoint("GET", "/user/consult/item-History", ({ query, store, language, origin }) => {
  const ids = required(query, "ids")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  if (ids.length === 0 || ids.length > MAX_BROWSED) refuse(ResultCode.PARAM_ERROR);
  const products: Product[] = [];
  for (const id of ids) {
    const product = findProduct(store.data.products, id);
    if (product !== undefined && !products.includes(product)) products.push(product);
  }
  return ok({
    modules: products.map((product) => ({
      id: product.id,
      offprice: money(currentPrice(product), product.currency),
      picList: address(origin, product.pictures[0] ?? ""),
      price: money(product.price, product.currency),
      // "1" marks a product on sale: the picker shows its price in the accent colour.
      status: product.salePrice === null ? "0" : "1",
      uniqueId: product.uniqueId,
    })),
    title: productTexts(language).browsedTitle,
    type: "browse",
  });
});

export const orderEndpoints = [orderList, browsed];
