// The shopper's orders, newest first, with the buttons the order list offers on each.

import type { Lang } from "../language.ts";
import { at, type Localized, localize } from "./localized.ts";

/** "10" awaiting payment, "20" processing, "30" shipped, "40" delivered, "50" cancelled. */
export type OrderStatus = "10" | "20" | "30" | "40" | "50";

/**
 * Holds no name or price: productId is the short id, such as "1004", and the details have to be
 * looked up in the products.
 */
export interface OrderLine {
  productId: string;
  quantity: number;
  /**
   * Built from the product and its position in the order, so one product can carry different
   * values: "1002" is "SKU100202" as second line of SO2405180010 but "SKU100201" as first line of
   * SO2405040006.
   */
  skuUniqueId: string;
  orderSkuUniqueId: string;
  /** Whether the shopper may still switch size or colour. */
  canUpdateSku: boolean;
}

export interface OrderAction {
  /** Kind of button; "60" asks customer service about the order, the only kind the ticket form offers. */
  action: string;
  text: Localized;
  backColor: string;
  borderColor: string;
  color: string;
}

/**
 * Stores no total, only products and quantities, so an amount has to be worked out elsewhere.
 */
export interface Order {
  uniqueId: string;
  status: OrderStatus;
  /**
   * Milliseconds since the epoch, read as UTC by at().
   */
  placedAt: number;
  lines: OrderLine[];
  actions: OrderAction[];
  /** Seconds left to pay; "0" once paid or cancelled. */
  countdown: string;
  /** Amount refunded so far, e.g. "15.00", or null. */
  refunded: string | null;
}

/**
 * The same code is spelled out in ActionKind, the label tables, ACTION_LOOK, ACTIONS_BY_STATUS and
 * the filter in seedOrders, so it cannot be changed here alone.
 */
export const CONSULT_ACTION = "60";

/**
 * Apart from statuses and actions these are templates for fill(), which puts values in place of
 * {count}, {amount} and {id} and leaves a placeholder without an argument as it stands. The "one"
 * forms have the number written in, so they take no {count}.
 */
interface OrderTexts {
  statuses: Record<OrderStatus, string>;
  actions: Record<ActionKind, string>;
  /** Under the thumbnails: item count and total. */
  desc: { one: string; other: string };
  /** An order's item count, e.g. on a ticket. */
  quantity: { one: string; other: string };
  /** How a ticket names its order. */
  label: string;
  refunded: string;
}

/**
 * A separate code space from OrderStatus although the values overlap: "10" is "Awaiting payment"
 * as a status and "Pay now" as an action. The compiler accepts the literal "10" for either type,
 * so a mix-up would go unnoticed.
 */
type ActionKind = "60" | "10" | "11" | "20" | "30" | "31" | "40" | "41" | "42";

/**
 * The Record types make a missing language, status or action a compile error. Placeholder names
 * must be the same in each language, because fill() looks its arguments up by name.
 */
