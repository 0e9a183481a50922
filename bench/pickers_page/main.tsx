// The two pickers' real page states in a bare page, fed records directly: the figures are the module's
// rendering, not the network. `window.bench` is driven by bench/pickers.ts.
import "../../src/global.css";
import { options, render } from "preact";
import { scrollerOf } from "../../src/common/sliced_list.tsx";
import { Modules } from "../../src/model/browsing_goods_history_model.ts";
import { OrderList } from "../../src/model/order_list_model.ts";
import { _BrowsingGoodsHistoryPageState } from "../../src/page/browsing_goods_history_page.tsx";
import { _OrderListPageState } from "../../src/page/order_list_page.tsx";
import { stateful } from "../../src/platform/state.tsx";
import { CommonUtils } from "../../src/utils/common_utils.ts";

// The page's own requests go to a closed port and fail at once; the bench hands the records over itself.
CommonUtils.headers = { devicecode: "bench", timeBetween: "0", language: "english" };

let serial = 0;
function orders(count: number): OrderList[] {
  return Array.from({ length: count }, () => {
    const n = ++serial;
    return OrderList.fromJson({
      uniqueId: `SO${n}`,
      title: "Shipped",
      date: "2024-05-18 12:30",
      desc: "2 items, total 64.80 USD",
      productList: [
        { cover: "", quantity: "1" },
        { cover: "", quantity: "2" },
      ],
      actions: [
        {
          action: "60",
          text: "Ask customer service",
          backColor: "FFFFFF",
          borderColor: "#FF5F6D",
          color: "0xFF5F6D",
        },
        {
          action: "30",
          text: "Track parcel",
          backColor: "#FF5F6D",
          borderColor: "0xFF5F6D",
          color: "FFFFFF",
        },
      ],
    });
  });
}

function products(count: number): Modules[] {
  return Array.from({ length: count }, (_, i) =>
    Modules.fromJson({
      id: `${1000 + i}`,
      offprice: "19.99 USD",
      picList: "",
      status: i % 2 === 0 ? "1" : "0",
    }),
  );
}

class OrdersBench extends _OrderListPageState {
  /** The list as the first `pages.length` answers leave it, in one step. */
  show(pages: OrderList[][]): void {
    this.setState(() => {
      this.answered = true;
      this.orders = pages.flat();
      this.pageNumber = pages.length + 1;
    });
  }
}

class ProductsBench extends _BrowsingGoodsHistoryPageState {
  show(list: Modules[]): void {
    this.setState(() => {
      this.products = list;
    });
  }
}

let ordersState: OrdersBench | undefined;
let productsState: ProductsBench | undefined;
const OrdersPage = stateful(() => (ordersState = new OrdersBench()), "OrdersBench");
const ProductsPage = stateful(() => (productsState = new ProductsBench()), "ProductsBench");
const root = document.getElementById("root")!;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The element that scrolls the list, found from one of its groups. */
const scrollerOfList = (group: Element): Element =>
  scrollerOf(group) ?? document.scrollingElement ?? document.documentElement;

/** Whether a group not drawn yet is within a view of what the list's scroller shows: one the list still draws. */
function nearGroupPending(): boolean {
  const pending = [...root.querySelectorAll('[data-part="pending-group"]')];
  if (pending.length === 0) return false;
  const view = scrollerOfList(pending[0] as Element).getBoundingClientRect();
  const reach = Math.min(view.height, window.innerHeight);
  return pending.some((el) => {
    const box = el.getBoundingClientRect();
    return box.bottom >= view.top - reach && box.top <= view.bottom + reach;
  });
}

/** The list at rest with its end in view: every slice near the view drawn, the frame after them done. */
async function atRestAtEnd(): Promise<void> {
  for (;;) {
    const group = root.querySelector("[data-first]");
    if (group !== null) {
      const scroller = scrollerOfList(group);
      scroller.scrollTop = scroller.scrollHeight;
    }
    await new Promise(requestAnimationFrame);
    await settle();
    if (!nearGroupPending()) return;
  }
}

const queued = options.debounceRendering;
/** Renders at once while `run` runs, so that a measured step is the render and the layout it causes. */
async function rendersAtOnce<T>(run: () => Promise<T>): Promise<T> {
  options.debounceRendering = (render) => render();
  try {
    return await run();
  } finally {
    options.debounceRendering = queued;
  }
}

declare global {
  interface Window {
    bench: {
      orders(size: number, page: number, runs: number): Promise<number[]>;
      products(count: number): Promise<number>;
    };
  }
}

window.bench = {
  /** Milliseconds to append `page` orders to a list of `size` cards until they are painted, `runs` times. */
  orders: (size, page, runs) =>
    rendersAtOnce(async () => {
      // The cards' paints, as Element Timing gives them; the observer is called after the paint it reports.
      const paints: number[] = [];
      let painted: (() => void) | undefined;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
        })[])
          if (entry.identifier === "order-card") paints.push(entry.renderTime);
        painted?.();
      });
      observer.observe({ type: "element" });
      render(null, root);
      render(<OrdersPage />, root);
      await settle();
      const state = ordersState!;
      const base = Array.from({ length: size / page }, () => orders(page));
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        state.show(base);
        // A long list is drawn a slice per task, near the view first: the step measured starts from the list
        // at rest at its end, where the shopper is who loads the next page.
        await atRestAtEnd();
        void root.offsetHeight;
        const more = orders(page);
        const start = performance.now();
        state._applyPage(base.length + 1, more);
        // The first cards painted after the step are its own, or ones the list drew again for it.
        const first = await new Promise<number | undefined>((resolve) => {
          const timer = setTimeout(() => resolve(undefined), 2000);
          painted = () => {
            const after = paints.filter((t) => t > start);
            if (after.length === 0) return;
            clearTimeout(timer);
            resolve(Math.min(...after));
          };
        });
        painted = undefined;
        if (first !== undefined) times.push(first - start);
        await settle();
      }
      observer.disconnect();
      render(null, root);
      return times;
    }),
  /**
   * Milliseconds from handing `count` products to the page until the last of those it draws in view is painted
   * (Element Timing of their prices). Only the observer runs meanwhile, after each paint; the last paint is the
   * one followed by half a second without another.
   */
  async products(count) {
    CommonUtils.browsingGoodsHistoryStr = undefined;
    render(null, root);
    render(<ProductsPage />, root);
    await settle();
    const list = products(count);
    await new Promise(requestAnimationFrame);
    await settle();
    const start = performance.now();
    const last = await new Promise<number | undefined>((resolve) => {
      let latest: number | undefined;
      let quiet = setTimeout(() => resolve(latest), 2000);
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
        })[])
          if (entry.identifier === "product-price" && entry.renderTime > start)
            latest = Math.max(latest ?? 0, entry.renderTime);
        clearTimeout(quiet);
        quiet = setTimeout(() => {
          observer.disconnect();
          resolve(latest);
        }, 500);
      });
      observer.observe({ type: "element" });
      productsState!.show(list);
    });
    render(null, root);
    return last === undefined ? Number.NaN : last - start;
  },
};
