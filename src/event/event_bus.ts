// One broadcast stream of events, filtered by class. Delivery is asynchronous: a listener never runs inside the
// code that fired, events arrive in firing order, and an event reaches only the listeners present when it was
// fired (the bus keeps no history).

import type { Modules } from "../model/browsing_goods_history_model.ts";
import type { OrderList } from "../model/order_list_model.ts";

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventClass<T> = abstract new (...args: any[]) => T;

interface Listener {
  readonly type: EventClass<unknown>;
  readonly handle: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private _listeners: Listener[] = [];
  private readonly _queue: { event: object; to: Listener[] }[] = [];
  private _scheduled = false;

  /** Listens to events of one class (and its subclasses). Returns the cancel. */
  on<T>(type: EventClass<T>, listener: (event: T) => void): () => void {
    const entry: Listener = { type, handle: listener as (event: unknown) => void, active: true };
    this._listeners = [...this._listeners, entry];
    return () => {
      entry.active = false;
      this._listeners = this._listeners.filter((l) => l !== entry);
    };
  }

  fire(event: object): void {
    const to = this._listeners.filter((l) => event instanceof l.type);
    if (to.length === 0) return;
    this._queue.push({ event, to });
    if (!this._scheduled) {
      this._scheduled = true;
      queueMicrotask(() => this._flush());
    }
  }

  private _flush(): void {
    this._scheduled = false;
    while (this._queue.length > 0) {
      const { event, to } = this._queue.shift()!;
      for (const l of to) {
        if (!l.active) continue;
        try {
          l.handle(event);
        } catch (error) {
          // One failing listener must not starve the others; report it the way an uncaught error would be.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}

export const eventBus = new EventBus();

/** The ticket lists and the help center reload when a ticket's detail page goes away. */
export class TicketHistoryRefresh {}

/** The host heard that a ticket, by its number, has news (a reply): what shows it looks again. */
export class TicketUpdated {
  constructor(readonly id: string) {}
}

/** A ticket subject was picked: the subject's id and title, its group's title and both positions. */
export class SelectThemeItemInfo {
  constructor(
    // Copied from the picked records as they are, so a subject the API sent without an id carries none.
    readonly selectThemeItemId: string | undefined,
    readonly title: string | undefined,
    readonly modulesTitle: string | undefined,
    /** The group's position in the subject list. */
    readonly parentIndex: number,
    /** The subject's position in its group. */
    readonly childrenIndex: number,
  ) {}
}

/** An order was picked for a ticket. */
export class SelectOrderItemInfo {
  constructor(readonly orderItem: OrderList) {}
}

/** A browsed product was picked for a ticket. */
export class SelectBrowsingGoodstemInfo {
  constructor(readonly goodsItem: Modules) {}
}
