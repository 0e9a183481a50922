import { type ComponentChildren, createRef, type RefObject } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { ignoreFailure } from "../ignore_failure.ts";
import { DirectionContext, type TextDirection } from "../inherited.ts";
import { type BuildContext, NavigatorContext, RouteContext } from "../state.tsx";
import { useViewState, ViewState } from "../view_state.ts";
import styles from "./navigator.module.css";
import type { NavigatorState } from "./navigator_state.ts";
import type { Route, RouteTransition } from "./route.ts";
import type { SwipedLayer } from "./swipe_back_view.ts";

function canAnimate(el: Element | null): el is HTMLElement {
  return el !== null && typeof (el as HTMLElement).animate === "function";
}

/**
 * Plays `keyframes` backwards. When `forward` (the same keyframes played forwards) is still under way, the
 * reverse run picks up where it stands, on its curve and time scale, so the layer turns round without a jump;
 * otherwise it runs the whole way with the settled reverse timing.
 */
function playBackwards(
  el: HTMLElement,
  keyframes: Keyframe[],
  forward: Animation | null,
  t: RouteTransition,
  fill: FillMode,
): Animation {
  const state = forward?.playState;
  const elapsed = state === "running" || state === "paused" ? Number(forward!.currentTime ?? 0) : undefined;
  // Nobody waits on the forward run any more: its cancellation is no failure.
  forward?.finished.catch((error: unknown) => ignoreFailure("cancelledAnimation", error));
  forward?.cancel();
  if (elapsed === undefined) {
    return el.animate(keyframes, {
      duration: t.reverseDurationMs ?? t.durationMs,
      easing: t.reverseEasing ?? t.easing,
      direction: "reverse",
      fill,
    });
  }
  const anim = el.animate(keyframes, {
    duration: t.durationMs,
    easing: t.easing,
    direction: "reverse",
    fill,
  });
  anim.currentTime = Math.max(0, t.durationMs - elapsed);
  return anim;
}

interface LayerProps {
  navigator: NavigatorState;
  route: Route;
  /** The route drawn directly above this one, if any. */
  cover: Route | undefined;
  coverExiting: boolean;
  exiting: boolean;
  hidden: boolean;
  interactive: boolean;
  animateIn: boolean;
}

/** A page layer's animations: its entrance and exit, the move a covering route gives it, and the back swipe's. */
class LayerState extends ViewState implements SwipedLayer {
  declare navigator: NavigatorState;
  declare route: Route;
  declare cover: Route | undefined;
  declare direction: TextDirection;
  readonly layerRef = createRef<HTMLDivElement>();
  readonly contentRef = createRef<HTMLDivElement>();
  readonly barrierRef = createRef<HTMLButtonElement>();
  enterAnim: Animation | null = null;
  coverAnim: Animation | null = null;
  private _barrierAnim: Animation | null = null;

  get content(): HTMLDivElement | null {
    return this.contentRef.current;
  }

  update({ navigator, route, cover }: LayerProps, direction: TextDirection): void {
    this.navigator = navigator;
    this.route = route;
    this.cover = cover;
    this.direction = direction;
  }

  /** Plays the transition forwards once, when the route is pushed. */
  enter(animateIn: boolean): void {
    const { navigator, route } = this;
    const t = route.transition;
    const el = this.content;
    if (!animateIn || !t || !canAnimate(el)) {
      navigator._finishEnter(route);
      return;
    }
    const anim = el.animate(t.enter(this.direction), {
      duration: t.durationMs,
      easing: t.easing,
      fill: "backwards",
    });
    this.enterAnim = anim;
    const barrier = this.barrierRef.current;
    if (barrier && canAnimate(barrier)) {
      this._barrierAnim = barrier.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: t.durationMs,
        fill: "backwards",
      });
    }
    anim.finished.then(
      () => navigator._finishEnter(route),
      (error: unknown) => {
        ignoreFailure("cancelledAnimation", error);
        navigator._finishEnter(route);
      },
    );
  }

  /**
   * The same transition played backwards, then the route is dropped. A pop during the entrance turns the layer
   * round where it is.
   */
  exit(): void {
    const { navigator, route } = this;
    const t = route.transition;
    const el = this.content;
    if (!t || !canAnimate(el)) {
      navigator._finishExit(route);
      return;
    }
    el.getAnimations?.().forEach((a) => {
      if (a !== this.enterAnim) a.cancel();
    });
    const anim = playBackwards(el, t.enter(this.direction), this.enterAnim, t, "forwards");
    const barrier = this.barrierRef.current;
    if (barrier && canAnimate(barrier)) {
      const keyframes = [{ opacity: 0 }, { opacity: 1 }];
      const linear = { ...t, easing: "linear", reverseEasing: "linear" };
      playBackwards(barrier, keyframes, this._barrierAnim, linear, "forwards");
    }
    anim.finished.then(
      () => navigator._finishExit(route),
      (error: unknown) => {
        ignoreFailure("cancelledAnimation", error);
        navigator._finishExit(route);
      },
    );
  }

  /** A covering route may move this one (the iOS parallax); undone when the cover leaves. */
  followCover(cover: Route | undefined, coverExiting: boolean): void {
    const el = this.content;
    const keyframes = cover?.transition?.covered?.(this.direction);
    if (!keyframes || !canAnimate(el)) {
      this.coverAnim?.cancel();
      this.coverAnim = null;
      return;
    }
    const t = cover!.transition!;
    if (coverExiting) {
      this.coverAnim = playBackwards(el, keyframes, this.coverAnim, t, "none");
    } else {
      this.coverAnim?.cancel();
      this.coverAnim = el.animate(keyframes, {
        duration: t.durationMs,
        easing: t.easing,
        fill: "forwards",
      });
    }
  }

  /** A back swipe moves this route with the finger, or the route beneath it with its parallax. */
  followSwipe(navigator: NavigatorState): () => void {
    return navigator.subscribeSwipe((swiped, step) => swipeBackView?.moveLayer(this, swiped, step));
  }

  /** Covered layers keep their state but leave the focus order and the accessibility tree. */
  setInteractive(interactive: boolean): void {
    const el = this.layerRef.current;
    if (!el) return;
    el.inert = !interactive;
    if (interactive) el.removeAttribute("aria-hidden");
    else el.setAttribute("aria-hidden", "true");
  }
}

