import type { ComponentChildren, RefObject } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { ignoreFailure } from "../ignore_failure.ts";
import { DirectionContext, type TextDirection } from "../inherited.ts";
import { type BuildContext, NavigatorContext, RouteContext } from "../state.tsx";
import styles from "./navigator.module.css";
import type { NavigatorState } from "./navigator_state.ts";
import type { Route, RouteTransition } from "./route.ts";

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

function RouteLayer(props: LayerProps) {
  const { navigator, route, cover, coverExiting, exiting, hidden, interactive, animateIn } = props;
  const direction = useContext(DirectionContext);
  const layerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLButtonElement>(null);
  const coverAnim = useRef<Animation | null>(null);
  const enterAnim = useRef<Animation | null>(null);
  const barrierAnim = useRef<Animation | null>(null);
  const content = useMemo(() => route.buildContent(), [route]);
  const barrier = route.barrier();

  // Enter: play the transition forwards once, when the route is pushed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the layer first mounts
  useLayoutEffect(() => {
    const t = route.transition;
    const el = contentRef.current;
    if (!animateIn || !t || !canAnimate(el)) {
      navigator._finishEnter(route);
      return;
    }
    const anim = el.animate(t.enter(direction), {
      duration: t.durationMs,
      easing: t.easing,
      fill: "backwards",
    });
    enterAnim.current = anim;
    if (barrierRef.current && canAnimate(barrierRef.current)) {
      barrierAnim.current = barrierRef.current.animate([{ opacity: 0 }, { opacity: 1 }], {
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
  }, []);

  // Exit: the same transition played backwards, then the route is dropped. A pop during the entrance turns the
  // layer round where it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: starts only when the route begins to leave
  useLayoutEffect(() => {
    if (!exiting) return;
    const t = route.transition;
    const el = contentRef.current;
    if (!t || !canAnimate(el)) {
      navigator._finishExit(route);
      return;
    }
    el.getAnimations?.().forEach((a) => {
      if (a !== enterAnim.current) a.cancel();
    });
    const anim = playBackwards(el, t.enter(direction), enterAnim.current, t, "forwards");
    const barrierEl = barrierRef.current;
    if (barrierEl && canAnimate(barrierEl)) {
      const keyframes = [{ opacity: 0 }, { opacity: 1 }];
      const linear = { ...t, easing: "linear", reverseEasing: "linear" };
      playBackwards(barrierEl, keyframes, barrierAnim.current, linear, "forwards");
    }
    anim.finished.then(
      () => navigator._finishExit(route),
      (error: unknown) => {
        ignoreFailure("cancelledAnimation", error);
        navigator._finishExit(route);
      },
    );
  }, [exiting]);

  // A covering route may move this one (the iOS parallax); undo it when the cover leaves.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the cover only, not direction changes
  useLayoutEffect(() => {
    const el = contentRef.current;
    const keyframes = cover?.transition?.covered?.(direction);
    if (!keyframes || !canAnimate(el)) {
      coverAnim.current?.cancel();
      coverAnim.current = null;
      return;
    }
    const t = cover!.transition!;
    if (coverExiting) {
      coverAnim.current = playBackwards(el, keyframes, coverAnim.current, t, "none");
    } else {
      coverAnim.current?.cancel();
      coverAnim.current = el.animate(keyframes, {
        duration: t.durationMs,
        easing: t.easing,
        fill: "forwards",
      });
    }
  }, [cover, coverExiting]);

  // A back swipe moves this route with the finger, or the route beneath it with its parallax.
  useEffect(
    () =>
      navigator.subscribeSwipe((swiped, step) =>
        swipeBackView?.moveLayer(
          { navigator, route, cover, direction, content: contentRef.current, enterAnim, coverAnim },
          swiped,
          step,
        ),
      ),
    [navigator, route, cover, direction],
  );

  // Covered layers keep their state but leave the focus order and the accessibility tree.
  useLayoutEffect(() => {
    const el = layerRef.current;
    if (!el) return;
    el.inert = !interactive;
    if (interactive) el.removeAttribute("aria-hidden");
    else el.setAttribute("aria-hidden", "true");
  }, [interactive]);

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
      ref={layerRef}
      class={`${styles.layer} ${hidden ? styles.hidden : ""}`}
      data-route={route.settings.name ?? ""}
      data-route-id={route.id}
      {...modal}
    >
      {barrier && (
        <button
          ref={barrierRef}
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
        ref={contentRef}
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
