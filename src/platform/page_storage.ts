import { useContext } from "preact/hooks";
import type { Route } from "./navigator/route.ts";
import { RouteContext } from "./state.tsx";

// View state that should outlive a component but not its page (an expansion tile's open state, a scroll
// offset): components write it under a key of their own and read it back when they are created again in the
// same page. Nothing here reaches the device's storage.

/** One page's map of saved view state. */
export class PageStorageBucket {
  private readonly _storage = new Map<string, unknown>();

  readState(key: string): unknown {
    return this._storage.get(key);
  }

  writeState(key: string, value: unknown): void {
    this._storage.set(key, value);
  }
}

// Held by the route itself, so a bucket lives exactly as long as its page and needs no clean-up.
const buckets = new WeakMap<Route, PageStorageBucket>();

export const PageStorage = {
  /** The bucket of the page that `context` belongs to; none outside a page. */
  of(context: { route: Route | undefined }): PageStorageBucket | undefined {
    return context.route === undefined ? undefined : PageStorage.forRoute(context.route);
  },

  forRoute(route: Route): PageStorageBucket {
    let bucket = buckets.get(route);
    if (bucket === undefined) {
      bucket = new PageStorageBucket();
      buckets.set(route, bucket);
    }
    return bucket;
  },
};

/** The bucket of the enclosing page, for function components. */
export function usePageStorage(): PageStorageBucket | undefined {
  const route = useContext(RouteContext);
  return route === undefined ? undefined : PageStorage.forRoute(route);
}
