// The shop as every run starts: the help center, the products, the orders and the tickets of one shopper.

import type { StoreData } from "../store.ts";
import { seedHelpCenter } from "./help_center.ts";
import { seedOrders } from "./orders.ts";
import { seedProducts } from "./products.ts";
import { NEXT_CONSULT_ID, NEXT_TICKET_SEQ, seedTickets } from "./tickets.ts";

// Built once: every reset copies it.
let seeded: StoreData | undefined;

export function shopSeed(): StoreData {
  seeded ??= {
    helpCenter: seedHelpCenter(),
    products: seedProducts(),
    orders: seedOrders(),
    tickets: seedTickets(),
    objects: new Map(),
    uploads: [],
    next: { ticketSeq: NEXT_TICKET_SEQ, consultId: NEXT_CONSULT_ID },
  };
  return seeded;
}

/** The same shop with nothing in it yet: no modules, products, orders or tickets. */
export function emptyShopSeed(): StoreData {
  const { helpCenter } = shopSeed();
  return {
    helpCenter: { ...helpCenter, modules: [] },
    products: [],
    orders: [],
    tickets: [],
    objects: new Map(),
    uploads: [],
    next: { ticketSeq: 1, consultId: NEXT_CONSULT_ID },
  };
}
