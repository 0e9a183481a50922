import type { ComponentChildren, FunctionComponent } from "preact";
import { createContext } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { ContainerSettings } from "./host_container/container_settings.ts";
import {
  DirectionContext,
  type LoadedLocale,
  LoadedLocaleContext,
  LocaleRevisionContext,
  LocalizationContext,
  MediaContext,
  type MediaData,
  type TextDirection,
} from "./inherited.ts";
import type { NavigatorState } from "./navigator/navigator_state.ts";
import type { Route } from "./navigator/route.ts";

/** What a page's state can see of its place in the tree, refreshed at every build. */
export interface BuildContext {
  navigator: NavigatorState | undefined;
  route: Route | undefined;
  container: ContainerSettings | undefined;
  direction: TextDirection;
  localeRevision: number;
  /** The localization above the tree, for its own lookups (`LocalizedApp.of`). */
  localization: object | undefined;
  locale: LoadedLocale;
  media: MediaData;
}

export const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
export const RouteContext = createContext<Route | undefined>(undefined);
export const ContainerContext = createContext<ContainerSettings | undefined>(undefined);

export function useBuildContext(): BuildContext {
  return {
    navigator: useContext(NavigatorContext),
    route: useContext(RouteContext),
    container: useContext(ContainerContext),
    direction: useContext(DirectionContext),
    localeRevision: useContext(LocaleRevisionContext),
    localization: useContext(LocalizationContext),
    locale: useContext(LoadedLocaleContext),
    media: useContext(MediaContext),
  };
}

/**
 * A page's fields and operations live in a State subclass; the component only connects lifecycle events to it.
 * The state is created once per mounted component and rebuilds the view whenever setState is called.
 */
export abstract class State<P = object> {
  props!: P;
  context!: BuildContext;
  /** True from creation until dispose; async continuations check it before touching the state. */
  mounted = false;
  /** @internal set by stateful(): schedules a rebuild of the component. */
  _markNeedsBuild: (() => void) | undefined;
  /** @internal true once the first build has been committed to the screen. */
  _committed = false;
  private readonly _releases: (() => void)[] = [];

  initState(): void {}
  /** Runs after initState and whenever locale, text direction or screen metrics change. */
  didChangeDependencies(): void {}
  /** Runs when the parent rebuilds this component with new parameters. */
  didUpdateWidget(_oldProps: P): void {}
  dispose(): void {}

  /**
   * Runs `release` when the state is disposed, after `dispose`, newest first: for the subscriptions and handlers
   * a state makes, so that each is released where it is made.
   */
  protected onDispose(release: () => void): void {
    this._releases.push(release);
  }

  /** @internal the component is leaving: `dispose`, then what `onDispose` collected. */
  _dispose(): void {
    this.mounted = false;
    this.dispose();
    for (const release of this._releases.splice(0).reverse()) release();
  }

  /** Applies the change, then rebuilds if the state is still on screen. */
  protected setState(change?: () => void): void {
    change?.();
    if (this.mounted && this._committed) this._markNeedsBuild?.();
  }

  abstract build(): ComponentChildren;
}

function dependencyKey(context: BuildContext): string {
  return `${context.localeRevision}|${context.locale.key}|${context.direction}|${context.media.revision}`;
}

/** Turns a State factory into a component. */
export function stateful<P extends object>(
  create: () => State<P>,
  displayName?: string,
): FunctionComponent<P> {
  // Called once per page class at module level, so each page keeps one component identity.
  // biome-ignore lint/correctness/noComponentHookFactories: the factory is how a State class becomes a component
  const Stateful: FunctionComponent<P> = (props) => {
    const ref = useRef<{ state: State<P>; deps: string } | null>(null);
    const [, forceUpdate] = useReducer((n: number) => n + 1, 0);
    const context = useBuildContext();
    const key = dependencyKey(context);
    let entry = ref.current;
    if (entry === null) {
      const state = create();
      state.props = props;
      state.context = context;
      state._markNeedsBuild = () => forceUpdate(0);
      state.mounted = true;
      state.initState();
      state.didChangeDependencies();
      entry = { state, deps: key };
      ref.current = entry;
    } else {
      const state = entry.state;
      const oldProps = state.props;
      state.props = props;
      state.context = context;
      if (oldProps !== props) state.didUpdateWidget(oldProps);
      if (entry.deps !== key) {
        entry.deps = key;
        state.didChangeDependencies();
      }
    }
    const state = entry.state;
    useLayoutEffect(() => {
      state._committed = true;
      return () => state._dispose();
    }, [state]);
    return <>{state.build()}</>;
  };
  Stateful.displayName = displayName ?? "Stateful";
  return Stateful;
}
