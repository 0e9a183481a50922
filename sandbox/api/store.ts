// The sandbox's data, held in memory for one run. Endpoints reach it only through `SandboxStore`, so a test
// can start from the seed again at any time.

import type { HelpCenter } from "./data/help_center.ts";
import type { Order } from "./data/orders.ts";
import type { Product } from "./data/products.ts";
import { shopSeed } from "./data/seed.ts";
import type { Ticket } from "./data/tickets.ts";
import type { ReceivedUpload, StoredObject } from "./object_store.ts";

/** Everything the endpoints read and change. Tests may change it in place; a reset restores the seed. */
export interface StoreData {
  helpCenter: HelpCenter;
  products: Product[];
  /** Newest first, the order the order list shows. */
  orders: Order[];
  tickets: Ticket[];
  /** Photos in the object store, by key. */
  objects: Map<string, StoredObject>;
  /** Every upload the object store received, stored or not. */
  uploads: ReceivedUpload[];
  /** Numbers handed to the next new ticket and message. */
  next: { ticketSeq: number; consultId: number };
}

export type Seed = () => StoreData;

export interface SandboxStore {
  /** The current data; endpoints may change it in place. */
  readonly data: StoreData;
  /** Throws away every change and starts again from the seed. */
  reset(): void;
}

export class MemoryStore implements SandboxStore {
  private _data: StoreData;

  constructor(private readonly _seed: Seed = shopSeed) {
    this._data = this._fresh();
  }

  get data(): StoreData {
    return this._data;
  }

  reset(): void {
    this._data = this._fresh();
  }

  // A deep copy, so a seed built from shared constants is never changed by a run.
  private _fresh(): StoreData {
    return structuredClone(this._seed());
  }
}