function RouteLayer(props: LayerProps) {
  const { navigator, route, cover, coverExiting, exiting, hidden, interactive, animateIn } = props;
  const direction = useContext(DirectionContext);
  const layer = useViewState(() => new LayerState());
  layer.update(props, direction);
  const content = useMemo(() => route.buildContent(), [route]);
  const barrier = route.barrier();

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the layer first mounts
  useLayoutEffect(() => layer.enter(animateIn), []);
  useLayoutEffect(() => {
    if (exiting) layer.exit();
  }, [layer, exiting]);
  // Follows the cover only: a change of direction alone does not move the layer again.
  useLayoutEffect(() => layer.followCover(cover, coverExiting), [layer, cover, coverExiting]);
  useEffect(() => layer.followSwipe(navigator), [layer, navigator]);
  useLayoutEffect(() => layer.setInteractive(interactive), [layer, interactive]);

  const modal =
    barrier !== undefined
      ? ({
          role: "dialog",
          "aria-modal": true,
          "aria-label": barrier.name,
          "aria-labelledby": barrier.labelledBy,
        } as const)
      : {};
  return (
    <div
      ref={layer.layerRef}
      class={`${styles.layer} ${hidden ? styles.hidden : ""}`}
      data-route={route.settings.name ?? ""}
      data-route-id={route.id}
      {...modal}
    >
      {barrier && (
        <button
          ref={layer.barrierRef}
          type="button"
          tabIndex={-1}
          aria-label={barrier.label ?? "dismiss"}
          class={styles.barrier}
          style={{ background: barrier.color }}
          onClick={() => {
            if (barrier.dismissible && route.isCurrent) navigator.pop();
          }}
        />
      )}
      <div
        ref={layer.contentRef}
        class={`${styles.content} ${route.opaque ? styles.page : ""} ${routeClass(route)}`}
      >
        <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
      </div>
    </div>
  );
}

function routeClass(route: Route): string {
  const kind = (route as { layout?: string }).layout;
  if (kind === "dialog") return styles.dialog!;
  if (kind === "sheet") return styles.sheet!;
  if (kind === "sheetFull") return `${styles.sheet} ${styles.sheetFull}`;
  return "";
}

type SwipeBackView = typeof import("./swipe_back_view.ts");
let swipeBackView: SwipeBackView | undefined;
let swipeBackLoad: Promise<SwipeBackView> | undefined;

/**
 * The back swipe's code, fetched once a stack holds a page that a swipe could take back (iOS): Android never
 * fetches it, and the first page's bundle does not carry it.
 */
function loadSwipeBack(): Promise<SwipeBackView> {
  swipeBackLoad ??= import("./swipe_back_view.ts").then(
    (view) => (swipeBackView = view),
    (error: unknown) => {
      // The next stack that could swipe asks again.
      swipeBackLoad = undefined;
      throw error;
    },
  );
  return swipeBackLoad;
}

function useSwipeBack(
  nav: NavigatorState,
  stackRef: RefObject<HTMLDivElement | null>,
  direction: TextDirection,
) {
  const directionRef = useRef(direction);
  directionRef.current = direction;
  const [view, setView] = useState(swipeBackView);
  const wanted = view === undefined && nav.routes.some((r) => r.transition?.swipeBack === true);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadSwipeBack().then(
      (loaded) => live && setView(loaded),
      (error: unknown) => ignoreFailure("prefetch", error),
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  useEffect(() => {
    const stack = stackRef.current;
    if (!stack || !view) return;
    return view.attachSwipeBack(nav, stack, () => directionRef.current);
  }, [nav, stackRef, view]);
}

/** Draws one page stack. Pass `animateInitial` false for the first page of a host container. */
export function NavigatorView(props: { state: NavigatorState; children?: ComponentChildren }) {
  const nav = props.state;
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => nav.subscribe(() => force(0)), [nav]);
  const stackRef = useRef<HTMLDivElement>(null);
  useSwipeBack(nav, stackRef, useContext(DirectionContext));
  const initial = useRef<Set<Route> | null>(null);
  if (initial.current === null) initial.current = new Set(nav.routes);
  const rendered = nav.rendered;
  const top = nav.routes[nav.routes.length - 1];
  const swiping = nav.swiping;
  return (
    <NavigatorContext.Provider value={nav}>
      <div ref={stackRef} class={`${styles.stack} ${swiping ? styles.swiping : ""}`}>
        {rendered.map((route, i) => {
          const above = rendered.slice(i + 1);
          const hidden = above.some(
            (r) => r.opaque && !nav.isExiting(r) && !nav.isEntering(r) && r !== swiping,
          );
          const cover = rendered[i + 1];
          return (
            <RouteLayer
              key={route.id}
              navigator={nav}
              route={route}
              cover={cover}
              coverExiting={cover ? nav.isExiting(cover) : false}
              exiting={nav.isExiting(route)}
              hidden={hidden}
              interactive={route === top}
              animateIn={!initial.current!.has(route)}
            />
          );
        })}
        {props.children}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The page stack a page belongs to. */
export function navigatorOf(context: BuildContext): NavigatorState {
  if (!context.navigator) throw new Error("No page stack above this page");
  return context.navigator;
}