const TEXTS: Record<Lang, OrderTexts> = {
  en: {
    statuses: {
      "10": "Awaiting payment",
      "20": "Processing",
      "30": "Shipped",
      "40": "Delivered",
      "50": "Cancelled",
    },
    actions: {
      "60": "Ask customer service",
      "10": "Pay now",
      "11": "Cancel order",
      "20": "Remind to ship",
      "30": "Track parcel",
      "31": "Confirm receipt",
      "40": "Return / refund",
      "41": "Buy again",
      "42": "Write a review",
    },
    desc: { one: "1 item, total {amount}", other: "{count} items, total {amount}" },
    quantity: { one: "1 item", other: "{count} items" },
    label: "Order No. {id}",
    refunded: "Refunded {amount}",
  },
  zh: {
    statuses: { "10": "待付款", "20": "待发货", "30": "已发货", "40": "已签收", "50": "已取消" },
    actions: {
      "60": "咨询客服",
      "10": "立即付款",
      "11": "取消订单",
      "20": "提醒发货",
      "30": "查看物流",
      "31": "确认收货",
      "40": "退货退款",
      "41": "再次购买",
      "42": "评价",
    },
    desc: { one: "共1件商品，合计 {amount}", other: "共{count}件商品，合计 {amount}" },
    quantity: { one: "共1件", other: "共{count}件" },
    label: "订单号：{id}",
    refunded: "已退款 {amount}",
  },
  ar: {
    statuses: {
      "10": "بانتظار الدفع",
      "20": "قيد التجهيز",
      "30": "تم الشحن",
      "40": "تم التوصيل",
      "50": "ملغي",
    },
    actions: {
      "60": "اسأل خدمة العملاء",
      "10": "ادفع الآن",
      "11": "إلغاء الطلب",
      "20": "تذكير بالشحن",
      "30": "تتبع الشحنة",
      "31": "تأكيد الاستلام",
      "40": "إرجاع / استرداد",
      "41": "اشترِ مجددًا",
      "42": "اكتب تقييمًا",
    },
    desc: { one: "منتج واحد، الإجمالي {amount}", other: "عدد المنتجات: {count}، الإجمالي {amount}" },
    quantity: { one: "منتج واحد", other: "عدد المنتجات: {count}" },
    label: "رقم الطلب: {id}",
    refunded: "تم استرداد {amount}",
  },
  pt: {
    statuses: {
      "10": "Aguardando pagamento",
      "20": "Em preparação",
      "30": "Enviado",
      "40": "Entregue",
      "50": "Cancelado",
    },
    actions: {
      "60": "Falar com o atendimento",
      "10": "Pagar agora",
      "11": "Cancelar pedido",
      "20": "Lembrar envio",
      "30": "Rastrear pedido",
      "31": "Confirmar recebimento",
      "40": "Devolver / reembolso",
      "41": "Comprar de novo",
      "42": "Avaliar",
    },
    desc: { one: "1 item, total {amount}", other: "{count} itens, total {amount}" },
    quantity: { one: "1 item", other: "{count} itens" },
    label: "Pedido nº {id}",
    refunded: "Reembolsado {amount}",
  },
  sp: {
    statuses: {
      "10": "Pendiente de pago",
      "20": "En preparación",
      "30": "Enviado",
      "40": "Entregado",
      "50": "Cancelado",
    },
    actions: {
      "60": "Consultar al servicio",
      "10": "Pagar ahora",
      "11": "Cancelar pedido",
      "20": "Recordar envío",
      "30": "Seguir envío",
      "31": "Confirmar recepción",
      "40": "Devolución / reembolso",
      "41": "Volver a comprar",
      "42": "Escribir reseña",
    },
    desc: { one: "1 artículo, total {amount}", other: "{count} artículos, total {amount}" },
    quantity: { one: "1 artículo", other: "{count} artículos" },
    label: "Pedido n.º {id}",
    refunded: "Reembolsado {amount}",
  },
};

export const orderTexts = (lang: Lang): OrderTexts => TEXTS[lang];

// Button looks. The API sends colours in three spellings (six hex digits alone, after "#", after "0x"),
// and the seed uses all three so that each reaches the module.
const LOOKS = {
  consult: { backColor: "FFFFFF", borderColor: "#FF5F6D", color: "0xFF5F6D" },
  primary: { backColor: "#FF5F6D", borderColor: "0xFF5F6D", color: "FFFFFF" },
  secondary: { backColor: "0xFFFFFF", borderColor: "CCCCCC", color: "#333333" },
} as const;

/**
 * No status offers more than one "primary" button: paying for "10", tracking for "30", none for
 * the others.
 */
const ACTION_LOOK: Record<ActionKind, keyof typeof LOOKS> = {
  "60": "consult",
  "10": "primary",
  "11": "secondary",
  "20": "secondary",
  "30": "primary",
  "31": "secondary",
  "40": "secondary",
  "41": "secondary",
  "42": "secondary",
};

/**
 * The order here is the order of the buttons in the reply, as filtering and mapping both keep it.
 * The consult button comes first, and a primary one, where there is one, comes last.
 */
