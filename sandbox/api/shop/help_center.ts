// The help center, a module's questions, ticket subjects, and the object a module's tickets are about.

import type { ModuleKind } from "../data/help_center.ts";
import { findProduct } from "../data/products.ts";
import { ok } from "../endpoints.ts";
import { ResultCode } from "../envelope.ts";
import type { Lang } from "../language.ts";
import type { StoreData } from "../store.ts";
import { refuse, required, shopEndpoint } from "./params.ts";
import { address, findOrder, moduleView, productOf } from "./views.ts";

const KINDS: ReadonlySet<string> = new Set<ModuleKind>(["order", "item", "other"]);

/** Tickets with a reply from customer service that the shopper has not opened yet. */
export function unreadCount(data: StoreData): number {
  return data.tickets.filter((t) => t.messages.some((m) => m.agent !== null && !m.read)).length;
}

function helpCenterView(data: StoreData, lang: Lang, origin: string) {
  const center = data.helpCenter;
  return {
    hint: center.hint === null ? null : center.hint[lang],
    modules: center.modules.map((module) => moduleView(module, lang, origin)),
    title: center.title[lang],
    consultHistory: center.consultHistory[lang],
    notRead: String(unreadCount(data)),
  };
}

// One subject group per module, with the module's id. The scene is the kind of ticket being written; an
// unknown scene gets every group.
function subjectsView(data: StoreData, scene: string, lang: Lang, origin: string) {
  const center = data.helpCenter;
  const groups = KINDS.has(scene) ? center.modules.filter((m) => m.type === scene) : center.modules;
  return {
    hint: center.subjectHint[lang],
    modules: groups.map((module) => ({
      childrenList: module.subjects.map((s) => ({ content: null, id: s.id, title: s.title[lang] })),
      icon: address(origin, module.icon),
      id: module.id,
      title: module.title[lang],
      type: module.type,
      content: null,
    })),
    title: center.subjectTitle[lang],
    consultHistory: center.consultHistory[lang],
    notRead: String(unreadCount(data)),
  };
}

const center = shopEndpoint("GET", "/user/consult/center", ({ query, store, language, origin }) => {
  const type = required(query, "type");
  if (type === "0") return ok(helpCenterView(store.data, language, origin));
  if (type === "2") return ok(subjectsView(store.data, required(query, "scene"), language, origin));
  return refuse(ResultCode.PARAM_ERROR);
});

/**
 * The module the host asks for. With "order" or "item" the id may name the order or product the shopper came
 * from (the module of that kind is answered, about that object) or a module of that kind; any other type
 * names a module by its id.
 */
const faq = shopEndpoint("GET", "/user/consult/faq", ({ query, store, language, origin }) => {
  const type = required(query, "type");
  const id = required(query, "id");
  const modules = store.data.helpCenter.modules;
  const byId = modules.find((m) => m.id === id);
  if (type === "order" || type === "item") {
    if (byId?.type === type) return ok(moduleView(byId, language, origin));
    const object = type === "order" ? findOrder(store.data, id) : findProduct(store.data.products, id);
    const module = modules.find((m) => m.type === type);
    if (object === undefined || module === undefined) return refuse(ResultCode.ORDER_ITEM_ERROR);
    return ok(moduleView(module, language, origin, { type, id }));
  }
  return byId === undefined ? refuse(ResultCode.FAILED) : ok(moduleView(byId, language, origin));
});

/** The order or product that the ticket form pre-fills for a module's `content`. */
const autowith = shopEndpoint("GET", "/user/consult/autowith", ({ query, store, origin }) => {
  const type = required(query, "type");
  const id = required(query, "id");
  if (type === "order") {
    const order = findOrder(store.data, id) ?? refuse(ResultCode.ORDER_ITEM_ERROR);
    return ok({
      id: order.uniqueId,
      picList: order.lines.map((line) =>
        address(origin, productOf(store.data, line.productId).pictures[0] ?? ""),
      ),
      uniqueId: order.uniqueId,
    });
  }
  if (type === "item") {
    const product = findProduct(store.data.products, id) ?? refuse(ResultCode.ORDER_ITEM_ERROR);
    return ok({
      id: product.id,
      picList: product.pictures.map((path) => address(origin, path)),
      uniqueId: product.uniqueId,
    });
  }
  return refuse(ResultCode.PARAM_ERROR);
});

export const helpCenterEndpoints = [center, faq, autowith];
