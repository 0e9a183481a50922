import type { PushNamedOptions, Route, RouteName, RouteSettings } from "./route.ts";
import type { RouteStack } from "./types.ts";

export type RouteFactory = (settings: RouteSettings) => Route;

type Listener = () => void;

/** A back swipe moved `route` to `value` (1 in its place, 0 gone), or let it go to slide `back`. */
export type SwipeListener = (route: Route, step: number | "back") => void;

/**
 * One page stack. Routes enter and leave with their transitions; a popped route stays rendered until its exit
 * animation has finished, then it is dropped and its page disposed.
 */
export class NavigatorState implements RouteStack<Route> {
  private _routes: Route[] = [];
  private readonly _exiting = new Set<Route>();
  private readonly _entering = new Set<Route>();
  private readonly _listeners = new Set<Listener>();
  private readonly _swipeListeners = new Set<SwipeListener>();
  private _swiping: Route | undefined;
  private readonly _onGenerateRoute: RouteFactory | undefined;
  /** Called after each push, for hosts that observe navigation. */
  onPushed: ((route: Route) => void) | undefined;

  constructor(options: { onGenerateRoute?: RouteFactory; initialRoutes?: Route[] } = {}) {
    this._onGenerateRoute = options.onGenerateRoute;
    for (const route of options.initialRoutes ?? []) {
      route.navigator = this;
      this._routes.push(route);
    }
  }

  /** Active routes, bottom first. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  /** Routes to draw: the active ones plus those still playing their exit animation, in stack order. */
  get rendered(): readonly Route[] {
    if (this._exiting.size === 0) return this._routes;
    const all = [...this._routes, ...this._exiting];
    return all.sort((a, b) => a.id - b.id);
  }

  isExiting(route: Route): boolean {
    return this._exiting.has(route);
  }

  isEntering(route: Route): boolean {
    return this._entering.has(route);
  }

  /** The route a back swipe is moving or sliding back, if any: the page beneath it shows meanwhile. */
  get swiping(): Route | undefined {
    return this._swiping;
  }

  /** Follows back swipes frame by frame, apart from the stack's own changes. */
  subscribeSwipe(listener: SwipeListener): () => void {
    this._swipeListeners.add(listener);
    return () => this._swipeListeners.delete(listener);
  }

  /** @internal a back swipe moves `route` to `value`. */
  _swipeTo(route: Route, value: number): void {
    if (this._swiping !== route) {
      this._swiping = route;
      this._notify();
    }
    for (const listener of [...this._swipeListeners]) listener(route, value);
  }

  /** @internal the finger let go of `route` short of popping it: it slides back, then `_endSwipe`. */
  _swipeBack(route: Route): void {
    if (this._swiping !== route) return;
    for (const listener of [...this._swipeListeners]) listener(route, "back");
  }

  /** @internal `route` is back in its place, or has left. */
  _endSwipe(route: Route): void {
    if (this._swiping !== route) return;
    this._swiping = undefined;
    this._notify();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    route.navigator = this;
    this._routes.push(route as Route);
    if (route.transition) this._entering.add(route as Route);
    this._notify();
    this.onPushed?.(route as Route);
    return route.popped;
  }

  /** Pushes the route of a name in the route table, with the arguments that route takes. */
  pushNamed<N extends RouteName, T = unknown>(
    name: N,
    ...options: PushNamedOptions<N>
  ): Promise<T | undefined> {
    return this.pushNamedUnchecked<T>(name, options[0] ?? {});
  }

  /**
   * Pushes by a name the type check does not know (a made-up one in a test, say); the route generator answers a
   * name outside its table with a page of its own.
   */
  pushNamedUnchecked<T>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    if (!this._onGenerateRoute) throw new Error(`No route generator for ${name}`);
    const settings: RouteSettings =
      options.arguments === undefined ? { name } : { name, arguments: options.arguments };
    return this.push(this._onGenerateRoute(settings) as Route<T>);
  }

  /** Pushes a route, then removes every route below it until `predicate` holds. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    const kept: Route[] = [];
    let keep = false;
    for (let i = this._routes.length - 1; i >= 0; i--) {
      const r = this._routes[i]!;
      if (!keep && predicate(r)) keep = true;
      if (keep) kept.unshift(r);
      else r._didPop(undefined);
    }
    this._routes = kept;
    return this.push(route);
  }

  /** Pushes the route of a name, then removes every route below it until `predicate` holds. */
  pushNamedAndRemoveUntil<N extends RouteName, T = unknown>(
    name: N,
    predicate: (route: Route) => boolean,
    ...options: PushNamedOptions<N>
  ): Promise<T | undefined> {
    if (!this._onGenerateRoute) throw new Error(`No route generator for ${name}`);
    const args = options[0]?.arguments;
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return this.pushAndRemoveUntil(this._onGenerateRoute(settings) as Route<T>, predicate);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pops the top route; does nothing on the last one. Returns whether a route was popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this._routes.pop()!;
    this._entering.delete(route);
    route._didPop(result);
    if (route.transition) this._exiting.add(route);
    this._notify();
    return true;
  }

  /** Removes a specific route without animation. */
  removeRoute(route: Route): void {
    const i = this._routes.indexOf(route);
    if (i < 0) return;
    this._routes.splice(i, 1);
    route._didPop(undefined);
    this._notify();
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this._routes[this._routes.length - 1]!)) this.pop();
  }

  /**
   * The system back action: the top route's back handlers may intercept it; otherwise the route pops.
   * Returns false when nothing here handled it (the first route and no interception), so the container closes.
   */
  async maybePop(): Promise<boolean> {
    const route = this._routes[this._routes.length - 1];
    if (!route) return false;
    if (!(await route.willPop())) return true;
    if (route !== this._routes[this._routes.length - 1]) return true;
    return this.pop();
  }

  /** @internal the enter animation of a pushed route has ended. */
  _finishEnter(route: Route): void {
    if (this._entering.delete(route)) this._notify();
  }

  /** @internal the exit animation of a popped route has ended. */
  _finishExit(route: Route): void {
    if (this._exiting.delete(route)) this._notify();
  }

  /** Drops every route, as when the container goes away. */
  disposeAll(): void {
    for (const r of this._routes) r._didPop(undefined);
    this._routes = [];
    this._exiting.clear();
    this._swiping = undefined;
    this._notify();
  }
}