const ACTIONS_BY_STATUS: Record<OrderStatus, readonly ActionKind[]> = {
  "10": ["60", "11", "10"],
  "20": ["60", "20"],
  "30": ["60", "31", "30"],
  "40": ["60", "42", "40", "41"],
  "50": ["60", "41"],
};

/**
 * Makes a new object on each call, so orders with the same button do not share it and one can be
 * changed alone. It is handed straight to map(), which also passes an index; a second parameter
 * added here would receive that index.
 */
function action(kind: ActionKind): OrderAction {
  return {
    action: kind,
    text: localize((lang) => TEXTS[lang].actions[kind], `label of action ${kind}`),
    ...LOOKS[ACTION_LOOK[kind]],
  };
}

interface OrderSeed {
  id: string;
  status: OrderStatus;
  /**
   * Must read "YYYY-MM-DD HH:mm", or at() throws and the seed fails.
   */
  placed: string;
  lines: readonly (readonly [productId: string, quantity: number])[];
  /**
   * Set by hand and independent of the status: the one refunded order here stays "40".
   */
  refunded?: string;
  /** An old order that customer service no longer takes questions about. */
  closedToQuestions?: true;
}

/**
 * seedOrders does not sort, so a new order has to be inserted at its place by date. Tickets refer
 * to these ids, and one conversation text quotes SO2405060007, so renaming an order means changing
 * those too.
 */
const ORDERS: readonly OrderSeed[] = [
  { id: "SO2405230012", status: "20", placed: "2024-05-23 08:41", lines: [["1004", 1]] },
  { id: "SO2405220011", status: "10", placed: "2024-05-22 19:05", lines: [["1008", 2]] },
  {
    id: "SO2405180010",
    status: "30",
    placed: "2024-05-18 12:30",
    lines: [
      ["1005", 1],
      ["1002", 1],
    ],
  },
  {
    id: "SO2405160009",
    status: "40",
    placed: "2024-05-16 10:02",
    lines: [
      ["1003", 2],
      ["1008", 1],
    ],
  },
  { id: "SO2405150005", status: "40", placed: "2024-05-15 16:47", lines: [["1006", 1]] },
  {
    id: "SO2405120004",
    status: "30",
    placed: "2024-05-12 09:20",
    lines: [
      ["1001", 2],
      ["1007", 1],
    ],
  },
  {
    id: "SO2405100008",
    status: "50",
    placed: "2024-05-10 21:15",
    lines: [["1007", 1]],
    closedToQuestions: true,
  },
  { id: "SO2405080003", status: "40", placed: "2024-05-08 14:09", lines: [["1005", 1]] },
  { id: "SO2405060007", status: "50", placed: "2024-05-06 11:38", lines: [["1003", 1]] },
  {
    id: "SO2405040006",
    status: "40",
    placed: "2024-05-04 18:22",
    lines: [
      ["1002", 1],
      ["1006", 1],
      ["1001", 1],
    ],
  },
  {
    id: "SO2405020002",
    status: "50",
    placed: "2024-05-02 07:55",
    lines: [
      ["1004", 1],
      ["1001", 1],
    ],
  },
  { id: "SO2405010001", status: "40", placed: "2024-05-01 13:16", lines: [["1002", 1]], refunded: "15.00" },
];

/**
 * Derives what the seeds leave out: line ids, buttons, the countdown and whether a line may
 * change. For SO2405100008, status "50" offers "60" and "41"; closedToQuestions removes "60", so
 * "41" remains, with countdown "0" and no line open to change.
 */
export function seedOrders(): Order[] {
  return ORDERS.map(({ id, status, placed, lines, refunded, closedToQuestions }) => ({
    uniqueId: id,
    status,
    placedAt: at(placed),
    lines: lines.map(([productId, quantity], i) => ({
      productId,
      quantity,
      skuUniqueId: `SKU${productId}0${i + 1}`,
      orderSkuUniqueId: `${id}-${i + 1}`,
      canUpdateSku: status === "10" || status === "20",
    })),
    actions: ACTIONS_BY_STATUS[status].filter((kind) => !(closedToQuestions && kind === "60")).map(action),
    countdown: status === "10" ? "1800" : "0",
    refunded: refunded ?? null,
  }));
}
