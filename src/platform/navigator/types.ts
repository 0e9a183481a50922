/**
 * What a route reads of the stack it is on. `NavigatorState` is the one stack; the route knows it by this
 * shape alone, so that the route and the stack do not import each other.
 */
export interface RouteStack<R> {
  /** Active routes, bottom first. */
  readonly routes: readonly R[];
}
