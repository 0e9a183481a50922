/*
 * Pins the delivery rules of the event bus: asynchronous, in firing order, by class and without
 * history. Each test builds its own bus, registers listeners that write into a local variable,
 * fires, and then awaits tick before it looks at the result. Without that wait the listeners would
 * not have run yet.
 */
import { describe, expect, it } from "vitest";
import type { Modules } from "../model/browsing_goods_history_model.ts";
import { OrderList } from "../model/order_list_model.ts";
import {
  EventBus,
  SelectBrowsingGoodstemInfo,
  SelectOrderItemInfo,
  SelectThemeItemInfo,
  TicketHistoryRefresh,
} from "./event_bus.ts";

class Picked {
  constructor(readonly id: string) {}
}
class Other {}

/**
 * The bus delivers in a microtask, and a timer callback runs only after pending microtasks, so one
 * tick is enough for the events fired before it.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("event bus", () => {
  it("delivers after the firing code has finished, in firing order, by class", async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(Picked, (e) => log.push(`picked ${e.id}`));
    bus.on(TicketHistoryRefresh, () => log.push("refresh"));
    bus.fire(new Picked("1"));
    bus.fire(new TicketHistoryRefresh());
    // No listener takes this class, so the event must leave no trace in the log and must not hold
    // up the one behind it.
    bus.fire(new Other());
    bus.fire(new Picked("2"));
    log.push("fired");
    await tick();
    expect(log).toEqual(["fired", "picked 1", "refresh", "picked 2"]);
  });

  it("reaches every listener of the class, and none after cancelling", async () => {
    const bus = new EventBus();
    const got: string[] = [];
    const cancelA = bus.on(Picked, (e) => got.push(`a${e.id}`));
    bus.on(Picked, (e) => got.push(`b${e.id}`));
    bus.fire(new Picked("1"));
    cancelA(); // cancelled before delivery: drops what was pending too
    bus.fire(new Picked("2"));
    await tick();
    expect(got).toEqual(["b1", "b2"]);
  });

  it("keeps no history: a later listener misses earlier events", async () => {
    const bus = new EventBus();
    bus.fire(new Picked("lost"));
    const got: string[] = [];
    // Registered before the delivery could run, yet still too late: the receivers are fixed at the
    // moment of firing.
    bus.on(Picked, (e) => got.push(e.id));
    await tick();
    bus.fire(new Picked("seen"));
    await tick();
    expect(got).toEqual(["seen"]);
  });

  it("hands the fired object itself to the listener", async () => {
    const bus = new EventBus();
    const event = new Picked("x");
    let got: unknown;
    bus.on(Picked, (e) => {
      got = e;
    });
    bus.fire(event);
    await tick();
    expect(got).toBe(event);
  });

  it("leaves a form listening to the three selections with the last of each kind", async () => {
    const bus = new EventBus();
    const form: { topicId?: string; parentIndex?: number; order?: OrderList; product?: Modules } = {};
    bus.on(SelectThemeItemInfo, (e) => {
      form.topicId = e.selectThemeItemId;
      form.parentIndex = e.parentIndex;
    });
    bus.on(SelectOrderItemInfo, (e) => {
      form.order = e.orderItem;
    });
    bus.on(SelectBrowsingGoodstemInfo, (e) => {
      form.product = e.goodsItem;
    });
    const first = new OrderList();
    const second = new OrderList();
    bus.fire(new SelectThemeItemInfo("t1", "Late", "Delivery", 0, 2));
    bus.fire(new SelectOrderItemInfo(first));
    bus.fire(new SelectThemeItemInfo("t2", "Broken", "Quality", 1, 0));
    bus.fire(new SelectOrderItemInfo(second));
    await tick();
    // The second theme and order replace the first, and product stays unset because no product
    // event was fired.
    expect(form).toEqual({ topicId: "t2", parentIndex: 1, order: second });
    // toEqual compares by content, so identity is checked separately to tell the second order from
    // the first.
    expect(form.order).toBe(second);
  });
});
