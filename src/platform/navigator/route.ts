import type { ComponentChildren } from "preact";
import type { TextDirection } from "../inherited.ts";
import type { RouteStack } from "./types.ts";

/**
 * Route names with the arguments each takes (`undefined` for none). Empty here: the module's route table fills
 * it in by declaration merging, so a push by name with an unknown name or the wrong arguments fails the type
 * check.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route table
export interface RouteArgumentsMap {}

export type RouteName = keyof RouteArgumentsMap & string;
export type RouteArguments<N extends RouteName> = RouteArgumentsMap[N];

/** A route that takes no arguments is pushed without options; one that takes arguments needs them. */
export type PushNamedOptions<N extends RouteName> =
  undefined extends RouteArguments<N>
    ? [options?: { arguments?: RouteArguments<N> }]
    : [options: { arguments: RouteArguments<N> }];

/**
 * The arguments of `route` as the push by `name` typed them, or none when the route is not that named route.
 * The name is what tells them apart from a host's parameter map, which a container's first route carries under
 * the host's page name.
 */
export function routeArgumentsOf<N extends RouteName>(
  route: Route | undefined,
  name: N,
): RouteArguments<N> | undefined {
  if (route === undefined || route.settings.name !== name) return undefined;
  return route.settings.arguments as RouteArguments<N>;
}

export interface RouteSettings {
  readonly name?: string;
  /** Handed to the page by reference, never copied. */
  readonly arguments?: unknown;
}

/** How a route's layer moves in and out, and how it moves the route it covers. */
export interface RouteTransition {
  readonly durationMs: number;
  readonly reverseDurationMs?: number;
  /** Keyframes for the entering layer, from hidden to shown; a pop plays them backwards. */
  enter(direction: TextDirection): Keyframe[];
  readonly easing: string;
  /** Easing while played backwards (the curve as seen from the end); defaults to `easing`. */
  readonly reverseEasing?: string;
  /** Keyframes applied to the route below while this one enters, if it moves at all. */
  covered?(direction: TextDirection): Keyframe[];
  /** The page follows a drag from the leading screen edge back to the page beneath, as on iOS. */
  readonly swipeBack?: boolean;
}

export type BackHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  navigator: RouteStack<Route> | undefined;
  /** Covered pages stay mounted so their state survives. */
  readonly maintainState: boolean = true;
  /** An opaque route hides what lies beneath it once it has entered. */
  abstract readonly opaque: boolean;
  abstract readonly transition: RouteTransition | undefined;
  readonly popped: Promise<T | undefined>;
  private _complete!: (value: unknown) => void;
  private _done = false;
  private readonly _backHandlers: BackHandler[] = [];

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._complete = resolve as (value: unknown) => void;
    });
  }

  /** The content of the route's layer. Called once per mount; pages keep their own state. */
  abstract buildContent(): ComponentChildren;

  /** A modal barrier under the content (dialogs and sheets), or none. */
  barrier():
    | { color: string; dismissible: boolean; label?: string; name?: string; labelledBy?: string }
    | undefined {
    return undefined;
  }

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return routes !== undefined && routes[routes.length - 1] === (this as Route);
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === (this as Route);
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this as Route) ?? false;
  }

  /**
   * Installs a handler for the system back action while this route is current. A handler that answers false
   * intercepts the action: the route stays. Returns the removal.
   */
  addBackHandler(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const i = this._backHandlers.lastIndexOf(handler);
      if (i >= 0) this._backHandlers.splice(i, 1);
    };
  }

  /** Asks the back handlers, newest first; false when one of them intercepts. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this._backHandlers].reverse()) {
      if ((await handler()) === false) return false;
    }
    return true;
  }

  get hasBackHandlers(): boolean {
    return this._backHandlers.length > 0;
  }

  /** @internal */
  _didPop(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._complete(result);
  }
}
